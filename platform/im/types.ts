// The records of the IM client library, as the service hands them over. Every field a reader may
// meet absent is optional; records are plain JSON-safe objects, so they cross the wire unchanged.

/** Element kinds in the numbering the stores and filters use. */
export enum ImElemType {
  none = 0,
  text = 1,
  custom = 2,
  image = 3,
  sound = 4,
  video = 5,
  file = 6,
  location = 7,
  face = 8,
  groupTips = 9,
  merger = 10,
  stream = 12,
}

/** The service's native element numbering, carried in `ImMessage.elemType`. */
export enum ImNativeElemType {
  text = 0,
  image = 1,
  sound = 2,
  custom = 3,
  file = 4,
  groupTips = 5,
  face = 6,
  location = 7,
  video = 9,
  merger = 12,
  stream = 13,
}

/** Delivery state of a message. */
export enum ImMessageStatus {
  sending = 1,
  sendSuccess = 2,
  sendFail = 3,
  deleted = 4,
  localImported = 5,
  revoked = 6,
}

export enum ImLoginStatus {
  logined = 1,
  logining = 2,
  logout = 3,
}

export enum ImConversationType {
  c2c = 1,
  group = 2,
}

/** Where a history query reads and in which direction. */
export enum ImHistoryGetType {
  cloudOlder = 1,
  cloudNewer = 2,
  localOlder = 3,
  localNewer = 4,
}

export enum ImReceiveMessageOpt {
  receive = 0,
  notReceive = 1,
  notNotify = 2,
  notNotifyExceptMention = 3,
  notReceiveExceptMention = 4,
}

/** Conversation marks; a conversation may carry several. */
export enum ImConversationMarkType {
  star = 1,
  unread = 2,
  fold = 4,
  hide = 8,
}

export enum ImGroupAtType {
  atMe = 1,
  atAll = 2,
  atAllAtMe = 3,
}

export enum ImGroupMemberRole {
  undefined = 0,
  member = 200,
  admin = 300,
  owner = 400,
}

/** Which members a member-list query answers. */
export enum ImGroupMemberFilter {
  all = 0,
  owner = 1,
  admin = 2,
  common = 4,
}

/** Group add and approve options. */
export enum ImGroupAddOpt {
  forbid = 0,
  auth = 1,
  any = 2,
}

export enum ImGroupTipsType {
  join = 1,
  invite = 2,
  quit = 3,
  kicked = 4,
  setAdmin = 5,
  cancelAdmin = 6,
  groupInfoChange = 7,
  memberInfoChange = 8,
  topicInfoChange = 9,
  pinnedMessageAdded = 10,
  pinnedMessageDeleted = 11,
}

export enum ImGroupInfoChangeType {
  name = 1,
  introduction = 2,
  notification = 3,
  faceUrl = 4,
  owner = 5,
  custom = 6,
  shutUpAll = 8,
  receiveMessageOpt = 10,
  groupAddOpt = 11,
  groupApproveOpt = 12,
}

export enum ImFriendApplicationType {
  comeIn = 1,
  sendOut = 2,
  both = 3,
}

/** How two users stand in each other's friend lists. */
export enum ImFriendRelation {
  none = 0,
  inMyList = 1,
  inOtherList = 2,
  bothWay = 3,
}

export enum ImFriendType {
  single = 1,
  both = 2,
}

export enum ImFriendAcceptType {
  agree = 0,
  agreeAndAdd = 1,
}

export enum ImFriendAllowType {
  allowAny = 0,
  needConfirm = 1,
  denyAny = 2,
}

export enum ImGender {
  unknown = 0,
  male = 1,
  female = 2,
}

export enum ImGroupApplicationType {
  join = 0,
  inviteApprovedByInvitee = 1,
  inviteApprovedByAdmin = 2,
}

export enum ImGroupApplicationHandleStatus {
  unhandled = 0,
  byOther = 1,
  byMe = 2,
}

export enum ImGroupApplicationHandleResult {
  refuse = 0,
  agree = 1,
}

/** Image sizes inside an image element. */
export enum ImImageType {
  original = 0,
  thumb = 1,
  large = 2,
}

/** Field codes of the friend search. */
export enum ImFriendSearchField {
  userID = 1,
  nickName = 2,
  remark = 4,
}

/** Field codes of the group and group member searches. */
export enum ImGroupSearchField {
  groupID = 1,
  groupName = 2,
}

