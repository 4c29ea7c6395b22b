// The service's own copy of the group rights matrix: every group change is checked against it,
// whatever the client showed. Per-user settings (do-not-disturb, pins, remarks) are not listed here.
import type { Database } from 'better-sqlite3';
import { ImCode, ImGroupMemberRole, ImGroupOp, ImGroupTypeText } from 'platform/im';
import { InputError } from './message_body';
import { record, Refusal, type Outcome } from './social_context';

export type GroupRight =
  | 'setGroupName'
  | 'setGroupAvatar'
  | 'sendMessage'
  | 'setDoNotDisturb'
  | 'pinGroup'
  | 'setGroupNotice'
  | 'setGroupManagement'
  | 'getGroupType'
  | 'setJoinGroupApprovalType'
  | 'setInviteToGroupApprovalType'
  | 'setGroupRemark'
  | 'setBackground'
  | 'getGroupMemberList'
  | 'setGroupMemberRole'
  | 'getGroupMemberInfo'
  | 'removeGroupMember'
  | 'addGroupMember'
  | 'clearHistoryMessages'
  | 'deleteAndQuit'
  | 'transferOwner'
  | 'dismissGroup'
  | 'reportGroup';

/** Owner, admin, member for each of work, public (and community), meeting, live room. */
const LINES: ReadonlyArray<readonly [GroupRight, string]> = [
  ['setGroupName', 'YNN YNN YNN YNN'],
  ['setGroupAvatar', 'YNN YNN YNN YNN'],
  ['sendMessage', 'YYY YYY YYY YYY'],
  ['setDoNotDisturb', 'YYY YYY NNN YYY'],
  ['pinGroup', 'YYY YYY YYY YYY'],
  ['setGroupNotice', 'YNN YYN YYN YNN'],
  ['setGroupManagement', 'YNN YYN YYN YNN'],
  ['getGroupType', 'YYY YYY YYY YYY'],
  ['setJoinGroupApprovalType', 'YYN YYN NNN NNN'],
  ['setInviteToGroupApprovalType', 'YNN YYN YYN NNN'],
  ['setGroupRemark', 'YYY YYY YYY YYY'],
  ['setBackground', 'YYY YYY YYY YYY'],
  ['getGroupMemberList', 'YYY YYY YYY NNN'],
  ['setGroupMemberRole', 'NNN YNN YNN NNN'],
  ['getGroupMemberInfo', 'YYY YYY YYY NNN'],
  ['removeGroupMember', 'YNN YYN YYN NNN'],
  ['addGroupMember', 'YYY YYY YYY NNN'],
  ['clearHistoryMessages', 'YYY YYY YYY YYY'],
  ['deleteAndQuit', 'YYY NYY NYY NYY'],
  ['transferOwner', 'YNN YNN YNN NNN'],
  ['dismissGroup', 'NNN YNN YNN YNN'],
  ['reportGroup', 'YYY YYY YYY YYY'],
];

const BLOCK: Record<string, number> = {
  [ImGroupTypeText.work]: 0,
  [ImGroupTypeText.publicGroup]: 1,
  [ImGroupTypeText.community]: 1,
  [ImGroupTypeText.meeting]: 2,
  [ImGroupTypeText.avChatRoom]: 3,
};
const OFFSET: Partial<Record<number, number>> = { [ImGroupMemberRole.owner]: 0, [ImGroupMemberRole.admin]: 1, [ImGroupMemberRole.member]: 2 };
const CELLS = new Map(LINES.map(([right, cells]) => [right, cells.split(' ')]));

export function groupAllows(groupType: string, role: number, right: GroupRight): boolean {
  const block = BLOCK[groupType];
  const offset = OFFSET[role];
  if (block === undefined || offset === undefined) return false;
  return CELLS.get(right)?.[block]?.[offset] === 'Y';
}

