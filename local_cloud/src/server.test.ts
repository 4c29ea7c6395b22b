/*
 * Starts real local clouds and drives them through Fastify's `inject`, checking signed requests,
 * the test routes, the served web app, restarts on a data folder and the log. Most API requests
 * are built by `signed` and passed to `send`, and a test that spoils one changes it between those
 * two steps. The first group shares a single server, so its clock is set back after each test and
 * nonces stay used from one test to the next. The other groups start their own servers inside each
 * test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setTokenResolver, requireUser } from './backend/auth';
import { packBody, signatureHeaders } from './client_fixture';
import { CONTENT_SECURITY_POLICY, startLocalCloud, type LocalCloud, type StartOptions } from './server';

/**
 * `start` gives this id and the key below to the server and `signed` uses them for the client
 * side, so both ends agree whatever the environment sets.
 */
const CLIENT_ID = 'e6f1c0b3d7a95e2f40c81b6d3a7f9e05';
const KEY = 'kqz947';
/**
 * Parent of the built-app and data folders that the tests make, removed as a whole once all tests
 * have run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'pindle-cloud-test-'));
/**
 * This folder is not created, so a cloud started on it finds no index page.
 */
const missingAppDir = join(scratch, 'no-app');

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, and a null `dataDir` keeps the database in memory with
 * a temporary files folder. The overrides are spread last, so a test can replace any of these
 * values.
 */
function start(overrides: StartOptions = {}): Promise<LocalCloud> {
  const fixed = { clientId: CLIENT_ID, signingKey: KEY, host: '127.0.0.1' };
  return startLocalCloud({ dataDir: null, port: 0, appDir: missingAppDir, logLevel: 'silent', testApi: false, ...fixed, ...overrides });
}

type Inject = { method: 'GET' | 'POST'; path: string; body?: string; headers?: Record<string, string> };

/**
 * Signs the path with its query and the body exactly as given, a missing body counting as empty
 * text. Each call builds a new headers object, so a test may change it freely, but a body or path
 * changed afterwards no longer fits the signature. `at` sets the timestamp or the nonce where a
 * test needs a certain one.
 */
function signed(req: { method: 'GET' | 'POST'; path: string; body?: string }, at: Parameters<typeof signatureHeaders>[4] = {}): Inject {
  return {
    ...req,
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      clientid: CLIENT_ID,
      'X-Device-Id': 'pd-00000000-0000-000000000000',
      ...signatureHeaders(KEY, req.method, req.path, req.body ?? '', at),
    },
  };
}

/**
 * The answer is parsed as JSON, so this suits envelope routes only; tests that read HTML pages
 * call `inject` themselves.
 */
async function send(cloud: LocalCloud, r: Inject) {
  const res = await cloud.app.inject({ method: r.method, url: r.path, payload: r.body, headers: r.headers });
  return { status: res.statusCode, json: res.json() as { code: number; msg: string; data: any }, headers: res.headers };
}

