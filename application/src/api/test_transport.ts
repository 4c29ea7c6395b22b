// Test support: a fake backend behind the shared HTTP client.
import { HttpClient, HttpResponse, type HttpRequest } from 'platform/http';

export type FakeAnswer = (request: HttpRequest, index: number) => HttpResponse | Promise<HttpResponse>;

/** Routes every request of the shared client to `answer` and records it. */
export function useFakeBackend(answer: FakeAnswer): HttpRequest[] {
  const seen: HttpRequest[] = [];
  HttpClient.setTransportForTest(async (request) => {
    seen.push(request);
    return answer(request, seen.length - 1);
  });
  return seen;
}

/** A reply envelope as JSON text. */
export function envelope(code: unknown, msg: unknown, data?: unknown, status = 200): HttpResponse {
  return HttpResponse.text(status, JSON.stringify({ code, msg, ...(data === undefined ? {} : { data }) }));
}

export const okReply = (data?: unknown) => envelope(200, 'ok', data);

/** The request body as text (uploads and JSON bodies are sent as bytes). */
export function bodyText(request: HttpRequest): string {
  const b = request.body;
  if (b === undefined) return '';
  return typeof b === 'string' ? b : new TextDecoder().decode(b);
}

/** The JSON body of a plain request. */
export function bodyJson(request: HttpRequest): Record<string, unknown> {
  return JSON.parse(bodyText(request)) as Record<string, unknown>;
}
