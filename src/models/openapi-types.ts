// Written by `npm run contract` from docs/openapi.json (openapi-typescript): do not edit.

export interface paths {
    "/api/auth/login": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Connexion par email et mot de passe */
        post: operations["postAuthLogin"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/auth/logout": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Déconnexion : la session du jeton d’accès prend fin */
        post: operations["postAuthLogout"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/auth/magic-login/redeem": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Connexion par lien, utilisable une fois */
        post: operations["postAuthMagicLoginRedeem"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/auth/refresh": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Renouvellement des jetons; un jeton déjà utilisé met fin à la session, sauf une fois dans le délai de grâce (30 s) où il rend la même paire */
        post: operations["postAuthRefresh"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/auth/register/technician": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Inscription d’un technicien, connecté aussitôt */
        post: operations["postAuthRegisterTechnician"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/disputes": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les litiges du technicien, les plus récents d’abord */
        get: operations["getDisputes"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/disputes/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Un litige et son fil */
        get: operations["getDisputesById"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/disputes/{id}/messages": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Un message du technicien dans un litige encore ouvert */
        post: operations["postDisputesByIdMessages"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/documents/files/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Le fichier d’un document, par son lien signé */
        get: operations["getDocumentsFilesById"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/documents/technician": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les documents envoyés, les plus récents d’abord */
        get: operations["getDocumentsTechnician"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/documents/technician/kyb/status": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Où en est la vérification */
        get: operations["getDocumentsTechnicianKybStatus"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/documents/technician/upload": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Envoie un document, en attente de vérification */
        post: operations["postDocumentsTechnicianUpload"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/documents/technician/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Un document et le lien de son fichier */
        get: operations["getDocumentsTechnicianById"];
        put?: never;
        post?: never;
        /** Supprime un document et son fichier */
        delete: operations["deleteDocumentsTechnicianById"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/geo/interventions/nearby": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les missions ouvertes autour d’un point, les plus proches d’abord */
        get: operations["getGeoInterventionsNearby"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/health": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Le serveur répond */
        get: operations["getHealth"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/interventions/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Une mission du technicien, ou une mission ouverte qui lui est proposée */
        get: operations["getInterventionsById"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/interventions/{id}/accept": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Accepte une mission ouverte : elle devient celle du technicien */
        patch: operations["patchInterventionsByIdAccept"];
        trace?: never;
    };
    "/api/interventions/{id}/cancel": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Annule une mission pas encore terminée, avec sa raison */
        patch: operations["patchInterventionsByIdCancel"];
        trace?: never;
    };
    "/api/interventions/{id}/complete": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Fin des travaux : émet le QR code et le code de validation du client */
        patch: operations["patchInterventionsByIdComplete"];
        trace?: never;
    };
    "/api/interventions/{id}/devis": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Envoie le devis d’une mission en cours : le document et son montant */
        post: operations["postInterventionsByIdDevis"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/interventions/{id}/en-route": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Le technicien part vers la mission */
        patch: operations["patchInterventionsByIdEnRoute"];
        trace?: never;
    };
    "/api/interventions/{id}/photos": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les photos d’une mission */
        get: operations["getInterventionsByIdPhotos"];
        put?: never;
        /** Ajoute une photo avant ou après, 3 au plus de chaque, tant que la mission est en cours */
        post: operations["postInterventionsByIdPhotos"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/interventions/{id}/photos/{photoId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Retire une photo du technicien, tant que la mission est en cours */
        delete: operations["deleteInterventionsByIdPhotosByPhotoId"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/interventions/{id}/start": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Le technicien commence les travaux */
        patch: operations["patchInterventionsByIdStart"];
        trace?: never;
    };
    "/api/notifications": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les notifications, les plus récentes d’abord */
        get: operations["getNotifications"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/notifications/preferences": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les préférences de notification */
        get: operations["getNotificationsPreferences"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Change les préférences données, et elles seules */
        patch: operations["patchNotificationsPreferences"];
        trace?: never;
    };
    "/api/notifications/push/device-token": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Le jeton de messagerie push de l’appareil, un par plateforme */
        post: operations["postNotificationsPushDeviceToken"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/notifications/read-all": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Tout marquer comme lu */
        patch: operations["patchNotificationsReadAll"];
        trace?: never;
    };
    "/api/notifications/unread-count": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Le nombre de notifications non lues */
        get: operations["getNotificationsUnreadCount"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/notifications/{id}/read": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        /** Marquer une notification comme lue */
        patch: operations["patchNotificationsByIdRead"];
        trace?: never;
    };
    "/api/payments/stripe/onboarding": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** L’adresse de l’inscription aux versements */
        post: operations["postPaymentsStripeOnboarding"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/privacy/account": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Supprime le compte : fermé aussitôt, données effacées sous 30 jours; le mot de passe compte dans le même budget de tentatives que la connexion */
        delete: operations["deletePrivacyAccount"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/privacy/consents": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les consentements du technicien */
        get: operations["getPrivacyConsents"];
        put?: never;
        /** Donne ou retire un consentement; les obligatoires ne se retirent pas */
        post: operations["postPrivacyConsents"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/privacy/export": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les demandes d’export, les plus récentes d’abord */
        get: operations["getPrivacyExport"];
        put?: never;
        /** Demande un export des données, envoyé par email une fois prêt */
        post: operations["postPrivacyExport"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/privacy/export/{id}/file": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Le fichier d’un export terminé, par son lien signé */
        get: operations["getPrivacyExportByIdFile"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/reviews/technicians/{technicianId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les avis du technicien connecté, les plus récents d’abord, avec leur moyenne */
        get: operations["getReviewsTechniciansByTechnicianId"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/technicians/availability": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /** Les interrupteurs disponible et en service */
        put: operations["putTechniciansAvailability"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/technicians/interventions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Les missions du technicien */
        get: operations["getTechniciansInterventions"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/technicians/location": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * La position du téléphone quand le socket est déconnecté (sans mission)
         * @description Le même budget que l’événement "technician:location", par technicien, socket et REST ensemble : 5 positions d’un coup, puis une toutes les 2 s; au-delà, 429 avec "Retry-After", la position n’est pas gardée.
         */
        put: operations["putTechniciansLocation"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/technicians/profile": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Le profil du technicien connecté */
        get: operations["getTechniciansProfile"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/uploads/interventions/{name}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Le fichier d’une photo ou d’un devis, par son lien signé */
        get: operations["getUploadsInterventionsByName"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/users/me": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Le compte connecté */
        get: operations["getUsersMe"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: {
        /** @description Le compte et ses jetons */
        AuthResponse: {
            user: components["schemas"]["User"];
            tokens: components["schemas"]["AuthTokens"];
        };
        /** @description Le jeton d’accès et le jeton de renouvellement */
        AuthTokens: {
            accessToken: string;
            refreshToken: string;
        };
        /** @description Une demande d’export des données */
        DataExport: {
            id: string;
            /** @enum {string} */
            format: "json" | "csv";
            /** @enum {string} */
            status: "PENDING" | "PROCESSING" | "COMPLETED" | "FAILED";
            /** Format: date-time */
            createdAt: string;
            /** Format: date-time */
            completedAt: string | null;
            /** @description Le lien signé du fichier, valable une heure, dès que l’export est COMPLETED */
            downloadUrl: string | null;
        };
        /** @description Un litige ouvert sur une mission */
        Dispute: {
            id: string;
            interventionId: string;
            clientId: string;
            reason: string;
            /** @enum {string} */
            status: "OPEN" | "UNDER_REVIEW" | "RESOLVED_CLIENT" | "RESOLVED_TECHNICIAN" | "CLOSED";
            resolution: string | null;
            /** @description Le fil, du plus ancien au plus récent */
            messages: components["schemas"]["DisputeMessage"][];
            /** Format: date-time */
            createdAt: string;
            /** Format: date-time */
            updatedAt: string;
        };
        /** @description Un message du fil d’un litige */
        DisputeMessage: {
            id: string;
            disputeId: string;
            senderId: string;
            message: string;
            attachmentUrl: string | null;
            /** Format: date-time */
            createdAt: string;
        };
        /** @description Un document de vérification */
        Document: {
            id: string;
            /** @enum {string} */
            type: "KBIS" | "ASSURANCE_DECENNALE" | "RC_PRO" | "DIPLOME" | "CARTE_IDENTITE";
            fileName: string;
            /** @enum {string} */
            status: "PENDING" | "VERIFIED" | "REJECTED" | "EXPIRED";
            /** @description Pourquoi le document est refusé (un document REJECTED) */
            rejectionReason: string | null;
            /** Format: date-time */
            uploadedAt: string;
            /**
             * Format: date-time
             * @description La fin de validité du document, quand elle est connue (un document EXPIRED)
             */
            expiresAt?: string;
        };
        /** @description Un document et le lien de son fichier */
        DocumentWithLink: {
            id: string;
            /** @enum {string} */
            type: "KBIS" | "ASSURANCE_DECENNALE" | "RC_PRO" | "DIPLOME" | "CARTE_IDENTITE";
            fileName: string;
            /** @enum {string} */
            status: "PENDING" | "VERIFIED" | "REJECTED" | "EXPIRED";
            /** @description Pourquoi le document est refusé (un document REJECTED) */
            rejectionReason: string | null;
            /** Format: date-time */
            uploadedAt: string;
            /**
             * Format: date-time
             * @description La fin de validité du document, quand elle est connue (un document EXPIRED)
             */
            expiresAt?: string;
            /** @description Lien signé vers le fichier, valable 5 minutes */
            downloadUrl: string;
        };
        /** @description Toute réponse d’erreur */
        ErrorBody: {
            statusCode: number;
            /** @description Le nom français du statut */
            error: string;
            /** @description Le message français, ou un message par champ refusé quand plusieurs le sont */
            message: string | string[];
            /**
             * @description Le code stable de l’erreur, sur lequel l’application décide (jamais sur les mots du message) : VALIDATION, un champ, un paramètre ou un formulaire ne suit pas sa règle (400); BAD_REQUEST, une requête illisible : JSON invalide, adresse mal formée ou trop longue, méthode inconnue, délai dépassé (400, 405, 408, 414, 431); UNAUTHORIZED, session absente ou expirée, lien de connexion invalide (401); INVALID_CREDENTIALS, email ou mot de passe incorrect (401 à la connexion, 403 à la suppression du compte); FORBIDDEN, action refusée à ce compte, lien signé invalide ou expiré, compte désactivé (403); NOT_FOUND, introuvable pour ce compte (404); CONFLICT, impossible dans l’état actuel (409); WRONG_STATUS, le statut de la mission ou du litige ne permet pas cette action (409); PHOTO_LIMIT, nombre maximum de photos atteint pour ce type (409); EMAIL_TAKEN, un compte existe déjà avec cet email (409); IDEMPOTENCY_MISMATCH, la clé d’idempotence a servi pour une autre requête (422); IDEMPOTENCY_IN_PROGRESS, la première requête de cette clé tourne encore : réessayer plus tard (409); PAYLOAD_TOO_LARGE, corps ou fichier trop volumineux (413); UNSUPPORTED_MEDIA_TYPE, type de contenu ou format de fichier non pris en charge (415); RATE_LIMITED, trop de requêtes : réessayer après "Retry-After" secondes (429); INTERNAL, erreur du serveur : réessayer (500); UNAVAILABLE, service indisponible sur ce serveur (503).
             * @enum {string}
             */
            code: "VALIDATION" | "BAD_REQUEST" | "UNAUTHORIZED" | "INVALID_CREDENTIALS" | "FORBIDDEN" | "NOT_FOUND" | "CONFLICT" | "WRONG_STATUS" | "PHOTO_LIMIT" | "EMAIL_TAKEN" | "IDEMPOTENCY_MISMATCH" | "IDEMPOTENCY_IN_PROGRESS" | "PAYLOAD_TOO_LARGE" | "UNSUPPORTED_MEDIA_TYPE" | "RATE_LIMITED" | "INTERNAL" | "UNAVAILABLE";
        };
        /** @description Une mission */
        Intervention: {
            id: string;
            /** @enum {string} */
            status: "PENDING" | "ACCEPTED" | "EN_ROUTE" | "IN_PROGRESS" | "PENDING_VALIDATION" | "COMPLETED" | "CANCELLED" | "DISPUTED";
            /** @enum {string} */
            type: "URGENT" | "PLANNED";
            description: string;
            address: string;
            city: string;
            postalCode: string;
            department: string | null;
            latitude: number | null;
            longitude: number | null;
            /** Format: date-time */
            scheduledAt: string | null;
            forfaitId: string | null;
            /** @description Le forfait : des bornes, ou un prix de base et un supplément urgence */
            forfait: {
                id: string;
                name: string;
                priceMin?: number;
                priceMax?: number;
                basePrice?: number;
                urgentSupplement?: number;
            } | null;
            clientId: string | null;
            /** @description Le client; ses noms dans "user" */
            client: {
                id: string;
                phone: string | null;
                user: {
                    firstName: string | null;
                    lastName: string | null;
                };
            } | null;
            technicianId: string | null;
            /** @description Le devis envoyé : le lien signé du document reçu, valable une heure, ou l’adresse donnée */
            devisUrl: string | null;
            /** @description Le montant du devis, en euros */
            additionalCosts: number | null;
            /** @description Le contenu du QR code montré au client, émis à la fin des travaux */
            qrCodeHash: string | null;
            /** @description Le code que le client peut saisir à la place */
            validationCode: string | null;
            /** @description Le motif de l’annulation, quand il est connu */
            cancelReason: string | null;
            /** Format: date-time */
            createdAt: string;
            /** Format: date-time */
            updatedAt: string;
        };
        /** @description Une photo d’une mission */
        InterventionPhoto: {
            id: string;
            interventionId: string;
            uploadedById: string;
            /** @enum {string} */
            type: "BEFORE" | "AFTER" | "REQUEST";
            /** @description Le lien signé de l’image, relatif à l’origine de l’API, valable une heure */
            fileUrl: string;
            fileName: string;
            caption: string | null;
            downloadUrl: string | null;
            /** Format: date-time */
            createdAt: string;
        };
        /** @description Où en est la vérification, document par document */
        KybStatus: {
            /** @description Chaque document requis est vérifié */
            isComplete: boolean;
            documents: {
                /** @enum {string} */
                type: "KBIS" | "ASSURANCE_DECENNALE" | "RC_PRO" | "DIPLOME" | "CARTE_IDENTITE";
                /** @enum {string} */
                status: "PENDING" | "VERIFIED" | "REJECTED" | "EXPIRED" | "MISSING";
                required: boolean;
            }[];
        };
        /** @description Une notification */
        Notification: {
            id: string;
            /** @description Le genre : intervention_new, mission_reminder, dispute_message, … */
            type: string;
            title: string;
            body: string;
            isRead: boolean;
            /** @description Ce que la notification désigne : "interventionId", "disputeId" */
            data: {
                [key: string]: string;
            } | null;
            /** Format: date-time */
            createdAt: string;
        };
        /** @description Les préférences de notification */
        NotificationPreferences: {
            emailEnabled: boolean;
            pushEnabled: boolean;
            inAppEnabled: boolean;
            quietHoursStart: string | null;
            quietHoursEnd: string | null;
            emailDisabledTypes: string[] | null;
            pushDisabledTypes: string[] | null;
        };
        /** @description Un avis laissé par un client */
        Review: {
            id: string;
            technicianId: string;
            interventionId: string;
            clientId: string | null;
            client: {
                firstName: string | null;
                lastName: string | null;
            } | null;
            rating: number;
            comment: string | null;
            /** Format: date-time */
            createdAt: string;
        };
        /** @description Le profil du technicien */
        TechnicianProfile: {
            /** @description L’identifiant du profil, celui des avis */
            id: string;
            userId: string;
            companyId: string | null;
            firstName: string | null;
            lastName: string | null;
            isIndependent: boolean;
            isAvailable: boolean;
            isOnDuty: boolean;
            currentLatitude: number | null;
            currentLongitude: number | null;
            stripeAccountId: string | null;
            isStripeOnboarded: boolean;
            isBlocked: boolean;
            blockReason: string | null;
            /** Format: date-time */
            lastLocationUpdate: string | null;
            user: {
                email: string;
                phone: string | null;
            };
            company: {
                id: string;
                companyName: string | null;
            } | null;
            skills: {
                categoryId: string;
                category: {
                    id: string;
                    name: string;
                };
            }[];
            technicianScore: {
                /** @description Une décimale en texte */
                avgRating: string;
                totalInterventions: number;
            };
        };
        /** @description Un compte */
        User: {
            id: string;
            email: string;
            /** @enum {string} */
            role: "CLIENT" | "TECHNICIAN" | "COMPANY_ADMIN" | "PLATFORM_ADMIN";
            isActive: boolean;
            phone: string | null;
            firstName: string | null;
            lastName: string | null;
            technicianProfile: {
                firstName: string | null;
                lastName: string | null;
            } | null;
        };
    };
    responses: never;
    parameters: {
        /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
        IdempotencyKey: string;
    };
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
    postAuthLogin: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    email: string;
                    password: string;
                    app?: string;
                };
            };
        };
        responses: {
            /** @description Connecté */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["AuthResponse"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Trop de requêtes : trop de mots de passe essayés en une minute pour ce compte ou cette adresse, ou des positions plus rapprochées que la limite; réessayer après "Retry-After" secondes */
            429: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postAuthLogout: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Déconnecté */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": Record<string, never>;
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postAuthMagicLoginRedeem: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    token: string;
                };
            };
        };
        responses: {
            /** @description Connecté */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["AuthResponse"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Trop de requêtes : trop de mots de passe essayés en une minute pour ce compte ou cette adresse, ou des positions plus rapprochées que la limite; réessayer après "Retry-After" secondes */
            429: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postAuthRefresh: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    refreshToken: string;
                };
            };
        };
        responses: {
            /** @description Les nouveaux jetons */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        tokens: components["schemas"]["AuthTokens"];
                    };
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postAuthRegisterTechnician: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    firstName: string;
                    lastName: string;
                    email: string;
                    password: string;
                    phone?: string | null;
                    isIndependent: boolean;
                    /** @description Les choix de l’écran d’inscription; les conditions générales et la politique de confidentialité doivent y être acceptées */
                    consents: {
                        /** @enum {string} */
                        purpose: "TERMS_AND_CONDITIONS" | "PRIVACY_POLICY" | "EMAIL_MARKETING" | "EMAIL_TRACKING" | "GEOLOCATION_TRACKING" | "AI_PROFILING" | "ANALYTICS" | "PHOTO_STORAGE";
                        accepted: boolean;
                        version?: string | null;
                    }[] & (unknown & unknown);
                };
            };
        };
        responses: {
            /** @description Compte créé et connecté */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["AuthResponse"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Trop de requêtes : trop de mots de passe essayés en une minute pour ce compte ou cette adresse, ou des positions plus rapprochées que la limite; réessayer après "Retry-After" secondes */
            429: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getDisputes: {
        parameters: {
            query?: {
                /** @description Numéro de page, à partir de 1 */
                page?: number;
                /** @description Éléments par page, 100 au plus */
                limit?: number;
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Une page de litiges */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        data: components["schemas"]["Dispute"][];
                        meta: {
                            total: number;
                            page: number;
                            limit: number;
                        };
                    };
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getDisputesById: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le litige */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Dispute"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postDisputesByIdMessages: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    message: string;
                };
            };
        };
        responses: {
            /** @description Le message ajouté */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DisputeMessage"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getDocumentsFilesById: {
        parameters: {
            query?: {
                expires?: string;
                signature?: string;
            };
            header?: never;
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le fichier */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/pdf": string;
                    "image/png": string;
                    "image/jpeg": string;
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getDocumentsTechnician: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Les documents */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Document"][];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getDocumentsTechnicianKybStatus: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description La vérification */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["KybStatus"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postDocumentsTechnicianUpload: {
        parameters: {
            query: {
                type: "KBIS" | "ASSURANCE_DECENNALE" | "RC_PRO" | "DIPLOME" | "CARTE_IDENTITE";
            };
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "multipart/form-data": {
                    /**
                     * Format: binary
                     * @description Le document : PDF, JPG ou PNG, 10 Mo au plus
                     */
                    file: string;
                };
            };
        };
        responses: {
            /** @description Le document reçu */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Document"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Fichier trop volumineux */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Format de fichier ou de corps non pris en charge */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getDocumentsTechnicianById: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le document */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DocumentWithLink"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    deleteDocumentsTechnicianById: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Supprimé */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": Record<string, never>;
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getGeoInterventionsNearby: {
        parameters: {
            query: {
                /** @description Degrés */
                latitude: number;
                /** @description Degrés */
                longitude: number;
                /** @description Kilomètres */
                radiusKm: number;
                /** @description PENDING par défaut */
                status?: "PENDING" | "ACCEPTED" | "EN_ROUTE" | "IN_PROGRESS" | "PENDING_VALIDATION" | "COMPLETED" | "CANCELLED" | "DISPUTED";
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Les missions dans le rayon */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"][];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getHealth: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description En marche */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        /** @enum {string} */
                        status: "ok";
                    };
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getInterventionsById: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description La mission */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchInterventionsByIdAccept: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description La mission à jour */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchInterventionsByIdCancel: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    reason: string;
                };
            };
        };
        responses: {
            /** @description La mission annulée */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchInterventionsByIdComplete: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description La mission à jour */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postInterventionsByIdDevis: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    /**
                     * Format: uri
                     * @description Une adresse http(s) de ce serveur
                     */
                    devisUrl: string;
                    /** @description Les frais en plus du forfait, en euros */
                    additionalCosts: number;
                };
                "multipart/form-data": {
                    /**
                     * Format: binary
                     * @description Le devis : PDF, JPG ou PNG, 10 Mo au plus
                     */
                    file: string;
                    /** @description Les frais en plus du forfait, en euros */
                    additionalCosts: number;
                };
            };
        };
        responses: {
            /** @description La mission avec son devis */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Fichier trop volumineux */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchInterventionsByIdEnRoute: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description La mission à jour */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getInterventionsByIdPhotos: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Les photos, les plus anciennes d’abord */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["InterventionPhoto"][];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postInterventionsByIdPhotos: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "multipart/form-data": {
                    /**
                     * Format: binary
                     * @description L’image : JPG, PNG, WebP, GIF ou HEIC, 10 Mo au plus
                     */
                    file: string;
                    /**
                     * @description Avant ou après les travaux
                     * @enum {string}
                     */
                    type: "BEFORE" | "AFTER";
                };
            };
        };
        responses: {
            /** @description La photo ajoutée */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["InterventionPhoto"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Fichier trop volumineux */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Format de fichier ou de corps non pris en charge */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    deleteInterventionsByIdPhotosByPhotoId: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
                photoId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Photo retirée */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": Record<string, never>;
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchInterventionsByIdStart: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description La mission à jour */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getNotifications: {
        parameters: {
            query?: {
                /** @description Numéro de page, à partir de 1 */
                page?: number;
                /** @description Éléments par page, 100 au plus */
                limit?: number;
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Une page de notifications */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        data: components["schemas"]["Notification"][];
                        meta: {
                            total: number;
                            page: number;
                            limit: number;
                        };
                    };
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getNotificationsPreferences: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Les préférences */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["NotificationPreferences"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchNotificationsPreferences: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    emailEnabled?: boolean;
                    pushEnabled?: boolean;
                    inAppEnabled?: boolean;
                    quietHoursStart?: string | null;
                    quietHoursEnd?: string | null;
                    emailDisabledTypes?: string[] | null;
                    pushDisabledTypes?: string[] | null;
                };
            };
        };
        responses: {
            /** @description Les préférences à jour */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["NotificationPreferences"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postNotificationsPushDeviceToken: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    token: string;
                    /** @enum {string} */
                    platform: "android" | "ios";
                };
            };
        };
        responses: {
            /** @description Jeton enregistré */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        /** @enum {boolean} */
                        success: true;
                    };
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchNotificationsReadAll: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le nombre de notifications marquées */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        updated: number;
                    };
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getNotificationsUnreadCount: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le compte */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        count: number;
                    };
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    patchNotificationsByIdRead: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description La notification lue */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Notification"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postPaymentsStripeOnboarding: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description L’adresse à ouvrir */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        url: string;
                    };
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Service indisponible sur ce serveur */
            503: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    deletePrivacyAccount: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    password: string;
                };
            };
        };
        responses: {
            /** @description Compte fermé */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        message: string;
                    };
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Trop de requêtes : trop de mots de passe essayés en une minute pour ce compte ou cette adresse, ou des positions plus rapprochées que la limite; réessayer après "Retry-After" secondes */
            429: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getPrivacyConsents: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Les consentements */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        TERMS_AND_CONDITIONS?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                        PRIVACY_POLICY?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                        EMAIL_MARKETING?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                        EMAIL_TRACKING?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                        GEOLOCATION_TRACKING?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                        AI_PROFILING?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                        ANALYTICS?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                        PHOTO_STORAGE?: {
                            granted: boolean;
                            version: string | null;
                            /** Format: date-time */
                            grantedAt: string;
                        };
                    };
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postPrivacyConsents: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    /** @enum {string} */
                    purpose: "TERMS_AND_CONDITIONS" | "PRIVACY_POLICY" | "EMAIL_MARKETING" | "EMAIL_TRACKING" | "GEOLOCATION_TRACKING" | "AI_PROFILING" | "ANALYTICS" | "PHOTO_STORAGE";
                    granted: boolean;
                    version?: string | null;
                };
            };
        };
        responses: {
            /** @description Le consentement enregistré */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        /** @enum {string} */
                        purpose: "TERMS_AND_CONDITIONS" | "PRIVACY_POLICY" | "EMAIL_MARKETING" | "EMAIL_TRACKING" | "GEOLOCATION_TRACKING" | "AI_PROFILING" | "ANALYTICS" | "PHOTO_STORAGE";
                        granted: boolean;
                        version: string | null;
                        /** Format: date-time */
                        grantedAt: string;
                    };
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getPrivacyExport: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Les demandes */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DataExport"][];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    postPrivacyExport: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    /** @enum {string} */
                    format: "json" | "csv";
                };
            };
        };
        responses: {
            /** @description La demande enregistrée */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DataExport"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getPrivacyExportByIdFile: {
        parameters: {
            query?: {
                expires?: string;
                signature?: string;
            };
            header?: never;
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le fichier, en JSON ou en CSV selon la demande */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        email: string;
                        firstName: string;
                        lastName: string;
                        phone: string;
                        createdAt: string;
                    };
                    "text/csv": string;
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getReviewsTechniciansByTechnicianId: {
        parameters: {
            query?: {
                /** @description Numéro de page, à partir de 1 */
                page?: number;
                /** @description Éléments par page, 100 au plus */
                limit?: number;
            };
            header?: never;
            path: {
                technicianId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Une page d’avis */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        data: components["schemas"]["Review"][];
                        meta: {
                            total: number;
                            page: number;
                            limit: number;
                            /** @description La moyenne de tous les avis, null sans avis */
                            averageRating: number | null;
                        };
                    };
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    putTechniciansAvailability: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    isAvailable: boolean;
                    isOnDuty: boolean;
                };
            };
        };
        responses: {
            /** @description Le profil à jour */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["TechnicianProfile"];
                };
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getTechniciansInterventions: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Les missions, les plus lointaines d’abord */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Intervention"][];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    putTechniciansLocation: {
        parameters: {
            query?: never;
            header?: {
                /** @description Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant 7 jours (604800 s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge. */
                "Idempotency-Key"?: components["parameters"]["IdempotencyKey"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    /** @description Degrés */
                    latitude: number;
                    /** @description Degrés */
                    longitude: number;
                    interventionId?: string | null;
                };
            };
        };
        responses: {
            /** @description Position enregistrée */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description Requête refusée : un champ manque ou ne suit pas sa règle */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Impossible dans l’état actuel */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Clé d’idempotence déjà employée pour une autre requête */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Trop de requêtes : trop de mots de passe essayés en une minute pour ce compte ou cette adresse, ou des positions plus rapprochées que la limite; réessayer après "Retry-After" secondes */
            429: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getTechniciansProfile: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le profil */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["TechnicianProfile"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getUploadsInterventionsByName: {
        parameters: {
            query?: {
                expires?: string;
                signature?: string;
            };
            header?: never;
            path: {
                name: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le fichier */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "image/jpeg": string;
                    "image/png": string;
                    "image/webp": string;
                    "image/gif": string;
                    "image/heic": string;
                    "application/pdf": string;
                };
            };
            /** @description Action refusée à ce compte */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Introuvable pour ce compte */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
    getUsersMe: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Le compte */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["User"];
                };
            };
            /** @description Session absente ou expirée */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
            /** @description Toute autre erreur, dans la même forme */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ErrorBody"];
                };
            };
        };
    };
}
