/*
 * Checks the rules for adding fans, grouping them, opening conversations and reading profile
 * fields, with three fresh users per test on a local cloud. Many tests put one question to several
 * layers: the client helper, which returns a code and message; the backend, which rejects with an
 * exception; and the IM service, which returns a result code. Asking each layer directly shows
 * that a refusal doesn't depend on the client's own check. State is set up through the backend or
 * written straight into the database, and the shared bed is reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImCode, ImFriendType, type ImMessage } from 'platform/im';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { AppChatGateway } from 'varnel_chat_uikit/common/app_chat_gateway';
import { FanAddSource } from 'varnel_chat_uikit/fan/fan_add_source';
import { FanGroupException, FanGroups } from 'varnel_chat_uikit/fan/fan_groups';
import { ImErrorText } from 'varnel_chat_uikit/common/utils/im_error_text';
import { VmxProfileCustom } from 'varnel_chat_uikit/fan/vmx_profile_custom';
import { ImRelation } from './im_relation';
import { FanBed, apiFailure, type Person } from './fan_layer_test_kit';

/**
 * The users on this object are replaced at each reset, so read them inside a test and never keep
 * them across tests.
 */
const fb = new FanBed();

beforeAll(() => fb.start());
afterAll(() => fb.close());
beforeEach(() => fb.reset());
// Removes the console spies that the reset installs as well as those made by a test; the next
// reset puts the console ones back.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Compared as exact text. The cap test expects it to arrive, which gives meaning to the later test
 * that expects it not to.
 */
const GREETING = '你好，我们已经是好友了，开始聊天吧';
/**
 * Goes past the client helper to the IM service. A refusal comes back as a code in the result, not
 * as a rejection.
 */
const directIm = (from: Person, to: Person, addSource: string) => from.im.friendshipManager.addFriend({ userID: to.chatId, addSource, addType: ImFriendType.both });
/**
 * Goes past the client helper to the backend. A refusal rejects, so callers expecting one wrap
 * this in apiFailure.
 */
const directBackend = (from: Person, to: Person, addSource: string, wording = '') => from.api.post('/app/friend/apply', { chatId: to.chatId, addSource, wording });
/**
 * Looks at one side only, the list of the first person. A failed read without data counts as not
 * being a fan.
 */
const isFan = async (of: Person, who: Person) => ((await of.im.friendshipManager.getFriendList()).data ?? []).some((f) => f.userID === who.chatId);
/**
 * Returns a live array that grows as messages arrive, so call it before the action that should
 * send one. A message without text adds an empty string.
 */
const received = (p: Person) => {
  const texts: string[] = [];
  p.im.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m: ImMessage) => texts.push(m.textElem?.text ?? '') });
  return texts;
};

describe('closed add ways', () => {
  it.each([
    ['AddSource_Type_Phone', { disableSearchType: '1' }, '对方已关闭通过手机号添加'],
    ['AddSource_Type_QRCode', { disableSearchType: '3' }, '对方已关闭通过二维码添加'],
    ['AddSource_Type_Card', { disableSearchType: '4' }, '对方已关闭通过名片添加'],
    ['AddSource_Type_Group', { allowAddFromGroup: '0' }, '对方已关闭通过群聊添加'],
  ])('%s is refused with its message by the client, the backend and the IM service alike', async (source, closed, message) => {
    // Puts both users in one group, so the group row is refused for the closed way and not for
    // lacking a shared group.
    await fb.publicGroup(fb.carol, [fb.me, fb.bob]);
    await fb.permissions(fb.bob, closed);

    expect(await FanAddSource.apply(fb.bob.chatId, source)).toEqual({ code: -1, message });
    expect((await apiFailure(directBackend(fb.me, fb.bob, source))).message).toBe(message);
    const im = await directIm(fb.me, fb.bob, source);
    expect(im.code).toBe(ImCode.friendRequestsForbidden);
    expect(ImErrorText.of(im.code, im.desc)).toBe(message);
    expect(await isFan(fb.bob, fb.me)).toBe(false);

    // A way closed is that way only; search by user number is never closed at add time.
    await fb.permissions(fb.bob, { allowType: 'AllowType_Type_AllowAny' });
    // With any request allowed, the add succeeds at once with code 0 instead of waiting for
    // consent.
    expect(await FanAddSource.apply(fb.bob.chatId, 'AddSource_Type_Search')).toEqual({ code: 0, message: '添加成功' });
  });

  it('lets an existing fan through a closed way', async () => {
    // Written straight to the friend table, so no add rule runs. The same closed phone way refuses
    // a non-fan in the table above.
    fb.befriend(fb.me, fb.bob);
    await fb.permissions(fb.bob, { disableSearchType: '1' });
    expect(await FanAddSource.apply(fb.bob.chatId, 'AddSource_Type_Phone')).toEqual({ code: 0, message: '添加成功' });
  });
});

