import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImFriendType, ImGroupMemberRole } from 'platform/im';
import { Files } from 'platform/files';
import { FakeScanner, Scanner } from 'platform/scanner';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest, type Route, type ViewState } from 'platform/ui';
import { GroupInviteConsent } from 'varnel_chat_uikit/group/group_invite_consent';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { AppStore } from '../../app_store';
import { useFanBed, type Person } from '../../im/fan_layer_test_kit';
import { AppPermission } from '../../login/app_permission';
import { _ContactBlacklistPageState } from '../contacts/contact_blacklist_page';
import { feedback } from '../contacts/feedback_test_kit';
import { LOAD_FAILED } from '../contacts/notice_views';
import { GROUP_CEILING_TEXT, _MyGroupsPageState, _title, memberLine, roleTag } from '../contacts/my_groups_page';
import { _FanGroupsPageState, memberCountText } from './fan_groups_page';
import { _FanRecordsPageState, friendTitle, inviteLine, inviteTitle, recordStatusText } from './fan_records_page';
import { NOT_A_CARD, isFriendQr, openScannedCode } from './scan_dispatch';
import { NO_CODE, _ScanFanPageState } from './scan_fan_page';

vi.mock('../../utils/app_feedback', async (importOriginal) =>
  (await import('../contacts/feedback_test_kit')).fakeFeedback(await importOriginal<typeof import('../../utils/app_feedback')>()),
);
const toasts = feedback.toasts;

const fb = useFanBed(() => {
  feedback.reset();
  AppStore.currentChatId = fb.me.chatId;
});
afterEach(() => {
  Scanner.setFactoryForTest(null);
  _ScanFanPageState.picker = null;
  vi.restoreAllMocks();
});

function mount<S extends ViewState<any>>(state: S): { state: S; navigator: Navigator; context: ViewContext; route: Route<any>; unmount(): void } {
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'below' } }), new PageRoute({ builder: () => null, settings: { name: 'page' } })],
  });
  const route = navigator.currentRoute!;
  const context = ViewContext.forTest({ overlay: new Overlay(), navigator, route });
  const handle = mountStateForTest(state, context);
  return { state, navigator, context, route, unmount: () => handle.unmount() };
}

const top = (n: Navigator) => n.currentRoute?.settings.name;
async function topBecomes(n: Navigator, name: string): Promise<Route<any>> {
  await vi.waitFor(() => expect(top(n)).toBe(name));
  return n.currentRoute!;
}
/** The props the top route's page was built with. */
const propsOf = (route: Route<any>) => ((route as unknown as PageRoute<unknown>).builder(null as never) as { props: Record<string, unknown> }).props;
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};
const card = (p: Person) => `im://u/${p.chatId}`;

describe('name card codes', () => {
  it.each([
    ['im://u/abc', true],
    ['IM://U/abc', true],
    ['   im://u/abc  ', true],
    ['Im://u/', true],
    ['IMU1.payload', true],
    [' IMU1.payload', true],
    ['imu1.payload', false],
    ['IMU1payload', false],
    ['im:/u/abc', false],
    ['qrlogin:abc', false],
    ['', false],
  ])('%j is a card code: %s', (text, expected) => {
    expect(isFriendQr(text)).toBe(expected);
  });
});

