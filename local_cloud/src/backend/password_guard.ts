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
   * Runs one password check under the limits: refused while the account or the device is locked,
   * counted before `check` runs, cleared by a right password. The failure that reaches a limit locks.
   */
  async attempt(userId: number | null, deviceId: string, check: () => Promise<boolean>): Promise<boolean> {
    const keys = this._keys(userId, deviceId);
    const counted = this._ctx.db.transaction(() => {
      const now = this._ctx.clock.now();
      const counts = keys.map(([key]) => this._read(key));
      for (const c of counts) if (c.until !== null && c.until > now) throw new ApiError(423, lockedMsg(c.until - now));
      return keys.map(([key, max], i) => {
        const f = (counts[i]!.until !== null ? 0 : counts[i]!.f) + 1;
        this._write(key, { f, until: null });
        return f >= max;
      });
    })();
    const right = await check();
    if (right) {
      for (const [key] of keys) this._write(key, { f: 0, until: null });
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
