// The product's rules on making fans, applied by the IM service's own friend request and by the
// backend's add path alike: closed add ways, group-sourced adds under protect mode, the fan cap.
// Who may be found by user search follows the same add ways.
import type { Database } from 'better-sqlite3';
import { ImCode, type ImFriendAllowType } from 'platform/im';
import { Refusal } from './social_context';
import { SHARED_GROUPS_SQL, protectStandsBetween, type SharedGroupRow } from './shared_group_relation';

export const FAN_CAP = 3000;

/** The ways by which others may find and add a user. */
export interface AddWays {
  phone: boolean;
  chatNo: boolean;
  qr: boolean;
  group: boolean;
  card: boolean;
}

const ALL_OPEN: AddWays = { phone: true, chatNo: true, qr: true, group: true, card: true };

/**
 * What the product keeps of a user's add ways. The backend of the same cloud binds its own
 * settings here, so both services judge by one record; without it the profile's field "four" tells.
 */
export interface FriendAddPolicy {
  /** The user's add ways, or null when the product does not know the user. */
  waysOf(userID: string): AddWays | null;
  /** How the user takes friend requests, or null when the product does not know the user. */
  allowTypeOf?(userID: string): ImFriendAllowType | null;
}

/** The add sources a friend request may name; any other is refused, so no request slips past the closed ways. */
export const ADD_SOURCES: ReadonlySet<string> = new Set(['AddSource_Type_Phone', 'AddSource_Type_Search', 'AddSource_Type_QRCode', 'AddSource_Type_Group', 'AddSource_Type_Card']);

const policies = new WeakMap<object, FriendAddPolicy>();

export function bindFriendAddPolicy(db: object, policy: FriendAddPolicy | null): void {
  if (policy) policies.set(db, policy);
  else policies.delete(db);
}

/** The add ways of profile field "four": five or six "0"/"1" characters; anything else leaves every way open. */
export function waysOfField(four: string | undefined): AddWays {
  const t = switchesOf(four);
  if (!t) return ALL_OPEN;
  return { phone: t[0] === '1', chatNo: t[1] === '1', qr: t[2] === '1', group: t[3] === '1', card: t[4] === '1' };
}

/** Field "four" as its five or six "0"/"1" switches, or null when it is anything else. */
function switchesOf(four: string | undefined): string | null {
  const t = (four ?? '').trim();
  return (t.length === 5 || t.length === 6) && /^[01]+$/.test(t) ? t : null;
}

/**
 * Whether a user asked to approve group invitations (the sixth character of field "four").
 * Such a user joins only by accepting an invitation, never by being added directly.
 */
export function wantsInviteConsent(four: string | undefined): boolean {
  return switchesOf(four)?.[5] === '1';
}

/**
 * The add sources a user can close, the way each needs, and the refusal. A search add means the
 * user was found by user number, so a closed user-number way refuses it even though the client
 * hides that way at search time instead.
 */
export const CLOSABLE_WAYS: Readonly<Record<string, readonly [keyof AddWays, string]>> = {
  AddSource_Type_Phone: ['phone', '对方已关闭通过手机号添加'],
  AddSource_Type_Search: ['chatNo', '对方已关闭通过栗舟号添加'],
  AddSource_Type_QRCode: ['qr', '对方已关闭通过二维码添加'],
  AddSource_Type_Group: ['group', '对方已关闭通过群聊添加'],
  AddSource_Type_Card: ['card', '对方已关闭通过名片添加'],
};

export const NO_SHARED_GROUP = '你们没有共同的群聊，不能通过群聊添加';
export const GROUP_PROTECTED = '群聊已开启保护模式，不能通过群聊添加成员';
export const OWN_CAP = '粉丝已达 3000 人上限';
export const TARGET_CAP = '对方粉丝已达 3000 人上限';

export class FriendAddRules {
  constructor(
    private readonly _db: Database,
    /** The add ways the IM profile itself carries (field "four"). */
    private readonly _profileFour: (userID: string) => string | undefined,
  ) {}

  waysOf(userID: string): AddWays {
    return policies.get(this._db)?.waysOf(userID) ?? waysOfField(this._profileFour(userID));
  }

  /** The product's stance of `userID` on friend requests; null leaves it to the IM profile. */
  allowTypeOf(userID: string): ImFriendAllowType | null {
    return policies.get(this._db)?.allowTypeOf?.(userID) ?? null;
  }

  fanCount(userID: string): number {
    return (this._db.prepare('SELECT COUNT(*) AS n FROM im_friends WHERE user_id = ?').get(userID) as { n: number }).n;
  }

  /** Refuses a way the target closed, and a group-sourced add that no shared group allows. */
  checkWay(from: string, to: string, source: string): void {
    const way = CLOSABLE_WAYS[source.trim()];
    if (way && !this.waysOf(to)[way[0]]) throw new Refusal(way[1], ImCode.friendRequestsForbidden);
    if (source.trim() === 'AddSource_Type_Group') {
      const refusal = this.groupRefusal(from, to);
      if (refusal) throw new Refusal(refusal, ImCode.friendRequestsForbidden);
    }
  }

  /**
   * A group-sourced add needs a group both are in where protect mode does not stand between them:
   * protect off, or either of the two its owner or an administrator.
   */
  groupRefusal(from: string, to: string): string | null {
    const shared = this._db.prepare(SHARED_GROUPS_SQL).all(to, from) as SharedGroupRow[];
    if (shared.length === 0) return NO_SHARED_GROUP;
    return shared.every(protectStandsBetween) ? GROUP_PROTECTED : null;
  }

  /** Refuses a new fan for a side whose list is full; `newFor` names the sides that would gain one. */
  checkCap(from: string, to: string, newFor: { from: boolean; to: boolean }): void {
    if (newFor.from && this.fanCount(from) >= FAN_CAP) throw new Refusal(OWN_CAP, ImCode.ownFriendLimit);
    if (newFor.to && this.fanCount(to) >= FAN_CAP) throw new Refusal(TARGET_CAP, ImCode.targetFriendLimit);
  }
}
