// Group tips: the events a tips message shows.
import type { GroupInviteOption, GroupJoinOption, GroupMember } from './group_records';

/**
 * The tags that tell the tips classes apart. Each equals its class name, except that
 * UnknownGroupTips carries 'Unknown'. A new tips class needs its tag added here, or its `kind`
 * does not compile.
 */
export type GroupTipsKind =
  | 'JoinGroup'
  | 'InviteToGroup'
  | 'QuitGroup'
  | 'KickedFromGroup'
  | 'SetGroupAdmin'
  | 'CancelGroupAdmin'
  | 'ChangeGroupName'
  | 'ChangeGroupIntroduction'
  | 'ChangeGroupNotification'
  | 'ChangeGroupAvatar'
  | 'ChangeGroupOwner'
  | 'ChangeGroupMuteAll'
  | 'ChangeJoinGroupApproval'
  | 'ChangeInviteToGroupApproval'
  | 'MuteGroupMember'
  | 'PinGroupMessage'
  | 'UnpinGroupMessage'
  | 'Unknown';

/**
 * The common base of the tips in a TipsMessagePayload. It is a class and not a union, so a check
 * on `kind` alone does not narrow a GroupTipsInfo to its subclass; use instanceof or a cast to
 * reach the subclass's fields.
 */
export abstract class GroupTipsInfo {
  abstract readonly kind: GroupTipsKind;
}

export class JoinGroup extends GroupTipsInfo {
  /**
   * `readonly` without a written type keeps the literal type 'JoinGroup'. Without it the type
   * would widen to string and no longer fit the GroupTipsKind the base class asks for. The same
   * holds for the other tips classes.
   */
  readonly kind = 'JoinGroup';
  constructor(public member: GroupMember) {
    // Has to come before any use of `this`; the public constructor parameter is stored as a field
    // right after it returns.
    super();
  }
}

/**
 * One tip can cover several invitees, so the list may hold more than one member beside the single
 * opMember.
 */
export class InviteToGroup extends GroupTipsInfo {
  readonly kind = 'InviteToGroup';
  constructor(
    public opMember: GroupMember,
    public inviteeList: GroupMember[],
  ) {
    super();
  }
}

export class QuitGroup extends GroupTipsInfo {
  readonly kind = 'QuitGroup';
  constructor(public member: GroupMember) {
    super();
  }
}

export class KickedFromGroup extends GroupTipsInfo {
  readonly kind = 'KickedFromGroup';
  constructor(
    public opMember: GroupMember,
    public kickedMemberList: GroupMember[],
  ) {
    super();
  }
}

/**
 * Has no opMember, unlike most of the change tips, so the record alone cannot tell who made the
 * members admins. CancelGroupAdmin has the same shape, and only `kind` and the class tell the two
 * apart.
 */
export class SetGroupAdmin extends GroupTipsInfo {
  readonly kind = 'SetGroupAdmin';
  constructor(public memberList: GroupMember[]) {
    super();
  }
}

export class CancelGroupAdmin extends GroupTipsInfo {
  readonly kind = 'CancelGroupAdmin';
  constructor(public memberList: GroupMember[]) {
    super();
  }
}

export class ChangeGroupName extends GroupTipsInfo {
  readonly kind = 'ChangeGroupName';
  constructor(
    public opMember: GroupMember,
    public groupName: string,
  ) {
    super();
  }
}

export class ChangeGroupIntroduction extends GroupTipsInfo {
  readonly kind = 'ChangeGroupIntroduction';
  constructor(
    public opMember: GroupMember,
    public introduction: string,
  ) {
    super();
  }
}

export class ChangeGroupNotification extends GroupTipsInfo {
  readonly kind = 'ChangeGroupNotification';
  constructor(
    public opMember: GroupMember,
    public notification: string,
  ) {
    super();
  }
}

/**
 * Carries no picture address, only the member who acted; the new avatar has to be read from the
 * group's own data.
 */
export class ChangeGroupAvatar extends GroupTipsInfo {
  readonly kind = 'ChangeGroupAvatar';
  constructor(public opMember: GroupMember) {
    super();
  }
}

/**
 * The new owner comes as a bare user id while opMember is a full GroupMember, so showing the new
 * owner's name takes a lookup elsewhere.
 */
export class ChangeGroupOwner extends GroupTipsInfo {
  readonly kind = 'ChangeGroupOwner';
  constructor(
    public opMember: GroupMember,
    public newOwnerID: string,
  ) {
    super();
  }
}

export class ChangeGroupMuteAll extends GroupTipsInfo {
  readonly kind = 'ChangeGroupMuteAll';
  constructor(
    public opMember: GroupMember,
    public isMuteAll: boolean,
  ) {
    super();
  }
}

/**
 * joinOption holds the setting as a GroupJoinOption, while ChangeInviteToGroupApproval holds a
 * GroupInviteOption; the members have the same names, but the two cannot be swapped.
 */
export class ChangeJoinGroupApproval extends GroupTipsInfo {
  readonly kind = 'ChangeJoinGroupApproval';
  constructor(
    public opMember: GroupMember,
    public joinOption: GroupJoinOption,
  ) {
    super();
  }
}

export class ChangeInviteToGroupApproval extends GroupTipsInfo {
  readonly kind = 'ChangeInviteToGroupApproval';
  constructor(
    public opMember: GroupMember,
    public inviteOption: GroupInviteOption,
  ) {
    super();
  }
}

/**
 * One kind covers both muting and unmuting: a muteTime of 0 marks a lifted mute, so check it
 * before choosing the words to show. isSelfMuted is handed in, not worked out from memberList.
 */
export class MuteGroupMember extends GroupTipsInfo {
  readonly kind = 'MuteGroupMember';
  constructor(
    /** The muted member is the signed-in user. */
    public isSelfMuted: boolean,
    public memberList: GroupMember[],
    /** Seconds; 0 when the mute was lifted. */
    public muteTime: number,
  ) {
    super();
  }
}

/**
 * Names who pinned but not which message; the pinned message cannot be found from this tip.
 * UnpinGroupMessage is built the same way.
 */
export class PinGroupMessage extends GroupTipsInfo {
  readonly kind = 'PinGroupMessage';
  constructor(public opMember: GroupMember) {
    super();
  }
}

export class UnpinGroupMessage extends GroupTipsInfo {
  readonly kind = 'UnpinGroupMessage';
  constructor(public opMember: GroupMember) {
    super();
  }
}

/**
 * Needs no data and so has no constructor of its own. Code that switches on `kind` should have a
 * branch for it.
 */
export class UnknownGroupTips extends GroupTipsInfo {
  readonly kind = 'Unknown';
}
