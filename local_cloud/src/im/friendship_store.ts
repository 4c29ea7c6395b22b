// Friendship: each user's friend list (with remarks and friend groups), friend applications, and the
// blacklist, which refuses the blocked user's messages and friend requests.
import type { Statement } from 'better-sqlite3';
import {
  ImAreaEvent,
  ImCode,
  ImFriendAcceptType,
  ImFriendAllowType,
  ImFriendApplicationType,
  ImFriendOp,
  ImFriendRelation,
  ImFriendSearchField,
  ImFriendType,
  ImOp,
  type ImFriendApplication,
  type ImFriendGroup,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImFriendOperationResult,
  type ImUserFullInfo,
} from 'platform/im';
import { InputError } from './message_body';
import type { SendGuard } from './message_hooks';
import { fieldCodes } from './group_store';
import { FriendAddRules } from './friend_add_policy';
import { UserSearch } from './user_search';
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
  type SocialDeps,
} from './social_context';

const MAX_REMARK = 96;
const MAX_WORDING = 256;
const MAX_SOURCE = 64;
const MAX_GROUP_NAME = 30;
const MAX_FRIEND_GROUPS = 100;
const MAX_CUSTOM_KEYS = 10;
const MAX_CUSTOM_VALUE = 512;
/** The result code of deleting a user who is in neither friend list. */
const NOT_A_FRIEND = 31704;

interface FriendRow {
  user_id: string;
  friend_id: string;
  remark: string;
  custom_info: string;
  add_source: string;
  add_wording: string;
  add_time: number;
}

interface ApplicationRow {
  from_id: string;
  to_id: string;
  wording: string;
  source: string;
  remark: string;
  friend_group: string;
  add_time: number;
  unread: number;
}

export interface FriendshipLinks {
  /** A remark changed: the owner's conversation with that friend shows it. */
  remarkChanged(userID: string, friendID: string): void;
}

const ev = ImAreaEvent.friendship;

// Keyed by the cloud's database, which the backend and the IM service of one cloud share.
const stores = new WeakMap<object, FriendshipStore>();

/** The friendship of the IM service over `db`; none while no IM service runs beside the backend. */
export function friendshipOf(db: object): FriendshipStore | null {
  return stores.get(db) ?? null;
}

/** How a service-side friend request ended: friends now, or waiting for the target. */
export type ServiceAddResult = { added: true } | { added: false; pending: true };

export class FriendshipStore {
  private readonly _friend: Statement;
  private readonly _friends: Statement;
  private readonly _blocked: Statement;
  private readonly _app: Statement;
  private readonly _groupsOfFriend: Statement;
  readonly rules: FriendAddRules;
  private readonly _userSearch: UserSearch;

  constructor(
    private readonly _deps: SocialDeps,
    private readonly _links: FriendshipLinks,
  ) {
    const db = _deps.db;
    this._friend = db.prepare('SELECT * FROM im_friends WHERE user_id = ? AND friend_id = ?');
    this._friends = db.prepare('SELECT * FROM im_friends WHERE user_id = ? ORDER BY add_time, friend_id');
    this._blocked = db.prepare('SELECT 1 FROM im_blacklist WHERE user_id = ? AND blocked_id = ?');
    this._app = db.prepare('SELECT * FROM im_friend_applications WHERE from_id = ? AND to_id = ?');
    this._groupsOfFriend = db.prepare(
      'SELECT g.name FROM im_friend_group_members m JOIN im_friend_groups g ON g.row_id = m.group_row WHERE g.user_id = ? AND m.friend_id = ? ORDER BY g.row_id',
    );
    this.rules = new FriendAddRules(db, (userID) => this._deps.users.get(userID)?.customInfo?.four);
    this._userSearch = new UserSearch(_deps, this.rules);
    stores.set(db, this);
  }

