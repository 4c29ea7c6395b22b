// Builds the call test page into the e2e build folder; the browser tests serve it from a local cloud.
import { build } from 'vite';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDir } from '../../support/paths';

// The page lives with the calls kit; only its build is the tests'.
const here = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'varnel_calls_uikit', 'harness', 'call');

export async function buildCallHarness(): Promise<string> {
  const outDir = join(buildDir, 'call_harness');
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsDir: '_app', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 8000 },
  });
  return outDir;
}
