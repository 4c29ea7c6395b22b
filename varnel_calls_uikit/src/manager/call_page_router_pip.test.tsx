// @vitest-environment happy-dom
// The call pages in the browser's picture-in-picture, through the real host over a small fake of
// the browser's picture-in-picture objects.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallInfo, CallMediaType, CallParticipantInfo, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { CallEngines, CallFloatingVideo, CallViewRegistry, ScriptedCallEngine } from 'platform/calls';
import { ChannelRegistry } from 'platform/channels';
import { installPipHost } from 'platform/channels/web_host/ambrel_x';
import { Navigator, Overlay, OverlayView, PictureInPictureWindow, ViewContext, ViewContextReact, AppLifecycle as UiLifecycle } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations_zh';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { CallPageRouter, CallPageType } from './call_page_router';

/** A live picture, as the engine puts into the call views. */
class Picture extends MediaStream {
  /**
   * Holds a single track with nothing but `readyState: 'live'`, enough for code that asks whether
   * a picture is running; any other member of the track reads as undefined.
   */
  override getVideoTracks(): MediaStreamTrack[] {
    return [{ readyState: 'live' } as MediaStreamTrack];
  }
}

interface FakePipWindow {
  document: Document;
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio: number;
  closed: boolean;
  addEventListener(type: string, l: () => void): void;
  removeEventListener(type: string, l: () => void): void;
  close(): void;
}

/** The browser's picture-in-picture objects: the page-left action, floating videos and, when asked for, windows. */
function fakeBrowserPip(withWindows: boolean) {
  // The loose type lets `documentPictureInPicture` be set here and deleted again after the test.
  const g = globalThis as Record<string, unknown>;
  // The state the tests read and the fakes below write: `action` is the handler last registered
  // and goes back to null when it is cleared, `floating` is the video now in picture-in-picture,
  // and `windows` keeps the opened windows in order.
  const fake = { action: null as (() => void) | null, floating: null as HTMLVideoElement | null, windows: [] as FakePipWindow[] };
  // These properties are configurable because the afterEach deletes them; deleting a
  // non-configurable property throws in module code, and defining it anew for the next test would
  // throw as well.
  Object.defineProperty(navigator, 'mediaSession', {
    configurable: true,
    value: { setActionHandler: (name: string, h: (() => void) | null) => name === 'enterpictureinpicture' && (fake.action = h) },
  });
  Object.defineProperty(document, 'pictureInPictureEnabled', { configurable: true, value: true });
  // A getter, so that each read follows `fake.floating` as videos enter and leave; a fixed value
  // would stay at null.
  Object.defineProperty(document, 'pictureInPictureElement', { configurable: true, get: () => fake.floating });
  // The floating video is cleared before its event goes out, so a listener that reads
  // `pictureInPictureElement` already finds null. With nothing floating the call just resolves.
  (document as { exitPictureInPicture?: () => Promise<void> }).exitPictureInPicture = async () => {
    const v = fake.floating;
    fake.floating = null;
    v?.dispatchEvent(new Event('leavepictureinpicture', { bubbles: true }));
  };
  // Set on the prototype so that videos created later have it too, and written as a plain function
  // because `this` has to be the video it was called on.
  (HTMLVideoElement.prototype as { requestPictureInPicture?: () => Promise<unknown> }).requestPictureInPicture = async function (this: HTMLVideoElement) {
    // A video outside the document gets a rejected promise, so a test cannot pass by floating a
    // detached element.
    if (!this.isConnected) throw new Error('InvalidStateError');
    fake.floating = this;
    this.dispatchEvent(new Event('enterpictureinpicture', { bubbles: true }));
    return {};
  };
  // Without windows the global stays undefined, which leaves floating a video as the only way into
  // picture-in-picture.
  if (withWindows) {
    g.documentPictureInPicture = {
      requestWindow: async (size: { width: number; height: number }) => {
        const hide = new Set<() => void>();
        const w: FakePipWindow = {
          document: document.implementation.createHTMLDocument(''),
          innerWidth: size.width,
          innerHeight: size.height,
          devicePixelRatio: 2,
          closed: false,
          // Only `pagehide` listeners are kept; the set makes a listener added twice run once.
          addEventListener: (type, l) => type === 'pagehide' && hide.add(l),
          removeEventListener: (_t, l) => hide.delete(l),
          close: () => {
            // A second close does nothing, so `pagehide` is reported once per window. The flag is
            // set before the listeners run, so one that calls `close` again returns here.
            if (w.closed) return;
            w.closed = true;
            // Runs over a copy, so listeners may add or remove entries while being called.
            for (const l of [...hide]) l();
          },
        };
        fake.windows.push(w);
        return w;
      },
    };
  }
  return fake;
}