  /**
   * A friend request made by the product's backend on behalf of `user`: the same rules as the
   * service's own request, with the target's stance on requests as the backend keeps it.
   * Throws `Refusal` with the text to show.
   */
  requestByService(user: string, target: string, options: { source: string; wording: string; needConfirm: boolean; remark?: string }, now: number): ServiceAddResult {
    // Both are the backend's users: the service knows them from now on even before their first sign-in.
    this._deps.users.ensure(user, now);
    this._deps.users.ensure(target, now);
    const outcome = this._add(user, { userID: target, addSource: options.source, addWording: options.wording, ...(options.remark ? { remark: options.remark } : {}), addType: ImFriendType.both }, now, options.needConfirm ? ImFriendAllowType.needConfirm : ImFriendAllowType.allowAny);
    if (outcome.code !== 0) throw new Refusal(outcome.desc, outcome.code);
    outcome.after?.();
    const result = outcome.data as ImFriendOperationResult;
    return result.resultCode === ImCode.friendRequestPending ? { added: false, pending: true } : { added: true };
  }

  /** Where and when `owner` added `friendID`, as the friend list keeps it; null when not a fan. */
  addMetaOf(owner: string, friendID: string): { source: string; addTime: number } | null {
    const row = this._row(owner, friendID);
    return row ? { source: row.add_source, addTime: row.add_time } : null;
  }

  /** Records a source for a friendship that has none yet (an add told to the backend after the fact). */
  noteSource(owner: string, friendID: string, source: string): void {
    this._deps.db.prepare("UPDATE im_friends SET add_source = ? WHERE user_id = ? AND friend_id = ? AND add_source = ''").run(source, owner, friendID);
  }

  // ---- for the other areas ----

  /** The remark `viewer` gave `userID`, empty when none. */
  remarkOf(viewer: string, userID: string): string {
    return this._row(viewer, userID)?.remark ?? '';
  }

  /** Whether `owner` has put `userID` on its blacklist. */
  blocks(owner: string, userID: string): boolean {
    return this._blocked.get(owner, userID) !== undefined;
  }

  /** One-to-one messages to a user who blocked the sender are refused. */
  readonly sendGuard: SendGuard = (sender, target) => {
    if (!target.receiver || target.receiver === sender) return null;
    return this.blocks(target.receiver, sender) ? { code: ImCode.blockedByReceiver, desc: 'the receiver has blocked the sender' } : null;
  };

  /** A user's profile changed: everyone who lists them as a friend is told. */
  profileChanged(userID: string): void {
    const owners = this._deps.db.prepare('SELECT user_id FROM im_friends WHERE friend_id = ?').all(userID) as { user_id: string }[];
    for (const { user_id } of owners) {
      const info = this._info(this._row(user_id, userID)!);
      pushArea(this._deps, user_id, ev, 'onFriendInfoChanged', [[info]]);
    }
  }

