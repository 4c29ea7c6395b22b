/*
 * Turns calls about groups, their members, attributes and join applications into requests on the
 * shared ImCore. Arguments are packed into one plain object under an op and the core's promise is
 * returned as it is, so refusals and time-outs come back as codes. Little is done on the way:
 * optional texts get a fallback, an omitted key list is left out, and applications are reduced to
 * the fields that identify them. No group data is kept here, and listeners are handled by an
 * AreaListeners on the same core.
 */
import { AreaListeners } from './area_listeners';
import { IM_GROUP_CALLBACKS, ImAreaEvent, ImGroupOp as Op } from './area_ops';
import type { ImCallback } from './codes';
import type { ImCore } from './im_core';
import type { ImGroupListener } from './listeners';
import type { ImGroupManager } from './manager';
import type {
  ImGroupApplication,
  ImGroupApplicationResult,
  ImGroupCreateParams,
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupInfoUpdate,
  ImGroupMemberFilter,
  ImGroupMemberFullInfo,
  ImGroupMemberInfoResult,
  ImGroupMemberInfoUpdate,
  ImGroupMemberOperationResult,
  ImGroupMemberRole,
  ImGroupMemberSearchParam,
  ImGroupMemberSearchResult,
  ImGroupSearchParam,
  ImGroupSearchResult,
} from './types';

/**
 * Calls typed without a parameter report success by their code alone; the others carry their
 * result in `data`, which a failed call may lack.
 */
type Answer<T = undefined> = Promise<ImCallback<T>>;

/** The fields that name one application; the service finds the rest itself. */
const appRef = (a: ImGroupApplication | undefined) => ({
  groupID: a?.groupID,
  fromUser: a?.fromUser ?? '',
  toUser: a?.toUser ?? '',
  type: a?.type,
  addTime: a?.addTime,
});

/** Groups, members and applications; the service checks every input and every right. */
export class ImGroupManagerImpl implements ImGroupManager {
  readonly listeners: AreaListeners<ImGroupListener>;

  constructor(private readonly _core: ImCore) {
    this.listeners = new AreaListeners(_core, ImAreaEvent.group, IM_GROUP_CALLBACKS);
  }

  addGroupListener(listener: ImGroupListener): void {
    this.listeners.add(listener);
  }
  removeGroupListener(listener: ImGroupListener): void {
    this.listeners.remove(listener);
  }
  getJoinedGroupList(): Answer<ImGroupInfo[]> {
    return this._core.request(Op.getJoined, {});
  }
  getGroupsInfo(groupIDList: string[]): Answer<ImGroupInfoResult[]> {
    return this._core.request(Op.getInfo, { groupIDList });
  }
  createGroup(params: ImGroupCreateParams): Answer<string> {
    return this._core.request(Op.create, { params });
  }
  setGroupInfo(info: ImGroupInfoUpdate): Answer {
    return this._core.request(Op.setInfo, { info });
  }
  /**
   * Omitting `keys` leaves the field out of the request, whereas an empty array is sent as it is.
   * Keep the two cases apart, since the service sees them as different questions.
   */
  getGroupAttributes(groupID: string, keys?: string[]): Answer<Record<string, string>> {
    return this._core.request(Op.getAttributes, keys === undefined ? { groupID } : { groupID, keys });
  }
  setGroupAttributes(groupID: string, attributes: Record<string, string>): Answer {
    return this._core.request(Op.setAttributes, { groupID, attributes });
  }
  deleteGroupAttributes(groupID: string, keys: string[]): Answer {
    return this._core.request(Op.deleteAttributes, { groupID, keys });
  }
  transferGroupOwner(groupID: string, userID: string): Answer {
    return this._core.request(Op.transferOwner, { groupID, userID });
  }
  /**
   * A null or undefined message is replaced by a text before sending. Otherwise JSON.stringify
   * would drop an undefined field and send null as null, and the service would have three shapes
   * to handle.
   */
  joinGroup(groupID: string, message: string): Answer {
    return this._core.request(Op.join, { groupID, message: message ?? '' });
  }
  quitGroup(groupID: string): Answer {
    return this._core.request(Op.quit, { groupID });
  }
  dismissGroup(groupID: string): Answer {
    return this._core.request(Op.dismiss, { groupID });
  }
  getGroupApplicationList(): Answer<ImGroupApplicationResult> {
    return this._core.request(Op.getApplications, {});
  }
  /**
   * Just the five fields picked by appRef travel. Its two user fields get a text when missing, so
   * they are present in the frame, while an undefined groupID, type or addTime vanishes in
   * JSON.stringify and is left for the service to refuse. The reason gets the same fallback as the
   * message of joinGroup.
   */
  acceptGroupApplication(application: ImGroupApplication, reason: string): Answer {
    return this._core.request(Op.acceptApplication, { application: appRef(application), reason: reason ?? '' });
  }
  refuseGroupApplication(application: ImGroupApplication, reason: string): Answer {
    return this._core.request(Op.refuseApplication, { application: appRef(application), reason: reason ?? '' });
  }
  setGroupApplicationRead(): Answer {
    return this._core.request(Op.setApplicationRead, {});
  }
  /**
   * Fetches one page per call. `nextSeq` is the position as a text and is passed on untouched, as
   * is `count`; this class keeps no paging state, so the caller carries the position from one call
   * to the next.
   */
  getGroupMemberList(groupID: string, filter: ImGroupMemberFilter, nextSeq: string, count: number): Answer<ImGroupMemberInfoResult> {
    return this._core.request(Op.getMembers, { groupID, filter, nextSeq, count });
  }
  getGroupMembersInfo(groupID: string, memberList: string[]): Answer<ImGroupMemberFullInfo[]> {
    return this._core.request(Op.getMembersInfo, { groupID, memberList });
  }
  inviteUserToGroup(groupID: string, userList: string[]): Answer<ImGroupMemberOperationResult[]> {
    return this._core.request(Op.invite, { groupID, userList });
  }
  /**
   * The reason is optional here, and leaving it out still sends the field, filled with the
   * fallback text. The outcome is a list, so a zero code for the call does not replace looking at
   * the entries.
   */
  kickGroupMember(groupID: string, memberList: string[], reason?: string): Answer<ImGroupMemberOperationResult[]> {
    return this._core.request(Op.kick, { groupID, memberList, reason: reason ?? '' });
  }
  /**
   * `seconds` is a duration and not a point in time, and it is sent without any range check on
   * this side.
   */
  muteGroupMember(groupID: string, userID: string, seconds: number): Answer {
    return this._core.request(Op.muteMember, { groupID, userID, seconds });
  }
  setGroupMemberRole(groupID: string, userID: string, role: ImGroupMemberRole): Answer {
    return this._core.request(Op.setMemberRole, { groupID, userID, role });
  }
  setGroupMemberInfo(groupID: string, info: ImGroupMemberInfoUpdate): Answer {
    return this._core.request(Op.setMemberInfo, { groupID, info });
  }
  searchGroups(param: ImGroupSearchParam): Answer<ImGroupSearchResult> {
    return this._core.request(Op.search, { param });
  }
  searchGroupMembers(param: ImGroupMemberSearchParam): Answer<ImGroupMemberSearchResult> {
    return this._core.request(Op.searchMembers, { param });
  }
}
