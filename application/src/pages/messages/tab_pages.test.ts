import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImGroupAddOpt, ImGroupTypeText, type ImMessage } from 'platform/im';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest, type ViewState } from 'platform/ui';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { ContactInfo } from 'ambrel_x_core/api/chat_records';
import { ConversationListController } from 'varnel_chat_uikit/conversation_list/conversation_list_controller';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { FanGroups } from 'varnel_chat_uikit/fan/fan_groups';
import { _AddFriendState } from 'varnel_chat_uikit/pages/add_friend';
import { ChatLocalizations } from 'varnel_chat_uikit/common/language/chat_localizations';
import { ChatLocalizationsZhHans } from 'varnel_chat_uikit/common/language/chat_localizations_zh';
import { ContactApi } from '../../api/contact_api';
import { AppStore } from '../../app_store';
import { FanBed, type Person } from '../../im/fan_layer_test_kit';
import { ImRelation } from '../../im/im_relation';
import { _ContactsPageState, badgeText, footerText } from '../contacts/contacts_page';
import { _AddFanPageState, addPill } from '../fans/add_fan_page';
import { _SetFanGroupSheetState } from '../fans/fan_group_sheet';
import { _RecommendFanPageState, sendSummary } from '../fans/recommend_fan_page';
import { MineHeaderCache, MineHeaderSnap } from '../mine/mine_header_cache';
import { _MineTabPageState } from '../mine/mine_tab_page';
import { _MessagesTabPageState } from './messages_tab_page';

const toasts: string[] = [];
vi.mock('../../utils/app_feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../utils/app_feedback')>();
  return {
    ...real,
    showCenterToast: (_c: unknown, text: string) => toasts.push(text),
    showConfirmDialog: async () => true,
  };
});

const GREETING = '你好，我们已经是好友了，开始聊天吧';
const fb = new FanBed();

beforeAll(() => fb.start());
afterAll(() => fb.close());
beforeEach(async () => {
  await fb.reset();
  toasts.length = 0;
  AppStore.currentChatId = fb.me.chatId;
  MineHeaderCache.resetForTest();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Mounts a page state as the top route of a navigator of its own. */
function mount<S extends ViewState<any>>(state: S): { state: S; navigator: Navigator; unmount(): void } {
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'below' } }), new PageRoute({ builder: () => null, settings: { name: 'page' } })],
  });
  const context = ViewContext.forTest({ overlay: new Overlay(), navigator, route: navigator.currentRoute!, values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });
  const handle = mountStateForTest(state, context);
  return { state, navigator, unmount: () => handle.unmount() };
}

const seedConversations = (p: Person, n: number) => {
  const add = fb.bed.cloud.db.prepare('INSERT INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, ?)');
  fb.bed.cloud.db.transaction(() => {
    for (let i = 0; i < n; i++) add.run(p.chatId, `c2c_seed${i}`, 1000 + i);
  })();
};

const received = (p: Person) => {
  const got: ImMessage[] = [];
  p.im.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m: ImMessage) => got.push(m) });
  return got;
};

const fanIds = async (p: Person) => ((await p.im.friendshipManager.getFriendList()).data ?? []).map((f) => f.userID);

