import { IM_SDK_INIT_SUCCESS_EVENT, JOIN_IN_GROUP_EXTENSION_ID, LOGIN_SUCCESS_EVENT, LOGOUT_SUCCESS_EVENT, ZUQCoreLogin } from 'platform/core_login';
import { NavigatorObserver, browserBackInterceptors } from 'platform/ui';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { ZUQCallKitPlatform } from '../bridge/zuq_call_kit_platform';
import { Global } from '../common/global';
import { EventBusHandler } from '../manager/event_bus_handler';
import type { ZUQCallKitImpl } from './zuq_call_kit_impl';

/** Kept for kits that still look the calling service up by name; it offers nothing. */
export class CallService {}
/** Kept for the group-join extension point; it offers nothing. */
export class DeprecatedCallUIExtension {}

/** The kit's start-up, made when the application reads the kit's navigator observer. */
export class Bootloader extends NavigatorObserver {
  private _booted = false;

  constructor(private readonly _kit: () => ZUQCallKitImpl) {
    super();
  }

  _bootstrap(): void {
    if (this._booted) return;
    this._booted = true;
    Global.navigatorProvider = () => this.navigator;
    void AppLifecycle.instance;
    browserBackInterceptors.add(() => AppLifecycle.instance.didPopRoute());
    EventBusHandler.start(this._kit);
    void ZUQCallKitPlatform.instance;
    ZUQCoreLogin.registerService('ZUQCallingService', new CallService());
    ZUQCoreLogin.registerExtension(JOIN_IN_GROUP_EXTENSION_ID, new DeprecatedCallUIExtension());
    ZUQCoreLogin.registerEvent(LOGIN_SUCCESS_EVENT, (p) => {
      this._kit().handleLoginSuccess(typeof p.sdkAppId === 'number' ? p.sdkAppId : 0, String(p.userId ?? ''), String(p.userSig ?? ''));
    });
    ZUQCoreLogin.registerEvent(LOGOUT_SUCCESS_EVENT, () => void this._kit()._releaseCallEngine());
    ZUQCoreLogin.registerEvent(IM_SDK_INIT_SUCCESS_EVENT, () => ZUQCallKitPlatform.instance.imSDKInitSuccess());
  }
}
