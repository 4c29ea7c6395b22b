/*
 * Runs the chat paths against a live local cloud, with each person holding both an HTTP client and
 * an IM client signed in to the same account. A test changes something through one side and checks
 * it through the other, so stored rows, custom fields and delivered messages are compared with
 * each other. The tests share one cloud but build their own accounts and group through `crew`, so
 * none depends on what another left behind. Messages and group changes arrive as events, so tests
 * wait for them before reading the arrays they land in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImClient, ImCode, ImGroupMemberRole, ImGroupTypeText, type ImGroupChangeInfo, type ImMessage } from 'platform/im';
import { until } from '../im/test_fixture';
import { freshPhone, smsLogin, takeDirectGroupAdds, TestClient, type Answer } from './test_client';
import { useImCloud } from './im_test_kit';
import type { LocalCloud } from '../server';

const bed = useImCloud();
// The tests read the cloud by this name.
let cloud: LocalCloud;
// `cloud` stays undefined until this hook runs, so `member` and `crew` can be called inside tests
// but not while a describe block is being set up.
beforeAll(() => {
  cloud = bed.cloud;
});

/**
 * One person seen from both sides: `app` makes the HTTP calls and `im` is the IM connection for
 * the same `chatId`. The two arrays start empty and grow as listeners fire.
 */
interface Member {
  app: TestClient;
  chatId: string;
  nickname: string;
  im: ImClient;
  inbox: ImMessage[];
  /**
   * Each entry is one callback: the group's id, then the list of changes it reported. So
   * `groupChanges[0]![1]` is the change list of the first callback.
   */
  groupChanges: [string, ImGroupChangeInfo[]][];
}

async function member(): Promise<Member> {
  const app = new TestClient(cloud);
  const session = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string; nickname: string };
  await takeDirectGroupAdds(app);
  const inbox: ImMessage[] = [];
  const groupChanges: [string, ImGroupChangeInfo[]][] = [];
  // The listeners are attached in this callback, ahead of the login below, so events that come
  // with the login are recorded too. Its `im` parameter hides the outer constant, which has no
  // value until the await finishes.
  const im = await bed.imClient((im) => {
    im.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => inbox.push(m) });
    im.groupManager.addGroupListener({ onGroupInfoChanged: (g, c) => groupChanges.push([g, c]) });
  });
  expect((await im.login(session.chatId, session.userSig)).code).toBe(0);
  return { app, chatId: session.chatId, nickname: session.nickname, im, inbox, groupChanges };
}

/** Owner, an administrator, a plain member and an outsider, with a public group of the first three. */
async function crew() {
  const [owner, admin, plain, outsider] = [await member(), await member(), await member(), await member()];
  const made = await owner.im.groupManager.createGroup({
    groupType: ImGroupTypeText.publicGroup,
    groupName: 'crew',
    memberList: [{ userID: admin.chatId }, { userID: plain.chatId }],
  });
  const groupId = made.data!;
  // The administrator joins through `memberList` like the plain member and is raised here.
  // Checking the code stops a failed setup at this point instead of letting it surface as a
  // puzzling role error later.
  expect((await owner.im.groupManager.setGroupMemberRole(groupId, admin.chatId, ImGroupMemberRole.admin)).code).toBe(0);
  return { owner, admin, plain, outsider, groupId };
}

/**
 * Reads the fields through the given member's own IM client, so it shows what that member is
 * served. A group without custom fields gives an empty object, which lets a test state that
 * nothing was written.
 */
const customOf = async (m: Member, groupId: string) => (await m.im.groupManager.getGroupsInfo([groupId])).data![0]!.groupInfo!.customInfo ?? {};
/**
 * The refusal has to appear twice, as the envelope's code and as the HTTP status.
 */
const refused = (a: Answer) => expect([a.code, a.status]).toEqual([403, 403]);

