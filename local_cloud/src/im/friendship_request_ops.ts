// Friends and friend applications: adding, deleting, remarks, search, accepting and refusing.
import {
  ImCode,
  ImFriendAcceptType,
  ImFriendAllowType,
  ImFriendApplicationType,
  ImFriendRelation,
  ImFriendSearchField,
  ImFriendType,
  type ImFriendInfoResult,
  type ImFriendOperationResult,
} from 'platform/im';
import { InputError } from './message_body';
import { ADD_SOURCES } from './friend_add_policy';
import { fieldCodes } from './group_store';
import {
  customMapOf,
  idsOf,
  intOf,
  keywordsOf,
  matches,
  mergeMap,
  ok,
  parseMap,
  pushArea,
  record,
  Refusal,
  textOf,
  userIDOf,
  type Outcome,
} from './social_context';
import {
  ev,
  MAX_CUSTOM_KEYS,
  MAX_CUSTOM_VALUE,
  MAX_GROUP_NAME,
  MAX_REMARK,
  MAX_SOURCE,
  MAX_WORDING,
  NOT_A_FRIEND,
  type ApplicationRow,
  type FriendRow,
  FriendshipStoreBase,
} from './friendship_store_base';

/**
 * Runs one user's changes to friend lists and friend applications, each method checking its raw
 * parameters, writing to the database and returning an `Outcome`. A friendship is stored as one
 * row per direction, so a mutual one is two rows and either can exist alone. `_add` either writes
 * those rows at once or files an application, which `_accept` later turns into rows; both go
 * through `_befriend`, `_dropApplications` and `_tellFriendship`. Events are not pushed during the
 * write: they sit in a callback on the `Outcome`, which the caller runs afterwards, and some of
 * them read their rows again at that moment.
 */
export abstract class FriendshipRequestOps extends FriendshipStoreBase {
  // ---- friends ----

