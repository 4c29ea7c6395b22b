/*
 * Runs the pin stores of the chat kit against a local backend, from the pin request to the sync
 * message that each store takes in. One cloud, three people and one group serve the whole run: an
 * admin or the owner pins over the app API, while one person at a time is signed in to the kit and
 * has the static stores on their client. The group tests build on each other and must run in
 * order, since the first leaves three pins that the next two count on and the fourth fills up to
 * five. The last test covers one-to-one pins, which travel as custom messages from the peer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImClient, ImSdk, type ImMessage } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { ConversationType, CustomMessagePayload, LoginStoreImpl, MessageInfo, MessageType } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { startTestCloud, TestClient, type Answer } from 'local_cloud/backend/test_client';
import type { LocalCloud } from 'local_cloud';
import { AppChatGateway, type ChatCallRequest } from '../../common/app_chat_gateway';
import { C2cMessagePin } from './c2c_message_pin';
import { GroupMessagePin } from './group_message_pin';
import { PinSettings } from './pin_settings';
import { publicGroupWithAdmin, signedInPeer } from '../../common/chat_kit_test_kit';

/**
 * One user with both ways in: `app` calls the backend as them and `im` is their messaging client.
 * `received` grows for the whole run, whoever is signed in to the kit.
 */
interface Person {
  app: TestClient;
  chatId: string;
  userSig: string;
  im: ImClient;
  received: ImMessage[];
}

let cloud: LocalCloud;
let owner: Person, admin: Person, member: Person;
let groupID: string;
let conv: string;
/**
 * Index i holds the id of the text `message ${i + 1}`, so messages[5] is "message 6".
 */
const messages: string[] = [];
/** Every backend request the chat kit made, by path. */
let calls: string[] = [];

/**
 * The array exists before the sign-in so that the listener can fill it from the first message on.
 */
async function person(): Promise<Person> {
  const received: ImMessage[] = [];
  const peer = await signedInPeer(cloud, (im) => im.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) }));
  return { ...peer, received };
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // A hang guard, never a speed check.
  const end = Date.now() + 60_000;
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without a pause. It may run many times and must bear repeating.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Makes `p` the signed-in user of the chat kit: its login store, its IM client and its backend door. */
async function signInApp(p: Person): Promise<void> {
  // The stores are static and shared by every sign-in, so they let go of the previous person
  // before the client is swapped. Pins left from that person could otherwise satisfy the next
  // person's checks.
  await GroupMessagePin.detach();
  await C2cMessagePin.detach();
  GroupMessagePin.clearMemory();
  C2cMessagePin.clearMemory();
  // The app runs on the person's own signed-in client: a second client of the same user would end the first.
  ImSdk.setInstance(p.im);
  const r = await LoginStoreImpl.instance.login(cloud.settings.imServiceId, p.chatId, p.userSig);
  expect(r.errorCode).toBe(0);
  // The path is noted before the request goes out, so a refused call counts too. Any code but 200
  // becomes a thrown error, which is how the stores learn of a refusal.
  AppChatGateway.callHook = async (req: ChatCallRequest) => {
    calls.push(req.path);
    const answer: Answer = req.method === 'GET' ? await p.app.get(req.path, req.query ?? {}) : await p.app.post(req.path, req.body ?? {});
    if (answer.code !== 200) throw new Error(answer.msg);
    return answer.data;
  };
  // Attaching comes last because the stores then work with the client, login and hook set above.
  await GroupMessagePin.attach();
  await C2cMessagePin.attach();
}

async function sendGroupText(p: Person, text: string): Promise<string> {
  const made = await p.im.messageManager.createTextMessage(text);
  const sent = await p.im.messageManager.sendMessage({ message: made.data!, groupID });
  expect(sent.code).toBe(0);
  return sent.data!.msgID!;
}

/** The summary the app sends when pinning a text it shows. */
async function pin(by: Person, msgID: string, text: string): Promise<Answer> {
  // The lookup goes through the pinning person's own client. An id it can't find leaves `m`
  // undefined and throws here, so tests of unknown messages post to the backend directly.
  const found = await by.im.messageManager.findMessages([msgID]);
  const m = found.data![0]!;
  const msgJson = JSON.stringify({ msgId: msgID, msgType: 'text', text, fromName: 'claimed name', msgSeq: Number(m.seq), createdAt: m.timestamp });
  return by.app.post('/app/chat/group-pinned-msg', { groupId: groupID, msgId: msgID, msgJson });
}

/**
 * Reads the store of whoever is signed in to the kit, not the backend's list.
 */
