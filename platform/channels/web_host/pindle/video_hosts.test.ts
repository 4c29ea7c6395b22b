/*
 * Covers the video cover channel, the video picker and the player controller without a real
 * browser video. The cover and picker tests share the global `Files`, switched to memory before
 * each test and restored afterwards, and replace only the browser step: extracting a frame or
 * choosing a file. The player tests use a fake element whose events the test fires by hand, so it
 * decides when metadata arrives or loading fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../channel_registry';
import { MethodChannel } from '../../method_channel';
import { Files, MemoryFileBackend } from '../../../files';
import { installVideoCoverHost } from './video_cover_host';
import { VideoPlayerController, type VideoElementLike } from './video_player';
import { browserSystemVideoPicker } from './video_pick';

beforeEach(() => {
  Files.useBackendForTest(new MemoryFileBackend());
  ChannelRegistry.resetForTest();
});
afterEach(() => {
  ChannelRegistry.resetForTest();
  Files.resetForTest();
});

describe('"pindle/video_cover"', () => {
  const channel = new MethodChannel('pindle/video_cover');

  it('keeps the frame as a JPEG named moment_cover.jpg and answers its path', async () => {
    await Files.fs.writeBytes('/tmp/gallery/v.webm', new Uint8Array([1, 2, 3]));
    const frameJpeg = vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 9]));
    // Only the frame extraction is faked; the path check, the reading and the writing are the
    // handler's own.
    installVideoCoverHost(ChannelRegistry, () => ({ frameJpeg, files: () => Files.fs }));
    const path = await channel.invokeMethod<string>('thumbnail', { path: '/tmp/gallery/v.webm' });
    expect(path).toMatch(/^\/tmp\/video_cover\/.+_moment_cover\.jpg$/);
    expect(await Files.fs.readBytes(path!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 9]));
    expect(frameJpeg).toHaveBeenCalledTimes(1);
  });

  // The video is written for every row, so the first two rows reach the frame step and fail there.
  // The last row's frame function would succeed, so its null can only come from the missing file.
  it.each<[string, () => Promise<Uint8Array | null>, string]>([
    ['the browser cannot show the video', async () => null, '/tmp/gallery/v.webm'],
    ['drawing the frame fails', async () => Promise.reject(new Error('decode')), '/tmp/gallery/v.webm'],
    ['the file is missing', async () => new Uint8Array([1]), '/tmp/gallery/none.webm'],
  ])('answers nothing when %s', async (_name, frame, path) => {
    await Files.fs.writeBytes('/tmp/gallery/v.webm', new Uint8Array([1, 2, 3]));
    installVideoCoverHost(ChannelRegistry, () => ({ frameJpeg: frame, files: () => Files.fs }));
    expect(await channel.invokeMethod('thumbnail', { path })).toBeNull();
  });
});

describe('the video pick', () => {
  it('copies the chosen video under a sanitised name and answers the original name', async () => {
    const file = new File([new Uint8Array([5, 6])], '../我的 clip.MOV');
    const picker = browserSystemVideoPicker(() => ({ chooseVideo: async () => file, files: () => Files.fs }));
    const picked = await picker.pickVideo();
    // `slice` cuts the three characters `../`, so the expected name is `我的 clip.MOV`: the folder
    // part is dropped, but the characters stay as the user wrote them.
    expect(picked!.name).toBe('../我的 clip.MOV'.slice('../'.length));
    // Unlike the answered name, the stored one is limited to ASCII letters, digits, dot,
    // underscore and hyphen.
    expect(picked!.path).toMatch(/^\/tmp\/gallery\/\d+_v\d+_[A-Za-z0-9._-]+$/);
    expect(await Files.fs.readBytes(picked!.path)).toEqual(new Uint8Array([5, 6]));
  });
});

describe('the video player', () => {
  function fakeElement(): VideoElementLike & { fire(type: string): void; width: number; height: number } {
    const listeners = new Map<string, Set<() => void>>();
    const el = {
      src: '',
      currentTime: 0,
      duration: 4,
      paused: true,
      ended: false,
      width: 640,
      height: 0,
      get videoWidth() {
        return this.width;
      },
      get videoHeight() {
        return this.height;
      },
      buffered: { length: 1, start: () => 0, end: () => 2 },
      preload: '',
      playsInline: false,
      // Like a browser, `play` and `pause` change the flag before they fire the event, so a
      // listener reads the new state.
      play: async () => {
        el.paused = false;
        el.fire('play');
      },
      pause: () => {
        el.paused = true;
        el.fire('pause');
      },
      load: () => {},
      removeAttribute: () => {},
      addEventListener: (t: string, l: () => void) => {
        if (!listeners.has(t)) listeners.set(t, new Set());
        listeners.get(t)!.add(l);
      },
      removeEventListener: (t: string, l: () => void) => listeners.get(t)?.delete(l),
      // Goes over a copy, so listeners may be removed while the event is being delivered.
      fire: (t: string) => [...(listeners.get(t) ?? [])].forEach((l) => l()),
    };
    return el;
  }

  it('initialises on the metadata, reports ratio, playing and buffer, and clamps a seek into the video', async () => {
    const el = fakeElement();
    el.height = 480;
    const c = VideoPlayerController.network('https://x/v.mp4', () => el);
    const ticks = vi.fn();
    c.addListener(ticks);
    // Not awaited yet: the promise is still pending until the test fires `loadedmetadata`, and
    // awaiting it here would hang.
    const ready = c.initialize();
    expect(el.src).toBe('https://x/v.mp4');
    el.fire('loadedmetadata');
    await ready;
    // The ratio is 640 / 480, about 1.33, and `buffered` is 2, the end of the fake's single range.
    expect(c.value).toMatchObject({ initialized: true, aspectRatio: 640 / 480, duration: 4, buffered: 2, isPlaying: false });
    await c.play();
    expect(c.value.isPlaying).toBe(true);
    // The clip lasts 4 s, so a seek to 9 lands on 4.
    c.seekTo(9);
    expect(el.currentTime).toBe(4);
    expect(ticks).toHaveBeenCalled();
    c.dispose();
    // After `dispose` a seek must no longer reach the element; it stays at 4 instead of moving to
    // 1.
    c.seekTo(1);
    expect(el.currentTime).toBe(4);
  });

  it('fails to initialise a video the element cannot read', async () => {
    const el = fakeElement();
    const c = VideoPlayerController.network('https://x/bad.mp4', () => el);
    const ready = c.initialize();
    // Fired only after `initialize` has been called, so that the controller is already listening.
    el.fire('error');
    await expect(ready).rejects.toThrow();
    expect(c.value.initialized).toBe(false);
  });
});
