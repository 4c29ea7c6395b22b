/*
 * Follows group invitations from one user's client to another's through a test cloud: arrival,
 * storage, decision and sending. An invitation is a hidden custom message; the receiving side
 * turns it into a row in a stored book keyed by group and inviter, and accepting or refusing
 * changes that row's status. The receiving tests mostly reset the bed, attach the consent class
 * and then let peers send, because rows appear asynchronously and are waited for. The sending
 * tests check who must be asked first and what the message carries. Login state, the group store
 * and the preference store are shared singletons, so each test resets the bed itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSdk, type ImMessage } from 'platform/im';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { CustomMessagePayload, MessageInfo, MessageType } from 'ambrel_x_core/api/chat_records';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { GroupInviteConsent, _readBook } from 'varnel_chat_uikit/group/group_invite_consent';
import { ImLogin } from '../login/im_login';
import { FanBed, type Person } from './fan_layer_test_kit';

const fb = new FanBed();

beforeAll(() => fb.start());
afterAll(() => fb.close());
afterEach(() => {
  vi.restoreAllMocks();
});

/** Sends an invitation as `from`'s own client would, with whatever fields it claims. */
async function invite(from: Person, to: Person, fields: Record<string, string>): Promise<string> {
  // The caller's fields are spread last, so they override the blank defaults; this lets a test
  // claim a false group name or sender.
  const made = await from.im.messageManager.createCustomMessage(JSON.stringify({ businessID: 'sr_group_invite', groupName: '', groupAvatar: '', fromNick: '', fromAvatar: '', ...fields }));
  const sent = await from.im.messageManager.sendMessage({
    message: made.data!,
    receiver: to.chatId,
    isExcludedFromUnreadCount: true,
    isExcludedFromLastMessage: true,
    offlinePushInfo: { disablePush: true },
  });
  if (sent.code !== 0) throw new Error(`invite failed: ${sent.code} ${sent.desc}`);
  // The id is the one given at creation; tests match it against what the receiver heard and what
  // the book stored as seen.
  return made.data!.msgID!;
}

const rows = () => GroupInviteConsent.records();
const named = async (p: Person, nickName: string) => void (await p.im.setSelfInfo({ nickName }));