const pinnedIds = async () => (await GroupMessagePin.pinsOf(conv)).map((o) => o.id);

beforeAll(async () => {
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  // The backend must send its sync messages from the same account the stores accept, or no pin
  // would reach them.
  cloud = await startTestCloud({ systemAccountId: PinSettings.systemAccountId });
  owner = await person();
  admin = await person();
  member = await person();
  groupID = await publicGroupWithAdmin(owner, admin, member, 'Pins');
  conv = `group_${groupID}`;
  for (let i = 1; i <= 7; i++) messages.push(await sendGroupText(owner, `message ${i}`));
});

afterAll(async () => {
  await GroupMessagePin.detach();
  await C2cMessagePin.detach();
  AppChatGateway.resetForTest();
  await cloud.close();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The hook reads the variable on each call, so requests made after this land in the new array.
  calls = [];
});

describe('group pins through the backend and its sync message', () => {
  it('reaches every member: an admin pins, each member store shows the pin after the system account tells it', async () => {
    let pinned = 0;
    // Each round signs in another person and pins one more message. In the second round the
    // owner's store must show messages[1] and then messages[0], the latest pin first.
    for (const p of [member, owner, admin]) {
      await signInApp(p);
      const target = messages[pinned]!;
      const answer = await pin(admin, target, `message ${pinned + 1}`);
      expect(answer.code, answer.msg).toBe(200);
      pinned++;
      await until(() => GroupMessagePin.contains(conv, target), `the pin in the store of ${p.chatId}`);
      expect(await pinnedIds()).toEqual(messages.slice(0, pinned).reverse());
      expect(calls).toContain('/app/chat/group-pinned-msgs');
    }
    // These come from the member's own client, which listens through all three rounds although the
    // kit is signed in as the member only in the first.
    const sync = member.received.filter((m) => m.groupID === groupID && m.customElem?.data?.includes('sr_group_pin'));
    expect(sync.length).toBeGreaterThanOrEqual(3);
    expect(sync[0]).toMatchObject({ sender: PinSettings.systemAccountId, isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true });
    // The backend names the sender itself, whatever the pinning client claimed.
    const list = (await member.app.get('/app/chat/group-pinned-msgs', { groupId: groupID })).data.pinnedList as { msgJson: string }[];
    expect(JSON.parse(list[0]!.msgJson).fromName).not.toBe('claimed name');
    expect(list.map((p) => JSON.parse(p.msgJson)).map((j) => [j.msgType, j.text, j.isNotice])).toEqual([
      ['text', 'message 3', undefined],
      ['text', 'message 2', undefined],
      ['text', 'message 1', undefined],
    ]);
  });

  it('refuses a plain member, a summary that does not match the message, and a reader outside the group', async () => {
    // Taken as the reference: none of the requests below may change the backend's list.
    const before = (await owner.app.get('/app/chat/group-pinned-msgs', { groupId: groupID })).data.pinnedList;
    const byMember = await pin(member, messages[5]!, 'x');
    expect(byMember.code).toBe(403);
    const unknown = await admin.app.post('/app/chat/group-pinned-msg', {
      groupId: groupID,
      msgId: 'no-such-message',
      msgJson: JSON.stringify({ msgId: 'no-such-message', msgType: 'text', text: 'x', fromName: '' }),
    });
    expect(unknown.code).toBe(400);
    // A summary of words the sender never wrote, or marked as the notice, is not believed: the pin reads as stored.
    const forged = await admin.app.post('/app/chat/group-pinned-msg', {
      groupId: groupID,
      msgId: messages[0],
      msgJson: JSON.stringify({ msgId: messages[0], msgType: 'image', text: 'words never written', fromName: 'someone', isNotice: 1 }),
    });
    // Message 1 is already pinned, so the request is accepted, yet the comparison with `before`
    // shows that the claimed type, text and notice mark were not stored.
    expect(forged.code).toBe(200);
    const outsider = await person();
    expect((await outsider.app.get('/app/chat/group-pinned-msgs', { groupId: groupID })).code).toBe(403);
    expect((await owner.app.get('/app/chat/group-pinned-msgs', { groupId: groupID })).data.pinnedList).toEqual(before);
    await outsider.im.unInitSDK();
  });

  it('takes no pin list from a member: a forged sync message changes nothing and asks nothing', async () => {
    await signInApp(owner);
    // While fewer than three pins show, the right side hands the store an empty loaded page to
    // prompt a pull; the comma then yields false, so only the count can end the wait.
    await until(async () => (await pinnedIds()).length === 3 || (await GroupMessagePin.absorbLoaded(conv, []), false), 'the first pull');
    const revision = GroupMessagePin.revision.value;
    calls = [];
    const forged = JSON.stringify({ businessID: 'sr_group_pin', pins: [{ id: 'fake', s: 1, m: 1, x: 'forged' }] });
    const made = await member.im.messageManager.createCustomMessage(forged, '', '');
    // The send itself succeeds, so it is the store that has to ignore the message, not the
    // delivery that stops it.
    expect((await member.im.messageManager.sendMessage({ message: made.data!, groupID })).code).toBe(0);
    await until(() => owner.received.some((m) => m.customElem?.data === forged), 'the forged message');
    // Nothing signals that a message was ignored, so the store gets a short while to react before
    // the checks for no request and no new revision.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
    expect(GroupMessagePin.revision.value).toBe(revision);
    expect(GroupMessagePin.contains(conv, 'fake')).toBe(false);

    // Without the backend the newest loaded list is used only when the system account sent it.
    AppChatGateway.callHook = undefined;
    // The same message object is offered twice with only its sender changed, so the sender alone
    // decides the different results.
    const loaded = new MessageInfo({ msgID: 'f1', timestamp: Math.floor(Date.now() / 1000), messageType: MessageType.custom, messagePayload: new CustomMessagePayload(forged) });
    loaded.from.userID = member.chatId;
    loaded.conversationType = ConversationType.group;
    await GroupMessagePin.absorbLoaded(conv, [loaded]);
    expect(GroupMessagePin.contains(conv, 'fake')).toBe(false);
    loaded.from.userID = PinSettings.systemAccountId;
    // This leaves 'fake' in the owner's store and the hook unset. The next test reads only the
    // backend, and the one-to-one test signs in afresh.
    await GroupMessagePin.absorbLoaded(conv, [loaded]);
    expect(GroupMessagePin.contains(conv, 'fake')).toBe(true);
  });

  it('refuses the sixth pin', async () => {
    // Adds messages[3] and messages[4] to the three pins of the first test, which makes five.
    for (let i = 3; i < 5; i++) expect((await pin(owner, messages[i]!, `message ${i + 1}`)).code).toBe(200);
    const sixth = await pin(owner, messages[5]!, 'message 6');
    expect([sixth.code, sixth.msg]).toEqual([400, '置顶消息最多 5 条']);
    // Pinning one that is already pinned is no new pin.
    expect((await pin(owner, messages[0]!, 'message 1')).code).toBe(200);
    expect(((await owner.app.get('/app/chat/group-pinned-msgs', { groupId: groupID })).data.pinnedList as unknown[]).length).toBe(5);
    // The count of five is checked before this removal. The member's refused request then names
    // messages[3], which is still pinned.
    expect((await owner.app.post('/app/chat/group-pinned-msg/remove', { groupId: groupID, msgId: messages[4] })).code).toBe(200);
    expect((await member.app.post('/app/chat/group-pinned-msg/remove', { groupId: groupID, msgId: messages[3] })).code).toBe(403);
  });
});

