/*
 * Drives the HTTP client over real sockets against a loopback server, then passes hand-built
 * errors straight to `classifyFetchError`, and finally swaps the shared client's transport. One
 * server serves the whole run, and tests change its behaviour by assigning the module-level
 * `handler`. The failure tests look mainly at two fields: `kind`, and `sent`, which is false only
 * where the request cannot have reached the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, HttpResponse, classifyFetchError, fetchTransport } from 'platform/http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let handler: Handler = (_req, res) => res.end();
let base = '';

beforeAll(async () => {
  // The wrapper reads `handler` anew for each request; passing `handler` directly would fix the
  // server to its initial value.
  server = http.createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  // Some handlers never finish their response; cutting the connections keeps those exchanges from
  // outliving their test.
  server.closeAllConnections();
  HttpClient.resetForTest();
});

const client = () => new HttpClient(fetchTransport());
const timeouts = { connectTimeoutMs: 2000, responseTimeoutMs: 2000 };

/**
 * Resolves to the error itself so that several fields can be checked; a request that succeeds
 * gives null and fails the `instanceof` check.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

/**
 * Binds a port and releases it again, which yields a number where a connection should be refused.
 */
async function unusedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe('HttpClient over a local server', () => {
  it('sends method, headers and body bytes, and reads status, lower-cased headers and UTF-8 text', async () => {
    let seen: { method?: string; sign?: string; body?: Buffer } = {};
    handler = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Filled in before the response is written, so it is complete by the time the client's
        // promise resolves.
        seen = { method: req.method, sign: req.headers['x-sign'] as string, body: Buffer.concat(chunks) };
        res.writeHead(201, { 'X-Trace': 'abc', 'Content-Type': 'application/json' });
        res.end('{"msg":"栗舟"}');
      });
    };
    // 255 never occurs in valid UTF-8, so a body passed through text on the way would arrive
    // changed.
    const body = new Uint8Array([0, 255, 10, 13]);
    // The stated length of 999 disagrees with the four bytes sent; the transport drops that
    // header, and the request would fail if it did not.
    const res = await client().request({ method: 'POST', url: `${base}/app/x`, headers: { 'X-Sign': 's1', 'Content-Length': '999' }, body, ...timeouts });
    expect(seen.method).toBe('POST');
    expect(seen.sign).toBe('s1');
    expect([...seen.body!]).toEqual([...body]);
    expect(res.status).toBe(201);
    expect(res.headers['x-trace']).toBe('abc');
    expect(res.bodyText()).toBe('{"msg":"栗舟"}');
  });

  it('sends a GET that was given an empty body', async () => {
    handler = (_req, res) => res.end('ok');
    // fetch rejects a GET with a body even when it is empty, so this passes only because
    // `requestBody` turns "" into undefined.
    const res = await client().request({ method: 'GET', url: `${base}/`, body: '', ...timeouts });
    expect(res.bodyText()).toBe('ok');
  });

  it('reports a refused connection as a socket error that was not sent', async () => {
    const port = await unusedPort();
    const e = await failure(client().request({ method: 'POST', url: `http://127.0.0.1:${port}/`, body: '{}', ...timeouts }));
    expect(e).toMatchObject({ kind: 'socket', sent: false, code: 'ECONNREFUSED' });
    expect(e.message).toContain('ECONNREFUSED');
  });

  it('reports a server that never answers as a time-out that may have been sent', async () => {
    handler = () => {};
    const started = Date.now();
    // No headers ever arrive, so the 150 ms limit is the one that expires. Waiting for the 5000 ms
    // limit instead would break the 2000 ms bound below.
    const e = await failure(client().request({ method: 'POST', url: `${base}/`, body: '{}', connectTimeoutMs: 150, responseTimeoutMs: 5000 }));
    expect(e).toMatchObject({ kind: 'timeout', sent: true });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('times out a body that stops coming after the headers', async () => {
    handler = (_req, res) => {
      // Promises 100 bytes and delivers 7, so the client has its headers but keeps waiting for the
      // body.
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
    };
    // The connect timer is cleared once the headers arrive, which leaves the 200 ms response timer
    // to end the wait.
    const e = await failure(client().request({ method: 'GET', url: `${base}/`, connectTimeoutMs: 2000, responseTimeoutMs: 200 }));
    expect(e).toMatchObject({ kind: 'timeout', sent: true });
  });

  it('reports a connection cut after the headers as a socket error that was sent', async () => {
    handler = (req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      // The delay gives the headers time to reach the client; a cut before them would exercise the
      // path for failures ahead of the headers.
      setTimeout(() => req.socket.destroy(), 20);
    };
    const e = await failure(client().request({ method: 'GET', url: `${base}/`, ...timeouts }));
    expect(e).toMatchObject({ kind: 'socket', sent: true });
  });

  it('reports a TLS handshake that fails as tls, not sent', async () => {
    handler = (_req, res) => res.end('plain');
    // Speaks TLS to the plain HTTP port, so the handshake fails before a request can be sent.
    const e = await failure(client().request({ method: 'GET', url: base.replace('http:', 'https:'), ...timeouts }));
    expect(e).toMatchObject({ kind: 'tls', sent: false });
  });
});

