/*
 * Signs a user in and out through the shared IM client and publishes the outcome as a cached state
 * object plus a stream of session-ending events. A login initialises the client, stores the
 * credentials, signs in, notifies, and then fetches the profile and notifies again. The listener
 * handed over at initialisation feeds later profile changes, kick-outs and signature expiry into
 * the same fields. A change of status or profile has to be followed by _markNeedUpdate, or readers
 * keep getting the old cached state.
 */
import { ImCode, ImSdk, type ImCallback, type ImSDKListener, type ImUserFullInfo } from 'platform/im';
import { StreamController, type Stream } from 'platform/ui';
import { CompletionHandler, LoginEvent, LoginState, LoginStatus, UserProfile } from '../../api/chat_records';
import { LoginStore } from '../../api/login_store';
import { Version } from '../common/kit_log';

// Sign-out answers that mean nobody was signed in: not initialised, not logged in, session ended.
const NOBODY_SIGNED_IN = new Set<number>([ImCode.notInitialized, ImCode.notLoggedIn, ImCode.sessionEnded]);

/**
 * Turns a throw or a rejection into an answer with code -1, so callers have one failure path to
 * test. The call is passed as a function so that a synchronous throw is caught too.
 */
async function guarded<T>(call: () => Promise<ImCallback<T>>): Promise<ImCallback<T>> {
  try {
    return await call();
  } catch (e) {
    return { code: -1, desc: e instanceof Error ? e.message : String(e) };
  }
}

function debugPrint(text: string): void {
  console.debug(text);
}

export class LoginStoreImpl extends LoginStore {
  private static _instance: LoginStoreImpl | null = null;

  static get instance(): LoginStoreImpl {
    return (LoginStoreImpl._instance ??= new LoginStoreImpl());
  }

  static resetForTest(): void {
    LoginStoreImpl._instance?.dispose();
    LoginStoreImpl._instance = null;
  }

  /** Of the last login whose initialisation succeeded. */
  userID = '';
  userSig = '';
  sdkAppID = 0;
  loginStatus: LoginStatus = LoginStatus.unlogin;
  loginUserInfo: UserProfile | undefined = undefined;

  private _cachedState: LoginState | undefined = undefined;
  /**
   * Starts true so that the first read builds a state.
   */
  private _stale = true;
  private _sdkListener: ImSDKListener | undefined = undefined;
  /**
   * Not synchronous, so events are delivered after the code that adds them has moved on.
   */
  private readonly _events = new StreamController<LoginEvent>({ sync: false });

  get loginState(): LoginState {
    if (!this._stale && this._cachedState) return this._cachedState;
    this._cachedState = new LoginState(this.loginStatus, this.loginUserInfo);
    this._stale = false;
    return this._cachedState;
  }

  get loginEventStream(): Stream<LoginEvent> {
    return this._events.stream;
  }

  async login(sdkAppID: number, userID: string, userSig: string): Promise<CompletionHandler> {
    Version.printVersion();
    // Created once and reused, so repeated logins pass the same listener to the client.
    const listener = (this._sdkListener ??= this._makeSdkListener());
    const result = new CompletionHandler();
    const sdk = ImSdk.instance;

    const init = await guarded(() => sdk.initSDK({ sdkAppID, listener }));
    if (init.code !== 0) {
      debugPrint(`init failed: ${init.code}, ${init.desc}`);
      return new CompletionHandler({ errorCode: init.code, errorMessage: init.desc });
    }
    // Code 0 alone is not enough: an answer without true is reported as an invalid parameter that
    // names the service id.
    if (init.data !== true) {
      debugPrint(`init failed: result - ${init.data}`);
      return new CompletionHandler({
        errorCode: ImCode.invalidParameter,
        errorMessage: `Invalid sdkAppID: ${sdkAppID}. Please check if the sdkAppID is correct.`,
      });
    }

    this.sdkAppID = sdkAppID;
    this.userID = userID;
    this.userSig = userSig;

    const signIn = await guarded(() => sdk.login(userID, userSig));
    if (signIn.code !== 0) {
      debugPrint(`login failed: ${signIn.code}, ${signIn.desc}`);
      return new CompletionHandler({ errorCode: signIn.code, errorMessage: signIn.desc });
    }

    this.loginStatus = LoginStatus.logined;
    // Published before the profile query, so a slow or failing query does not hold back the
    // signed-in status.
    this._markNeedUpdate();

    const profile = await guarded(() => sdk.getUsersInfo([userID]));
    const first = profile.data?.[0];
    if (profile.code === 0 && first) {
      // A login for another user started meanwhile: this profile is no longer the signed-in one.
      if (this.userID === userID) this._updateLoginUserInfo(first);
    } else {
      // Not an error for the caller: the login still returns success, only without a new profile.
      debugPrint(`getUsersInfo failed: ${profile.code}, ${profile.desc}`);
    }
    return result;
  }

  async logout(): Promise<CompletionHandler> {
    Version.printVersion();
    const answer = await guarded(() => ImSdk.instance.logout());
    // Codes that mean nobody is signed in already match the wanted result, so they go on to the
    // clearing below. Another failure returns with the state untouched.
    if (answer.code !== 0 && !NOBODY_SIGNED_IN.has(answer.code)) {
      debugPrint(`logout failed: ${answer.code}, ${answer.desc}`);
      return new CompletionHandler({ errorCode: answer.code, errorMessage: answer.desc });
    }
    this.loginStatus = LoginStatus.unlogin;
    this.loginUserInfo = undefined;
    this._markNeedUpdate();
    return new CompletionHandler();
  }

  override dispose(): void {
    void this._events.close();
    super.dispose();
  }

  _markNeedUpdate(): void {
    // Must come before the notification, because listeners read loginState inside their callback.
    this._stale = true;
    this.notifyListeners();
  }

  private _updateLoginUserInfo(info: ImUserFullInfo): void {
    this.loginUserInfo = new UserProfile({ userID: info.userID ?? '', nickname: info.nickName, avatarURL: info.faceUrl });
    this._markNeedUpdate();
  }

  /**
   * Keeps the profile and credentials, unlike logout, so the handler of the event can still tell
   * whose session ended.
   */
  private _endSession(event: LoginEvent): void {
    this.loginStatus = LoginStatus.unlogin;
    this._markNeedUpdate();
    // The client may still call the listener after dispose has closed the stream.
    if (!this._events.isClosed) this._events.add(event);
  }

  private _makeSdkListener(): ImSDKListener {
    return {
      onSelfInfoUpdated: (info) => this._updateLoginUserInfo(info),
      onKickedOffline: () => this._endSession(LoginEvent.kickedOffline),
      onUserSigExpired: () => this._endSession(LoginEvent.loginExpired),
    };
  }
}
