/*
 * Translates between the IM service's group records and the app's own group types, in both
 * directions. Numbers from the service are positions in small ordered tables, and texts go through
 * a pair of maps that mirror each other. Reading is lenient, so a missing or unknown value becomes
 * a default or undefined rather than an exception. Everything is static and keeps no state, so the
 * stores can call it at any time.
 */
import { ImGroupMemberFilter, ImGroupMemberRole, type ImGroupApplication, type ImGroupInfo, type ImGroupMemberFullInfo } from 'platform/im';
import {
  GroupApplicationHandledResult,
  GroupApplicationHandledStatus,
  GroupApplicationInfo,
  GroupApplicationType,
  GroupInfo,
  GroupInviteOption,
  GroupJoinOption,
  GroupMember,
  GroupMemberFilterRole,
  GroupMemberRole,
  GroupType,
} from '../../api/chat_records';

/**
 * Must stay the inverse of TEXT_OF_TYPE. The compiler checks only that the other map is complete,
 * so a new type missing here would read back as work.
 */
const TYPE_OF_TEXT: Readonly<Record<string, GroupType>> = {
  Work: GroupType.work,
  Public: GroupType.publicGroup,
  Meeting: GroupType.meeting,
  AVChatRoom: GroupType.avChatRoom,
  Community: GroupType.community,
};

const TEXT_OF_TYPE: Readonly<Record<GroupType, string>> = {
  [GroupType.work]: 'Work',
  [GroupType.publicGroup]: 'Public',
  [GroupType.meeting]: 'Meeting',
  [GroupType.avChatRoom]: 'AVChatRoom',
  [GroupType.community]: 'Community',
};

/**
 * The order is the contract with the service: an entry's index is the number sent and received.
 * Position 0 is forbid, 1 is auth and 2 is any, so entries must not be reordered.
 */
const JOIN_OPTIONS = [GroupJoinOption.forbid, GroupJoinOption.auth, GroupJoinOption.any] as const;
const INVITE_OPTIONS = [GroupInviteOption.forbid, GroupInviteOption.auth, GroupInviteOption.any] as const;
const APPLICATION_TYPES = [
  GroupApplicationType.joinApprovedByAdmin,
  GroupApplicationType.inviteApprovedByInvitee,
  GroupApplicationType.inviteApprovedByAdmin,
] as const;
const HANDLED_STATUSES = [GroupApplicationHandledStatus.unhandled, GroupApplicationHandledStatus.byOther, GroupApplicationHandledStatus.byMyself] as const;

/** The entry at a service position 0..2; undefined for a value outside them. */
function at<T>(values: readonly T[], value: number | undefined): T | undefined {
  // The integer check also rejects NaN and fractions. With three entries, 2 gives the last one,
  // while 3, -1 and 1.5 give undefined.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < values.length ? values[value] : undefined;
}

export class GroupConverter {
  static typeOf(text: string | undefined): GroupType {
    // An absent or unknown text reads as work, matching the 'Work' that textOf returns for
    // undefined.
    return (text !== undefined && TYPE_OF_TEXT[text]) || GroupType.work;
  }

  static textOf(type: GroupType | undefined): string {
    return type === undefined ? 'Work' : TEXT_OF_TYPE[type];
  }

  static joinOptionAt(value: number | undefined): GroupJoinOption | undefined {
    return at(JOIN_OPTIONS, value);
  }

  static inviteOptionAt(value: number | undefined): GroupInviteOption | undefined {
    return at(INVITE_OPTIONS, value);
  }

  static positionOfJoin(option: GroupJoinOption): number {
    // The inverse of joinOptionAt: auth gives 1, and 1 gives auth again. An option that isn't in
    // the table would give -1.
    return JOIN_OPTIONS.indexOf(option);
  }

  static positionOfInvite(option: GroupInviteOption): number {
    return INVITE_OPTIONS.indexOf(option);
  }

  static groupInfoOf(g: ImGroupInfo): GroupInfo {
    const info = new GroupInfo();
    info.groupID = g.groupID ?? '';
    info.groupName = g.groupName ?? '';
    info.notification = g.notification ?? '';
    info.memberCount = g.memberCount;
    info.isAllMuted = g.isAllMuted;
    info.owner = g.owner;
    info.avatarURL = g.faceUrl ?? '';
    info.groupType = GroupConverter.typeOf(g.groupType);
    // Stays undefined for a number outside the table, so callers can tell an unknown option from
    // forbid.
    info.joinOption = GroupConverter.joinOptionAt(g.groupAddOpt);
    info.inviteOption = GroupConverter.inviteOptionAt(g.groupApproveOpt);
    info.selfRole = typeof g.role === 'number' ? GroupMemberRole.fromValue(g.role) : undefined;
    return info;
  }

