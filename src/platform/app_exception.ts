/** The one application error services raise; its text form is what a screen shows. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of anything caught: "Exception: …" or a back-end error's "[service/code] …". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