describe('the chat paths refuse whoever is outside the conversation', () => {
  it.each([
    ['GET', '/app/chat/group-setting', {}],
    ['POST', '/app/chat/group-setting', { groupRemark: 'mine' }],
    ['GET', '/app/chat/group-member-notes', {}],
    ['POST', '/app/chat/group-member-note', { noteName: 'x' }],
    ['GET', '/app/chat/member-profile', {}],
    ['POST', '/app/message/clear', { scene: 'group' }],
    ['GET', '/app/chat/group-policy', {}],
    ['POST', '/app/chat/group-policy', { forbidCopyFlag: '1' }],
  ] as const)('%s %s', async (method, path, extra) => {
    const { outsider, plain, groupId } = await crew();
    // `chatId` names a real member, so the note and profile paths have no other ground for refusal
    // than the caller's own absence from the group. Paths that don't use the field ignore it.
    const fields = { groupId, chatId: plain.chatId, ...extra };
    const answer = method === 'GET' ? await outsider.app.get(path, fields as Record<string, string>) : await outsider.app.post(path, fields);
    refused(answer);
    expect(answer.msg).toBeTruthy();
  });

  it('a one-to-one clear names a real peer other than the caller', async () => {
    const { owner, plain } = await crew();
    // Each refused call fails a different part of the check: the first id exists but is the
    // caller's own, the second belongs to no user. The third passes both.
    expect((await owner.app.post('/app/message/clear', { scene: 'c2c', peerChatId: owner.chatId })).code).toBe(400);
    expect((await owner.app.post('/app/message/clear', { scene: 'c2c', peerChatId: 'nobody_here' })).code).toBe(400);
    expect((await owner.app.post('/app/message/clear', { scene: 'c2c', peerChatId: plain.chatId })).code).toBe(200);
  });
});

describe('group settings', () => {
  it('keep each caller’s own remark and name mode, and tell only the caller’s devices about a remark', async () => {
    const { owner, plain, groupId } = await crew();
    expect((await owner.app.post('/app/chat/group-setting', { groupId, groupRemark: '  Family  ', memberNameMode: '1' })).code).toBe(200);
    expect((await owner.app.get('/app/chat/group-setting', { groupId })).data).toMatchObject({ groupRemark: 'Family', memberNameMode: '1', pinnedFlag: '0' });
    // Settings are stored per caller and group, so the plain member has no row yet and gets the
    // defaults.
    expect((await plain.app.get('/app/chat/group-setting', { groupId })).data).toMatchObject({ groupRemark: '', memberNameMode: '' });

    const syncs = (m: Member) => m.inbox.filter((x) => x.sender === cloud.settings.systemAccountId);
    // The route answers without waiting for the sync message to be sent, so the 200 above doesn't
    // mean it has arrived.
    await until(() => syncs(owner).length === 1, 'the remark sync message');
    const sync = syncs(owner)[0]!;
    expect(sync).toMatchObject({ sender: cloud.settings.systemAccountId, isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true });
    expect(sync.customElem?.desc).toBe('group_remark');
    expect(JSON.parse(sync.customElem!.data!)).toEqual({ businessID: 'group_remark', groupId, groupRemark: 'Family' });
    expect(syncs(plain)).toEqual([]);

    // A flag alone leaves the remark; the same remark again sends nothing.
    expect((await owner.app.post('/app/chat/group-setting', { groupId, pinnedFlag: '1', groupRemark: 'Family' })).code).toBe(200);
    // The second post left out `memberNameMode`, so the update keeps the stored "1" instead of the
    // empty text a new row would get.
    expect((await owner.app.get('/app/chat/group-setting', { groupId })).data).toMatchObject({ groupRemark: 'Family', pinnedFlag: '1', memberNameMode: '1' });
    // A message that must not come can't be waited for, so a short pause gives a wrongly sent
    // second one time to arrive before the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(syncs(owner)).toHaveLength(1);
  });

  it('refuse a remark of more than 200 characters and flags other than 0 and 1', async () => {
    const { owner, groupId } = await crew();
    // The limit is inclusive and counts characters, not bytes: 200 of these take 600 bytes in
    // UTF-8 and still pass, while 201 are refused.
    expect((await owner.app.post('/app/chat/group-setting', { groupId, groupRemark: '栗'.repeat(200) })).code).toBe(200);
    expect((await owner.app.post('/app/chat/group-setting', { groupId, groupRemark: '栗'.repeat(201) })).code).toBe(400);
    expect((await owner.app.post('/app/chat/group-setting', { groupId, memberNameMode: '2' })).code).toBe(400);
  });
});

