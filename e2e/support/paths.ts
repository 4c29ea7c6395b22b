import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
// A second run in the same checkout names its own build folder, so the two never share one.
export const buildDir = process.env.PINDLE_E2E_BUILD_DIR || join(e2eRoot, '.build');
export const appBuildDir = join(buildDir, 'app');
export const keysFile = join(buildDir, 'keys.json');
export const screenshotDir = join(e2eRoot, 'screenshots');
