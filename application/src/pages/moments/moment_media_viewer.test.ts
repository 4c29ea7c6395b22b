/*
 * Checks how the media viewers are opened, which paths they accept and how the video player page
 * behaves. The opening tests push a route on a mounted page and read the new page's props from the
 * route's builder, so the viewers are never rendered. The player tests mount the page state itself
 * with a fake controller passed in through factory. Each test unmounts what it mounted, and pops a
 * viewer before opening the next so that the top route is the one under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from 'platform/channels/web_host/pindle';
import { MomentMedia } from '../../api/moment_records';
import {
  MomentImageViewerPage,
  MomentVideoPlayerPage,
  _MomentVideoPlayerPageState,
  _isViewablePath,
  _safeRatio,
  isAppLocalPath,
  openMomentImages,
  openMomentItemMedia,
  openMomentVideo,
} from './moment_media_viewer';
import { mountPage } from './moment_test_kit';

afterEach(() => vi.restoreAllMocks());

/** The props of the page pushed on top, read from its route's builder. */
function pushed(m: ReturnType<typeof mountPage>): Record<string, unknown> | null {
  const route = m.navigator.currentRoute as unknown as { builder?: (c: unknown) => { type: unknown; props: Record<string, unknown> } };
  // A top route named page, or one without a builder, counts as no viewer opened. The tests rely
  // on this null to prove that a call pushed nothing.
  if (m.navigator.currentRoute?.settings.name === 'page' || !route.builder) return null;
  // Runs the builder to get the element without mounting it, then puts the component and its props
  // into one flat object, so a single toMatchObject can check both.
  const element = route.builder(m.context);
  return { type: element.type, ...element.props };
}

/**
 * The empty video and cover are irrelevant here: the page only supplies a context and a navigator
 * for the opening functions.
 */
function host() {
  return mountPage(new _MomentVideoPlayerPageState({ video: '', cover: '' }));
}

describe('opening the viewers', () => {
  it('keeps trimmed usable texts, drops blanks and non-URL texts with a line feed, and clamps the index', async () => {
    const m = host();
    // Of five texts three remain: the blank one goes, and so does the local path with a line feed,
    // while the URL with one stays. Index 10 is then clamped to the last kept picture, 2, so
    // clamping has to follow filtering.
    void openMomentImages(m.context, ['  ', ' https://x.test/a.jpg ', '/tmp/a\nb.jpg', 'https://x.test/\nb.jpg', '/tmp/c.jpg'], { initialIndex: 10 });
    expect(pushed(m)).toMatchObject({ type: MomentImageViewerPage, images: ['https://x.test/a.jpg', 'https://x.test/\nb.jpg', '/tmp/c.jpg'], initialIndex: 2 });
    m.navigator.pop();
    void openMomentImages(m.context, ['https://x.test/a.jpg', 'https://x.test/b.jpg'], { initialIndex: -2 });
    expect(pushed(m)).toMatchObject({ initialIndex: 0 });
    m.navigator.pop();
    await openMomentImages(m.context, [' ', '']);
    expect(pushed(m)).toBeNull();
    m.unmount();
  });

  it('opens the player for a video entry and the pager over the pictures only, at the tapped one', async () => {
    const m = host();
    const media = [new MomentMedia('https://x.test/v.mp4', 'https://x.test/t.jpg', true), new MomentMedia('https://x.test/1.jpg', '', false), new MomentMedia('https://x.test/2.jpg', '', false)];
    // Index 2 counts in the media list; without the video in front, the same picture is number 1
    // in the pager.
    void openMomentItemMedia(m.context, media, 2);
    expect(pushed(m)).toMatchObject({ images: ['https://x.test/1.jpg', 'https://x.test/2.jpg'], initialIndex: 1 });
    m.navigator.pop();
    void openMomentItemMedia(m.context, media, 0);
    expect(pushed(m)).toMatchObject({ type: MomentVideoPlayerPage, video: 'https://x.test/v.mp4', cover: 'https://x.test/t.jpg' });
    m.navigator.pop();
    // Index 3 is just past the three entries, and the next call has a blank video address. Neither
    // may push a page, which the null below confirms.
    await openMomentItemMedia(m.context, media, 3);
    await openMomentVideo(m.context, null, '   ');
    expect(pushed(m)).toBeNull();
    m.unmount();
  });

  // A known folder at the start is not enough: the path that climbs out with .. is refused, as are
  // relative paths and file: addresses.
  it.each<[string, boolean]>([
    ['/tmp/gallery/1_a.jpg', true],
    ['/cache/x.png', true],
    ['/support/../etc/passwd', false],
    ['/etc/passwd', false],
    ['moment/abc.jpg', false],
    ['file:///tmp/a.jpg', false],
  ])('takes %s as a local file of the app: %s', (path, local) => {
    expect(isAppLocalPath(path)).toBe(local);
  });

  // Zero, negative, infinite and NaN ratios all become 16 / 9, because none of them can size a
  // picture area.
  it.each<[number, number]>([
    [1.5, 1.5],
    [0, 16 / 9],
    [-1, 16 / 9],
    [Number.POSITIVE_INFINITY, 16 / 9],
    [Number.NaN, 16 / 9],
  ])('shows a reported ratio %d at %d', (ratio, shown) => {
    expect(_safeRatio(ratio)).toBe(shown);
  });

  it('accepts URLs with a line feed but no blank text as a video', () => {
    expect([_isViewablePath('https://x/\n'), _isViewablePath(' '), _isViewablePath('/tmp/a\nb')]).toEqual([true, false, false]);
  });
});