/** The rights an operation's parameters need; a profile change needs one right per field it touches. */
export function rightsOf(op: string, p: Record<string, unknown>): { groupID: unknown; rights: GroupRight[] } | null {
  switch (op) {
    case ImGroupOp.setInfo: {
      const info = record(p.info);
      const rights: GroupRight[] = [];
      if (info.groupName !== undefined) rights.push('setGroupName');
      if (info.faceUrl !== undefined) rights.push('setGroupAvatar');
      if (info.notification !== undefined || info.introduction !== undefined) rights.push('setGroupNotice');
      if (info.isAllMuted !== undefined) rights.push('setGroupManagement');
      if (info.groupAddOpt !== undefined) rights.push('setJoinGroupApprovalType');
      if (info.groupApproveOpt !== undefined) rights.push('setInviteToGroupApprovalType');
      return { groupID: info.groupID, rights };
    }
    case ImGroupOp.transferOwner:
      return { groupID: p.groupID, rights: ['transferOwner'] };
    case ImGroupOp.dismiss:
      return { groupID: p.groupID, rights: ['dismissGroup'] };
    case ImGroupOp.kick:
      return { groupID: p.groupID, rights: ['removeGroupMember'] };
    case ImGroupOp.invite:
      return { groupID: p.groupID, rights: ['addGroupMember'] };
    case ImGroupOp.setMemberRole:
      return { groupID: p.groupID, rights: ['setGroupMemberRole'] };
    case ImGroupOp.muteMember:
      return { groupID: p.groupID, rights: ['setGroupManagement'] };
    default:
      return null;
  }
}

export interface GroupRightsView {
  groupTypeOf(groupID: string): string | null;
  isMember(groupID: string, userID: string): boolean;
  roleOf(groupID: string, userID: string): number;
}

/**
 * Refuses an operation the matrix refuses to the caller's role. Unknown groups and non-members are left
 * to the operation itself, which answers them with its own codes.
 */
export function refuseByGroupRights(view: GroupRightsView, user: string, op: string, p: Record<string, unknown>): void {
  const need = rightsOf(op, p);
  if (!need || need.rights.length === 0 || typeof need.groupID !== 'string') return;
  const type = view.groupTypeOf(need.groupID);
  if (type === null || !view.isMember(need.groupID, user)) return;
  const role = view.roleOf(need.groupID, user);
  const missing = need.rights.find((r) => !groupAllows(type, role, r));
  if (missing) throw new Refusal(`this role may not ${missing} in this group`, ImCode.permissionDenied);
}

/** What the backend of the same cloud may have the IM service do for a caller, with the caller's own rights. */
export interface GroupActs {
  groupTypeOf(groupID: string): string | null;
  /** The member's role, or null when the user is not in a standing group. */
  roleOf(groupID: string, userID: string): number | null;
  /** The end of the member's mute in milliseconds (0 when not muted), or null for a non-member. */
  muteUntilOf(groupID: string, userID: string): number | null;
  allows(groupID: string, userID: string, right: GroupRight): boolean;
  /** Runs one group operation as `user`, with every check the operation makes; answers its code and text. */
  actAs(user: string, op: string, params: Record<string, unknown>): { code: number; desc: string };
}

export interface GroupActsStore extends GroupRightsView {
  exists(groupID: string): boolean;
  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null;
}

const boundActs = new WeakMap<object, GroupActs>();

export function bindGroupActs(db: Database, groups: GroupActsStore, clock: { now(): number }): void {
  const mute = db.prepare('SELECT mute_until FROM im_group_members WHERE group_id = ? AND user_id = ?');
  const roleOf = (groupID: string, userID: string) => (groups.exists(groupID) && groups.isMember(groupID, userID) ? groups.roleOf(groupID, userID) : null);
  boundActs.set(db, {
    groupTypeOf: (groupID) => (groups.exists(groupID) ? groups.groupTypeOf(groupID) : null),
    roleOf,
    muteUntilOf(groupID, userID) {
      const r = mute.get(groupID, userID) as { mute_until: number } | undefined;
      return r ? r.mute_until : null;
    },
    allows(groupID, userID, right) {
      const role = roleOf(groupID, userID);
      const type = groups.groupTypeOf(groupID);
      return role !== null && type !== null && groupAllows(type, role, right);
    },
    actAs(user, op, params) {
      let outcome: Outcome | null;
      try {
        outcome = groups.handle(user, op, params, clock.now());
      } catch (e) {
        if (e instanceof InputError) return { code: e.code, desc: e.message };
        throw e;
      }
      if (!outcome) return { code: ImCode.failed, desc: 'unknown operation' };
      outcome.after?.();
      return { code: outcome.code, desc: outcome.desc };
    },
  });
}

/** The group acts of the IM service over `db`; null while no IM service runs beside the backend. */
export function groupActsOf(db: object): GroupActs | null {
  return boundActs.get(db) ?? null;
}
