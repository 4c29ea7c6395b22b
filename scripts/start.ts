// Builds the app against the local cloud's settings and serves both from one process. The default
// output ends with what a newcomer needs: where sign-in codes appear, how to stop, and the address.
import { loadSettings, ensureKeyPair, portTaken, portTakenText, startLocalCloud, startProblemText } from 'local_cloud';
import { buildApp } from './build_app';

const buildOnly = process.argv.includes('--build-only');
const verbose = process.argv.includes('--verbose');

function fail(line: string): never {
  console.error(`[pindle] ${line}`);
  process.exit(1);
}

let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
// Found before the build, so that a second start does not build for nothing.
if (!buildOnly && (await portTaken(settings.host, settings.port))) fail(portTakenText(settings.host, settings.port));

const keys = ensureKeyPair(settings);
const started = Date.now();
if (!buildOnly) console.log(`[pindle] building the app${verbose ? '' : ' (npm start -- --verbose shows the build in detail)'} …`);
await buildApp({
  rsaPublicKeyB64: keys.rsaPublicKeyB64,
  clientId: settings.clientId,
  signingKey: settings.signingKey,
  systemAccountId: settings.systemAccountId,
  outDir: settings.appDir,
  quiet: !buildOnly && !verbose,
});
if (!buildOnly) {
  console.log(`[pindle] app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  let cloud: Awaited<ReturnType<typeof startLocalCloud>>;
  try {
    // The request log goes out in step with our own lines, so the address stays the last line printed.
    cloud = await startLocalCloud({ ...settings, ...keys, logStream: { write: (line: string) => process.stdout.write(line) } });
  } catch (e) {
    fail(startProblemText(e, settings));
  }
  const data = settings.dataDir ?? 'in memory';
  const strong = (text: string) => (process.stdout.isTTY ? `\x1b[1;32m${text}\x1b[0m` : text);
  console.log(
    [
      '',
      `[pindle] data folder: ${data}${settings.dataDir ? ' (stop, remove it, and start again for empty data)' : ''}`,
      '[pindle] no SMS leaves this machine: each sign-in code appears in this console as "[sms] to <phone>: 【栗舟】验证码 <code>…"',
      '[pindle] Ctrl-C stops the cloud',
      strong(`[pindle] ▶ Pindle is running at ${cloud.url}/`),
    ].join('\n'),
  );
  // Ctrl-C reaches both this process and the npm start script above it, which passes it on.
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await cloud.close();
      process.exit(0);
    })());
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