describe('receiving invitations', () => {
  it('keeps an invitation that arrives during sign-in, and takes in later ones live', async () => {
    // Leaves the user signed out, so that the sign-in itself is part of what the test observes.
    await fb.reset({ signInMe: false });
    const group = await fb.publicGroup(fb.bob, [fb.carol], '读书会');
    await named(fb.bob, 'Bob');
    // Only the hand-over can bring it in: the history catch-up finds nothing.
    vi.spyOn(ImSdk.instance.messageManager, 'searchLocalMessages').mockResolvedValue({ code: 6999, desc: 'off' });
    const arrived: string[] = [];
    ImSdk.instance.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m: ImMessage) => void arrived.push(m.msgID ?? '') });
    // Keeps the real method, bound to its object, before the spy replaces it; the mock needs it to
    // finish the login with a true answer.
    const profile = ImSdk.instance.getUsersInfo.bind(ImSdk.instance);
    let during = '';
    // The first profile lookup during login is held open until the invitation has arrived, which
    // fixes the timing the test is about. Later lookups use the real method again.
    vi.spyOn(ImSdk.instance, 'getUsersInfo').mockImplementationOnce(async (ids) => {
      // Signed in at the service, not yet known to the login store.
      during = await invite(fb.bob, fb.me, { groupID: group });
      await vi.waitFor(() => expect(arrived).toContain(during));
      // The message waits in the early list at this moment, since there is no signed-in user yet
      // whose book could take it.
      expect(GroupInviteConsent._early).toHaveLength(1);
      return profile(ids);
    });

    const r = await ImLogin.connect(fb.me.session);
    expect(r.message).toBeNull();
    // The row id is group id, a bar, then inviter id. The name and nickname were blank in the
    // message, so those shown here were looked up at the service.
    expect(await rows()).toEqual([
      {
        local: true,
        id: `${group}|${fb.bob.chatId}`,
        kind: 'invite',
        groupId: group,
        fromUser: fb.bob.chatId,
        fromNickname: 'Bob',
        groupName: '读书会',
        groupAvatar: '',
        applyMessage: '邀请你加入读书会',
        status: '0',
        toUser: '',
      },
    ]);

    const other = await fb.publicGroup(fb.carol, [], '跑步团');
    await invite(fb.carol, fb.me, { groupID: other });
    // The newest invitation comes first. It needs no further sign-in or reload, as the listener is
    // live by now.
    await vi.waitFor(async () => expect((await rows()).map((row) => row.groupName)).toEqual(['跑步团', '读书会']));
  });

  it('names the real sender and the group as the service knows it, whatever the message claims', async () => {
    await fb.reset();
    await GroupInviteConsent.attach();
    await named(fb.bob, 'Bob');
    await named(fb.carol, 'Carol');
    const group = await fb.publicGroup(fb.carol, [fb.bob], '真名群');
    // The message claims another group name, Carol's nickname and a foreign avatar; none of the
    // names may reach the row.
    await invite(fb.bob, fb.me, { groupID: group, groupName: '假群名', fromNick: 'Carol', fromAvatar: 'https://elsewhere.test/c.png' });
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
    expect((await rows())[0]).toMatchObject({ fromUser: fb.bob.chatId, fromNickname: 'Bob', groupName: '真名群', applyMessage: '邀请你加入真名群' });
  });

  it('joins on accept, records a refusal, and both survive a reload', async () => {
    await fb.reset();
    await GroupInviteConsent.attach();
    const open = await fb.publicGroup(fb.bob, [], '开放群');
    const declined = await fb.publicGroup(fb.carol, [], '不去群');
    await invite(fb.bob, fb.me, { groupID: open });
    await invite(fb.carol, fb.me, { groupID: declined });
    await vi.waitFor(async () => expect(await rows()).toHaveLength(2));

    // Null means success; a failure would come back as a text to show. The row is addressed by its
    // group and inviter pair.
    expect(await GroupInviteConsent.accept(`${open}|${fb.bob.chatId}`)).toBeNull();
    await GroupInviteConsent.refuse(`${declined}|${fb.carol.chatId}`);
    await GroupStoreImpl.shared.loadJoinedGroups();
    // Only the accepted group is joined; refusing the other one changed the book and left
    // membership alone.
    expect(GroupStoreImpl.shared.groupState.joinedGroupList.value.map((g) => g.groupID)).toEqual([open]);
    expect(await GroupInviteConsent.accept('nothing|here')).toBe('邀请不存在');

    // A fresh start reads the book back from the preference store.
    GroupInviteConsent.resetForTest();
    // Both layers are cleared: the consent class's memory and the storage utility's own state. The
    // rows that follow must therefore come from what was persisted.
    StorageUtil.resetForTest();
    // Status '1' marks the accepted row and '2' the refused one; the later invitation is listed
    // first.
    expect((await rows()).map((row) => [row.groupId, row.status])).toEqual([
      [declined, '2'],
      [open, '1'],
    ]);
    // A decided invitation stays decided; a second invitation from the same inviter reopens it in place.
    expect(await GroupInviteConsent.accept(`${declined}|${fb.carol.chatId}`)).toBeNull();
    // The reset above also dropped the attachment, so it has to be made again before a new message
    // can be taken in live.
    await GroupInviteConsent.attach();
    await invite(fb.carol, fb.me, { groupID: declined });
    // The second invitation has the same group and inviter, hence the same row id: there are still
    // two rows, and the first goes back to '0' instead of a third one appearing.
    await vi.waitFor(async () => expect((await rows()).map((row) => row.status)).toEqual(['0', '1']));
  });

  it('counts a join answered "already a member" as joined', async () => {
    await fb.reset();
    await GroupInviteConsent.attach();
    const group = await fb.publicGroup(fb.bob, [], '抢先群');
    await invite(fb.bob, fb.me, { groupID: group });
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
    const store = GroupStoreImpl.shared;
    // Bound before spying, so that the replacement can still hand back the real group info after
    // it has joined.
    const info = store.getGroupInfo.bind(store);
    // The user joins on another road between the list check and the join.
    vi.spyOn(store, 'getGroupInfo').mockImplementationOnce(async (id) => {
      // Joins straight through the SDK while accept is waiting for the group info, so the accept's
      // own join comes second.
      expect((await ImSdk.instance.groupManager.joinGroup(id, '')).code).toBe(0);
      return info(id);
    });
    const join = vi.spyOn(store, 'joinGroup');
    expect(await GroupInviteConsent.accept(`${group}|${fb.bob.chatId}`)).toBeNull();
    // Proves the race really took place: the store's join was answered with 10013, and accept
    // still returned null and set status '1'.
    expect((await join.mock.results[0]!.value).errorCode).toBe(10013);
    expect((await rows())[0]!.status).toBe('1');
  });

  it('keeps the newest 100 invitations and 300 seen message ids', async () => {
    await fb.reset();
    // Times fall as the index grows, from 1000 for g0 to 900 for g100, so g100 is the oldest and
    // the one to be cut.
    const items = Array.from({ length: 101 }, (_, i) => ({ id: `g${i}|x`, msgID: `m${i}`, groupID: `g${i}`, fromUser: 'x', at: 1000 - i, status: 0 }));
    const seen = Array.from({ length: 305 }, (_, i) => `s${i}`);
    const stored = JSON.stringify({ seen, items });
    const book = _readBook(fb.me.chatId, stored);
    expect(book.items).toHaveLength(100);
    // Seen ids run from oldest to newest: of 305, the first five go and s5 to s304 stay.
    expect(book.seen).toEqual(seen.slice(5));

    // Stored under the user's own key before attaching, so that the attach starts from a book that
    // is already over its limits.
    await StorageUtil.set(`pd_group_invites_${fb.me.chatId}`, stored);
    await GroupInviteConsent.attach();
    const group = await fb.publicGroup(fb.bob, [], '新群');
    const msgID = await invite(fb.bob, fb.me, { groupID: group });
    await vi.waitFor(async () => expect((await rows())[0]?.groupId).toBe(group));
    const after = _readBook(fb.me.chatId, await StorageUtil.get(`pd_group_invites_${fb.me.chatId}`));
    expect(after.items).toHaveLength(100);
    // The new invitation takes the first place, followed by g0 to g98: 1 + 99 = 100, so g99 falls
    // out as well.
    expect(after.items[99]!.groupID).toBe('g98');
    expect(after.seen).toHaveLength(300);
    // The new message id is appended at the end, which pushes the oldest kept id out of the front.
    expect(after.seen.at(-1)).toBe(msgID);
  });

  // Either key can mark an invitation, but the businessID does not decide by itself when a biz key
  // is present too. Text that is no JSON gives false instead of an exception.
  it.each([
    ['{"biz":"sr_group_invite"}', true],
    ['{"biz":"","businessID":"sr_group_invite"}', false],
    ['{"businessID":"sr_group_invite","groupID":"g"}', true],
    ['not json', false],
  ])('tells invitation messages apart for the lists: %s', (data, hidden) => {
    const m = new MessageInfo();
    m.messageType = MessageType.custom;
    m.messagePayload = new CustomMessagePayload(data);
    expect(GroupInviteConsent.isSync(m)).toBe(hidden);
  });
});

