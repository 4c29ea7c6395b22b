// the call, device and room stores come with the kit
import 'ambrel_x_core/impl/call_store_builders';
import { ZUQCallKitPlatform } from '../bridge/zuq_call_kit_platform';
import { Bootloader } from './bootloader';
import { ZUQCallKitImpl } from './zuq_call_kit_impl';

/** The calls kit's entry points. */
export class ZUQCallKit {
  private static _instance: ZUQCallKitImpl | undefined;
  private static _bootloader: Bootloader | undefined;

  /** The observer the application puts on its root navigator; its first read starts the kit. */
  static get navigatorObserver(): Bootloader {
    // The observer is stored before its bootstrap runs, so a read of this getter during the
    // bootstrap gets the same object instead of building a second one. It receives the kit as a
    // function, which leaves building the kit to the first call.
    if (!ZUQCallKit._bootloader) {
      ZUQCallKit._bootloader = new Bootloader(() => ZUQCallKit.instance);
      ZUQCallKit._bootloader._bootstrap();
    }
    return ZUQCallKit._bootloader;
  }

  /**
   * Builds the kit on first read and points the platform's VoIP and FCM handlers at it, so those
   * events have no kit to reach before then.
   */
  static get instance(): ZUQCallKitImpl {
    if (!ZUQCallKit._instance) {
      const kit = (ZUQCallKit._instance = new ZUQCallKitImpl());
      ZUQCallKitPlatform.instance.handlers = {
        handleVoipChangeMute: (m) => kit.voIPDataSyncHandler.handleVoipChangeMute(m),
        handleVoipChangeAudioPlaybackDevice: (r) => kit.voIPDataSyncHandler.handleVoipChangeAudioPlaybackDevice(r),
        handleVoipHangup: () => kit.voIPDataSyncHandler.handleVoipHangup(),
        handleVoipAccept: () => kit.voIPDataSyncHandler.handleVoipAccept(),
        handleFcmReject: () => kit.fcmDataSyncHandler.handleFcmReject(),
        handleFcmAccept: () => kit.fcmDataSyncHandler.handleFcmAccept(),
      };
    }
    return ZUQCallKit._instance;
  }

  /**
   * Disposes the FCM handler before dropping the kit; the next read of instance builds a new one
   * and replaces the platform handlers.
   */
  static resetForTest(): void {
    ZUQCallKit._instance?.fcmDataSyncHandler.dispose();
    ZUQCallKit._instance = undefined;
    ZUQCallKit._bootloader = undefined;
  }
}
