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

/** A text, or one text per failed field when several fail. */
export type ErrorMessage = string | readonly string[];

/** Every error answer: {"statusCode", "error", "message"}. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: ErrorMessage;
}

export function errorBody(statusCode: number, message: ErrorMessage): ErrorBody {
  const error = STATUS_NAMES[statusCode] ?? (statusCode >= 500 ? STATUS_NAMES[500]! : STATUS_NAMES[400]!);
  return { statusCode, error, message };
}

/** A failure answered with its status and French message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: ErrorMessage,
  ) {
    super(typeof messages === 'string' ? messages : messages.join('\n'));
  }

  get body(): ErrorBody {
    return errorBody(this.statusCode, this.messages);
  }
}

/** 400 with one message per failed field. */
export function invalid(messages: readonly string[]): HttpError {
  return new HttpError(400, messages.length === 1 ? messages[0]! : messages);
}

export const notFound = (message = 'Ressource introuvable') => new HttpError(404, message);
export const sessionExpired = () => new HttpError(401, 'Session expirée');
