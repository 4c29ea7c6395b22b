/**
 * Carries a fixed set of failure codes callers can branch on, with the quoted path appended to
 * each message.
 */
export type FileSystemErrorCode = 'invalid-path' | 'not-found' | 'is-a-directory' | 'not-a-directory' | 'not-empty' | 'not-ready';

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';

  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(`${message}: ${JSON.stringify(path)}`);
  }
}
