// The Node version that `engines` and the README name is enough for every package of the lock, so a fresh
// install on it warns of no engine. npm itself only checks the Node it runs on, so the lock is read here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (name: string) => JSON.parse(readFileSync(join(root, name), 'utf8'));

type Version = [number, number, number];

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether one comparator of an npm range ("^20.19.0", ">= 10", "6.*", "20") holds for a release version. */
function holds(comparator: string, v: Version): boolean {
  const m = /^(>=|<=|>|<|=|\^|~)?v?(\d+|[x*])(?:\.(\d+|[x*]))?(?:\.(\d+|[x*]))?$/i.exec(comparator);
  if (!m) throw new Error(`an engine range this check cannot read: "${comparator}"`);
  const parts = [m[2], m[3], m[4]].map((p) => (p === undefined || /[x*]/i.test(p) ? null : Number(p)));
  // how many leading parts are given; what follows a wildcard is a wildcard
  const given = parts.indexOf(null) === -1 ? 3 : parts.indexOf(null);
  if (given === 0) return m[1] !== '<' && m[1] !== '>';
  const low: Version = [parts[0]!, given > 1 ? parts[1]! : 0, given > 2 ? parts[2]! : 0];
  // the first version past the given parts (or past `upTo` of them)
  const past = (upTo: number): Version => (upTo === 0 ? [low[0] + 1, 0, 0] : upTo === 1 ? [low[0], low[1] + 1, 0] : [low[0], low[1], low[2] + 1]);
  const within = (end: Version) => compare(v, low) >= 0 && compare(v, end) < 0;
  switch (m[1]) {
    case '>=':
      return compare(v, low) >= 0;
    case '<':
      return compare(v, low) < 0;
    case '>':
      return compare(v, past(given - 1)) >= 0;
    case '<=':
      return compare(v, past(given - 1)) < 0;
    case '~':
      return within(past(Math.min(given - 1, 1)));
    case '^':
      return within(past(low[0] > 0 || given === 1 ? 0 : low[1] > 0 || given === 2 ? 1 : 2));
    default:
      return within(past(given - 1));
  }
}

function admits(range: string, v: Version): boolean {
  return range.split('||').some((set) =>
    set
      .trim()
      .replace(/(>=|<=|[<>=^~])\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
      .every((comparator) => holds(comparator, v)),
  );
}

describe('the Node floor', () => {
  const floorText = readJson('package.json').engines.node as string;
  const m = /^>=((\d+)(?:\.(\d+))?(?:\.(\d+))?)$/.exec(floorText);

  it('is named alike in engines and the README, and meets the engines of every package of the lock', () => {
    expect(m, `engines.node "${floorText}" names no floor`).not.toBeNull();
    const floor: Version = [Number(m![2]), Number(m![3] ?? 0), Number(m![4] ?? 0)];
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(`Node.js ${m![1]} or later`);

    // the reader refuses what the floor does not meet, so a pass is no accident
    expect([admits('>=22', floor), admits(`^${floor[0]}.${floor[1] + 1}.0 || >=${floor[0] + 2}`, floor), admits('^20.19.0 || >=22.12.0', [20, 19, 0])]).toEqual([false, false, true]);

    const packages = readJson('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } }>;
    const unmet = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !admits(p.engines.node, floor))
      .map(([path, p]) => `${path}@${p.version}: ${p.engines!.node}`);
    expect(unmet).toEqual([]);
  });
});
