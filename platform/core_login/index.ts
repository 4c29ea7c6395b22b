// The kit family's shared sign-in: one IM sign-in for every kit, a registry of the kits' services
// and extensions, and the events the kits follow ("LOGIN_SUCCESS_EVENT" and the others).
import { ImSdk } from '../im/im_client';
import { ImLoginStatus } from '../im/records/enums';
import type { ImManager } from '../im/manager';

export const LOGIN_SUCCESS_EVENT = 'LOGIN_SUCCESS_EVENT';
export const LOGOUT_SUCCESS_EVENT = 'LOGOUT_SUCCESS_EVENT';
export const IM_SDK_INIT_SUCCESS_EVENT = 'IM_SDK_INIT_SUCCESS_EVENT';
/** The extension id under which a kit offers its part of the group-join screens. */
export const JOIN_IN_GROUP_EXTENSION_ID = 'ZUQExtensionID_joinInGroup';

export type CoreEventParams = Record<string, unknown>;
export type CoreEventCallback = (params: CoreEventParams) => void;

export interface CoreLoginCallbacks {
  onSuccess?: () => void;
  onError?: (code: number, message: string) => void;
}

export class ZUQCoreLogin {
  private static _sdkAppId = 0;
  private static _userId = '';
  private static _imInitReported = false;
  private static readonly _services = new Map<string, unknown>();
  private static readonly _extensions = new Map<string, unknown>();
  private static readonly _events = new Map<string, CoreEventCallback[]>();
  /** The IM client the sign-in goes through; tests give their own. */
  static im: () => ImManager = () => ImSdk.instance;

  /** The service id of the last successful sign-in; 0 before. */
  static get sdkAppId(): number {
    return ZUQCoreLogin._sdkAppId;
  }

  static get loginUserId(): string {
    return ZUQCoreLogin._userId;
  }

  static registerService(name: string, service: unknown): void {
    ZUQCoreLogin._services.set(name, service);
  }

  static getService(name: string): unknown {
    return ZUQCoreLogin._services.get(name);
  }

  static registerExtension(extensionId: string, extension: unknown): void {
    ZUQCoreLogin._extensions.set(extensionId, extension);
  }

  static getExtension(extensionId: string): unknown {
    return ZUQCoreLogin._extensions.get(extensionId);
  }

  static registerEvent(event: string, callback: CoreEventCallback): void {
    const list = ZUQCoreLogin._events.get(event) ?? [];
    if (!list.includes(callback)) list.push(callback);
    ZUQCoreLogin._events.set(event, list);
  }

  static unregisterEvent(event: string, callback: CoreEventCallback): void {
    const list = ZUQCoreLogin._events.get(event);
    if (list) ZUQCoreLogin._events.set(event, list.filter((c) => c !== callback));
  }

  /** Tells every callback of `event`; one that throws does not keep the others from hearing it. */
  static publish(event: string, params: CoreEventParams = {}): void {
    for (const callback of [...(ZUQCoreLogin._events.get(event) ?? [])]) {
      try {
        callback(params);
      } catch (e) {
        console.log(`ZUQCoreLogin: ${event} callback failed: ${String(e)}`);
      }
    }
  }

  /** Signs the IM client in unless it already is this user, then publishes the sign-in. */
  static async login(sdkAppId: number, userId: string, userSig: string, callbacks: CoreLoginCallbacks = {}): Promise<void> {
    const im = ZUQCoreLogin.im();
    let code = 0;
    let message = 'success';
    try {
      if (!(await ZUQCoreLogin._isSignedIn(im, userId))) {
        const answer = await im.login(userId, userSig);
        code = answer.code;
        message = answer.desc;
      }
    } catch (e) {
      code = -1;
      message = String(e);
    }
    if (code !== 0) {
      callbacks.onError?.(code, message);
      return;
    }
    ZUQCoreLogin._sdkAppId = sdkAppId;
    ZUQCoreLogin._userId = userId;
    if (!ZUQCoreLogin._imInitReported) {
      ZUQCoreLogin._imInitReported = true;
      ZUQCoreLogin.publish(IM_SDK_INIT_SUCCESS_EVENT, {});
    }
    callbacks.onSuccess?.();
    ZUQCoreLogin.publish(LOGIN_SUCCESS_EVENT, { sdkAppId, userId, userSig });
  }

  /** Notes a sign-in that the session made directly, so the kits read its service id. */
  static recordLogin(sdkAppId: number, userId: string): void {
    ZUQCoreLogin._sdkAppId = sdkAppId;
    ZUQCoreLogin._userId = userId;
  }

  /** Forgets the signed-in user and tells the kits; the IM sign-out itself belongs to the session. */
  static logout(): void {
    if (!ZUQCoreLogin._userId) return;
    ZUQCoreLogin._userId = '';
    ZUQCoreLogin.publish(LOGOUT_SUCCESS_EVENT, {});
  }

  private static async _isSignedIn(im: ImManager, userId: string): Promise<boolean> {
    if (!userId) return false;
    const status = await im.getLoginStatus();
    if (status.code !== 0 || status.data !== ImLoginStatus.logined) return false;
    const user = await im.getLoginUser();
    return user.code === 0 && user.data === userId;
  }

  static resetForTest(): void {
    ZUQCoreLogin._sdkAppId = 0;
    ZUQCoreLogin._userId = '';
    ZUQCoreLogin._imInitReported = false;
    ZUQCoreLogin._services.clear();
    ZUQCoreLogin._extensions.clear();
    ZUQCoreLogin._events.clear();
    ZUQCoreLogin.im = () => ImSdk.instance;
  }
}
