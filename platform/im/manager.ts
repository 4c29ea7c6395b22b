// The IM client library's interface. Every operation answers an `ImCallback` and never rejects.
import type { ImCallback } from './codes';
import type {
  ImAdvancedMsgListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImSDKListener,
} from './listeners';
import type { ImCallConfig, ImCallEventData, ImCallHangupOptions, ImCallInviteParams, ImCallMediaParams, ImCallPlaceParams } from './call_protocol';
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
  ImGroupMessageReadMemberList,
  ImGroupSearchParam,
  ImGroupSearchResult,
  ImHistoryMessageOption,
  ImLoginStatus,
  ImMediaDownloadOption,
  ImMessage,
  ImMessageExtension,
  ImMessageExtensionResult,
  ImMessageReactionResult,
  ImMessageReactionUserResult,
  ImMessageReceipt,
  ImMessageSearchParam,
  ImMessageSearchResult,
  ImReceiveMessageOpt,
  ImReceiveMessageOptInfo,
  ImSelfInfoUpdate,
  ImSendMessageParams,
  ImUserFullInfo,
  ImUserSearchParam,
  ImUserSearchResult,
  ImUserStatus,
} from './types';

type Answer<T = undefined> = Promise<ImCallback<T>>;

export interface ImInitOptions {
  sdkAppID: number;
  /** Own-profile changes, kick-out and signature expiry (and the connection events). */
  listener?: ImSDKListener;
}

/** Sign-in, profiles, the extension call and the way to every area's manager. */
export interface ImManager {
  readonly messageManager: ImMessageManager;
  readonly conversationManager: ImConversationManager;
  readonly friendshipManager: ImFriendshipManager;
  readonly groupManager: ImGroupManager;
  readonly callManager: ImCallManager;

  /** Answers data true once ready; the directories below are known from then on. */
  initSDK(options: ImInitOptions): Answer<boolean>;
  unInitSDK(): Answer;
  login(userID: string, userSig: string): Answer;
  /** 6013 before init, 6014 when nobody is signed in, 6024 when the service already ended the session. */
  logout(): Answer;
  /** The signed-in user's id; the empty text when nobody is. */
  getLoginUser(): Answer<string>;
  getLoginStatus(): Answer<ImLoginStatus>;
  /** The service's time in whole seconds. */
  getServerTime(): Answer<number>;
  /** The same, read without waiting: the local clock set right by what the last sign-in learnt. */
  serverTimeNow(): number;
  addListener(listener: ImSDKListener): void;
  removeListener(listener: ImSDKListener): void;
  /** The application support directory recorded at init; null before. */
  getApplicationSupportDirectory(): string | null;
  /** The application cache directory recorded at init; null before. */
  getCacheDirectory(): string | null;

  getUsersInfo(userIDList: string[]): Answer<ImUserFullInfo[]>;
  setSelfInfo(info: ImSelfInfoUpdate): Answer;
  searchUsers(param: ImUserSearchParam): Answer<ImUserSearchResult>;
  /** Online-state events of these users arrive through `onUserStatusChanged`. */
  subscribeUserStatus(userIDList: string[]): Answer;
  unsubscribeUserStatus(userIDList: string[]): Answer;
  getUserStatus(userIDList: string[]): Answer<ImUserStatus[]>;

  /** The generic extension call ("report_zuqfeature_usage", "write_kit_log", …). */
  callExtension(api: string, param?: unknown): Answer<unknown>;
}

export interface ImMessageManager {
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void;

