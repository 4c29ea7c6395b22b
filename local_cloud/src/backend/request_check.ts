import { createDecipheriv, createHash, createHmac, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { ReadySettings } from '../settings';
import { ApiError } from './envelope';

/** How far a request's timestamp may be from the server's clock, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

/** The path that carries a multipart form and no signature headers. */
export const UPLOAD_PATH = '/app/upload';
export const PROBE_PATH = '/app/ping';

export const DECIPHER_FAILED_MSG = '请求解密失败';

export type RsaPrivateKey = forge.pki.rsa.PrivateKey;

/** Hex HMAC-SHA256 over timestamp, nonce, method, path and the body digest, one per line. */
export function computeSignature(
  signingKey: string,
  timestamp: string,
  nonce: string,
  method: string,
  path: string,
  bodyText: string,
): string {
  const digest = createHash('sha256').update(bodyText, 'utf8').digest('hex');
  const signed = [timestamp, nonce, method.toUpperCase(), path, digest].join('\n');
  return createHmac('sha256', Buffer.from(signingKey, 'utf8')).update(signed, 'utf8').digest('hex');
}

export function parsePrivateKey(pem: string): RsaPrivateKey {
  return forge.pki.privateKeyFromPem(pem) as RsaPrivateKey;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function strictBase64(text: string): Buffer {
  const t = text.trim();
  if (t === '' || !BASE64.test(t)) throw new Error('not base64');
  return Buffer.from(t, 'base64');
}

/**
 * Recovers the plain JSON text of an enciphered body: the RSA-wrapped (PKCS#1 v1.5) base64 of a
 * 16-byte AES key, and the AES-128-ECB body under it. Every fault gives the same error, so a
 * caller learns nothing about which step refused.
 */
export function decipherBody(bodyText: string, encryptKeyB64: string, privateKey: RsaPrivateKey): string {
  try {
    const wrapped = strictBase64(encryptKeyB64).toString('binary');
    const keyText = Buffer.from(privateKey.decrypt(wrapped, 'RSAES-PKCS1-V1_5'), 'binary').toString('utf8');
    const key = strictBase64(keyText);
    if (key.length !== 16) throw new Error('bad key length');
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([decipher.update(strictBase64(bodyText)), decipher.final()]);
    const json = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    JSON.parse(json);
    return json;
  } catch {
    throw new ApiError(400, DECIPHER_FAILED_MSG);
  }
}

/** Nonces seen within the window, each kept until its request's timestamp has gone stale. */
export class NonceBook {
  private readonly _forgetAt = new Map<string, number>();
  private _lastPrune = 0;

  constructor(private readonly _windowMs: number = SIGNATURE_WINDOW_MS) {}

  /** Records the nonce; false when it was already used by a request that is still fresh. */
  use(nonce: string, timestamp: number, now: number): boolean {
    this._prune(now);
    const until = this._forgetAt.get(nonce);
    if (until !== undefined && until >= now) return false;
    this._forgetAt.set(nonce, timestamp + this._windowMs);
    return true;
  }

  get size(): number {
    return this._forgetAt.size;
  }

  private _prune(now: number): void {
    if (Math.abs(now - this._lastPrune) < 1000) return;
    this._lastPrune = now;
    for (const [nonce, until] of this._forgetAt) {
      if (until < now) this._forgetAt.delete(nonce);
    }
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}

const NONCE = /^[a-z0-9]{24}$/;
const TIMESTAMP = /^\d{1,16}$/;
const SIGN = /^[0-9a-f]{64}$/;

const refuse = (msg: string) => new ApiError(403, msg);

/** Deeper bodies are refused: no request of the app nests near this, and echoing one would overflow the stack. */
export const MAX_BODY_DEPTH = 64;

/** How deep the arrays and objects of a JSON text nest, counted without parsing it (brackets inside strings do not count). */
export function jsonDepth(json: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * Installs the request check on an encapsulated scope: every route registered in it (or its
 * children) is checked, however its URL was spelled. Refusals are 403, never 401, which would
 * end the app's session.
 */
// The text each checked request was signed over, for handlers that read numbers exactly.
const signedBodies = new WeakMap<FastifyRequest, string>();

export function installRequestCheck(scope: FastifyInstance, opts: { settings: ReadySettings; clock: Clock }): void {
  const { settings, clock } = opts;
  const privateKey = parsePrivateKey(settings.rsaPrivateKeyPem);
  const nonces = new NonceBook();
  const isUpload = (request: FastifyRequest) => request.routeOptions.url === UPLOAD_PATH;
  // The login page's reachability probe sends no signature at all; it learns nothing but "up".
  // A ping that does carry signature headers is checked like any other request.
  const isBareProbe = (request: FastifyRequest) =>
    request.method === 'GET' &&
    request.routeOptions.url === PROBE_PATH &&
    header(request, 'x-timestamp') === undefined &&
    header(request, 'x-nonce') === undefined &&
    header(request, 'x-sign') === undefined;

  // JSON only, kept as received, because the signature covers exactly that text; the default
  // text parser would hand handlers a body the signature never saw.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = body as string;
    const encryptKey = request.headers['encrypt-key'];
    let plain: string;
    try {
      plain = encryptKey === undefined ? raw : decipherBody(raw, String(encryptKey), privateKey);
    } catch (e) {
      done(e as Error, undefined);
      return;
    }
    signedBodies.set(request, plain);
    if (jsonDepth(plain) > MAX_BODY_DEPTH) {
      done(new ApiError(400, '请求格式错误'), undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(plain);
    } catch {
      done(new ApiError(400, '请求格式错误'), undefined);
      return;
    }
    done(null, parsed);
  });

  scope.addHook('onRequest', async (request) => {
    if (header(request, 'clientid') !== settings.clientId) throw refuse('非法客户端');
    if (isUpload(request) || isBareProbe(request)) return;
    const timestamp = header(request, 'x-timestamp') ?? '';
    if (!TIMESTAMP.test(timestamp) || Math.abs(clock.now() - Number(timestamp)) > SIGNATURE_WINDOW_MS) {
      throw refuse('请求已过期');
    }
    if (!NONCE.test(header(request, 'x-nonce') ?? '')) throw refuse('签名错误');
  });

  scope.addHook('preValidation', async (request) => {
    if (isUpload(request) || isBareProbe(request)) return;
    const timestamp = header(request, 'x-timestamp')!;
    const nonce = header(request, 'x-nonce')!;
    const given = (header(request, 'x-sign') ?? '').toLowerCase();
    const path = request.url.split('?', 1)[0]!;
    const expected = computeSignature(settings.signingKey, timestamp, nonce, request.method, path, signedBodies.get(request) ?? '');
    if (!SIGN.test(given) || !timingSafeEqual(Buffer.from(given), Buffer.from(expected))) throw refuse('签名错误');
    // Recorded only once the signature holds, so a forged request cannot use up a real nonce.
    if (!nonces.use(nonce, Number(timestamp), clock.now())) throw refuse('重复请求');
  });
}

/** The body text a checked request was signed over (after deciphering); empty for other requests. */
export function signedBodyOf(request: object): string {
  return signedBodies.get(request as FastifyRequest) ?? '';
}
