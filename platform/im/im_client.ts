/*
 * Presents the whole IM library as one object: it builds the core, hands that one core to the
 * message, conversation, friendship, group and call managers, and answers the session, user and
 * extension calls itself. Arguments are checked here and then passed to the core, which owns the
 * connection and the sign-in state. initSDK has to succeed before login, and login before calls
 * that need a user. A process-wide holder at the end creates a default client on first use unless
 * another manager was set.
 */
import { Directories, Files, type FileSystem } from '../files/file_system';
import { ImCallManagerImpl } from './area_managers';
import { ImConversationManagerImpl } from './conversation_manager';
import { ImFriendshipManagerImpl } from './friendship_manager';
import { ImGroupManagerImpl } from './group_manager';
import { ImCode, imFail, imOk, type ImCallback } from './codes';
import { ImCore, type ImCoreOptions } from './im_core';
import type { ImSDKListener } from './listeners';
import type { ImInitOptions, ImManager } from './manager';
import { ImMessageManagerImpl } from './message_manager';
import { ImEvent, ImOp } from './protocol';
import { defaultImServiceUrl, WebSocketTransport } from './transport';
import type { ImLoginStatus, ImSelfInfoUpdate, ImUserFullInfo, ImUserSearchParam, ImUserSearchResult, ImUserStatus } from './types';

type Answer<T = undefined> = Promise<ImCallback<T>>;

/**
 * Adds storage to the core's options; the transport, time-outs and back-off go through to the core
 * unchanged.
 */
export interface ImClientOptions extends ImCoreOptions {
  /** Where the app's support and cache directories are; the platform's standard folders by default. */
  directories?: { applicationSupport(): Promise<string>; cache(): Promise<string> };
  /** The file system that media are read from and written to; the shared one by default. */
  files?: () => FileSystem;
}

const isText = (v: unknown): v is string => typeof v === 'string';

const UPLOAD_FILE_API = 'internal_operation_upload_file';
const UPLOAD_FILE_PATH_KEY = 'request_upload_file_file_path';
const UPLOAD_FILE_UUID_KEY = 'request_upload_file_media_uuid';

/** The IM client library over one transport. */
export class ImClient implements ImManager {
  readonly messageManager: ImMessageManagerImpl;
  readonly conversationManager: ImConversationManagerImpl;
  readonly friendshipManager: ImFriendshipManagerImpl;
  readonly groupManager: ImGroupManagerImpl;
  readonly callManager: ImCallManagerImpl;

  /**
   * Shared by the managers above, so a login, logout or lost connection affects them together.
   */
  private readonly _core: ImCore;
  private readonly _directories: NonNullable<ImClientOptions['directories']>;
  /**
   * Tells "initSDK has finished" apart from "signed in", which is the core's state.
   */
  private _initialized = false;
  /**
   * Remembered so that unInitSDK or a later initSDK can remove this listener; those added through
   * addListener are left to their owners.
   */
  private _initListener: ImSDKListener | null = null;
  private _supportDir: string | null = null;
  private _cacheDir: string | null = null;

  constructor(options: ImClientOptions) {
    this._core = new ImCore(options);
    // The defaults are wrapped in functions, so the platform folders are looked up during initSDK
    // and not while the client is built.
    this._directories = options.directories ?? { applicationSupport: () => Directories.applicationSupport(), cache: () => Directories.cache() };
    // Passed on as a function as well, so `Files.fs` is read when a manager calls it and a file
    // system set after construction is still picked up.
    const files = options.files ?? (() => Files.fs);
    this.messageManager = new ImMessageManagerImpl(this._core, files);
    this.conversationManager = new ImConversationManagerImpl(this._core);
    this.friendshipManager = new ImFriendshipManagerImpl(this._core);
    this.groupManager = new ImGroupManagerImpl(this._core);
    this.callManager = new ImCallManagerImpl(this._core);
    // Registered in the constructor, before any connection can exist, so no push of these kinds
    // can arrive without its handler. The payload gets a shape check alone: a non-array is
    // dropped, and the entries go to the listeners unexamined.
    this._core.onPush('userStatusChanged', (d) => {
      if (Array.isArray(d)) this._core.emitSdk((l) => l.onUserStatusChanged?.(d as ImUserStatus[]));
    });
    this._core.onPush(ImEvent.selfInfoUpdated, (d) => {
      if (d && typeof d === 'object') this._core.emitSdk((l) => l.onSelfInfoUpdated?.(d as ImUserFullInfo));
    });
  }