  createTextMessage(text: string): Answer<ImMessage>;
  /** A text for a group that mentions these users. */
  createTextAtMessage(text: string, atUserList: readonly string[]): Answer<ImMessage>;
  createCustomMessage(data: string, desc?: string, extension?: string): Answer<ImMessage>;
  /** The file at a local path; width and height when the caller knows them. */
  createImageMessage(imagePath: string, width?: number, height?: number): Answer<ImMessage>;
  createSoundMessage(soundPath: string, duration: number): Answer<ImMessage>;
  createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
    snapshotWidth?: number,
    snapshotHeight?: number,
  ): Answer<ImMessage>;
  createFileMessage(filePath: string, fileName: string): Answer<ImMessage>;
  createLocationMessage(desc: string, longitude: number, latitude: number): Answer<ImMessage>;
  createFaceMessage(index: number, data: string): Answer<ImMessage>;
  createMergerMessage(messageList: ImMessage[], title: string, abstractList: string[], compatibleText: string): Answer<ImMessage>;
  createForwardMessage(message: ImMessage): Answer<ImMessage>;
  /** The message made into a reply that quotes `quoted`. */
  createQuoteMessage(message: ImMessage, quoted: ImMessage): Answer<ImMessage>;

  /**
   * Sends; `onMessageID` reports the message id as soon as it is known, before the answer.
   * A message whose id the service already holds from this sender is not stored twice.
   */
  sendMessage(params: ImSendMessageParams, onMessageID?: (msgID: string) => void): Answer<ImMessage>;

  getHistoryMessageList(option: ImHistoryMessageOption): Answer<ImMessage[]>;
  findMessages(msgIDList: string[]): Answer<ImMessage[]>;
  searchLocalMessages(param: ImMessageSearchParam): Answer<ImMessageSearchResult>;
  searchCloudMessages(param: ImMessageSearchParam): Answer<ImMessageSearchResult>;

  revokeMessage(message: ImMessage, reason?: string): Answer;
  modifyMessage(message: ImMessage): Answer<ImMessage>;
  deleteMessages(messageList: ImMessage[]): Answer;
  clearC2CHistoryMessage(userID: string): Answer;
  clearGroupHistoryMessage(groupID: string): Answer;
  setLocalCustomData(message: ImMessage, localCustomData: string): Answer;

  markC2CMessageAsRead(userID: string): Answer;
  markGroupMessageAsRead(groupID: string): Answer;
  sendMessageReadReceipts(messageList: ImMessage[]): Answer;
  getMessageReadReceipts(messageList: ImMessage[]): Answer<ImMessageReceipt[]>;
  /** `filter` 0 read, 1 unread. */
  getGroupMessageReadMemberList(message: ImMessage, filter: number, nextSeq: number, count: number): Answer<ImGroupMessageReadMemberList>;

  addMessageReaction(message: ImMessage, reactionID: string): Answer;
  removeMessageReaction(message: ImMessage, reactionID: string): Answer;
  getMessageReactions(messageList: ImMessage[], maxUserCountPerReaction: number): Answer<ImMessageReactionResult[]>;
  getAllUserListOfMessageReaction(message: ImMessage, reactionID: string, nextSeq: number, count: number): Answer<ImMessageReactionUserResult>;

  setMessageExtensions(message: ImMessage, extensions: ImMessageExtension[]): Answer<ImMessageExtensionResult[]>;
  getMessageExtensions(message: ImMessage): Answer<ImMessageExtension[]>;
  deleteMessageExtensions(message: ImMessage, keys: string[]): Answer<ImMessageExtensionResult[]>;

  pinGroupMessage(groupID: string, message: ImMessage, isPinned: boolean): Answer;
  getPinnedGroupMessageList(groupID: string): Answer<ImMessage[]>;

  downloadMergerMessage(message: ImMessage): Answer<ImMessage[]>;
  /** Writes the message's media to `option.path` (a path of the app's file system). */
  downloadMessageMedia(message: ImMessage, option: ImMediaDownloadOption): Answer;
}

/** A conversation id is "c2c_" + user id or "group_" + group id. */
export interface ImConversationManager {
  addConversationListener(listener: ImConversationListener): void;
  removeConversationListener(listener: ImConversationListener): void;

  getConversationListByFilter(filter: ImConversationFilter, nextSeq: number, count: number): Answer<ImConversationResult>;
  getConversation(conversationID: string): Answer<ImConversation>;
  getConversationListByConversationIds(conversationIDList: string[]): Answer<ImConversation[]>;
  pinConversation(conversationID: string, isPinned: boolean): Answer;
  getTotalUnreadMessageCount(): Answer<number>;
  /** 0 and 0 clear everything. */
  cleanConversationUnreadMessageCount(conversationID: string, cleanTimestamp: number, cleanSequence: number): Answer;
  setConversationDraft(conversationID: string, draftText: string): Answer;
  setConversationCustomData(conversationIDList: string[], customData: string): Answer<ImConversationOperationResult[]>;
  markConversation(conversationIDList: string[], markType: number, enableMark: boolean): Answer<ImConversationOperationResult[]>;
  deleteConversation(conversationID: string): Answer;
  deleteConversationList(conversationIDList: string[], clearMessage: boolean): Answer<ImConversationOperationResult[]>;

  setC2CReceiveMessageOpt(userIDList: string[], opt: ImReceiveMessageOpt): Answer;
  getC2CReceiveMessageOpt(userIDList: string[]): Answer<ImReceiveMessageOptInfo[]>;
  setGroupReceiveMessageOpt(groupID: string, opt: ImReceiveMessageOpt): Answer;
}

export interface ImFriendshipManager {
  addFriendListener(listener: ImFriendshipListener): void;
  removeFriendListener(listener: ImFriendshipListener): void;

