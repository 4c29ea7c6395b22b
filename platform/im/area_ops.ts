// Operation and event names of the conversation, friendship and group areas. Listener events
// travel as one frame per area naming the callback and its arguments.
import type { ImConversationListener, ImFriendshipListener, ImGroupListener } from './listeners';

/**
 * The values are the operation names sent with each request, so they have to match what the
 * service expects; the keys are only for code on this side. With `as const` each value keeps its
 * literal type instead of widening to string.
 */
export const ImConversationOp = {
  getListByFilter: 'conv.getListByFilter',
  get: 'conv.get',
  getByIds: 'conv.getByIds',
  pin: 'conv.pin',
  getTotalUnread: 'conv.getTotalUnread',
  cleanUnread: 'conv.cleanUnread',
  setDraft: 'conv.setDraft',
  setCustomData: 'conv.setCustomData',
  mark: 'conv.mark',
  delete: 'conv.delete',
  deleteList: 'conv.deleteList',
  setC2CRecvOpt: 'conv.setC2CRecvOpt',
  getC2CRecvOpt: 'conv.getC2CRecvOpt',
  setGroupRecvOpt: 'conv.setGroupRecvOpt',
} as const;

/**
 * Names here can resemble those of the group area, and the prefix keeps them apart: createGroup
 * sends 'friend.createGroup', while ImGroupOp.create sends 'group.create'. Dropping or changing a
 * prefix could make two operations collide.
 */
export const ImFriendOp = {
  getList: 'friend.getList',
  getInfo: 'friend.getInfo',
  add: 'friend.add',
  delete: 'friend.delete',
  check: 'friend.check',
  setInfo: 'friend.setInfo',
  search: 'friend.search',
  getApplications: 'friend.getApplications',
  acceptApplication: 'friend.acceptApplication',
  refuseApplication: 'friend.refuseApplication',
  deleteApplication: 'friend.deleteApplication',
  setApplicationRead: 'friend.setApplicationRead',
  addToBlackList: 'friend.addToBlackList',
  deleteFromBlackList: 'friend.deleteFromBlackList',
  getBlackList: 'friend.getBlackList',
  createGroup: 'friend.createGroup',
  getGroups: 'friend.getGroups',
  deleteGroup: 'friend.deleteGroup',
  renameGroup: 'friend.renameGroup',
  addToGroup: 'friend.addToGroup',
  deleteFromGroup: 'friend.deleteFromGroup',
} as const;

/**
 * Requests about the group itself, its applications and its members share one prefix. Applications
 * to join have their own names here, separate from the friend applications above, although the
 * keys are the same: acceptApplication is 'group.acceptApplication' here and
 * 'friend.acceptApplication' there.
 */
export const ImGroupOp = {
  getJoined: 'group.getJoined',
  getInfo: 'group.getInfo',
  create: 'group.create',
  setInfo: 'group.setInfo',
  getAttributes: 'group.getAttributes',
  setAttributes: 'group.setAttributes',
  deleteAttributes: 'group.deleteAttributes',
  transferOwner: 'group.transferOwner',
  join: 'group.join',
  quit: 'group.quit',
  dismiss: 'group.dismiss',
  getApplications: 'group.getApplications',
  acceptApplication: 'group.acceptApplication',
  refuseApplication: 'group.refuseApplication',
  setApplicationRead: 'group.setApplicationRead',
  getMembers: 'group.getMembers',
  getMembersInfo: 'group.getMembersInfo',
  invite: 'group.invite',
  kick: 'group.kick',
  muteMember: 'group.muteMember',
  setMemberRole: 'group.setMemberRole',
  setMemberInfo: 'group.setMemberInfo',
  search: 'group.search',
  searchMembers: 'group.searchMembers',
} as const;

/** Message searches: over what the signed-in user can read, newest first. */
export const ImSearchOp = {
  localMessages: 'msg.searchLocal',
  cloudMessages: 'msg.searchCloud',
} as const;

/** Pushed event names, one per area. */
export const ImAreaEvent = {
  conversation: 'conversationEvent',
  friendship: 'friendshipEvent',
  group: 'groupEvent',
} as const;

/** One listener call: the callback's name and its arguments. */
export interface ImAreaEventData {
  /**
   * Looked up as a property of each listener, after the area's list has allowed it. A listener
   * that does not define the callback is passed over.
   */
  cb: string;
  /**
   * Spread over the callback's parameters in order, so ['g3'] for onQuitFromGroup becomes
   * onQuitFromGroup('g3'). A single argument still needs its array: a frame whose args is anything
   * else is dropped.
   */
  args: unknown[];
}

/** The callbacks each area's events may name; anything else in a frame is ignored. */
export const IM_CONVERSATION_CALLBACKS: readonly (keyof ImConversationListener)[] = [
  'onNewConversation',
  'onConversationChanged',
  'onConversationDeleted',
  'onTotalUnreadMessageCountChanged',
  'onUnreadMessageCountChangedByFilter',
];

/**
 * The keyof type turns a misspelt name into a compile error, but it does not notice a name that is
 * absent. A callback added to the listener interface and not to this list compiles, and its frames
 * are then ignored without any message.
 */
export const IM_FRIENDSHIP_CALLBACKS: readonly (keyof ImFriendshipListener)[] = [
  'onFriendListAdded',
  'onFriendListDeleted',
  'onFriendInfoChanged',
  'onFriendApplicationListAdded',
  'onFriendApplicationListDeleted',
  'onFriendApplicationListRead',
  'onBlackListAdd',
  'onBlackListDeleted',
  'onFriendGroupCreated',
  'onFriendGroupDeleted',
  'onFriendGroupNameChanged',
  'onFriendsAddedToGroup',
  'onFriendsDeletedFromGroup',
  'onFriendGroupsChanged',
];

/**
 * Names count only within their own area: onFriendListDeleted in a group frame is ignored,
 * although the friendship list allows it.
 */
export const IM_GROUP_CALLBACKS: readonly (keyof ImGroupListener)[] = [
  'onMemberEnter',
  'onMemberLeave',
  'onMemberInvited',
  'onMemberKicked',
  'onMemberInfoChanged',
  'onGroupCreated',
  'onGroupDismissed',
  'onGroupRecycled',
  'onGroupInfoChanged',
  'onGroupAttributeChanged',
  'onReceiveJoinApplication',
  'onApplicationProcessed',
  'onGrantAdministrator',
  'onRevokeAdministrator',
  'onQuitFromGroup',
  'onGroupInfoUpdated',
];

/** The user id in a group message's `groupAtUserList` that mentions every member. */
export const IM_AT_ALL = '__mention_all__';
