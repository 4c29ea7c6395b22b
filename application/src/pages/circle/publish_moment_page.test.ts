// The publish page's rules, its upload and create, and its delayed loading box, against the local cloud.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Files } from 'platform/files';
import { momentFeedRevision } from '../../api/moment_api';
import { AppPermission } from '../../login/app_permission';
import { GalleryPick } from '../../login/gallery_pick';
import { showCenterToast } from '../../utils/app_feedback';
import { MP4, MomentBed, PNG, mountPage, type Mounted, type TestUser } from '../moments/moment_test_kit';
import { _DraftMedia, _PublishMomentPageState, _ensureExt, setVideoPickerForTest } from './publish_moment_page';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));
const toast = vi.mocked(showCenterToast);
const toasts = () => toast.mock.calls.map((c) => c[1]);

const bed = new MomentBed();
let a: TestUser;
const permission = AppPermission as unknown as { ensurePhotos: (...args: unknown[]) => Promise<boolean> };
const originalEnsure = permission.ensurePhotos;
let nextPick: string | null = null;
let nextVideo: { path: string; name: string } | null = null;
let coverAnswer: () => Promise<unknown> = async () => null;

beforeAll(async () => {
  await bed.start();
  a = await bed.newUser();
});
afterAll(() => bed.close());
beforeEach(async () => {
  bed.reset();
  toast.mockClear();
  permission.ensurePhotos = async () => true;
  GalleryPick.setPickerForTest({ pickImage: async () => null });
  ChannelRegistry.setMethodCallHandler('pindle/gallery', (call) => (call.method === 'pickImage' ? nextPick : null));
  ChannelRegistry.setMethodCallHandler('pindle/video_cover', (call) => (call.method === 'thumbnail' ? coverAnswer() : null));
  setVideoPickerForTest({ pickVideo: async () => nextVideo });
  coverAnswer = async () => null;
  await bed.actAs(a);
});
afterEach(() => {
  permission.ensurePhotos = originalEnsure;
  GalleryPick.setPickerForTest(null);
  setVideoPickerForTest(null);
  vi.useRealTimers();
});

async function file(path: string, head: Uint8Array, size = head.length): Promise<string> {
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, Math.min(size, head.length)));
  await Files.fs.writeBytes(path, bytes);
  return path;
}

async function page(): Promise<Mounted<_PublishMomentPageState>> {
  return mountPage(new _PublishMomentPageState());
}

async function pickImage(s: _PublishMomentPageState, path: string): Promise<void> {
  nextPick = path;
  await s._pickImages();
}

