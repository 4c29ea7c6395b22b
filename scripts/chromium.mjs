// Finds Debian's Chromium for the browser tests; installs it, and a Chinese font when the machine has
// none (screenshots would show boxes), with apt-get when running as root.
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

/** Debian's Chinese fonts, either of which draws the app's texts. */
export const CJK_FONT_PACKAGES = ['fonts-wqy-microhei', 'fonts-wqy-zenhei'];

/** Whether fontconfig knows a font with Chinese glyphs; unknown (no fc-list) counts as none. */
export function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

const isRoot = () => process.getuid?.() === 0;

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  return spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env }).status === 0;
}

/** Installs one Chinese font when none is there; says how to do it when not running as root. */
export function ensureChineseFont({ root = isRoot() } = {}) {
  if (hasChineseFont()) return true;
  if (root) {
    console.log('[pindle] installing a Chinese font with apt-get…');
    for (const pkg of CJK_FONT_PACKAGES) {
      if (aptInstall([pkg]) && hasChineseFont()) return true;
    }
    console.error('[pindle] apt-get could not install a Chinese font; screenshots will show boxes for the text');
    return false;
  }
  console.error(`[pindle] no Chinese font found: screenshots will show boxes (Debian: \`sudo apt-get install ${CJK_FONT_PACKAGES[0]}\`)`);
  return false;
}

export function ensureChromium() {
  let found = findChromium();
  if (!found && isRoot()) {
    console.log('[pindle] installing Debian chromium with apt-get…');
    if (!aptInstall(['chromium'])) {
      console.error('[pindle] apt-get install chromium failed');
      process.exit(1);
    }
    found = findChromium();
  }
  if (found) {
    ensureChineseFont();
    return found;
  }
  console.error(
    '[pindle] the browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