describe('one-to-one pins', () => {
  it('merges the peer operations by time into at most 10, newest first', async () => {
    await signInApp(member);
    const peer = owner;
    const c2c = `c2c_${peer.chatId}`;
    // The owner's client sends the operation to the member, whose store is the one under test; op
    // 1 pins and op 0 unpins.
    const send = async (op: number, id: string) => {
      const made = await peer.im.messageManager.createCustomMessage(JSON.stringify({ businessID: 'sr_c2c_pin', id, op, x: `preview ${id}` }), '', '');
      expect((await peer.im.messageManager.sendMessage({ message: made.data!, receiver: member.chatId })).code).toBe(0);
    };
    for (let i = 1; i <= 11; i++) await send(1, `m${i}`);
    await until(async () => (await C2cMessagePin.pinsOf(c2c)).length === 10, 'ten pins');
    // Ten pins can be reached before m11 arrives. The pause lets it land, so the next check shows
    // that it pushed nothing out: m1 stays and m11 is absent.
    await new Promise((r) => setTimeout(r, 30));
    const ids = (await C2cMessagePin.pinsOf(c2c)).map((o) => o.id);
    expect(ids).toEqual(['m10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    await send(0, 'm3');
    await until(async () => !(await C2cMessagePin.pinsOf(c2c)).some((o) => o.id === 'm3'), 'the unpin');
    // The unpin is kept in storage as a record under "removed", not merely as a missing pin.
    await expect(StorageUtil.get(C2cMessagePin._prefsKey(c2c))).resolves.toContain('"removed":[{"id":"m3"');
  });
});
