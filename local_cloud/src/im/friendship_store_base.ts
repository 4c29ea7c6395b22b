// What the IM service's friendship store is built on: limits, rows, and reading friends and applications.
import type { Statement } from 'better-sqlite3';
import {
  ImAreaEvent,
  ImCode,
  ImFriendApplicationType,
  ImFriendRelation,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImUserFullInfo,
} from 'platform/im';
import { FriendAddRules } from './friend_add_policy';
import { ProfileNumberGuard } from './profile_number_guard';
import { ok, parseMap, type SocialDeps } from './social_context';

export const MAX_REMARK = 96;
export const MAX_WORDING = 256;
export const MAX_SOURCE = 64;
export const MAX_GROUP_NAME = 30;
export const MAX_FRIEND_GROUPS = 100;
export const MAX_CUSTOM_KEYS = 10;
export const MAX_CUSTOM_VALUE = 512;
/** The result code of deleting a user who is in neither friend list. */
export const NOT_A_FRIEND = 31704;

export interface FriendRow {
  user_id: string;
  friend_id: string;
  remark: string;
  custom_info: string;
  add_source: string;
  add_wording: string;
  add_time: number;
}

export interface ApplicationRow {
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

export const ev = ImAreaEvent.friendship;


/** How a service-side friend request ended: friends now, or waiting for the target. */
type ServiceAddResult = { added: true } | { added: false; pending: true };


export abstract class FriendshipStoreBase {
  protected abstract readonly _deps: SocialDeps;
  protected abstract readonly _links: FriendshipLinks;
  protected abstract readonly _friend: Statement;
  protected abstract readonly _friends: Statement;
  protected abstract readonly _blocked: Statement;
  /** Who has blocked anyone (see `usersListedIn`); null reads the blacklist each time. */
  protected abstract readonly _blockers: ReadonlySet<string> | null;
  protected abstract readonly _app: Statement;
  protected abstract readonly _groupsOfFriend: Statement;
  abstract readonly rules: FriendAddRules;

  /** Whether `owner` has put `userID` on its blacklist. */
  blocks(owner: string, userID: string): boolean {
    if (this._blockers !== null && !this._blockers.has(owner)) return false;
    return this._blocked.get(owner, userID) !== undefined;
  }

  // ---- records ----

  protected _row(owner: string, friendID: string): FriendRow | undefined {
    return this._friend.get(owner, friendID) as FriendRow | undefined;
  }

  private _numbers: ProfileNumberGuard | null = null;

  /** `userID`'s profile as `reader` may see it: a group in protect mode keeps the user number from a plain co-member. */
  protected _profile(userID: string, reader: string): ImUserFullInfo {
    const profile = this._deps.users.get(userID) ?? { userID };
    this._numbers ??= new ProfileNumberGuard(this._deps.db);
    return this._numbers.filter(reader, [profile])[0]!;
  }

  protected _info(r: FriendRow): ImFriendInfo {
    return {
      userID: r.friend_id,
      friendRemark: r.remark,
      friendGroups: (this._groupsOfFriend.all(r.user_id, r.friend_id) as { name: string }[]).map((g) => g.name),
      friendCustomInfo: parseMap(r.custom_info),
      userProfile: this._profile(r.friend_id, r.user_id),
    };
  }

  protected _plainInfo(userID: string, reader: string): ImFriendInfo {
    return { userID, userProfile: this._profile(userID, reader) };
  }

  relation(a: string, b: string): ImFriendRelation {
    const mine = this._row(a, b) !== undefined;
    const theirs = this._row(b, a) !== undefined;
    return mine && theirs ? ImFriendRelation.bothWay : mine ? ImFriendRelation.inMyList : theirs ? ImFriendRelation.inOtherList : ImFriendRelation.none;
  }

  protected _infoResult(user: string, id: string): ImFriendInfoResult {
    if (!this._deps.users.exists(id)) return { resultCode: ImCode.userNotFound, resultInfo: 'no such user', relation: ImFriendRelation.none };
    const row = this._row(user, id);
    return { resultCode: 0, resultInfo: 'ok', relation: this.relation(user, id), friendInfo: row ? this._info(row) : this._plainInfo(id, user) };
  }

  protected _application(row: ApplicationRow, viewer: string): ImFriendApplication {
    const incoming = row.to_id === viewer;
    const other = incoming ? row.from_id : row.to_id;
    const p = this._profile(other, viewer);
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
}