export enum ImGroupMemberSearchField {
  userID = 1,
  nickName = 2,
  remark = 4,
  nameCard = 8,
}

/** 0: any keyword may match; 1: every keyword must match. */
export enum ImKeywordListMatchType {
  or = 0,
  and = 1,
}

/** Group type texts of the service. */
export const ImGroupTypeText = {
  work: 'Work',
  publicGroup: 'Public',
  meeting: 'Meeting',
  avChatRoom: 'AVChatRoom',
  community: 'Community',
} as const;

/** The service gives community groups ids that start with this, and no other group such an id. */
export const IM_COMMUNITY_GROUP_PREFIX = '@community#';

// ---- users ----

export interface ImUserInfo {
  userID?: string;
  nickName?: string;
  faceUrl?: string;
}

/** A user's profile. `customInfo` holds the custom string fields by key. */
export interface ImUserFullInfo extends ImUserInfo {
  selfSignature?: string;
  gender?: ImGender;
  /** yyyymmdd as a number, 0 when unset. */
  birthday?: number;
  allowType?: ImFriendAllowType;
  role?: number;
  level?: number;
  customInfo?: Record<string, string>;
}

/** What `setSelfInfo` may change; absent fields stay as they are. */
export interface ImSelfInfoUpdate {
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  gender?: ImGender;
  birthday?: number;
  allowType?: ImFriendAllowType;
  /** Only the keys given are written; an empty text clears a key. */
  customInfo?: Record<string, string>;
}

export interface ImUserSearchParam {
  keywordList: string[];
  cursor?: string;
  count?: number;
}

export interface ImUserSearchResult {
  userList: ImUserFullInfo[];
  totalCount: number;
  cursor: string;
}

// ---- message elements ----

export interface ImTextElem {
  text?: string;
}

export interface ImCustomElem {
  data?: string;
  desc?: string;
  extension?: string;
}

export interface ImImage {
  type: ImImageType;
  uuid?: string;
  url?: string;
  /** A local copy, when this device has one. */
  localUrl?: string;
  width?: number;
  height?: number;
  size?: number;
}

export interface ImImageElem {
  /** The local path the image was sent from (sender's side). */
  path?: string;
  imageList?: (ImImage | undefined)[];
}

export interface ImSoundElem {
  path?: string;
  uuid?: string;
  url?: string;
  /** Seconds. */
  duration?: number;
  dataSize?: number;
}

export interface ImVideoElem {
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  /** Seconds. */
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;
  snapshotSize?: number;
}

export interface ImFileElem {
  path?: string;
  fileName?: string;
  uuid?: string;
  url?: string;
  fileSize?: number;
}

export interface ImLocationElem {
  desc?: string;
  longitude?: number;
  latitude?: number;
}

export interface ImFaceElem {
  index?: number;
  data?: string;
}

/** A group member as group tips and member events name it. */
export interface ImGroupMemberInfo {
  userID?: string;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
}

export interface ImGroupChangeInfo {
  type?: ImGroupInfoChangeType | number;
  value?: string;
  key?: string;
  boolValue?: boolean;
  intValue?: number;
}

export interface ImGroupMemberChangeInfo {
  userID?: string;
  /** Seconds of the mute; 0 lifts it. */
  muteTime?: number;
}

export interface ImGroupTipsElem {
  groupID?: string;
  type?: ImGroupTipsType | number;
  opMember?: ImGroupMemberInfo;
  memberList?: (ImGroupMemberInfo | undefined)[];
  groupChangeInfoList?: (ImGroupChangeInfo | undefined)[];
  memberChangeInfoList?: (ImGroupMemberChangeInfo | undefined)[];
  memberCount?: number;
}

export interface ImMergerElem {
  title?: string;
  abstractList?: string[];
  compatibleText?: string;
  isLayersOverLimit?: boolean;
  /** The merged messages' ids, on a merger message that is being sent. */
  messageIDList?: string[];
}

/** A streamed (incrementally produced) message; it carries no fields of its own here. */
export type ImStreamElem = Record<string, never>;

/** One entry of a message's element list. */
export type ImElem = { elemType: ImElemType } & (
  | ImTextElem
  | ImCustomElem
  | ImImageElem
  | ImSoundElem
  | ImVideoElem
  | ImFileElem
  | ImLocationElem
  | ImFaceElem
  | ImGroupTipsElem
  | ImMergerElem
);

