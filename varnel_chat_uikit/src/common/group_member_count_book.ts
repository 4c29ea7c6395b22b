import { Timer, ValueNotifier } from 'platform/ui';

/**
 * Member counts of groups, for display. This first version counts nothing yet: it offers the
 * account reset.
 */
export class GroupMemberCountBook {
  /** Raised whenever the remembered counts change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static _generation = 0;
  private static readonly _counts = new Map<string, number>();
  private static readonly _queued = new Set<string>();
  private static readonly _fresh = new Set<string>();
  private static readonly _retryAfter = new Map<string, number>();
  private static _flushTimer: Timer | undefined;
  private static _retryTimer: Timer | undefined;

  /** Raised by every reset, so that running lookups drop their results. */
  static get generation(): number {
    return GroupMemberCountBook._generation;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = GroupMemberCountBook;
    book._generation++;
    book._queued.clear();
    book._fresh.clear();
    book._retryAfter.clear();
    book._flushTimer?.cancel();
    book._flushTimer = undefined;
    book._retryTimer?.cancel();
    book._retryTimer = undefined;
    if (book._counts.size === 0) return;
    book._counts.clear();
    book.revision.value += 1;
  }
}
