/*
 * Checks the group management routes of the backend against a running IM service: renaming, the
 * nickname in a group, mute records, policy and the saved notice. Each test builds its own group
 * of freshly signed-in people, who act through two channels, the backend's HTTP routes and an IM
 * client. Changes made over HTTP are read back through the IM service where it holds the result,
 * while mutes are made in the IM service first and then reported to the backend. The rights depend
 * on the role and also on the group type, so some tests use a work group instead of the default
 * public one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImClient, ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import { recordedMuteUntil } from './group_admin_routes';
import { freshPhone, smsLogin, takeDirectGroupAdds, TestClient } from './test_client';
import { useImCloud } from './im_test_kit';
import type { LocalCloud } from '../server';

const bed = useImCloud();
// The tests read the cloud by this name.
let cloud: LocalCloud;
// Copied inside a hook, since a copy taken while the file loads would be made before any hook has
// run.
beforeAll(() => {
  cloud = bed.cloud;
});

/**
 * One person with both channels open: app calls the backend, im talks to the IM service, and both
 * act under the same chatId.
 */
interface Member {
  app: TestClient;
  chatId: string;
  im: ImClient;
}

/**
 * The account must accept direct group adds before crew() lists it as a member. The IM login
 * reuses the userSig that the SMS login returned, and its code is checked here so that a failed
 * login does not surface later as a puzzling rights error.
 */
async function member(): Promise<Member> {
  const app = new TestClient(cloud);
  const session = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string };
  await takeDirectGroupAdds(app);
  const im = await bed.imClient();
  expect((await im.login(session.chatId, session.userSig)).code).toBe(0);
  return { app, chatId: session.chatId, im };
}

/** Owner, an administrator, two plain members and an outsider in a group of `type`. */
async function crew(type: string = ImGroupTypeText.publicGroup) {
  const [owner, admin, one, two, outsider] = [await member(), await member(), await member(), await member(), await member()];
  // The owner is absent from memberList because creating the group makes them its owner; the
  // outsider is left out on purpose and never joins.
  const made = await owner.im.groupManager.createGroup({
    groupType: type,
    groupName: 'crew',
    memberList: [{ userID: admin.chatId, role: ImGroupMemberRole.admin }, { userID: one.chatId }, { userID: two.chatId }],
  });
  return { owner, admin, one, two, outsider, groupId: made.data! };
}

/**
 * Reads the name from the IM service as the given member, so a rename counts only once it has
 * reached the group itself.
 */
const nameOf = async (m: Member, groupId: string) => (await m.im.groupManager.getGroupsInfo([groupId])).data?.[0]?.groupInfo?.groupName;
const cardOf = async (m: Member, groupId: string, userId: string) => (await m.im.groupManager.getGroupMembersInfo(groupId, [userId])).data?.[0]?.nameCard;

describe('renaming a group', () => {
  it('renames through the IM service for the owner and refuses whoever the rights refuse', async () => {
    const c = await crew();
    // The spaces around the name are sent on purpose: the next check expects it without them.
    expect((await c.owner.app.post('/app/chat/group-rename', { groupId: c.groupId, groupName: '  新名字 ' })).code).toBe(200);
    expect(await nameOf(c.one, c.groupId)).toBe('新名字');
    // Even the administrator of a public group may not rename it; the same call succeeds for the
    // owner.
    for (const who of [c.admin, c.one]) expect((await who.app.post('/app/chat/group-rename', { groupId: c.groupId, groupName: 'x' })).code).toBe(403);
    expect((await c.outsider.app.post('/app/chat/group-rename', { groupId: c.groupId, groupName: 'x' })).code).toBe(403);
    // A name of nothing but spaces is empty once trimmed, so it is refused as bad input (400), not
    // as a missing right (403).
    expect((await c.owner.app.post('/app/chat/group-rename', { groupId: c.groupId, groupName: '   ' })).code).toBe(400);
    expect((await c.owner.app.post('/app/chat/group-rename', { groupId: c.groupId, groupName: '名'.repeat(34) })).code).toBe(400);
    // Still the first name, so none of the refused requests changed anything.
    expect(await nameOf(c.one, c.groupId)).toBe('新名字');
  });
});

describe('the nickname in a group', () => {
  it("sets only the caller's own card, and an empty text clears it", async () => {
    const c = await crew(ImGroupTypeText.work);
    // The extra userID names another member and must have no effect: the card of the caller
    // changes, and the next two checks show that the other member's stays empty.
    expect((await c.one.app.post('/app/chat/group-nickname', { groupId: c.groupId, groupNickname: ' 小一 ', userID: c.two.chatId })).code).toBe(200);
    expect(await cardOf(c.owner, c.groupId, c.one.chatId)).toBe('小一');
    expect(await cardOf(c.owner, c.groupId, c.two.chatId)).toBe('');
    // Unlike a group name, an empty nickname is valid input, and it removes the card.
    expect((await c.one.app.post('/app/chat/group-nickname', { groupId: c.groupId, groupNickname: '' })).code).toBe(200);
    expect(await cardOf(c.owner, c.groupId, c.one.chatId)).toBe('');
    expect((await c.outsider.app.post('/app/chat/group-nickname', { groupId: c.groupId, groupNickname: 'x' })).code).toBe(403);
  });
});

