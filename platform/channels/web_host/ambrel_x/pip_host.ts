// "ambrel_x/pip" and "ambrel_x_pip_events" in the browser, on the Picture-in-Picture API.
import type { ChannelRegistry, EventSink } from '../../channel_registry';
import { NOT_IMPLEMENTED, PlatformException } from '../../channel_errors';

interface PipVideo {
  readonly paused: boolean;
  requestPictureInPicture(): Promise<unknown>;
}

/** The browser pieces the handlers use; tests give fakes. */
export interface PipHostEnv {
  /** Whether the browser can show picture-in-picture at all. */
  readonly supported: boolean;
  readonly inPictureInPicture: boolean;
  exitPictureInPicture(): Promise<void>;
  /** The video to float: the first one playing. */
  playingVideo(): PipVideo | null;
  /** Lets the browser float the call when the page is left; null removes it. Answers whether it took. */
  setAutoEnterHandler(handler: (() => void) | null): boolean;
  addEventListener(type: 'enterpictureinpicture' | 'leavepictureinpicture', listener: () => void): void;
  removeEventListener(type: 'enterpictureinpicture' | 'leavepictureinpicture', listener: () => void): void;
}

export function browserPipEnv(): PipHostEnv {
  const doc = (globalThis as { document?: Document }).document;
  const session = (globalThis as { navigator?: Navigator }).navigator?.mediaSession;
  return {
    supported: !!doc && doc.pictureInPictureEnabled === true,
    get inPictureInPicture() {
      return !!doc?.pictureInPictureElement;
    },
    exitPictureInPicture: () => doc!.exitPictureInPicture(),
    playingVideo: () => {
      for (const v of Array.from(doc?.querySelectorAll('video') ?? [])) if (!v.paused && v.readyState >= 1) return v;
      return null;
    },
    setAutoEnterHandler: (handler) => {
      try {
        // Not every browser knows this action; setting an unknown one throws.
        session?.setActionHandler('enterpictureinpicture' as MediaSessionAction, handler);
        return !!session;
      } catch {
        return false;
      }
    },
    // The events are fired at the video; capturing sees them whichever video it is.
    addEventListener: (type, listener) => doc?.addEventListener(type, listener, true),
    removeEventListener: (type, listener) => doc?.removeEventListener(type, listener, true),
  };
}

const notSupported = (): PlatformException =>
  new PlatformException({ code: 'not_supported', message: 'Picture-in-picture is not supported by this browser' });

export function installPipHost(registry: typeof ChannelRegistry, env: () => PipHostEnv = browserPipEnv): void {
  registry.setMethodCallHandler('ambrel_x/pip', async ({ method, arguments: args }) => {
    const e = env();
    switch (method) {
      case 'enablePictureInPicture': {
        if (!e.supported) throw notSupported();
        const enable = (args as { params?: { enable?: unknown } } | null)?.params?.enable === true;
        e.setAutoEnterHandler(
          enable
            ? () => {
                void e.playingVideo()?.requestPictureInPicture().catch(() => {});
              }
            : null,
        );
        return true;
      }
      case 'closePictureInPicture':
        if (!e.supported) throw notSupported();
        if (e.inPictureInPicture) await e.exitPictureInPicture();
        return true;
      default:
        return NOT_IMPLEMENTED;
    }
  });

  let stop: (() => void) | null = null;
  registry.setStreamHandler('ambrel_x_pip_events', {
    onListen: (_args, sink: EventSink) => {
      stop?.();
      const e = env();
      const enter = (): void => sink.success('state_enter_pip');
      const leave = (): void => sink.success('state_leave_pip');
      e.addEventListener('enterpictureinpicture', enter);
      e.addEventListener('leavepictureinpicture', leave);
      stop = () => {
        e.removeEventListener('enterpictureinpicture', enter);
        e.removeEventListener('leavepictureinpicture', leave);
      };
    },
    onCancel: () => {
      stop?.();
      stop = null;
    },
  });
}
