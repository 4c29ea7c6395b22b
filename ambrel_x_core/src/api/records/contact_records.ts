// The signed-in user, other users, contacts and friend applications.

export enum LoginStatus {
  unlogin = 'LoginStatus.unlogin',
  logined = 'LoginStatus.logined',
}

export enum LoginEvent {
  kickedOffline = 'LoginEvent.kickedOffline',
  loginExpired = 'LoginEvent.loginExpired',
}

export enum FriendApplicationType {
  received = 'FriendApplicationType.received',
}

/**
 * The id falls back to an empty string, while nickname and avatarURL stay undefined when not
 * given, so a reader can tell a missing name from an empty one.
 */
export class UserProfile {
  userID: string;
  nickname: string | undefined;
  avatarURL: string | undefined;

  constructor(init: { userID?: string; nickname?: string; avatarURL?: string } = {}) {
    this.userID = init.userID ?? '';
    this.nickname = init.nickname;
    this.avatarURL = init.avatarURL;
  }
}

/**
 * Both fields are readonly, so a change needs a new instance. The types do not tie the two
 * together: loginUserInfo may be undefined whatever the status says.
 */
export class LoginState {
  constructor(
    readonly loginStatus: LoginStatus,
    readonly loginUserInfo: UserProfile | undefined,
  ) {}
}

export class ContactInfo {
  userID = '';
  avatarURL: string | undefined = undefined;
  nickname: string | undefined = undefined;
  signature: string | undefined = undefined;
  /** Friends both ways. */
  isFriend = false;
  friendRemark: string | undefined = undefined;
}

/**
 * Unlike in ContactInfo, avatarURL is a plain string here, so a missing picture shows as an empty
 * string and not as undefined.
 */
export class FriendApplicationInfo {
  userID = '';
  avatarURL = '';
  /** The user id when the applicant has no nickname. */
  nickname = '';
  type: FriendApplicationType = FriendApplicationType.received;
  addWording: string | undefined = undefined;
}