describe('messages tab', () => {
  it.each([
    [449, null],
    [450, '云端会话 450，接近上限 500'],
    [500, '云端会话已达上限 500'],
  ])('warns once for %i cloud conversations', async (count, warning) => {
    seedConversations(fb.me, count);
    const { state } = mount(new _MessagesTabPageState({ controller: new ConversationListController() }));
    state._onListChanged([], { loading: true });
    await Promise.resolve();
    expect(state._warned).toBe(false);
    state._onListChanged([], { loading: false });
    state._onListChanged([], { loading: false });
    await vi.waitFor(() => expect(state._warned).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts.filter((t) => t.startsWith('云端会话'))).toEqual(warning ? [warning] : []);
    expect(state._listLoaded).toBe(true);
  });

  it('refuses a new chat at 500 cloud conversations and lets an existing one through', async () => {
    seedConversations(fb.me, 500);
    const { state } = mount(new _MessagesTabPageState({ controller: new ConversationListController() }));
    expect(await state._allowConversation('c2c_stranger')).toBe(false);
    expect(toasts).toContain('云端会话已达 500 上限');
    expect(await state._allowConversation('c2c_seed3')).toBe(true);
  });

  it('accepts an application from the strip: fans on both sides and the greeting sent', async () => {
    await fb.carol.api.post('/app/friend/apply', { chatId: fb.me.chatId, addSource: 'AddSource_Type_Search', wording: '我是 carol' });
    const carolHears = received(fb.carol);
    const { state } = mount(new _MessagesTabPageState({ controller: new ConversationListController() }));
    await vi.waitFor(() => expect(state._applies.map((a) => a.userID)).toEqual([fb.carol.chatId]));
    const application = state._applies[0]!;
    const first = state._acceptApply(application);
    expect(state._busyApplyId).toBe(fb.carol.chatId);
    await state._refuseApply(application); // a second answer while one runs does nothing
    await first;
    expect(state._busyApplyId).toBeNull();
    expect(await fanIds(fb.me)).toContain(fb.carol.chatId);
    expect(await fanIds(fb.carol)).toContain(fb.me.chatId);
    await vi.waitFor(() => expect(carolHears.map((m) => m.textElem?.text)).toContain(GREETING));
    await vi.waitFor(() => expect(state._applies).toEqual([]));
  });

  it('ignores application changes after an account change', async () => {
    const { state } = mount(new _MessagesTabPageState({ controller: new ConversationListController() }));
    await vi.waitFor(() => expect(state._accountEpoch).toBeTypeOf('number'));
    const { SessionGuard } = await import('../../login/session_guard');
    SessionGuard.accountEpoch++;
    await fb.carol.api.post('/app/friend/apply', { chatId: fb.me.chatId, addSource: 'AddSource_Type_Search', wording: '' });
    await ContactStoreImpl.shared.loadFriendApplications();
    expect(state._applies).toEqual([]);
  });
});