describe('member notes and profiles', () => {
  it('keep notes private to their writer; an empty note clears it', async () => {
    const { owner, admin, plain, outsider, groupId } = await crew();
    expect((await owner.app.post('/app/chat/group-member-note', { groupId, chatId: plain.chatId, noteName: ' Neighbour ' })).code).toBe(200);
    // The caller is a member here and only the person named is not, so the answer is 400 and not
    // the 403 an outsider gets.
    expect((await owner.app.post('/app/chat/group-member-note', { groupId, chatId: outsider.chatId, noteName: 'x' })).code).toBe(400);
    expect((await owner.app.get('/app/chat/group-member-notes', { groupId })).data.notes).toEqual([{ chatId: plain.chatId, memberNote: 'Neighbour' }]);
    expect((await admin.app.get('/app/chat/group-member-notes', { groupId })).data.notes).toEqual([]);
    expect((await owner.app.get('/app/chat/member-profile', { groupId, chatId: plain.chatId })).data.memberNote).toBe('Neighbour');
    await owner.app.post('/app/chat/group-member-note', { groupId, chatId: plain.chatId, noteName: '' });
    // An empty note deletes the row, so the list is empty rather than holding an entry with blank
    // text.
    expect((await owner.app.get('/app/chat/group-member-notes', { groupId })).data.notes).toEqual([]);
  });

  it('show how a member joined unless the group hides it from plain members', async () => {
    const { owner, admin, plain, groupId } = await crew();
    const seen = (await plain.app.get('/app/chat/member-profile', { groupId, chatId: admin.chatId })).data;
    // The route adds the inviter's id and nickname only when `joinType` is "2", which members
    // named at the group's creation have.
    expect(seen).toMatchObject({ chatId: admin.chatId, joinType: '2', inviteChatId: owner.chatId, inviteNickname: owner.nickname });
    expect(seen.joinTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect((await owner.app.post('/app/chat/group-policy', { groupId, joinInfoShowFlag: '0' })).code).toBe(200);
    const hidden = (await plain.app.get('/app/chat/member-profile', { groupId, chatId: admin.chatId })).data;
    // The exact comparison matters: hidden join data must be missing altogether, not sent as empty
    // text.
    expect(hidden).toEqual({ chatId: admin.chatId, groupId, memberNote: '' });
    expect((await admin.app.get('/app/chat/member-profile', { groupId, chatId: plain.chatId })).data).toMatchObject({ joinType: '2' });
  });
});

describe('room policy', () => {
  it('a plain member may read but not write it, and the custom fields stay as they were', async () => {
    const { plain, groupId } = await crew();
    // No rules are stored yet, so these are the defaults, with `joinInfoShowFlag` the one that
    // starts on. The mute and history flags are asked of the group service.
    expect((await plain.app.get('/app/chat/group-policy', { groupId })).data).toEqual({
      groupId,
      muteAllFlag: '0',
      forbidCopyFlag: '0',
      forbidScreenshotFlag: '0',
      protectFlag: '0',
      joinInfoShowFlag: '1',
      historyMsgFlag: '0',
    });
    refused(await plain.app.post('/app/chat/group-policy', { groupId, forbidCopyFlag: '1' }));
    // Custom fields appear with the first accepted write; neither reading the policy nor a refused
    // post creates them.
    expect(await customOf(plain, groupId)).toEqual({});
    expect((await plain.app.get('/app/chat/group-policy', { groupId })).data.forbidCopyFlag).toBe('0');
  });

  it('an administrator’s write is mirrored into the fields "one" to "five" that every member hears of', async () => {
    const { admin, plain, groupId } = await crew();
    // One flag is posted as text and the other as a number; both are accepted and read back as
    // "1".
    expect((await admin.app.post('/app/chat/group-policy', { groupId, forbidScreenshotFlag: '1', protectFlag: 1 })).code).toBe(200);
    // A write mirrors all five rules, not just the posted ones, so "five" carries its default "1"
    // and "one" the service's current mute state.
    expect(await customOf(plain, groupId)).toEqual({ one: '0', two: '0', three: '1', four: '1', five: '1' });
    await until(() => plain.groupChanges.length > 0, 'the custom field change');
    expect(plain.groupChanges[0]![1].map((c) => [c.key, c.value])).toEqual(
      expect.arrayContaining([
        ['three', '1'],
        ['four', '1'],
      ]),
    );
    expect((await plain.app.get('/app/chat/group-policy', { groupId })).data).toMatchObject({ forbidScreenshotFlag: '1', protectFlag: '1', forbidCopyFlag: '0' });
  });

  it('mute-all follows the service: a posted flag cannot claim it, and the field follows a mute at the service', async () => {
    const { owner, plain, groupId } = await crew();
    const policyFlag = async () => (await plain.app.get('/app/chat/group-policy', { groupId })).data.muteAllFlag;
    expect((await owner.app.post('/app/chat/group-policy', { groupId, muteAllFlag: '1' })).code).toBe(200);
    // The route replaces the posted "1" with the service's own state before saving, so both the
    // policy and field "one" stay "0".
    expect([await policyFlag(), (await customOf(plain, groupId)).one]).toEqual(['0', '0']);

    expect((await owner.im.groupManager.setGroupInfo({ groupID: groupId, isAllMuted: true })).code).toBe(0);
    // No policy post comes between the mute and this check, so field "one" has to follow the
    // service by itself.
    expect([await policyFlag(), (await customOf(plain, groupId)).one]).toEqual(['1', '1']);
    expect((await owner.app.post('/app/chat/group-policy', { groupId, muteAllFlag: '0' })).code).toBe(200);
    expect([await policyFlag(), (await customOf(plain, groupId)).one]).toEqual(['1', '1']);
    expect((await owner.im.groupManager.setGroupInfo({ groupID: groupId, isAllMuted: false })).code).toBe(0);
    expect([await policyFlag(), (await customOf(plain, groupId)).one]).toEqual(['0', '0']);
  });

  it('keeps earlier messages from new members unless the group lets them read its history', async () => {
    const { owner, plain, outsider, groupId } = await crew();
    const say = async (text: string) => {
      const made = await owner.im.messageManager.createTextMessage(text);
      return (await owner.im.messageManager.sendMessage({ message: made.data!, groupID: groupId })).data!.msgID!;
    };
    const earlier = await say('said before the newcomers');
    // Tries three ways to reach a message: history, lookup by id and cloud search. The search goes
    // by the word "newcomers" rather than the id, so texts sent through `say` need that word for
    // the third result to mean anything.
    const reads = async (m: Member, msgID: string) => {
      const history = (await m.im.messageManager.getHistoryMessageList({ getType: 1, count: 50, groupID: groupId })).data!;
      const found = (await m.im.messageManager.findMessages([msgID])).data ?? [];
      const searched = (await m.im.messageManager.searchCloudMessages({ keywordList: ['newcomers'], conversationID: `group_${groupId}` })).data!;
      return [history.some((x) => x.msgID === msgID), found.length > 0, searched.totalCount > 0];
    };
    expect((await plain.app.get('/app/chat/group-policy', { groupId })).data.historyMsgFlag).toBe('0');
    expect((await owner.im.groupManager.inviteUserToGroup(groupId, [outsider.chatId])).code).toBe(0);
    expect(await reads(outsider, earlier)).toEqual([false, false, false]);
    const later = await say('said after they came, newcomers');
    // The switch is still off, yet the newcomer reads this one, because only messages from before
    // the join are withheld.
    expect(await reads(outsider, later)).toEqual([true, true, true]);
    expect(await reads(plain, earlier)).toEqual([true, true, true]);

    // With the switch on, the next newcomer reads it all; a plain member cannot turn it on.
    refused(await plain.app.post('/app/chat/group-policy', { groupId, historyMsgFlag: '1' }));
    expect((await owner.app.post('/app/chat/group-policy', { groupId, historyMsgFlag: '1' })).code).toBe(200);
    expect((await plain.app.get('/app/chat/group-policy', { groupId })).data.historyMsgFlag).toBe('1');
    // A new account is needed because the outsider joined while the switch was off; this one joins
    // after it is on.
    const next = await member();
    expect((await owner.im.groupManager.inviteUserToGroup(groupId, [next.chatId])).code).toBe(0);
    expect(await reads(next, earlier)).toEqual([true, true, true]);
    // The group attribute behind the switch is closed to clients, even the owner's, which leaves
    // the policy path as the way to change it.
    expect((await owner.im.groupManager.setGroupAttributes(groupId, { new_member_history: '0' })).code).toBe(ImCode.permissionDenied);
  });

  it('the IM service refuses a client that writes those fields itself, owner included', async () => {
    const { owner, groupId } = await crew();
    // Each field is tried in its own call, so one refused name can't mask another that would be
    // let through.
    for (const key of ['one', 'two', 'three', 'four', 'five']) {
      const r = await owner.im.groupManager.setGroupInfo({ groupID: groupId, customInfo: { [key]: '1' } });
      expect(r.code).toBe(ImCode.permissionDenied);
    }
    // The same owner may write a field outside the five, which shows the refusals depend on the
    // field's name and not on the caller's role.
    expect((await owner.im.groupManager.setGroupInfo({ groupID: groupId, customInfo: { six: 'x' } })).code).toBe(0);
    expect(await customOf(owner, groupId)).toEqual({ six: 'x' });
  });
});
