import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const buildDir = join(e2eRoot, '.build');
export const appBuildDir = join(buildDir, 'app');
export const keysFile = join(buildDir, 'keys.json');
export const screenshotDir = join(e2eRoot, 'screenshots');
