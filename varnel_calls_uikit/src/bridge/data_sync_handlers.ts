/*
 * Turns what the host reports into actions of the call manager, and shows or closes the host's
 * notification view according to the app's lifecycle. The answers given on the notification and
 * the VoIP commands end in the same manager methods, so a call is accepted or ended in one place.
 * The notification side listens to the lifecycle from construction until dispose().
 */
import type { AudioRoute, CallMediaType } from 'ambrel_x_core';
import { CallManager } from '../manager/call_manager';
import { AppLifecycle } from './app_lifecycle';
import { ZUQCallKitPlatform } from './zuq_call_kit_platform';

/** The host's notification view of a ringing call while the app is in the background, and its answers. */
export class FcmDataSyncHandler {
  /**
   * Kept in a field because removeListener needs the very function that was added; a new arrow
   * function in dispose() would remove nothing.
   */
  private readonly _onLifecycle = () => this._onAppLifecycleChanged();

  constructor() {
    AppLifecycle.instance.state.addListener(this._onLifecycle);
  }

  openNotificationView(name: string, avatar: string, mediaType: CallMediaType): void {
    // A lifecycle state that is still undefined does not count as background, so no view is opened
    // then either.
    if (!AppLifecycle.instance.isBackground) return;
    ZUQCallKitPlatform.instance.openAndroidNotificationView(name, avatar, mediaType);
  }

  closeNotificationView(): void {
    ZUQCallKitPlatform.instance.closeAndroidNotificationView();
  }

  handleFcmAccept(): Promise<void> {
    return CallManager.instance.accept();
  }

  handleFcmReject(): Promise<unknown> {
    return CallManager.instance.reject();
  }

  _onAppLifecycleChanged(): void {
    // Coming to the front closes the view without checking whether one was opened.
    if (AppLifecycle.instance.state.value === 'resumed') this.closeNotificationView();
  }

  dispose(): void {
    AppLifecycle.instance.state.removeListener(this._onLifecycle);
  }
}

/** The host's VoIP commands, as the call's own actions. */
export class VoIPDataSyncHandler {
  handleVoipChangeMute(mute: boolean): unknown {
    return mute ? CallManager.instance.closeLocalMicrophone() : CallManager.instance.openLocalMicrophone();
  }

  handleVoipChangeAudioPlaybackDevice(route: AudioRoute): void {
    CallManager.instance.setAudioRoute(route);
  }

  handleVoipHangup(): Promise<unknown> {
    return CallManager.instance.hangup();
  }

  handleVoipAccept(): Promise<void> {
    return CallManager.instance.accept();
  }
}
