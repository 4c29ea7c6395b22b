import { ValueNotifier, type StreamSubscription } from 'platform/ui';
import { GroupStoreImpl, OnGroupDismissed } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';

/** The groups known to be dismissed, per account, kept in the preference store. */
export class GroupDismissBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _ids = new Set<string>();
  private static _loadedUser: string | undefined;
  private static _loading: Promise<void> | undefined;
  private static _subscription: StreamSubscription | undefined;

  static _key(userId: string): string {
    return `dismissed_groups::${userId}`;
  }

  private static _bump(): void {
    GroupDismissBook.revision.value += 1;
  }

  /** Loads the signed-in user's set once; a sign-out empties it. */
  static async ensure(): Promise<void> {
    const B = GroupDismissBook;
    const user = currentUserId();
    if (!user) {
      if (B._loadedUser === undefined) return;
      B._ids.clear();
      B._loadedUser = undefined;
      B._loading = undefined;
      B._bump();
      return;
    }
    // A caller arriving while the stored set is still being read waits for it, so that a mark made
    // meanwhile never writes a set without the stored ids.
    if (user === B._loadedUser) return B._loading;
    B._ids.clear();
    B._loadedUser = user;
    const loading = (async () => {
      const stored = await StorageUtil.get(B._key(user));
      if (currentUserId() !== user || B._loadedUser !== user) return;
      if (typeof stored === 'string' && stored) for (const id of stored.split('\n')) if (id) B._ids.add(id);
      B._bump();
    })();
    B._loading = loading;
    return loading;
  }

  static peek(groupID: string): boolean {
    const B = GroupDismissBook;
    if (!groupID || currentUserId() !== B._loadedUser) return false;
    return B._ids.has(groupID);
  }

  static async mark(groupID: string): Promise<void> {
    const B = GroupDismissBook;
    const user = currentUserId();
    if (!user || !groupID) return;
    await B.ensure();
    if (currentUserId() !== user || B._loadedUser !== user) return;
    if (B._ids.has(groupID)) return;
    B._ids.add(groupID);
    await StorageUtil.set(B._key(user), [...B._ids].join('\n'));
    B._bump();
  }

  /** Marks every group the IM service reports dismissed; subscribes once. */
  static attach(): void {
    if (GroupDismissBook._subscription) return;
    GroupDismissBook._subscription = GroupStoreImpl.shared.groupEventStream.listen((event) => {
      if (event instanceof OnGroupDismissed) void GroupDismissBook.mark(event.groupID);
    });
  }

  static resetForTest(): void {
    GroupDismissBook._subscription?.cancel();
    GroupDismissBook._subscription = undefined;
    GroupDismissBook._ids.clear();
    GroupDismissBook._loadedUser = undefined;
    GroupDismissBook._loading = undefined;
  }
}
