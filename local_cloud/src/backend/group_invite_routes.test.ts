/*
 * Exercises group invitations from the making of the card to the invitee's answer, against a
 * running local cloud whose clock the tests can move. Invitations are made through the test API
 * and answered over the app API, and the outcome is checked in the replies, the IM service's
 * member list and, where the stored status matters, the database. Statuses are compared as bare
 * numbers: 0 pending, 1 accepted, 2 rejected, 3 expired. Two further groups cover an attribute
 * that only the service side may write, and whether an invited user is added directly or has to
 * consent first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImCode, ImGroupAddOpt, ImGroupTypeText, type ImMessage } from 'platform/im';
import { until } from '../im/test_fixture';
import { useImCloud, type ImPerson } from './im_test_kit';
import { freshPhone, smsLogin, TestClient } from './test_client';
import { startLocalCloud, type LocalCloud } from '../server';

const DAY = 86_400_000;
/**
 * A lifetime of two days lets the expiry test step one day at a time and have one invitation lapse
 * while a later one is still open.
 */
const bed = useImCloud({ groupInviteTtlMs: 2 * DAY });
// The tests read the cloud by this name.
let cloud: LocalCloud;
beforeAll(() => {
  cloud = bed.cloud;
});

interface Person extends ImPerson {
  inbox: ImMessage[];
}

/**
 * The listener pushes into the same array that is returned as `inbox`, so cards that arrive later
 * show up there without another fetch.
 */
async function person(): Promise<Person> {
  const inbox: ImMessage[] = [];
  const p = await bed.signedIn((im) => {
    im.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => inbox.push(m) });
  });
  return { ...p, inbox };
}

/**
 * Only the overall result of the creation is checked. A listed member who must consent first is
 * left out while the code is still 0, and the consent tests at the end build on that.
 */
async function groupOf(owner: Person, members: Person[], groupType: string = ImGroupTypeText.work): Promise<string> {
  const made = await owner.im.groupManager.createGroup({ groupType, groupName: 'crew', memberList: members.map((m) => ({ userID: m.chatId })) });
  expect(made.code).toBe(0);
  return made.data!;
}

/**
 * Refusals are returned like successes, with the code in the reply body, so callers must check
 * `code` before they use `inviteId`.
 */
async function invite(body: Record<string, unknown>): Promise<{ code: number; msg: string; data: { inviteId?: string } }> {
  const res = await cloud.app.inject({ method: 'POST', url: '/__test/group-invite', payload: body });
  return res.json();
}

/**
 * `idJson` is pasted into the body as raw JSON: bare digits send a number, quoted digits a text.
 * Going through a JavaScript number would lose digits before the request left; 9007199254740993,
 * for example, becomes 9007199254740992.
 */
const accept = (who: Person, idJson: string) => who.app.postText('/app/chat/group-invite/accept', `{"inviteId":${idJson}}`);
const reject = (who: Person, idJson: string) => who.app.postText('/app/chat/group-invite/reject', `{"inviteId":${idJson}}`);