let overlay: Overlay;
let router: CallPageRouter;

// Sets up an accepted video call `c1` between `me` and `bob`, with Bob's camera on. The store is
// reset before it is filled, so nothing of an earlier call remains.
beforeEach(() => {
  CallStore.resetForTest();
  CallEngines.setCall(new ScriptedCallEngine());
  const state = CallStore.shared.state;
  state.currentCall.value = new CallInfo({ callId: 'c1', inviterId: 'me', inviteeIds: ['bob'], mediaType: CallMediaType.video });
  state.selfParticipant.value = new CallParticipantInfo({ id: 'me', status: CallParticipantStatus.accept });
  // The list holds the same object as `selfParticipant`, not a second one with the same id.
  state.participants.value = [state.selfParticipant.value, new CallParticipantInfo({ id: 'bob', name: 'Bob', status: CallParticipantStatus.accept, isCameraOpened: true })];
  // This one overlay goes both into the router's context and into the rendered `OverlayView`; with
  // two different ones, entries put into the router's would not be drawn in the document.
  overlay = new Overlay();
  const context = ViewContext.forTest({ values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]], overlay, mounted: () => true });
  router = new CallPageRouter(() => ({ context }) as unknown as Navigator);
  installPipHost(ChannelRegistry);
  // The foreground service reads the notification permission; denied is enough here.
  ChannelRegistry.setMethodCallHandler('ambrel_x/permission', () => 'denied');
  // A recognisable rule in the page's head; the window test looks for `.call-look` to see that the
  // styles came along.
  const style = document.createElement('style');
  style.textContent = '.call-look { color: red; }';
  document.head.appendChild(style);
  render(
    <ViewContextReact.Provider value={context}>
      <OverlayView overlay={overlay} />
    </ViewContextReact.Provider>,
  );
});
// The router closes its pages first, while the React tree is still mounted and the engine and
// store are still in place; only then is the tree unmounted and the shared state reset.
afterEach(() => {
  act(() => router.closeAllPage());
  cleanup();
  CallFloatingVideo.release();
  PictureInPictureWindow.current.value = null;
  delete (globalThis as Record<string, unknown>).documentPictureInPicture;
  delete (HTMLVideoElement.prototype as { requestPictureInPicture?: unknown }).requestPictureInPicture;
  delete (document as { exitPictureInPicture?: unknown }).exitPictureInPicture;
  // Deleting a property that was never defined is harmless, so this also works after the test that
  // installs no fake.
  for (const [target, name] of [[navigator, 'mediaSession'], [document, 'pictureInPictureEnabled'], [document, 'pictureInPictureElement']] as const) {
    delete (target as unknown as Record<string, unknown>)[name];
  }
  ChannelRegistry.resetForTest();
  CallEngines.setCall(null);
  AppLifecycle.resetForTest();
  UiLifecycle.resetForTest();
  CallStore.resetForTest();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

/**
 * Searches the main document only, never the fake window's, so null for `call-pip-window` means
 * the page itself does not draw it.
 */
const inPage = (id: string) => document.querySelector(`[data-testid="${id}"]`);

/** Shows the calling page and waits until the browser may start picture-in-picture. */
async function callingPage(fake: ReturnType<typeof fakeBrowserPip>): Promise<void> {
  // The handler is registered some time after the page is shown, hence the wait; calling
  // `fake.action` earlier would call null.
  act(() => router.showCallingPage());
  await vi.waitFor(() => expect(fake.action).not.toBeNull());
  expect(inPage('call-calling-page')).not.toBeNull();
}

describe('picture-in-picture in a window of its own', () => {
  it('draws the picture-in-picture page in the window, and the full page again when the user closes it', async () => {
    const fake = fakeBrowserPip(true);
    await callingPage(fake);
    // Calls the handler as the browser does when the user leaves the page. The async `act` lets
    // the window request settle and React render before the next line reads `windows[0]`.
    await act(async () => fake.action!());
    const w = fake.windows[0]!;
    await vi.waitFor(() => expect(w.document.querySelector('[data-testid="call-pip-window"]')).not.toBeNull());
    expect(router.currentPage).toBe(CallPageType.pip);
    // The window has the page's styles and its own size; the page behind holds nothing of the call.
    expect(w.document.head.textContent).toContain('.call-look');
    expect(w.document.querySelectorAll('[data-testid="call-participant-video"]').length).toBeGreaterThan(0);
    expect([inPage('call-pip-elsewhere') !== null, inPage('call-pip-window'), inPage('call-calling-page')]).toEqual([true, null, null]);

    // Fires the `pagehide` listeners, as when the user closes the window; nothing here tells the
    // router directly.
    act(() => w.close());
    await vi.waitFor(() => expect(inPage('call-calling-page')).not.toBeNull());
    expect(router.currentPage).toBe(CallPageType.calling);
    expect([w.document.querySelector('[data-testid="call-pip-window"]'), inPage('call-pip-elsewhere')]).toEqual([null, null]);
  });

  // The opposite direction to the test above: the router ends the pages and the window has to
  // follow, leaving no current window, an empty body and no overlay entries.
  it('closes the window when the call ends', async () => {
    const fake = fakeBrowserPip(true);
    await callingPage(fake);
    await act(async () => fake.action!());
    const w = fake.windows[0]!;
    await vi.waitFor(() => expect(router.pipFeature.inPip).toBe(true));
    act(() => router.closeAllPage());
    await vi.waitFor(() => expect(w.closed).toBe(true));
    expect([PictureInPictureWindow.current.value, w.document.body.children.length, overlay.entries.length]).toEqual([null, 0, 0]);
  });
});

describe('picture-in-picture of a video', () => {
  it('floats the engine video, which outlives the change to the picture-in-picture page, and comes back to the full page', async () => {
    const fake = fakeBrowserPip(false);
    await callingPage(fake);
    // The engine shows the pictures in the page's views.
    for (const v of CallViewRegistry.all()) v.srcObject = new Picture();
    // The views need their live pictures before this, since it is an engine video that is to
    // float.
    await act(async () => fake.action!());
    await vi.waitFor(() => expect(CallFloatingVideo.element).not.toBeNull());
    // No media is really loaded here, so the event is sent by hand once the floating element
    // exists; the change of page is awaited only after it.
    CallFloatingVideo.element!.dispatchEvent(new Event('loadedmetadata'));
    await vi.waitFor(() => expect(router.currentPage).toBe(CallPageType.pip));
    await vi.waitFor(() => expect(inPage('call-pip-window')).not.toBeNull());
    expect(inPage('call-calling-page')).toBeNull();
    // The page's own videos were swapped for new ones; the floating one is still in the document.
    const floating = fake.floating!;
    // The mark tells the floating element from the page's own videos, and being connected shows
    // that it survived the change of page.
    expect(floating.dataset.callFloat).toBe('1');
    expect(floating.isConnected).toBe(true);

    // Leaving goes through the `leavepictureinpicture` event; afterwards the full page is back and
    // the floating element is out of the document.
    await act(async () => document.exitPictureInPicture());
    await vi.waitFor(() => expect(inPage('call-calling-page')).not.toBeNull());
    expect([router.currentPage, floating.isConnected]).toEqual([CallPageType.calling, false]);
  });
});

describe('without picture-in-picture', () => {
  it('the router stays on the calling page and the host says no', async () => {
    // Spied on before the page is shown, so the first call is recorded. The spy still runs the
    // real method, so `results[0]` holds its promise, which resolves to false.
    const enable = vi.spyOn(router.pipFeature, 'enable');
    act(() => router.showCallingPage());
    await vi.waitFor(() => expect(enable).toHaveBeenCalled());
    expect(await enable.mock.results[0]!.value).toBe(false);
    expect([router.currentPage, router.pipFeature.inPip, PictureInPictureWindow.current.value]).toEqual([CallPageType.calling, false, null]);
  });
});