describe('contacts page', () => {
  it('asks for every online mark at once up to 500 fans', async () => {
    fb.seedFans(fb.me, 500);
    const subscribe = vi.spyOn(fb.me.im, 'subscribeUserStatus');
    const query = vi.spyOn(fb.me.im, 'getUserStatus');
    const { state } = mount(new _ContactsPageState({}));
    await vi.waitFor(() => expect(state._status.size).toBe(500));
    expect(subscribe.mock.calls.map((c) => c[0].length)).toEqual([100, 100, 100, 100, 100]);
    expect(query.mock.calls.map((c) => c[0].length)).toEqual([500]);
    expect(state._visibleOnly).toBe(false);
    expect(footerText(500)).toBe('共 500 位粉丝');
  });

  it('beyond 500 fans asks only for drawn rows, 100 a batch, one batch per timer', async () => {
    fb.seedFans(fb.me, 501);
    const query = vi.spyOn(fb.me.im, 'getUserStatus');
    const { state } = mount(new _ContactsPageState({}));
    await vi.waitFor(() => expect(state._visibleOnly).toBe(true));
    expect(query).not.toHaveBeenCalled();
    const ids = state._fans.slice(0, 250).map((f) => String(f.chatId));
    for (const id of ids) state._noteVisibleFan(id);
    for (const id of ids) state._noteVisibleFan(id); // each user once per load
    expect(query).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(query.mock.calls.map((c) => c[0].length)).toEqual([100, 100, 50]), { timeout: 60_000 });
    expect(query.mock.calls.flatMap((c) => c[0])).toEqual(ids);
    expect(state._status.size).toBe(250);
  });

  it('shows a stealth fan offline to others, even when a client asks the service itself', async () => {
    fb.befriend(fb.me, fb.bob);
    fb.befriend(fb.me, fb.carol);
    fb.bed.cloud.im.setProfileByService(fb.bob.chatId, { customInfo: { two: '1' } });
    const { state } = mount(new _ContactsPageState({}));
    await vi.waitFor(() => expect(state._status.size).toBe(2));
    expect(state._status.get(fb.bob.chatId)).toBe('离线');
    expect(state._status.get(fb.carol.chatId)).toBe('在线');
    expect((await fb.me.im.getUserStatus([fb.bob.chatId, fb.carol.chatId])).data).toEqual([
      { userID: fb.bob.chatId, statusType: 2 },
      { userID: fb.carol.chatId, statusType: 1 },
    ]);
    expect((await fb.bob.im.getUserStatus([fb.bob.chatId])).data).toEqual([{ userID: fb.bob.chatId, statusType: 1 }]);

    const events: unknown[] = [];
    fb.me.im.addListener({ onUserStatusChanged: (list) => events.push(...list) });
    await fb.me.im.subscribeUserStatus([fb.bob.chatId, fb.carol.chatId]);
    await fb.bob.im.logout();
    await fb.bob.im.login(fb.bob.chatId, fb.bob.session.userSig);
    await fb.carol.im.logout();
    await fb.carol.im.login(fb.carol.chatId, fb.carol.session.userSig);
    await vi.waitFor(() => expect(events).toContainEqual({ userID: fb.carol.chatId, statusType: 1 }));
    expect(events).not.toContainEqual({ userID: fb.bob.chatId, statusType: 1 });
  });

  it('fills the directory when a counter fails, and that counter keeps what it showed', async () => {
    fb.befriend(fb.me, fb.bob);
    vi.spyOn(ContactApi.prototype, 'groupNoticeUnread').mockRejectedValue(new Error('unreachable'));
    await fb.carol.api.post('/app/friend/apply', { chatId: fb.me.chatId, addSource: 'AddSource_Type_Search', wording: '' });
    const { state } = mount(new _ContactsPageState({}));
    await vi.waitFor(() => expect(state._fans.map((f) => f.chatId)).toEqual([fb.bob.chatId]));
    expect(state._groupNoticeUnread).toBe(0);
    expect(state._pendingCount).toBe(1);
  });

  it('sorts fans into their groups, an ungrouped rest, and lists a fan in two groups twice', async () => {
    fb.befriend(fb.me, fb.bob);
    fb.befriend(fb.me, fb.carol);
    await new ImRelation().createFriendGroup('遛狗');
    await new ImRelation().createFriendGroup('邻居');
    await FanGroups.add('遛狗', [fb.bob.chatId]);
    await FanGroups.add('邻居', [fb.bob.chatId]);
    const { state } = mount(new _ContactsPageState({}));
    await vi.waitFor(() => expect(state._fans.length).toBe(2));
    await vi.waitFor(() => expect(state._fanGroups.length).toBe(2));
    expect(state._sections(state._fans).map((s) => [s.title, s.fans.map((f) => f.chatId)])).toEqual([
      ['遛狗 (1)', [fb.bob.chatId]],
      ['邻居 (1)', [fb.bob.chatId]],
      ['未分组 (1)', [fb.carol.chatId]],
    ]);
    expect([badgeText(99), badgeText(100), footerText(2899), footerText(2900)]).toEqual(['99', '99+', '共 2899 位粉丝', '共 2900 位粉丝，上限 3000']);
  });
});

describe('fan group sheet', () => {
  it('moves a fan into exactly one group, and out of all when the choice is cleared', async () => {
    fb.befriend(fb.me, fb.bob);
    const relation = new ImRelation();
    await relation.createFriendGroup('遛狗');
    await relation.createFriendGroup('邻居');
    await FanGroups.add('遛狗', [fb.bob.chatId]);
    await FanGroups.add('邻居', [fb.bob.chatId]);
    const first = mount(new _SetFanGroupSheetState({ userId: fb.bob.chatId }));
    await vi.waitFor(() => expect(first.state.loading).toBe(false));
    expect(first.state.chosen).toBe('遛狗');
    const closed = first.navigator.currentRoute!.popped;
    await first.state._save();
    expect(await closed).toBe(true);
    const groups = async () => (await FanGroups.load()).filter((g) => g.contains(fb.bob.chatId)).map((g) => g.name);
    expect(await groups()).toEqual(['遛狗']);

    const second = mount(new _SetFanGroupSheetState({ userId: fb.bob.chatId, askName: async () => '新朋友' }));
    await vi.waitFor(() => expect(second.state.loading).toBe(false));
    await second.state._create();
    expect(second.state.chosen).toBe('新朋友');
    await second.state._save();
    expect(await groups()).toEqual(['新朋友']);

    const third = mount(new _SetFanGroupSheetState({ userId: fb.bob.chatId }));
    await vi.waitFor(() => expect(third.state.loading).toBe(false));
    third.state._pick('新朋友');
    expect(third.state.chosen).toBeNull();
    await third.state._save();
    expect(await groups()).toEqual([]);
  });
});

