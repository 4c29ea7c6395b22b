import { ImCode, ImSdk, type ImGroupListener } from 'platform/im';
import { Timer, ValueNotifier } from 'platform/ui';
import { GroupStoreImpl, type GroupInfo } from 'ambrel_x_core';

const FLUSH_MS = 40;
const BATCH = 50;
const FIRST_RETRY_MS = 3_000;
const MAX_RETRY_MS = 60_000;
/** Answers that mean the user is out of the group (not a member, or it was dismissed): no retry. */
const GONE = new Set<number>([ImCode.permissionDenied, ImCode.groupNotFound]);

/**
 * Member counts of groups for the group titles, read from the IM service in batches. A failed read
 * is retried after 3 s, then after twice as long each time up to 60 s; a group the service says the
 * user is no longer in is not read again until something asks for it afresh.
 */
export class GroupMemberCountBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static _epoch = 0;
  private static readonly _counts = new Map<string, number>();
  private static readonly _fresh = new Set<string>();
  private static readonly _queued = new Set<string>();
  private static readonly _retryAfter = new Map<string, number>();
  /** The next wait of each failing group. */
  private static readonly _backoff = new Map<string, number>();
  /** Groups the service says the user is out of; `ensure` leaves them alone. */
  private static readonly _gone = new Set<string>();
  private static _flushTimer: Timer | undefined;
  private static _retryTimer: Timer | undefined;
  private static _attached = false;

  /** Raised by every reset, so that running reads drop their results. */
  static get generation(): number {
    return GroupMemberCountBook._epoch;
  }

  static peek(groupId: string): number | undefined {
    return GroupMemberCountBook._counts.get(groupId);
  }

  /** Asks for a read unless the count is fresh, queued, waiting for a retry or the group is gone. */
  static ensure(groupId: string): void {
    const book = GroupMemberCountBook;
    if (!groupId || book._fresh.has(groupId)) return;
    book.attach();
    if (book._queued.has(groupId) || book._gone.has(groupId)) return;
    const after = book._retryAfter.get(groupId);
    if (after !== undefined && after > Date.now()) return;
    book.refresh(groupId);
  }

  /** Forces a read, batched with the others asked for within 40 ms. */
  static refresh(groupId: string): void {
    const book = GroupMemberCountBook;
    if (!groupId) return;
    book.attach();
    book._fresh.delete(groupId);
    book._retryAfter.delete(groupId);
    book._gone.delete(groupId);
    book._queued.add(groupId);
    book._flushTimer ??= new Timer(FLUSH_MS, () => void book._flush());
  }

  private static async _flush(): Promise<void> {
    const book = GroupMemberCountBook;
    book._flushTimer = undefined;
    const ids = [...book._queued];
    book._queued.clear();
    const epoch = book._epoch;
    for (let i = 0; i < ids.length; i += BATCH) {
      const batch = ids.slice(i, i + BATCH);
      try {
        const answer = await ImSdk.instance.groupManager.getGroupsInfo(batch);
        if (book._epoch !== epoch) return;
        if (answer.code !== 0) {
          book._markRetry(batch);
          console.debug(`group member count failed, code:${answer.code}, desc:${answer.desc}`);
          continue;
        }
        const good = new Set<string>();
        const gone: string[] = [];
        let changed = false;
        for (const r of answer.data ?? []) {
          const id = r?.groupInfo?.groupID ?? '';
          const count = r?.groupInfo?.memberCount;
          const code = r?.resultCode ?? 0;
          if (id && code !== 0 && GONE.has(code)) {
            gone.push(id);
            continue;
          }
          // A bad result is read again with the rest of the batch that got no good one.
          if (!id || count === undefined || count < 0 || code !== 0) continue;
          good.add(id);
          book._fresh.add(id);
          book._retryAfter.delete(id);
          book._backoff.delete(id);
          if (book._counts.get(id) !== count) {
            book._counts.set(id, count);
            changed = true;
          }
        }
        for (const id of gone) book._markGone(id);
        book._markRetry(batch.filter((id) => !good.has(id) && !gone.includes(id)));
        if (changed) book.revision.value += 1;
      } catch (e) {
        if (book._epoch !== epoch) return;
        book._markRetry(batch);
        console.debug(`group member count failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private static _markGone(groupId: string): void {
    const book = GroupMemberCountBook;
    book._gone.add(groupId);
    book._retryAfter.delete(groupId);
    book._backoff.delete(groupId);
  }

  private static _markRetry(ids: readonly string[]): void {
    const book = GroupMemberCountBook;
    const now = Date.now();
    let any = false;
    for (const id of ids) {
      if (!id || book._fresh.has(id) || book._gone.has(id)) continue;
      const wait = book._backoff.get(id) ?? FIRST_RETRY_MS;
      book._retryAfter.set(id, now + wait);
      book._backoff.set(id, Math.min(wait * 2, MAX_RETRY_MS));
      any = true;
    }
    if (any) book._armRetry();
  }

  private static _armRetry(): void {
    const book = GroupMemberCountBook;
    book._retryTimer?.cancel();
    book._retryTimer = undefined;
    if (book._retryAfter.size === 0) return;
    const earliest = Math.min(...book._retryAfter.values());
    book._retryTimer = new Timer(Math.max(0, earliest - Date.now()), () => {
      book._retryTimer = undefined;
      const now = Date.now();
      for (const [id, at] of [...book._retryAfter]) {
        if (at > now) continue;
        book._retryAfter.delete(id);
        if (!book._fresh.has(id)) book._queued.add(id);
      }
      if (book._queued.size > 0) void book._flush();
      if (book._retryAfter.size > 0) book._armRetry();
    });
  }

  /** Installs the joined-list and member-change listeners once. */
  static attach(): void {
    const book = GroupMemberCountBook;
    if (book._attached) return;
    book._attached = true;
    const joined = GroupStoreImpl.shared.groupState.joinedGroupList;
    joined.addListener(() => book._absorbJoined(joined.value));
    // Titles ask after they have drawn, so counts taken here are announced like any other: the read
    // that follows finds the same count and would leave the first title without one.
    book._absorbJoined(joined.value);
    const reread = (groupId: string) => book.refresh(groupId);
    const listener: ImGroupListener = {
      onMemberEnter: reread,
      onMemberLeave: reread,
      onMemberInvited: reread,
      onMemberKicked: reread,
    };
    ImSdk.instance.groupManager.addGroupListener(listener);
  }

  private static _absorbJoined(groups: readonly GroupInfo[]): void {
    const book = GroupMemberCountBook;
    let changed = false;
    for (const g of groups) {
      const count = g.memberCount ?? 0;
      if (count < 1 || book._fresh.has(g.groupID)) continue;
      if (book._counts.get(g.groupID) !== count) {
        book._counts.set(g.groupID, count);
        changed = true;
      }
    }
    if (changed) book.revision.value += 1;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = GroupMemberCountBook;
    book._epoch++;
    book._queued.clear();
    book._fresh.clear();
    book._retryAfter.clear();
    book._backoff.clear();
    book._gone.clear();
    book._flushTimer?.cancel();
    book._flushTimer = undefined;
    book._retryTimer?.cancel();
    book._retryTimer = undefined;
    if (book._counts.size === 0) return;
    book._counts.clear();
    book.revision.value += 1;
  }

  static resetForTest(): void {
    GroupMemberCountBook.clearMemory();
    GroupMemberCountBook._attached = false;
  }
}
