/** One error for every back-end failure; its text form is what screens show. */
export class BackendError extends Error {
  constructor(
    /** The service tag, e.g. "firebase_auth", "cloud_firestore", "firebase_database". */
    readonly service: string,
    /** A stable code in the hosted service's style, e.g. "invalid-credential", "not-found". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }

  override toString(): string {
    return `[${this.service}/${this.code}] ${this.message}`;
  }
}