describe('recommend fan page', () => {
  it('sends the card to each chosen fan and group in turn and reports the ones that failed', async () => {
    fb.befriend(fb.me, fb.bob);
    fb.befriend(fb.me, fb.carol);
    const made = await fb.me.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '遛狗群', groupAddOpt: ImGroupAddOpt.any, memberList: [{ userID: fb.bob.chatId, role: 0 as never }] });
    const bobHears = received(fb.bob);
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const { state } = mount(new _RecommendFanPageState({ userId: 'card_user', name: '', avatar: '' }));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.filter).toBe(1);
    expect(state._visible.map((t) => t.id).sort()).toEqual([fb.bob.chatId, fb.carol.chatId].sort());
    state._toggleAll(state._visible);
    state.setState(() => (state.filter = 2));
    expect(state._visible.map((t) => t.id)).toEqual([made.data]);
    state._toggleAll(state._visible);
    await fb.carol.im.friendshipManager.addToBlackList([fb.me.chatId]);
    await state._send();
    expect(errors).toHaveBeenCalledWith(expect.anything(), '有 1 个未发送成功');
    await vi.waitFor(() => expect(bobHears.filter((m) => m.customElem).length).toBe(2));
    const card = JSON.parse(bobHears.find((m) => m.customElem)!.customElem!.data!);
    expect(card).toEqual({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: 'card_user', userID: 'card_user', nickName: 'card_user', avatar: '' });
    expect(bobHears.find((m) => m.customElem)!.customElem!.desc).toBe('[名片]card_user');
    expect(state.selected.size).toBe(3);
    expect([sendSummary(0, 3), sendSummary(3, 3), sendSummary(2, 3)]).toEqual([null, '发送失败', '有 2 个未发送成功']);
  });
});

