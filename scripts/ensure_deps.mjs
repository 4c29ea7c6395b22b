// Installs the locked dependencies when they are missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // The marker is npm's own record of its last install. The existence check comes first because
  // `statSync` throws on a missing file; equal times count as fresh.
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('[pindle] installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[pindle] npm ci failed');
    // `status` is null when npm could not start or was killed by a signal; that exits with 1.
    process.exit(r.status ?? 1);
  }
}

// Installs only when run directly; an importer calls `ensureDeps` itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps();
