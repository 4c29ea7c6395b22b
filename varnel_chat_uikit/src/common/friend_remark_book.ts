import { ValueNotifier } from 'platform/ui';

/**
 * Friend remarks and nicknames of the signed-in user, for display. This first version learns none
 * yet: it offers the account reset.
 */
export class FriendRemarkBook {
  /** Raised whenever the remembered remarks or nicknames change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _remarks = new Map<string, string>();
  private static readonly _nicknames = new Map<string, string>();
  private static _owner = '';

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = FriendRemarkBook;
    if (book._remarks.size === 0 && book._nicknames.size === 0 && book._owner === '') return;
    book._remarks.clear();
    book._nicknames.clear();
    book._owner = '';
    book.revision.value += 1;
  }
}