describe('scanned-code dispatch', () => {
  it('sends a web sign-in code in any letter case to its confirmation before any card test', async () => {
    const resolve = vi.spyOn(ContactApi.prototype, 'resolveQr');
    const { navigator, context } = mount(new _FanGroupsPageState({}));
    const done = openScannedCode(context, '  QRLogin:im://u/x ');
    const route = await topBecomes(navigator, 'WebLoginConfirmPage');
    expect(propsOf(route).qrText).toBe('QRLogin:im://u/x');
    navigator.pop();
    await done;
    expect(resolve).not.toHaveBeenCalled();
  });

  it('refuses a text that is no card, and the own card, and opens nothing', async () => {
    const { navigator, context } = mount(new _FanGroupsPageState({}));
    await openScannedCode(context, 'imu1.abc');
    await openScannedCode(context, card(fb.me));
    expect(toasts.filter((t) => t !== '')).toEqual([NOT_A_CARD, '不能添加自己']);
    expect(top(navigator)).toBe('page');
  });

  it('passes the backend refusal out to the caller', async () => {
    const { context } = mount(new _FanGroupsPageState({}));
    const e = await openScannedCode(context, 'IMU1.abc').then(() => null, (err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('二维码无法识别');
  });

  it('opens the add-fan profile with the IM profile face as avatar, and waits until it closes', async () => {
    await fb.bob.im.setSelfInfo({ nickName: 'Bob', faceUrl: 'http://127.0.0.1/oss/avatar/bob.png' });
    const { navigator, context } = mount(new _FanGroupsPageState({}));
    let finished = false;
    const done = openScannedCode(context, ' ' + card(fb.bob)).then(() => (finished = true));
    const route = await topBecomes(navigator, 'AddFanProfilePage');
    const props = propsOf(route);
    expect(props.addSource).toBe('AddSource_Type_QRCode');
    expect(props.profile).toMatchObject({ chatId: fb.bob.chatId, avatar: 'http://127.0.0.1/oss/avatar/bob.png' });
    expect(props.profile).not.toHaveProperty('phone');
    await Promise.resolve();
    expect(finished).toBe(false);
    navigator.pop();
    await done;
  });

  it('opens the profile even for a reply without a chat id', async () => {
    vi.spyOn(ContactApi.prototype, 'resolveQr').mockResolvedValue({ nickname: 'Someone' });
    const { navigator, context } = mount(new _FanGroupsPageState({}));
    void openScannedCode(context, 'IMU1.x');
    expect(propsOf(await topBecomes(navigator, 'AddFanProfilePage')).profile).toEqual({ nickname: 'Someone' });
  });

  it('shows and opens nothing when the opening page goes during the resolve', async () => {
    const answer = deferred<JsonMap>();
    const resolve = vi.spyOn(ContactApi.prototype, 'resolveQr').mockReturnValue(answer.promise);
    const { state, navigator, unmount } = mount(new _FanGroupsPageState({}));
    const done = openScannedCode(state.context, card(fb.bob));
    await vi.waitFor(() => expect(resolve).toHaveBeenCalled());
    unmount();
    answer.resolve({ chatId: fb.bob.chatId });
    await done;
    expect(top(navigator)).toBe('page');
    expect(toasts).toEqual([]);
  });
});

describe('scanner page', () => {
  const scanner = () => Scanner.made[Scanner.made.length - 1] as FakeScanner;
  beforeEach(() => Scanner.setFactoryForTest(() => new FakeScanner()));

  it('takes the first non-empty code of a frame once, trimmed, and stops the camera with the page', async () => {
    const { navigator, route, unmount } = mount(new _ScanFanPageState({}));
    await vi.waitFor(() => expect(scanner().started).toBe(true));
    scanner().inject(null);
    scanner().inject('   ');
    expect(top(navigator)).toBe('page');
    scanner().inject('  im://u/a ', 'im://u/b');
    scanner().inject('im://u/c');
    expect(await route.popped).toBe('im://u/a');
    expect(top(navigator)).toBe('below');
    unmount();
    expect(scanner().disposed).toBe(true);
  });

  it('decodes a picked picture; one without a code keeps the page open, also when the camera cannot start', async () => {
    Scanner.setFactoryForTest(() => Object.assign(new FakeScanner(), { cameraError: new Error('no camera') }));
    vi.spyOn(AppPermission, 'ensurePhotos').mockResolvedValue(true);
    await Files.fs.writeBytes('/tmp/pick.png', new Uint8Array([1, 2, 3]));
    const picks: unknown[] = [];
    _ScanFanPageState.picker = { pickImage: async (o) => (picks.push(o), '/tmp/pick.png') };
    const { state, navigator, route } = mount(new _ScanFanPageState({}));
    await vi.waitFor(() => expect(state.cameraFailed).toBe(true));
    scanner().pictures = [[], [' im://u/z ']];
    await state._album();
    expect(toasts).toEqual([NO_CODE]);
    expect(top(navigator)).toBe('page');
    await state._album();
    expect(await route.popped).toBe('im://u/z');
    expect(picks).toEqual([{ source: 'gallery', imageQuality: 100 }, { source: 'gallery', imageQuality: 100 }]);
    expect(Array.from(scanner().analyzed[0]!)).toEqual([1, 2, 3]);
  });
});

describe('fan records', () => {
  it.each([
    [undefined, null],
    ['0', null],
    ['1', '已同意'],
    ['2', '已拒绝'],
    ['3', '已过期'],
    ['4', '已处理'],
    ['', '已处理'],
  ])('shows status %j as %j', (status, shown) => {
    expect(recordStatusText(status)).toBe(shown);
  });

  it.each<[JsonMap, string, string]>([
    [{ fromNickname: 'Cat', groupName: 'G', applyMessage: 'join us' }, 'Cat', 'join us'],
    [{ groupName: 'G', toUser: 'u9', applyMessage: '' }, 'G', '邀请 u9 加入 G'],
    [{ groupName: 'G' }, 'G', 'G'],
    [{}, '', ''],
  ])('titles and describes the invitation %j', (r, title, line) => {
    expect([inviteTitle(r), inviteLine(r)]).toEqual([title, line]);
  });

  it('titles a fan application without a nickname by its chat id', () => {
    expect(friendTitle({ chatId: 'u7' })).toBe('u7');
    expect(friendTitle({ chatId: 'u7', nickname: 'Seven' })).toBe('Seven');
  });

  async function localInvite(from: Person, groupId: string): Promise<void> {
    await GroupInviteConsent.attach();
    const made = await from.im.messageManager.createCustomMessage(JSON.stringify({ businessID: 'sr_group_invite', groupID: groupId, groupName: 'Fake name', fromNick: 'Fake inviter' }));
    await from.im.messageManager.sendMessage({ message: made.data!, receiver: fb.me.chatId, isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true, offlinePushInfo: { disablePush: true } });
    await vi.waitFor(async () => expect(await GroupInviteConsent.records()).toHaveLength(1));
  }

  it('lists local invitations first, drops the service’s "apply" records, and accepts an invitation once for a double tap', async () => {
    await fb.carol.im.setSelfInfo({ nickName: 'Carol' });
    const group = await fb.publicGroup(fb.carol, [], '读书会');
    await localInvite(fb.carol, group);
    const { state } = mount(new _FanRecordsPageState({}));
    vi.spyOn(state.relation, 'groupApplications').mockResolvedValue([
      { kind: 'apply', groupId: 'gA', fromNickname: 'Applicant' },
      { kind: 'invite', applicationID: 'a1', groupId: 'gB', fromNickname: 'Service', status: '0' },
    ]);
    await state._load();
    expect(state.invites.map((r) => [r.local === true, inviteTitle(r)])).toEqual([
      [true, 'Carol'],
      [false, 'Service'],
    ]);
    const accept = vi.spyOn(GroupInviteConsent, 'accept');
    await Promise.all([state._acceptGroup(state.invites[0]!), state._acceptGroup(state.invites[0]!)]);
    expect(accept).toHaveBeenCalledTimes(1);
    expect(await fb.carol.im.groupManager.getGroupMemberList(group, 0, '0', 50).then((r) => r.data!.memberInfoList.map((m) => m.userID))).toContain(fb.me.chatId);
    await vi.waitFor(() => expect(recordStatusText(state.invites[0]!.status)).toBe('已同意'));
  });

  it('reloads when the local invitations change, and only the newest load applies', async () => {
    const { state } = mount(new _FanRecordsPageState({}));
    await vi.waitFor(() => expect(state.loadCounter).toBe(1));
    await fb.bob.im.friendshipManager.addFriend({ userID: fb.me.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both, addWording: 'hi' });
    GroupInviteConsent.revision.value += 1;
    await vi.waitFor(() => expect(state.friends.map((r) => r.chatId)).toEqual([fb.bob.chatId]));

    const slow = deferred<JsonMap[]>();
    const real = state.relation.friendRequests.bind(state.relation);
    vi.spyOn(state.relation, 'friendRequests').mockReturnValueOnce(slow.promise).mockImplementation(real);
    const first = state._load();
    await state._load();
    slow.resolve([{ chatId: 'stale' }]);
    await first;
    expect(state.friends.map((r) => r.chatId)).toEqual([fb.bob.chatId]);
  });

  it('accepts a fan application and reloads; a refused one shows the service text', async () => {
    await fb.bob.im.friendshipManager.addFriend({ userID: fb.me.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    const { state } = mount(new _FanRecordsPageState({}));
    await vi.waitFor(() => expect(state.friends).toHaveLength(1));
    const record = state.friends[0]!;
    await state._acceptFriend(record);
    expect(state.friends).toEqual([]);
    await state._acceptFriend(record);
    expect(toasts).toEqual(['申请已处理']);
  });
});

describe('fan groups', () => {
  it('sends nothing for a blank or unchanged name, and shows the service refusal without a reload', async () => {
    const { state, navigator } = mount(new _FanGroupsPageState({}));
    const name = async (text: string | undefined, work: Promise<void>) => {
      await topBecomes(navigator, 'group_name_dialog');
      navigator.pop(text);
      await work;
    };
    const create = vi.spyOn(state.relation, 'createFriendGroup');
    const rename = vi.spyOn(state.relation, 'renameFriendGroup');
    await name('   ', state._create());
    await name(undefined, state._create());
    expect(create).not.toHaveBeenCalled();
    await name(' Cats ', state._create());
    expect(state.groups).toEqual([{ groupName: 'Cats', members: [] }]);
    await name('Cats ', state._rename(state.groups[0]!));
    expect(rename).not.toHaveBeenCalled();

    const load = vi.spyOn(state, '_load');
    await name('Cats', state._create());
    expect(toasts).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();

    const del = state._delete(state.groups[0]!);
    await topBecomes(navigator, 'group_delete_dialog');
    navigator.pop();
    await del;
    expect(state.groups).toHaveLength(1);
    expect(memberCountText({ groupName: 'x' })).toBe('0 人');
    expect(memberCountText({ members: ['a', 'b'] })).toBe('2 人');
  });
});

describe('blacklist', () => {
  const rows: JsonMap[] = [
    { blockedChatId: 'u1', nickname: 'Alice Wong', remark: '' },
    { blockedChatId: 'u2', nickname: '小明', remark: 'Neighbour' },
    { blockedChatId: 'u3', remark: 'alice’s cat' },
  ];
  it.each([
    ['', ['u1', 'u2', 'u3']],
    ['   ', ['u1', 'u2', 'u3']],
    ['ALICE', ['u1', 'u3']],
    [' wong ', ['u1']],
    ['neigh', ['u2']],
    ['小', ['u2']],
    ['zzz', []],
  ])('filters by %j', (query, ids) => {
    const { state } = mount(new _ContactBlacklistPageState({}));
    state.rows = rows;
    state._setSearch(query);
    expect(state._visible.map((r) => r.blockedChatId)).toEqual(ids);
  });

  it('lists the blocked user and takes them off after a yes; a failed load ends as failed', async () => {
    await fb.me.im.friendshipManager.addToBlackList([fb.bob.chatId]);
    const { state } = mount(new _ContactBlacklistPageState({}));
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(state.rows.map((r) => r.blockedChatId)).toEqual([fb.bob.chatId]);
    feedback.confirmAnswer = false;
    await state._remove(state.rows[0]!);
    expect([state.rows.length, state.removing.size]).toEqual([1, 0]);
    feedback.confirmAnswer = true;
    await state._remove(state.rows[0]!);
    expect(state.rows).toEqual([]);
    expect(((await fb.me.im.friendshipManager.getBlackList()).data ?? []).length).toBe(0);

    const other = mount(new _ContactBlacklistPageState({}));
    vi.spyOn(other.state.relation, 'blacklist').mockRejectedValue(new Error('socket closed'));
    await other.state._load();
    expect([other.state.loaded, other.state.failed]).toEqual([true, true]);
    expect(toasts).toContain(LOAD_FAILED);
  });
});

describe('my groups', () => {
  it.each([
    ['owner', '群主', 'brand', '#E7F3EA'],
    ['admin', '管理员', 'brand', '#E7F3EA'],
    ['member', '群友', '#8B958C', '#EEF1EE'],
    [undefined, '群友', '#8B958C', '#EEF1EE'],
  ])('tags the role %j', (role, label, text, ground) => {
    expect(roleTag(role)).toEqual({ label, text, ground });
  });

  it('titles and describes a row', () => {
    expect(_title({ groupId: 'g1', groupName: 'Walk', groupRemark: 'Mine' })).toBe('Mine');
    expect(_title({ groupId: 'g1', groupName: '', groupRemark: '' })).toBe('g1');
    expect(memberLine({ ownerName: '' })).toBe('0 人 · 群主 ');
    expect(memberLine({ memberCount: 3, ownerName: 'Bob' })).toBe('3 人 · 群主 Bob');
  });

  it('lists the groups of each scope', async () => {
    const mine = await fb.publicGroup(fb.me, [fb.bob], 'Mine');
    const joined = await fb.publicGroup(fb.bob, [fb.me], 'Joined');
    const managed = await fb.publicGroup(fb.carol, [fb.me], 'Managed');
    await fb.carol.im.groupManager.setGroupMemberRole(managed, fb.me.chatId, ImGroupMemberRole.admin);
    const { state } = mount(new _MyGroupsPageState({}));
    const scope = async (i: number) => {
      state._switch(i);
      await vi.waitFor(() => expect(state.scopeIndex).toBe(i));
      await state._load();
      return state.rows.map((r) => [r.groupId, r.myRole]).sort();
    };
    expect(await scope(1)).toEqual([[mine, 'owner']]);
    expect(await scope(2)).toEqual([[joined, 'member'], [managed, 'admin']].sort());
    expect((await scope(0)).length).toBe(3);
    expect(toasts).toEqual([]);
  });

  it('applies only the newest scope’s answer and keeps its rows when a load fails', async () => {
    const mine = await fb.publicGroup(fb.me, [], 'Mine');
    const { state } = mount(new _MyGroupsPageState({}));
    await vi.waitFor(() => expect(state.rows).toHaveLength(1));
    const slow = deferred<JsonMap[]>();
    const real = state.relation.myGroups.bind(state.relation);
    vi.spyOn(state.relation, 'myGroups').mockImplementation((scope) => (scope === 'join' ? slow.promise : real(scope)));
    state._switch(2);
    state._switch(1);
    await vi.waitFor(() => expect(state.scopeIndex).toBe(1));
    await state._load();
    slow.resolve([{ groupId: 'stale' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.rows.map((r) => r.groupId)).toEqual([mine]);
    vi.spyOn(state.relation, 'myGroups').mockRejectedValue(new Error('socket closed'));
    await state._load();
    expect(state.rows.map((r) => r.groupId)).toEqual([mine]);
    expect(toasts).toEqual([LOAD_FAILED]);
  });

  it.each([
    [999, false],
    [1000, true],
  ])('with %i joined groups warns on load and refuses a new group: %s', async (count, full) => {
    const db = fb.bed.cloud.db;
    const group = db.prepare(
      `INSERT INTO im_groups (group_id, group_type, name, face_url, introduction, notification, owner, add_opt, approve_opt, max_members, created_at, info_time) VALUES (?, 'Work', 'g', '', '', '', 'filler', 0, 0, 200, 0, 0)`,
    );
    const member = db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, 0)');
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        group.run(`fill_${fb.me.chatId}_${i}`);
        member.run(`fill_${fb.me.chatId}_${i}`, fb.me.chatId);
      }
    })();
    const { state, navigator } = mount(new _MyGroupsPageState({}));
    state._switch(1);
    await state._load();
    expect(toasts.includes(GROUP_CEILING_TEXT)).toBe(full);
    toasts.length = 0;
    const creating = state._create();
    if (full) {
      await creating;
      expect(toasts).toEqual([GROUP_CEILING_TEXT]);
      expect(top(navigator)).toBe('page');
    } else {
      await topBecomes(navigator, 'StartGroupChat');
      navigator.pop();
      await creating;
    }
  });

  it('opens a group with a conversation at 500 cloud conversations, refuses one without, and refuses a new group', async () => {
    const withChat = await fb.publicGroup(fb.bob, [fb.me], 'Chatty');
    await vi.waitFor(async () => {
      const got = await fb.me.im.conversationManager.getConversation('group_' + withChat);
      expect(got.code).toBe(0);
    });
    const db = fb.bed.cloud.db;
    const add = db.prepare('INSERT INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 499; i++) add.run(fb.me.chatId, `c2c_seed${i}`, 1000 + i);
    })();
    const { state, navigator } = mount(new _MyGroupsPageState({}));
    await state._open({ groupId: 'no_such_conversation', groupName: 'x' });
    expect(toasts).toEqual(['云端会话已达 500 上限']);
    await state._create();
    expect(toasts).toEqual(['云端会话已达 500 上限', '云端会话已达 500 上限']);
    expect(top(navigator)).toBe('page');
    const opening = state._open({ groupId: withChat, groupName: 'Chatty' });
    await vi.waitFor(() => expect(top(navigator)).not.toBe('page'));
    navigator.pop();
    await opening;
  });
});

