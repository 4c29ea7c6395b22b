// The mine tab's header per user, in memory for the process and in the preference store, so the
// tab draws the last known header before any request returns.
import { Prefs } from 'platform/prefs';
import { AccountApi } from '../../api/account_api';
import { AppStore } from '../../app_store';

/**
 * An immutable copy of the header fields. A change is made by saving a new snapshot in place of
 * the old one.
 */
export class MineHeaderSnap {
  constructor(
    readonly nickname: string,
    readonly displayId: string,
    readonly avatar: string,
    readonly signature: string,
  ) {}

  /**
   * A nickname or signature alone does not count. Both save and read turn away a snapshot that
   * fails this test, so a nearly empty header never replaces a better one.
   */
  get usable(): boolean {
    return this.displayId !== '' || this.avatar.startsWith('http');
  }
}

/**
 * Stored JSON may hold any shape: a missing or null field becomes empty text and a number such as
 * 1024 becomes "1024".
 */
const member = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

export class MineHeaderCache {
  private static _mem: Map<string, MineHeaderSnap> | null = null;

  static get _memory(): Map<string, MineHeaderSnap> {
    return (MineHeaderCache._mem ??= new Map());
  }

  static _key(userId: string): string {
    return 'pd_mine_header_' + userId;
  }

  /**
   * Fills the memory map ahead of time, because peek is synchronous and looks nowhere else.
   */
  static async warm(userId: string): Promise<void> {
    if (userId !== '' && !MineHeaderCache._memory.has(userId)) await MineHeaderCache.read(userId);
  }

  static peek(userId: string): MineHeaderSnap | null {
    if (userId === '') return null;
    return MineHeaderCache._memory.get(userId) ?? null;
  }

  /**
   * Memory answers first, then the preference store. Missing, malformed or unusable data gives
   * null and is not remembered, so a later call looks in the store again.
   */
  static async read(userId: string): Promise<MineHeaderSnap | null> {
    if (userId === '') return null;
    const hit = MineHeaderCache._memory.get(userId);
    if (hit) return hit;
    try {
      const raw = (await Prefs.getInstance()).getString(MineHeaderCache._key(userId));
      if (!raw) return null;
      const data: unknown = JSON.parse(raw);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
      const o = data as Record<string, unknown>;
      const snap = new MineHeaderSnap(member(o.nickname), member(o.displayId), member(o.avatar), member(o.signature));
      if (!snap.usable) return null;
      MineHeaderCache._memory.set(userId, snap);
      return snap;
    } catch {
      return null;
    }
  }

  static async save(userId: string, snap: MineHeaderSnap): Promise<void> {
    if (userId === '' || !snap.usable) return;
    // Set before the first await, so a peek right after the call already sees the new header, even
    // if writing to the store then fails.
    MineHeaderCache._memory.set(userId, snap);
    try {
      const text = JSON.stringify({ nickname: snap.nickname, displayId: snap.displayId, avatar: snap.avatar, signature: snap.signature });
      await (await Prefs.getInstance()).setString(MineHeaderCache._key(userId), text);
    } catch {
      // the memory entry stays
    }
  }

  /** A destroyed account leaves no header behind. */
  static async forget(userId: string): Promise<void> {
    if (userId === '') return;
    MineHeaderCache._memory.delete(userId);
    try {
      await (await Prefs.getInstance()).remove(MineHeaderCache._key(userId));
    } catch {
      // nothing more to drop
    }
  }

  static resetForTest(): void {
    MineHeaderCache._mem = null;
  }
}

// The id is read when the hook runs, not when it is registered. It must still be set at that
// moment, since forget does nothing for an empty id.
AccountApi.afterDestroy.push(() => MineHeaderCache.forget(AppStore.currentChatId));
