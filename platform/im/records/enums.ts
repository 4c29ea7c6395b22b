// The numberings the IM client and its service share.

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
