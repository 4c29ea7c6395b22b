import type forgeModule from 'node-forge';
import { lazyModule } from 'platform/ui';
import { AppSettings } from '../app_settings';
import { secureRandomChars } from './secure_random';

const PASSWORD_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** One enciphered body: the AES text and the RSA-wrapped key, both standard base64. */
export interface PackedBody {
  body: string;
  encryptKey: string;
}

type Forge = typeof forgeModule;

// The cipher library is a third of the app's code and only a few account pages use it: it loads on
// the first enciphered request, not with the login page.
const forgeLib = lazyModule(() => import('node-forge').then((m) => ((m as { default?: Forge }).default ?? m) as Forge));

/** Enciphers request bodies that carry passwords, answers or identity data, as the backend reads them. */
export class ApiBodyCipher {
  private static _keyOverride: string | null = null;
  private static _parsed: { b64: string; key: forgeModule.pki.rsa.PublicKey } | null = null;

  /** Loads the cipher library; `pack` may run once this has settled. */
  static ready(): Promise<void> {
    return forgeLib.load().then(() => undefined);
  }

  /** AES-128-ECB under a fresh 16-character key; the key's base64 wrapped with RSA PKCS#1 v1.5. */
  static pack(jsonText: string): PackedBody {
    const forge = forgeLib.loaded();
    if (!forge) throw new Error('the cipher library is not loaded: await ApiBodyCipher.ready() first');
    const password = secureRandomChars(PASSWORD_CHARS, 16);
    const cipher = forge.cipher.createCipher('AES-ECB', forge.util.createBuffer(password, 'raw'));
    cipher.start({});
    cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(jsonText), 'raw'));
    cipher.finish();
    const body = forge.util.encode64(cipher.output.getBytes());
    const wrapped = ApiBodyCipher._publicKey(forge).encrypt(forge.util.encode64(password), 'RSAES-PKCS1-V1_5');
    return { body, encryptKey: forge.util.encode64(wrapped).replace(/[\r\n]/g, '') };
  }

  /** Tests and tools: encipher for this key (standard base64 of the DER SubjectPublicKeyInfo); null goes back to the build setting. */
  static setPublicKeyForTest(publicKeyB64: string | null): void {
    ApiBodyCipher._keyOverride = publicKeyB64;
  }

  private static _publicKey(forge: Forge): forgeModule.pki.rsa.PublicKey {
    const b64 = (ApiBodyCipher._keyOverride ?? AppSettings.rsaPublicKeyB64).replace(/\s+/g, '');
    if (ApiBodyCipher._parsed?.b64 === b64) return ApiBodyCipher._parsed.key;
    if (!b64) throw new Error('the backend public key is not configured');
    const pem = `-----BEGIN PUBLIC KEY-----\n${b64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
    const key = forge.pki.publicKeyFromPem(pem) as forgeModule.pki.rsa.PublicKey;
    ApiBodyCipher._parsed = { b64, key };
    return key;
  }
}
