// `npm test`: install what is missing, type-check, look for unused code, run the unit tests, then the
// browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function step(title, cmd, args, env = process.env) {
  console.log(`\n[pindle] ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`[pindle] ${title} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`[pindle] ${title} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

ensureDeps();
step('type-check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
// Unused files, exports and dependencies, from the entries that knip.jsonc names.
step('unused code', bin('knip'), ['--no-progress']);
step('unit tests', bin('vitest'), ['run']);
const chromium = ensureChromium();
step('browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts'], { ...process.env, CHROMIUM_PATH: chromium });
