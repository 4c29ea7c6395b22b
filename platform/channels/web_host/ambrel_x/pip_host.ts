// "ambrel_x/pip" and "ambrel_x_pip_events" in the browser. Where the browser can open a
// picture-in-picture window of its own, the call's picture-in-picture page draws in that window;
// elsewhere the browser floats one video: the engine's own, which stays in the document while the
// call pages change. Either way the browser starts it when the user leaves the page during a call.
import type { ChannelRegistry, EventSink } from '../../channel_registry';
import { NOT_IMPLEMENTED, PlatformException } from '../../channel_errors';
import { CallFloatingVideo } from '../../../calls/call_media';
import { PictureInPictureWindow } from '../../../ui/window_portal';

export interface PipVideo {
  requestPictureInPicture(): Promise<unknown>;
}

export interface PipWindowOpener {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

/** The browser pieces the handlers use; tests give fakes. */
export interface PipHostEnv {
  /** The opener of picture-in-picture windows, where the browser has one. */
  readonly documentPip: PipWindowOpener | null;
  /** Whether the browser can float a video. */
  readonly videoPipEnabled: boolean;
  /** The video floating now, if any. */
  readonly pictureInPictureElement: unknown;
  exitPictureInPicture(): Promise<void>;
  /** The video to float, ready to be floated; null when there is no picture to float. */
  videoToFloat(): Promise<PipVideo | null>;
  /** The floated video is no longer needed. */
  releaseVideo(): void;
  /** Gives the new window the page's styles. */
  copyStyles(target: Window): void;
  /** Lets the browser start picture-in-picture when the page is left; null removes it. Answers whether it took. */
  setAutoEnterHandler(handler: (() => void) | null): boolean;
  addEventListener(type: 'enterpictureinpicture' | 'leavepictureinpicture', listener: (e: Event) => void): void;
  removeEventListener(type: 'enterpictureinpicture' | 'leavepictureinpicture', listener: (e: Event) => void): void;
}

/** The size asked for the window: a phone screen's shape, small. */
export const PIP_WINDOW_SIZE = { width: 252, height: 448 };

export function browserPipEnv(): PipHostEnv {
  const doc = (globalThis as { document?: Document }).document;
  const session = (globalThis as { navigator?: Navigator }).navigator?.mediaSession;
  const opener = (globalThis as { documentPictureInPicture?: PipWindowOpener }).documentPictureInPicture;
  return {
    documentPip: opener && typeof opener.requestWindow === 'function' ? opener : null,
    videoPipEnabled: !!doc && doc.pictureInPictureEnabled === true,
    get pictureInPictureElement() {
      return doc?.pictureInPictureElement ?? null;
    },
    exitPictureInPicture: () => doc!.exitPictureInPicture(),
    videoToFloat: () => (doc ? CallFloatingVideo.prepare(doc) : Promise.resolve(null)),
    releaseVideo: () => CallFloatingVideo.release(),
    copyStyles: (target) => {
      if (!doc) return;
      for (const sheet of Array.from(doc.styleSheets)) {
        try {
          const style = target.document.createElement('style');
          style.textContent = Array.from(sheet.cssRules, (r) => r.cssText).join('\n');
          target.document.head.appendChild(style);
        } catch {
          // A sheet whose rules cannot be read is linked again instead.
          if (!sheet.href) continue;
          const link = target.document.createElement('link');
          link.rel = 'stylesheet';
          link.href = sheet.href;
          target.document.head.appendChild(link);
        }
      }
      target.document.documentElement.lang = doc.documentElement.lang;
      target.document.body.style.margin = '0';
      target.document.body.style.background = '#22262E';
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
    // The events are fired at the video; capturing sees them wherever it is.
    addEventListener: (type, listener) => doc?.addEventListener(type, listener, true),
    removeEventListener: (type, listener) => doc?.removeEventListener(type, listener, true),
  };
}

const notSupported = (): PlatformException =>
  new PlatformException({ code: 'not_supported', message: 'Picture-in-picture is not supported by this browser' });

export function installPipHost(registry: typeof ChannelRegistry, env: () => PipHostEnv = browserPipEnv): void {
  let sink: EventSink | null = null;
  let pipWindow: Window | null = null;
  let floated: PipVideo | null = null;
  // Each start of picture-in-picture; a late window or video of an older one is not shown.
  let attempt = 0;
  const send = (event: 'state_enter_pip' | 'state_leave_pip'): void => sink?.success(event);

  const windowClosed = (w: Window): void => {
    if (pipWindow !== w) return;
    pipWindow = null;
    PictureInPictureWindow.current.value = null;
    send('state_leave_pip');
  };

  const start = async (e: PipHostEnv): Promise<void> => {
    if (pipWindow || floated) return;
    const mine = ++attempt;
    if (e.documentPip) {
      let w: Window;
      try {
        w = await e.documentPip.requestWindow(PIP_WINDOW_SIZE);
      } catch {
        return;
      }
      if (mine !== attempt) {
        w.close();
        return;
      }
      e.copyStyles(w);
      w.addEventListener('pagehide', () => windowClosed(w), { once: true });
      pipWindow = w;
      PictureInPictureWindow.current.value = w;
      send('state_enter_pip');
      return;
    }
    const video = await e.videoToFloat();
    if (!video) return;
    if (mine !== attempt) {
      if (!floated) e.releaseVideo();
      return;
    }
    floated = video;
    try {
      await video.requestPictureInPicture();
    } catch {
      if (floated === video) floated = null;
      e.releaseVideo();
    }
  };

  registry.setMethodCallHandler('ambrel_x/pip', async ({ method, arguments: args }) => {
    const e = env();
    const supported = e.documentPip !== null || e.videoPipEnabled;
    switch (method) {
      case 'enablePictureInPicture': {
        if (!supported) throw notSupported();
        const enable = (args as { params?: { enable?: unknown } } | null)?.params?.enable === true;
        if (!enable) {
          attempt++;
          e.setAutoEnterHandler(null);
          return true;
        }
        // Only the browser can start it (leaving the page); where it cannot, there is none.
        return e.setAutoEnterHandler(() => void start(e));
      }
      case 'closePictureInPicture': {
        if (!supported) throw notSupported();
        attempt++;
        const w = pipWindow;
        if (w) {
          windowClosed(w);
          w.close();
        }
        if (floated) {
          floated = null;
          if (e.pictureInPictureElement) await e.exitPictureInPicture().catch(() => {});
          e.releaseVideo();
          send('state_leave_pip');
        }
        return true;
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });

  let stop: (() => void) | null = null;
  registry.setStreamHandler('ambrel_x_pip_events', {
    onListen: (_args, s: EventSink) => {
      stop?.();
      const e = env();
      sink = s;
      // Only the video this host floated counts: a video of a chat floated by hand is not the call.
      const enter = (ev: Event): void => {
        if (floated && (ev.target as unknown) === floated) send('state_enter_pip');
      };
      const leave = (ev: Event): void => {
        if (!floated || (ev.target as unknown) !== floated) return;
        floated = null;
        e.releaseVideo();
        send('state_leave_pip');
      };
      e.addEventListener('enterpictureinpicture', enter);
      e.addEventListener('leavepictureinpicture', leave);
      stop = () => {
        e.removeEventListener('enterpictureinpicture', enter);
        e.removeEventListener('leavepictureinpicture', leave);
        if (sink === s) sink = null;
      };
    },
    onCancel: () => {
      stop?.();
      stop = null;
    },
  });
}
