import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest, type ViewState } from 'platform/ui';
import { publishSystemNotice, recordGroupNotice } from 'local_cloud/backend/contact_routes';
import type { JsonMap } from '../../api/contact_api';
import { useFanBed, type Person } from '../../im/fan_layer_test_kit';
import { feedback } from './feedback_test_kit';
import { _GroupNoticePageState, _groupLabel, noticeTitle, operatorName } from './group_notice_page';
import { _InteractMessagesPageState, _interactDetail, _kindBadge, momentIdOf } from './interact_messages_page';
import { LOAD_FAILED, isNoticeRead } from './notice_views';
import { _SysNoticePageState } from './sys_notice_page';

vi.mock('../../utils/app_feedback', async (importOriginal) =>
  (await import('./feedback_test_kit')).fakeFeedback(await importOriginal<typeof import('../../utils/app_feedback')>()),
);
const toasts = feedback.toasts;

const fb = useFanBed(() => feedback.reset());
afterEach(() => vi.restoreAllMocks());

function mount<S extends ViewState<any>>(state: S): S {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'page' } })] });
  mountStateForTest(state, ViewContext.forTest({ overlay: new Overlay(), navigator, route: navigator.currentRoute! }));
  return state;
}
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

it.each([
  [true, true],
  ['TRUE', true],
  ['True', true],
  ['1', true],
  [false, false],
  ['0', false],
  ['false', false],
  ['yes', false],
  [1, false],
  [undefined, false],
  [null, false],
])('a notice with read %j counts as read: %s', (value, read) => {
  expect(isNoticeRead(value)).toBe(read);
});

describe('group notices', () => {
  const file = (title: string, content: string, to: Person[], extra: Partial<Parameters<typeof recordGroupNotice>[2]> = {}) =>
    recordGroupNotice(fb.bed.cloud.db, fb.bed.cloud.clock, { groupId: 'g1', groupName: '遛狗群', title, content, operatorNickname: 'Bob', ...extra }, to.map((p) => p.chatId));

  it('reads one notice in place, reloads after reading all, and deletes only from the own list', async () => {
    file('新成员入群', 'Bob 加入了群聊', [fb.me, fb.bob]);
    file('成员退群', 'Ann 退出了群聊', [fb.me, fb.bob]);
    const state = mount(new _GroupNoticePageState({}));
    await vi.waitFor(() => expect(state.rows).toHaveLength(2));
    const [newest, older] = state.rows as [JsonMap, JsonMap];
    const load = vi.spyOn(state, '_load');
    await state._markOne(newest);
    expect(state.rows.map((r) => isNoticeRead(r.read))).toEqual([true, false]);
    expect(load).not.toHaveBeenCalled();
    const readOne = vi.spyOn(state.api, 'markGroupNoticeReadOne');
    await state._markOne(newest);
    expect(readOne).not.toHaveBeenCalled();

    await state._markRead();
    expect(load).toHaveBeenCalledTimes(1);
    expect(state.rows.every((r) => isNoticeRead(r.read))).toBe(true);

    feedback.confirmAnswer = false;
    await state._deleteOne(older);
    expect(state.rows).toHaveLength(2);
    feedback.confirmAnswer = true;
    await state._deleteOne(older);
    expect(state.rows.map((r) => r.content)).toEqual(['Ann 退出了群聊']);
    // Bob still has both, unread.
    const bobs = await fb.bob.api.get('/app/chat/group-notice-list', { category: 'notice', pageNum: '1', pageSize: '50' });
    expect((bobs as { rows: JsonMap[] }).rows.map((r) => [r.content, r.read])).toEqual([
      ['Ann 退出了群聊', false],
      ['Bob 加入了群聊', false],
    ]);
  });

  it('applies only the newest search, sends no keyword for spaces, and keeps its rows on a failed load', async () => {
    file('新成员入群', 'Cat 加入了群聊', [fb.me]);
    file('新成员入群', 'Dog 加入了群聊', [fb.me]);
    const state = mount(new _GroupNoticePageState({}));
    await vi.waitFor(() => expect(state.rows).toHaveLength(2));
    const keywords: string[] = [];
    const real = state.api.groupNotices.bind(state.api);
    const slow = deferred<JsonMap[]>();
    vi.spyOn(state.api, 'groupNotices').mockImplementation(async (k) => {
      keywords.push(k);
      return k === 'Cat' ? slow.promise : real(k);
    });
    state._setSearch(' Cat ');
    const stale = state._load();
    state._setSearch('Dog');
    await state._load();
    slow.resolve([]);
    await stale;
    expect(state.rows.map((r) => r.content)).toEqual(['Dog 加入了群聊']);
    state._setSearch('   ');
    await state._load();
    expect(keywords).toEqual(['Cat', 'Dog', '']);
    expect(state.rows).toHaveLength(2);

    vi.spyOn(state.api, 'groupNotices').mockRejectedValue(new TypeError('network down'));
    await state._load();
    expect(state.rows).toHaveLength(2);
    expect(toasts).toEqual([LOAD_FAILED]);
  });

  it('refuses a notice id that is not an integer before sending', async () => {
    const state = mount(new _GroupNoticePageState({}));
    await state._markOne({ id: 'abc', read: false });
    await state._deleteOne({ id: '12x' });
    expect(toasts).toEqual(['通知不存在或已删除', '通知不存在或已删除']);
  });

  it.each<[JsonMap, string, string, string]>([
    [{ title: ' ', groupRemark: ' R ', groupName: 'N', groupId: 'g', groupNickname: ' Card ', operatorNickname: 'Op' }, '群通知', 'R', 'Card'],
    [{ title: 'T', groupName: 'N', groupId: 'g', operatorNickname: ' Op ' }, 'T', 'N', 'Op'],
    [{ title: 'T', groupId: ' g ' }, 'T', 'g', '成'],
    [{}, '群通知', '', '成'],
  ])('labels %j', (r, title, group, operator) => {
    expect([noticeTitle(r), _groupLabel(r), operatorName(r)]).toEqual([title, group, operator]);
  });
});

