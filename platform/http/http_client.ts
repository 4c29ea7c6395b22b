import { HttpError, classifyFetchError } from './http_error';

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Until the response headers arrive. */
  connectTimeoutMs: number;
  /** Until the whole body has been read, counted from the start of the request. */
  responseTimeoutMs: number;
}

export class HttpResponse {
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly status: number,
    headers: Record<string, string>,
    readonly bodyBytes: Uint8Array,
  ) {
    // No prototype: a header named "__proto__" or "constructor" from the server is just a header.
    const lower: Record<string, string> = Object.create(null);
    for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
    this.headers = lower;
  }

  /** A response with a UTF-8 text body, for fake transports. */
  static text(status: number, text: string, headers: Record<string, string> = {}): HttpResponse {
    return new HttpResponse(status, headers, new TextEncoder().encode(text));
  }

  /** The body decoded as UTF-8; malformed bytes become U+FFFD. */
  bodyText(): string {
    return new TextDecoder('utf-8').decode(this.bodyBytes);
  }
}

/** Sends one request; fails only with `HttpError`. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

// setTimeout fires at once for delays it cannot hold; such a limit means "no limit".
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The transport over `fetch`. fetch exposes only two moments, the response headers and the end of the
 * body, so the connect time-out covers connecting, sending and the server's work until the headers,
 * and the response time-out the whole exchange; a finer split is not possible over fetch.
 * A time-out of ours counts as sent: a silent connection cannot be told apart from a slow server.
 */
export function fetchTransport(fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init)): HttpTransport {
  return async (request) => {
    const controller = new AbortController();
    let expired: string | null = null;
    const arm = (ms: number, label: string) =>
      Number.isFinite(ms) && ms <= MAX_TIMER_MS
        ? setTimeout(() => {
            expired ??= `${label} time-out after ${ms} ms`;
            controller.abort();
          }, Math.max(0, ms))
        : undefined;
    const connectTimer = arm(request.connectTimeoutMs, 'connect');
    const responseTimer = arm(request.responseTimeoutMs, 'response');
    let afterHeaders = false;
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: requestHeaders(request.headers),
        body: requestBody(request),
        signal: controller.signal,
      });
      afterHeaders = true;
      clearTimeout(connectTimer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return new HttpResponse(response.status, headers, bytes);
    } catch (error) {
      if (expired) throw new HttpError('timeout', true, expired, undefined, { cause: error });
      throw classifyFetchError(error, afterHeaders);
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(responseTimer);
    }
  };
}

function requestHeaders(headers: Record<string, string> | undefined): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers ?? {})) {
    // fetch measures the body itself; a stated length that disagrees would fail the request.
    if (name.toLowerCase() === 'content-length') continue;
    out.set(name, value);
  }
  return out;
}

function requestBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined) return undefined;
  const method = request.method.toUpperCase();
  // fetch refuses any body on GET and HEAD, even an empty one.
  if ((method === 'GET' || method === 'HEAD') && body.length === 0) return undefined;
  return body as BodyInit;
}

/** The one HTTP client of the process. */
export class HttpClient {
  private static _shared: HttpClient | null = null;

  constructor(private _transport: HttpTransport = fetchTransport()) {}

  static get shared(): HttpClient {
    return (HttpClient._shared ??= new HttpClient());
  }

  /** Tests: the shared client sends through `transport` (null: back to fetch). */
  static setTransportForTest(transport: HttpTransport | null): void {
    HttpClient.shared._transport = transport ?? fetchTransport();
  }

  static resetForTest(): void {
    HttpClient._shared = null;
  }

  /** Fails only with `HttpError`. */
  async request(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this._transport(request);
    } catch (error) {
      throw classifyFetchError(error, false);
    }
  }
}
