import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileMessagePayload, ImageMessagePayload, MessageInfo, VideoMessagePayload, MessageStatus, MessageType } from 'ambrel_x_core';
import { ChannelRegistry, PlatformViews } from 'platform/channels';
import { Files, MemoryFileBackend } from 'platform/files';
import { mountStateForTest } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { InlineVideoPlayerController, inlineVideoChannelOf } from '../../../video_player/inline_video_player';
import { formatDuration } from '../../../video_player/video_player';
import { FILE_PICKER_CHANNEL } from '../../../file_picker/file_picker';
import { _FileMessageWidgetState, _formatFileSize, _getFileExtension } from './file_message_widget';
import { _ImageMessageWidgetState, imageDisplaySize } from './image_message_widget';
import { _VideoMessageWidgetState, videoDisplayWidth } from './video_message_widget';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  Files.useBackendForTest(new MemoryFileBackend());
});
afterEach(() => {
  vi.restoreAllMocks();
  ChannelRegistry.resetForTest();
  PlatformViews.resetForTest();
});

describe('media bubble sizes and texts', () => {
  it('sizes pictures and snapshots 160 high from their ratio, within the row', () => {
    expect(imageDisplaySize(1200, 800, 200)).toEqual({ width: 200, height: 160 });
    expect(imageDisplaySize(600, 1200, 200)).toEqual({ width: 80, height: 160 });
    expect(imageDisplaySize(600, 0, 100)).toEqual({ width: 100, height: 160 });
    expect(videoDisplayWidth({ width: 720, height: 1280 }, 300)).toBe(90);
    expect(videoDisplayWidth({ width: 1920, height: 1080 }, 300)).toBeCloseTo(284.44, 1);
    expect(videoDisplayWidth({ width: 1920, height: 1080 }, 200)).toBe(200);
    expect(videoDisplayWidth(null, 300)).toBe(240);
  });

  it('writes file sizes and types as the tile shows them', () => {
    const sizes: [number, string][] = [[0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [1048575, '1024.0 KB'], [1048576, '1.0 MB'], [1073741824, '1.0 GB']];
    for (const [b, t] of sizes) expect(_formatFileSize(b)).toBe(t);
    expect(_getFileExtension('Report.PDF')).toBe('pdf');
    expect(_getFileExtension('name.')).toBe('');
    expect(_getFileExtension('plain')).toBeNull();
    expect(formatDuration(3725_000)).toBe('01:02:05');
    expect(formatDuration(65_000)).toBe('01:05');
    expect(formatDuration(7_000)).toBe('00:07');
  });
});

describe('the file bubble', () => {
  function fileBubble(payload: FileMessagePayload) {
    const message = new MessageInfo({ msgID: 'f1', status: MessageStatus.sendSuccess, messageType: MessageType.file, messagePayload: payload });
    return mountStateForTest(new _FileMessageWidgetState({ message, isSelf: false, maxWidth: 240 }));
  }

  it('opens an own file, and takes neither an address nor a file outside the app as one', async () => {
    await Files.fs.writeBytes('/tmp/im_media_5.pdf', new Uint8Array([1, 2, 3]));
    await Files.fs.writeBytes('/documents/x.pdf', new Uint8Array([1]));
    const opened: unknown[] = [];
    ChannelRegistry.setMethodCallHandler(FILE_PICKER_CHANNEL, (call) => {
      opened.push(call.arguments);
      return true;
    });
    const own = new FileMessagePayload();
    own.filePath = '/tmp/im_media_5.pdf';
    own.fileName = 'a.pdf';
    own.fileSize = 3;
    const b = fileBubble(own);
    expect(b.state.hasLocalFile).toBe(true);
    await b.state._handleTap();
    expect(opened).toEqual([{ filePath: '/tmp/im_media_5.pdf', fileName: 'a.pdf' }]);

    for (const path of ['https://h/a.pdf', '/documents/x.pdf', 'file:///documents/x.pdf']) {
      const p = new FileMessagePayload();
      p.filePath = path;
      expect(fileBubble(p).state.hasLocalFile, path).toBe(false);
    }
    // Nothing to fetch from: no address, no service message.
    const none = fileBubble(new FileMessagePayload());
    const toast = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    await none.state._handleTap();
    expect(none.state.downloading).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(opened).toHaveLength(1);
  });
});

describe('the inline video controller', () => {
  it('replays a play asked for before its view exists, and a pause in between cancels it', async () => {
    const calls: string[] = [];
    const c = new InlineVideoPlayerController('/tmp/v.mp4', 320, 240);
    c.play();
    ChannelRegistry.setMethodCallHandler(inlineVideoChannelOf(7), (call) => void calls.push(call.method));
    c.onPlatformViewCreated(7);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['play']);
    const d = new InlineVideoPlayerController('/tmp/v.mp4', 0, 0);
    d.play();
    d.pause();
    ChannelRegistry.setMethodCallHandler(inlineVideoChannelOf(8), (call) => void calls.push(`8 ${call.method}`));
    d.onPlatformViewCreated(8);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['play']);
  });

  it('follows the view’s reports and ignores them once disposed', async () => {
    const c = new InlineVideoPlayerController('/tmp/v.mp4', 0, 0);
    c.onPlatformViewCreated(9);
    const ch = inlineVideoChannelOf(9);
    expect(c.progress).toBe(0);
    await PlatformViews.invokeApp(ch, 'onReady', { duration: 4000.7 });
    await PlatformViews.invokeApp(ch, 'onPositionChanged', 1000);
    await PlatformViews.invokeApp(ch, 'onPlayingChanged', true);
    expect([c.duration, c.position, c.isPlaying, c.progress]).toEqual([4000, 1000, true, 0.25]);
    await PlatformViews.invokeApp(ch, 'onCompleted');
    expect([c.isPlaying, c.position]).toEqual([false, 0]);
    c.dispose();
    await PlatformViews.invokeApp(ch, 'onPositionChanged', 3000);
    expect(c.position).toBe(0);
  });
});

