// Failures the app expects at run time ("exceptions") as opposed to programming errors.
// Their text form is "<Name>: <message>", the one form shown wherever a failure's text is needed.

export abstract class AppException extends Error {
  /** Spelled out by each kind: minified builds rename classes. */
  abstract override readonly name: string;
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The text form of anything thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Debug log: one line per event, a tag and a fixed message, plus the failure's text form. */
export function debugLog(line: string, error?: unknown): void {
  console.debug(error === undefined ? line : line + errorText(error));
}
