/** A failure the host reported on purpose, with a code the caller can act on. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(init: { code: string; message?: string; details?: unknown }) {
    super(init.message ?? '');
    this.code = init.code;
    this.details = init.details;
  }
}

/** No host handler answers this method on this channel. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** A method call handler answers this for a method it does not implement. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('NOT_IMPLEMENTED');

/** What a host failure looks like to the caller: its own exceptions pass, anything else is a PlatformException "error". */
export function hostFailure(error: unknown): PlatformException | MissingPluginException {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException({ code: 'error', message, details: undefined });
}
