// The favourites page's reader of stored messages, its list and deletion against the local cloud,
// and the my-moments page's cover, rows and quiet time after feed changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFileBackend } from 'platform/files';
import { ChatFavoriteStore } from 'varnel_chat_uikit/message_input/chat_favorite_store';
import { MineApi } from '../../api/mine_api';
import { FavoriteItem } from '../../api/mine_records';
import { MomentApi, momentFeedRevision } from '../../api/moment_api';
import { apiFailure, useFanBed, type Person } from '../../im/fan_layer_test_kit';
import { GalleryPick } from '../../login/gallery_pick';
import { SessionStore } from '../../login/session_store';
import { showCenterToast } from '../../utils/app_feedback';
import { PNG, mountPage } from '../moments/moment_test_kit';
import { FAVORITE_FILTERS, FavoriteCard, KIND_LABELS, type FavoriteKind } from './favorite_cards';
import { _FavoritesPageState } from './favorites_page';
import { _MyMomentsPageState, coverFileName, momentRowText } from './my_moments_page';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));
const toast = vi.mocked(showCenterToast);
const toasts = () => toast.mock.calls.map((c) => c[1]);

beforeEach(() => vi.restoreAllMocks());
const fb = useFanBed(() => {
  MineApi.resetForTest();
  ChatFavoriteStore.shared.clearMemory();
  Files.useBackendForTest(new MemoryFileBackend());
  momentFeedRevision.value = 0;
  toast.mockClear();
});
afterEach(() => vi.useRealTimers());

