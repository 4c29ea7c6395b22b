// `npm run bench:api`: the backend client against the local backend started in this process.
// Prints the median and p99 of a signed round trip and of ApiBodyCipher.pack.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';
import { startLocalCloud } from 'local_cloud';

const N = 500;
/**
 * These runs are not measured, so first-call costs such as compilation stay mostly out of the
 * figures.
 */
const WARM_UP = 30;
const root = fileURLToPath(new URL('../..', import.meta.url));

type ApiClientModule = typeof import('../src/api/api_client');
type ApiBodyCipherModule = typeof import('../src/api/api_body_cipher');
type AppSettingsModule = typeof import('../src/app_settings');

/**
 * Nearest-rank quantile without interpolation. For 500 values the median is index 249 and p99 is
 * index 494. The input must be sorted ascending and not empty.
 */
function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * Runs one call at a time, so this is latency and not throughput under load. Synchronous work is
 * awaited as well, which adds a microtask turn to its time.
 */
async function measure(n: number, run: () => unknown): Promise<{ median: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  // Without the comparator, sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

// The app's modules read their build settings from import.meta.env, which only Vite fills in.
const vite = await createServer({
  configFile: false,
  root,
  envPrefix: 'PINDLE_PUBLIC_',
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
let cloud: Awaited<ReturnType<typeof startLocalCloud>> | null = null;

try {
  // The modules are loaded through the runner so that Vite fills in their settings; the `typeof
  // import` types above load nothing at run time.
  const { AppSettings } = (await runner.import('/application/src/app_settings.ts')) as AppSettingsModule;
  const { ApiClient } = (await runner.import('/application/src/api/api_client.ts')) as ApiClientModule;
  const { ApiBodyCipher } = (await runner.import('/application/src/api/api_body_cipher.ts')) as ApiBodyCipherModule;
  // The backend gets the client id and signing key the app itself uses, so both ends sign with the
  // same values. Port 0 lets the system pick a free one, so the address is known only afterwards.
  cloud = await startLocalCloud({
    port: 0,
    dataDir: null,
    testApi: false,
    logLevel: 'silent',
    clientId: AppSettings.clientId,
    signingKey: AppSettings.signingKey,
  });
  // The address and the public key are replaced before the first request or pack, so the client
  // talks to this backend and encrypts to its key.
  ApiClient.setBaseUrlForTest(cloud.url);
  ApiBodyCipher.setPublicKeyForTest(cloud.settings.rsaPublicKeyB64);
  await ApiBodyCipher.ready();
  // An RSA ciphertext is as long as its modulus, so the decoded length gives the key size: 256
  // bytes would print as 2048 bits.
  const keyBits = (Buffer.from(ApiBodyCipher.pack('{}').encryptKey, 'base64').length * 8).toString();

  const client = new ApiClient();
  for (let i = 0; i < WARM_UP; i++) await client.get('/app/ping');
  const trip = await measure(N, () => client.get('/app/ping', { n: '1' }));

  const body = JSON.stringify({ verifyCode: '123456', password: 'NewPass2', passwordConfirm: 'NewPass2' });
  // Warms up the cipher separately, since the round trips above are GET requests and carry no
  // packed body.
  for (let i = 0; i < WARM_UP; i++) ApiBodyCipher.pack(body);
  const pack = await measure(N, () => ApiBodyCipher.pack(body));

  console.log(`signed round trip, GET /app/ping against ${cloud.url} (n=${N}): median ${ms(trip.median)}, p99 ${ms(trip.p99)}`);
  console.log(`ApiBodyCipher.pack, ${body.length}-character body, ${keyBits}-bit key (n=${N}): median ${ms(pack.median)}, p99 ${ms(pack.p99)}`);
} finally {
  // The backend is still null if a module failed to load, and the runner and Vite have to be
  // closed even then, or they could keep the process alive.
  await cloud?.close();
  await runner.close();
  await vite.close();
}