  static groupListOf(list: readonly (ImGroupInfo | undefined)[] | undefined): GroupInfo[] {
    const out: GroupInfo[] = [];
    // Entries without a group ID are dropped since nothing could address them; order and
    // duplicates are kept.
    for (const g of list ?? []) if (g && g.groupID) out.push(GroupConverter.groupInfoOf(g));
    return out;
  }

  static applicationOf(a: ImGroupApplication): GroupApplicationInfo {
    const info = new GroupApplicationInfo();
    const type = typeof a.type === 'number' ? a.type : 0;
    const addTime = typeof a.addTime === 'number' ? a.addTime : 0;
    info.groupID = a.groupID ?? '';
    info.fromUser = a.fromUser ?? '';
    info.fromUserNickname = a.fromUserNickName ?? '';
    info.fromUserAvatarURL = a.fromUserFaceUrl ?? '';
    info.toUser = a.toUser ?? '';
    info.requestMessage = a.requestMsg ?? '';
    info.addTime = addTime;
    // Built from the service's own numbers, before an unknown type is replaced below. Group g1,
    // type 0, time 1700, from a to b gives g1_0_1700_a_b. A missing type or time counts as 0.
    info.applicationID = `${info.groupID}_${Math.trunc(type)}_${Math.trunc(addTime)}_${info.fromUser}_${info.toUser}`;
    info.type = at(APPLICATION_TYPES, type) ?? GroupApplicationType.inviteApprovedByAdmin;
    info.handledStatus = at(HANDLED_STATUSES, a.handleStatus) ?? GroupApplicationHandledStatus.unhandled;
    // Anything but 1 reads as refused, including an absent result, so an application nobody has
    // handled shows refused too. Check handledStatus first.
    info.handledResult = a.handleResult === 1 ? GroupApplicationHandledResult.agreed : GroupApplicationHandledResult.refused;
    info.rawApplication = a;
    return info;
  }

  /** The service record of an application: the kept one, or one made from the fields. */
  static serviceApplicationOf(info: GroupApplicationInfo): ImGroupApplication {
    // The kept record wins as a whole, so changes made to the info's fields after applicationOf
    // don't reach the service. Only an info built by hand is translated back through the tables.
    return (
      info.rawApplication ?? {
        groupID: info.groupID,
        fromUser: info.fromUser,
        toUser: info.toUser,
        addTime: info.addTime,
        requestMsg: info.requestMessage,
        type: APPLICATION_TYPES.indexOf(info.type),
        handleStatus: HANDLED_STATUSES.indexOf(info.handledStatus),
        handleResult: info.handledResult === GroupApplicationHandledResult.agreed ? 1 : 0,
      }
    );
  }

  /**
   * Names and picture may stay undefined here, while a missing ID becomes an empty string and a
   * missing mute time becomes 0.
   */
  static memberOf(m: ImGroupMemberFullInfo): GroupMember {
    return new GroupMember({
      userID: m.userID ?? '',
      nickname: m.nickName,
      friendRemark: m.friendRemark,
      nameCard: m.nameCard,
      avatarURL: m.faceUrl,
      role: GroupMemberRole.fromValue(m.role ?? 0),
      muteUntil: m.muteUntil ?? 0,
    });
  }

  static filterOf(role: GroupMemberFilterRole): ImGroupMemberFilter {
    switch (role) {
      case GroupMemberFilterRole.member:
        return ImGroupMemberFilter.common;
      case GroupMemberFilterRole.admin:
        return ImGroupMemberFilter.admin;
      case GroupMemberFilterRole.owner:
        return ImGroupMemberFilter.owner;
      // A filter role without its own case widens the query to all members.
      default:
        return ImGroupMemberFilter.all;
    }
  }

  static serviceRoleOf(role: GroupMemberRole): ImGroupMemberRole {
    switch (role) {
      case GroupMemberRole.member:
        return ImGroupMemberRole.member;
      case GroupMemberRole.admin:
        return ImGroupMemberRole.admin;
      case GroupMemberRole.owner:
        return ImGroupMemberRole.owner;
      // Roles outside the three cases map to the service's undefined role instead of throwing.
      default:
        return ImGroupMemberRole.undefined;
    }
  }
}