  getFriendList(): Answer<ImFriendInfo[]>;
  getFriendsInfo(userIDList: string[]): Answer<ImFriendInfoResult[]>;
  addFriend(params: ImFriendAddParams): Answer<ImFriendOperationResult>;
  deleteFromFriendList(userIDList: string[], deleteType: ImFriendType): Answer<ImFriendOperationResult[]>;
  checkFriend(userIDList: string[], checkType: ImFriendType): Answer<ImFriendCheckResult[]>;
  setFriendInfo(info: ImFriendInfoUpdate): Answer;
  searchFriends(param: ImFriendSearchParam): Answer<ImFriendInfoResult[]>;

  getFriendApplicationList(): Answer<ImFriendApplicationResult>;
  acceptFriendApplication(application: ImFriendApplication, responseType: ImFriendAcceptType): Answer<ImFriendOperationResult>;
  refuseFriendApplication(application: ImFriendApplication): Answer<ImFriendOperationResult>;
  deleteFriendApplication(application: ImFriendApplication): Answer;
  setFriendApplicationRead(): Answer;

  addToBlackList(userIDList: string[]): Answer<ImFriendOperationResult[]>;
  deleteFromBlackList(userIDList: string[]): Answer<ImFriendOperationResult[]>;
  getBlackList(): Answer<ImFriendInfo[]>;

  createFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]>;
  getFriendGroups(groupNameList?: string[]): Answer<ImFriendGroup[]>;
  deleteFriendGroup(groupNameList: string[]): Answer;
  renameFriendGroup(oldName: string, newName: string): Answer;
  addFriendsToFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]>;
  deleteFriendsFromFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]>;
}

export interface ImGroupManager {
  addGroupListener(listener: ImGroupListener): void;
  removeGroupListener(listener: ImGroupListener): void;

  getJoinedGroupList(): Answer<ImGroupInfo[]>;
  getGroupsInfo(groupIDList: string[]): Answer<ImGroupInfoResult[]>;
  createGroup(params: ImGroupCreateParams): Answer<string>;
  setGroupInfo(info: ImGroupInfoUpdate): Answer;
  getGroupAttributes(groupID: string, keys?: string[]): Answer<Record<string, string>>;
  setGroupAttributes(groupID: string, attributes: Record<string, string>): Answer;
  deleteGroupAttributes(groupID: string, keys: string[]): Answer;
  transferGroupOwner(groupID: string, userID: string): Answer;
  joinGroup(groupID: string, message: string): Answer;
  quitGroup(groupID: string): Answer;
  dismissGroup(groupID: string): Answer;

  getGroupApplicationList(): Answer<ImGroupApplicationResult>;
  acceptGroupApplication(application: ImGroupApplication, reason: string): Answer;
  refuseGroupApplication(application: ImGroupApplication, reason: string): Answer;
  setGroupApplicationRead(): Answer;

  /** `nextSeq` "0" for the first page; the answer's "0" means there is no further page. */
  getGroupMemberList(groupID: string, filter: ImGroupMemberFilter, nextSeq: string, count: number): Answer<ImGroupMemberInfoResult>;
  getGroupMembersInfo(groupID: string, memberList: string[]): Answer<ImGroupMemberFullInfo[]>;
  inviteUserToGroup(groupID: string, userList: string[]): Answer<ImGroupMemberOperationResult[]>;
  kickGroupMember(groupID: string, memberList: string[], reason?: string): Answer<ImGroupMemberOperationResult[]>;
  /** Seconds; 0 lifts the mute. */
  muteGroupMember(groupID: string, userID: string, seconds: number): Answer;
  setGroupMemberRole(groupID: string, userID: string, role: ImGroupMemberRole): Answer;
  setGroupMemberInfo(groupID: string, info: ImGroupMemberInfoUpdate): Answer;

  searchGroups(param: ImGroupSearchParam): Answer<ImGroupSearchResult>;
  searchGroupMembers(param: ImGroupMemberSearchParam): Answer<ImGroupMemberSearchResult>;
}

/** The service's call registry: each request is one step of a call; its events tell what happened. */
export interface ImCallManager {
  addCallListener(listener: (event: ImCallEventData) => void): void;
  removeCallListener(listener: (event: ImCallEventData) => void): void;
  /** Answers the new call's id. */
  place(params: ImCallPlaceParams): Answer<{ callId: string }>;
  accept(callId: string): Answer;
  reject(callId: string): Answer;
  hangup(callId: string, options?: ImCallHangupOptions): Answer;
  join(callId: string): Answer;
  invite(params: ImCallInviteParams): Answer<{ callId: string }>;
  /** Passes offer, answer or candidates to one other participant, online only. */
  sendMedia(params: ImCallMediaParams): Answer;
  getConfig(): Answer<ImCallConfig>;
  /** The room engine's own sign-in, checked by the service. */
  roomLogin(userID: string, userSig: string): Answer;
  roomLogout(): Answer;
}