  // ---- operations ----

  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    switch (op) {
      case ImFriendOp.getList:
        return ok((this._friends.all(user) as FriendRow[]).map((r) => this._info(r)));
      case ImFriendOp.getInfo:
        return ok(idsOf(p.userIDList, 'userIDList').map((id) => this._infoResult(user, id)));
      case ImFriendOp.check:
        return this._check(user, p);
      case ImFriendOp.add:
        return this._add(user, record(p.params), now);
      case ImOp.searchUsers:
        return this._userSearch.search(user, record(p.param));
      case ImFriendOp.delete:
        return this._delete(user, p);
      case ImFriendOp.setInfo:
        return this._setInfo(user, record(p.info));
      case ImFriendOp.search:
        return this._search(user, record(p.param));
      case ImFriendOp.getApplications:
        return this._applications(user);
      case ImFriendOp.acceptApplication:
        return this._accept(user, p, now);
      case ImFriendOp.refuseApplication:
        return this._refuse(user, p);
      case ImFriendOp.deleteApplication:
        return this._deleteApplication(user, p);
      case ImFriendOp.setApplicationRead:
        this._deps.db.prepare('UPDATE im_friend_applications SET unread = 0 WHERE to_id = ?').run(user);
        return ok(undefined, () => pushArea(this._deps, user, ev, 'onFriendApplicationListRead', []));
      case ImFriendOp.addToBlackList:
        return this._block(user, p, now);
      case ImFriendOp.deleteFromBlackList:
        return this._unblock(user, p);
      case ImFriendOp.getBlackList:
        return ok(
          (this._deps.db.prepare('SELECT blocked_id FROM im_blacklist WHERE user_id = ? ORDER BY add_time, blocked_id').all(user) as { blocked_id: string }[]).map((r) =>
            this._plainInfo(r.blocked_id),
          ),
        );
      case ImFriendOp.createGroup:
        return this._createGroup(user, p);
      case ImFriendOp.getGroups:
        return this._getGroups(user, p);
      case ImFriendOp.deleteGroup:
        return this._deleteGroups(user, p);
      case ImFriendOp.renameGroup:
        return this._renameGroup(user, p);
      case ImFriendOp.addToGroup:
        return this._groupMembers(user, p, true);
      case ImFriendOp.deleteFromGroup:
        return this._groupMembers(user, p, false);
      default:
        return null;
    }
  }

  // ---- records ----

  private _row(owner: string, friendID: string): FriendRow | undefined {
    return this._friend.get(owner, friendID) as FriendRow | undefined;
  }

  private _profile(userID: string): ImUserFullInfo {
    return this._deps.users.get(userID) ?? { userID };
  }

  private _info(r: FriendRow): ImFriendInfo {
    return {
      userID: r.friend_id,
      friendRemark: r.remark,
      friendGroups: (this._groupsOfFriend.all(r.user_id, r.friend_id) as { name: string }[]).map((g) => g.name),
      friendCustomInfo: parseMap(r.custom_info),
      userProfile: this._profile(r.friend_id),
    };
  }

  private _plainInfo(userID: string): ImFriendInfo {
    return { userID, userProfile: this._profile(userID) };
  }

  relation(a: string, b: string): ImFriendRelation {
    const mine = this._row(a, b) !== undefined;
    const theirs = this._row(b, a) !== undefined;
    return mine && theirs ? ImFriendRelation.bothWay : mine ? ImFriendRelation.inMyList : theirs ? ImFriendRelation.inOtherList : ImFriendRelation.none;
  }

  private _infoResult(user: string, id: string): ImFriendInfoResult {
    if (!this._deps.users.exists(id)) return { resultCode: ImCode.userNotFound, resultInfo: 'no such user', relation: ImFriendRelation.none };
    const row = this._row(user, id);
    return { resultCode: 0, resultInfo: 'ok', relation: this.relation(user, id), friendInfo: row ? this._info(row) : this._plainInfo(id) };
  }

  private _application(row: ApplicationRow, viewer: string): ImFriendApplication {
    const incoming = row.to_id === viewer;
    const other = incoming ? row.from_id : row.to_id;
    const p = this._profile(other);
    return {
      userID: other,
      nickname: p.nickName ?? '',
      faceUrl: p.faceUrl ?? '',
      addTime: Math.floor(row.add_time / 1000),
      addSource: row.source,
      addWording: row.wording,
      type: incoming ? ImFriendApplicationType.comeIn : ImFriendApplicationType.sendOut,
    };
  }

  // ---- friends ----

  private _check(user: string, p: Record<string, unknown>): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    return ok(
      ids.map((id) => {
        const relation = this.relation(user, id);
        // A one-way check looks at the user's own list only.
        const resultType = p.checkType === ImFriendType.single ? (relation & ImFriendRelation.inMyList) as ImFriendRelation : relation;
        return { userID: id, resultCode: 0, resultInfo: 'ok', resultType };
      }),
    );
  }

  /** Puts `friend` into `owner`'s list (once) with the remark and friend group; answers whether it was added. */
  private _befriend(owner: string, friend: string, extra: { remark?: string; group?: string; source?: string; wording?: string }, now: number): boolean {
    const added =
      this._deps.db
        .prepare('INSERT INTO im_friends (user_id, friend_id, remark, add_source, add_wording, add_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(owner, friend, extra.remark ?? '', extra.source ?? '', extra.wording ?? '', now).changes > 0;
    if (added && extra.group) {
      const g = this._deps.db.prepare('SELECT row_id FROM im_friend_groups WHERE user_id = ? AND name = ?').get(owner, extra.group) as { row_id: number } | undefined;
      if (g) this._deps.db.prepare('INSERT OR IGNORE INTO im_friend_group_members (group_row, friend_id) VALUES (?, ?)').run(g.row_id, friend);
    }
    return added;
  }

  private _add(user: string, params: Record<string, unknown>, now: number, allowOverride?: ImFriendAllowType): Outcome {
    const target = userIDOf(params.userID);
    const remark = textOf(params.remark, 'remark', MAX_REMARK, '');
    const group = textOf(params.friendGroup, 'friendGroup', MAX_GROUP_NAME, '');
    const wording = textOf(params.addWording, 'addWording', MAX_WORDING, '');
    const source = textOf(params.addSource, 'addSource', MAX_SOURCE, '');
    const addType = intOf(params.addType, 'addType', 1, 2, ImFriendType.both);
    if (target === user) throw new InputError('a user cannot add themselves');
    const profile = this._deps.users.get(target);
    if (!profile) throw new Refusal('no such user', ImCode.userNotFound);
    if (this.blocks(user, target)) throw new Refusal('the user is on your blacklist', ImCode.friendInOwnBlacklist);
    if (this.blocks(target, user)) throw new Refusal('the user has put you on their blacklist', ImCode.friendInTargetBlacklist);
    const done = (): ImFriendOperationResult => ({ userID: target, resultCode: 0, resultInfo: 'ok' });
    const mine = this._row(user, target) !== undefined;
    const theirs = this._row(target, user) !== undefined;
    if (mine && (addType === ImFriendType.single || theirs)) return ok(done());

    const allow = allowOverride ?? profile.allowType ?? ImFriendAllowType.needConfirm;
    if (allow === ImFriendAllowType.denyAny) throw new Refusal('the user takes no friend requests', ImCode.friendRequestsForbidden);
    this.rules.checkWay(user, target, source);
    this.rules.checkCap(user, target, { from: !mine, to: addType === ImFriendType.both && !theirs });

    const extra = { remark, group, source, wording };
    // A user who asked first is answered by this request: both are friends at once.
    const asked = this._app.get(target, user) as ApplicationRow | undefined;
    if (allow === ImFriendAllowType.allowAny || (asked && addType === ImFriendType.both)) {
      const changed = this._deps.db.transaction(() => {
        const meAdded = this._befriend(user, target, extra, now);
        let themAdded = false;
        if (addType === ImFriendType.both) {
          themAdded = this._befriend(target, user, asked ? { remark: asked.remark, group: asked.friend_group, source: asked.source, wording: asked.wording } : { source, wording }, now);
        }
        const apps = this._dropApplications(user, target);
        return { meAdded, themAdded, apps };
      })();
      return ok(done(), () => this._tellFriendship(user, target, changed));
    }

    this._deps.db
      .prepare(
        `INSERT INTO im_friend_applications (from_id, to_id, wording, source, remark, friend_group, add_time, unread) VALUES (?, ?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (from_id, to_id) DO UPDATE SET wording = excluded.wording, source = excluded.source, remark = excluded.remark,
           friend_group = excluded.friend_group, add_time = excluded.add_time, unread = 1`,
      )
      .run(user, target, wording, source, remark, group, now);
    const row = this._app.get(user, target) as ApplicationRow;
    return ok({ userID: target, resultCode: ImCode.friendRequestPending, resultInfo: 'waiting for the user to accept' }, () => {
      pushArea(this._deps, target, ev, 'onFriendApplicationListAdded', [[this._application(row, target)]]);
      pushArea(this._deps, user, ev, 'onFriendApplicationListAdded', [[this._application(row, user)]]);
    });
  }

  /** Removes the applications between two users either way; answers which directions there were. */
  private _dropApplications(a: string, b: string): { aToB: boolean; bToA: boolean } {
    const del = this._deps.db.prepare('DELETE FROM im_friend_applications WHERE from_id = ? AND to_id = ?');
    return { aToB: del.run(a, b).changes > 0, bToA: del.run(b, a).changes > 0 };
  }

  /** Tells both users what a new friendship changed in their lists and applications. */
  private _tellFriendship(a: string, b: string, c: { meAdded: boolean; themAdded: boolean; apps: { aToB: boolean; bToA: boolean } }): void {
    if (c.apps.aToB || c.apps.bToA) {
      pushArea(this._deps, a, ev, 'onFriendApplicationListDeleted', [[b]]);
      pushArea(this._deps, b, ev, 'onFriendApplicationListDeleted', [[a]]);
    }
    if (c.meAdded) pushArea(this._deps, a, ev, 'onFriendListAdded', [[this._info(this._row(a, b)!)]]);
    if (c.themAdded) pushArea(this._deps, b, ev, 'onFriendListAdded', [[this._info(this._row(b, a)!)]]);
  }

  private _delete(user: string, p: Record<string, unknown>): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    const both = intOf(p.deleteType, 'deleteType', 1, 2, ImFriendType.both) === ImFriendType.both;
    const del = this._deps.db.prepare('DELETE FROM im_friends WHERE user_id = ? AND friend_id = ?');
    const ungroup = this._deps.db.prepare('DELETE FROM im_friend_group_members WHERE friend_id = ? AND group_row IN (SELECT row_id FROM im_friend_groups WHERE user_id = ?)');
    const mine: string[] = [];
    const theirs: string[] = [];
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
        return a || b ? { userID: id, resultCode: 0, resultInfo: 'ok' } : { userID: id, resultCode: NOT_A_FRIEND, resultInfo: 'not a friend' };
      }),
    )();
    return ok(results, () => {
      if (mine.length > 0) pushArea(this._deps, user, ev, 'onFriendListDeleted', [mine]);
      for (const id of theirs) pushArea(this._deps, id, ev, 'onFriendListDeleted', [[user]]);
    });
  }

  private _setInfo(user: string, info: Record<string, unknown>): Outcome {
    const id = userIDOf(info.userID);
    const row = this._row(user, id);
    if (!row) throw new InputError('the user is not in your friend list');
    const remark = info.friendRemark === undefined ? row.remark : textOf(info.friendRemark, 'friendRemark', MAX_REMARK);
    const custom = info.friendCustomInfo === undefined ? parseMap(row.custom_info) : mergeMap(row.custom_info, customMapOf(info.friendCustomInfo, 'friendCustomInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE));
    if (Object.keys(custom).length > MAX_CUSTOM_KEYS) throw new InputError(`a friend has at most ${MAX_CUSTOM_KEYS} custom fields`);
    this._deps.db.prepare('UPDATE im_friends SET remark = ?, custom_info = ? WHERE user_id = ? AND friend_id = ?').run(remark, JSON.stringify(custom), user, id);
    return ok(undefined, () => {
      pushArea(this._deps, user, ev, 'onFriendInfoChanged', [[this._info(this._row(user, id)!)]]);
      if (remark !== row.remark) this._links.remarkChanged(user, id);
    });
  }

  private _search(user: string, param: Record<string, unknown>): Outcome {
    const keywords = keywordsOf(param.keywordList);
    const fields = fieldCodes(param.searchFieldList, [ImFriendSearchField.userID, ImFriendSearchField.nickName, ImFriendSearchField.remark]);
    const hits: ImFriendInfoResult[] = [];
    for (const r of this._friends.all(user) as FriendRow[]) {
      const profile = this._profile(r.friend_id);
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

  private _applications(user: string): Outcome {
    const rows = this._deps.db
      .prepare('SELECT * FROM im_friend_applications WHERE to_id = ? OR from_id = ? ORDER BY add_time DESC LIMIT 500')
      .all(user, user) as ApplicationRow[];
    const unreadCount = rows.filter((r) => r.to_id === user && r.unread === 1).length;
    return ok({ unreadCount, friendApplicationList: rows.map((r) => this._application(r, user)) });
  }

  private _accept(user: string, p: Record<string, unknown>, now: number): Outcome {
    const applicant = userIDOf(record(p.application).userID);
    const agreeAndAdd = intOf(p.responseType, 'responseType', 0, 1, ImFriendAcceptType.agreeAndAdd) === ImFriendAcceptType.agreeAndAdd;
    const app = this._app.get(applicant, user) as ApplicationRow | undefined;
    if (!app) throw new InputError('no such friend application');
    this.rules.checkCap(user, applicant, { from: agreeAndAdd && this._row(user, applicant) === undefined, to: this._row(applicant, user) === undefined });
    const changed = this._deps.db.transaction(() => {
      // The applicant asked to have this user as a friend; agreeing and adding makes it both ways,
      // and both sides keep how they found each other.
      const themAdded = this._befriend(applicant, user, { remark: app.remark, group: app.friend_group, source: app.source, wording: app.wording }, now);
      const meAdded = agreeAndAdd && this._befriend(user, applicant, { source: app.source }, now);
      const apps = this._dropApplications(user, applicant);
      return { meAdded, themAdded, apps };
    })();
    return ok({ userID: applicant, resultCode: 0, resultInfo: 'ok' }, () => this._tellFriendship(user, applicant, changed));
  }

  private _refuse(user: string, p: Record<string, unknown>): Outcome {
    const applicant = userIDOf(record(p.application).userID);
    const removed = this._deps.db.prepare('DELETE FROM im_friend_applications WHERE from_id = ? AND to_id = ?').run(applicant, user).changes > 0;
    if (!removed) throw new InputError('no such friend application');
    return ok({ userID: applicant, resultCode: 0, resultInfo: 'ok' }, () => {
      pushArea(this._deps, user, ev, 'onFriendApplicationListDeleted', [[applicant]]);
      pushArea(this._deps, applicant, ev, 'onFriendApplicationListDeleted', [[user]]);
    });
  }

  private _deleteApplication(user: string, p: Record<string, unknown>): Outcome {
    const a = record(p.application);
    const other = userIDOf(a.userID);
    const outgoing = a.type === ImFriendApplicationType.sendOut;
    const [from, to] = outgoing ? [user, other] : [other, user];
    const removed = this._deps.db.prepare('DELETE FROM im_friend_applications WHERE from_id = ? AND to_id = ?').run(from, to).changes > 0;
    if (!removed) throw new InputError('no such friend application');
    return ok(undefined, () => {
      pushArea(this._deps, user, ev, 'onFriendApplicationListDeleted', [[other]]);
      pushArea(this._deps, other, ev, 'onFriendApplicationListDeleted', [[user]]);
    });
  }

  // ---- blacklist ----

  private _block(user: string, p: Record<string, unknown>, now: number): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    const blocked: string[] = [];
    const dropped: string[] = [];
    const results = this._deps.db.transaction(() =>
      ids.map((id): ImFriendOperationResult => {
        if (id === user) return { userID: id, resultCode: ImCode.invalidParameter, resultInfo: 'a user cannot block themselves' };
        if (!this._deps.users.exists(id)) return { userID: id, resultCode: ImCode.userNotFound, resultInfo: 'no such user' };
        if (this._deps.db.prepare('INSERT OR IGNORE INTO im_blacklist (user_id, blocked_id, add_time) VALUES (?, ?, ?)').run(user, id, now).changes > 0) blocked.push(id);
        const apps = this._dropApplications(user, id);
        if (apps.aToB || apps.bToA) dropped.push(id);
        return { userID: id, resultCode: 0, resultInfo: 'ok' };
      }),
    )();
    return ok(results, () => {
      if (blocked.length > 0) pushArea(this._deps, user, ev, 'onBlackListAdd', [blocked.map((id) => this._plainInfo(id))]);
      if (dropped.length > 0) pushArea(this._deps, user, ev, 'onFriendApplicationListDeleted', [dropped]);
      for (const id of dropped) pushArea(this._deps, id, ev, 'onFriendApplicationListDeleted', [[user]]);
    });
  }

  private _unblock(user: string, p: Record<string, unknown>): Outcome {
    const ids = idsOf(p.userIDList, 'userIDList');
    const removed: string[] = [];
    const del = this._deps.db.prepare('DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?');
    const results = this._deps.db.transaction(() =>
      ids.map((id): ImFriendOperationResult => {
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

  private _groupName(v: unknown, name = 'groupName'): string {
    const t = textOf(v, name, MAX_GROUP_NAME);
    if (t.trim() === '') throw new InputError(`${name} is empty`);
    return t;
  }

  private _groupRow(user: string, name: string): number | null {
    return (this._deps.db.prepare('SELECT row_id FROM im_friend_groups WHERE user_id = ? AND name = ?').get(user, name) as { row_id: number } | undefined)?.row_id ?? null;
  }

  private _groups(user: string, names?: string[]): ImFriendGroup[] {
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
  private _fill(user: string, groupRow: number, ids: string[]): { results: ImFriendOperationResult[]; added: ImFriendInfo[] } {
    const added: ImFriendInfo[] = [];
    const put = this._deps.db.prepare('INSERT OR IGNORE INTO im_friend_group_members (group_row, friend_id) VALUES (?, ?)');
    const results = ids.map((id): ImFriendOperationResult => {
      const row = this._row(user, id);
      if (!row) return { userID: id, resultCode: ImCode.invalidParameter, resultInfo: 'not in your friend list' };
      if (put.run(groupRow, id).changes > 0) added.push(this._info(row));
      return { userID: id, resultCode: 0, resultInfo: 'ok' };
    });
    return { results, added };
  }

  private _tellGroups(user: string, cb: string, args: unknown[]): void {
    pushArea(this._deps, user, ev, cb, args);
    pushArea(this._deps, user, ev, 'onFriendGroupsChanged', [this._groups(user)]);
  }

  private _createGroup(user: string, p: Record<string, unknown>): Outcome {
    const name = this._groupName(p.groupName);
    const ids = p.userIDList === undefined || (Array.isArray(p.userIDList) && p.userIDList.length === 0) ? [] : idsOf(p.userIDList, 'userIDList');
    if (this._groupRow(user, name) !== null) throw new InputError('a friend group of that name exists');
    const count = (this._deps.db.prepare('SELECT COUNT(*) AS n FROM im_friend_groups WHERE user_id = ?').get(user) as { n: number }).n;
    if (count >= MAX_FRIEND_GROUPS) throw new InputError(`at most ${MAX_FRIEND_GROUPS} friend groups`);
    const { results, added } = this._deps.db.transaction(() => {
      const row = Number(this._deps.db.prepare('INSERT INTO im_friend_groups (user_id, name) VALUES (?, ?)').run(user, name).lastInsertRowid);
      return this._fill(user, row, ids);
    })();
    return ok(results, () => this._tellGroups(user, 'onFriendGroupCreated', [name, added]));
  }

  private _getGroups(user: string, p: Record<string, unknown>): Outcome {
    if (p.groupNameList === undefined) return ok(this._groups(user));
    if (!Array.isArray(p.groupNameList) || !p.groupNameList.every((n) => typeof n === 'string')) throw new InputError('groupNameList must be a list of texts');
    return ok(this._groups(user, p.groupNameList as string[]));
  }

  private _deleteGroups(user: string, p: Record<string, unknown>): Outcome {
    if (!Array.isArray(p.groupNameList) || p.groupNameList.length === 0 || !p.groupNameList.every((n) => typeof n === 'string')) {
      throw new InputError('groupNameList must list friend groups');
    }
    const del = this._deps.db.prepare('DELETE FROM im_friend_groups WHERE user_id = ? AND name = ?');
    const gone = this._deps.db.transaction(() => (p.groupNameList as string[]).filter((n) => del.run(user, n).changes > 0))();
    if (gone.length === 0) throw new InputError('no such friend group');
    return ok(undefined, () => this._tellGroups(user, 'onFriendGroupDeleted', [gone]));
  }

  private _renameGroup(user: string, p: Record<string, unknown>): Outcome {
    const oldName = this._groupName(p.oldName, 'oldName');
    const newName = this._groupName(p.newName, 'newName');
    const row = this._groupRow(user, oldName);
    if (row === null) throw new InputError('no such friend group');
    if (oldName === newName) return ok();
    if (this._groupRow(user, newName) !== null) throw new InputError('a friend group of that name exists');
    this._deps.db.prepare('UPDATE im_friend_groups SET name = ? WHERE row_id = ?').run(newName, row);
    return ok(undefined, () => this._tellGroups(user, 'onFriendGroupNameChanged', [oldName, newName]));
  }

  private _groupMembers(user: string, p: Record<string, unknown>, add: boolean): Outcome {
    const name = this._groupName(p.groupName);
    const ids = idsOf(p.userIDList, 'userIDList');
    const row = this._groupRow(user, name);
    if (row === null) throw new InputError('no such friend group');
    if (add) {
      const { results, added } = this._deps.db.transaction(() => this._fill(user, row, ids))();
      return ok(results, () => this._tellGroups(user, 'onFriendsAddedToGroup', [name, added]));
    }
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