describe('interaction messages', () => {
  it.each<[string, string, string, string]>([
    ['like', 'x', '点赞', '#C45A4A/#F8E8E4'],
    ['like', '', '点赞', '#C45A4A/#F8E8E4'],
    ['comment', 'Ann', '回复', '#2F6648/#E3F2E7'],
    ['comment', '', '评论', '#2F6648/#E3F2E7'],
    ['mention', 'Ann', '互动', '#6B726C/#E8ECE7'],
    ['', '', '互动', '#6B726C/#E8ECE7'],
  ])('chips %j with reply name %j as %s', (kind, reply, label, colours) => {
    const s = _kindBadge(kind, reply);
    expect([s.label, `${s.text}/${s.ground}`]).toEqual([label, colours]);
  });

  it.each<[JsonMap, string]>([
    [{ kind: 'like', momentContent: ' walk ' }, '赞了你的动态：walk'],
    [{ kind: 'like' }, '赞了你的动态'],
    [{ kind: 'comment', content: 'nice', momentContent: 'walk' }, '评论了你的动态：nice'],
    [{ kind: 'comment', momentContent: 'walk' }, '评论了你的动态：walk'],
    [{ kind: 'comment' }, '评论了你的动态'],
    [{ kind: 'comment', replyNickname: 'Ann', content: 'ok' }, '回复了Ann：ok'],
    [{ kind: 'comment', replyNickname: 'Ann' }, '回复了Ann'],
    [{ kind: 'other', content: 'c', momentContent: 'm' }, 'c'],
    [{ kind: 'other', momentContent: 'm' }, 'm'],
    [{ kind: 'other' }, '与你的动态互动'],
  ])('summarises %j', (r, text) => {
    expect(_interactDetail(r)).toBe(text);
  });

  it.each([
    [undefined, 0n],
    ['0', 0n],
    ['abc', 0n],
    [' 42 ', 42n],
    ['900719925474099312', 900719925474099312n],
  ])('reads the moment id %j as %s', (v, id) => {
    expect(momentIdOf({ momentId: v })).toBe(id);
  });

  async function likedAndCommented(): Promise<void> {
    fb.befriend(fb.me, fb.bob);
    const made = (await fb.me.api.post('/app/moment/create', { content: 'my walk', type: '1', mediaJson: '[]' })) as { id: number };
    await fb.bob.api.post('/app/moment/like', { id: made.id, type: 1 });
    await fb.bob.api.post('/app/moment/comment', { momentId: made.id, content: 'lovely' });
  }

  it('filters by kind, applies only the newest filter, reads one and hides one through reloads', async () => {
    await likedAndCommented();
    const state = mount(new _InteractMessagesPageState({}));
    await vi.waitFor(() => expect(state.rows).toHaveLength(2));
    const slow = deferred<JsonMap[]>();
    const real = state.api.interactInbox.bind(state.api);
    vi.spyOn(state.api, 'interactInbox').mockImplementation((kind) => (kind === 'like' ? slow.promise : real(kind)));
    state._switch(2);
    state._switch(1);
    await vi.waitFor(() => expect(state.rows.map((r) => r.kind)).toEqual(['comment']));
    slow.resolve([{ kind: 'like', id: 1 }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.rows.map((r) => r.kind)).toEqual(['comment']);
    expect(_interactDetail(state.rows[0]!)).toBe('评论了你的动态：lovely');

    vi.restoreAllMocks();
    await state._markOne(state.rows[0]!);
    expect(isNoticeRead(state.rows[0]!.read)).toBe(true);
    state._switch(0);
    await vi.waitFor(() => expect(state.rows).toHaveLength(2));
    const like = state.rows.find((r) => r.kind === 'like')!;
    await state._deleteOne(like);
    expect(state.rows.map((r) => r.kind)).toEqual(['comment']);
    // Nothing is sent for an entry of another kind.
    const hide = vi.spyOn(state.api, 'hideInteract');
    await state._deleteOne({ kind: 'mention', id: 5 });
    await state._markOne({ kind: 'mention', id: 5, read: false });
    expect(hide).not.toHaveBeenCalled();
  });

  it('reads all with a reload', async () => {
    await likedAndCommented();
    const state = mount(new _InteractMessagesPageState({}));
    await vi.waitFor(() => expect(state.rows).toHaveLength(2));
    await state._markRead();
    expect(state.rows.every((r) => isNoticeRead(r.read))).toBe(true);
    vi.spyOn(state.api, 'interactInbox').mockRejectedValue(new TypeError('network down'));
    await state._load();
    expect(state.rows).toHaveLength(2);
    expect(toasts).toEqual([LOAD_FAILED]);
  });
});

describe('system notices', () => {
  it('shows published notices and reloads after reading them all; a failed load keeps the rows', async () => {
    const { db, clock } = fb.bed.cloud;
    publishSystemNotice(db, clock, { title: '维护通知', body: '今晚维护' });
    const state = mount(new _SysNoticePageState({}));
    await vi.waitFor(() => expect(state.rows.map((r) => r.title)).toEqual(['维护通知']));
    expect(state.rows[0]!.read).toBe(false);
    await state._markRead();
    expect(state.rows[0]!.read).toBe(true);
    vi.spyOn(state.api, 'sysNotices').mockRejectedValue(new Error('down'));
    await state._load();
    expect(state.rows).toHaveLength(1);
    expect(toasts).toEqual([LOAD_FAILED]);
  });
});
