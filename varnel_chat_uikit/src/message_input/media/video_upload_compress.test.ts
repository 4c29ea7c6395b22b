/*
 * Exercises short video preparation end to end against a test file backend and a scripted
 * compressor channel, so that sizes, durations and compressor answers are under each test's
 * control. The channel handler reads shared variables at call time: a test sets `compressAnswer`
 * or `mediaMs`, calls `VideoUploadCompress`, then checks the returned path, reason or seconds, and
 * in places the qualities collected in `compressed`. Setup renews these variables before each
 * test, and teardown resets the global registries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Files, type FileSystem } from 'platform/files';
import { millisecondsToDurationSec, VideoUploadCompress } from './video_upload_compress';

let fs: FileSystem;
let compressed: string[];
/**
 * Decides the compressor's reply per path and quality; the default null stands for a host that
 * could not compress.
 */
let compressAnswer: (path: string, quality: string) => unknown;
/**
 * Undefined makes the fake answer without a duration, which the code under test reads as an
 * unknown length.
 */
let mediaMs: number | undefined;

beforeEach(() => {
  fs = Files.useBackendForTest();
  compressed = [];
  compressAnswer = () => null;
  mediaMs = undefined;
  ChannelRegistry.setMethodCallHandler('varnel_chat_uikit/video_compressor', async ({ method, arguments: raw }) => {
    const a = (raw ?? {}) as { path: string; quality: string };
    if (method === 'compressVideo') {
      compressed.push(a.quality);
      return compressAnswer(a.path, a.quality);
    }
    if (method === 'getMediaInfo') return mediaMs === undefined ? {} : { duration: mediaMs };
    if (method === 'getFileThumbnail') {
      // The thumbnail has to exist with some bytes, since a cover path counts only when its file
      // is not empty.
      await fs.writeBytes('/tmp/thumb.jpg', new Uint8Array([9, 9]));
      return '/tmp/thumb.jpg';
    }
    return null;
  });
});

afterEach(() => {
  // Spies, channel handlers and the file backend are global, so leaving them in place would carry
  // one test's answers into the next.
  vi.restoreAllMocks();
  ChannelRegistry.resetForTest();
  Files.resetForTest();
});

const bytes = (n: number) => new Uint8Array(n);

describe('short video preparation', () => {
  it('sends up to 20 MiB as it is and compresses one byte more, falling back to the original', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Exactly 20 MiB sits on the inclusive limit, so no quality is requested; the extra byte below
    // is what starts compression.
    await fs.writeBytes('/c/edge.mp4', bytes(20 * 1024 * 1024));
    expect(await VideoUploadCompress._prepareWebSafeChatVideoPath('/c/edge.mp4')).toEqual({ failReason: null, path: '/c/edge.mp4' });
    expect(log).toHaveBeenCalledWith('VideoUploadCompress: chat direct upload /c/edge.mp4 (20.0MB)');
    expect(compressed).toEqual([]);

    await fs.writeBytes('/c/Big.mp4', bytes(20 * 1024 * 1024 + 1));
    // The compressor answering the input itself, in any spelling, has not compressed anything.
    compressAnswer = (_p, q) => (q === 'mediumQuality' ? 'file:///c/Big.mp4' : '\\C\\BIG.MP4');
    // `_sameLocalFile` folds `\C\BIG.MP4` and `/c/Big.mp4` alike to `/c/big.mp4`, so this answer
    // is no new file. Both qualities are then used up and the original path is returned.
    await fs.writeBytes('/C/BIG.MP4', bytes(5));
    expect(await VideoUploadCompress._prepareWebSafeChatVideoPath('/c/Big.mp4')).toEqual({ failReason: null, path: '/c/Big.mp4' });
    expect(compressed).toEqual(['mediumQuality', 'res640x480Quality']);

    // A different, non-empty file is accepted at the first quality.
    compressAnswer = () => '/tmp/small.mp4';
    await fs.writeBytes('/tmp/small.mp4', bytes(10));
    expect((await VideoUploadCompress._prepareWebSafeChatVideoPath('/c/Big.mp4')).path).toBe('/tmp/small.mp4');
    expect(await VideoUploadCompress._prepareWebSafeChatVideoPath('  ')).toEqual({ failReason: '无法读取视频，请重试', path: null });
  });

  it('reads durations with their units', async () => {
    // The unit changes just above 1000: 1000 stays 1000 seconds, while 1001 is taken as
    // milliseconds and rounds to 1. 15499 and 15500 fall on either side of the 15 s limit once
    // rounded.
    const given: [number | undefined, number][] = [[undefined, 0], [0, 0], [-3, 0], [1, 1], [1000, 1000], [1001, 1], [15_499, 15], [15_500, 16]];
    for (const [v, s] of given) expect(VideoUploadCompress._normalizeDurationSec(v), String(v)).toBe(s);
    await fs.writeBytes('/c/v.mp4', bytes(10));
    for (const [ms, s] of [[15_499, 15], [15_500, 16], [0, 0], [undefined, 0]] as const) {
      mediaMs = ms;
      expect(await VideoUploadCompress._readDurationSeconds('/c/v.mp4'), String(ms)).toBe(s);
    }
    // A content URI gives 0 without asking the channel, whatever `mediaMs` holds.
    expect(await VideoUploadCompress._readDurationSeconds('content://media/1')).toBe(0);
    // Camera and album clips of half a second to a second are short videos, not unknown lengths.
    expect([500, 999, 2000, 15_400].map(millisecondsToDurationSec)).toEqual([1, 1, 2, 15]);
  });

  it('accepts a short clip with its cover, refuses a long one, a relative path and a missing cover', async () => {
    await fs.writeBytes('/c/clip.webm', bytes(100));
    await fs.writeBytes('/c/cover.jpg', bytes(10));
    const ok = await VideoUploadCompress.prepareChatShortVideo('/c/clip.webm', 2, '/c/cover.jpg');
    expect([ok.ok, ok.videoPath, ok.snapshotPath, ok.durationSec]).toEqual([true, '/c/clip.webm', '/c/cover.jpg', 2]);
    const long = await VideoUploadCompress.prepareChatShortVideo('/c/clip.webm', 16, '/c/cover.jpg');
    expect([long.ok, long.failReason, long.durationSec]).toEqual([false, '小视频最长15秒，请重新选择', 16]);
    // The duration passed below is 0, so the length comes from the channel: 15600 ms rounds to 16
    // and is refused.
    mediaMs = 15_600;
    expect((await VideoUploadCompress.prepareChatShortVideo('/c/clip.webm', 0, '/c/cover.jpg')).failReason).toBe('小视频最长15秒，请重新选择');
    expect((await VideoUploadCompress.prepareChatShortVideo('c/clip.webm', 2, '/c/cover.jpg')).failReason).toBe('无法读取视频，请重试');
    // No cover given: the compressor's thumbnail is the cover.
    expect((await VideoUploadCompress.prepareChatShortVideo('/c/clip.webm', 3, '')).snapshotPath).toBe('/tmp/thumb.jpg');
    // With the channel answering null there is no thumbnail to fall back on, so the missing cover
    // file ends in a failure.
    ChannelRegistry.setMethodCallHandler('varnel_chat_uikit/video_compressor', () => null);
    expect((await VideoUploadCompress.prepareChatShortVideo('/c/clip.webm', 3, '/c/none.jpg')).failReason).toBe('无法生成视频封面，请重试');
    expect(await VideoUploadCompress._resolveChatWorkPath('relative/x.mp4')).toBeNull();
  });
});