describe('the request check', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await start({ testApi: true });
  });
  afterAll(() => cloud.close());
  // The clock belongs to the shared server. Left ten minutes ahead by one test, it would make
  // later requests signed with the real time fail as expired.
  afterEach(async () => {
    await cloud.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 0 } });
  });

  it('answers correctly signed GET and POST, the POST with its parsed body', async () => {
    const get = await send(cloud, signed({ method: 'GET', path: '/app/ping?lang=zh' }));
    expect(get.status).toBe(200);
    expect(get.json).toMatchObject({ code: 200, data: { pong: true } });

    // Whitespace and key order are signed as sent, not as re-serialised.
    const body = '{ "b":2,\n"a":"栗舟" }';
    const post = await send(cloud, signed({ method: 'POST', path: '/app/ping', body }));
    expect(post.json).toMatchObject({ code: 200, data: { pong: true, echo: { a: '栗舟', b: 2 } } });
  });

  // Each row spoils one part of an otherwise valid request. The first swaps the leading character
  // of the signature, "a" becoming "b" and anything else becoming "a", so the result differs in
  // every case yet keeps its length. The second leaves the signature of `{"a":1}` on the body
  // `{"a":2}`. The two client id rows expect a message of their own.
  it.each<[string, (r: Inject) => void, string]>([
    ['a tampered signature', (r) => (r.headers!['X-Sign'] = r.headers!['X-Sign']!.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))), '签名错误'],
    ['a body changed after signing', (r) => (r.body = '{"a":2}'), '签名错误'],
    ['a missing signature', (r) => delete r.headers!['X-Sign'], '签名错误'],
    ['a malformed nonce', (r) => (r.headers!['X-Nonce'] = 'short'), '签名错误'],
    ['a wrong client id', (r) => (r.headers!.clientid = 'ffffffffffffffffffffffffffffffff'), '非法客户端'],
    ['a missing client id', (r) => delete r.headers!.clientid, '非法客户端'],
  ])('refuses %s with 403, never 401', async (_what, spoil, msg) => {
    const r = signed({ method: 'POST', path: '/app/ping', body: '{"a":1}' });
    spoil(r);
    const res = await send(cloud, r);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ code: 403, msg, data: null });
  });

  it('answers the login page\'s bare reachability probe, but checks a ping that carries a signature', async () => {
    // The probe has the right client id but no signing headers at all, which is what lets it
    // through unsigned.
    const probe = await send(cloud, { method: 'GET', path: '/app/ping', headers: { clientid: CLIENT_ID, version: '1.0.3', deviceType: 'android' } });
    expect(probe.json).toMatchObject({ code: 200, data: { pong: true } });
    // The exemption does not cover the client id: an unknown one is refused even on the bare
    // probe.
    const stranger = await send(cloud, { method: 'GET', path: '/app/ping', headers: { clientid: 'ffffffffffffffffffffffffffffffff' } });
    expect(stranger.status).toBe(403);
    const half = signed({ method: 'GET', path: '/app/ping' });
    // The nonce and other signing headers remain, so the request no longer counts as a bare probe
    // and fails for its missing signature.
    delete half.headers!['X-Sign'];
    expect((await send(cloud, half)).status).toBe(403);
    // Only GET is exempt; an unsigned POST to the same path is refused despite its correct client
    // id.
    const other = await send(cloud, { method: 'POST', path: '/app/ping', body: '{}', headers: { clientid: CLIENT_ID, 'content-type': 'application/json' } });
    expect(other.status).toBe(403);
  });

  // The shifts are milliseconds, 6 * 60,000 = 360,000 either way, so both a late and an early
  // timestamp must fall outside the accepted span.
  it.each([
    ['six minutes behind', -6 * 60_000],
    ['six minutes ahead', 6 * 60_000],
  ])('refuses a timestamp %s as expired', async (_what, shift) => {
    // The shifted timestamp is itself signed, so the signature is valid and only the age of the
    // request can cause the refusal.
    const res = await send(cloud, signed({ method: 'GET', path: '/app/ping' }, { timestamp: Date.now() + shift }));
    expect(res.status).toBe(403);
    expect(res.json.msg).toBe('请求已过期');
  });

  it('refuses a replayed request, even with a fresh signature over the same nonce', async () => {
    const first = signed({ method: 'GET', path: '/app/ping' });
    expect((await send(cloud, first)).status).toBe(200);
    const replay = await send(cloud, first);
    expect(replay).toMatchObject({ status: 403, json: { code: 403, msg: '重复请求' } });
    // Signing again with a timestamp one millisecond later gives a valid request that is not a
    // copy of the first. Its refusal shows that the nonce alone is remembered, not the whole
    // request or its signature.
    const sameNonce = signed({ method: 'GET', path: '/app/ping' }, { nonce: first.headers!['X-Nonce'], timestamp: Date.now() + 1 });
    expect((await send(cloud, sameNonce)).json.msg).toBe('重复请求');
  });

  it('does not let a forged request use up the nonce of a real one', async () => {
    const real = signed({ method: 'GET', path: '/app/ping' });
    // The forged copy keeps the real nonce and timestamp and replaces only the signature. The
    // server must therefore record a nonce after the signature has been verified; recording it
    // earlier would turn the real request below into a repeat.
    const forged = { ...real, headers: { ...real.headers, 'X-Sign': '0'.repeat(64) } };
    expect((await send(cloud, forged)).json.msg).toBe('签名错误');
    expect((await send(cloud, real)).status).toBe(200);
  });

  it('judges freshness by the server clock, which the test API moves', async () => {
    // `advanceMs` adds to the offset, which is 0 here because it is reset after each test, so the
    // expected value is exactly 600,000.
    const moved = await cloud.app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 10 * 60_000 } });
    expect(moved.json().data.offsetMs).toBe(10 * 60_000);
    // Signed with the real time, this request is ten minutes old by the server's clock.
    const res = await send(cloud, signed({ method: 'GET', path: '/app/ping' }));
    expect(res.json).toMatchObject({ code: 403, msg: '请求已过期' });

    // Takes the server's own idea of the present, so that the next request is signed in step with
    // the moved clock.
    const now = (await cloud.app.inject({ method: 'GET', url: '/__test/clock' })).json().data.now;
    const atServerTime = await send(cloud, signed({ method: 'GET', path: '/app/ping' }, { timestamp: now }));
    expect(atServerTime.json.code).toBe(200);
    // The server's clock runs on between the two calls, so the time may be equal or later but not
    // earlier.
    expect(atServerTime.json.data.time).toBeGreaterThanOrEqual(now);
  });

  it('reads an enciphered body and verifies the signature over its plain text', async () => {
    const json = '{"newPassword":"秘密123"}';
    const packed = packBody(json, cloud.settings.rsaPublicKeyB64);
    // The signature is made over the plain JSON first, and only then is the body replaced by its
    // enciphered form. The server has to decipher before it can verify.
    const r = signed({ method: 'POST', path: '/app/ping', body: json });
    r.body = packed.body;
    r.headers!['encrypt-key'] = packed.encryptKey;
    const res = await send(cloud, r);
    expect(res.json).toMatchObject({ code: 200, data: { echo: { newPassword: '秘密123' } } });

    // Signed over the enciphered text instead of the plain one: refused.
    const wrongSigned = signed({ method: 'POST', path: '/app/ping', body: packed.body });
    // With the key header present the body deciphers properly, so the mismatch lies in the signed
    // text alone.
    wrongSigned.headers!['encrypt-key'] = packed.encryptKey;
    expect((await send(cloud, wrongSigned)).json.msg).toBe('签名错误');
  });

  it('answers a garbled enciphered body with the uniform error', async () => {
    const packed = packBody('{"a":1}', cloud.settings.rsaPublicKeyB64);
    const r = signed({ method: 'POST', path: '/app/ping', body: '{"a":1}' });
    // Eight characters replace the last eight, so the length stays the same while the end of the
    // enciphered text is damaged. The signature still fits the plain text, and the answer is 400
    // rather than 403 because deciphering fails before there is any text to verify.
    r.body = packed.body.slice(0, -8) + 'AAAAAAA=';
    r.headers!['encrypt-key'] = packed.encryptKey;
    const res = await send(cloud, r);
    expect(res).toMatchObject({ status: 400, json: { code: 400, msg: '请求解密失败', data: null } });
  });

  it('checks a route however its path is spelled', async () => {
    // "%61" is the letter "a", so the router sees "/app/ping". The request carries no client id
    // and must get 403; a check that compared the raw URL with "/app" would miss it.
    const res = await cloud.app.inject({ method: 'GET', url: '/%61pp/ping' });
    expect(res.statusCode).toBe(403);
  });

  it('takes no body of a kind the signature does not cover', async () => {
    // Signed as a bodiless request, then a text body slipped in.
    const r = signed({ method: 'POST', path: '/app/ping' });
    // The signature covers an empty body, so an accepted text body would reach the route without
    // being signed. The refusal is by content type, hence 415 instead of a signature error.
    const res = await cloud.app.inject({ method: 'POST', url: '/app/ping', payload: 'x', headers: { ...r.headers, 'content-type': 'text/plain' } });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ code: 415 });
  });

  it('answers an unknown "/app/" path with the 404 envelope', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // The request is signed correctly so that it passes the check and the 404 comes from the
      // missing route. A GET is sent without a body.
      const res = await send(cloud, signed({ method, path: '/app/nowhere', body: method === 'POST' ? '{}' : undefined }));
      expect(res).toMatchObject({ status: 404, json: { code: 404, msg: '接口不存在' } });
    }
  });

  it('resolves bearer tokens per server, an unknown or ended token being a 401 with its reason', async () => {
    const other = await start();
    try {
      // The resolver has three kinds of answer: a user, a reason why the token ended, or null for
      // a token it does not know.
      setTokenResolver(cloud.app, (token) => (token === 'good' ? { userId: 'u1' } : token === 'old' ? { reason: 'token_timeout' } : null));
      const ask = (server: LocalCloud['app'], auth?: string) => {
        // `requireUser` is called directly, with an object that holds just the headers and the
        // server whose resolver is to be used.
        const request = { headers: auth ? { authorization: auth } : {}, server } as unknown as Parameters<typeof requireUser>[0];
        // A thrown error is returned as a value, so accepted and refused tokens can be compared in
        // the same way.
        try {
          return requireUser(request);
        } catch (e) {
          return e;
        }
      };
      expect(ask(cloud.app, 'Bearer good')).toEqual({ userId: 'u1' });
      // The scheme name is matched without regard to case, and extra spaces before the token are
      // tolerated.
      expect(ask(cloud.app, 'bearer  good')).toEqual({ userId: 'u1' });
      expect(ask(cloud.app, 'Bearer old')).toMatchObject({ code: 401, msg: '登录已过期，请重新登录', data: { reason: 'token_timeout' } });
      expect(ask(cloud.app, 'Bearer nope')).toMatchObject({ code: 401, msg: '请重新登录' });
      expect(ask(cloud.app, 'Basic good')).toMatchObject({ code: 401, msg: '请重新登录' });
      expect(ask(cloud.app)).toMatchObject({ code: 401, msg: '请重新登录' });
      // Another cloud in the same process has its own, still empty, slot.
      expect(ask(other.app, 'Bearer good')).toMatchObject({ code: 401 });
    } finally {
      // The shared server outlives this test, so its resolver is cleared even when an expectation
      // fails.
      setTokenResolver(cloud.app, null);
      await other.close();
    }
  });
});

