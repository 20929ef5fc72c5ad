/** A failure answered as {"message", "errors"?} with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: string[],
  ) {
    super(message);
  }
}

export const notFound = (message = 'Ressource introuvable') => new HttpError(404, message);
export const sessionExpired = () => new HttpError(401, 'Session expirée');
