// The blacklist and friend groups.
import {
  ImCode,
  type ImFriendGroup,
  type ImFriendInfo,
  type ImFriendOperationResult,
} from 'platform/im';
import { InputError } from './message_body';
import {
  idsOf,
  ok,
  pushArea,
  textOf,
  type Outcome,
} from './social_context';
import { FriendshipRequestOps } from './friendship_request_ops';
import { ev, MAX_FRIEND_GROUPS, MAX_GROUP_NAME } from './friendship_store_base';

/**
 * The handlers share one pattern: check the raw parameters and throw `InputError` when the request
 * as a whole is unusable, write, then hand `ok` the result together with a function that sends the
 * callbacks. Pushing inside that function keeps it out of the transactions. Rows are looked up
 * under the calling user, so one user's names and IDs never reach another's.
 */
export abstract class FriendshipGroupOps extends FriendshipRequestOps {
  // ---- blacklist ----

  protected _block(user: string, p: Record<string, unknown>, now: number): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    const blocked: string[] = [];
    const dropped: string[] = [];
    // Problems with a single ID are returned as its result and not thrown, so the other IDs still
    // take effect. An exception from the database would roll back the whole batch.
    const results = this._deps.db.transaction(() =>
      ids.map((id): ImFriendOperationResult => {
        if (id === user) return { userID: id, resultCode: ImCode.invalidParameter, resultInfo: 'a user cannot block themselves' };
        if (!this._deps.users.exists(id)) return { userID: id, resultCode: ImCode.userNotFound, resultInfo: 'no such user' };
        // An ignored insert reports zero changes, so someone already blocked gets result 0 but is
        // not announced a second time.
        if (this._deps.db.prepare('INSERT OR IGNORE INTO im_blacklist (user_id, blocked_id, add_time) VALUES (?, ?, ?)').run(user, id, now).changes > 0) blocked.push(id);
        // Pending requests are dropped in both directions, also when the block itself stood
        // before.
        const apps = this._dropApplications(user, id);
        if (apps.aToB || apps.bToA) dropped.push(id);
        return { userID: id, resultCode: 0, resultInfo: 'ok' };
      }),
    )();
    return ok(results, () => {
      if (blocked.length > 0) pushArea(this._deps, user, ev, 'onBlackListAdd', [blocked.map((id) => this._plainInfo(id, user))]);
      if (dropped.length > 0) pushArea(this._deps, user, ev, 'onFriendApplicationListDeleted', [dropped]);
      // The other user learns only that the application is gone. The block is announced to the
      // blocker alone.
      for (const id of dropped) pushArea(this._deps, id, ev, 'onFriendApplicationListDeleted', [[user]]);
    });
  }

  protected _unblock(user: string, p: Record<string, unknown>): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    const removed: string[] = [];
    const del = this._deps.db.prepare('DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?');
    const results = this._deps.db.transaction(() =>
      ids.map((id): ImFriendOperationResult => {
        // An ID that was not blocked yields an error for that ID only; the call still succeeds and
        // the ID stays out of the callback.
        if (del.run(user, id).changes > 0) {
          removed.push(id);
          return { userID: id, resultCode: 0, resultInfo: 'ok' };
        }
        return { userID: id, resultCode: ImCode.invalidParameter, resultInfo: 'the user is not on the blacklist' };
      }),
    )();
    return ok(results, () => {
      if (removed.length > 0) pushArea(this._deps, user, ev, 'onBlackListDeleted', [removed]);
    });
  }

  // ---- friend groups ----

  protected _groupName(v: unknown, name = 'groupName'): string {
    const t = textOf(v, name, MAX_GROUP_NAME);
    // Trimming serves the test for blank names only; the name is returned as `textOf` gave it.
    if (t.trim() === '') throw new InputError(`${name} is empty`);
    return t;
  }

  protected _groupRow(user: string, name: string): number | null {
    return (this._deps.db.prepare('SELECT row_id FROM im_friend_groups WHERE user_id = ? AND name = ?').get(user, name) as { row_id: number } | undefined)?.row_id ?? null;
  }

  /**
   * Without `names` all groups are returned, while an empty list selects none. Unknown names are
   * left out silently.
   */
  protected _groups(user: string, names?: string[]): ImFriendGroup[] {
    const rows = this._deps.db.prepare('SELECT row_id, name FROM im_friend_groups WHERE user_id = ? ORDER BY row_id').all(user) as { row_id: number; name: string }[];
    const wanted = names ? new Set(names) : null;
    return rows
      .filter((g) => !wanted || wanted.has(g.name))
      .map((g) => {
        const ids = (this._deps.db.prepare('SELECT friend_id FROM im_friend_group_members WHERE group_row = ? ORDER BY friend_id').all(g.row_id) as { friend_id: string }[]).map((r) => r.friend_id);
        return { name: g.name, friendCount: ids.length, friendIDList: ids };
      });
  }

  /** Adds friends to a group row; answers a result per id and the friends added. */
  protected _fill(user: string, groupRow: number, ids: string[]): { results: ImFriendOperationResult[]; added: ImFriendInfo[] } {
    const added: ImFriendInfo[] = [];
    const put = this._deps.db.prepare('INSERT OR IGNORE INTO im_friend_group_members (group_row, friend_id) VALUES (?, ?)');
    const results = ids.map((id): ImFriendOperationResult => {
      // This lookup keeps the rule that groups hold friends only. Both callers wrap the method in
      // a transaction.
      const row = this._row(user, id);
      if (!row) return { userID: id, resultCode: ImCode.invalidParameter, resultInfo: 'not in your friend list' };
      // A friend already in the group gets result 0 but is not listed in `added`.
      if (put.run(groupRow, id).changes > 0) added.push(this._info(row));
      return { userID: id, resultCode: 0, resultInfo: 'ok' };
    });
    return { results, added };
  }

  /**
   * Reads the groups at the moment of the call, so it must run after the write. The specific
   * callback goes first, then the complete new set.
   */
  protected _tellGroups(user: string, cb: string, args: unknown[]): void {
    pushArea(this._deps, user, ev, cb, args);
    pushArea(this._deps, user, ev, 'onFriendGroupsChanged', [this._groups(user)]);
  }

  protected _createGroup(user: string, p: Record<string, unknown>): Outcome {
    const name = this._groupName(p.groupName);
    // A missing or empty list makes an empty group; any other value has to pass `idsOf`.
    const ids = p.userIDList === undefined || (Array.isArray(p.userIDList) && p.userIDList.length === 0) ? [] : idsOf(p.userIDList, 'userIDList');
    if (this._groupRow(user, name) !== null) throw new InputError('a friend group of that name exists');
    const count = (this._deps.db.prepare('SELECT COUNT(*) AS n FROM im_friend_groups WHERE user_id = ?').get(user) as { n: number }).n;
    // The count is taken before the insert, so a user one short of the limit can still create the
    // last group.
    if (count >= MAX_FRIEND_GROUPS) throw new InputError(`at most ${MAX_FRIEND_GROUPS} friend groups`);
    // The group and its members are written together. IDs that are not friends only yield error
    // results and do not undo the new group.
    const { results, added } = this._deps.db.transaction(() => {
      const row = Number(this._deps.db.prepare('INSERT INTO im_friend_groups (user_id, name) VALUES (?, ?)').run(user, name).lastInsertRowid);
      return this._fill(user, row, ids);
    })();
    return ok(results, () => this._tellGroups(user, 'onFriendGroupCreated', [name, added]));
  }

  protected _getGroups(user: string, p: Record<string, unknown>): Outcome {
    if (p.groupNameList === undefined) return ok(this._groups(user));
    if (!Array.isArray(p.groupNameList) || !p.groupNameList.every((n) => typeof n === 'string')) throw new InputError('groupNameList must be a list of texts');
    return ok(this._groups(user, p.groupNameList as string[]));
  }

  protected _deleteGroups(user: string, p: Record<string, unknown>): Outcome {
    if (!Array.isArray(p.groupNameList) || p.groupNameList.length === 0 || !p.groupNameList.every((n) => typeof n === 'string')) {
      throw new InputError('groupNameList must list friend groups');
    }
    const del = this._deps.db.prepare('DELETE FROM im_friend_groups WHERE user_id = ? AND name = ?');
    // The filter deletes as it goes and keeps the names that really had a group. A name given
    // twice is kept once, since its second delete changes nothing.
    const gone = this._deps.db.transaction(() => (p.groupNameList as string[]).filter((n) => del.run(user, n).changes > 0))();
    if (gone.length === 0) throw new InputError('no such friend group');
    return ok(undefined, () => this._tellGroups(user, 'onFriendGroupDeleted', [gone]));
  }

  protected _renameGroup(user: string, p: Record<string, unknown>): Outcome {
    const oldName = this._groupName(p.oldName, 'oldName');
    const newName = this._groupName(p.newName, 'newName');
    const row = this._groupRow(user, oldName);
    if (row === null) throw new InputError('no such friend group');
    // Has to come before the check for a taken name, which would otherwise find the group itself
    // and refuse. Nothing changed, so no callback is sent.
    if (oldName === newName) return ok();
    if (this._groupRow(user, newName) !== null) throw new InputError('a friend group of that name exists');
    // Members refer to the row ID and not to the name, so they need no update.
    this._deps.db.prepare('UPDATE im_friend_groups SET name = ? WHERE row_id = ?').run(newName, row);
    return ok(undefined, () => this._tellGroups(user, 'onFriendGroupNameChanged', [oldName, newName]));
  }

  protected _groupMembers(user: string, p: Record<string, unknown>, add: boolean): Outcome {
    const name = this._groupName(p.groupName);
    const ids = idsOf(p.userIDList, 'userIDList');
    const row = this._groupRow(user, name);
    if (row === null) throw new InputError('no such friend group');
    if (add) {
      const { results, added } = this._deps.db.transaction(() => this._fill(user, row, ids))();
      return ok(results, () => this._tellGroups(user, 'onFriendsAddedToGroup', [name, added]));
    }
    // Removal asks only whether the ID is in the group, not whether it is still a friend.
    const del = this._deps.db.prepare('DELETE FROM im_friend_group_members WHERE group_row = ? AND friend_id = ?');
    const removed: string[] = [];
    const results = this._deps.db.transaction(() =>
      ids.map((id): ImFriendOperationResult => {
        if (del.run(row, id).changes > 0) {
          removed.push(id);
          return { userID: id, resultCode: 0, resultInfo: 'ok' };
        }
        return { userID: id, resultCode: ImCode.invalidParameter, resultInfo: 'not in this friend group' };
      }),
    )();
    return ok(results, () => this._tellGroups(user, 'onFriendsDeletedFromGroup', [name, removed]));
  }
}