describe('group invitations of the local backend', () => {
  it('sends the card from the system account, and accepting (by the exact digits of a long number) adds the invitee once', async () => {
    const [owner, plain, guest] = [await person(), await person(), await person()];
    const groupId = await groupOf(owner, [plain]);
    const made = await invite({ groupId, inviter: plain.chatId, invitee: guest.chatId, message: 'come' });
    expect(made.code).toBe(200);
    const id = made.data.inviteId!;
    // Beyond 2^53: a JSON number of these digits must not round to a neighbour.
    expect(BigInt(id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);

    // The card reaches the guest's client as a pushed message, so its arrival has to be awaited.
    await until(() => guest.inbox.length === 1, 'the card');
    const card = guest.inbox[0]!;
    expect(card.sender).toBe(cloud.settings.systemAccountId);
    expect(card.isExcludedFromUnreadCount).toBeFalsy();
    // The count of 2 is the owner and `plain`; the guest is not a member while the card is being
    // made.
    expect(JSON.parse(card.customElem!.data!)).toMatchObject({ businessID: 'group_invite', inviteId: id, groupId, fromChatId: plain.chatId, memberCount: 2, message: 'come' });

    // The next higher id must name no invitation. If the backend read the digits as a double, both
    // could collapse into one value and this request might hit the guest's real invitation.
    const rounded = (BigInt(id) + 1n).toString();
    expect((await accept(guest, rounded)).code).toBe(404);
    const first = await accept(guest, id);
    expect([first.code, (first.data as { status: number }).status]).toEqual([200, 1]);
    expect(cloud.im.social.groups.isMember(groupId, guest.chatId)).toBe(true);

    // Both calls finish, accept before reject, before the loop body runs. Once accepted, the
    // invitation refuses either answer, in text or number form.
    for (const again of [await accept(guest, `"${id}"`), await reject(guest, id)]) {
      expect(again.code).toBe(400);
      expect(again.msg).toContain('已处理');
    }
    const list = await guest.app.get('/app/chat/group-invite/list', { pageNum: '1', pageSize: '20' });
    expect((list.data as { rows: unknown[] }).rows).toEqual([expect.objectContaining({ inviteId: id, groupId, inviterId: plain.chatId, status: 1 })]);
  });

  it('lets only the named invitee answer, and reads an id sent as text the same as a number', async () => {
    const [owner, guest, stranger] = [await person(), await person(), await person()];
    const groupId = await groupOf(owner, []);
    const id = (await invite({ groupId, inviter: owner.chatId, invitee: guest.chatId })).data.inviteId!;
    // Being the inviter gives no right to answer. Neither refusal changes the row, which is why
    // the guest can still reject it below.
    for (const tried of [await accept(stranger, id), await reject(owner, `"${id}"`)]) expect(tried.code).toBe(403);
    expect(cloud.im.social.groups.isMember(groupId, stranger.chatId)).toBe(false);
    // The spaces inside the quoted id are trimmed by `inviteIdOf` before the lookup.
    expect((await reject(guest, `" ${id} "`)).code).toBe(200);
    expect(cloud.im.social.groups.isMember(groupId, guest.chatId)).toBe(false);
    expect((await accept(guest, id)).msg).toContain('已处理');
  });

  it('refuses an expired invitation and lists it as expired, newest first', async () => {
    const [owner, guest] = [await person(), await person()];
    const [old, fresh] = [await groupOf(owner, []), await groupOf(owner, [])];
    const oldId = (await invite({ groupId: old, inviter: owner.chatId, invitee: guest.chatId })).data.inviteId!;
    // The first invitation is a day and a second old when the second is made. After the next step
    // of one day it is past its two-day limit, while the second has about a day left.
    cloud.clock.advance(DAY + 1000);
    const freshId = (await invite({ groupId: fresh, inviter: owner.chatId, invitee: guest.chatId })).data.inviteId!;
    cloud.clock.advance(DAY);
    const late = await accept(guest, oldId);
    expect([late.code, late.msg]).toEqual([400, '邀请已过期']);
    expect(cloud.im.social.groups.isMember(old, guest.chatId)).toBe(false);
    const rows = ((await guest.app.get('/app/chat/group-invite/list', {})).data as { rows: { inviteId: string; status: number }[] }).rows;
    // The late answer was refused without touching the row, so the 3 is worked out from the expiry
    // time when the list is read, not stored.
    expect(rows.map((r) => [r.inviteId, r.status])).toEqual([
      [freshId, 0],
      [oldId, 3],
    ]);
    expect((await accept(guest, freshId)).code).toBe(200);
  });

  it('joins a group whose rule forbids joining, and makes invitations only for members allowed to invite', async () => {
    const [owner, plain, guest, outsider] = [await person(), await person(), await person(), await person()];
    const groupId = await groupOf(owner, [plain], ImGroupTypeText.publicGroup);
    // With joining and inviting both forbidden, `plain` may no longer invite but the owner still
    // may, and acceptance still works because members are then added by the service, not by a join
    // request.
    expect((await owner.im.groupManager.setGroupInfo({ groupID: groupId, groupAddOpt: ImGroupAddOpt.forbid, groupApproveOpt: ImGroupAddOpt.forbid })).code).toBe(0);
    // Each body is wrong in a single respect, so each code belongs to one check in
    // `createGroupInvite`: a member without the right, a non-member as inviter, an invitee already
    // inside, an unknown user and an unknown group.
    const cases: [Record<string, unknown>, number][] = [
      [{ groupId, inviter: plain.chatId, invitee: guest.chatId }, 403],
      [{ groupId, inviter: outsider.chatId, invitee: guest.chatId }, 403],
      [{ groupId, inviter: owner.chatId, invitee: plain.chatId }, 400],
      [{ groupId, inviter: owner.chatId, invitee: 'nobody_here' }, 404],
      [{ groupId: 'missing', inviter: owner.chatId, invitee: guest.chatId }, 404],
    ];
    for (const [body, code] of cases) expect((await invite(body)).code).toBe(code);
    const id = (await invite({ groupId, inviter: owner.chatId, invitee: guest.chatId })).data.inviteId!;
    expect((await accept(guest, `"${id}"`)).code).toBe(200);
    expect(cloud.im.social.groups.isMember(groupId, guest.chatId)).toBe(true);
  });

  it('lapses at acceptance once its inviter may no longer invite', async () => {
    const [owner, plain, guest, other] = [await person(), await person(), await person(), await person()];
    const groupId = await groupOf(owner, [plain, other]);
    const byPlain = (await invite({ groupId, inviter: plain.chatId, invitee: guest.chatId })).data.inviteId!;
    // A second open invitation for the same guest and group is allowed; only actual membership
    // would have refused it.
    const byOther = (await invite({ groupId, inviter: other.chatId, invitee: guest.chatId })).data.inviteId!;
    // The two inviters lose their right in different ways, one removed and one leaving, and both
    // must lead to the same lapse.
    expect((await owner.im.groupManager.kickGroupMember(groupId, [plain.chatId], '')).code).toBe(0);
    expect((await other.im.groupManager.quitGroup(groupId)).code).toBe(0);

    // The accept attempt closes the row as expired, so the reject that follows is refused on the
    // stored status.
    for (const id of [byPlain, byOther]) {
      expect(await accept(guest, id)).toMatchObject({ code: 400, msg: '邀请已过期' });
      expect((await reject(guest, id)).code).toBe(400);
    }
    expect(cloud.im.social.groups.isMember(groupId, guest.chatId)).toBe(false);
    const rows = ((await guest.app.get('/app/chat/group-invite/list', {})).data as { rows: { inviteId: string; status: number }[] }).rows;
    expect(rows.map((r) => r.status)).toEqual([3, 3]);
    // Read from the table because the list can also show 3 for a row that is merely past its time;
    // here the stored status itself must have changed.
    expect((cloud.db.prepare('SELECT status FROM chat_group_invites WHERE invite_id IN (?, ?)').pluck().all(byPlain, byOther) as number[])).toEqual([3, 3]);
  });

  it('closes as expired the open invitations of a group once it is dismissed, and only those', async () => {
    const [owner, guest, other] = [await person(), await person(), await person()];
    const [gone, stays] = [await groupOf(owner, [], ImGroupTypeText.publicGroup), await groupOf(owner, [], ImGroupTypeText.publicGroup)];
    const intoGone = (await invite({ groupId: gone, inviter: owner.chatId, invitee: guest.chatId })).data.inviteId!;
    const refused = (await invite({ groupId: gone, inviter: owner.chatId, invitee: other.chatId })).data.inviteId!;
    const intoStays = (await invite({ groupId: stays, inviter: owner.chatId, invitee: guest.chatId })).data.inviteId!;
    // Answered before the dismissal, so this row must keep status 2: only invitations still
    // pending are closed when a group goes.
    expect((await reject(other, refused)).code).toBe(200);
    expect((await owner.im.groupManager.dismissGroup(gone)).code).toBe(0);

    // Keyed by invite id, so the comparison does not depend on the order of the rows.
    const statusOf = async (who: Person) =>
      Object.fromEntries(((await who.app.get('/app/chat/group-invite/list', {})).data as { rows: { inviteId: string; status: number }[] }).rows.map((r) => [r.inviteId, r.status]));
    expect(await statusOf(guest)).toEqual({ [intoGone]: 3, [intoStays]: 0 });
    expect(await statusOf(other)).toEqual({ [refused]: 2 });
    expect(await accept(guest, intoGone)).toMatchObject({ code: 400, msg: '邀请已过期' });
    expect((await accept(guest, intoStays)).code).toBe(200);
  });

  it('closes as expired an open invitation found at acceptance to be into a dismissed group', async () => {
    const [owner, guest] = [await person(), await person()];
    const groupId = await groupOf(owner, [], ImGroupTypeText.publicGroup);
    const id = (await invite({ groupId, inviter: owner.chatId, invitee: guest.chatId })).data.inviteId!;
    expect((await owner.im.groupManager.dismissGroup(groupId)).code).toBe(0);
    // As a row stored before dismissals closed them.
    cloud.db.prepare('UPDATE chat_group_invites SET status = 0, handled_at = NULL WHERE invite_id = ?').run(id);
    // The check that the group exists runs before the check on the inviter's right, so the guest
    // gets the dismissal message and not the general one for expiry.
    expect(await accept(guest, id)).toMatchObject({ code: 400, msg: '群聊已解散' });
    expect(cloud.db.prepare('SELECT status FROM chat_group_invites WHERE invite_id = ?').pluck().get(id)).toBe(3);
    expect((await reject(guest, id)).msg).toBe('邀请已过期');
  });

  it('is not mounted without the test setting', async () => {
    // A second instance is needed because the shared one has the test route mounted. Port 0 lets
    // the system choose a free port.
    const closed = await startLocalCloud({ port: 0, dataDir: null, testApi: false, logLevel: 'silent' });
    try {
      const res = await closed.app.inject({ method: 'POST', url: '/__test/group-invite', payload: {} });
      expect(res.statusCode).toBe(404);
    } finally {
      // The shared kit did not start this instance, so it is closed here even when the expectation
      // fails.
      await closed.close();
    }
  });
});

describe('the call description attribute of a group', () => {
  it('is refused from every client, the owner too, and written only by the service side', async () => {
    const [owner, plain] = [await person(), await person()];
    const groupId = await groupOf(owner, [plain]);
    const gm = owner.im.groupManager;
    // The refusal goes by the attribute's name: the same owner may set `theme` a few steps later.
    expect((await gm.setGroupAttributes(groupId, { inner_attr_kit_info: '{}' })).code).toBe(ImCode.permissionDenied);
    cloud.im.social.groups.setAttributesByService(groupId, { inner_attr_kit_info: '{"business_type":"callkit"}' });
    expect((await gm.deleteGroupAttributes(groupId, ['inner_attr_kit_info'])).code).toBe(ImCode.permissionDenied);
    expect((await gm.setGroupAttributes(groupId, { theme: 'x' })).code).toBe(0);
    // An empty key list clears the attributes a client may delete: `theme` is gone in the next
    // read, while the service's entry survives without an error.
    expect((await gm.deleteGroupAttributes(groupId, [])).code).toBe(0);
    expect((await plain.im.groupManager.getGroupAttributes(groupId)).data).toEqual({ inner_attr_kit_info: '{"business_type":"callkit"}' });
    cloud.im.social.groups.deleteAttributesByService(groupId, ['inner_attr_kit_info']);
    expect((await plain.im.groupManager.getGroupAttributes(groupId)).data).toEqual({});
  });
});

describe('invite consent before the app wrote profile field "four"', () => {
  /** A new account signed in to the IM service only: no app ever wrote its field "four". */
  async function newcomer(): Promise<Person> {
    // Signs in by SMS and then to the IM service without `bed.signedIn`, so field "four" stays
    // unwritten. No listener is attached either, and `inbox` stays empty.
    const app = new TestClient(cloud);
    const session = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string };
    const im = await bed.imClient();
    expect((await im.login(session.chatId, session.userSig)).code).toBe(0);
    return { app, chatId: session.chatId, im, inbox: [] };
  }
  // Asked through another user's client, because what others see of the field is what is being
  // tested, not the owner's stored copy.
  const fourSeenBy = async (viewer: ImPerson, target: ImPerson) => (await viewer.im.getUsersInfo([target.chatId])).data![0]!.customInfo?.four;
  const members = (groupId: string) => cloud.im.social.groups.membersOf(groupId);

  it('follows the backend settings for reads and invitations until a valid field is written', async () => {
    const owner = await person();
    const fresh = await newcomer();
    expect((await fresh.app.get('/app/user/info')).data.groupInviteVerify).toBe('0');
    expect(await fourSeenBy(owner, fresh)).toBe('111110');
    // Turning verification on changes only the last character that others see, from 111110 to
    // 111111.
    expect((await fresh.app.post('/app/user/save', { groupInviteVerify: '1' })).code).toBe(200);
    expect(await fourSeenBy(owner, fresh)).toBe('111111');

    const groupId = await groupOf(owner, [fresh]);
    expect(members(groupId)).not.toContain(fresh.chatId);
    // The call succeeds as a whole, and the outcome is in the entry for each member: 0 here, where
    // the guest was not added, and 1 further down, where they were.
    expect((await owner.im.groupManager.inviteUserToGroup(groupId, [fresh.chatId])).data).toEqual([{ memberID: fresh.chatId, result: 0 }]);
    expect(members(groupId)).not.toContain(fresh.chatId);

    // Two settings change in one save: the last character returns to 0 and the second becomes 0,
    // so 111111 turns into 101110. Only the first of these makes direct adding possible again.
    expect((await fresh.app.post('/app/user/save', { groupInviteVerify: '0', disableSearchType: '2' })).code).toBe(200);
    expect(await fourSeenBy(owner, fresh)).toBe('101110');
    expect((await owner.im.groupManager.inviteUserToGroup(groupId, [fresh.chatId])).data).toEqual([{ memberID: fresh.chatId, result: 1 }]);
    expect(members(groupId)).toContain(fresh.chatId);
  });

  // Both rows start with the backend setting at "1", which alone would give 111111. The broken
  // text is passed over and that value stands, so the guest is not added; the valid 111110
  // overrides it and the guest joins directly.
  it.each([
    ['a broken field', '11x111', '111111', false],
    ['a valid field', '111110', '111110', true],
  ])('reads the field the user wrote only when it is valid: %s', async (_what, written, seen, addedDirectly) => {
    const owner = await person();
    const fresh = await newcomer();
    expect((await fresh.app.post('/app/user/save', { groupInviteVerify: '1' })).code).toBe(200);
    // The IM service accepts the broken text with code 0 as well, so validity only shows when the
    // field is read.
    expect((await fresh.im.setSelfInfo({ customInfo: { four: written } })).code).toBe(0);
    expect(await fourSeenBy(owner, fresh)).toBe(seen);
    const groupId = await groupOf(owner, [fresh]);
    expect(members(groupId).includes(fresh.chatId)).toBe(addedDirectly);
  });
});
