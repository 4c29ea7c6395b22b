/*
 * Runs the permission, picture-in-picture, album picker and device info hosts through the real
 * channel classes, with fakes in place of the browser's own APIs. A test installs a host on the
 * shared ChannelRegistry, calls it through a MethodChannel and, where the host also sends events,
 * collects what an EventChannel delivers. Calls and events pass through microtasks, so the tests
 * wait a timer turn before they look at the outcome. The fakes keep mutable state that a test
 * changes after the host is installed, to play the user or the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../channel_registry';
import { EventChannel } from '../../event_channel';
import { MethodChannel } from '../../method_channel';
import { MissingPluginException, PlatformException } from '../../channel_errors';
import { FileSystem, MemoryFileBackend } from '../../../files';
import { PictureInPictureWindow } from '../../../ui/window_portal';
import { installWebHost } from '../index';
import {
  installAlbumPickerHost,
  installDeviceInfoHost,
  installPermissionHost,
  installPipHost,
  PIP_WINDOW_SIZE,
  registerAmbrelXWebHost,
  type AlbumPickerHostEnv,
  type PermissionHostEnv,
  type PipHostEnv,
} from './index';

/**
 * A timer callback runs after the queued microtasks have drained, including those queued by other
 * microtasks, so one turn covers a whole chain such as listen, onListen, emit and deliver.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The registry is static and shared by the tests, so a handler left in it could answer the calls
// of the next one.
afterEach(() => {
  ChannelRegistry.resetForTest();
  vi.restoreAllMocks();
});

/** A browser whose camera, microphone and notification states can be set, and whose prompt answers as told. */
class FakeBrowser {
  /**
   * Keyed by the name given to `permissions.query`; a name without an entry reads as "prompt".
   */
  states: Record<string, string> = { camera: 'prompt', microphone: 'prompt' };
  /**
   * `permission` is the state now, `answer` the one the prompt will leave; null stands for a
   * browser without notifications.
   */
  notification: { permission: string; answer: string } | null = { permission: 'default', answer: 'granted' };
  /** The states the media prompt leaves; undefined means the user allows everything asked. */
  mediaPromptLeaves: Record<string, string> | undefined;
  hasMedia = true;
  /**
   * When false, the query rejects with a TypeError, as a browser does for a permission name it
   * does not know.
   */
  queryable = true;
  /**
   * The constraints of each media prompt in order, so its length is also the number of prompts.
   */
  asked: { audio?: boolean; video?: boolean }[] = [];
  stopped = 0;
  document: Document | undefined;

  /**
   * Builds a new object from the fields of the moment. `document`, `mediaDevices` and
   * `notification.permission` are copied here, so a test that changes them after the install
   * relies on the host asking for its environment again.
   */
  env(): PermissionHostEnv {
    return {
      document: this.document,
      permissions: {
        query: async ({ name }) => {
          if (!this.queryable) throw new TypeError(`'${name}' is not a valid permission name`);
          return { state: this.states[name] ?? 'prompt' };
        },
      },
      mediaDevices: this.hasMedia
        ? {
            getUserMedia: async (c) => {
              this.asked.push(c);
              // Drops the devices not asked for: `{ video: false, audio: true }` gives just
              // "microphone".
              const wanted = [c.video && 'camera', c.audio && 'microphone'].filter(Boolean) as string[];
              if (this.mediaPromptLeaves) {
                // The states change before the refusal is thrown, so a host that queries again
                // after the error sees what the prompt left. One refused device rejects the whole
                // request, even if the other was granted.
                Object.assign(this.states, this.mediaPromptLeaves);
                if (wanted.some((n) => this.states[n] !== 'granted')) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
              }
              for (const n of wanted) this.states[n] = 'granted';
              // One track per device, each counted when stopped, so a host that keeps a camera or
              // microphone open shows up as a lower count.
              return { getTracks: () => wanted.map(() => ({ stop: () => void this.stopped++ })) };
            },
          }
        : undefined,
      notification: this.notification
        ? {
            permission: this.notification.permission,
            // The assignment also is the result. It updates the fake, while the `permission`
            // copied into this environment keeps its old value.
            requestPermission: async () => (this.notification!.permission = this.notification!.answer),
          }
        : undefined,
    };
  }
}