/** The reference from a reply to the message it quotes. */
export interface ImQuoteInfo {
  msgID?: string;
  /** Seconds. */
  timestamp?: number;
  seq?: number;
  /** The quoted message's sender, as shown in the quote. */
  sender?: string;
}

/** What an offline device's notification shows, and the vendor push settings by name. */
export interface ImOfflinePushInfo {
  title?: string;
  desc?: string;
  ext?: string;
  disablePush?: boolean;
  ignoreIOSBadge?: boolean;
  [setting: string]: string | number | boolean | undefined;
}

/** One message. Exactly one element slot is set for a message made by this library or its service. */
export interface ImMessage {
  /** Made by the sending client when the message is created; the service keeps one message per id. */
  msgID?: string;
  /** Seconds, the service's time of the send. */
  timestamp?: number;
  /** The sender's user id, stamped by the service. */
  sender?: string;
  nickName?: string;
  /** The signed-in user's remark on the sender. */
  friendRemark?: string;
  faceUrl?: string;
  /** The sender's name card in the group. */
  nameCard?: string;
  /** The group of a group message. */
  groupID?: string;
  /** The peer of a one-to-one message, seen from the signed-in user. */
  userID?: string;
  status?: ImMessageStatus;
  /** The status as the user interface shows it (6 for a revoked message). */
  uiStatus?: ImMessageStatus;
  /** The element kind in the native numbering (`ImNativeElemType`). */
  elemType?: number;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  locationElem?: ImLocationElem;
  faceElem?: ImFaceElem;
  groupTipsElem?: ImGroupTipsElem;
  mergerElem?: ImMergerElem;
  streamElem?: ImStreamElem;
  elemList?: ImElem[];
  /** Kept on this user's side only. */
  localCustomData?: string;
  cloudCustomData?: string;
  /** The signed-in user sent it. */
  isSelf?: boolean;
  /** The signed-in user has read it (received messages). */
  isRead?: boolean;
  /** The peer has read it (one-to-one messages sent by the signed-in user). */
  isPeerRead?: boolean;
  groupAtUserList?: string[];
  /** The sequence in its conversation, as decimal text. */
  seq?: string;
  /** A random number the service keeps with the message. */
  random?: number;
  needReadReceipt?: boolean;
  isSupportExtension?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  /** 0 none; 2 or more: the content was judged risky. */
  riskContentType?: number;
  revokerInfo?: ImUserFullInfo;
  revokeReason?: string;
  quoteInfo?: ImQuoteInfo;
  offlinePushInfo?: ImOfflinePushInfo;
  /** Set on a message that is a copy made for forwarding. */
  isForwardMessage?: boolean;
  priority?: number;
}

/** What `sendMessage` sends and to whom. */
export interface ImSendMessageParams {
  message: ImMessage;
  /** The receiving user of a one-to-one message. */
  receiver?: string;
  /** The group of a group message. */
  groupID?: string;
  offlinePushInfo?: ImOfflinePushInfo;
  needReadReceipt?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  isSupportMessageExtension?: boolean;
  onlineUserOnly?: boolean;
  priority?: number;
  cloudCustomData?: string;
}

/** A history query. One-sided: older pages come newest first, newer pages oldest first. */
export interface ImHistoryMessageOption {
  getType: ImHistoryGetType;
  count: number;
  userID?: string;
  groupID?: string;
  /** Page beside this message, which is not included. */
  lastMsg?: ImMessage;
  /** Page from this sequence, which is included; -1 or absent for none. */
  lastMsgSeq?: number;
  /** Seconds; older pages read at or before it, newer pages at or after it. */
  getTimeBegin?: number;
  /** Seconds from `getTimeBegin`; 0 or absent: no limit. */
  getTimePeriod?: number;
  /** Element kinds (`ImElemType`); empty or absent: all. */
  messageTypeList?: ImElemType[];
  /** Only the messages of these sequences. */
  messageSeqList?: number[];
}

export interface ImMessageSearchParam {
  keywordList?: string[];
  keywordListMatchType?: ImKeywordListMatchType;
  senderUserIDList?: string[];
  messageTypeList?: ImElemType[];
  conversationID?: string;
  /** Seconds; 0: now. */
  searchTimePosition?: number;
  /** Seconds back from the position; 0: no limit. */
  searchTimePeriod?: number;
  pageIndex?: number;
  pageSize?: number;
  searchCursor?: string;
}

