/*
 * Answers two separate questions. `hasPermission` looks up a fixed table by group type, role and
 * permission, without any request, and depends on the role its caller passes in.
 * `currentOwnerUserID` and `confirmCurrentOwner` instead ask the group store, and if need be the
 * member store, whether the signed-in user is the owner now. Both sides refuse when something is
 * unknown.
 */
import { GroupMemberRole, GroupType } from 'ambrel_x_core/api/chat_records';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { currentUserId } from '../../common/current_user';

/** The group actions the group pages show or hide by role. */
export enum GroupPermission {
  setGroupName = 'setGroupName',
  setGroupAvatar = 'setGroupAvatar',
  sendMessage = 'sendMessage',
  setDoNotDisturb = 'setDoNotDisturb',
  pinGroup = 'pinGroup',
  setGroupNotice = 'setGroupNotice',
  setGroupManagement = 'setGroupManagement',
  getGroupType = 'getGroupType',
  setJoinGroupApprovalType = 'setJoinGroupApprovalType',
  setInviteToGroupApprovalType = 'setInviteToGroupApprovalType',
  setGroupRemark = 'setGroupRemark',
  setBackground = 'setBackground',
  getGroupMemberList = 'getGroupMemberList',
  setGroupMemberRole = 'setGroupMemberRole',
  getGroupMemberInfo = 'getGroupMemberInfo',
  removeGroupMember = 'removeGroupMember',
  addGroupMember = 'addGroupMember',
  clearHistoryMessages = 'clearHistoryMessages',
  deleteAndQuit = 'deleteAndQuit',
  transferOwner = 'transferOwner',
  dismissGroup = 'dismissGroup',
  reportGroup = 'reportGroup',
}

/**
 * One role's answers, with a key for each permission.
 */
type RoleRow = Readonly<Record<GroupPermission, boolean>>;
type TypeRow = Readonly<{ owner: RoleRow; admin: RoleRow; member: RoleRow }>;

/**
 * Short alias that keeps the table below aligned.
 */
const P = GroupPermission;
/** One line per permission: owner, admin, member for each of work, public (and community), meeting, live room. */
const LINES: ReadonlyArray<readonly [GroupPermission, string]> = [
  [P.setGroupName, 'YNN YNN YNN YNN'],
  [P.setGroupAvatar, 'YNN YNN YNN YNN'],
  [P.sendMessage, 'YYY YYY YYY YYY'],
  [P.setDoNotDisturb, 'YYY YYY NNN YYY'],
  [P.pinGroup, 'YYY YYY YYY YYY'],
  [P.setGroupNotice, 'YNN YYN YYN YNN'],
  [P.setGroupManagement, 'YNN YYN YYN YNN'],
  [P.getGroupType, 'YYY YYY YYY YYY'],
  [P.setJoinGroupApprovalType, 'YYN YYN NNN NNN'],
  [P.setInviteToGroupApprovalType, 'YNN YYN YYN NNN'],
  [P.setGroupRemark, 'YYY YYY YYY YYY'],
  [P.setBackground, 'YYY YYY YYY YYY'],
  [P.getGroupMemberList, 'YYY YYY YYY NNN'],
  [P.setGroupMemberRole, 'NNN YNN YNN NNN'],
  [P.getGroupMemberInfo, 'YYY YYY YYY NNN'],
  [P.removeGroupMember, 'YNN YYN YYN NNN'],
  [P.addGroupMember, 'YYY YYY YYY NNN'],
  [P.clearHistoryMessages, 'YYY YYY YYY YYY'],
  [P.deleteAndQuit, 'YYY NYY NYY NYY'],
  [P.transferOwner, 'YNN YNN YNN NNN'],
  [P.dismissGroup, 'NNN YNN YNN YNN'],
  [P.reportGroup, 'YYY YYY YYY YYY'],
];

/**
 * Turns the text table into frozen lookups. The block picks the group type and the offset the
 * role: for setGroupNotice, 'YNN YYN YYN YNN' at block 1, offset 1 is 'Y', so admins of public
 * groups may set the notice.
 */
function build(): Readonly<Record<GroupType, TypeRow>> {
  const column = (block: number, offset: number): RoleRow =>
    Object.freeze(Object.fromEntries(LINES.map(([p, cells]) => [p, cells.split(' ')[block]![offset] === 'Y'])) as Record<GroupPermission, boolean>);
  const type = (block: number): TypeRow => Object.freeze({ owner: column(block, 0), admin: column(block, 1), member: column(block, 2) });
  // Built once and used for both public and community groups, which therefore can't differ.
  const pub = type(1);
  return Object.freeze({
    [GroupType.work]: type(0),
    [GroupType.publicGroup]: pub,
    [GroupType.community]: pub,
    [GroupType.meeting]: type(2),
    [GroupType.avChatRoom]: type(3),
  });
}

/**
 * Computed once when the module loads; frozen, so callers can't alter the rights.
 */
const MATRIX = build();

/** Who may do what in a group, and whether the signed-in user owns a group right now. */
export class GroupPermissionManager {
  static hasPermission(groupType: GroupType, role: GroupMemberRole | undefined, permission: GroupPermission): boolean {
    const byRole = MATRIX[groupType] as TypeRow | undefined;
    if (!byRole || !role) return false;
    // Roles are matched one by one, so a role outside these three gets no row and is refused.
    const row = role === GroupMemberRole.owner ? byRole.owner : role === GroupMemberRole.admin ? byRole.admin : role === GroupMemberRole.member ? byRole.member : undefined;
    return row?.[permission] ?? false;
  }

  /** The signed-in user's id when that user owns the group; never anyone else's id. */
  static async currentOwnerUserID(groupId: string): Promise<string | undefined> {
    const me = currentUserId().trim();
    const id = groupId.trim();
    // Answers without a request when nobody is signed in or the id is blank.
    if (me === '' || id === '') return undefined;
    const info = await GroupStoreImpl.shared.getGroupInfo(id);
    if (info.errorCode !== 0) return undefined;
    const owner = (info.groupInfo?.owner ?? '').trim();
    // A named owner settles the matter either way; the member lookup below runs only when the
    // group info leaves the owner blank.
    if (owner !== '') return owner === me ? me : undefined;
    const store = GroupMemberStore.create(id);
    try {
      const res = await store.getMemberInfo([me]);
      if (res.errorCode !== 0 || res.groupMemberList.length === 0) return undefined;
      // Matches the id as well as the role, so another member's record can't confirm this user.
      return res.groupMemberList.some((m) => m.userID === me && m.role === GroupMemberRole.owner) ? me : undefined;
    } finally {
      // Releases the temporary store on every way out, including the early return and a thrown
      // error.
      store.dispose();
    }
  }

  /**
   * False also covers a failed lookup, so it doesn't prove that someone else is the owner.
   */
  static async confirmCurrentOwner(groupId: string): Promise<boolean> {
    return (await GroupPermissionManager.currentOwnerUserID(groupId)) !== undefined;
  }
}
