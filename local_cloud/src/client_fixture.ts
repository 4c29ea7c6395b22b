// What the app's backend client does on the wire, rebuilt independently for tests of the server.
import { createHash, createHmac, randomInt } from 'node:crypto';
import forge from 'node-forge';

const NONCE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const PASSWORD_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

const pick = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');

export const newNonce = () => pick(NONCE_CHARS, 24);

/** The signature headers for one request. */
export function signatureHeaders(
  signingKey: string,
  method: string,
  pathWithQuery: string,
  signedBody: string,
  at: { timestamp?: number; nonce?: string } = {},
): Record<string, string> {
  const timestamp = String(at.timestamp ?? Date.now());
  const nonce = at.nonce ?? newNonce();
  const digest = createHash('sha256').update(signedBody, 'utf8').digest('hex');
  const path = pathWithQuery.split('?')[0];
  const text = `${timestamp}\n${nonce}\n${method.toUpperCase()}\n${path}\n${digest}`;
  const sign = createHmac('sha256', signingKey).update(text, 'utf8').digest('hex');
  return { 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Sign': sign };
}

/** Enciphers a JSON text as the app does: AES-128-ECB under a fresh key, the key wrapped with RSA PKCS#1 v1.5. */
export function packBody(jsonText: string, publicKeyB64: string): { body: string; encryptKey: string } {
  const password = pick(PASSWORD_CHARS, 16);
  const cipher = forge.cipher.createCipher('AES-ECB', forge.util.createBuffer(password));
  cipher.start({});
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(jsonText)));
  cipher.finish();
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKeyB64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
  const publicKey = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
  const wrapped = publicKey.encrypt(forge.util.encode64(password), 'RSAES-PKCS1-V1_5');
  return { body: forge.util.encode64(cipher.output.getBytes()), encryptKey: forge.util.encode64(wrapped) };
}