describe('the test API', () => {
  it('is an unknown path when the setting is off', async () => {
    const cloud = await start({ testApi: false });
    try {
      for (const [method, url] of [['GET', '/__test/clock'], ['POST', '/__test/clock'], ['GET', '/__test/sms-outbox?phone=1']] as const) {
        const res = await cloud.app.inject({ method, url, payload: method === 'POST' ? { advanceMs: 1 } : undefined });
        expect(res.statusCode).toBe(404);
      }
      // A 404 alone would not prove that the POST did nothing; the unmoved clock does.
      expect(cloud.clock.offsetMs).toBe(0);
    } finally {
      await cloud.close();
    }
  });

  it('lists sent texts newest first, for one phone when asked', async () => {
    const cloud = await start({ testApi: true });
    // Silences the console while texts are sent; it is restored in `finally` so that other tests
    // keep their output.
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      cloud.sms.send('13800000001', '验证码 111111');
      cloud.sms.send('13800000002', '验证码 222222');
      cloud.sms.send('13800000001', '验证码 333333');
      const res = await cloud.app.inject({ method: 'GET', url: '/__test/sms-outbox?phone=13800000001' });
      // The first and third texts went to this phone, so the later one, 333333, comes first and
      // the text for the other number is left out.
      expect(res.json().data.map((e: { text: string }) => e.text)).toEqual(['验证码 333333', '验证码 111111']);
      const all = await cloud.app.inject({ method: 'GET', url: '/__test/sms-outbox' });
      expect(all.json().data).toHaveLength(3);
    } finally {
      quiet.mockRestore();
      await cloud.close();
    }
  });
});