describe('picking', () => {
  it('takes up to 9 pictures of at most 20 MiB and refuses the rest with their messages', async () => {
    const { state: s } = await page();
    await pickImage(s, await file('/pick/edge.png', PNG, 20 * 1024 * 1024));
    expect(s._drafts).toHaveLength(1);
    await pickImage(s, await file('/pick/big.png', PNG, 20 * 1024 * 1024 + 1));
    expect(toasts()).toEqual(['图片超过 20MB，无法添加']);
    const small = await file('/pick/a.png', PNG);
    for (let i = 0; i < 8; i++) await pickImage(s, small);
    expect(s._drafts).toHaveLength(9);
    await pickImage(s, small);
    await s._pickVideo();
    expect(toasts().slice(1)).toEqual(['图片最多 9 张', '图片和视频不能一起发']);
  });

  it.each<[string, { path: string; name: string } | (() => Promise<{ path: string; name: string }>), string | null, string]>([
    ['a video of an allowed kind', async () => ({ path: await file('/pick/v1', MP4), name: 'clip.MOV' }), null, 'clip.MOV'],
    ['a video named without extension, as moment.mp4', async () => ({ path: await file('/pick/v2', MP4), name: 'clip' }), null, 'moment.mp4'],
    ['a video of another kind', async () => ({ path: await file('/pick/v3', MP4), name: 'clip.avi' }), '视频只支持 mp4、mov、m4v、webm', ''],
    ['an empty video', async () => ({ path: await file('/pick/v4', new Uint8Array(0)), name: 'clip.mp4' }), '视频不能超过 200MB', ''],
  ])('checks %s', async (_name, pick, message, name) => {
    const { state: s } = await page();
    nextVideo = typeof pick === 'function' ? await pick() : pick;
    await s._pickVideo();
    expect(toasts()).toEqual(message ? [message] : []);
    expect(s._drafts.map((d) => d.name)).toEqual(name ? [name] : []);
    if (name) {
      await s._pickVideo();
      expect(toasts()).toEqual(['视频只能发 1 个']);
    }
  });

  it('keeps the publish button off while the cover is made and drops a cover that comes after the video went', async () => {
    const { state: s } = await page();
    let answer!: (v: string) => void;
    coverAnswer = () => new Promise((r) => (answer = r));
    nextVideo = { path: await file('/pick/v.mp4', MP4), name: 'v.mp4' };
    const pick = s._pickVideo();
    await vi.waitFor(() => expect(s._drafts[0]?.preparing).toBe(true));
    expect(s._canPublish).toBe(false);
    s._remove(0);
    answer(await file('/tmp/video_cover/c.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1])));
    await pick;
    expect(s._drafts).toEqual([]);
  });

  it('reorders by index, inserts emoji at the caret and refuses an emoji past 1000 code units', async () => {
    const { state: s } = await page();
    const paths = [await file('/pick/1.png', PNG), await file('/pick/2.png', PNG), await file('/pick/3.png', PNG)];
    s._drafts = paths.map((p) => new _DraftMedia(p, false, p.slice(6), null, false));
    s._reorder(0, 2);
    expect(s._drafts.map((d) => d.name)).toEqual(['2.png', '3.png', '1.png']);
    s._setCaption('ab', { start: 1, end: 1 });
    s._insertEmoji('🐾');
    expect([s.caption, s.selection.start]).toEqual(['a🐾b', 3]);
    s._setCaption('x'.repeat(999), { start: -1, end: -1 });
    s._insertEmoji('🐾');
    expect(s.caption).toHaveLength(999);
    expect(toasts()).toEqual(['文案最多 1000 字']);
    expect(_ensureExt('dir/clip.')).toBe('moment.mp4');
  });
});

describe('publishing', () => {
  it('refuses an empty post and a caption above 1000 code units', async () => {
    const { state: s } = await page();
    s.caption = '   ';
    await s._submit();
    s.caption = '😀'.repeat(501);
    await s._submit();
    expect(toasts()).toEqual(['写点内容，或添加图片、视频', '文案最多 1000 字']);
  });

  it('uploads three pictures in draft order, creates a picture moment and closes with the feed signalled', async () => {
    const m = await page();
    const s = m.state;
    for (const n of ['1', '2', '3']) await pickImage(s, await file(`/pick/${n}.png`, PNG));
    s._setCaption('three pictures');
    const before = momentFeedRevision.value;
    await s._submit();
    expect(momentFeedRevision.value).toBe(before + 1);
    expect(toasts()).toEqual(['已发布']);
    expect(m.navigator.currentRoute?.settings.name).toBe('below');
    const [mine] = await a.moment.userMoments(a.chatId, 1);
    expect([mine!.content, mine!.momentType, mine!.mediaList.length]).toEqual(['three pictures', '2', 3]);
  });

  it('sends a video with its cover as the entry’s thumbnail and the moment type 3', async () => {
    const m = await page();
    const s = m.state;
    coverAnswer = async () => file('/tmp/video_cover/c.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    nextVideo = { path: await file('/pick/clip', MP4), name: 'clip.webm' };
    await s._pickVideo();
    expect(s._drafts[0]).toMatchObject({ isVideo: true, preparing: false, coverPath: '/tmp/video_cover/c.jpg' });
    // the file's bytes decide its kind at the backend; a webm name needs webm bytes
    await file('/pick/clip', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2]));
    await s._submit();
    const [mine] = await a.moment.userMoments(a.chatId, 1);
    expect(mine!.momentType).toBe('3');
    expect(mine!.mediaList).toHaveLength(1);
    expect(mine!.mediaList[0]).toMatchObject({ isVideo: true });
    expect(mine!.mediaList[0]!.url).toMatch(/\.webm$/);
    expect(mine!.mediaList[0]!.thumbUrl).toMatch(/\.jpg$/);
  });

  it('shows the loading box after 400 ms, closes it by force after 15 s, and keeps the page busy until the requests end', async () => {
    const m = await page();
    const s = m.state;
    await pickImage(s, await file('/pick/slow.png', PNG));
    const release = bed.hold('/app/upload');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const submit = s._submit();
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    };
    await settle();
    expect(s._submitting).toBe(true);
    vi.advanceTimersByTime(399);
    expect(m.navigator.currentRoute?.settings.name).toBe('page');
    vi.advanceTimersByTime(1);
    expect(m.navigator.currentRoute?.settings.name).toBe('publish_loading');
    expect(s._loadingShown).toBe(true);
    vi.advanceTimersByTime(15_000);
    expect(m.navigator.currentRoute?.settings.name).toBe('page');
    expect([s._loadingShown, s._submitting]).toEqual([false, true]);
    release();
    vi.useRealTimers();
    await submit;
    expect(s._submitting).toBe(false);
    expect(m.navigator.currentRoute?.settings.name).toBe('below');
  });

  it('keeps the drafts and the caption when publishing fails', async () => {
    const { state: s } = await page();
    await pickImage(s, await file('/pick/x.png', PNG));
    s._setCaption('retry me');
    bed.failing.add('/app/upload');
    await s._submit();
    expect(s._drafts).toHaveLength(1);
    expect(s.caption).toBe('retry me');
    expect(s._submitting).toBe(false);
    expect(toasts()).toHaveLength(1);
  });
});
