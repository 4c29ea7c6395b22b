// Listener records of each area. Every callback is optional; a listener object added twice is kept
// once, and callbacks run one at a time, never inside the call that caused them.
import type {
  ImConversation,
  ImConversationFilter,
  ImFriendApplication,
  ImFriendGroup,
  ImFriendInfo,
  ImGroupChangeInfo,
  ImGroupInfo,
  ImGroupMemberChangeInfo,
  ImGroupMemberInfo,
  ImMessage,
  ImMessageExtension,
  ImMessageReactionChangeInfo,
  ImMessageReceipt,
  ImUserFullInfo,
  ImUserStatus,
} from './types';

/** Sign-in and connection events; one is given to `initSDK`, more may be added. */
export interface ImSDKListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  /** The same user signed in from another client instance; this one is signed out. */
  onKickedOffline?(): void;
  /** The user signature ran out; this instance is signed out. */
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: ImUserFullInfo): void;
  onUserInfoChanged?(infoList: ImUserFullInfo[]): void;
  onUserStatusChanged?(statusList: ImUserStatus[]): void;
}

export interface ImAdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvMessageReadReceipts?(receiptList: ImMessageReceipt[]): void;
  onRecvMessageRevoked?(msgID: string, operateUser: ImUserFullInfo | undefined, reason: string | undefined): void;
  onRecvMessageModified?(message: ImMessage): void;
  onRecvMessageReactionsChanged?(changeInfos: ImMessageReactionChangeInfo[]): void;
  onRecvMessageExtensionsChanged?(msgID: string, extensions: ImMessageExtension[]): void;
  onRecvMessageExtensionsDeleted?(msgID: string, extensionKeys: string[]): void;
  onGroupMessagePinned?(groupID: string, message: ImMessage, isPinned: boolean, opUser: ImGroupMemberInfo | undefined): void;
  /** Percent 0..100 of an upload that is part of a send. */
  onSendMessageProgress?(message: ImMessage, progress: number): void;
  onMessageDownloadProgress?(msgID: string, isFinished: boolean, currentSize: number, totalSize: number): void;
}

export interface ImConversationListener {
  onNewConversation?(conversationList: ImConversation[]): void;
  onConversationChanged?(conversationList: ImConversation[]): void;
  onConversationDeleted?(conversationIDList: string[]): void;
  onTotalUnreadMessageCountChanged?(totalUnreadCount: number): void;
  onUnreadMessageCountChangedByFilter?(filter: ImConversationFilter, totalUnreadCount: number): void;
}

export interface ImFriendshipListener {
  onFriendListAdded?(users: ImFriendInfo[]): void;
  onFriendListDeleted?(userIDList: string[]): void;
  onFriendInfoChanged?(infoList: ImFriendInfo[]): void;
  onFriendApplicationListAdded?(applicationList: ImFriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDList: string[]): void;
  onFriendApplicationListRead?(): void;
  onBlackListAdd?(infoList: ImFriendInfo[]): void;
  onBlackListDeleted?(userIDList: string[]): void;
  onFriendGroupCreated?(groupName: string, friendInfoList: ImFriendInfo[]): void;
  onFriendGroupDeleted?(groupNameList: string[]): void;
  onFriendGroupNameChanged?(oldGroupName: string, newGroupName: string): void;
  onFriendsAddedToGroup?(groupName: string, friendInfoList: ImFriendInfo[]): void;
  onFriendsDeletedFromGroup?(groupName: string, friendIDList: string[]): void;
  /** The friend groups as a whole, after any change. */
  onFriendGroupsChanged?(groups: ImFriendGroup[]): void;
}

export interface ImGroupListener {
  onMemberEnter?(groupID: string, memberList: ImGroupMemberInfo[]): void;
  onMemberLeave?(groupID: string, member: ImGroupMemberInfo): void;
  onMemberInvited?(groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]): void;
  onMemberKicked?(groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]): void;
  onMemberInfoChanged?(groupID: string, changeInfoList: ImGroupMemberChangeInfo[]): void;
  onGroupCreated?(groupID: string): void;
  onGroupDismissed?(groupID: string, opUser: ImGroupMemberInfo): void;
  onGroupRecycled?(groupID: string, opUser: ImGroupMemberInfo): void;
  onGroupInfoChanged?(groupID: string, changeInfos: ImGroupChangeInfo[]): void;
  onGroupAttributeChanged?(groupID: string, groupAttributeMap: Record<string, string>): void;
  onReceiveJoinApplication?(groupID: string, member: ImGroupMemberInfo, opReason: string): void;
  onApplicationProcessed?(groupID: string, opUser: ImGroupMemberInfo, isAgreeJoin: boolean, opReason: string): void;
  onGrantAdministrator?(groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]): void;
  onRevokeAdministrator?(groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]): void;
  onQuitFromGroup?(groupID: string): void;
  /** A joined group's profile as a whole, when the service sends it. */
  onGroupInfoUpdated?(info: ImGroupInfo): void;
}

