// Finds Debian's Chromium for the browser tests; installs it with apt-get when running as root.
// A browser is never downloaded by a test tool.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      try { accessSync(p, constants.X_OK); return p; } catch { /* not here */ }
    }
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath(['chromium', 'chromium-browser']);
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[pindle] installing Debian chromium with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-zenhei'], { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error('[pindle] apt-get install chromium failed');
      process.exit(1);
    }
    found = findChromium();
    if (found) return found;
  }
  console.error(
    '[pindle] the browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
