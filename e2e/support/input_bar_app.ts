// The app with the chat kit's input bar harness page appended to its entry, in a build of its own,
// served by a local cloud: for the tests of the bar until the chat page hosts everything they need.
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { buildDir, e2eRoot, keysFile } from './paths';

const root = join(e2eRoot, '..');
const harnessEntry = join(root, 'varnel_chat_uikit', 'src', 'message_input', 'input_bar_harness.tsx');

async function buildHarnessApp(outDir: string, rsaPublicKeyB64: string): Promise<void> {
  process.env.PINDLE_PUBLIC_RSA_PUBLIC_KEY = rsaPublicKeyB64;
  await build({
    configFile: join(root, 'application', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true, sourcemap: false },
    logLevel: 'warn',
    plugins: [
      {
        name: 'input-bar-harness',
        transform(code, id) {
          if (id.endsWith(join('application', 'src', 'main.tsx'))) return `${code}\nimport ${JSON.stringify(harnessEntry)};\n`;
          return null;
        },
      },
    ],
  });
}

/** Builds the harness app into the build folder's `dirName` (one a test file) and starts a cloud serving it. */
export async function startInputBarCloud(dirName: string): Promise<LocalCloud> {
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
  const appDir = join(buildDir, dirName);
  await buildHarnessApp(appDir, keys.rsaPublicKeyB64);
  return startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir, logLevel: 'warn', ...keys });
}