describe('the mute record', () => {
  it("follows the IM service's mute of plain members, and refuses managers as targets", async () => {
    const c = await crew();
    // The mute is made in the IM service first, and for one member only; the report that follows
    // names two.
    expect((await c.admin.im.groupManager.muteGroupMember(c.groupId, c.one.chatId, 604800)).code).toBe(0);
    // Only the first mute took effect in the service: the second member stays unmuted in the record too.
    const told = await c.admin.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [c.one.chatId, c.two.chatId], muteSeconds: 604800 });
    expect(told.code).toBe(200);
    // 604800 seconds are seven days. The bound is 604000 seconds in milliseconds, which leaves 800
    // seconds of slack for the time the test itself takes.
    expect(recordedMuteUntil(cloud.db, c.groupId, c.one.chatId)).toBeGreaterThan(Date.now() + 604000_000);
    expect(recordedMuteUntil(cloud.db, c.groupId, c.two.chatId)).toBe(0);

    // A manager as the target is bad input (400) even when the owner asks, and even for an unmute
    // with 0 seconds; a plain member as the caller lacks the right (403).
    expect((await c.owner.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [c.admin.chatId], muteSeconds: 604800 })).code).toBe(400);
    expect((await c.owner.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [c.owner.chatId], muteSeconds: 0 })).code).toBe(400);
    expect((await c.one.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [c.two.chatId], muteSeconds: 604800 })).code).toBe(403);
    expect((await c.owner.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [c.two.chatId], muteSeconds: -1 })).code).toBe(400);
    expect((await c.owner.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [], muteSeconds: 0 })).code).toBe(400);

    // Unmuting keeps the same order, service first and report second, after which the record reads
    // 0.
    expect((await c.owner.im.groupManager.muteGroupMember(c.groupId, c.one.chatId, 0)).code).toBe(0);
    expect((await c.owner.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [c.one.chatId], muteSeconds: 0 })).code).toBe(200);
    expect(recordedMuteUntil(cloud.db, c.groupId, c.one.chatId)).toBe(0);
  });

  it("refuses a work group's administrator, whom the rights leave without management", async () => {
    const c = await crew(ImGroupTypeText.work);
    // An administrator made the same kind of report successfully in the public group above; only
    // the group type differs here.
    expect((await c.admin.app.post('/app/chat/group-mute', { groupId: c.groupId, chatIds: [c.one.chatId], muteSeconds: 604800 })).code).toBe(403);
    expect((await c.admin.app.post('/app/chat/group-policy', { groupId: c.groupId, forbidCopyFlag: '1' })).code).toBe(403);
    // The owner sends the very body the administrator was refused for, which shows that the role
    // was the reason and not the content.
    expect((await c.owner.app.post('/app/chat/group-policy', { groupId: c.groupId, forbidCopyFlag: '1' })).code).toBe(200);
  });
});

describe('the saved group notice', () => {
  it('is read by every member and written only by those the rights allow, up to 3000 characters', async () => {
    const c = await crew();
    // Reads as a plain member, which also proves that members may read. Content is trimmed and
    // pinned turned into text, so the checks do not depend on stored outer spaces or on whether
    // the flag comes as a number or a string.
    const notice = async () => {
      const d = (await c.one.app.get('/app/chat/group-notification', { groupId: c.groupId })).data as { content: string; pinned: unknown };
      return { content: d.content.trim(), pinned: String(d.pinned) };
    };
    // A group without a saved notice answers with empty content and pinned '0' instead of an
    // error.
    expect(await notice()).toEqual({ content: '', pinned: '0' });
    expect((await c.admin.app.post('/app/chat/save-group-notification', { groupId: c.groupId, content: ' 周六八点 ', pinned: '1' })).code).toBe(200);
    expect(await notice()).toEqual({ content: '周六八点', pinned: '1' });
    expect((await c.one.app.post('/app/chat/save-group-notification', { groupId: c.groupId, content: 'x', pinned: '0' })).code).toBe(403);
    expect((await c.outsider.app.get('/app/chat/group-notification', { groupId: c.groupId })).code).toBe(403);
    // Each emoji takes two UTF-16 units, so this text has a length of 6000 yet only 3000 code
    // points. Its acceptance shows that the limit counts code points; one character more, 3001, is
    // refused below.
    expect((await c.owner.app.post('/app/chat/save-group-notification', { groupId: c.groupId, content: '😀'.repeat(3000), pinned: '0' })).code).toBe(200);
    expect((await c.owner.app.post('/app/chat/save-group-notification', { groupId: c.groupId, content: '字'.repeat(3001), pinned: '0' })).code).toBe(400);
    const work = await crew(ImGroupTypeText.work);
    expect((await work.admin.app.post('/app/chat/save-group-notification', { groupId: work.groupId, content: 'x', pinned: '0' })).code).toBe(403);
  });
});
