/*
 * Drives the group pin routes end to end: real IM clients create a group and send messages, and an
 * admin then pins them over HTTP with a claimed summary. The assertions read the list back as a
 * plain member, which shows that the stored message decides what a pin says. All steps share one
 * cloud and run in order, since the notice must be saved in the group before a message can match
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImClient, ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import { freshPhone, smsLogin, takeDirectGroupAdds, TestClient } from './test_client';
import { useImCloud } from './im_test_kit';
import type { LocalCloud } from '../server';

const bed = useImCloud();
let cloud: LocalCloud;
beforeAll(() => {
  cloud = bed.cloud;
});

/**
 * Signs one phone in twice, over HTTP for the session and then into IM with the chat id and
 * signature that session returned, so both clients act as the same account.
 */
async function member(): Promise<{ app: TestClient; chatId: string; im: ImClient }> {
  const app = new TestClient(cloud);
  const session = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string };
  await takeDirectGroupAdds(app);
  const im = await bed.imClient();
  expect((await im.login(session.chatId, session.userSig)).code).toBe(0);
  return { app, chatId: session.chatId, im };
}

/**
 * Returns the id given by the send result, which is what the pin route looks the message up by.
 */
async function say(m: { im: ImClient }, groupID: string, text: string): Promise<string> {
  const made = await m.im.messageManager.createTextMessage(text);
  const sent = await m.im.messageManager.sendMessage({ message: made.data!, groupID });
  expect(sent.code).toBe(0);
  return sent.data!.msgID!;
}

describe('pins built from the stored message', () => {
  it('say what the message says under its sender, and only the saved notice pins as the notice', async () => {
    const [owner, admin, plain] = [await member(), await member(), await member()];
    const groupId = (await owner.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'pins', memberList: [{ userID: admin.chatId }, { userID: plain.chatId }] })).data!;
    await owner.im.groupManager.setGroupMemberRole(groupId, admin.chatId, ImGroupMemberRole.admin);
    // The route cuts the 【群公告】 mark off a message's text and compares the rest with this saved
    // value, so both must read 周六八点集合 for the pin to count as the notice.
    await owner.im.groupManager.setGroupInfo({ groupID: groupId, notification: '周六八点集合' });
    const notice = await say(owner, groupId, '【群公告】周六八点集合');
    const words = await say(plain, groupId, '我会准时到');

    // The claim is spread into msgJson only, while the route picks the message by the outer msgId.
    const pin = (msgId: string, claim: Record<string, unknown>) => admin.app.post('/app/chat/group-pinned-msg', { groupId, msgId, msgJson: JSON.stringify({ msgId, ...claim }) });
    expect((await pin(notice, { msgType: 'text', text: '【群公告】周六八点集合' })).code).toBe(200);
    // Words the member never wrote, dressed up as the notice, do not stick and do not replace the notice.
    expect((await pin(words, { msgType: 'text', text: '我不来了', isNotice: 1 })).code).toBe(200);
    const list = (await plain.app.get('/app/chat/group-pinned-msgs', { groupId })).data.pinnedList as { msgId: string; msgJson: string }[];
    // Keyed by message id, so the checks do not depend on the list's newest-first order.
    const byId = new Map(list.map((p) => [p.msgId, JSON.parse(p.msgJson) as Record<string, unknown>]));
    expect(byId.get(notice)).toMatchObject({ text: '【群公告】周六八点集合', isNotice: 1, fromName: '' });
    expect(byId.get(words)).toMatchObject({ text: '我会准时到', msgType: 'text' });
    expect(byId.get(words)!.isNotice).toBeUndefined();
    expect(byId.get(words)!.fromName).not.toBe('');

    // A message of another group, or none at all, is refused.
    const other = (await owner.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'other', memberList: [{ userID: admin.chatId }] })).data!;
    // The message exists and its sender is in both groups, but pin still names the first group, so
    // the mismatch alone causes the 400.
    const elsewhere = await say(owner, other, 'elsewhere');
    expect((await pin(elsewhere, { text: 'x' })).code).toBe(400);
    expect((await pin('missing', { text: 'x' })).code).toBe(400);
  });
});
