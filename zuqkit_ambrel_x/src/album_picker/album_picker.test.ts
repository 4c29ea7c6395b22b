import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, PlatformException, type EventSink } from 'platform/channels';
import {
  AlbumMedia,
  AlbumMediaType,
  AlbumPicker,
  AlbumPickerCompressQuality,
  AlbumPickerLanguage,
  AlbumPickerMediaFilter,
  AlbumPickerPlatform,
  type PickMediaRequest,
} from './index';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let sink: EventSink | null;
let picks: Record<string, unknown>[];
let failPick: boolean;

beforeEach(() => {
  sink = null;
  picks = [];
  failPick = false;
  AlbumPickerPlatform.resetForTest();
  ChannelRegistry.setMethodCallHandler('ambrel_x/album_picker', ({ method, arguments: args }) => {
    if (method !== 'pickMedia') return undefined;
    if (failPick) throw new PlatformException({ code: 'busy' });
    picks.push(args as Record<string, unknown>);
    return null;
  });
  ChannelRegistry.setStreamHandler('ambrel_x/album_picker_events', { onListen: (_a, s) => void (sink = s) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});
afterEach(() => {
  AlbumPickerPlatform.resetForTest();
  ChannelRegistry.resetForTest();
  vi.restoreAllMocks();
});

const config = { mediaFilter: AlbumPickerMediaFilter.imageOnly, maxCount: 9, gridCount: 4, showsCameraItem: true };

function session(extra: Partial<PickMediaRequest> = {}) {
  const log: unknown[][] = [];
  const request: PickMediaRequest = {
    config,
    onPickConfirm: (medias, text) => log.push(['confirm', medias, text]),
    onMediaProcessing: (media, progress, error) => log.push(['processing', media, progress, error]),
    onMediaProcessed: () => log.push(['processed']),
    onCancel: () => log.push(['cancel']),
    ...extra,
  };
  return { request, log };
}

async function send(...events: unknown[]): Promise<void> {
  await settle();
  for (const e of events) sink!.success(e);
  await settle();
}

describe('AlbumPicker.pickMedia', () => {
  it('numbers sessions from 1 and sends the whole request', async () => {
    await AlbumPicker.pickMedia({
      ...session().request,
      config: {
        ...config,
        language: AlbumPickerLanguage.zhHant,
        compressQuality: AlbumPickerCompressQuality.standard,
        maxVideoDurationInSeconds: 60,
        maxOutputFileSizeInMB: 25.5,
      },
      theme: { primaryColor: 0xff1c66e5, bigRadius: 8 },
    });
    await AlbumPicker.pickMedia(session().request);
    expect(picks.map((p) => p.sessionId)).toEqual(['ps_1_1700000000000', 'ps_2_1700000000000']);
    expect(picks[0]).toEqual({
      sessionId: 'ps_1_1700000000000',
      pickMode: AlbumPickerMediaFilter.imageOnly,
      maxCount: 9,
      gridCount: 4,
      showsCameraItem: true,
      style: 0,
      language: AlbumPickerLanguage.zhHant,
      compressQuality: AlbumPickerCompressQuality.standard,
      maxVideoDurationInSeconds: 60,
      maxOutputFileSizeInMB: 25.5,
      primaryColor: '0xFF1C66E5',
      backgroundColor: null,
      backgroundColorSecondary: null,
      textColor: null,
      textColorSecondary: null,
      confirmButtonIconAsset: null,
      bigFontSize: null,
      normalFontSize: null,
      smallFontSize: null,
      bigRadius: 8,
      normalRadius: null,
      smallRadius: null,
    });
    expect(picks[1]!.primaryColor).toBeNull();
  });

  it('pads a colour to eight hexadecimal digits', async () => {
    await AlbumPicker.pickMedia({ ...session().request, theme: { primaryColor: 0x00000abc } });
    expect(picks[0]!.primaryColor).toBe('0x00000ABC');
  });

  it('leaves no session behind when the host refuses the request', async () => {
    failPick = true;
    await expect(AlbumPicker.pickMedia(session().request)).rejects.toBeInstanceOf(PlatformException);
    expect(AlbumPickerPlatform.hasSession('ps_1_1700000000000')).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('AlbumPickerPlatform.pickMediaNative error: ', expect.any(PlatformException));
  });
});

describe('album picker events', () => {
  const id = 'ps_1_1700000000000';

  it('keeps the session after a confirm, so processing reaches it, and ends it on processed', async () => {
    const { request, log } = session();
    await AlbumPicker.pickMedia(request);
    const media = { id: 7, uri: 'blob:x', mediaType: 1, mediaPath: '/tmp/a.mp4', fileExtension: 'mp4', fileSize: 1024, videoThumbnailPath: '/tmp/a.jpg', duration: 12 };
    await send(
      { type: 'onPickConfirm', sessionId: id, pickedAlbumMedias: [media], textMessage: 'hi' },
      { type: 'onMediaProcessing', sessionId: id, data: media, progress: 1 },
      { type: 'onMediaProcessed', sessionId: id },
      { type: 'onMediaProcessing', sessionId: id, data: media, progress: 1 },
    );
    const expected = new AlbumMedia(7, 'blob:x', AlbumMediaType.video, '/tmp/a.mp4', 'mp4', 1024, '/tmp/a.jpg', 12);
    expect(log).toEqual([['confirm', [expected], 'hi'], ['processing', expected, 1, false], ['processed']]);
    expect(console.debug).toHaveBeenCalledWith(`AlbumPickerPlatform: no callbacks for sessionId=${id}, type=onMediaProcessing`);
  });

  it('ends the session on cancel and drops later events for it', async () => {
    const { request, log } = session();
    await AlbumPicker.pickMedia(request);
    await send({ type: 'onCancel', sessionId: id }, { type: 'onCancel', sessionId: id });
    expect(log).toEqual([['cancel']]);
    expect(AlbumPickerPlatform.hasSession(id)).toBe(false);
  });

  it('routes each event to its own session', async () => {
    const a = session();
    const b = session();
    await AlbumPicker.pickMedia(a.request);
    await AlbumPicker.pickMedia(b.request);
    await send({ type: 'onCancel', sessionId: 'ps_2_1700000000000' }, { type: 'onPickConfirm', sessionId: id });
    expect(a.log).toEqual([['confirm', [], null]]);
    expect(b.log).toEqual([['cancel']]);
  });

  it('drops events without a session id, ones that are not maps, and unknown types', async () => {
    const { request, log } = session();
    await AlbumPicker.pickMedia(request);
    await send('noise', [1], { type: 'onCancel' }, { type: 'onSomethingNew', sessionId: id });
    expect(log).toEqual([]);
    expect(AlbumPickerPlatform.hasSession(id)).toBe(true);
    expect(console.debug).toHaveBeenCalledWith('AlbumPickerPlatform: event missing sessionId, type=onCancel');
  });

  it('passes progress as a number and the error flag, false when absent', async () => {
    const { request, log } = session();
    await AlbumPicker.pickMedia(request);
    await send({ type: 'onMediaProcessing', sessionId: id, data: {}, progress: 0.5, error: true }, { type: 'onMediaProcessing', sessionId: id, data: {}, progress: 0.25 });
    expect(log.map((l) => l.slice(2))).toEqual([
      [0.5, true],
      [0.25, false],
    ]);
  });

  it('logs an error on the event stream', async () => {
    await AlbumPicker.pickMedia(session().request);
    await settle();
    sink!.error('E', 'stream broke');
    await settle();
    expect(console.debug).toHaveBeenCalledWith('AlbumPickerPlatform event error: ', expect.any(PlatformException));
  });
});

describe('AlbumMedia', () => {
  it.each([
    ['mediaType 5 gives an image', { mediaType: 5 }, AlbumMediaType.image],
    ['an absent mediaType gives an image', {}, AlbumMediaType.image],
    ['mediaType 1 gives a video', { mediaType: 1 }, AlbumMediaType.video],
  ])('%s', (_label, map, type) => {
    expect(AlbumMedia.fromMap(map).mediaType).toBe(type);
  });

  it('fills absent keys with their defaults and prints every field', () => {
    const m = AlbumMedia.fromMap({});
    expect(m).toEqual(new AlbumMedia(0, '', AlbumMediaType.image, '', '', 0, null, 0));
    expect(String(AlbumMedia.fromMap({ id: 3, uri: 'u', mediaPath: 'p', fileExtension: 'jpg', fileSize: 9 }))).toBe(
      'AlbumMedia(id: 3, uri: u, mediaType: AlbumMediaType.image, mediaPath: p, fileExtension: jpg, fileSize: 9, videoThumbnailPath: null, duration: 0)',
    );
  });
});
