// Friendship: each user's friend list (with remarks and friend groups), friend applications, and the
// blacklist, which refuses the blocked user's messages and friend requests.
import type { Statement } from 'better-sqlite3';
import {
  ImCode,
  ImFriendAllowType,
  ImFriendOp,
  ImFriendType,
  ImOp,
  type ImFriendOperationResult,
} from 'platform/im';
import type { SendGuard } from './message_hooks';
import { FriendAddRules } from './friend_add_policy';
import { UserSearch } from './user_search';
import {
  idsOf,
  ok,
  pushArea,
  record,
  Refusal,
  type Outcome,
  type SocialDeps,
} from './social_context';

import { FriendshipGroupOps } from './friendship_group_ops';
import { ev, type FriendRow, type FriendshipLinks } from './friendship_store_base';
import { usersListedIn } from './send_refusals';

export { type FriendshipLinks } from './friendship_store_base';

// Keyed by the cloud's database, which the backend and the IM service of one cloud share.
const stores = new WeakMap<object, FriendshipStore>();

/** The friendship of the IM service over `db`; none while no IM service runs beside the backend. */
export function friendshipOf(db: object): FriendshipStore | null {
  return stores.get(db) ?? null;
}

/** How a service-side friend request ended: friends now, or waiting for the target. */
export type ServiceAddResult = { added: true } | { added: false; pending: true };

export class FriendshipStore extends FriendshipGroupOps {
  protected readonly _friend: Statement;
  protected readonly _friends: Statement;
  protected readonly _blocked: Statement;
  protected readonly _blockers: ReadonlySet<string> | null;
  protected readonly _app: Statement;
  protected readonly _groupsOfFriend: Statement;
  readonly rules: FriendAddRules;
  private readonly _userSearch: UserSearch;

  constructor(
    protected readonly _deps: SocialDeps,
    protected readonly _links: FriendshipLinks,
  ) {
    super();
    const db = _deps.db;
    this._friend = db.prepare('SELECT * FROM im_friends WHERE user_id = ? AND friend_id = ?');
    this._friends = db.prepare('SELECT * FROM im_friends WHERE user_id = ? ORDER BY add_time, friend_id');
    this._blocked = db.prepare('SELECT 1 FROM im_blacklist WHERE user_id = ? AND blocked_id = ?');
    this._blockers = usersListedIn(db, 'im_blacklist');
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
          // A blocked fan keeps the owner's remark for them, so the owner can find them by it.
          (this._deps.db.prepare('SELECT blocked_id FROM im_blacklist WHERE user_id = ? ORDER BY add_time, blocked_id').all(user) as { blocked_id: string }[]).map((r) => {
            const row = this._row(user, r.blocked_id);
            return row ? this._info(row) : this._plainInfo(r.blocked_id, user);
          }),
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

}
