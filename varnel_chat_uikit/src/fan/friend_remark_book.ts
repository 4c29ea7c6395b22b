import { ValueNotifier } from 'platform/ui';
import { accountKey, currentUserId } from '../common/current_user';

/** A friend's remark and nickname as last saved on a profile page of this phone, per account. */
export class FriendRemarkBook {
  static readonly revision = new ValueNotifier<number>(0);
  /** The friend whose remark was published last; pages listening to `revision` read it. */
  static lastUserID = '';
  private static readonly _remarks = new Map<string, string>();
  private static readonly _nicknames = new Map<string, string>();

  /** The entry for the friend, possibly empty (the remark was removed); undefined when there is none. */
  static remark(userId: string): string | undefined {
    const user = currentUserId();
    if (!user || !userId) return undefined;
    return FriendRemarkBook._remarks.get(accountKey(user, userId));
  }

  static nickname(userId: string): string | undefined {
    const user = currentUserId();
    if (!user || !userId) return undefined;
    const n = FriendRemarkBook._nicknames.get(accountKey(user, userId));
    return n ? n : undefined;
  }

  static publish(userId: string, nickname: string | undefined, remark: string | undefined): void {
    const user = currentUserId();
    if (!user || !userId) return;
    const key = accountKey(user, userId);
    FriendRemarkBook.lastUserID = userId;
    FriendRemarkBook._remarks.set(key, (remark ?? '').trim());
    FriendRemarkBook._nicknames.set(key, (nickname ?? '').trim());
    FriendRemarkBook.revision.value += 1;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = FriendRemarkBook;
    if (book._remarks.size === 0 && book._nicknames.size === 0 && book.lastUserID === '') return;
    book._remarks.clear();
    book._nicknames.clear();
    book.lastUserID = '';
    book.revision.value += 1;
  }
}
