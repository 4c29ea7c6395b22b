/** How a request failed: the network layer, a time-out of ours, the TLS handshake, or anything else. */
export type HttpErrorKind = 'socket' | 'timeout' | 'tls' | 'other';

export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    /** False only when the request provably never left this machine, so sending it again cannot repeat it. */
    readonly sent: boolean,
    message: string,
    /** The network stack's error code when there is one (ECONNREFUSED, UND_ERR_SOCKET …). */
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

// Failures of name lookup or of opening the connection: nothing of the request was written.
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|ERR_OSSL_|CERT_|UNABLE_TO_|EPROTO$|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|HOSTNAME_MISMATCH$|ERR_CERT_)/;
// What browsers say for any network failure before a response (Chromium, Firefox, WebKit).
const BROWSER_NETWORK_FAILURE = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$/;

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  syscall?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/**
 * Turns a rejection of `fetch` or of reading its body into an `HttpError`.
 * `afterHeaders`: the response headers had already arrived, so the request was sent whatever the cause.
 */
export function classifyFetchError(error: unknown, afterHeaders: boolean): HttpError {
  if (error instanceof HttpError) return error;
  const outer = (error ?? {}) as ErrorLike;
  // Node's fetch wraps the socket's error as `cause`; several addresses tried at once give an AggregateError.
  let inner = (outer.cause ?? outer) as ErrorLike;
  if (typeof inner.code !== 'string' && Array.isArray(inner.errors) && inner.errors.length > 0) {
    inner = inner.errors[0] as ErrorLike;
  }
  const code = typeof inner.code === 'string' ? inner.code : undefined;
  const text = textOf(inner) || textOf(outer) || String(error);
  const make = (kind: HttpErrorKind, notSent: boolean) =>
    new HttpError(kind, afterHeaders || !notSent, text, code, { cause: error });

  if (code) {
    if (TLS_CODE.test(code)) return make('tls', true); // the handshake comes before any byte of the request
    const syscall = typeof inner.syscall === 'string' ? inner.syscall : '';
    const notSent = syscall ? syscall === 'connect' || syscall === 'getaddrinfo' : NOT_SENT_CODES.has(code);
    if (notSent || syscall || NOT_SENT_CODES.has(code) || SOCKET_CODES.has(code)) return make('socket', notSent);
    return make('other', false);
  }
  if (outer instanceof TypeError && BROWSER_NETWORK_FAILURE.test(String(outer.message))) {
    // The browser tells nothing more: a refused host and a connection reset after the request went out
    // look the same, so the request may have reached the server.
    return make('socket', false);
  }
  return make('other', false);
}

function textOf(e: ErrorLike): string {
  return typeof e.message === 'string' ? e.message : '';
}
