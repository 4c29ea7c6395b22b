// Builds the media test page into the e2e build folder; the browser tests serve it from a local cloud.
import { build } from 'vite';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDir } from '../../support/paths';

const here = dirname(fileURLToPath(import.meta.url));

export async function buildMediaHarness(): Promise<string> {
  const outDir = join(buildDir, 'media_harness');
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsDir: '_app', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 8000 },
  });
  return outDir;
}
