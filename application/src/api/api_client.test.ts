/*
 * Drives ApiClient against a fake backend and inspects what goes out and how replies come back.
 * The first groups cover signed JSON requests, the reply envelope and the hand-over of a 401 to
 * the session handler; later ones cover retries, time-outs, multipart uploads and the device id.
 * Most tests swap the backend through `useFakeBackend`, which returns the list of requests it has
 * seen, while those about browser behaviour put a fake fetch under the real fetch transport.
 * Handlers, base address and device id are static state, so they are set anew before each test.
 */
import { createHash, createHmac, generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient, HttpError, HttpResponse, fetchTransport, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { AppSettings } from '../app_settings';
import { ApiBodyCipher } from './api_body_cipher';
import { ApiClient, withQuery, type ApiUploadFile } from './api_client';
import { ApiException } from './api_exception';
import { DeviceIdentity } from './device_identity';
import { bodyText, envelope, okReply, useFakeBackend } from './test_transport';

const BASE = 'https://backend.test';
const TOKEN = 'tok-secret-123';

beforeEach(() => {
  HttpClient.resetForTest();
  // A preset id makes the X-Device-Id header predictable. The reset on the next line keeps an id
  // remembered by an earlier test from taking its place.
  Prefs.setMockInitialValues({ pd_device_id: 'pd-0123abcd-4567-89abcdef0123' });
  DeviceIdentity.resetForTest();
  // The handler is static and would otherwise carry over, so that a 401 in one test called the
  // mock of another.
  ApiClient.sessionDropHandler = null;
  ApiClient.setBaseUrlForTest(BASE);
});
// Undoes what single tests switch on, so a test that fails halfway does not leave fake timers, a
// muted console or a test key to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ApiClient.setBaseUrlForTest(null);
  ApiBodyCipher.setPublicKeyForTest(null);
  Files.resetForTest();
});

/**
 * Turns the expected rejection into a value. A promise that resolves yields null and fails the
 * instance check, so a missing failure cannot pass unnoticed. The handlers are attached at once,
 * which matters where a test moves fake timers before it awaits the result.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * Rebuilds the signature with Node's own crypto, independent of the client's code. The signed text
 * is five parts joined by line feeds, and the body enters as its SHA-256 in hex, not as raw text;
 * changing the order or a separator on either side breaks the match.
 */
function expectedSign(timestamp: string, nonce: string, method: string, path: string, body: string): string {
  const digest = createHash('sha256').update(body, 'utf8').digest('hex');
  return createHmac('sha256', AppSettings.signingKey).update(`${timestamp}\n${nonce}\n${method}\n${path}\n${digest}`, 'utf8').digest('hex');
}

