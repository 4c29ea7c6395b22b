// Conversations, friendship, groups and signalling: each operation is one request to the service,
// which answers `ImCode.notImplemented` for what it does not offer yet.
import type { ImCallback } from './codes';
import { ListenerSet } from './dispatch';
import type { ImCore } from './im_core';
import type { ImConversationListener, ImFriendshipListener, ImGroupListener, ImSignalingListener } from './listeners';
import type { ImConversationManager, ImFriendshipManager, ImGroupManager, ImSignalingManager } from './manager';
import type {
  ImConversation,
  ImConversationFilter,
  ImConversationOperationResult,
  ImConversationResult,
  ImFriendAcceptType,
  ImFriendAddParams,
  ImFriendApplication,
  ImFriendApplicationResult,
  ImFriendCheckResult,
  ImFriendGroup,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendInfoUpdate,
  ImFriendOperationResult,
  ImFriendSearchParam,
  ImFriendType,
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
  ImMessage,
  ImReceiveMessageOpt,
  ImReceiveMessageOptInfo,
  ImSignalingInfo,
} from './types';

type Answer<T = undefined> = Promise<ImCallback<T>>;

export class ImConversationManagerImpl implements ImConversationManager {
  readonly listeners = new ListenerSet<ImConversationListener>();

  constructor(private readonly _core: ImCore) {}

  addConversationListener(listener: ImConversationListener): void {
    this.listeners.add(listener);
  }
  removeConversationListener(listener: ImConversationListener): void {
    this.listeners.remove(listener);
  }
  getConversationListByFilter(filter: ImConversationFilter, nextSeq: number, count: number): Answer<ImConversationResult> {
    return this._core.request('conv.getListByFilter', { filter, nextSeq, count });
  }
  getConversation(conversationID: string): Answer<ImConversation> {
    return this._core.request('conv.get', { conversationID });
  }
  getConversationListByConversationIds(conversationIDList: string[]): Answer<ImConversation[]> {
    return this._core.request('conv.getByIds', { conversationIDList });
  }
  pinConversation(conversationID: string, isPinned: boolean): Answer {
    return this._core.request('conv.pin', { conversationID, isPinned });
  }
  getTotalUnreadMessageCount(): Answer<number> {
    return this._core.request('conv.getTotalUnread', {});
  }
  cleanConversationUnreadMessageCount(conversationID: string, cleanTimestamp: number, cleanSequence: number): Answer {
    return this._core.request('conv.cleanUnread', { conversationID, cleanTimestamp, cleanSequence });
  }
  setConversationDraft(conversationID: string, draftText: string): Answer {
    return this._core.request('conv.setDraft', { conversationID, draftText });
  }
  setConversationCustomData(conversationIDList: string[], customData: string): Answer<ImConversationOperationResult[]> {
    return this._core.request('conv.setCustomData', { conversationIDList, customData });
  }
  markConversation(conversationIDList: string[], markType: number, enableMark: boolean): Answer<ImConversationOperationResult[]> {
    return this._core.request('conv.mark', { conversationIDList, markType, enableMark });
  }
  deleteConversation(conversationID: string): Answer {
    return this._core.request('conv.delete', { conversationID });
  }
  deleteConversationList(conversationIDList: string[], clearMessage: boolean): Answer<ImConversationOperationResult[]> {
    return this._core.request('conv.deleteList', { conversationIDList, clearMessage });
  }
  setC2CReceiveMessageOpt(userIDList: string[], opt: ImReceiveMessageOpt): Answer {
    return this._core.request('conv.setC2CRecvOpt', { userIDList, opt });
  }
  getC2CReceiveMessageOpt(userIDList: string[]): Answer<ImReceiveMessageOptInfo[]> {
    return this._core.request('conv.getC2CRecvOpt', { userIDList });
  }
  setGroupReceiveMessageOpt(groupID: string, opt: ImReceiveMessageOpt): Answer {
    return this._core.request('conv.setGroupRecvOpt', { groupID, opt });
  }
}

export class ImFriendshipManagerImpl implements ImFriendshipManager {
  readonly listeners = new ListenerSet<ImFriendshipListener>();

  constructor(private readonly _core: ImCore) {}

