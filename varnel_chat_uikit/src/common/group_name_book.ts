import { ValueNotifier } from 'platform/ui';

/**
 * The names groups are shown under, kept per account. This first version learns no names yet: it
 * offers the account reset.
 */
export class GroupNameBook {
  /** Raised whenever the remembered names change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _names = new Map<string, string>();
  private static readonly _replaced = new Set<string>();
  private static readonly _stamps = new Map<string, number>();
  private static readonly _seenFromService = new Set<string>();
  private static readonly _notedTips = new Set<string>();
  /** Seconds; names noted before it belong to an earlier account. */
  private static _clockMark = 0;

  static get clockMark(): number {
    return GroupNameBook._clockMark;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    GroupNameBook._replaced.clear();
    GroupNameBook._stamps.clear();
    GroupNameBook._seenFromService.clear();
    GroupNameBook._notedTips.clear();
    GroupNameBook._clockMark = Math.floor(Date.now() / 1000);
    if (GroupNameBook._names.size === 0) return;
    GroupNameBook._names.clear();
    GroupNameBook.revision.value += 1;
  }
}