describe('signed JSON requests', () => {
  it('sends the headers in order and signs a GET over the digest of the empty text and the path without its query', async () => {
    const seen = useFakeBackend(() => okReply({}));
    // The second pair puts reserved characters in both places: the space in the key must become
    // %20, and "&" and "=" in the value must become %26 and %3D, or they would read as further
    // parameters.
    await new ApiClient({ accessToken: TOKEN }).get('/app/user/login-records', { page: '2', 'a b': 'x&y=z' });
    const req = seen[0]!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${BASE}/app/user/login-records?page=2&a%20b=x%26y%3Dz`);
    // Comparing the key arrays pins the order of the headers, which the `toMatchObject` check
    // below ignores.
    expect(Object.keys(req.headers!)).toEqual([
      'content-type', 'clientid', 'X-Device-Id', 'deviceType', 'version', 'authorization', 'X-Timestamp', 'X-Nonce', 'X-Sign', 'content-length',
    ]);
    const h = req.headers!;
    expect(h).toMatchObject({
      'content-type': 'application/json;charset=UTF-8',
      clientid: AppSettings.clientId,
      'X-Device-Id': 'pd-0123abcd-4567-89abcdef0123',
      deviceType: 'android',
      version: '1.0.3',
      authorization: `Bearer ${TOKEN}`,
      'content-length': '0',
    });
    expect(h['X-Timestamp']).toMatch(/^\d{13}$/);
    expect(h['X-Nonce']).toMatch(/^[a-z0-9]{24}$/);
    // The path is signed without "?page=2...", so the query parameters are not covered by the
    // signature.
    expect(h['X-Sign']).toBe(expectedSign(h['X-Timestamp']!, h['X-Nonce']!, 'GET', '/app/user/login-records', ''));
    expect(createHash('sha256').update('').digest('hex')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('signs a POST over its exact JSON text and sends no authorization without a token', async () => {
    const seen = useFakeBackend(() => okReply(null));
    // The third argument becomes the query of the POST. The expected signature below still uses
    // the bare path.
    await new ApiClient({ accessToken: '' }).post('/app/login', { account: '栗舟', n: 1 }, { from: 'x' });
    const req = seen[0]!;
    const text = bodyText(req);
    expect(text).toBe('{"account":"栗舟","n":1}');
    // The length counts UTF-8 bytes, not characters: this text has 22 characters, but the two
    // Chinese ones take three bytes each, which makes 26.
    expect(req.headers!['content-length']).toBe(String(new TextEncoder().encode(text).length));
    expect(req.headers).not.toHaveProperty('authorization');
    const h = req.headers!;
    expect(h['X-Sign']).toBe(expectedSign(h['X-Timestamp']!, h['X-Nonce']!, 'POST', '/app/login', text));
  });

  it('leaves a path without a query alone', () => {
    expect(withQuery('/app/x')).toBe('/app/x');
    expect(withQuery('/app/x', {})).toBe('/app/x');
  });

  it('sends an enciphered body with its key header and signs the plain JSON', async () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
    // Only the public half goes to the cipher; the private half stays here to open the body
    // further down.
    ApiBodyCipher.setPublicKeyForTest(pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'));
    const seen = useFakeBackend(() => okReply(null));
    await new ApiClient({ accessToken: TOKEN }).postEncrypted('/app/user/change-password', { password: 'p@ss', passwordConfirm: 'p@ss' });
    const req = seen[0]!;
    const h = req.headers!;
    const plain = '{"password":"p@ss","passwordConfirm":"p@ss"}';
    // The key header is appended after the signature headers and directly before the length, which
    // is that of the enciphered text's request.
    expect(Object.keys(h).slice(-2)).toEqual(['encrypt-key', 'content-length']);
    expect(bodyText(req)).not.toContain('p@ss');
    // The signature covers the JSON before enciphering, so a receiver has to decipher the body
    // first and can check the signature after that.
    expect(h['X-Sign']).toBe(expectedSign(h['X-Timestamp']!, h['X-Nonce']!, 'POST', '/app/user/change-password', plain));
    const privateKey = forge.pki.privateKeyFromPem(pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
    // Two layers come off here: RSA gives a base64 text, and decoding that gives the 16-character
    // AES key.
    const password = forge.util.decode64(privateKey.decrypt(forge.util.decode64(h['encrypt-key']!), 'RSAES-PKCS1-V1_5'));
    const decipher = forge.cipher.createDecipher('AES-ECB', forge.util.createBuffer(password));
    decipher.start({});
    decipher.update(forge.util.createBuffer(forge.util.decode64(bodyText(req))));
    // `finish` returns false on bad padding, so this line tells a wrong key apart from a wrong
    // text.
    expect(decipher.finish()).toBe(true);
    expect(forge.util.decodeUtf8(decipher.output.getBytes())).toBe(plain);
  });
});

describe('the reply envelope', () => {
  const raw = (status: number, text: string) => () => HttpResponse.text(status, text);

  // The code inside the envelope decides success, not the HTTP status: code 200 under HTTP 500
  // still yields data. The id row lies beyond the integers a JavaScript number holds exactly, so
  // the client has to hand it over as text; a plain JSON.parse would round it.
  it.each<[string, () => HttpResponse, unknown]>([
    ['code as the text "200" with a list', () => envelope('200', '', [1, 2]), [1, 2]],
    ['code 200 without data', () => envelope(200, 'ok'), null],
    ['code 200 whatever the HTTP status', () => envelope(200, 'ok', { a: 1 }, 500), { a: 1 }],
    ['an id beyond 2^53 kept exact', raw(200, '{"code":200,"data":{"id":9223372036854775807}}'), { id: '9223372036854775807' }],
  ])('yields the data of %s', async (_name, reply, data) => {
    useFakeBackend(reply);
    await expect(new ApiClient().get('/app/x')).resolves.toEqual(data);
  });

  // The rows pin how message and code are chosen. A message of the backend's own wins, while an
  // empty one or "请求失败" under 401 is replaced by a text for the reason. With a text code the
  // exception carries the HTTP status: "500" under HTTP 502 gives 502, and "401" under HTTP 200
  // gives 200 although its message is picked as for a 401. The reason "constructor" guards against
  // a lookup that finds inherited object members.
  it.each<[string, () => HttpResponse, string, number]>([
    ['an empty body', raw(502, ''), '服务器无响应', 502],
    ['a JSON value that is not an object', raw(200, '[1]'), '响应格式错误', 200],
    ['code 500 with an empty message', () => envelope(500, ''), '服务异常，请稍后重试', 500],
    ['code 500 with a null message', () => envelope(500, null), '服务异常，请稍后重试', 500],
    ['a text code "500" with a message under HTTP 502', () => envelope('500', '余额不足', null, 502), '余额不足', 502],
    ['a numeric message', () => envelope(400, 12), '12', 400],
    ['code 401 "请求失败" with reason token_timeout', () => envelope(401, '请求失败', { reason: 'token_timeout' }), '登录已过期，请重新登录', 401],
    ['code 401 empty message, be_replaced', () => envelope(401, '', { reason: 'be_replaced' }), '您的设备已在其他地方登录', 401],
    ['code 401 empty message, kick_out', () => envelope(401, '', { reason: 'kick_out' }), '账号已下线，请重新登录', 401],
    ['code 401 empty message, token_freeze', () => envelope(401, '', { reason: 'token_freeze' }), '账号已下线，请重新登录', 401],
    ['code 401 empty message, unknown reason', () => envelope(401, '', { reason: 'zzz' }), '请重新登录', 401],
    ['code 401 without data', () => envelope(401, null), '请重新登录', 401],
    ['code 401 with a reason named like an object member', () => envelope(401, '', { reason: 'constructor' }), '请重新登录', 401],
    ['code 401 with its own message', () => envelope(401, '账号已冻结', { reason: 'token_freeze' }), '账号已冻结', 401],
    ['a text code "401" under HTTP 200', () => envelope('401', '', { reason: 'kick_out' }), '账号已下线，请重新登录', 200],
  ])('fails on %s', async (_name, reply, message, code) => {
    useFakeBackend(reply);
    const e = await failureOf(new ApiClient().get('/app/x'));
    expect({ message: e.message, code: e.code }).toEqual({ message, code });
    // The string form is the bare message, without the "Error: " prefix that a plain Error would
    // add.
    expect(String(e)).toBe(message);
  });

  it('turns a body that is not JSON into the network failure and logs neither body nor token', async () => {
    // The spy both silences the console and records the line that is checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    useFakeBackend(raw(502, '<html>secret-body-text</html>'));
    const e = await failureOf(new ApiClient({ accessToken: TOKEN }).post('/app/ping', { password: 'hunter2' }));
    expect({ message: e.message, code: e.code }).toEqual({ message: '网络异常，请稍后重试', code: -1 });
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]![0]);
    expect(line.startsWith('api POST /app/ping failed: ')).toBe(true);
    // The parse failure is a likely place for a leak, since a JSON error message may quote the
    // text it choked on. The token, the reply and the request body are therefore each looked for.
    for (const secret of [TOKEN, 'secret-body-text', 'hunter2']) expect(line).not.toContain(secret);
  });
});

describe('handing a 401 to the session guard', () => {
  const reply401 = () => envelope(401, '请求失败', { reason: 'token_timeout' });

  // Three conditions must hold for the handler to run: a non-empty token, the flag, and a path
  // outside login, registration and SMS. The "/app/loginx" row pins that the exclusion goes by the
  // start of the path and not by whole segments.
  it.each<[string, string | null, boolean, boolean]>([
    ['/app/user/info?x=1', TOKEN, true, true],
    ['/app/upload', TOKEN, true, true],
    ['/app/client-log', TOKEN, true, true],
    ['/app/login', TOKEN, true, false],
    ['/app/login/device-confirm/status?loginAttemptId=1', TOKEN, true, false],
    ['/app/loginx', TOKEN, true, false],
    ['/app/register', TOKEN, true, false],
    ['/app/sms/send-code', TOKEN, true, false],
    ['/app/user/info', null, true, false],
    ['/app/user/info', '', true, false],
    ['/app/user/info', TOKEN, false, false],
  ])('%s with token %j and the flag %s: handler called = %s', async (pathWithQuery, token, flag, called) => {
    useFakeBackend(reply401);
    const handler = vi.fn();
    ApiClient.sessionDropHandler = handler;
    // `get` takes path and query apart, so the table's combined text is split and the query
    // rebuilt as an object.
    const [path, q] = pathWithQuery.split('?');
    const query = q ? Object.fromEntries(new URLSearchParams(q)) : undefined;
    const e = await failureOf(new ApiClient({ accessToken: token, dropSessionOn401: flag }).get(path!, query));
    expect(e).toMatchObject({ message: '登录已过期，请重新登录', code: 401 });
    // Comparing the whole call list checks the arguments and that there was exactly one call. The
    // handler receives the reason and the token the request was made with.
    expect(handler.mock.calls).toEqual(called ? [['token_timeout', TOKEN]] : []);
  });

  it('calls it for any reason, an empty one included, and still fails with the message', async () => {
    const handler = vi.fn();
    ApiClient.sessionDropHandler = handler;
    // The data is a plain text here, so no reason can be read from it and the handler gets an
    // empty one.
    useFakeBackend(() => envelope(401, '别处登录了', 'not-an-object'));
    const e = await failureOf(new ApiClient({ accessToken: TOKEN }).get('/app/user/info'));
    expect(e.message).toBe('别处登录了');
    expect(handler.mock.calls).toEqual([['', TOKEN]]);
  });

  it('fails with the envelope even when the handler throws', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ApiClient.sessionDropHandler = () => {
      throw new Error('guard broke');
    };
    useFakeBackend(reply401);
    // The caller must see the backend's 401; an error escaping from the handler would arrive
    // without that code.
    await expect(new ApiClient({ accessToken: TOKEN }).get('/app/user/info')).rejects.toMatchObject({ code: 401 });
  });

  it('drops the session on a 401 to an upload', async () => {
    // An upload names its files by path, so the test needs a file system, here one in memory.
    Files.useBackendForTest(new MemoryFileBackend());
    await Files.fs.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
    const handler = vi.fn();
    ApiClient.sessionDropHandler = handler;
    useFakeBackend(() => envelope(401, '', { reason: 'be_replaced' }));
    const e = await failureOf(new ApiClient({ accessToken: TOKEN }).upload({}, [{ field: 'files', filename: 'a.jpg', path: '/tmp/a.jpg', contentType: 'image/jpeg' }]));
    expect(e.message).toBe('您的设备已在其他地方登录');
    expect(handler.mock.calls).toEqual([['be_replaced', TOKEN]]);
  });
});

describe('retry and time-out', () => {
  // The second argument says whether the request may have gone out. False marks a failure before
  // sending, where a repeat cannot make the backend act twice.
  const notSent = (kind: 'socket' | 'tls') => new HttpError(kind, false, `${kind} failure`, kind === 'socket' ? 'ECONNREFUSED' : 'CERT_HAS_EXPIRED');

  it('sends a refused request again once after 800 ms with a fresh nonce, timestamp and signature', async () => {
    // Fake timers move the clock as well as the pending waits, which is why the timestamps can be
    // compared below.
    vi.useFakeTimers();
    const seen = useFakeBackend((_r, i) => {
      if (i === 0) throw notSent('socket');
      return okReply({ fine: true });
    });
    const p = new ApiClient().post('/app/ping', { a: 1 });
    // One millisecond short of the pause nothing may have been sent; the next millisecond must
    // trigger the second request.
    await vi.advanceTimersByTimeAsync(799);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual({ fine: true });
    expect(seen).toHaveLength(2);
    const [a, b] = seen.map((r) => r.headers!);
    expect(b!['X-Nonce']).not.toBe(a!['X-Nonce']);
    expect(Number(b!['X-Timestamp']) - Number(a!['X-Timestamp'])).toBeGreaterThanOrEqual(800);
    // The body is the same in both requests, but nonce and timestamp are part of the signed text,
    // so a repeat must be signed afresh and cannot reuse the first headers.
    expect(b!['X-Sign']).not.toBe(a!['X-Sign']);
    expect(bodyText(seen[1]!)).toBe(bodyText(seen[0]!));
  });

  // The last column tells whether a console line is expected: a refused connection stays silent, a
  // TLS failure is logged.
  it.each<[string, HttpError[], string, boolean]>([
    ['two refusals', [notSent('socket'), notSent('socket')], '网络异常，请稍后重试', false],
    ['two TLS failures', [notSent('tls'), notSent('tls')], '安全连接失败', true],
  ])('fails after %s', async (_name, errors, message, logged) => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen = useFakeBackend((_r, i) => {
      throw errors[i]!;
    });
    const p = failureOf(new ApiClient({ accessToken: TOKEN }).get('/app/x', { q: '1' }));
    await vi.advanceTimersByTimeAsync(800);
    const e = await p;
    expect({ message: e.message, code: e.code }).toEqual({ message, code: -1 });
    expect(seen).toHaveLength(2);
    // Two attempts leave at most one line, so logging happens when the request is given up and not
    // per attempt. The logged path includes the query.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(logged ? ['api GET /app/x?q=1 failed: tls failure'] : []);
  });

  // Both errors carry true as their second argument: the backend may have acted already, so a
  // repeat could carry out the action twice.
  it.each<[string, HttpError]>([
    ['a reset after the request went out', new HttpError('socket', true, 'ECONNRESET', 'ECONNRESET')],
    ['a time-out', new HttpError('timeout', true, 'response time-out')],
  ])('does not send again after %s', async (_name, error) => {
    const seen = useFakeBackend(() => {
      throw error;
    });
    const e = await failureOf(new ApiClient().post('/app/x', {}));
    expect({ message: e.message, code: e.code }).toEqual({ message: '网络异常，请稍后重试', code: -1 });
    expect(seen).toHaveLength(1);
  });

  // A browser's fetch reports a bare TypeError that does not tell whether the request got out. The
  // method decides instead: a GET can be repeated without harm, a POST cannot.
  it.each([
    ['a POST is sent once: it may already have reached the server', 'POST', 1, '网络异常，请稍后重试'],
    ['a GET is sent again after 800 ms', 'GET', 2, null],
  ] as const)("on the browser's network error %s", async (_name, method, sends, failure) => {
    vi.useFakeTimers();
    let calls = 0;
    // Fails on the first call and answers from the second on with the call number, so `n: 2` in
    // the result proves that the data came from the repeat.
    const browserFetch = async (): Promise<Response> => {
      calls++;
      if (calls === 1) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ code: 200, msg: 'ok', data: { n: calls } }));
    };
    HttpClient.setTransportForTest(fetchTransport(browserFetch));
    const client = new ApiClient();
    // Success and failure are both mapped to plain values at once, so one comparison serves both
    // rows and the rejection has a handler while the timers advance.
    const p = (method === 'GET' ? client.get('/app/moment/list') : client.post('/app/moment/publish', { text: 'hi' })).then(
      (data) => ({ data }),
      (e: ApiException) => ({ message: e.message, code: e.code }),
    );
    // Well past the 800 ms pause, so for the POST row the count of one shows that no repeat was
    // scheduled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toEqual(failure ? { message: failure, code: -1 } : { data: { n: 2 } });
    expect(calls).toBe(sends);
  });

  it('gives up on a reply that has not come within 15 s, without a retry', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // Behaves like a fetch whose server stays silent: it never resolves and rejects only when the
    // client aborts its signal. Without the listener the promise would hang for good.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        calls++;
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    HttpClient.setTransportForTest(fetchTransport(hanging));
    const p = failureOf(new ApiClient().get('/app/slow'));
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    // The flag shows whether the promise has settled without awaiting it, which would block while
    // the clock stands still.
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await p;
    expect({ message: e.message, code: e.code }).toEqual({ message: '网络异常，请稍后重试', code: -1 });
    // Leaves room for a retry after the usual pause; the count below must still be one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toBe(1);
  });

  it('logs any other failure once and does not retry it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen = useFakeBackend(() => {
      // This failure also happened before sending, yet it is not repeated: the kind counts too,
      // and "other" is not among the kinds that are retried.
      throw new HttpError('other', false, 'bad url');
    });
    const e = await failureOf(new ApiClient().get('/app/x'));
    expect(e).toMatchObject({ message: '网络异常，请稍后重试', code: -1 });
    expect(seen).toHaveLength(1);
    expect(log.mock.calls).toEqual([['api GET /app/x failed: bad url']]);
  });
});

describe('upload', () => {
  const enc = new TextEncoder();
  // Joins texts and raw bytes into one array: texts are encoded first, then the total is summed to
  // size the result, then the parts are copied in one after another.
  const concat = (...parts: (string | Uint8Array)[]) => {
    const bytes = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : p));
    const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of bytes) {
      out.set(b, at);
      at += b.length;
    }
    return out;
  };

  beforeEach(async () => {
    Files.useBackendForTest(new MemoryFileBackend());
  });

  it('writes the multipart body byte for byte, with a length counted before writing', async () => {
    // A zero, a CR LF pair and 0xff bytes sit inside the content. A body that passed through a
    // text on its way would be damaged by them, since 0xff is not valid UTF-8.
    const jpeg = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await Files.fs.writeBytes('/tmp/one.jpg', jpeg);
    await Files.fs.writeBytes('/tmp/two.png', png);
    const seen = useFakeBackend(() => okReply({ urlList: ['u1'] }));
    // The first name holds two quotes and a line break, which could end the header value early.
    // Four characters are replaced by one underscore each, so "pet" is followed by three of them:
    // for the quote, the CR and the LF.
    const files: ApiUploadFile[] = [
      { field: 'files', filename: 'my "pet"\r\nphoto.jpg', path: '/tmp/one.jpg', contentType: 'image/jpeg' },
      { field: 'files', filename: '"', path: '/tmp/two.png', contentType: 'image/png' },
    ];
    const data = await new ApiClient({ accessToken: TOKEN }).upload({ category: 'avatar', n: 3 }, files);
    expect(data).toEqual({ urlList: ['u1'] });

    const req = seen[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${BASE}/app/upload`);
    const h = req.headers!;
    // An upload carries no timestamp, nonce or signature header, in contrast to the JSON requests.
    expect(Object.keys(h)).toEqual(['content-type', 'clientid', 'X-Device-Id', 'deviceType', 'version', 'authorization', 'content-length']);
    // The digits vary, so the boundary is read back from the header and used to build the expected
    // body.
    const boundary = /^multipart\/form-data; boundary=(----Pindle\d+)$/.exec(h['content-type']!)![1]!;
    // Form fields come first, with the number 3 written as text, then the files in the order
    // given. Each part ends in CR LF, and the closing boundary has two extra dashes.
    const expected = concat(
      `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\navatar\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="n"\r\n\r\n3\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="my _pet___photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      jpeg,
      '\r\n',
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="_"\r\nContent-Type: image/png\r\n\r\n`,
      png,
      '\r\n',
      `--${boundary}--\r\n`,
    );
    expect([...(req.body as Uint8Array)]).toEqual([...expected]);
    // The announced length must equal the bytes sent, or the server would cut the body short or
    // wait for more.
    expect(h['content-length']).toBe(String(expected.length));
  });

  it('names a file "file" when its name is empty', async () => {
    await Files.fs.writeBytes('/tmp/x', new Uint8Array([7]));
    const seen = useFakeBackend(() => okReply(null));
    await new ApiClient().upload({}, [{ field: 'files', filename: '', path: '/tmp/x', contentType: 'application/octet-stream' }]);
    expect(bodyText(seen[0]!)).toContain('name="files"; filename="file"\r\n');
  });

  it('refuses an empty file list before any connection', async () => {
    const seen = useFakeBackend(() => okReply(null));
    const e = await failureOf(new ApiClient().upload({ category: 'pet' }, []));
    expect({ message: e.message, code: e.code }).toEqual({ message: '上传文件不能为空', code: -1 });
    // The empty list of requests shows that the check runs before anything is sent.
    expect(seen).toHaveLength(0);
  });

  // Unlike the JSON calls, an upload is not repeated even when the connection was refused. The
  // console lines say "upload failed", and a refusal writes none.
  it.each<[string, HttpError, string, string[]]>([
    ['a refused connection, at once and silently', new HttpError('socket', false, 'refused', 'ECONNREFUSED'), '网络异常，请稍后重试', []],
    ['a time-out, with its console line', new HttpError('timeout', true, 'response time-out'), '网络异常，请稍后重试', ['api POST /app/upload upload failed: response time-out']],
    ['a TLS failure', new HttpError('tls', false, 'bad cert'), '安全连接失败', ['api POST /app/upload upload failed: bad cert']],
  ])('fails on %s, without a retry', async (_name, error, message, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await Files.fs.writeBytes('/tmp/a', new Uint8Array([1]));
    const seen = useFakeBackend(() => {
      throw error;
    });
    const e = await failureOf(new ApiClient().upload({}, [{ field: 'files', filename: 'a', path: '/tmp/a', contentType: 'image/jpeg' }]));
    expect({ message: e.message, code: e.code }).toEqual({ message, code: -1 });
    expect(seen).toHaveLength(1);
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });

  it('gives the response the time-out asked for on top of the connection time', async () => {
    await Files.fs.writeBytes('/tmp/a', new Uint8Array([1]));
    const seen: HttpRequest[] = useFakeBackend(() => okReply(null));
    await new ApiClient().upload({}, [{ field: 'files', filename: 'a', path: '/tmp/a', contentType: 'image/jpeg' }], 30_000);
    // The request asks for 30 s and ends up with 50 s, so 20 s are added for connecting.
    expect(seen[0]!.responseTimeoutMs).toBe(50_000);
  });
});

describe('DeviceIdentity', () => {
  it('makes one id for overlapping first calls, stores it, and keeps it', async () => {
    Prefs.setMockInitialValues({});
    // The three calls start before any id is stored. If each made its own, they would return
    // different ids and the last write would win.
    const ids = await Promise.all([DeviceIdentity.id(), DeviceIdentity.id(), DeviceIdentity.id()]);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^pd-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect((await Prefs.getInstance()).getString('pd_device_id')).toBe(ids[0]);
    // After the reset the id has to come from the preferences, so an equal value shows that it was
    // really stored.
    DeviceIdentity.resetForTest();
    expect(await DeviceIdentity.id()).toBe(ids[0]);
    expect(await DeviceIdentity.loginFields()).toEqual({ deviceId: ids[0], deviceName: 'Android', deviceBrand: 'Android', deviceModel: 'android' });
  });
});