describe('sending invitations', () => {
  it('sorts the chosen users by consent and sends the hidden invitation to those who must agree', async () => {
    await fb.reset();
    // The two stored values differ only in their last character, and that alone puts Bob under
    // consent and Carol under direct.
    await fb.bob.im.setSelfInfo({ customInfo: { four: '111111' } });
    await fb.carol.im.setSelfInfo({ customInfo: { four: '111110' } });
    // The blank id turns up in none of the three lists, while an id without an account is reported
    // as unknown.
    const split = await GroupInviteConsent.split([fb.bob.chatId, '', fb.carol.chatId, 'nobody_here']);
    expect(split).toEqual({ consent: [fb.bob.chatId], direct: [fb.carol.chatId], unknown: ['nobody_here'] });

    const got: ImMessage[] = [];
    fb.bob.im.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => void got.push(m) });
    const group = await fb.publicGroup(fb.me, [], '我的群');
    // The sender's own id is among the targets but not in the answer; nobody invites himself.
    const sent = await GroupInviteConsent.send(group, '我的群', '', [fb.me.chatId, fb.bob.chatId]);
    expect(sent).toEqual({ error: null, sent: [fb.bob.chatId] });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(JSON.parse(got[0]!.customElem!.data!)).toMatchObject({ businessID: 'sr_group_invite', groupID: group, groupName: '我的群' });
    // Both flags must survive the trip, otherwise the hidden message would raise the receiver's
    // unread count or show as the conversation's last message.
    expect(got[0]).toMatchObject({ isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true });
    // Without a group id the result is an error and an empty sent list, not a thrown exception.
    expect(await GroupInviteConsent.send('', '', '', [fb.bob.chatId])).toEqual({ error: '邀请失败', sent: [] });
  });

  it('asks first for a new account whose app never wrote its field, as its backend setting says', async () => {
    await fb.reset();
    // This account signs in at the backend and as a peer but never writes its custom profile
    // field, so only the backend setting can decide.
    const fresh = await fb.peer(await fb.bed.smsLogin());
    await fb.permissions(fresh, { groupInviteVerify: '1' });
    expect(await GroupInviteConsent.split([fresh.chatId])).toEqual({ consent: [fresh.chatId], direct: [], unknown: [] });
    // The same account is split again after the change, so an earlier answer must not be reused.
    await fb.permissions(fresh, { groupInviteVerify: '0' });
    expect(await GroupInviteConsent.split([fresh.chatId])).toEqual({ consent: [], direct: [fresh.chatId], unknown: [] });
  });
});
