import { LoginStatus } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';

interface PickSession {
  /** The user who started the pick. */
  userID: string;
}

/**
 * Album picks on their way to being sent. This first version starts no pick sessions yet: it
 * offers the account reset.
 */
export class AlbumPickerMediaSendManager {
  private static _shared: AlbumPickerMediaSendManager | undefined;

  static get shared(): AlbumPickerMediaSendManager {
    return (AlbumPickerMediaSendManager._shared ??= new AlbumPickerMediaSendManager());
  }

  private _sessions: PickSession[] = [];

  private constructor() {}

  private static get _user(): string {
    const state = LoginStoreImpl.instance.loginState;
    return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '') : '';
  }

  /** Drops every pick session started by a user other than the current one. */
  dropOtherAccounts(): void {
    const user = AlbumPickerMediaSendManager._user;
    this._sessions = this._sessions.filter((s) => s.userID === user);
  }
}
