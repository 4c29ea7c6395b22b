import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
// A second run in the same checkout names its own build folder, so the two never share one.
export const buildDir = process.env.PINDLE_E2E_BUILD_DIR || join(e2eRoot, '.build');
export const appBuildDir = join(buildDir, 'app');
export const keysFile = join(buildDir, 'keys.json');
export const screenshotDir = join(e2eRoot, 'screenshots');

/** The built chunk that holds the module whose path ends with `source`, read off the build's source maps. */
export function chunkOf(source: string): string {
  const dir = join(appBuildDir, '_app');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { sources: string[] };
    if (map.sources.some((s) => s.endsWith(source))) return file.slice(0, -'.map'.length);
  }
  throw new Error(`no chunk holds ${source}`);
}