export interface ImMessageSearchResultItem {
  conversationID: string;
  messageCount: number;
  messageList: ImMessage[];
}

export interface ImMessageSearchResult {
  totalCount: number;
  messageSearchResultItems: ImMessageSearchResultItem[];
  searchCursor?: string;
}

export interface ImMessageReceipt {
  msgID: string;
  userID?: string;
  groupID?: string;
  isPeerRead?: boolean;
  readCount?: number;
  unreadCount?: number;
  /** Seconds. */
  timestamp?: number;
}

export interface ImGroupMessageReadMemberList {
  memberInfoList: ImGroupMemberInfo[];
  nextSeq: number;
  isFinished: boolean;
}

export interface ImMessageReaction {
  reactionID: string;
  totalUserCount: number;
  partialUserList: ImUserInfo[];
  reactedByMyself: boolean;
}

export interface ImMessageReactionResult {
  resultCode: number;
  resultInfo?: string;
  msgID: string;
  reactionList: ImMessageReaction[];
}

export interface ImMessageReactionChangeInfo {
  msgID: string;
  reactionList: ImMessageReaction[];
}

export interface ImMessageReactionUserResult {
  userInfoList: ImUserInfo[];
  nextSeq: number;
  isFinished: boolean;
}

export interface ImMessageExtension {
  extensionKey: string;
  extensionValue: string;
}

export interface ImMessageExtensionResult {
  resultCode: number;
  resultInfo?: string;
  extension?: ImMessageExtension;
}

/** What `downloadMessageMedia` fetches and where it writes it. */
export interface ImMediaDownloadOption {
  /** The local path to write. */
  path: string;
  /** For image messages: which size. */
  imageType?: ImImageType;
  /** For video messages: the cover picture instead of the video. */
  isSnapshot?: boolean;
}

// ---- conversations ----

export interface ImGroupAtInfo {
  seq?: string;
  atType?: ImGroupAtType;
}

export interface ImConversation {
  conversationID: string;
  type?: ImConversationType;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  /** The group type text of a group conversation. */
  groupType?: string;
  unreadCount?: number;
  recvOpt?: ImReceiveMessageOpt;
  lastMessage?: ImMessage;
  draftText?: string;
  draftTimestamp?: number;
  isPinned?: boolean;
  /** Larger sorts first. */
  orderkey?: number;
  groupAtInfoList?: (ImGroupAtInfo | undefined)[];
  markList?: number[];
  customData?: string;
  conversationGroupList?: string[];
}

export interface ImConversationFilter {
  conversationType?: ImConversationType;
  conversationGroup?: string;
  /** Only conversations carrying this mark value. */
  markType?: number;
  hasUnreadCount?: boolean;
  hasGroupAtInfo?: boolean;
}

export interface ImConversationResult {
  nextSeq: string;
  isFinished: boolean;
  conversationList: ImConversation[];
}

export interface ImConversationOperationResult {
  conversationID: string;
  resultCode: number;
  resultInfo?: string;
}

export interface ImReceiveMessageOptInfo {
  userID: string;
  c2CReceiveMessageOpt: ImReceiveMessageOpt;
}

// ---- friendship ----

export interface ImFriendInfo {
  userID: string;
  friendRemark?: string;
  friendGroups?: string[];
  friendCustomInfo?: Record<string, string>;
  userProfile?: ImUserFullInfo;
}

export interface ImFriendInfoResult {
  resultCode: number;
  resultInfo?: string;
  relation: ImFriendRelation;
  friendInfo?: ImFriendInfo;
}

export interface ImFriendOperationResult {
  userID?: string;
  resultCode?: number;
  resultInfo?: string;
}

export interface ImFriendCheckResult {
  userID: string;
  resultCode: number;
  resultInfo?: string;
  resultType: ImFriendRelation;
}

export interface ImFriendAddParams {
  userID: string;
  remark?: string;
  friendGroup?: string;
  addWording?: string;
  addSource?: string;
  addType: ImFriendType;
}

export interface ImFriendInfoUpdate {
  userID: string;
  friendRemark?: string;
  friendCustomInfo?: Record<string, string>;
}

export interface ImFriendApplication {
  userID: string;
  nickname?: string;
  faceUrl?: string;
  /** Seconds. */
  addTime?: number;
  addSource?: string;
  addWording?: string;
  type: ImFriendApplicationType;
}

export interface ImFriendApplicationResult {
  unreadCount: number;
  friendApplicationList: ImFriendApplication[];
}