describe('classifyFetchError', () => {
  // Mirrors Node's fetch, which reports a network failure as a TypeError with the system error as
  // its `cause`; the code sits one level down.
  const nodeFailure = (code: string, syscall?: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(`${syscall ?? ''} ${code}`), { code, syscall }) });

  // ECONNRESET appears twice because the code alone does not settle `sent`: during "connect"
  // nothing had gone out, during "read" the request may have. The last row shows that a code
  // outside the socket and TLS groups counts as sent.
  it.each([
    ['ECONNREFUSED', 'connect', 'socket', false],
    ['ENOTFOUND', 'getaddrinfo', 'socket', false],
    ['EAI_AGAIN', 'getaddrinfo', 'socket', false],
    ['EHOSTUNREACH', 'connect', 'socket', false],
    ['ENETUNREACH', 'connect', 'socket', false],
    ['UND_ERR_CONNECT_TIMEOUT', undefined, 'socket', false],
    ['ECONNRESET', 'read', 'socket', true],
    ['ECONNRESET', 'connect', 'socket', false],
    ['UND_ERR_SOCKET', undefined, 'socket', true],
    ['CERT_HAS_EXPIRED', undefined, 'tls', false],
    ['ERR_TLS_CERT_ALTNAME_INVALID', undefined, 'tls', false],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', undefined, 'tls', false],
    ['ERR_INVALID_URL', undefined, 'other', true],
  ] as const)('%s (%s) is %s, sent=%s', (code, syscall, kind, sent) => {
    expect(classifyFetchError(nodeFailure(code, syscall), false)).toMatchObject({ kind, sent, code });
  });

  it('reads the first error of an AggregateError from trying several addresses', () => {
    // The aggregate has no code or syscall of its own, so the result can only come from its first
    // inner error.
    const agg = Object.assign(new AggregateError([Object.assign(new Error('connect ECONNREFUSED ::1:80'), { code: 'ECONNREFUSED', syscall: 'connect' })]), {});
    expect(classifyFetchError(new TypeError('fetch failed', { cause: agg }), false)).toMatchObject({ kind: 'socket', sent: false });
  });

  it.each(['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed'])(
    "reads the browser's %j as a socket error that may have been sent, before the headers as after",
    (message) => {
      // These errors have no `cause`, so the message is all there is to go by, and it does not
      // show how far the request got.
      expect(classifyFetchError(new TypeError(message), false)).toMatchObject({ kind: 'socket', sent: true });
      expect(classifyFetchError(new TypeError(message), true)).toMatchObject({ kind: 'socket', sent: true });
    },
  );

  it('counts any failure after the headers as sent', () => {
    // The same failure gives `sent` false in the table above; the second argument alone turns it
    // to true.
    expect(classifyFetchError(nodeFailure('ECONNREFUSED', 'connect'), true).sent).toBe(true);
  });
});

describe('HttpClient.shared', () => {
  it('sends through a test transport and turns its stray errors into HttpError', async () => {
    // The header goes in as "X-A" and is read as "x-a" below, since the `HttpResponse` constructor
    // lower-cases names for fake transports too.
    HttpClient.setTransportForTest(async (req) => HttpResponse.text(200, `${req.method} ${req.url}`, { 'X-A': '1' }));
    const res = await HttpClient.shared.request({ method: 'GET', url: 'https://backend/app/x', ...timeouts });
    expect(res.bodyText()).toBe('GET https://backend/app/x');
    expect(res.headers['x-a']).toBe('1');

    // Replaces the transport inside the existing shared client, so the next request already uses
    // it.
    HttpClient.setTransportForTest(async () => {
      throw new Error('boom');
    });
    // A transport may throw a plain Error; `request` classifies it, keeps its message and gives it
    // the kind "other".
    await expect(HttpClient.shared.request({ method: 'GET', url: 'https://backend/', ...timeouts })).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'other',
      message: 'boom',
    });
  });
});
