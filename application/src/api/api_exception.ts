/** The failure of every backend call and of the API families' own checks; its text is the message the user sees. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    /** -1 for local failures, else the envelope's code or the HTTP status. */
    readonly code: number = -1,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
