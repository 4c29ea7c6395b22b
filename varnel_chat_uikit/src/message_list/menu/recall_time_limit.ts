// How long after sending a message may still be recalled, per conversation kind. Never under 30
// minutes; the IM service's configuration can make it longer.
import { ImSdk, type ImManager } from 'platform/im';

/**
 * In seconds. It is both the starting value of each window and the least `secondsFor` returns.
 */
const FLOOR = 1800;
/**
 * The largest accepted value, itself included. Anything above is ignored, not cut down to it.
 */
const MAX = 2_592_000;

/**
 * A `shared` value serves each kind that has no value of its own.
 */
enum _RecallScope {
  c2c,
  group,
  shared,
}

interface _RecallCandidate {
  scope: _RecallScope;
  seconds: number;
}

/**
 * Undefined means the configuration gave no value, so the caller keeps the window it has.
 */
interface _RecallWindows {
  c2c: number | undefined;
  group: number | undefined;
}

/**
 * Halves round away from zero: 2.5 gives 3 and -2.5 gives -3. Texts must be whole numbers, so
 * '3600' is read and '3600.4' is not.
 */
function _asSeconds(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Number.isInteger(value) ? value : Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
  }
  return undefined;
}

export class RecallTimeLimit {
  static _c2cSeconds = FLOOR;
  static _groupSeconds = FLOOR;
  private static _pending: Promise<void> | undefined;
  /** The IM client the configuration is read from; the process's own unless a test sets one. */
  static sdk: () => ImManager = () => ImSdk.instance;

  static secondsFor(isGroup: boolean): number {
    // The floor is applied on reading, so a stored 600 still answers 1800.
    return Math.max(isGroup ? RecallTimeLimit._groupSeconds : RecallTimeLimit._c2cSeconds, FLOOR);
  }

  /** Reads the configuration once per process; later calls share that one read. */
  static ensureLoaded(): Promise<void> {
    // The promise itself is kept, so callers arriving during the read wait for the same one.
    // `_load` swallows errors, so a failed read also counts as the one read.
    RecallTimeLimit._pending ??= RecallTimeLimit._load();
    return RecallTimeLimit._pending;
  }

  static resetForTest(): void {
    RecallTimeLimit._c2cSeconds = FLOOR;
    RecallTimeLimit._groupSeconds = FLOOR;
    RecallTimeLimit._pending = undefined;
  }

  private static async _load(): Promise<void> {
    try {
      const answer = await RecallTimeLimit.sdk().callExtension('internal_operation_get_server_config', {});
      if (answer.code !== 0) return;
      const windows = RecallTimeLimit._parse(answer.data);
      if (windows.c2c !== undefined) RecallTimeLimit._c2cSeconds = windows.c2c;
      if (windows.group !== undefined) RecallTimeLimit._groupSeconds = windows.group;
    } catch {
      // A failed read leaves the floor in place.
    }
  }

  static _parse(data: unknown): _RecallWindows {
    const found: _RecallCandidate[] = [];
    RecallTimeLimit._walk(data, found);
    // Takes the first candidate in walk order, not the largest.
    const first = (scope: _RecallScope) => found.find((c) => c.scope === scope)?.seconds;
    const shared = first(_RecallScope.shared);
    return { c2c: first(_RecallScope.c2c) ?? shared, group: first(_RecallScope.group) ?? shared };
  }

  private static _walk(value: unknown, out: _RecallCandidate[]): void {
    // Configuration values may themselves be JSON texts. Only those starting like an object or
    // array are decoded; broken ones are skipped without ending the walk.
    if (typeof value === 'string') {
      const t = value.trim();
      if (!t.startsWith('{') && !t.startsWith('[')) return;
      let decoded: unknown;
      try {
        decoded = JSON.parse(t);
      } catch {
        return;
      }
      RecallTimeLimit._walk(decoded, out);
      return;
    }
    if (Array.isArray(value)) {
      for (const v of value) RecallTimeLimit._walk(v, out);
      return;
    }
    if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        const seconds = RecallTimeLimit._secondsForKey(k, v);
        // A key's own value is recorded before anything nested below it, which keeps the order
        // `_parse` relies on.
        if (seconds !== undefined) out.push({ scope: RecallTimeLimit._scopeForKey(k), seconds });
        RecallTimeLimit._walk(v, out);
      }
    }
  }

  static _secondsForKey(key: string, value: unknown): number | undefined {
    // Dropping underscores lets `recall_time_limit` and `RecallTimeLimit` match alike. Timestamp
    // keys must be refused first, since they contain 'time' and would pass the check below.
    const k = key.toLowerCase().replaceAll('_', '');
    if (k.includes('timestamp')) return undefined;
    if (!['revoke', 'withdraw', 'recall'].some((w) => k.includes(w))) return undefined;
    if (!['time', 'limit', 'timeout', 'interval', 'second'].some((w) => k.includes(w))) return undefined;
    const s = _asSeconds(value);
    return s !== undefined && s >= 1 && s <= MAX ? s : undefined;
  }

  static _scopeForKey(key: string): _RecallScope {
    const k = key.toLowerCase();
    // Group is tested first, so `group_c2c_recall_limit` sets the group window alone.
    if (k.includes('group')) return _RecallScope.group;
    if (k.includes('c2c') || k.includes('single') || k.includes('private')) return _RecallScope.c2c;
    return _RecallScope.shared;
  }
}
