/*
 * Keeps the dismissed group ids of one account at a time in memory, backed by one newline-joined
 * string per account in storage. A dismissal event leads to `mark`, which loads the account's set
 * through `ensure`, adds the id, writes the whole set back and then raises `revision`. `peek`
 * reads memory only, so `ensure` has to run first for the current user; a change of `revision`
 * tells listeners to ask again.
 */
import { ValueNotifier, type StreamSubscription } from 'platform/ui';
import { GroupStoreImpl, OnGroupDismissed } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x/base_component/utils/storage_util';
import { currentUserId as currentUserIdOf } from '../common/current_user';

/** The groups the signed-in user knows to be dismissed, kept per account in the preference store. */
export class GroupDismissBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _ids = new Set<string>();
  private static _loadedUser: string | undefined;
  private static _subscription: StreamSubscription | undefined;

  static _key(userID: string): string {
    return 'dismissed_groups::' + userID;
  }

  /** Loads the set of the current user once. */
  static async ensure(): Promise<void> {
    const user = currentUserIdOf();
    if (!user) {
      if (GroupDismissBook._loadedUser === undefined) return;
      GroupDismissBook._ids.clear();
      GroupDismissBook._loadedUser = undefined;
      GroupDismissBook.revision.value += 1;
      return;
    }
    if (user === GroupDismissBook._loadedUser) return;
    GroupDismissBook._ids.clear();
    GroupDismissBook._loadedUser = user;
    const stored = await StorageUtil.get(GroupDismissBook._key(user));
    // The account may have changed during the read; adding these ids then would mix them into
    // another account's set.
    if (currentUserIdOf() !== user) return;
    if (typeof stored === 'string' && stored) {
      // Empty pieces are dropped: 'g1\n\ng2' yields g1 and g2.
      for (const id of stored.split('\n')) if (id) GroupDismissBook._ids.add(id);
    }
    GroupDismissBook.revision.value += 1;
  }

  static peek(groupID: string): boolean {
    if (!groupID) return false;
    // Until `ensure` has run for a newly signed-in user, the set may still hold the previous
    // account's ids.
    if (currentUserIdOf() !== GroupDismissBook._loadedUser) return false;
    return GroupDismissBook._ids.has(groupID);
  }

  static async mark(groupID: string): Promise<void> {
    const user = currentUserIdOf();
    if (!user || !groupID) return;
    await GroupDismissBook.ensure();
    if (currentUserIdOf() !== user) return;
    // A repeated dismissal neither writes storage nor notifies.
    if (GroupDismissBook._ids.has(groupID)) return;
    GroupDismissBook._ids.add(groupID);
    await StorageUtil.set(GroupDismissBook._key(user), [...GroupDismissBook._ids].join('\n'));
    GroupDismissBook.revision.value += 1;
  }

  /** Follows the group events once: a dismissed group is marked. */
  static attach(): void {
    if (GroupDismissBook._subscription) return;
    GroupDismissBook._subscription = GroupStoreImpl.shared.groupEventStream.listen((event) => {
      if (event instanceof OnGroupDismissed) void GroupDismissBook.mark(event.groupID);
    });
  }
}