  protected _check(user: string, p: Record<string, unknown>): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    return ok(
      ids.map((id) => {
        // The mask below relies on the relation values being bit flags: for a one-way check a
        // mutual friend comes out as `inMyList`, and someone who merely lists the user comes out
        // as `none`. Any `checkType` other than `single`, a missing one included, gets the full
        // relation.
        const relation = this.relation(user, id);
        // A one-way check looks at the user's own list only.
        const resultType = p.checkType === ImFriendType.single ? (relation & ImFriendRelation.inMyList) as ImFriendRelation : relation;
        return { userID: id, resultCode: 0, resultInfo: 'ok', resultType };
      }),
    );
  }

  /** Puts `friend` into `owner`'s list (once) with the remark and friend group; answers whether it was added. */
  protected _befriend(owner: string, friend: string, extra: { remark?: string; group?: string; source?: string; wording?: string }, now: number): boolean {
    // An existing row wins over the new data: the conflict clause leaves its remark, source and
    // time alone, `changes` is 0, and the false answer keeps callers from announcing a friend who
    // was already there.
    const added =
      this._deps.db
        .prepare('INSERT INTO im_friends (user_id, friend_id, remark, add_source, add_wording, add_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(owner, friend, extra.remark ?? '', extra.source ?? '', extra.wording ?? '', now).changes > 0;
    // Only a newly inserted friend is put into a group, so repeating an add never regroups anyone.
    // The name is looked up among the owner's own groups; an unknown name is skipped without an
    // error, and no group is created for it.
    if (added && extra.group) {
      const g = this._deps.db.prepare('SELECT row_id FROM im_friend_groups WHERE user_id = ? AND name = ?').get(owner, extra.group) as { row_id: number } | undefined;
      if (g) this._deps.db.prepare('INSERT OR IGNORE INTO im_friend_group_members (group_row, friend_id) VALUES (?, ?)').run(g.row_id, friend);
    }
    return added;
  }

  /**
   * `allowOverride` replaces only the target's stance on requests. The blacklist, source, way and
   * cap checks still apply to a caller that passes it, as `requestByService` does.
   */
  protected _add(user: string, params: Record<string, unknown>, now: number, allowOverride?: ImFriendAllowType): Outcome {
    const target = userIDOf(params.userID);
    const remark = textOf(params.remark, 'remark', MAX_REMARK, '');
    const group = textOf(params.friendGroup, 'friendGroup', MAX_GROUP_NAME, '');
    const wording = textOf(params.addWording, 'addWording', MAX_WORDING, '');
    const source = textOf(params.addSource, 'addSource', MAX_SOURCE, '');
    const addType = intOf(params.addType, 'addType', 1, 2, ImFriendType.both);
    if (target === user) throw new InputError('a user cannot add themselves');
    if (!ADD_SOURCES.has(source.trim())) throw new InputError('addSource must name how the user was found');
    const profile = this._deps.users.get(target);
    if (!profile) throw new Refusal('no such user', ImCode.userNotFound);
    // If both have blocked each other, the caller hears about their own blacklist, which is the
    // one they can change.
    if (this.blocks(user, target)) throw new Refusal('the user is on your blacklist', ImCode.friendInOwnBlacklist);
    if (this.blocks(target, user)) throw new Refusal('the user has put you on their blacklist', ImCode.friendInTargetBlacklist);
    const done = (): ImFriendOperationResult => ({ userID: target, resultCode: 0, resultInfo: 'ok' });
    const mine = this._row(user, target) !== undefined;
    const theirs = this._row(target, user) !== undefined;
    // Nothing is left to write, so the call succeeds without events or changes. It stands before
    // the stance check, so repeating a finished add succeeds even when the target now denies
    // requests. With `mine` true and `theirs` false, a single add ends here while a two-way add
    // carries on.
    if (mine && (addType === ImFriendType.single || theirs)) return ok(done());

    // The first defined value wins: the caller's override, the rules' setting, the profile's, then
    // confirmation as the fallback.
    const allow = allowOverride ?? this.rules.allowTypeOf(target) ?? profile.allowType ?? ImFriendAllowType.needConfirm;
    if (allow === ImFriendAllowType.denyAny) throw new Refusal('the user takes no friend requests', ImCode.friendRequestsForbidden);
    this.rules.checkWay(user, target, source);
    // Only lists that would gain a row are flagged. If the user already lists the target and asks
    // for both ways, `from` is false and `to` is true. This runs before any write, and also for
    // requests that will merely be filed as pending.
    this.rules.checkCap(user, target, { from: !mine, to: addType === ImFriendType.both && !theirs });

    const extra = { remark, group, source, wording };
    // A user who asked first is answered by this request: both are friends at once.
    const asked = this._app.get(target, user) as ApplicationRow | undefined;
    // A pending request from the target counts as consent only when this add is two-way; a single
    // add still files its own application unless the target allows anyone. A target who denies
    // requests was refused above, even if they had asked first.
    if (allow === ImFriendAllowType.allowAny || (asked && addType === ImFriendType.both)) {
      const changed = this._deps.db.transaction(() => {
        const meAdded = this._befriend(user, target, extra, now);
        let themAdded = false;
        if (addType === ImFriendType.both) {
          // The target's row takes the remark and group from the target's own application. Without
          // one it gets just source and wording, because the caller's remark and group describe
          // the caller's list, not the target's.
          themAdded = this._befriend(target, user, asked ? { remark: asked.remark, group: asked.friend_group, source: asked.source, wording: asked.wording } : { source, wording }, now);
        }
        const apps = this._dropApplications(user, target);
        return { meAdded, themAdded, apps };
      })();
      return ok(done(), () => this._tellFriendship(user, target, changed));
    }

    // There is one application per ordered pair of users. Asking again overwrites the texts and
    // the time and marks it unread once more, instead of adding a second row.
    this._deps.db
      .prepare(
        `INSERT INTO im_friend_applications (from_id, to_id, wording, source, remark, friend_group, add_time, unread) VALUES (?, ?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (from_id, to_id) DO UPDATE SET wording = excluded.wording, source = excluded.source, remark = excluded.remark,
           friend_group = excluded.friend_group, add_time = excluded.add_time, unread = 1`,
      )
      .run(user, target, wording, source, remark, group, now);
    const row = this._app.get(user, target) as ApplicationRow;
    // The `Outcome` itself is a success; the pending state is carried by the inner `resultCode`,
    // which `requestByService` reads to tell waiting from added. Each side is pushed its own view
    // of the same row, incoming for the target and outgoing for the user.
    return ok({ userID: target, resultCode: ImCode.friendRequestPending, resultInfo: 'waiting for the user to accept' }, () => {
      pushArea(this._deps, target, ev, 'onFriendApplicationListAdded', [[this._application(row, target)]]);
      pushArea(this._deps, user, ev, 'onFriendApplicationListAdded', [[this._application(row, user)]]);
    });
  }

  /** Removes the applications between two users either way; answers which directions there were. */
  protected _dropApplications(a: string, b: string): { aToB: boolean; bToA: boolean } {
    const del = this._deps.db.prepare('DELETE FROM im_friend_applications WHERE from_id = ? AND to_id = ?');
    return { aToB: del.run(a, b).changes > 0, bToA: del.run(b, a).changes > 0 };
  }

  /** Tells both users what a new friendship changed in their lists and applications. */
  protected _tellFriendship(a: string, b: string, c: { meAdded: boolean; themAdded: boolean; apps: { aToB: boolean; bToA: boolean } }): void {
    // One application row appears in the lists of both its sender and its receiver, so a deletion
    // in either direction is announced to both.
    if (c.apps.aToB || c.apps.bToA) {
      pushArea(this._deps, a, ev, 'onFriendApplicationListDeleted', [[b]]);
      pushArea(this._deps, b, ev, 'onFriendApplicationListDeleted', [[a]]);
    }
    // The row is read when the event goes out, so this must run while the new friendship still
    // exists.
    if (c.meAdded) pushArea(this._deps, a, ev, 'onFriendListAdded', [[this._info(this._row(a, b)!)]]);
    if (c.themAdded) pushArea(this._deps, b, ev, 'onFriendListAdded', [[this._info(this._row(b, a)!)]]);
  }

  protected _delete(user: string, p: Record<string, unknown>): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    const both = intOf(p.deleteType, 'deleteType', 1, 2, ImFriendType.both) === ImFriendType.both;
    const del = this._deps.db.prepare('DELETE FROM im_friends WHERE user_id = ? AND friend_id = ?');
    // The subquery confines the removal to groups of one owner; without it the friend would vanish
    // from other users' groups too.
    const ungroup = this._deps.db.prepare('DELETE FROM im_friend_group_members WHERE friend_id = ? AND group_row IN (SELECT row_id FROM im_friend_groups WHERE user_id = ?)');
    const mine: string[] = [];
    const theirs: string[] = [];
    // All ids share one transaction, but a user who is not a friend only yields a failed entry and
    // does not stop the rest.
    const results = this._deps.db.transaction(() =>
      ids.map((id): ImFriendOperationResult => {
        const a = del.run(user, id).changes > 0;
        const b = both && del.run(id, user).changes > 0;
        if (a) {
          ungroup.run(id, user);
          mine.push(id);
        }
        if (b) {
          ungroup.run(user, id);
          theirs.push(id);
        }
        // Removing either direction counts as success. With the default two-way delete, a user who
        // lists the caller without being listed back still gives code 0; a single delete of that
        // same user gives `NOT_A_FRIEND`.
        return a || b ? { userID: id, resultCode: 0, resultInfo: 'ok' } : { userID: id, resultCode: NOT_A_FRIEND, resultInfo: 'not a friend' };
      }),
    )();
    return ok(results, () => {
      if (mine.length > 0) pushArea(this._deps, user, ev, 'onFriendListDeleted', [mine]);
      for (const id of theirs) pushArea(this._deps, id, ev, 'onFriendListDeleted', [[user]]);
    });
  }

  protected _setInfo(user: string, info: Record<string, unknown>): Outcome {
    const id = userIDOf(info.userID);
    const row = this._row(user, id);
    if (!row) throw new InputError('the user is not in your friend list');
    const remark = info.friendRemark === undefined ? row.remark : textOf(info.friendRemark, 'friendRemark', MAX_REMARK);
    const custom = info.friendCustomInfo === undefined ? parseMap(row.custom_info) : mergeMap(row.custom_info, customMapOf(info.friendCustomInfo, 'friendCustomInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE));
    // The limit is checked after merging, since the stored keys count as well: 8 stored and 3 new
    // ones make 11, over the limit of 10.
    if (Object.keys(custom).length > MAX_CUSTOM_KEYS) throw new InputError(`a friend has at most ${MAX_CUSTOM_KEYS} custom fields`);
    this._deps.db.prepare('UPDATE im_friends SET remark = ?, custom_info = ? WHERE user_id = ? AND friend_id = ?').run(remark, JSON.stringify(custom), user, id);
    return ok(undefined, () => {
      pushArea(this._deps, user, ev, 'onFriendInfoChanged', [[this._info(this._row(user, id)!)]]);
      // `row` was read before the update and still holds the old remark, so a change to custom
      // fields alone does not touch the conversation.
      if (remark !== row.remark) this._links.remarkChanged(user, id);
    });
  }

  protected _search(user: string, param: Record<string, unknown>): Outcome {
    const keywords = keywordsOf(param.keywordList);
    const fields = fieldCodes(param.searchFieldList, [ImFriendSearchField.userID, ImFriendSearchField.nickName, ImFriendSearchField.remark]);
    const hits: ImFriendInfoResult[] = [];
    for (const r of this._friends.all(user) as FriendRow[]) {
      const profile = this._profile(r.friend_id, user);
      // Only the chosen fields supply text, and empty values are dropped, so a friend without a
      // remark offers nothing to match there.
      const texts = [
        ...(fields.has(ImFriendSearchField.userID) ? [r.friend_id] : []),
        ...(fields.has(ImFriendSearchField.nickName) ? [profile.nickName ?? ''] : []),
        ...(fields.has(ImFriendSearchField.remark) ? [r.remark] : []),
      ].filter((t) => t !== '');
      if (matches(keywords, texts, false)) hits.push({ resultCode: 0, resultInfo: 'ok', relation: this.relation(user, r.friend_id), friendInfo: this._info(r) });
    }
    return ok(hits);
  }

  // ---- applications ----

  protected _applications(user: string): Outcome {
    const rows = this._deps.db
      .prepare('SELECT * FROM im_friend_applications WHERE to_id = ? OR from_id = ? ORDER BY add_time DESC LIMIT 500')
      .all(user, user) as ApplicationRow[];
    // Outgoing rows are skipped because their `unread` flag belongs to the receiver. The count
    // covers only the 500 newest rows fetched above.
    const unreadCount = rows.filter((r) => r.to_id === user && r.unread === 1).length;
    return ok({ unreadCount, friendApplicationList: rows.map((r) => this._application(r, user)) });
  }

  protected _accept(user: string, p: Record<string, unknown>, now: number): Outcome {
    const applicant = userIDOf(record(p.application).userID);
    const agreeAndAdd = intOf(p.responseType, 'responseType', 0, 1, ImFriendAcceptType.agreeAndAdd) === ImFriendAcceptType.agreeAndAdd;
    const app = this._app.get(applicant, user) as ApplicationRow | undefined;
    if (!app) throw new InputError('no such friend application');
    // Accepting always gives the applicant a row for this user, while this user gains one only
    // with `agreeAndAdd`. For a plain agreement between strangers `from` is false and `to` is
    // true.
    this.rules.checkCap(user, applicant, { from: agreeAndAdd && this._row(user, applicant) === undefined, to: this._row(applicant, user) === undefined });
    const changed = this._deps.db.transaction(() => {
      // The applicant asked to have this user as a friend; agreeing and adding makes it both ways,
      // and both sides keep how they found each other.
      const themAdded = this._befriend(applicant, user, { remark: app.remark, group: app.friend_group, source: app.source, wording: app.wording }, now);
      // Only the source is copied: the remark, group and wording in the application are the
      // applicant's and go on the applicant's row.
      const meAdded = agreeAndAdd && this._befriend(user, applicant, { source: app.source }, now);
      // Both directions are cleared, so a request this user had sent to the applicant does not
      // stay pending.
      const apps = this._dropApplications(user, applicant);
      return { meAdded, themAdded, apps };
    })();
    return ok({ userID: applicant, resultCode: 0, resultInfo: 'ok' }, () => this._tellFriendship(user, applicant, changed));
  }

  protected _refuse(user: string, p: Record<string, unknown>): Outcome {
    const applicant = userIDOf(record(p.application).userID);
    // The delete doubles as the existence check, so refusing an application that is already gone
    // ends in the error below.
    const removed = this._deps.db.prepare('DELETE FROM im_friend_applications WHERE from_id = ? AND to_id = ?').run(applicant, user).changes > 0;
    if (!removed) throw new InputError('no such friend application');
    return ok({ userID: applicant, resultCode: 0, resultInfo: 'ok' }, () => {
      pushArea(this._deps, user, ev, 'onFriendApplicationListDeleted', [[applicant]]);
      pushArea(this._deps, applicant, ev, 'onFriendApplicationListDeleted', [[user]]);
    });
  }

  protected _deleteApplication(user: string, p: Record<string, unknown>): Outcome {
    const a = record(p.application);
    const other = userIDOf(a.userID);
    // Any type other than `sendOut` is treated as incoming, which decides who is looked up as the
    // sender.
    const outgoing = a.type === ImFriendApplicationType.sendOut;
    const [from, to] = outgoing ? [user, other] : [other, user];
    const removed = this._deps.db.prepare('DELETE FROM im_friend_applications WHERE from_id = ? AND to_id = ?').run(from, to).changes > 0;
    if (!removed) throw new InputError('no such friend application');
    return ok(undefined, () => {
      pushArea(this._deps, user, ev, 'onFriendApplicationListDeleted', [[other]]);
      pushArea(this._deps, other, ev, 'onFriendApplicationListDeleted', [[user]]);
    });
  }
}