describe('adding fans', () => {
  it('finds a user by user number and applies; the pill turns to review', async () => {
    const bobNo = String(((await fb.bob.api.get('/app/user/info')) as Record<string, unknown>).chatNo ?? '');
    expect(bobNo).not.toBe('');
    const { state } = mount(new _AddFanPageState({}));
    await vi.waitFor(() => expect(state.myChatId).toBe(fb.me.chatId));
    state.search = state.myNumber.toUpperCase();
    await state._search();
    expect(toasts).toContain('不能搜索自己');
    state.search = bobNo;
    await state._search();
    expect(String(state.found?.chatId)).toBe(fb.bob.chatId);
    expect(addPill(state.found!, state.pending, state.adding).label).toBe('添加');
    await state._add();
    expect(state.pending).toBe(true);
    expect(addPill(state.found!, state.pending, state.adding).label).toBe('审核中');
    const apps = (await fb.bob.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList;
    expect(apps.map((a) => [a.userID, a.addSource])).toContainEqual([fb.me.chatId, bobNo.length >= 6 && /^\d+$/.test(bobNo) ? 'AddSource_Type_Phone' : 'AddSource_Type_Search']);
  });

  it('self tests of the search text cover the phone with spaces and dashes but not a short tail', () => {
    const s = new _AddFanPageState({});
    s.myChatId = 'u_me';
    s.myNumber = 'ab123';
    s.myPhone = '+86 13912345678';
    expect(['139 1234 5678', '139-1234-5678', 'AB123', 'U_ME', '8613912345678'].map((k) => s._isSelfKeyword(k))).toEqual([true, true, true, true, true]);
    expect(['2345678', '1234567890', ''].map((k) => s._isSelfKeyword(k))).toEqual([false, false, false]);
  });

  it('carries the add-friend remark with the application and makes it the fan remark on acceptance', async () => {
    const contact = new ContactInfo();
    contact.userID = fb.bob.chatId;
    contact.nickname = 'bob';
    const { state } = mount(new _AddFriendState({ contact, addSource: 'AddSource_Type_Search' }));
    vi.spyOn(Toast, 'info').mockImplementation(() => {});
    state.remarkInput = ' 遛狗搭子 ';
    state.messageInput = '你好';
    await state._sendAddFriendRequest();
    expect(state.pending).toBe(true);
    const apps = (await fb.bob.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList;
    await fb.bob.im.friendshipManager.acceptFriendApplication(apps.find((a) => a.userID === fb.me.chatId)!, 1);
    const mine = (await fb.me.im.friendshipManager.getFriendList()).data!.find((f) => f.userID === fb.bob.chatId);
    expect(mine?.friendRemark).toBe('遛狗搭子');
  });
});

describe('mine tab', () => {
  it('shows the header and figures and keeps the header for the next start', async () => {
    fb.befriend(fb.me, fb.bob);
    const { state } = mount(new _MineTabPageState({}));
    await vi.waitFor(() => expect(state.headerReady).toBe(true));
    await vi.waitFor(() => expect(state.fanCount).toBe(1));
    expect(state.displayId).not.toBe('');
    expect(state.publicNumberLine).toBe('栗舟号 ' + state.displayId);
    await vi.waitFor(() => expect(MineHeaderCache.peek(fb.me.chatId)?.displayId).toBe(state.displayId));
    MineHeaderCache.resetForTest();
    expect((await MineHeaderCache.read(fb.me.chatId))?.displayId).toBe(state.displayId);
  });

  it('stores only usable snapshots and forgets a destroyed account', async () => {
    await MineHeaderCache.save('u1', new MineHeaderSnap('a', '', 'not-a-url', ''));
    expect(MineHeaderCache.peek('u1')).toBeNull();
    await MineHeaderCache.save('u1', new MineHeaderSnap('a', '', 'https://x/y.png', 's'));
    MineHeaderCache.resetForTest();
    expect(await MineHeaderCache.read('u1')).toEqual(new MineHeaderSnap('a', '', 'https://x/y.png', 's'));
    const { AccountApi } = await import('../../api/account_api');
    AppStore.currentChatId = 'u1';
    for (const hook of AccountApi.afterDestroy) await hook();
    MineHeaderCache.resetForTest();
    expect(await MineHeaderCache.read('u1')).toBeNull();
  });
});

describe('small views and tables', () => {
  it('takes the first whole character of a name for the avatar fallback', async () => {
    const { firstGrapheme } = await import('../contacts/contact_ui');
    expect(['', ' 小栗', '👨‍👩‍👧 一家', '栗舟'].map(firstGrapheme)).toEqual(['?', ' ', '👨‍👩‍👧', '栗']);
  });

  it('turns every add-friend outcome code into its text and toast kind', async () => {
    const { addFriendOutcomeText } = await import('varnel_chat_uikit/pages/add_friend');
    const t = new ChatLocalizationsZhHans();
    const rows = [30002, 30010, 30014, 30515, 30516, 30525, 30539, 1].map((code) => {
      const r = addFriendOutcomeText(code, '别的原因', t);
      return [code, r.text, r.error ? 'error' : 'info'];
    });
    expect(rows).toEqual([
      [30002, '该用户不存在', 'error'],
      [30010, '您的好友数已达系统上限', 'error'],
      [30014, '对方的好友数已达系统上限', 'error'],
      [30515, '被加好友在自己的黑名单中', 'error'],
      [30516, '对方已禁止加好友', 'error'],
      [30525, '您已被被对方设置为黑名单', 'error'],
      [30539, '审核中', 'info'],
      [1, '别的原因', 'error'],
    ]);
  });
});