export interface ImFriendGroup {
  name?: string;
  friendCount?: number;
  friendIDList?: string[];
}

export interface ImFriendSearchParam {
  keywordList: string[];
  /** `ImFriendSearchField` codes. */
  searchFieldList: number[];
}

// ---- groups ----

export interface ImGroupInfo {
  groupID: string;
  /** A group type text (`ImGroupTypeText`). */
  groupType?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceUrl?: string;
  isAllMuted?: boolean;
  owner?: string;
  /** Seconds. */
  createTime?: number;
  groupAddOpt?: ImGroupAddOpt;
  groupApproveOpt?: ImGroupAddOpt;
  memberCount?: number;
  onlineCount?: number;
  memberMaxCount?: number;
  customInfo?: Record<string, string>;
  /** The signed-in user's role. */
  role?: ImGroupMemberRole;
  /** The signed-in user's join time in seconds; 0 when not a member. */
  joinTime?: number;
  recvOpt?: ImReceiveMessageOpt;
  lastInfoTime?: number;
  lastMessageTime?: number;
}

/** What `setGroupInfo` changes; absent fields stay. */
export type ImGroupInfoUpdate = Partial<Omit<ImGroupInfo, 'groupID'>> & { groupID: string };

export interface ImGroupInfoResult {
  resultCode?: number;
  resultMessage?: string;
  groupInfo?: ImGroupInfo;
}

export interface ImGroupCreateParams {
  groupType: string;
  groupID?: string;
  groupName: string;
  faceUrl?: string;
  notification?: string;
  introduction?: string;
  groupAddOpt?: ImGroupAddOpt;
  groupApproveOpt?: ImGroupAddOpt;
  memberList?: { userID: string; role?: ImGroupMemberRole }[];
}

export interface ImGroupMemberFullInfo extends ImGroupMemberInfo {
  role?: ImGroupMemberRole;
  /** Seconds since the epoch; 0 when not muted. */
  muteUntil?: number;
  /** Seconds. */
  joinTime?: number;
  customInfo?: Record<string, string>;
}

export interface ImGroupMemberInfoResult {
  /** "0" when there is no further page. */
  nextSeq: string;
  memberInfoList: ImGroupMemberFullInfo[];
}

export interface ImGroupMemberOperationResult {
  memberID?: string;
  /** 1 done; other numbers tell why not. */
  result?: number;
}

export interface ImGroupMemberInfoUpdate {
  userID: string;
  nameCard?: string;
  customInfo?: Record<string, string>;
}

export interface ImGroupApplication {
  groupID: string;
  fromUser?: string;
  fromUserNickName?: string;
  fromUserFaceUrl?: string;
  toUser?: string;
  /** Seconds. */
  addTime?: number;
  requestMsg?: string;
  handledMsg?: string;
  type: ImGroupApplicationType | number;
  handleStatus: ImGroupApplicationHandleStatus | number;
  handleResult: ImGroupApplicationHandleResult | number;
}

export interface ImGroupApplicationResult {
  unreadCount?: number;
  groupApplicationList?: (ImGroupApplication | undefined)[];
}

export interface ImGroupSearchParam {
  keywordList: string[];
  keywordListMatchType?: ImKeywordListMatchType;
  /** `ImGroupSearchField` codes. */
  searchFieldList?: number[];
  cursor?: string;
  count?: number;
}

export interface ImGroupSearchResult {
  groupList: ImGroupInfo[];
  totalCount: number;
  cursor: string;
}

export interface ImGroupMemberSearchParam {
  keywordList: string[];
  /** Absent: every joined group. */
  groupIDList?: string[];
  keywordListMatchType?: ImKeywordListMatchType;
  /** `ImGroupMemberSearchField` codes. */
  searchFieldList?: number[];
  cursor?: string;
  count?: number;
}

export interface ImGroupMemberSearchResult {
  totalCount: number;
  cursor: string;
  /** Group id to the members found in it. */
  groupMemberList: Record<string, ImGroupMemberFullInfo[]>;
}

// ---- signalling (calls) ----

export interface ImSignalingInfo {
  inviteID: string;
  groupID?: string;
  inviter: string;
  inviteeList: string[];
  data?: string;
  /** Seconds. */
  timeout: number;
}

/** A user's online state: `statusType` 1 online, 2 offline, 0 unknown. */
export interface ImUserStatus {
  userID: string;
  statusType: number;
}