  /** This client's instance id: a newer sign-in of the same user from another instance kicks this one. */
  get instanceID(): string {
    return this._core.instanceID;
  }

  /**
   * A bad id is reported with code 0 and `data` false, unlike the other calls here, so callers
   * must look at `data`. Calling it again is allowed: the listener is swapped and the id replaced.
   */
  async initSDK(options: ImInitOptions): Answer<boolean> {
    const sdkAppID = options?.sdkAppID;
    if (typeof sdkAppID !== 'number' || !Number.isSafeInteger(sdkAppID) || sdkAppID <= 0) {
      return { code: 0, desc: 'invalid sdkAppID', data: false };
    }
    // Passing the same listener again keeps its place in the set. With A from the first call and B
    // now, A is removed before B is added; with no listener now, A is just removed.
    if (this._initListener && this._initListener !== options.listener) this._core.sdkListeners.remove(this._initListener);
    this._initListener = options.listener ?? null;
    if (options.listener) this._core.sdkListeners.add(options.listener);
    try {
      this._supportDir = await this._directories.applicationSupport();
      // Both folders count or neither: if this second lookup fails, the catch clears the support
      // folder found a moment ago too.
      this._cacheDir = await this._directories.cache();
    } catch {
      // Without storage the library still works; callers fall back to their own folder.
      this._supportDir = this._cacheDir = null;
    }
    this._core.start(sdkAppID);
    // Set after the folder lookups, so a login made while initSDK is still waiting is answered as
    // not initialised.
    this._initialized = true;
    return imOk(true);
  }

  /**
   * Stopping the core answers the requests still waiting before the init listener goes. Listeners
   * added with addListener stay registered and serve again after the next initSDK.
   */
  async unInitSDK(): Answer {
    if (!this._initialized) return imFail(ImCode.notInitialized, 'not initialised');
    this._core.stop();
    if (this._initListener) this._core.sdkListeners.remove(this._initListener);
    this._initListener = null;
    this._initialized = false;
    return imOk();
  }

  async login(userID: string, userSig: string): Answer {
    if (!this._initialized) return imFail(ImCode.notInitialized, 'not initialised: call initSDK first');
    // Checked before the core is involved, so unusable arguments cannot disturb a session that is
    // already running.
    if (!isText(userID) || userID.trim() === '' || !isText(userSig) || userSig === '') return imFail(ImCode.invalidParameter, 'userID and userSig are required');
    return this._core.login(userID, userSig);
  }

  async logout(): Answer {
    if (!this._initialized) return imFail(ImCode.notInitialized, 'not initialised');
    return this._core.logout();
  }

  async getLoginUser(): Answer<string> {
    if (!this._initialized) return imFail(ImCode.notInitialized, 'not initialised');
    // Holds a user just while the core's status is signed in, so it names nobody while a login is
    // under way.
    return imOk(this._core.userID);
  }

  async getLoginStatus(): Answer<ImLoginStatus> {
    if (!this._initialized) return imFail(ImCode.notInitialized, 'not initialised');
    return imOk(this._core.status);
  }

  async getServerTime(): Answer<number> {
    if (!this._initialized) return imFail(ImCode.notInitialized, 'not initialised');
    return imOk(this.serverTimeNow());
  }

  /**
   * Works without initSDK, unlike getServerTime. Until the first handshake the offset is 0, so it
   * gives the local clock. Fractions are cut: 61,999 ms gives 61.
   */
  serverTimeNow(): number {
    return Math.floor(this._core.serverNowMs() / 1000);
  }

  addListener(listener: ImSDKListener): void {
    this._core.sdkListeners.add(listener);
  }

  removeListener(listener: ImSDKListener): void {
    this._core.sdkListeners.remove(listener);
  }

  getApplicationSupportDirectory(): string | null {
    return this._initialized ? this._supportDir : null;
  }

  getCacheDirectory(): string | null {
    return this._initialized ? this._cacheDir : null;
  }