describe('the video player page', () => {
  // Stands in for the real controller. The test supplies init to decide whether loading succeeds,
  // and the shared value object is changed in place, so listeners read the new state from it.
  function fakeController(init: () => Promise<void>) {
    const listeners = new Set<() => void>();
    const value = { initialized: false, isPlaying: false, aspectRatio: 0, position: 0, duration: 3, buffered: 1, hasError: false };
    const c = {
      value,
      element: {},
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
      initialize: vi.fn(async () => {
        await init();
        // Reached only if init resolves; when init throws, initialized stays false and the error
        // passes to the page.
        value.initialized = true;
      }),
      play: vi.fn(async () => {
        value.isPlaying = true;
        // Listeners run before play returns its promise, so the page can update within the same
        // tap. The checks right after _togglePlay depend on this.
        listeners.forEach((l) => l());
      }),
      pause: vi.fn(() => {
        value.isPlaying = false;
        listeners.forEach((l) => l());
      }),
      seekTo: vi.fn(),
      dispose: vi.fn(),
    };
    return c;
  }

  it('plays once ready, pauses and plays on taps, and releases the controller when closed', async () => {
    const c = fakeController(async () => {});
    const m = mountPage(new _MomentVideoPlayerPageState({ video: 'https://x/v.mp4', cover: '', factory: () => c as unknown as VideoPlayerController }));
    // Loading is asynchronous, so the test waits for playback to begin by itself before it taps.
    await vi.waitFor(() => expect(m.state.playing).toBe(true));
    expect(m.state.ready).toBe(true);
    m.state._togglePlay();
    expect(m.state.playing).toBe(false);
    m.state._togglePlay();
    // One call is the automatic start and the other the second tap; the first tap paused.
    expect(c.play).toHaveBeenCalledTimes(2);
    m.unmount();
    expect(c.dispose).toHaveBeenCalledTimes(1);
  });

  it('shows the failure for a video that cannot be initialised or is no file of the app', async () => {
    const c = fakeController(async () => {
      throw new Error('bad');
    });
    const m = mountPage(new _MomentVideoPlayerPageState({ video: 'https://x/v.mp4', cover: '', factory: () => c as unknown as VideoPlayerController }));
    await vi.waitFor(() => expect(m.state.failed).toBe(true));
    expect(m.state.ready).toBe(false);
    m.unmount();
    // No factory is given, and /etc/video.mp4 is not a file of the app. The failure is expected
    // straight after mounting, without waiting, so the path must be refused before any
    // asynchronous loading.
    const other = mountPage(new _MomentVideoPlayerPageState({ video: '/etc/video.mp4', cover: '' }));
    expect(other.state.failed).toBe(true);
    other.unmount();
  });
});
