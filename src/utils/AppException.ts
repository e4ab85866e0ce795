/** A failure the app raises itself; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as screens show it after their own prefix. */
export function errorText(error: unknown): string {
  // Error.prototype.toString gives "Name: message"; AppException overrides it.
  return String(error);
}