  /**
   * There is no check for initSDK here because the core refuses when nobody is signed in, which
   * covers that case. An empty list passes the check and is sent.
   */
  async getUsersInfo(userIDList: string[]): Answer<ImUserFullInfo[]> {
    if (!Array.isArray(userIDList) || !userIDList.every(isText)) return imFail(ImCode.invalidParameter, 'userIDList must be a list of texts');
    return this._core.request(ImOp.getUsersInfo, { userIDList });
  }

  async setSelfInfo(info: ImSelfInfoUpdate): Answer {
    if (!info || typeof info !== 'object') return imFail(ImCode.invalidParameter, 'info is missing');
    return this._core.request(ImOp.setSelfInfo, { info });
  }

  async searchUsers(param: ImUserSearchParam): Answer<ImUserSearchResult> {
    return this._core.request(ImOp.searchUsers, { param });
  }

  async subscribeUserStatus(userIDList: string[]): Answer {
    if (!Array.isArray(userIDList) || !userIDList.every(isText)) return imFail(ImCode.invalidParameter, 'userIDList must be a list of texts');
    return this._core.request('user.subscribeStatus', { userIDList });
  }

  async unsubscribeUserStatus(userIDList: string[]): Answer {
    if (!Array.isArray(userIDList) || !userIDList.every(isText)) return imFail(ImCode.invalidParameter, 'userIDList must be a list of texts');
    return this._core.request('user.unsubscribeStatus', { userIDList });
  }

  async getUserStatus(userIDList: string[]): Answer<ImUserStatus[]> {
    if (!Array.isArray(userIDList) || !userIDList.every(isText)) return imFail(ImCode.invalidParameter, 'userIDList must be a list of texts');
    return this._core.request('user.getStatus', { userIDList });
  }

  async callExtension(api: string, param?: unknown): Answer<unknown> {
    if (!isText(api) || api === '') return imFail(ImCode.invalidParameter, 'api is empty');
    if (!this._initialized) return imFail(ImCode.notInitialized, 'not initialised');
    if (api === UPLOAD_FILE_API) return this._uploadFileExtension(param);
    // An omitted param becomes null, because JSON.stringify would drop an undefined field from the
    // frame.
    return this._core.request(ImOp.extension, { api, param: param ?? null });
  }

  // The service cannot read a local path: the file goes up as media first, and the call names it by its uuid.
  private async _uploadFileExtension(param: unknown): Answer<unknown> {
    // Anything but a plain object, a list included, counts as no parameters, so the key lookups
    // below cannot fail.
    const p = param && typeof param === 'object' && !Array.isArray(param) ? (param as Record<string, unknown>) : {};
    const path = p[UPLOAD_FILE_PATH_KEY];
    // The rest pattern makes a new object without the local path: the path stays on this device
    // and the caller's object is not changed by the uuid added below.
    const { [UPLOAD_FILE_PATH_KEY]: _local, ...rest } = p;
    if (isText(path) && path !== '') {
      const up = await this.messageManager.uploadLocalFile(path);
      // A failed upload ends the call with its own code, and the extension request is not sent.
      if (up.code !== 0) return { code: up.code, desc: up.desc };
      // Replaces a uuid the caller may have put under the same key. Without a path this step is
      // skipped, and the caller's own uuid goes through.
      rest[UPLOAD_FILE_UUID_KEY] = up.data!.uuid;
    }
    return this._core.request(ImOp.extension, { api: UPLOAD_FILE_API, param: rest });
  }
}

/** The process's IM client; the browser default talks WebSocket to the page's own host. */
export class ImSdk {
  private static _instance: ImManager | null = null;

  static get instance(): ImManager {
    // Built on first access and kept, so simply importing the module opens nothing. Setting a
    // manager earlier means the default client and its transport are not created.
    return (ImSdk._instance ??= new ImClient({ transport: new WebSocketTransport(defaultImServiceUrl()) }));
  }

  /**
   * Affects later reads of `instance`; code that already holds the earlier manager goes on using
   * that one.
   */
  static setInstance(manager: ImManager): void {
    ImSdk._instance = manager;
  }

  static resetForTest(): void {
    ImSdk._instance = null;
  }
}