describe('serving the web app', () => {
  const appDir = join(scratch, 'dist');
  beforeAll(() => {
    mkdirSync(join(appDir, 'assets', 'icons'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Pindle</title>');
    writeFileSync(join(appDir, 'assets', 'icons', 'i-home.svg'), '<svg/>');
  });

  it('serves the index page with the strict headers, for deep links too, uncached', async () => {
    const cloud = await start({ appDir });
    try {
      // The second address matches no file or route, so it reaches the not-found handler, which
      // serves the index page for it. Its query must not disturb that.
      for (const url of ['/', '/chat/42?from=push']) {
        const res = await cloud.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('<title>Pindle</title>');
        expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe('no-referrer');
        expect(res.headers['cache-control']).toBe('no-cache');
      }
      // The cache rule of the build's hashed files is tested against a real build in e2e/tests/serving.test.ts.
      const plain = await cloud.app.inject({ method: 'GET', url: '/assets/icons/i-home.svg' });
      // The file lies outside "_app/", so `cacheControlFor` does not take it for a hashed build
      // file and makes the browser ask again before reusing it.
      expect(plain.headers['cache-control']).toBe('no-cache');
      // Pictures and media load from this origin alone: an outside address would tell its owner who looked, and when.
      const directives = new Map(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ', 1)[0], d.split(' ').slice(1)] as const));
      // The map leads from a directive's name to its list of sources. The comparison is exact, so
      // adding any further source to the policy fails here.
      expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(directives.get('media-src')).toEqual(["'self'", 'data:', 'blob:']);
      // Envelopes carry the headers too.
      const api = await cloud.app.inject({ method: 'GET', url: '/app/ping' });
      // This unsigned call is refused, which shows that the hook setting the headers runs for
      // error answers as well.
      expect(api.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    } finally {
      await cloud.close();
    }
  });

  it('answers a clear 503 page while the app is not built', async () => {
    const cloud = await start({ appDir: missingAppDir });
    try {
      const res = await cloud.app.inject({ method: 'GET', url: '/' });
      // A missing index page is looked for on each request, so the server starts without a build
      // and answers 503 until one exists.
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('not been built');
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    } finally {
      await cloud.close();
    }
  });
});

describe('a data folder', () => {
  it('keeps migrated tables and the key pair across a restart', async () => {
    const dataDir = join(scratch, 'data');
    const first = await start({ dataDir });
    // This row is written after the migrations of the first start, so finding it later proves that
    // the second start kept the existing table.
    first.db.prepare('INSERT INTO kv (key, value, updated_at) VALUES (?, ?, ?)').run('k', 'v', 1);
    const publicKey = first.settings.rsaPublicKeyB64;
    // The first cloud must be closed before the second opens the same folder, so that one database
    // is not held by both.
    await first.close();

    const privatePath = join(dataDir, 'rsa_private.pem');
    // The mask 0o777 drops the file type bits from the mode and leaves the permissions; 0o600
    // means that only the owner may read and write.
    expect(statSync(privatePath).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dataDir, 'rsa_public.b64'), 'utf8')).toBe(publicKey);
    // The published key is bare base64 on one line, without PEM header lines or breaks.
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const privateBefore = readFileSync(privatePath, 'utf8');

    const second = await start({ dataDir });
    try {
      expect(second.db.prepare('SELECT value FROM kv WHERE key = ?').get('k')).toEqual({ value: 'v' });
      expect(second.settings.rsaPublicKeyB64).toBe(publicKey);
      expect(readFileSync(privatePath, 'utf8')).toBe(privateBefore);
      // The reused key still reads bodies the client packs with the published public key.
      const json = '{"x":1}';
      const packed = packBody(json, publicKey);
      const r = signed({ method: 'POST', path: '/app/ping', body: json });
      // The signature in `r` was made over the plain JSON, so only the body is swapped and the key
      // header added.
      const res = await send(second, { ...r, body: packed.body, headers: { ...r.headers, 'encrypt-key': packed.encryptKey } });
      expect(res.json.data.echo).toEqual({ x: 1 });
    } finally {
      await second.close();
    }
  });

  it('removes the temporary files folder of an in-memory cloud on close', async () => {
    const cloud = await start();
    // Without a data folder, the files folder is a temporary one that the cloud itself made and so
    // must delete; its existence is checked first, or the last line would prove nothing.
    expect(existsSync(cloud.filesDir)).toBe(true);
    await cloud.close();
    expect(existsSync(cloud.filesDir)).toBe(false);
  });
});

describe('the server log', () => {
  it('holds neither the bearer token, the signing key, the signature, the query nor the body', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so whatever the server would log at any level is collected
    // here.
    const cloud = await start({ logLevel: 'trace', logStream: { write: (line: string) => lines.push(line) } });
    try {
      const token = 'tok-SECRET-7f3a9c';
      const body = '{"password":"pw-SECRET-1"}';
      // Each kind of user data has its own marker: the phone number sits in the query, the
      // password in the body and the token in a header.
      const r = signed({ method: 'POST', path: '/app/ping?phone=13800009999', body });
      r.headers!.authorization = `Bearer ${token}`;
      expect((await send(cloud, r)).status).toBe(200);
      // A refused and a failing request go through the error paths of the log as well.
      // A refused request goes through the error path as well.
      expect((await send(cloud, { ...r, headers: { ...r.headers, 'X-Sign': '0'.repeat(64) } })).status).toBe(403);
    } finally {
      await cloud.close();
    }
    // The lines are joined after closing, so anything logged during shutdown is searched too.
    const log = lines.join('');
    // Guards against an empty log, which would pass all the checks below.
    expect(log).toContain('/app/ping');
    for (const secret of ['tok-SECRET-7f3a9c', KEY, 'pw-SECRET-1', '13800009999', 'x-sign', 'authorization']) {
      // Both sides are lowered because Node gives header names in lower case while the client
      // writes "X-Sign". The header names are in the list to show that headers are not logged at
      // all.
      expect(log.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});
