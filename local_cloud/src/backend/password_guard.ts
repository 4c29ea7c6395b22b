// Limits on guessing a login password: per account and per device, like SMS codes and security
// answers. An attempt is counted before the slow hash runs, so guesses sent at once cannot slip past.
import type { BackendContext } from './context';
import { ApiError } from './envelope';

export const PASSWORD_MAX_FAILURES = 5;
/** A device may miss more often than one account: it may sign several accounts in. */
export const PASSWORD_DEVICE_MAX_FAILURES = 10;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

interface Count {
  f: number;
  until: number | null;
}

const lockedMsg = (waitMs: number) => `密码错误次数过多，请 ${Math.max(1, Math.ceil(waitMs / 60000))} 分钟后再试`;

/** Failed password sign-ins, kept in the cloud's key-value table so a restart does not reset them. */
export class PasswordGuard {
  constructor(private readonly _ctx: BackendContext) {}

  private _read(key: string): Count {
    const row = this._ctx.db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined;
    if (!row) return { f: 0, until: null };
    try {
      const v = JSON.parse(row.value) as Partial<Count>;
      return { f: typeof v.f === 'number' ? v.f : 0, until: typeof v.until === 'number' ? v.until : null };
    } catch {
      return { f: 0, until: null };
    }
  }

  private _write(key: string, count: Count): void {
    this._ctx.db
      .prepare('INSERT INTO kv (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at')
      .run(key, JSON.stringify(count), this._ctx.clock.now());
  }

  private _keys(userId: number | null, deviceId: string): [string, number][] {
    const keys: [string, number][] = [[`password_failures:device:${deviceId}`, PASSWORD_DEVICE_MAX_FAILURES]];
    if (userId !== null) keys.push([`password_failures:user:${userId}`, PASSWORD_MAX_FAILURES]);
    return keys;
  }

  /**
   * Runs one password check under the limits. Refused while the account or the device is locked; a guess
   * past a limit is refused before the slow hash and starts the lock, so guesses sent at once get no
   * further than the limit. A right password clears the counts but leaves a lock that another guess began.
   */
  async attempt(userId: number | null, deviceId: string, check: () => Promise<boolean>): Promise<boolean> {
    const keys = this._keys(userId, deviceId);
    // Answers the lock's remaining time instead of throwing: a throw would roll back the lock it starts.
    const counted = this._ctx.db.transaction((): boolean[] | number => {
      const now = this._ctx.clock.now();
      const counts = keys.map(([key]) => this._read(key));
      for (const c of counts) if (c.until !== null && c.until > now) return c.until - now;
      // A lock that ran out starts the count afresh.
      const failures = counts.map((c) => (c.until !== null ? 0 : c.f));
      const over = keys.filter(([, max], i) => failures[i]! >= max);
      if (over.length > 0) {
        for (const [key] of over) this._write(key, { f: 0, until: now + PASSWORD_LOCK_MS });
        return PASSWORD_LOCK_MS;
      }
      return keys.map(([key, max], i) => {
        const f = failures[i]! + 1;
        this._write(key, { f, until: null });
        return f >= max;
      });
    })();
    if (typeof counted === 'number') throw new ApiError(423, lockedMsg(counted));
    const right = await check();
    if (right) {
      this._ctx.db.transaction(() => {
        for (const [key] of keys) {
          const { until } = this._read(key);
          this._write(key, { f: 0, until: until !== null && until > this._ctx.clock.now() ? until : null });
        }
      })();
      return true;
    }
    if (counted.some(Boolean)) {
      const until = this._ctx.clock.now() + PASSWORD_LOCK_MS;
      keys.forEach(([key], i) => {
        if (counted[i]) this._write(key, { f: 0, until });
      });
      throw new ApiError(423, lockedMsg(PASSWORD_LOCK_MS));
    }
    return false;
  }
}
