// Plain GET downloads of media, read piece by piece so that a size cap ends them early and a body
// that stops short of its stated length is a failure, never a file.
import { HttpError } from './http_error';

export interface DownloadRequest {
  url: string;
  /** Until the response headers arrive. */
  connectTimeoutMs: number;
  /** For the body, counted from the arrival of the headers. */
  bodyTimeoutMs: number;
  /** A larger body fails the download. */
  maxBytes: number;
}

/** The status, and the whole body only for status 200. */
export interface DownloadResult {
  status: number;
  bytes: Uint8Array;
}

export type DownloadTransport = (request: DownloadRequest) => Promise<DownloadResult>;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The transport over `fetch` with a streamed body. Fails with `HttpError`. */
export function fetchDownloadTransport(fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init)): DownloadTransport {
  return async (request) => {
    const controller = new AbortController();
    let expired: string | null = null;
    const arm = (ms: number, label: string) =>
      setTimeout(() => {
        expired ??= `${label} time-out after ${ms} ms`;
        controller.abort();
      }, Math.max(0, ms));
    let timer = arm(request.connectTimeoutMs, 'connect');
    try {
      const response = await fetchImpl(request.url, { method: 'GET', signal: controller.signal, redirect: 'follow' });
      clearTimeout(timer);
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        return { status: response.status, bytes: new Uint8Array(0) };
      }
      timer = arm(request.bodyTimeoutMs, 'body');
      const declared = Number(response.headers.get('content-length') ?? NaN);
      const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
      if (Number.isFinite(declared) && declared > request.maxBytes) {
        controller.abort();
        throw new HttpError('other', true, `the body of ${declared} bytes is over the cap of ${request.maxBytes}`);
      }
      const parts: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      for (;;) {
        if (!reader) break;
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (received > request.maxBytes) {
          controller.abort();
          throw new HttpError('other', true, `the body passed the cap of ${request.maxBytes} bytes`);
        }
        parts.push(value);
      }
      if (Number.isFinite(declared) && !encoded && received !== declared) {
        throw new HttpError('socket', true, `the body stopped at ${received} of ${declared} bytes`);
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const p of parts) {
        bytes.set(p, at);
        at += p.length;
      }
      return { status: 200, bytes };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (expired) throw new HttpError('timeout', true, expired, undefined, { cause: error });
      throw new HttpError('socket', true, error instanceof Error ? error.message : String(error), undefined, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The one media downloader of the process. */
export class HttpDownloader {
  private static _transport: DownloadTransport | null = null;

  static download(request: DownloadRequest): Promise<DownloadResult> {
    return (HttpDownloader._transport ??= fetchDownloadTransport())(request);
  }

  /** Tests: downloads go through `transport` (null: back to fetch). */
  static setTransportForTest(transport: DownloadTransport | null): void {
    HttpDownloader._transport = transport;
  }
}
