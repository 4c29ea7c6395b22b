// The Node version that `engines` and the README name is enough for every package of the lock, so a fresh
// install on it warns of no engine. npm itself only checks the Node it runs on, so the lock is read here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (name: string) => JSON.parse(readFileSync(join(root, name), 'utf8'));

type Version = [number, number, number];

// Whether a release of Node meets a range, as npm judges it.
const admits = (range: string, v: Version): boolean => satisfies(v.join('.'), range);

describe('the Node floor', () => {
  const floorText = readJson('package.json').engines.node as string;
  const m = /^>=((\d+)(?:\.(\d+))?(?:\.(\d+))?)$/.exec(floorText);

  it('is named alike in engines and the README, and meets the engines of every package of the lock', () => {
    expect(m, `engines.node "${floorText}" names no floor`).not.toBeNull();
    const floor: Version = [Number(m![2]), Number(m![3] ?? 0), Number(m![4] ?? 0)];
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(`Node.js ${m![1]} or later`);

    // the check refuses what the floor does not meet, so a pass is no accident
    expect([admits('>=22', floor), admits(`^${floor[0]}.${floor[1] + 1}.0 || >=${floor[0] + 2}`, floor), admits('^20.19.0 || >=22.12.0', [20, 19, 0])]).toEqual([false, false, true]);

    const packages = readJson('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } }>;
    const unmet = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !admits(p.engines.node, floor))
      .map(([path, p]) => `${path}@${p.version}: ${p.engines!.node}`);
    expect(unmet).toEqual([]);
  });
});