describe('the image bubble', () => {
  async function shown(payload: ImageMessagePayload): Promise<string | null> {
    const message = new MessageInfo({ msgID: `i${Math.random()}`, status: MessageStatus.sendSuccess, messageType: MessageType.image, messagePayload: payload });
    const b = mountStateForTest(new _ImageMessageWidgetState({ message, isSelf: false, maxWidth: 200 }));
    expect(b.state._prepare()).toEqual({ placeholder: false });
    for (let i = 0; i < 50 && b.state._shown === null; i++) await new Promise((r) => setTimeout(r, 1));
    return b.state._shown!.source;
  }

  it('shows the first usable picture and never reads a file that an address field names', async () => {
    await Files.fs.writeBytes('/tmp/im_media_3.jpg', new Uint8Array([1, 2]));
    await Files.fs.writeBytes('/tmp/empty.jpg', new Uint8Array(0));
    const a = new ImageMessagePayload();
    a.thumbImagePath = '/tmp/empty.jpg';
    a.largeImagePath = '/tmp/im_media_3.jpg';
    a.originalImageURL = 'https://h/o.jpg';
    expect(await shown(a)).toBe('/tmp/im_media_3.jpg');
    const b = new ImageMessagePayload();
    b.originalImageURL = 'https://h/o.jpg';
    expect(await shown(b)).toBe('https://h/o.jpg');
    const c = new ImageMessagePayload();
    c.thumbImageURL = 'file:///tmp/im_media_3.jpg';
    c.largeImageURL = '/tmp/im_media_3.jpg';
    expect(await shown(c)).toBeNull();
  });
});

describe('the video bubble', () => {
  it('tells why a video without a file cannot open yet', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'info').mockImplementation((_c, t) => void toasts.push(t));
    const open = async (status: MessageStatus, url?: string) => {
      const p = new VideoMessagePayload();
      p.videoURL = url;
      const message = new MessageInfo({ msgID: `v${toasts.length}`, status, messageType: MessageType.video, messagePayload: p });
      const b = mountStateForTest(new _VideoMessageWidgetState({ message, isSelf: false, maxWidth: 200 }));
      await b.state._openVideo();
      expect(b.state._opening).toBe(false);
    };
    await open(MessageStatus.sending, 'https://h/v.mp4');
    await open(MessageStatus.sendSuccess);
    await open(MessageStatus.revoked, 'https://h/v.mp4');
    expect(toasts).toEqual(['视频还在发送', '视频暂时无法播放']);
  });
});
