/*
 * Carries messages between the kit and its host over one method channel. Outgoing calls are sent
 * without waiting for a result, except the screen lock query, which returns an answer. Incoming
 * commands have their arguments checked and are passed to the handlers the kit has set. The object
 * is built on first use and shared, and building it is also what registers for the host's
 * commands.
 */
import { ChannelRegistry, MethodChannel, type MethodCall } from 'platform/channels';
import { AudioRoute, CallMediaType } from 'ambrel_x_core';

export const CALL_KIT_CHANNEL = 'varnel_calls_uikit';

/** Where the host's commands land: the kit's two handlers. */
export interface NativeCallHandlers {
  handleVoipChangeMute(mute: boolean): unknown;
  handleVoipChangeAudioPlaybackDevice(route: AudioRoute): unknown;
  handleVoipHangup(): unknown;
  handleVoipAccept(): unknown;
  handleFcmReject(): unknown;
  handleFcmAccept(): unknown;
}

/** The media type as the host reads it: its position in the enumeration. */
export const mediaTypeOnWire = (type: CallMediaType): number => Object.values(CallMediaType).indexOf(type);

/** The kit's side of the "varnel_calls_uikit" channel. */
export class MethodChannelZUQCallKit {
  readonly channel = new MethodChannel(CALL_KIT_CHANNEL);
  /**
   * Undefined until the kit sets it; commands that arrive before are dropped, not queued.
   */
  handlers: NativeCallHandlers | undefined;

  constructor() {
    this.installHandler();
  }

  /** Takes the host's commands; the host registry keeps one handler per channel side. */
  installHandler(): void {
    ChannelRegistry.setKitHandler(CALL_KIT_CHANNEL, (call) => this._handleNativeCall(call));
  }

  openAndroidNotificationView(name: string, avatar: string, mediaType: CallMediaType): void {
    // The host gets the media type as a number, so reordering the values of CallMediaType would
    // change what is sent.
    this._send('openNotificationView', { name, avatar, mediaType: mediaTypeOnWire(mediaType) });
  }
  closeAndroidNotificationView(): void {
    this._send('closeNotificationView', {});
  }
  startForegroundService(isVideo: boolean): void {
    this._send('startForegroundService', { isVideo });
  }
  stopForegroundService(): void {
    this._send('stopForegroundService', {});
  }
  startVibration(): void {
    this._send('startVibration', {});
  }
  stopVibration(): void {
    this._send('stopVibration', {});
  }
  async isScreenLocked(): Promise<boolean> {
    try {
      // A null answer counts as not locked, and so does a host that fails or does not know the
      // method.
      return (await this.channel.invokeMethod<boolean>('isScreenLocked')) === true;
    } catch {
      return false;
    }
  }
  imSDKInitSuccess(): void {
    void this.channel.invokeMethod('imSDKInitSuccess').catch(() => undefined);
  }

  /**
   * Passes one command on and returns without awaiting the handler, so the host does not learn
   * from here how the action ended. Unknown methods fall through the switch without effect.
   */
  _handleNativeCall(call: MethodCall): void {
    const h = this.handlers;
    if (!h) return;
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case 'voipMute':
        // The text 'yes' or a missing value is ignored; otherwise a truthy value would mute and a
        // missing one would open the microphone.
        if (typeof args.mute !== 'boolean') return;
        void h.handleVoipChangeMute(args.mute);
        return;
      case 'voipAudioPlaybackDevice':
        // Only the number 0 means the speakerphone. 1, a missing value or the text '0' all select
        // the earpiece.
        void h.handleVoipChangeAudioPlaybackDevice(args.audioPlaybackDevice === 0 ? AudioRoute.speakerphone : AudioRoute.earpiece);
        return;
      case 'voipHangup':
        void h.handleVoipHangup();
        return;
      case 'voipAccept':
        void h.handleVoipAccept();
        return;
      case 'fcmReject':
        void h.handleFcmReject();
        return;
      case 'fcmAccept':
        void h.handleFcmAccept();
        return;
    }
  }

  // Nothing waits for the host; a missing or failing host is not reported.
  private _send(method: string, args: Record<string, unknown>): void {
    // The catch keeps a rejected call from surfacing as an unhandled rejection.
    void this.channel.invokeMethod(method, args).catch(() => undefined);
  }
}

export class ZUQCallKitPlatform {
  private static _instance: MethodChannelZUQCallKit | undefined;

  static get instance(): MethodChannelZUQCallKit {
    return (ZUQCallKitPlatform._instance ??= new MethodChannelZUQCallKit());
  }

  /**
   * The next read of `instance` builds a new object, whose constructor registers its own handler;
   * its `handlers` must then be set again.
   */
  static resetForTest(): void {
    ZUQCallKitPlatform._instance = undefined;
  }
}