describe('ambrel_x/permission in the browser', () => {
  let browser: FakeBrowser;
  const channel = new MethodChannel('ambrel_x/permission');
  const check = (permission: string) => channel.invokeMethod<string>('checkPermissionStatus', { permission });
  // The names travel in one call, which lets the host join camera and microphone in a single
  // prompt.
  const request = (...permissions: string[]) => channel.invokeMethod<Record<string, string>>('requestPermissions', { permissions });

  // The arrow reads `browser` when it is called, so each test works on the fake made for it.
  beforeEach(() => {
    browser = new FakeBrowser();
    installPermissionHost(ChannelRegistry, () => browser.env());
  });

  // A denied state counts as permanent because the browser will not prompt for it again.
  it.each([
    ['prompt', 'notDetermined'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('reads a camera state "%s" as %s', async (state, status) => {
    browser.states.camera = state;
    expect(await check('camera')).toBe(status);
  });

  // Notifications say "default" where the permission query says "prompt"; both must come out as
  // "notDetermined".
  it.each([
    ['default', 'notDetermined'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('reads a notification permission "%s" as %s', async (permission, status) => {
    browser.notification!.permission = permission;
    expect(await check('notification')).toBe(status);
  });

  // `map` also passes an index and the array, which `check` ignores as it takes one parameter.
  it('grants photos and storage (a file input needs none) and the overlay (the floating window is in the page), and denies what the web lacks', async () => {
    expect(await Promise.all(['photos', 'storage', 'systemAlertWindow', 'displayOverOtherApps', 'bluetooth'].map(check))).toEqual([
      'granted',
      'granted',
      'granted',
      'granted',
      'denied',
    ]);
    // The camera state is still "prompt" here, so "denied" has to come from the absent media
    // devices and not from the query.
    browser.hasMedia = false;
    browser.notification = null;
    expect(await Promise.all(['camera', 'notification'].map(check))).toEqual(['denied', 'denied']);
  });

  it('reads an unqueryable camera as not determined, so the request still prompts', async () => {
    // The rejected query has to be handled inside the host; an error escaping the handler would
    // make `invokeMethod` fail instead of giving a status.
    browser.queryable = false;
    expect(await check('camera')).toBe('notDetermined');
  });

  it('asks for camera and microphone in one prompt and releases the devices at once', async () => {
    expect(await request('camera', 'microphone', 'photos')).toEqual({ camera: 'granted', microphone: 'granted', photos: 'granted' });
    // A single entry proves the joint prompt, and "photos" adds nothing to it.
    expect(browser.asked).toEqual([{ video: true, audio: true }]);
    expect(browser.stopped).toBe(2);
  });

  it.each([
    ['both allowed before: no prompt and no device opened', { camera: 'granted', microphone: 'granted' }, []],
    ['the camera allowed before: only the microphone is asked', { camera: 'granted', microphone: 'prompt' }, [{ video: false, audio: true }]],
  ])('asks only for what is not allowed yet (%s)', async (_label, states, asked) => {
    browser.states = states;
    expect(await request('camera', 'microphone')).toEqual({ camera: 'granted', microphone: 'granted' });
    expect(browser.asked).toEqual(asked);
    // The number of prompts can stand for the number of stopped tracks because no row opens more
    // than one device: 0 prompts stop 0 tracks, and the microphone prompt stops 1.
    expect(browser.stopped).toBe(asked.length);
  });

  // Both rows reject `getUserMedia` with the same error, so only the state left behind can tell
  // them apart. A "prompt" state after a request means "denied", though a plain check reads it as
  // "notDetermined".
  it.each([
    ['blocked: the browser will not ask again', 'denied', 'permanentlyDenied'],
    ['dismissed: the browser may ask again', 'prompt', 'denied'],
  ])('answers a refused prompt that was %s', async (_label, leaves, status) => {
    browser.mediaPromptLeaves = { microphone: leaves };
    expect(await request('microphone')).toEqual({ microphone: status });
  });

  it('tells the two apart when one of a joint prompt is refused', async () => {
    // The joint request rejects because of the microphone, yet the camera must be reported as
    // granted: each answer follows its own state, not the shared error.
    browser.mediaPromptLeaves = { camera: 'granted', microphone: 'denied' };
    expect(await request('camera', 'microphone')).toEqual({ camera: 'granted', microphone: 'permanentlyDenied' });
  });

  // "default" after a prompt means the user closed it without deciding, so it is answered
  // "denied"; before a prompt the same value reads "notDetermined".
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ])('answers a notification prompt closed with "%s" as %s', async (answer, status) => {
    browser.notification!.answer = answer;
    expect(await request('notification')).toEqual({ notification: status });
  });

  it('shows, in place of the settings page, where to allow the permissions the browser blocks, once', async () => {
    // Only this test needs real elements. The document reaches the host through its environment,
    // not through a global.
    const { Window } = await import('happy-dom');
    const doc = new Window().document as unknown as Document;
    browser.document = doc;
    browser.states.camera = 'denied';
    browser.notification = { permission: 'denied', answer: 'denied' };
    expect(await channel.invokeMethod('openAppSettings')).toBe(true);
    // The second call succeeds too but must not stack another dialog on the first.
    expect(await channel.invokeMethod('openAppSettings')).toBe(true);
    const guides = doc.querySelectorAll('[role="dialog"]');
    expect(guides).toHaveLength(1);
    const text = guides[0]!.textContent!;
    expect(text).toContain('在浏览器中开启权限');
    expect(text).toContain('网站设置');
    // The line names the camera and notifications, both set to "denied" above. The microphone is
    // still at "prompt", so it must not be listed.
    expect(text).toContain('当前已阻止：相机、通知');
    expect(text).not.toContain('麦克风');
    (doc.querySelector('button') as HTMLButtonElement).click();
    expect(doc.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });

  it('answers false where there is no page to show the guide on', async () => {
    expect(await channel.invokeMethod('openAppSettings')).toBe(false);
    // A handler is installed, so this is about an unknown method: `invokeMethod` turns a
    // NOT_IMPLEMENTED answer into this exception.
    await expect(channel.invokeMethod('somethingElse')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('ambrel_x/pip in the browser', () => {
  // "window" offers a separate window and also floating video, "video" only the latter, "none"
  // neither.
  type Kind = 'window' | 'video' | 'none';

  /** A window the browser opened for picture-in-picture; closing it fires "pagehide" as the browser does. */
  class FakePipWindow {
    closed = false;
    private readonly _hide = new Set<() => void>();
    constructor(readonly size: { width: number; height: number }) {}
    addEventListener(type: string, l: () => void): void {
      if (type === 'pagehide') this._hide.add(l);
    }
    close(): void {
      // A repeated close does nothing, so "pagehide" fires once per window and cannot produce a
      // second leave event.
      if (this.closed) return;
      this.closed = true;
      for (const l of [...this._hide]) l();
    }
  }

  // Returns one environment together with the `state` behind it. Tests steer the browser by
  // changing `state` and read its counters to see what the host asked for.
  function fakeBrowser(kind: Kind) {
    const listeners = new Map<string, Set<(e: Event) => void>>();
    // The event carries nothing but its target, which is what tells the engine's video from
    // others. The copy lets a listener remove itself while it runs.
    const fire = (type: string, target: unknown) => [...(listeners.get(type) ?? [])].forEach((l) => l({ target } as unknown as Event));
    const state = {
      handler: null as (() => void) | null,
      autoEnter: true,
      windows: [] as FakePipWindow[],
      /** Holds the next window request or video until released, to answer late. */
      held: null as null | (() => void),
      styled: [] as unknown[],
      picture: true,
      refuse: false,
      floating: null as unknown,
      requested: 0,
      exits: 0,
      released: 0,
    };
    const video = {
      requestPictureInPicture: async () => {
        // Counted before the refusal, so a refused attempt still shows in `requested`.
        state.requested++;
        if (state.refuse) throw new Error('NotAllowedError');
        state.floating = video;
        fire('enterpictureinpicture', video);
      },
    };
    const env: PipHostEnv = {
      documentPip:
        kind === 'window'
          ? {
              requestWindow: async (size) => {
                // `held` receives the function that releases this request. It is not cleared
                // afterwards, so a fake holds back one answer at most and later requests go
                // straight through.
                if (state.held === null && holdNext) await new Promise<void>((r) => (state.held = r));
                const w = new FakePipWindow(size);
                state.windows.push(w);
                return w as unknown as Window;
              },
            }
          : null,
      videoPipEnabled: kind !== 'none',
      // A getter, because this environment is built once and a plain field would freeze the first
      // value.
      get pictureInPictureElement() {
        return state.floating;
      },
      exitPictureInPicture: async () => {
        state.exits++;
        // The video is remembered before the state is cleared, since the leave event has to name
        // the one that stopped floating.
        const v = state.floating;
        state.floating = null;
        fire('leavepictureinpicture', v);
      },
      videoToFloat: async () => {
        if (state.held === null && holdNext) await new Promise<void>((r) => (state.held = r));
        return state.picture ? video : null;
      },
      releaseVideo: () => void state.released++,
      copyStyles: (w) => void state.styled.push(w),
      setAutoEnterHandler: (h) => {
        // The test calls the stored handler itself to play the browser starting
        // picture-in-picture; null is stored when the mode is switched off.
        state.handler = h;
        return state.autoEnter;
      },
      addEventListener: (type, l) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(l);
      },
      removeEventListener: (type, l) => void listeners.get(type)?.delete(l),
    };
    let holdNext = false;
    const holdNextAnswer = () => (holdNext = true);
    return { env, state, video, fire, listeners, holdNextAnswer };
  }

  const channel = new MethodChannel('ambrel_x/pip');
  const enable = (on: boolean) => channel.invokeMethod('enablePictureInPicture', { params: { enable: on } });

  // The host is installed before the stream is listened to, and the wait lets `onListen` run.
  // Without a handler the stream would send an error that this listener, having no `onError`,
  // would not see.
  async function installed(kind: Kind) {
    const browser = fakeBrowser(kind);
    installPipHost(ChannelRegistry, () => browser.env);
    const events: unknown[] = [];
    const sub = new EventChannel('ambrel_x_pip_events').receiveBroadcastStream().listen((e) => events.push(e));
    await settle();
    /** The browser starts picture-in-picture: the user left the page. */
    const leavePage = async () => {
      // Needs an earlier `enable(true)`, which is what sets the handler.
      browser.state.handler!();
      await settle();
    };
    return { ...browser, events, sub, leavePage };
  }

  // The current window is shared state outside the registry, so resetting the registry does not
  // clear it.
  afterEach(() => {
    PictureInPictureWindow.current.value = null;
  });

  it('answers "not supported" where the browser has neither a window nor a floating video, and false where it cannot start one', async () => {
    installPipHost(ChannelRegistry, () => fakeBrowser('none').env);
    await expect(enable(true)).rejects.toMatchObject({ code: 'not_supported' });
    await expect(channel.invokeMethod('closePictureInPicture')).rejects.toBeInstanceOf(PlatformException);
    const b = fakeBrowser('window');
    b.state.autoEnter = false;
    // This host takes over the channel from the first one, so the same call now resolves to false
    // instead of failing.
    installPipHost(ChannelRegistry, () => b.env);
    expect(await enable(true)).toBe(false);
  });

  it('opens a window of its own with the page styles when the page is left, and is out of it when the user closes it', async () => {
    const b = await installed('window');
    expect(await enable(true)).toBe(true);
    await b.leavePage();
    expect(b.state.windows.map((w) => w.size)).toEqual([PIP_WINDOW_SIZE]);
    const w = b.state.windows[0]!;
    expect(b.state.styled).toEqual([w]);
    expect(PictureInPictureWindow.current.value).toBe(w);
    // A second start while it shows opens nothing more.
    await b.leavePage();
    expect(b.state.windows).toHaveLength(1);
    // Closing fires "pagehide", the only sign the host gets that the user shut the window.
    w.close();
    await settle();
    expect(PictureInPictureWindow.current.value).toBeNull();
    expect(b.events).toEqual(['state_enter_pip', 'state_leave_pip']);
    // This fake supports floating video as well, so zero requests show that the window is
    // preferred over it.
    expect(b.state.requested).toBe(0);
  });

  it('closes its window when told, and a window that opens after the mode was switched off is closed unseen', async () => {
    const b = await installed('window');
    await enable(true);
    await b.leavePage();
    expect(await channel.invokeMethod('closePictureInPicture')).toBe(true);
    expect([b.state.windows[0]!.closed, PictureInPictureWindow.current.value]).toEqual([true, null]);
    expect(b.events).toEqual(['state_enter_pip', 'state_leave_pip']);

    b.holdNextAnswer();
    const handler = b.state.handler!;
    handler();
    // Lets the host reach the pending window request; `held` is null until then and could not be
    // released below.
    await settle();
    expect(await enable(false)).toBe(true);
    expect(b.state.handler).toBeNull();
    b.state.held!();
    await settle();
    expect(b.state.windows[1]!.closed).toBe(true);
    expect(PictureInPictureWindow.current.value).toBeNull();
    // Still the two events of the first round: a window that came too late announces neither
    // entering nor leaving.
    expect(b.events).toHaveLength(2);
  });

  it('without a window, floats the engine video and frees it when floating ends, by the user or when told', async () => {
    const b = await installed('video');
    expect(await enable(true)).toBe(true);
    await b.leavePage();
    expect([b.state.requested, b.events]).toEqual([1, ['state_enter_pip']]);
    // The user ends it from the floating video.
    b.fire('leavepictureinpicture', b.video);
    await settle();
    expect([b.state.released, b.events]).toEqual([1, ['state_enter_pip', 'state_leave_pip']]);

    await b.leavePage();
    expect(await channel.invokeMethod('closePictureInPicture')).toBe(true);
    await settle();
    // One exit for two rounds, because the user ended the first; the video is released in both.
    expect([b.state.exits, b.state.released]).toEqual([1, 2]);
    expect(b.events).toEqual(['state_enter_pip', 'state_leave_pip', 'state_enter_pip', 'state_leave_pip']);
    expect(PictureInPictureWindow.current.value).toBeNull();

    // Told to close while the video is still being made ready: it is not floated, and freed.
    b.holdNextAnswer();
    b.state.handler!();
    await settle();
    await channel.invokeMethod('closePictureInPicture');
    b.state.held!();
    await settle();
    // `requested` stays at 2 and the events at 4, so the late video was not floated, while
    // `released` rises to 3 because it had already been made ready.
    expect([b.state.requested, b.state.released, b.events.length]).toEqual([2, 3, 4]);
  });

  it('ignores other videos floated by hand, a call without a picture and a refused float', async () => {
    const b = await installed('video');
    await enable(true);
    // A different object from the engine's video, so its enter and leave events must be passed
    // over.
    const chatVideo = {};
    b.fire('enterpictureinpicture', chatVideo);
    b.fire('leavepictureinpicture', chatVideo);
    b.state.picture = false;
    await b.leavePage();
    expect(b.state.requested).toBe(0);
    b.state.picture = true;
    b.state.refuse = true;
    await b.leavePage();
    await settle();
    // The start without a picture requests and releases nothing; both counts come from the refused
    // float, whose video must still be freed.
    expect([b.state.requested, b.state.released]).toEqual([1, 1]);
    expect(b.events).toEqual([]);
    // After a refusal the next start floats again.
    b.state.refuse = false;
    await b.leavePage();
    expect(b.events).toEqual(['state_enter_pip']);
  });

  it('stops listening to the browser when the events are cancelled', async () => {
    const b = await installed('video');
    // Cancelling the last listener resolves after the host's `onCancel` has finished, so the
    // listeners can be checked without another wait.
    await b.sub.cancel();
    expect([...b.listeners.values()].every((s) => s.size === 0)).toBe(true);
  });
});

describe('ambrel_x/album_picker in the browser', () => {
  // Becomes part of each local file name; it holds only characters that `safeName` leaves alone.
  const sessionId = 'ps_1_1700000000000';
  let fs: FileSystem;
  let chooser: (options: { accept: string; multiple: boolean }) => Promise<File[] | null>;
  let events: Record<string, unknown>[];
  let asked: { accept: string; multiple: boolean }[];
  let videoInfo: AlbumPickerHostEnv['videoInfo'];
  const twelveSeconds: AlbumPickerHostEnv['videoInfo'] = async () => ({ seconds: 12, jpeg: null });

  beforeEach(async () => {
    fs = new FileSystem(new MemoryFileBackend());
    events = [];
    asked = [];
    videoInfo = twelveSeconds;
    const env: AlbumPickerHostEnv = {
      // Wrapped so that a test can replace `videoInfo` after the host is installed; `chooser` is
      // looked up late in the same way.
      videoInfo: (f) => videoInfo(f),
      chooseFiles: (o) => {
        asked.push(o);
        return chooser(o);
      },
      // Built from the name, so the expected `uri` can be written out in a test.
      objectUrl: (f) => `blob:${(f as File).name}`,
      files: () => fs,
    };
    installAlbumPickerHost(ChannelRegistry, () => env);
    new EventChannel('ambrel_x/album_picker_events').receiveBroadcastStream<Record<string, unknown>>().listen((e) => events.push(e));
    await settle();
  });

  // The overrides are spread last and win over the defaults. The call resolves before the picking
  // is done, so tests wait for an event after it.
  const pick = (args: Record<string, unknown>) =>
    new MethodChannel('ambrel_x/album_picker').invokeMethod('pickMedia', { sessionId, pickMode: 0, maxCount: 9, maxOutputFileSizeInMB: null, ...args });
  // Gives up after 50 turns without an error; the expectations that follow then fail instead of
  // the test hanging.
  const until = async (type: string) => {
    for (let i = 0; i < 50 && !events.some((e) => e.type === type); i++) await settle();
  };

  it('confirms the picked media, copies each into the temporary folder, then ends the session', async () => {
    chooser = async () => [new File(['abc'], 'Holiday photo.JPG', { type: 'image/jpeg' }), new File(['vvvv'], 'clip.mp4', { type: 'video/mp4' })];
    expect(await pick({})).toBeNull();
    await until('onMediaProcessed');
    expect(asked).toEqual([{ accept: 'image/*,video/*', multiple: true }]);
    // The confirmation comes before the copies, so a `mediaPath` in it may not exist yet; each
    // file is announced once it has been handled.
    expect(events.map((e) => e.type)).toEqual(['onPickConfirm', 'onMediaProcessing', 'onMediaProcessing', 'onMediaProcessed']);
    const [photo, clip] = events[0]!.pickedAlbumMedias as Record<string, unknown>[];
    expect(photo).toMatchObject({ uri: 'blob:Holiday photo.JPG', mediaType: 0, fileExtension: 'jpg', fileSize: 3, duration: 0, videoThumbnailPath: null });
    // Session id, position in the pick and cleaned name: the space becomes an underscore and the
    // case is kept, while `fileExtension` is lower-cased to "jpg".
    expect(photo!.mediaPath).toBe('/tmp/album_picker/ps_1_1700000000000_0_Holiday_photo.JPG');
    expect(clip).toMatchObject({ mediaType: 1, fileExtension: 'mp4', fileSize: 4, duration: 12 });
    expect(new TextDecoder().decode(await fs.readBytes(photo!.mediaPath as string))).toBe('abc');
    expect(events[1]).toMatchObject({ sessionId, data: photo, progress: 1, error: false });
    expect(events.every((e) => e.sessionId === sessionId)).toBe(true);
  });

  it('reads the length and first frame of a video from the clip itself, and keeps the frame as its thumbnail', async () => {
    const reads: string[] = [];
    chooser = async () => [new File(['vvvv'], 'short.webm', { type: 'video/webm' })];
    videoInfo = async (f) => {
      reads.push((f as File).name);
      // The bytes are only written and read back, so they need not form a whole picture.
      return { seconds: 1, jpeg: new Uint8Array([0xff, 0xd8, 0xff]) };
    };
    await pick({});
    await until('onMediaProcessed');
    const [clip] = events[0]!.pickedAlbumMedias as Record<string, unknown>[];
    expect(reads).toEqual(['short.webm']);
    expect(clip).toMatchObject({ mediaType: 1, duration: 1, videoThumbnailPath: '/tmp/album_picker/ps_1_1700000000000_0_short.webm_thumb.jpg' });
    expect([...(await fs.readBytes(clip!.videoThumbnailPath as string))]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('keeps a hostile file name from choosing the folder', async () => {
    chooser = async () => [new File(['x'], '../../support/im_session.json', { type: 'image/png' })];
    await pick({});
    await until('onMediaProcessed');
    const [media] = events[0]!.pickedAlbumMedias as Record<string, unknown>[];
    // Only the part after the last slash is kept, so the `../../support/` of the chosen name has
    // no effect on the path.
    expect(media!.mediaPath).toBe('/tmp/album_picker/ps_1_1700000000000_0_im_session.json');
  });

  // Both ways end with an empty list: null counts as no files, and the PDF is filtered out by its
  // type. The single expected event also rules out a confirmation.
  it.each([
    ['the dialog is closed', async () => null],
    ['only files of the wrong kind are chosen', async () => [new File(['x'], 'a.pdf', { type: 'application/pdf' })]],
  ])('cancels the session when %s', async (_label, choose) => {
    chooser = choose;
    await pick({});
    await until('onCancel');
    expect(events).toEqual([{ type: 'onCancel', sessionId }]);
  });

  it('offers only the media kind asked for and keeps at most the count asked for', async () => {
    chooser = async () => [1, 2, 3].map((n) => new File(['x'], `${n}.png`, { type: 'image/png' }));
    await pick({ pickMode: 1, maxCount: 2 });
    await until('onMediaProcessed');
    expect(asked).toEqual([{ accept: 'image/*', multiple: true }]);
    expect(events[0]!.pickedAlbumMedias).toHaveLength(2);
  });

  it('marks a file over the size limit as failed instead of copying it', async () => {
    chooser = async () => [new File([new Uint8Array(2 * 1024 * 1024)], 'big.mp4', { type: 'video/mp4' })];
    // The limit is 1 * 1024 * 1024 = 1048576 bytes and the file has 2097152. It is still listed in
    // the confirmation, and its processing event carries the error.
    await pick({ maxOutputFileSizeInMB: 1 });
    await until('onMediaProcessed');
    expect(events[1]).toMatchObject({ type: 'onMediaProcessing', error: true });
    expect(await fs.exists((events[1]!.data as { mediaPath: string }).mediaPath)).toBe(false);
  });

  it('refuses a request without a session id', async () => {
    // Called without `pick`, which would fill in a session id. The handler throws before any
    // session starts, so the failure reaches the caller directly and not as an event.
    await expect(new MethodChannel('ambrel_x/album_picker').invokeMethod('pickMedia', {})).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('ambrel_x/device_info in the browser', () => {
  // Without a setting the level is 33; a given one is passed through unchanged.
  it.each([
    [undefined, 33],
    [30, 30],
  ])('answers the platform level setting (%s gives %s)', async (setting, sdkInt) => {
    installDeviceInfoHost(ChannelRegistry, setting);
    expect(await new MethodChannel('ambrel_x/device_info').invokeMethod('getDeviceInfo')).toMatchObject({ sdkInt });
  });

  it('is registered with the web host with its setting', async () => {
    // The setting is given at registration, and `installWebHost` takes no arguments, so it has to
    // be carried from one to the other.
    registerAmbrelXWebHost({ sdkInt: 31 });
    installWebHost();
    expect(await new MethodChannel('ambrel_x/device_info').invokeMethod('getDeviceInfo')).toMatchObject({ sdkInt: 31 });
    // Looked up without being called, so no browser API is needed to show that each handler is in
    // place.
    for (const name of ['ambrel_x/permission', 'ambrel_x/pip', 'ambrel_x/album_picker']) expect(ChannelRegistry.methodCallHandler(name)).toBeDefined();
    for (const name of ['ambrel_x_pip_events', 'ambrel_x/album_picker_events']) expect(ChannelRegistry.streamHandler(name)).toBeDefined();
  });
});
