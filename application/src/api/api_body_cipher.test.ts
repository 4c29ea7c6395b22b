/*
 * Checks the body cipher from the receiving end: a throwaway RSA pair is made, its public half is
 * handed to ApiBodyCipher, and the packed result is opened again with the private half. The
 * library is loaded once before the tests, and the key override is cleared after each.
 */
import { createDecipheriv, generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiBodyCipher } from './api_body_cipher';

function keyPair(bits: number) {
  const pair = generateKeyPairSync('rsa', { modulusLength: bits });
  return {
    publicB64: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKey: forge.pki.privateKeyFromPem(pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()),
  };
}

// The backend's side: Node refuses PKCS#1 v1.5 private decryption, so the unwrap goes through forge, the AES through Node.
function unpack(packed: { body: string; encryptKey: string }, privateKey: ReturnType<typeof keyPair>['privateKey']) {
  const wrapped = Buffer.from(packed.encryptKey, 'base64');
  // forge works on strings with one character per byte, hence the "binary" conversion.
  const keyText = privateKey.decrypt(wrapped.toString('binary'), 'RSAES-PKCS1-V1_5');
  const password = Buffer.from(keyText, 'base64').toString('utf8');
  // ECB takes no initialisation vector, so null is passed.
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(password, 'utf8'), null);
  const plain = Buffer.concat([decipher.update(Buffer.from(packed.body, 'base64')), decipher.final()]).toString('utf8');
  return { wrapped, keyText, password, plain };
}

// `pack` is synchronous and throws while the library is not loaded.
beforeAll(() => ApiBodyCipher.ready());
afterEach(() => ApiBodyCipher.setPublicKeyForTest(null));

describe('ApiBodyCipher.pack', () => {
  it.each([1024, 2048])('round-trips through a %i-bit private key, with a wrapped key of the modulus length', (bits) => {
    const { publicB64, privateKey } = keyPair(bits);
    ApiBodyCipher.setPublicKeyForTest(publicB64);
    const json = '{"password":"密码😀","n":1}';
    const packed = ApiBodyCipher.pack(json);
    const { wrapped, keyText, password, plain } = unpack(packed, privateKey);
    expect(plain).toBe(json);
    expect(wrapped.length).toBe(bits / 8);
    // The wrapped text is the base64 of 16 key characters: 22 symbols and two padding signs.
    expect(keyText).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    for (const text of [packed.body, packed.encryptKey]) expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  it('uses a fresh key every time and packs an empty object into one block', () => {
    const { publicB64 } = keyPair(1024);
    ApiBodyCipher.setPublicKeyForTest(publicB64);
    const a = ApiBodyCipher.pack('{}');
    const b = ApiBodyCipher.pack('{}');
    expect(a.body).not.toBe(b.body);
    expect(a.encryptKey).not.toBe(b.encryptKey);
    // Two bytes of JSON are padded to one 16-byte block, which is 24 characters in base64.
    expect(a.body).toHaveLength(24);
    expect(Buffer.from(a.body, 'base64')).toHaveLength(16);
  });

  it('refuses to pack without a configured public key', () => {
    ApiBodyCipher.setPublicKeyForTest('');
    expect(() => ApiBodyCipher.pack('{}')).toThrow(/not configured/);
  });
});
