import { EventChannel, MethodChannel, type ChannelSubscription } from 'platform/channels';
import { AlbumMedia, AlbumPickerLanguage, AlbumPickerStyle, type AlbumPickerConfig, type AlbumPickerTheme } from './album_picker_models';

export interface AlbumPickerCallbacks {
  onPickConfirm?: (medias: AlbumMedia[], textMessage: string | null) => void;
  onMediaProcessing?: (media: AlbumMedia, progress: number, error: boolean) => void;
  onMediaProcessed?: () => void;
  onCancel?: () => void;
}

export interface PickMediaRequest extends AlbumPickerCallbacks {
  config: AlbumPickerConfig;
  theme?: AlbumPickerTheme | null;
}

type _CallbackGroup = AlbumPickerCallbacks;

/** The host's album picker; several pickers may be open at once, told apart by session id. */
export class AlbumPickerPlatform {
  static readonly methodChannelName = 'ambrel_x/album_picker';
  static readonly eventChannelName = 'ambrel_x/album_picker_events';

  private static readonly _sessions = new Map<string, _CallbackGroup>();
  private static _sessionCounter = 0;
  private static _subscription: ChannelSubscription | null = null;
  private static _method: MethodChannel | null = null;

  /** Completes once the host has taken the request; the results come through the callbacks. */
  static async pickMediaNative(request: PickMediaRequest): Promise<void> {
    AlbumPickerPlatform._subscription ??= new EventChannel(AlbumPickerPlatform.eventChannelName)
      .receiveBroadcastStream()
      .listen((event) => AlbumPickerPlatform._handleEvent(event), {
        onError: (e) => console.debug('AlbumPickerPlatform event error: ', e),
      });
    const sessionId = `ps_${++AlbumPickerPlatform._sessionCounter}_${Date.now()}`;
    const { config, theme } = request;
    AlbumPickerPlatform._sessions.set(sessionId, {
      onPickConfirm: request.onPickConfirm,
      onMediaProcessing: request.onMediaProcessing,
      onMediaProcessed: request.onMediaProcessed,
      onCancel: request.onCancel,
    });
    const args = {
      sessionId,
      pickMode: config.mediaFilter,
      maxCount: config.maxCount,
      gridCount: config.gridCount,
      showsCameraItem: config.showsCameraItem,
      style: config.style ?? AlbumPickerStyle.normal,
      language: config.language ?? AlbumPickerLanguage.system,
      compressQuality: config.compressQuality ?? null,
      maxVideoDurationInSeconds: config.maxVideoDurationInSeconds ?? null,
      maxOutputFileSizeInMB: config.maxOutputFileSizeInMB ?? null,
      primaryColor: theme?.primaryColor == null ? null : '0x' + (theme.primaryColor >>> 0).toString(16).toUpperCase().padStart(8, '0'),
      backgroundColor: null,
      backgroundColorSecondary: null,
      textColor: null,
      textColorSecondary: null,
      confirmButtonIconAsset: theme?.confirmButtonIconAsset ?? null,
      bigFontSize: theme?.bigFontSize ?? null,
      normalFontSize: theme?.normalFontSize ?? null,
      smallFontSize: theme?.smallFontSize ?? null,
      bigRadius: theme?.bigRadius ?? null,
      normalRadius: theme?.normalRadius ?? null,
      smallRadius: theme?.smallRadius ?? null,
    };
    try {
      AlbumPickerPlatform._method ??= new MethodChannel(AlbumPickerPlatform.methodChannelName);
      await AlbumPickerPlatform._method.invokeMethod('pickMedia', args);
    } catch (e) {
      console.debug('AlbumPickerPlatform.pickMediaNative error: ', e);
      AlbumPickerPlatform._sessions.delete(sessionId);
      throw e;
    }
  }

  /** Whether a session still takes events. */
  static hasSession(sessionId: string): boolean {
    return AlbumPickerPlatform._sessions.has(sessionId);
  }

  private static _handleEvent(event: unknown): void {
    if (!isMap(event)) return;
    const type = event.type;
    const sessionId = event.sessionId;
    if (typeof sessionId !== 'string') {
      console.debug('AlbumPickerPlatform: event missing sessionId, type=' + String(type));
      return;
    }
    const callbacks = AlbumPickerPlatform._sessions.get(sessionId);
    if (!callbacks) {
      console.debug('AlbumPickerPlatform: no callbacks for sessionId=' + sessionId + ', type=' + String(type));
      return;
    }
    switch (type) {
      case 'onPickConfirm': {
        const list = Array.isArray(event.pickedAlbumMedias) ? event.pickedAlbumMedias : [];
        const medias = list.map((m) => AlbumMedia.fromMap(isMap(m) ? m : {}));
        callbacks.onPickConfirm?.(medias, typeof event.textMessage === 'string' ? event.textMessage : null);
        break;
      }
      case 'onMediaProcessing': {
        const progress = typeof event.progress === 'number' ? event.progress : 0;
        callbacks.onMediaProcessing?.(AlbumMedia.fromMap(isMap(event.data) ? event.data : {}), progress, event.error === true);
        break;
      }
      case 'onMediaProcessed':
        AlbumPickerPlatform._sessions.delete(sessionId);
        callbacks.onMediaProcessed?.();
        break;
      case 'onCancel':
        AlbumPickerPlatform._sessions.delete(sessionId);
        callbacks.onCancel?.();
        break;
    }
  }

  /** Tests: forget every session, the counter and the event subscription. */
  static resetForTest(): void {
    void AlbumPickerPlatform._subscription?.cancel();
    AlbumPickerPlatform._subscription = null;
    AlbumPickerPlatform._sessions.clear();
    AlbumPickerPlatform._sessionCounter = 0;
    AlbumPickerPlatform._method = null;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