const OSS = 'https://oss.test';
const api = { mediaUrl: async (k: string) => (/^https?:\/\//.test(k) ? k : `${OSS}/${k.replace(/^\//, '')}`) };
const item = (msgType: string, data: unknown, abstractText = '') => new FavoriteItem('1', msgType, abstractText, '', '', '', typeof data === 'string' ? data : JSON.stringify(data));
const img = (type: number, url: string) => ({ type, url });

describe('reading a stored favourite', () => {
  it.each<[string, FavoriteItem, FavoriteKind, string, string, string]>([
    ['a text at the root', item('VMXTextElem', { msgType: 'VMXTextElem', text: ' 你好 ', payload: { text: '别的' } }), 'text', '你好', '', ''],
    ['a business word over the message type', item('VMXImageElem', { biz: 'text', text: '字' }), 'text', '字', '', ''],
    [
      'a picture of three sizes in the payload',
      item('VMXImageElem', { biz: 'image', text: '[图片]', payload: { imageInfoArray: [img(3, 'https://i/t.jpg'), img(2, 'https://i/l.jpg'), img(1, 'https://i/o.jpg')] } }),
      'image',
      '',
      'https://i/t.jpg',
      'https://i/o.jpg',
    ],
    ['only the large size, on the root, one entry as text', item('', { msgType: 'VMXImageElem', imageInfoArray: ['{"type":2,"imageUrl":"https://i/l.jpg"}', 7, { url: ' ' }] }), 'image', '', 'https://i/l.jpg', 'https://i/l.jpg'],
    ['an untyped picture by its first entry', item('image', { payload: { imageInfoArray: [{ url: 'moment/a.png' }] } }), 'image', '', `${OSS}/moment/a.png`, `${OSS}/moment/a.png`],
    ['a product video in the custom data', item('VMXCustomElem', { payload: { data: '{"businessID":"nn_video","url":"https://v/x.mp4","thumb":"https://v/x.jpg"}' } }), 'video', '', 'https://v/x.jpg', 'https://v/x.mp4'],
    ['a chat video', item('VMXVideoElem', { biz: 'video', payload: { videoUrl: 'https://v/y.mp4', snapshotUrl: 'https://v/y.jpg' } }), 'video', '', 'https://v/y.jpg', 'https://v/y.mp4'],
    ['a product picture named by its custom root', item('VMXCustomElem', { data: '{"biz":"nn_image","url":"https://i/c.jpg"}' }), 'image', '', 'https://i/c.jpg', 'https://i/c.jpg'],
    ['a sticker', item('VMXCustomElem', { payload: { data: { businessID: 'nn_sticker', url: 'https://s/1.gif', text: '😺' } } }), 'sticker', '😺', 'https://s/1.gif', 'https://s/1.gif'],
    [
      'a user card kept through its replay, with its avatar',
      item('VMXCustomElem', { replay: { customData: '{"businessID":"user_card","nickName":"豆豆","avatar":"https://a/d.png"}' }, payload: { description: 'user_card' } }),
      'card',
      '豆豆',
      'https://a/d.png',
      'https://a/d.png',
    ],
    ['a card placeholder title', item('VMXCustomElem', { payload: { data: '{"businessID":"group_card"}' } }, '[群名片]'), 'card', '名片', '', ''],
    ['an object-storage reference', item('image', { biz: 'image', thumbUrl: 'oss://bucket/a/b.jpg', url: 'oss://bucket' }), 'image', '', `${OSS}/a/b.jpg`, `${OSS}/a/b.jpg`],
    ['local files, never shown', item('image', { biz: 'image', url: '/storage/emulated/0/a.jpg', thumbUrl: 'file:///data/a.jpg' }), 'image', '', '', ''],
    ['a bare word, which is no address', item('video', { biz: 'video', url: 'clip', thumbUrl: 'content://media/1' }), 'video', '', '', ''],
    ['a voice message whose data is not JSON', item('VMXSoundElem', 'not json', '[语音]'), 'sound', '语音', '', ''],
    ['a file by its message type', item('file', '', '报告.pdf'), 'file', '报告.pdf', '', ''],
    ['an emoji message', item('VMXFaceElem', {}), 'sticker', '', '', ''],
    ['anything else', item('VMXLocationElem', { text: '[收藏]' }), 'other', '', '', ''],
  ])('reads %s', async (_what, fav, kind, title, thumb, source) => {
    const card = await FavoriteCard.resolve(api, fav);
    expect([card.kind, card.title, card.thumbUrl, card.sourceUrl]).toEqual([kind, title, thumb, source]);
  });

  it('labels and filters the kinds as the page shows them', () => {
    expect(KIND_LABELS).toEqual({ image: '图片', sticker: '图片', video: '视频', card: '名片', sound: '语音', file: '文件', text: '消息', other: '收藏' });
    const kinds: FavoriteKind[] = ['text', 'image', 'sticker', 'video', 'card', 'sound', 'file', 'other'];
    const table = FAVORITE_FILTERS.map((f) => [f.label, kinds.filter((k) => f.matches(k))]);
    expect(table).toEqual([
      ['全部', kinds],
      ['名片', ['card']],
      ['消息', ['text']],
      ['图片', ['image', 'sticker']],
      ['视频', ['video']],
      ['其他', ['sound', 'file', 'other']],
    ]);
    const card = new FavoriteCard(new FavoriteItem('1', '', '', '豆豆', '', '', ''), 'text', '', '', '');
    expect([card.from, new FavoriteCard(new FavoriteItem('1', '', '', '豆豆', '遛狗群', '', ''), 'text', '', '', '').from]).toEqual(['豆豆', '豆豆 · 遛狗群']);
  });
});

async function keep(p: Person, msgId: string, text: string, msgType = 'VMXTextElem'): Promise<string> {
  const data = (await p.api.post('/app/collection/create', { msgId, msgType, abstractText: text, collectionData: JSON.stringify({ msgType, text }) })) as { id: string };
  return String(data.id);
}

async function openFavorites() {
  const m = mountPage(new _FavoritesPageState({}));
  await vi.waitFor(() => expect(m.state.loading).toBe(false));
  return m;
}

describe('the favourites page', () => {
  it('uploads the favourites kept only in chats before it lists, and deletes the selected ones for good', async () => {
    await keep(fb.me, 'm-text', '记得喂猫');
    await keep(fb.me, 'm-pic', '[图片]', 'VMXImageElem');
    await ChatFavoriteStore.shared.add('text', 'm-local', '', '只在本机', {}, '');
    const s = (await openFavorites()).state;
    expect(s.cards.map((c) => c.title).sort()).toEqual(['只在本机', '记得喂猫'].concat(['']).sort());
    s._setFilter(2);
    expect(s._visible.map((c) => c.title).sort()).toEqual(['只在本机', '记得喂猫']);
    s._toggleManage();
    for (const c of s._visible) s._toggle(c.item.id);
    s._setFilter(3);
    s._toggle(s._visible[0]!.item.id);
    expect(s.selected).toHaveLength(3);
    await s._deleteSelected();
    expect([s.managing, s.selected, s.cards, toasts()]).toEqual([false, [], [], []]);
    expect((await new MineApi(fb.me.api).favorites()).rows).toEqual([]);
    // the chat store's next upload does not bring the local one back
    const again = (await openFavorites()).state;
    expect(again.cards).toEqual([]);
  });

  it('keeps manage mode and only the failed favourite selected when a deletion fails', async () => {
    const a = await keep(fb.me, 'm-a', 'a');
    const b = await keep(fb.me, 'm-b', 'b');
    const s = (await openFavorites()).state;
    s._toggleManage();
    s._toggle(a);
    s._toggle(b);
    // the second is gone meanwhile (deleted on another device), so its deletion fails
    fb.bed.cloud.db.prepare('DELETE FROM collections WHERE id = ?').run(b);
    await s._deleteSelected();
    expect([toasts(), s.managing, s.selected, s.deleting]).toEqual([['收藏不存在'], true, [b], false]);
    expect((await new MineApi(fb.me.api).favorites()).rows.map((r) => r.id)).toEqual([]);
  });

  it('is deleted only by its owner', async () => {
    const id = await keep(fb.me, 'm-x', 'x');
    expect((await apiFailure(fb.bob.api.post('/app/collection/delete', { id }))).message).toBe('收藏不存在');
    expect((await new MineApi(fb.me.api).favorites()).rows.map((r) => [r.id, r.msgId])).toEqual([[id, 'm-x']]);
    expect((await new MineApi(fb.bob.api).favorites()).rows).toEqual([]);
  });

  it('reads at most ten pages of fifty', async () => {
    const user = fb.bed.cloud.db.prepare('SELECT id FROM users WHERE chat_id = ?').get(fb.me.chatId) as { id: number };
    const add = fb.bed.cloud.db.prepare(
      "INSERT INTO collections (id, user_id, msg_id, msg_type, abstract_text, collection_data, conversation_id, conversation_type, sender_chat_id, sender_name, sender_avatar, msg_time, created_at) VALUES (?, ?, ?, 'VMXTextElem', ?, '', '', '', '', '', '', 0, ?)",
    );
    fb.bed.cloud.db.transaction(() => {
      for (let i = 0; i < 520; i++) add.run(String(9_000_000 + i), user.id, `bulk-${i}`, `第${i}条`, i);
    })();
    const s = (await openFavorites()).state;
    expect(s.cards).toHaveLength(500);
    expect(s.cards[0]!.title).toBe('第519条');
  });

  it('needs a stored session', async () => {
    await SessionStore.clear();
    const s = (await openFavorites()).state;
    expect(s.error).toBe('请先登录');
  });
});

describe('my moments', () => {
  async function openMoments() {
    const m = mountPage(new _MyMomentsPageState({}));
    await vi.waitFor(() => expect(m.state.loading).toBe(false));
    return m;
  }

  it('shows the plain cover and the session nickname first, then the changed cover and a new moment', async () => {
    const s = (await openMoments()).state;
    expect([s.cover.coverUrl, s.moments, s.error]).toEqual(['', [], null]);
    expect(s.nickname).toBe((await fb.me.api.get('/app/user/info') as { nickname: string }).nickname || fb.me.session.nickname);
    await Files.fs.writeBytes('/tmp/pick/cover.png', PNG);
    vi.spyOn(GalleryPick, 'pickImage').mockResolvedValue('/tmp/pick/cover.png');
    await s._changeCover();
    expect(s.cover.coverUrl).toMatch(/^http.*\/moment\//);
    await new MomentApi(fb.me.api).create('今天遛狗', [], '1');
    await s._load();
    expect(s.moments.map((m) => momentRowText(m))).toEqual(['今天遛狗']);
  });

  it('reloads once, 400 ms after the last of three feed changes', async () => {
    const s = (await openMoments()).state;
    const load = vi.spyOn(s, '_load').mockResolvedValue();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    momentFeedRevision.value++;
    vi.advanceTimersByTime(150);
    momentFeedRevision.value++;
    vi.advanceTimersByTime(150);
    momentFeedRevision.value++;
    vi.advanceTimersByTime(399);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('names rows and picked covers', () => {
    const v = { isVideo: true, url: 'x', thumbUrl: '' };
    expect([momentRowText({ content: 'hi', videoMedia: [] }), momentRowText({ content: '', videoMedia: [v as never] }), momentRowText({ content: '', videoMedia: [] })]).toEqual(['hi', '视频动态', '图片动态']);
    expect([coverFileName('/a/b/c.png'), coverFileName('C:\\pics\\d.jpg'), coverFileName('/a/b/')]).toEqual(['c.png', 'd.jpg', 'cover.jpg']);
  });
});