  addFriendListener(listener: ImFriendshipListener): void {
    this.listeners.add(listener);
  }
  removeFriendListener(listener: ImFriendshipListener): void {
    this.listeners.remove(listener);
  }
  getFriendList(): Answer<ImFriendInfo[]> {
    return this._core.request('friend.getList', {});
  }
  getFriendsInfo(userIDList: string[]): Answer<ImFriendInfoResult[]> {
    return this._core.request('friend.getInfo', { userIDList });
  }
  addFriend(params: ImFriendAddParams): Answer<ImFriendOperationResult> {
    return this._core.request('friend.add', { params });
  }
  deleteFromFriendList(userIDList: string[], deleteType: ImFriendType): Answer<ImFriendOperationResult[]> {
    return this._core.request('friend.delete', { userIDList, deleteType });
  }
  checkFriend(userIDList: string[], checkType: ImFriendType): Answer<ImFriendCheckResult[]> {
    return this._core.request('friend.check', { userIDList, checkType });
  }
  setFriendInfo(info: ImFriendInfoUpdate): Answer {
    return this._core.request('friend.setInfo', { info });
  }
  searchFriends(param: ImFriendSearchParam): Answer<ImFriendInfoResult[]> {
    return this._core.request('friend.search', { param });
  }
  getFriendApplicationList(): Answer<ImFriendApplicationResult> {
    return this._core.request('friend.getApplications', {});
  }
  acceptFriendApplication(application: ImFriendApplication, responseType: ImFriendAcceptType): Answer<ImFriendOperationResult> {
    return this._core.request('friend.acceptApplication', { application, responseType });
  }
  refuseFriendApplication(application: ImFriendApplication): Answer<ImFriendOperationResult> {
    return this._core.request('friend.refuseApplication', { application });
  }
  deleteFriendApplication(application: ImFriendApplication): Answer {
    return this._core.request('friend.deleteApplication', { application });
  }
  setFriendApplicationRead(): Answer {
    return this._core.request('friend.setApplicationRead', {});
  }
  addToBlackList(userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request('friend.addToBlackList', { userIDList });
  }
  deleteFromBlackList(userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request('friend.deleteFromBlackList', { userIDList });
  }
  getBlackList(): Answer<ImFriendInfo[]> {
    return this._core.request('friend.getBlackList', {});
  }
  createFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request('friend.createGroup', { groupName, userIDList });
  }
  getFriendGroups(groupNameList?: string[]): Answer<ImFriendGroup[]> {
    return this._core.request('friend.getGroups', { groupNameList });
  }
  deleteFriendGroup(groupNameList: string[]): Answer {
    return this._core.request('friend.deleteGroup', { groupNameList });
  }
  renameFriendGroup(oldName: string, newName: string): Answer {
    return this._core.request('friend.renameGroup', { oldName, newName });
  }
  addFriendsToFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request('friend.addToGroup', { groupName, userIDList });
  }
  deleteFriendsFromFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request('friend.deleteFromGroup', { groupName, userIDList });
  }
}

export class ImGroupManagerImpl implements ImGroupManager {
  readonly listeners = new ListenerSet<ImGroupListener>();

  constructor(private readonly _core: ImCore) {}

