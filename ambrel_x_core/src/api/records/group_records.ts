// Groups, their members and the applications to join them.
import type { ImGroupApplication } from 'platform/im';

export enum GroupMemberFilterRole {
  all = 'GroupMemberFilterRole.all',
  member = 'GroupMemberFilterRole.member',
  admin = 'GroupMemberFilterRole.admin',
  owner = 'GroupMemberFilterRole.owner',
}

export enum GroupType {
  work = 'GroupType.work',
  publicGroup = 'GroupType.publicGroup',
  meeting = 'GroupType.meeting',
  avChatRoom = 'GroupType.avChatRoom',
  community = 'GroupType.community',
}

/**
 * The string values carry the enum's name, so `any` here and `any` in GroupInviteOption are
 * different values at run time as well as different types.
 */
export enum GroupJoinOption {
  forbid = 'GroupJoinOption.forbid',
  auth = 'GroupJoinOption.auth',
  any = 'GroupJoinOption.any',
}

export enum GroupInviteOption {
  forbid = 'GroupInviteOption.forbid',
  auth = 'GroupInviteOption.auth',
  any = 'GroupInviteOption.any',
}

export enum GroupApplicationType {
  joinApprovedByAdmin = 'GroupApplicationType.joinApprovedByAdmin',
  inviteApprovedByInvitee = 'GroupApplicationType.inviteApprovedByInvitee',
  inviteApprovedByAdmin = 'GroupApplicationType.inviteApprovedByAdmin',
}

export enum GroupApplicationHandledStatus {
  unhandled = 'GroupApplicationHandledStatus.unhandled',
  byOther = 'GroupApplicationHandledStatus.byOther',
  byMyself = 'GroupApplicationHandledStatus.byMyself',
}

export enum GroupApplicationHandledResult {
  agreed = 'GroupApplicationHandledResult.agreed',
  refused = 'GroupApplicationHandledResult.refused',
}

/** A member's role; `value` is the service's role number. */
export class GroupMemberRole {
  /**
   * This is an object that happens to be named undefined, not the language's undefined. It is
   * truthy, and a `=== undefined` test does not match it; compare with GroupMemberRole.undefined
   * instead.
   */
  static readonly undefined = new GroupMemberRole('undefined', 0);
  static readonly member = new GroupMemberRole('member', 200);
  static readonly admin = new GroupMemberRole('admin', 300);
  static readonly owner = new GroupMemberRole('owner', 400);
  /**
   * Has to stay below the four roles: static fields are set in the order they are written, so a
   * list placed above them would be filled with real undefined entries and fromValue would fail on
   * them.
   */
  static readonly values: readonly GroupMemberRole[] = [
    GroupMemberRole.undefined,
    GroupMemberRole.member,
    GroupMemberRole.admin,
    GroupMemberRole.owner,
  ];

  /**
   * Private, so the four static roles are the only instances made, which lets roles be compared
   * with `===`.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The role of a service role number; `undefined` for any number without one. */
  static fromValue(value: number): GroupMemberRole {
    // The match is exact, with no rounding to a nearby role: 300 gives admin, while 250 matches
    // nothing and gives GroupMemberRole.undefined.
    return GroupMemberRole.values.find((r) => r.value === value) ?? GroupMemberRole.undefined;
  }

  /**
   * Gives the same form as the string enums' values, so admin prints as "GroupMemberRole.admin".
   */
  toString(): string {
    return `GroupMemberRole.${this.name}`;
  }
}

/**
 * The three names are kept apart and undefined when not given; choosing which one to show is left
 * to the reader of the record.
 */
export class GroupMember {
  userID: string;
  nickname: string | undefined;
  friendRemark: string | undefined;
  nameCard: string | undefined;
  avatarURL: string | undefined;
  role: GroupMemberRole;
  /** End of a mute in server seconds; 0 when not muted or unknown. */
  muteUntil: number;

  constructor(
    init: {
      userID?: string;
      nickname?: string;
      friendRemark?: string;
      nameCard?: string;
      avatarURL?: string;
      role?: GroupMemberRole;
      muteUntil?: number;
    } = {},
  ) {
    this.userID = init.userID ?? '';
    this.nickname = init.nickname;
    this.friendRemark = init.friendRemark;
    this.nameCard = init.nameCard;
    this.avatarURL = init.avatarURL;
    // A member built without a role counts as an ordinary member, not as
    // GroupMemberRole.undefined. Code that has a service number passes it through fromValue first
    // if it wants unknown roles to stay visible.
    this.role = init.role ?? GroupMemberRole.member;
    this.muteUntil = init.muteUntil ?? 0;
  }
}

export class GroupInfo {
  groupID = '';
  groupName = '';
  avatarURL = '';
  groupType: GroupType = GroupType.work;
  notification = '';
  /**
   * From here on undefined means the value has not been filled in. For isAllMuted that differs
   * from false, and for memberCount it differs from 0, so test for undefined before relying on
   * either.
   */
  joinOption: GroupJoinOption | undefined = undefined;
  inviteOption: GroupInviteOption | undefined = undefined;
  memberCount: number | undefined = undefined;
  isAllMuted: boolean | undefined = undefined;
  /** The owner's user id. */
  owner: string | undefined = undefined;
  selfRole: GroupMemberRole | undefined = undefined;
  attributes: Record<string, string> | undefined = undefined;
}

export class GroupApplicationInfo {
  /** Group id, type number, add time, sender and receiver joined with "_". */
  applicationID = '';
  groupID = '';
  fromUser = '';
  fromUserNickname = '';
  fromUserAvatarURL = '';
  toUser = '';
  addTime = 0;
  requestMessage = '';
  type: GroupApplicationType = GroupApplicationType.joinApprovedByAdmin;
  handledStatus: GroupApplicationHandledStatus = GroupApplicationHandledStatus.unhandled;
  /**
   * Starts as refused even though handledStatus starts as unhandled, so the result means something
   * only once the status is byOther or byMyself. Read the status first, or a pending application
   * looks like a refused one.
   */
  handledResult: GroupApplicationHandledResult = GroupApplicationHandledResult.refused;
  /** Handed back to the service when the application is accepted or refused. */
  rawApplication: ImGroupApplication | undefined = undefined;
}
