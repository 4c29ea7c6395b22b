/*
 * Exercises the server's request checks against the client fixture that signs and packs requests.
 * Signatures must agree on both sides and react to every signed part, packed bodies must come back
 * unchanged, and damaged ones must fail alike. The nonce tests pass times in by hand, so no real
 * waiting is needed. One RSA pair made at load serves all the decryption cases.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { packBody, signatureHeaders } from '../client_fixture';
import { ApiError } from './envelope';
import { computeSignature, decipherBody, NonceBook, parsePrivateKey, SIGNATURE_WINDOW_MS } from './request_check';

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * One pair in two encodings: the server side parses a PKCS#1 PEM, while the fixture takes the
 * public key as base64 of its SPKI DER form.
 */
const privateKey = parsePrivateKey(pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
const publicB64 = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

describe('computeSignature', () => {
  it('agrees with the client over method, query-less path and body digest', () => {
    const body = '{"phone":"13800000000","note":"栗舟"}';
    // The fixture gets a lower-case method and a path with a query, the server side POST and the
    // bare path. Equal results show that the client normalises both before signing.
    const h = signatureHeaders('kqz947', 'post', '/app/user/info?x=1', body, { timestamp: 1700000000123, nonce: 'abcdefghijklmnopqrstuvwx' });
    expect(computeSignature('kqz947', '1700000000123', 'abcdefghijklmnopqrstuvwx', 'POST', '/app/user/info', body)).toBe(h['X-Sign']);
  });

  // Each row differs from the base call in exactly one argument, so an equal signature would mean
  // that this part is not covered. The body row sets a single space against an empty body.
  it.each<[string, Parameters<typeof computeSignature>]>([
    ['key', ['kqz948', '1', 'n', 'GET', '/app/ping', '']],
    ['timestamp', ['kqz947', '2', 'n', 'GET', '/app/ping', '']],
    ['nonce', ['kqz947', '1', 'm', 'GET', '/app/ping', '']],
    ['method', ['kqz947', '1', 'n', 'POST', '/app/ping', '']],
    ['path', ['kqz947', '1', 'n', 'GET', '/app/pong', '']],
    ['body', ['kqz947', '1', 'n', 'GET', '/app/ping', ' ']],
  ])('changes when the %s changes', (_what, args) => {
    const base = computeSignature('kqz947', '1', 'n', 'GET', '/app/ping', '');
    expect(computeSignature(...args)).not.toBe(base);
  });
});

describe('decipherBody', () => {
  it('recovers the exact plain text the client packed, non-ASCII included', () => {
    const json = '{"oldPassword":"a1","newPassword":"密码😀"}';
    const packed = packBody(json, publicB64);
    expect(decipherBody(packed.body, packed.encryptKey, privateKey)).toBe(json);
  });

  const good = packBody('{"a":1}', publicB64);
  // A 1024-bit key yields a 128-byte wrapped key, where the 2048-bit private key expects 256
  // bytes.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  // Wraps any text under the right public key, so the RSA step succeeds and the refusal has to
  // come from checking the unwrapped content. The eight base64 characters used below can hold 6
  // bytes at most, short of the 16 required.
  const wrapRaw = (text: string) => {
    const pub = forge.pki.publicKeyFromPem(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()) as forge.pki.rsa.PublicKey;
    return forge.util.encode64(pub.encrypt(text, 'RSAES-PKCS1-V1_5'));
  };
  // Packed correctly throughout, so only the final JSON check can refuse it.
  const notJson = packBody('not json', publicB64);

  it.each([
    ['a key that is not base64', good.body, '***'],
    ['a key wrapped for another public key', good.body, packBody('{"a":1}', otherKey).encryptKey],
    ['a truncated wrapped key', good.body, good.encryptKey.slice(8)],
    ['a wrapped key that is not base64 of 16 bytes', good.body, wrapRaw('c2hvcnQ=')],
    ['a body that is not base64', 'a b c', good.encryptKey],
    ['a body cut mid-block', good.body.slice(0, 20), good.encryptKey],
    ['a body enciphered under another key', packBody('{"a":1}', publicB64).body, good.encryptKey],
    ['a plain text that is not JSON', notJson.body, notJson.encryptKey],
    ['an empty body', '', good.encryptKey],
  ])('refuses %s with the one uniform error', (_what, body, key) => {
    // Stays undefined if decipherBody throws nothing, which makes the instance check below fail
    // instead of passing unnoticed.
    let caught: unknown;
    try {
      decipherBody(body, key, privateKey);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiError);
    // Code and message are the same for every row, so the reply does not tell which step failed.
    expect(caught).toMatchObject({ code: 400, msg: '请求解密失败', data: null });
  });
});

describe('NonceBook', () => {
  it('refuses a nonce while its request is fresh and forgets it once the request is stale', () => {
    const book = new NonceBook();
    const t0 = 1_000_000_000_000;
    expect(book.use('n1', t0, t0)).toBe(true);
    // The request keeps its timestamp while the current time moves on. The window's end is
    // inclusive: exactly SIGNATURE_WINDOW_MS later the nonce is still remembered.
    expect(book.use('n1', t0, t0 + SIGNATURE_WINDOW_MS)).toBe(false);
    expect(book.use('n2', t0, t0)).toBe(true);
    // Past the window every old entry is pruned, so the book does not grow without bound.
    expect(book.use('n3', t0 + 2 * SIGNATURE_WINDOW_MS, t0 + 2 * SIGNATURE_WINDOW_MS)).toBe(true);
    // Only n3 is left, as n1 and n2 were dropped during that last call.
    expect(book.size).toBe(1);
  });
});