  addGroupListener(listener: ImGroupListener): void {
    this.listeners.add(listener);
  }
  removeGroupListener(listener: ImGroupListener): void {
    this.listeners.remove(listener);
  }
  getJoinedGroupList(): Answer<ImGroupInfo[]> {
    return this._core.request('group.getJoined', {});
  }
  getGroupsInfo(groupIDList: string[]): Answer<ImGroupInfoResult[]> {
    return this._core.request('group.getInfo', { groupIDList });
  }
  createGroup(params: ImGroupCreateParams): Answer<string> {
    return this._core.request('group.create', { params });
  }
  setGroupInfo(info: ImGroupInfoUpdate): Answer {
    return this._core.request('group.setInfo', { info });
  }
  getGroupAttributes(groupID: string, keys?: string[]): Answer<Record<string, string>> {
    return this._core.request('group.getAttributes', { groupID, keys });
  }
  setGroupAttributes(groupID: string, attributes: Record<string, string>): Answer {
    return this._core.request('group.setAttributes', { groupID, attributes });
  }
  deleteGroupAttributes(groupID: string, keys: string[]): Answer {
    return this._core.request('group.deleteAttributes', { groupID, keys });
  }
  transferGroupOwner(groupID: string, userID: string): Answer {
    return this._core.request('group.transferOwner', { groupID, userID });
  }
  joinGroup(groupID: string, message: string): Answer {
    return this._core.request('group.join', { groupID, message });
  }
  quitGroup(groupID: string): Answer {
    return this._core.request('group.quit', { groupID });
  }
  dismissGroup(groupID: string): Answer {
    return this._core.request('group.dismiss', { groupID });
  }
  getGroupApplicationList(): Answer<ImGroupApplicationResult> {
    return this._core.request('group.getApplications', {});
  }
  acceptGroupApplication(application: ImGroupApplication, reason: string): Answer {
    return this._core.request('group.acceptApplication', { application, reason });
  }
  refuseGroupApplication(application: ImGroupApplication, reason: string): Answer {
    return this._core.request('group.refuseApplication', { application, reason });
  }
  setGroupApplicationRead(): Answer {
    return this._core.request('group.setApplicationRead', {});
  }
  getGroupMemberList(groupID: string, filter: ImGroupMemberFilter, nextSeq: string, count: number): Answer<ImGroupMemberInfoResult> {
    return this._core.request('group.getMembers', { groupID, filter, nextSeq, count });
  }
  getGroupMembersInfo(groupID: string, memberList: string[]): Answer<ImGroupMemberFullInfo[]> {
    return this._core.request('group.getMembersInfo', { groupID, memberList });
  }
  inviteUserToGroup(groupID: string, userList: string[]): Answer<ImGroupMemberOperationResult[]> {
    return this._core.request('group.invite', { groupID, userList });
  }
  kickGroupMember(groupID: string, memberList: string[], reason?: string): Answer<ImGroupMemberOperationResult[]> {
    return this._core.request('group.kick', { groupID, memberList, reason });
  }
  muteGroupMember(groupID: string, userID: string, seconds: number): Answer {
    return this._core.request('group.muteMember', { groupID, userID, seconds });
  }
  setGroupMemberRole(groupID: string, userID: string, role: ImGroupMemberRole): Answer {
    return this._core.request('group.setMemberRole', { groupID, userID, role });
  }
  setGroupMemberInfo(groupID: string, info: ImGroupMemberInfoUpdate): Answer {
    return this._core.request('group.setMemberInfo', { groupID, info });
  }
  searchGroups(param: ImGroupSearchParam): Answer<ImGroupSearchResult> {
    return this._core.request('group.search', { param });
  }
  searchGroupMembers(param: ImGroupMemberSearchParam): Answer<ImGroupMemberSearchResult> {
    return this._core.request('group.searchMembers', { param });
  }
}

export class ImSignalingManagerImpl implements ImSignalingManager {
  readonly listeners = new ListenerSet<ImSignalingListener>();

  constructor(private readonly _core: ImCore) {}

  addSignalingListener(listener: ImSignalingListener): void {
    this.listeners.add(listener);
  }
  removeSignalingListener(listener: ImSignalingListener): void {
    this.listeners.remove(listener);
  }
  invite(invitee: string, data: string, onlineUserOnly: boolean, timeout: number): Answer<string> {
    return this._core.request('signal.invite', { invitee, data, onlineUserOnly, timeout });
  }
  inviteInGroup(groupID: string, inviteeList: string[], data: string, onlineUserOnly: boolean, timeout: number): Answer<string> {
    return this._core.request('signal.inviteInGroup', { groupID, inviteeList, data, onlineUserOnly, timeout });
  }
  cancel(inviteID: string, data: string): Answer {
    return this._core.request('signal.cancel', { inviteID, data });
  }
  accept(inviteID: string, data: string): Answer {
    return this._core.request('signal.accept', { inviteID, data });
  }
  reject(inviteID: string, data: string): Answer {
    return this._core.request('signal.reject', { inviteID, data });
  }
  getSignalingInfo(message: ImMessage): Answer<ImSignalingInfo> {
    return this._core.request('signal.getInfo', { msgID: message?.msgID });
  }
}
