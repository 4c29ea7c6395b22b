// Builds a kit's test page into the e2e build folder; the browser tests serve it from a local cloud.
import { build } from 'vite';
import { join } from 'node:path';
import { buildDir, e2eRoot } from '../support/paths';

/** Builds the page in `pageDir` (from the repository root) into the build folder's `outName`; answers where it went. */
export async function buildTestPage(pageDir: readonly string[], outName: string): Promise<string> {
  const outDir = join(buildDir, outName);
  await build({
    configFile: false,
    root: join(e2eRoot, '..', ...pageDir),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsDir: '_app', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 8000 },
  });
  return outDir;
}