describe('group-sourced adds', () => {
  it('need a shared group, and protect mode stops them between plain members but not for the owner', async () => {
    // The signed-in user owns this group; bob and carol are plain members, which makes them the
    // pair that protect mode must stop.
    const group = await fb.publicGroup(fb.me, [fb.bob, fb.carol]);
    await fb.protect(fb.me, group);
    const refusal = '群聊已开启保护模式，不能通过群聊添加成员';
    expect((await apiFailure(directBackend(fb.bob, fb.carol, 'AddSource_Type_Group'))).message).toBe(refusal);
    const im = await directIm(fb.bob, fb.carol, 'AddSource_Type_Group');
    expect([im.code, im.desc]).toEqual([ImCode.friendRequestsForbidden, refusal]);

    // The owner may reach members; the request waits for bob and shows its source and wording.
    expect(await FanAddSource.apply(fb.bob.chatId, 'AddSource_Type_Group', { wording: '群主你好' })).toEqual({ code: 30539, message: '审核中' });
    const apps = (await fb.bob.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList;
    expect(apps).toEqual([expect.objectContaining({ userID: fb.me.chatId, addSource: 'AddSource_Type_Group', addWording: '群主你好' })]);

    // A plain member may still add the owner.
    expect(await directIm(fb.carol, fb.me, 'AddSource_Type_Group')).toMatchObject({ code: 0 });

    await fb.protect(fb.me, group, false);
    // An answer of '0' means the request went through and awaits carol. A refusal would have
    // rejected instead.
    expect(await directBackend(fb.bob, fb.carol, 'AddSource_Type_Group')).toEqual({ isFriend: '0' });

    // A fourth account in no group. Made through the bed's peer method, its client is shut down
    // with the others.
    const stranger = await fb.peer(await fb.bed.smsLogin());
    expect((await apiFailure(directBackend(stranger, fb.bob, 'AddSource_Type_Group'))).message).toBe('你们没有共同的群聊，不能通过群聊添加');
  });

  it('are judged on the client by the role of the target under protect mode', async () => {
    // Here bob is the owner and the signed-in user a plain member, so under protection carol is
    // blocked while bob stays reachable.
    const group = await fb.publicGroup(fb.bob, [fb.me, fb.carol]);
    await fb.protect(fb.bob, group);
    expect(await FanAddSource.blockedByGroupProtect(group, fb.carol.chatId)).toBe(true);
    expect(await FanAddSource.blockedByGroupProtect(group, fb.bob.chatId)).toBe(false);
    await fb.protect(fb.bob, group, false);
    expect(await FanAddSource.blockedByGroupProtect(group, fb.carol.chatId)).toBe(false);
  });
});

describe('the 3000-fan cap', () => {
  it('takes the 3000th fan and refuses the 3001st on every path', async () => {
    // One below the cap: the signed-in user becomes fan 2999 + 1 = 3000, and carol would be the
    // 3001st.
    fb.seedFans(fb.bob, 2999);
    // Needed so the next add becomes a friendship at once and takes the last place, rather than
    // staying a request.
    await fb.permissions(fb.bob, { allowType: 'AllowType_Type_AllowAny' });
    const bobHears = received(fb.bob);
    expect(await FanAddSource.apply(fb.bob.chatId, 'AddSource_Type_Search')).toEqual({ code: 0, message: '添加成功' });
    // The greeting arrives on its own time after the add has returned, so it is waited for.
    await vi.waitFor(() => expect(bobHears).toContain(GREETING));

    const full = '对方粉丝已达 3000 人上限';
    expect((await apiFailure(directBackend(fb.carol, fb.bob, 'AddSource_Type_Search'))).message).toBe(full);
    const im = await directIm(fb.carol, fb.bob, 'AddSource_Type_Search');
    expect([im.code, im.desc]).toEqual([ImCode.targetFriendLimit, full]);
  });

  it('refuses on the client when the own list is full, and the service refuses accepting one more', async () => {
    fb.seedFans(fb.me, 2999);
    // Must come before the list fills up. At 2999 the request is still taken; at 3000 it would be
    // refused and there would be nothing to accept.
    expect(await directBackend(fb.carol, fb.me, 'AddSource_Type_Search')).toEqual({ isFriend: '0' });
    fb.seedFans(fb.bob, 0);
    // Brings the own list to exactly 3000 while carol's request is still waiting.
    fb.befriend(fb.me, fb.bob);
    // This message speaks of the own list; the one for a full target starts with 对方.
    expect(await FanAddSource.apply(fb.carol.chatId, 'AddSource_Type_Search')).toEqual({ code: -1, message: '粉丝已达 3000 人上限' });
    expect((await apiFailure(new ImRelation().acceptFriend(fb.carol.chatId))).message).toBe('粉丝已达 3000 人上限');
    const apps = (await fb.me.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList;
    // The refused accept above left the request in place, so the same one can be tried at the IM
    // service.
    const accepted = await fb.me.im.friendshipManager.acceptFriendApplication(apps[0]!, 1);
    expect([accepted.code, accepted.desc]).toEqual([ImCode.ownFriendLimit, '粉丝已达 3000 人上限']);
  });
});

describe('add sources', () => {
  it('read back as channel names and request lines on both sides', async () => {
    await fb.permissions(fb.bob, { allowType: 'AllowType_Type_AllowAny' });
    expect(await new ImRelation().applyFriend(fb.bob.chatId, 'AddSource_Type_QRCode')).toBe(true);
    const meta = await FanAddSource.contactMeta(fb.bob.chatId);
    expect(meta?.source).toBe('AddSource_Type_QRCode');
    expect(FanAddSource.label(meta?.source)).toBe('二维码');
    expect(FanAddSource.timeLabel(meta?.time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Bob's side reports the same source, although only the other user applied.
    const fromBob = await fb.bob.api.get('/app/friend/contact-profile', { chatId: fb.me.chatId });
    expect(fromBob).toMatchObject({ isFriend: '1', source: 'AddSource_Type_QRCode' });

    // The blanks around the wording are deliberate: the request line below shows it trimmed, after
    // the name of the channel.
    await directBackend(fb.carol, fb.me, 'AddSource_Type_Search', ' 我是 carol ');
    await FanAddSource.refreshApplicationSources();
    const store = ContactStoreImpl.shared;
    await store.loadFriendApplications();
    const application = store.contactState.friendApplicationList.value.find((a) => a.userID === fb.carol.chatId)!;
    expect(FanAddSource.requestLineOf(application)).toBe('通过栗舟号申请：我是 carol');
    await new ImRelation().acceptFriend(fb.carol.chatId);
    // The source outlives the request: it can still be looked up once carol has been accepted.
    expect((await FanAddSource.lookup(fb.carol.chatId))?.source).toBe('AddSource_Type_Search');
  });

  it('counts a backend answer of an existing friendship as success without a second greeting', async () => {
    fb.befriend(fb.me, fb.bob);
    const bobHears = received(fb.bob);
    expect(await FanAddSource.apply(fb.bob.chatId, 'AddSource_Type_Card')).toEqual({ code: 0, message: '添加成功' });
    // The backend itself refuses this pair as already friends; the client helper turns that same
    // answer into success.
    expect((await apiFailure(directBackend(fb.me, fb.bob, 'AddSource_Type_Card'))).message).toContain('已经是好友');
    // Absence can't be waited for, so a greeting gets 50 ms to arrive before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(bobHears).not.toContain(GREETING);
  });

  it('fall back to the service request without the backend, which keeps the source and waits for the target', async () => {
    // Takes away the gateway that the reset installed, leaving only the IM service. The next reset
    // installs it again.
    AppChatGateway.resetForTest();
    const outcome = await FanAddSource.apply(fb.bob.chatId, 'AddSource_Type_Card', { wording: 'hi' });
    // Same pending code as with the backend, but with a different message.
    expect(outcome).toEqual({ code: 30539, message: '待对方同意后才能加为好友' });
    const apps = (await fb.bob.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList;
    expect(apps).toEqual([expect.objectContaining({ userID: fb.me.chatId, addSource: 'AddSource_Type_Card', addWording: 'hi' })]);
    // A pending request resolves to false, without an exception; only the immediate add in the
    // first test of this block gave true.
    await expect(new ImRelation().applyFriend(fb.carol.chatId, 'AddSource_Type_Card')).resolves.toBe(false);
  });

  it('refuse a blocked pair on both services', async () => {
    await fb.bob.im.friendshipManager.addToBlackList([fb.me.chatId]);
    expect((await apiFailure(directBackend(fb.me, fb.bob, 'AddSource_Type_Search'))).message).toBe('无法添加对方为粉丝');
    expect((await directIm(fb.me, fb.bob, 'AddSource_Type_Search')).code).toBe(ImCode.friendInTargetBlacklist);
  });
});

describe('fan groups', () => {
  it('create, add, move and remove reach the IM friend groups and read back', async () => {
    fb.befriend(fb.me, fb.bob);
    fb.befriend(fb.me, fb.carol);
    await FanGroups.create('家人');
    await FanGroups.create('同事');
    await FanGroups.add('家人', [fb.bob.chatId, fb.carol.chatId]);
    // Moving is taking out of one and putting into the other.
    await FanGroups.remove('家人', [fb.carol.chatId]);
    await FanGroups.add('同事', [fb.carol.chatId]);
    let groups = await FanGroups.load();
    // Spreading copies the members into a plain array for the comparison.
    expect(groups.map((g) => [g.name, [...g.members]])).toEqual([
      ['家人', [fb.bob.chatId]],
      ['同事', [fb.carol.chatId]],
    ]);
    expect(groups[1]!.contains(fb.carol.chatId)).toBe(true);
    await FanGroups.remove('家人', [fb.bob.chatId]);
    groups = await FanGroups.load();
    // A group that loses its last member stays in the list, empty.
    expect(groups[0]!.members).toEqual([]);
    expect(await new ImRelation().friendGroups()).toEqual([
      { groupName: '家人', members: [] },
      { groupName: '同事', members: [fb.carol.chatId] },
    ]);

    // The name is already taken. Catching turns the rejection into a value, and an unexpected
    // success would fail the type check that follows.
    const e = await FanGroups.create('家人').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(FanGroupException);
    expect((e as FanGroupException).message).not.toBe('');
  });

  it('send nothing for an empty list', async () => {
    // Both spies still call through; they only record whether a request was made.
    const add = vi.spyOn(fb.me.im.friendshipManager, 'addFriendsToFriendGroup');
    const remove = vi.spyOn(fb.me.im.friendshipManager, 'deleteFriendsFromFriendGroup');
    await FanGroups.add('none', []);
    await FanGroups.remove('none', []);
    expect(add).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('fan page questions', () => {
  it('lets an existing conversation open at 500 and stops a new one from 500', async () => {
    const add = fb.bed.cloud.db.prepare('INSERT INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, ?)');
    // Fills 499 conversations, peer0 to peer498, so exactly one more fits under 500.
    for (let i = 0; i < 499; i++) add.run(fb.me.chatId, `c2c_peer${i}`, 1000 + i);
    expect(await FanAddSource.canOpenConversation('c2c_stranger')).toBe(true);
    add.run(fb.me.chatId, 'c2c_peer499', 2000);
    // At 500 rows, peer3 passes because its conversation exists already, while the stranger is
    // stopped.
    expect(await FanAddSource.canOpenConversation('c2c_peer3')).toBe(true);
    expect(await FanAddSource.canOpenConversation('c2c_stranger')).toBe(false);
    // A blank id passes even with the list full.
    expect(await FanAddSource.canOpenConversation('  ')).toBe(true);
  });

  it('drops application sources that a refresh brings in after the account reset', async () => {
    await directBackend(fb.carol, fb.me, 'AddSource_Type_Card');
    // Deliberately not awaited, so that the memory is cleared while the refresh is still under
    // way.
    const refresh = FanAddSource.refreshApplicationSources();
    FanAddSource.clearMemory();
    await refresh;
    expect(FanAddSource.applicationSources.size).toBe(0);
    // A fresh refresh does find carol's source, so the empty map above was due to the reset and
    // not to missing data.
    await FanAddSource.refreshApplicationSources();
    expect(FanAddSource.applicationSources.get(fb.carol.chatId)).toBe('AddSource_Type_Card');
  });
});

describe('profile custom fields', () => {
  it('reads profiles 100 at a time and leaves out a batch the service refuses', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `profile_u${i}`);
    // Each number is stored with blanks around it, ' 7 ' for profile_u7, so reading it back as '7'
    // shows the trimming.
    for (const id of ids) fb.bed.cloud.im.importUser(id, { customInfo: { one: ` ${id.slice('profile_u'.length)} ` } });
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const real = fb.me.im.getUsersInfo.bind(fb.me.im);
    let calls = 0;
    const read = vi.spyOn(fb.me.im, 'getUsersInfo').mockImplementation(async (list) => (++calls === 2 ? { code: 6012, desc: 'timeout' } : real(list)));
    // The empty id and the repeated first id must not count: 252 entries go in and 250 are asked
    // for.
    const profiles = await VmxProfileCustom.users([...ids, '', ids[0]!]);
    expect(read.mock.calls.map(([list]) => list.length)).toEqual([100, 100, 50]);
    // The second call fails, which loses ids 100 to 199 and leaves 100 + 50 = 150. The failure
    // doesn't stop the third batch.
    expect(profiles.size).toBe(150);
    expect(profiles.has('profile_u150')).toBe(false);
    expect(VmxProfileCustom.text(profiles.get('profile_u7')!.customInfo)).toBe('7');
    expect(VmxProfileCustom.flagOn('true')).toBe(false);
  });

  it('keeps the service-side fields to the backend: the user number is written at sign-in, never by the user', async () => {
    const mine = (await fb.me.im.getUsersInfo([fb.me.chatId])).data![0]!.customInfo ?? {};
    expect(mine.one).toMatch(/^\d{8}$/);
    // Each key is tried in a call of its own, so every one of the three must be refused by itself.
    for (const key of ['one', 'two', 'three']) expect((await fb.me.im.setSelfInfo({ customInfo: { [key]: '1' } })).code).toBe(ImCode.invalidParameter);
    // The contrast case: this field is the user's own to write, so the refusals above concern
    // those keys and not custom fields as such.
    expect((await fb.me.im.setSelfInfo({ customInfo: { four: '101011' } })).code).toBe(0);
  });
});

describe('the backend add path', () => {
  it('refuses what it cannot take: unknown sources and users, oneself, a user who takes no requests', async () => {
    // The default sender is read at each call, and the body is passed on unchecked so that invalid
    // values reach the backend.
    const refusal = async (body: Record<string, unknown>, from = fb.me) => (await apiFailure(from.api.post('/app/friend/apply', body))).message;
    expect(await refusal({ chatId: fb.bob.chatId, addSource: 'AddSource_Type_Magic' })).toBe('添加来源无效');
    expect(await refusal({ chatId: 'u_nobody', addSource: 'AddSource_Type_Search' })).toBe('用户不存在');
    expect(await refusal({ chatId: fb.me.chatId, addSource: 'AddSource_Type_Search' })).toBe('不能添加自己为粉丝');
    await fb.permissions(fb.bob, { allowType: 'AllowType_Type_DenyAny' });
    expect(await refusal({ chatId: fb.bob.chatId, addSource: 'AddSource_Type_Search' })).toBe('对方不接受加粉请求');
    // Lifts the refusal set just before, so that the next request is filed and its wording can be
    // read on bob's side.
    await fb.permissions(fb.bob, { allowType: 'AllowType_Type_NeedConfirm' });
    expect(await fb.me.api.post('/app/friend/apply', { chatId: fb.bob.chatId, addSource: 'AddSource_Type_Search', wording: 'x'.repeat(400) })).toEqual({ isFriend: '0' });
    const apps = (await fb.bob.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList;
    // The overlong wording is cut, not refused: 400 characters go in and 256 are kept.
    expect(apps[0]!.addWording).toHaveLength(256);
  });
});
