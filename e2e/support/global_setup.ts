// Builds the app once for every browser test, with a key pair made for this run.
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { buildApp } from '../../scripts/build_app';
import { appBuildDir, buildDir, keysFile, screenshotDir } from './paths';

/**
 * Leaves the two things `startCloud` relies on, the keys file it parses and the build it serves,
 * both carrying the same public key, so it must finish before a suite starts a cloud.
 */
export default async function setup(): Promise<void> {
  mkdirSync(buildDir, { recursive: true });
  mkdirSync(screenshotDir, { recursive: true });
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keys = {
    rsaPrivateKeyPem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    rsaPublicKeyB64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
  // Owner-only because the private key is in it; the mode applies only when this call creates the
  // file.
  writeFileSync(keysFile, JSON.stringify(keys), { mode: 0o600 });
  await buildApp({ rsaPublicKeyB64: keys.rsaPublicKeyB64, outDir: appBuildDir, quiet: true });
}
