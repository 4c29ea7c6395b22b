// Builds the app against the local cloud's settings and serves both from one process.
import { loadSettings, ensureKeyPair, startLocalCloud } from 'local_cloud';
import { buildApp } from './build_app';

const buildOnly = process.argv.includes('--build-only');
const settings = loadSettings();
const keys = await ensureKeyPair(settings);
await buildApp({
  rsaPublicKeyB64: keys.rsaPublicKeyB64,
  clientId: settings.clientId,
  signingKey: settings.signingKey,
  systemAccountId: settings.systemAccountId,
  outDir: settings.appDir,
});
if (!buildOnly) {
  const cloud = await startLocalCloud({ ...settings, ...keys });
  console.log(`[pindle] Pindle is running at ${cloud.url}/ (data folder: ${settings.dataDir ?? 'in memory'})`);
  const stop = async () => {
    await cloud.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
