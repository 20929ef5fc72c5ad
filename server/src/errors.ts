/** The French name of each status the backend answers, the "error" of every error body. */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  400: 'Requête invalide',
  401: 'Non authentifié',
  403: 'Accès refusé',
  404: 'Introuvable',
  405: 'Méthode non autorisée',
  408: 'Délai dépassé',
  409: 'Conflit',
  413: 'Contenu trop volumineux',
  414: 'Adresse trop longue',
  415: 'Type de contenu non pris en charge',
  422: 'Requête non traitable',
  429: 'Trop de requêtes',
  431: 'En-têtes trop volumineux',
  500: 'Erreur interne du serveur',
  503: 'Service indisponible',
};

/**
 * The machine code of every error answer, next to its French message: the app decides on these
 * (and on the status), never on the words of a message. Codes are only ever added.
 */
export const ERROR_CODES = [
  'VALIDATION',
  'BAD_REQUEST',
  'UNAUTHORIZED',
  'INVALID_CREDENTIALS',
  'FORBIDDEN',
  'NOT_FOUND',
  'CONFLICT',
  'WRONG_STATUS',
  'PHOTO_LIMIT',
  'EMAIL_TAKEN',
  'IDEMPOTENCY_MISMATCH',
  'IDEMPOTENCY_IN_PROGRESS',
  'PAYLOAD_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'RATE_LIMITED',
  'INTERNAL',
  'UNAVAILABLE',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** What each code says, for the document. */
export const ERROR_CODE_MEANINGS: Readonly<Record<ErrorCode, string>> = {
  VALIDATION: 'un champ, un paramètre ou un formulaire ne suit pas sa règle (400)',
  BAD_REQUEST: 'une requête illisible : JSON invalide, adresse mal formée ou trop longue, méthode inconnue, délai dépassé (400, 405, 408, 414, 431)',
  UNAUTHORIZED: 'session absente ou expirée, lien de connexion invalide (401)',
  INVALID_CREDENTIALS: 'email ou mot de passe incorrect (401 à la connexion, 403 à la suppression du compte)',
  FORBIDDEN: 'action refusée à ce compte, lien signé invalide ou expiré, compte désactivé (403)',
  NOT_FOUND: 'introuvable pour ce compte (404)',
  CONFLICT: 'impossible dans l’état actuel (409)',
  WRONG_STATUS: 'le statut de la mission ou du litige ne permet pas cette action (409)',
  PHOTO_LIMIT: 'nombre maximum de photos atteint pour ce type (409)',
  EMAIL_TAKEN: 'un compte existe déjà avec cet email (409)',
  IDEMPOTENCY_MISMATCH: 'la clé d’idempotence a servi pour une autre requête (422)',
  IDEMPOTENCY_IN_PROGRESS: 'la première requête de cette clé tourne encore : réessayer plus tard (409)',
  PAYLOAD_TOO_LARGE: 'corps ou fichier trop volumineux (413)',
  UNSUPPORTED_MEDIA_TYPE: 'type de contenu ou format de fichier non pris en charge (415)',
  RATE_LIMITED: 'trop de requêtes : réessayer après "Retry-After" secondes (429)',
  INTERNAL: 'erreur du serveur : réessayer (500)',
  UNAVAILABLE: 'service indisponible sur ce serveur (503)',
};

/** The code an answer of this status carries unless its failure names another. */
const CODE_BY_STATUS: Readonly<Record<number, ErrorCode>> = {
  400: 'VALIDATION',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  422: 'IDEMPOTENCY_MISMATCH',
  429: 'RATE_LIMITED',
  503: 'UNAVAILABLE',
};

export const usualCode = (status: number): ErrorCode => CODE_BY_STATUS[status] ?? (status >= 500 ? 'INTERNAL' : 'BAD_REQUEST');

/** A text, or one text per failed field when several fail. */
export type ErrorMessage = string | readonly string[];

/** Every error answer: {"statusCode", "error", "message", "code"}. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: ErrorMessage;
  code: ErrorCode;
}

export function errorBody(statusCode: number, message: ErrorMessage, code: ErrorCode = usualCode(statusCode)): ErrorBody {
  const error = STATUS_NAMES[statusCode] ?? (statusCode >= 500 ? STATUS_NAMES[500]! : STATUS_NAMES[400]!);
  return { statusCode, error, message, code };
}

/** A failure answered with its status, French message and code (by default, its status's usual one). */
export class HttpError extends Error {
  readonly code: ErrorCode;

  constructor(
    readonly statusCode: number,
    readonly messages: ErrorMessage,
    code?: ErrorCode,
  ) {
    super(typeof messages === 'string' ? messages : messages.join('\n'));
    this.code = code ?? usualCode(statusCode);
  }

  get body(): ErrorBody {
    return errorBody(this.statusCode, this.messages, this.code);
  }
}

/** 400 with one message per failed field. */
export function invalid(messages: readonly string[]): HttpError {
  return new HttpError(400, messages.length === 1 ? messages[0]! : messages);
}

export const notFound = (message = 'Ressource introuvable') => new HttpError(404, message);
export const sessionExpired = () => new HttpError(401, 'Session expirée');
