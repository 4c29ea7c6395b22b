/** Every answer of the IM client library: code 0 on success, a description, and for queries the data. */
export interface ImCallback<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

/** The codes this library and its service answer with (besides 0). */
export const ImCode = {
  ok: 0,
  /** A generic failure without a more telling code. */
  failed: -1,
  /** The query has no more pages. */
  noMore: 6003,
  /** Network request failed: the service could not be reached. */
  networkFailed: 6010,
  /** The request got no answer in time. */
  timeout: 6012,
  /** The library has not been initialised. */
  notInitialized: 6013,
  /** Nobody is signed in. */
  notLoggedIn: 6014,
  /** A missing or invalid input. */
  invalidParameter: 6017,
  /** The session was ended by the service (kick-out or expired signature); nobody is signed in. */
  sessionEnded: 6024,
  /** This instance was signed out because the same user signed in elsewhere. */
  kickedOffline: 6208,
  /** Operation not offered by this library and its service. */
  notImplemented: 6999,
  /** The service offers the operation but has no outside provider (speech, translation) set up for it. */
  providerNotConfigured: 6998,
  /** The sender or receiver does not exist. */
  userNotFound: 20003,
  /** The user may not do this: not a member, or a group right the user does not hold. */
  permissionDenied: 10007,
  /** The group does not exist or was dismissed. */
  groupNotFound: 10010,
  /** The message is older than the window in which its sender may revoke it. */
  revokeTimeLimitExceeded: 20016,
  /** The receiver has put the sender on its blacklist: the message is refused. */
  blockedByReceiver: 20007,
  /** The user's own friend list is full. */
  ownFriendLimit: 30010,
  /** The other user's friend list is full. */
  targetFriendLimit: 30014,
  /** A friend request to a user on the requester's own blacklist. */
  friendInOwnBlacklist: 30515,
  /** The target accepts no friend requests (or none by the way the request came). */
  friendRequestsForbidden: 30516,
  /** A friend request from a user on the target's blacklist. */
  friendInTargetBlacklist: 30525,
  /** The friend request waits for the target to accept it. */
  friendRequestPending: 30539,
  /** A public group has room for only so many administrators. */
  groupAdminLimit: 10004,
  /** The owner may not leave the group; it is transferred or dismissed instead. */
  groupOwnerCannotQuit: 10009,
  /** The user is a member of the group already. */
  groupAlreadyMember: 10013,
  /** The group has no room for more members. */
  groupFull: 10014,
  /** The member, or every ordinary member, is muted. */
  groupMemberMuted: 10017,
  /** Neither side lists the other as a friend any more: a one-to-one message is refused. */
  notFriendsBothWays: 20009,
  /** The receiver removed the sender from its friends: a one-to-one message is refused. */
  notInReceiverFriends: 20010,
  /** The sender no longer lists the receiver as a friend. */
  receiverNotInSenderFriends: 20011,
  /** The sender may not speak. */
  senderMuted: 20012,
  /** The connection sent more messages than the service takes in so short a time. */
  sendTooFrequent: 20008,
  /** The group id is in use. */
  groupIDTaken: 10021,
  /** The user is in as many groups as the service allows. */
  joinedGroupLimit: 10036,
  /** The message body is larger than the service accepts. */
  messageTooLong: 80002,
  /** The user signature has expired. */
  userSigExpired: 70001,
  /** The user signature is wrong. */
  userSigInvalid: 70003,
} as const;

export function imOk<T>(data?: T, desc = 'ok'): ImCallback<T> {
  return data === undefined ? { code: 0, desc } : { code: 0, desc, data };
}

export function imFail<T = never>(code: number, desc: string): ImCallback<T> {
  return { code, desc };
}
