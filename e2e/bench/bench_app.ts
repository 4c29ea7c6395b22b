// The app built once into a temporary folder and served by an in-memory local cloud, for the
// benchmarks that drive the pages.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, startLocalCloud, type LocalCloud } from 'local_cloud';
import { buildApp } from '../../scripts/build_app';

export interface BenchApp {
  cloud: LocalCloud;
  /** Stops the cloud and removes the built app. */
  close(): Promise<void>;
}

export async function startBenchApp(name: string): Promise<BenchApp> {
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  const settings = loadSettings();
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keys = {
    rsaPrivateKeyPem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    rsaPublicKeyB64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
  const appDir = mkdtempSync(join(tmpdir(), `pindle-bench-${name}-`));
  await buildApp({ ...keys, clientId: settings.clientId, signingKey: settings.signingKey, systemAccountId: settings.systemAccountId, outDir: appDir, quiet: true });
  const cloud = await startLocalCloud({ ...settings, port: 0, dataDir: null, testApi: true, appDir, logLevel: 'warn', ...keys });
  return {
    cloud,
    async close() {
      await cloud.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
