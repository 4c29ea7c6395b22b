// The conversation events a message brings are made from what its send wrote, not read back: each
// user's event must still show that user's own conversation (their pin, draft, marks, remark,
// receive option, unread count and mentions, a deleted conversation coming back as new) exactly as
// the service answers it when asked afterwards, and a turn that changes a conversation again after
// a send tells it once, as it ends up.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ImConversationMarkType,
  ImFriendAcceptType,
  ImFriendType,
  ImGroupTypeText,
  ImReceiveMessageOpt,
  type ImConversation,
  type ImConversationListener,
} from 'platform/im';
import type { LocalCloud } from '../server';
import { sendText, socialClient, type SocialClient } from './social_fixture';
import { ImTestBed, settle, until } from './test_fixture';
import { heldClientOn, startCloudOnPort, type HeldClient } from './ws_test_kit';

type Told = { cb: string; conv?: ImConversation; deleted?: boolean };
const TELLS = ['onNewConversation', 'onConversationChanged', 'onConversationDeleted'];

/** Every conversation event the client heard about `convID`, in order. */
function toldAbout(calls: { cb: string; args: unknown[] }[], convID: string): Told[] {
  const out: Told[] = [];
  for (const { cb, args } of calls) {
    if (!TELLS.includes(cb)) continue;
    if (cb === 'onConversationDeleted') {
      if ((args[0] as string[]).includes(convID)) out.push({ cb, deleted: true });
      continue;
    }
    const conv = (args[0] as ImConversation[]).find((c) => c.conversationID === convID);
    if (conv) out.push({ cb, conv });
  }
  return out;
}

/** The last event `c` heard about `convID` shows the conversation as the service answers it now. */
async function toldAsStored(c: SocialClient, convID: string, cb = 'onConversationChanged'): Promise<ImConversation> {
  const answered = (await c.client.conversationManager.getConversation(convID)).data!;
  const last = toldAbout(c.calls, convID).at(-1);
  expect(last?.cb, `${c.userID}: ${convID}`).toBe(cb);
  expect(last!.conv, `${c.userID}: ${convID}`).toEqual(answered);
  return answered;
}

describe('conversation events of a message', () => {
  let bed: ImTestBed;
  afterEach(async () => bed?.dispose());

  it('show each side of a one-to-one conversation its own settings, remark and count', async () => {
    bed = new ImTestBed();
    const [alice, bob, carol] = [await socialClient(bed, 'alice', 'Alice'), await socialClient(bed, 'bob', 'Bob'), await socialClient(bed, 'carol', 'Carol')];
    await alice.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    const app = (await bob.client.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === 'alice')!;
    expect((await bob.client.friendshipManager.acceptFriendApplication(app, ImFriendAcceptType.agreeAndAdd)).code).toBe(0);
    await sendText(alice, { receiver: 'bob' }, 'hello');
    await sendText(alice, { receiver: 'carol' }, 'hello');
    await settle();
    // Each side sets something of its own on the same conversation.
    expect((await bob.client.friendshipManager.setFriendInfo({ userID: 'alice', friendRemark: 'Auntie A' })).code).toBe(0);
    expect((await bob.client.conversationManager.pinConversation('c2c_alice', true)).code).toBe(0);
    expect((await bob.client.conversationManager.setConversationDraft('c2c_alice', 'half a thought')).code).toBe(0);
    expect((await bob.client.conversationManager.setC2CReceiveMessageOpt(['alice'], ImReceiveMessageOpt.notNotify)).code).toBe(0);
    expect((await alice.client.conversationManager.markConversation(['c2c_bob'], ImConversationMarkType.star, true)).code).toBe(0);
    expect((await carol.client.conversationManager.setC2CReceiveMessageOpt(['alice'], ImReceiveMessageOpt.notReceive)).code).toBe(0);
    await settle();

    await sendText(alice, { receiver: 'bob' }, 'walk at six?');
    await sendText(alice, { receiver: 'carol' }, 'walk at six?');
    await settle();
    const bobs = await toldAsStored(bob, 'c2c_alice');
    expect(bobs).toMatchObject({ showName: 'Auntie A', isPinned: true, draftText: 'half a thought', recvOpt: ImReceiveMessageOpt.notNotify, unreadCount: 2 });
    expect(bobs.lastMessage).toMatchObject({ isSelf: false, userID: 'alice', textElem: { text: 'walk at six?' } });
    const alices = await toldAsStored(alice, 'c2c_bob');
    expect(alices).toMatchObject({ showName: 'Bob', markList: [ImConversationMarkType.star], unreadCount: 0 });
    expect(alices.lastMessage).toMatchObject({ isSelf: true, userID: 'bob' });
    // A receiver who takes no messages from the sender counts no more of them.
    expect(await toldAsStored(carol, 'c2c_alice')).toMatchObject({ recvOpt: ImReceiveMessageOpt.notReceive, unreadCount: 1 });

    // Messages in a row, with the count cleared and the pin taken off between them, each show the row as stored.
    expect((await bob.client.conversationManager.cleanConversationUnreadMessageCount('c2c_alice', 0, 0)).code).toBe(0);
    await sendText(alice, { receiver: 'bob' }, 'or seven');
    await settle();
    expect(await toldAsStored(bob, 'c2c_alice')).toMatchObject({ isPinned: true, unreadCount: 1 });
    expect((await bob.client.conversationManager.pinConversation('c2c_alice', false)).code).toBe(0);
    await sendText(alice, { receiver: 'bob' }, 'seven it is');
    await sendText(bob, { receiver: 'alice' }, 'ok');
    await settle();
    expect(await toldAsStored(bob, 'c2c_alice')).toMatchObject({ isPinned: false, unreadCount: 2 });
    expect((await toldAsStored(alice, 'c2c_bob')).lastMessage).toMatchObject({ isSelf: false, textElem: { text: 'ok' } });
  });

  it('show each member of a group their own conversation, a deleted one coming back as new', async () => {
    bed = new ImTestBed();
    const names = ['alice', 'bob', 'carol', 'dave'];
    const [alice, bob, carol, dave] = await Promise.all(names.map((u) => socialClient(bed, u)));
    const groupID = (await alice!.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'Walkers', memberList: names.slice(1).map((userID) => ({ userID })) })).data!;
    const conv = `group_${groupID}`;
    await sendText(alice!, { groupID }, 'first');
    await settle();
    expect((await bob!.client.conversationManager.setGroupReceiveMessageOpt(groupID, ImReceiveMessageOpt.notNotify)).code).toBe(0);
    expect((await carol!.client.conversationManager.pinConversation(conv, true)).code).toBe(0);
    expect((await carol!.client.conversationManager.setConversationDraft(conv, 'later')).code).toBe(0);
    expect((await dave!.client.conversationManager.deleteConversation(conv)).code).toBe(0);
    await settle();

    // Carol is mentioned (her row is written); bob and dave follow the group.
    await sendText(alice!, { groupID }, '@carol the park', ['carol']);
    await settle();
    expect(await toldAsStored(bob!, conv)).toMatchObject({ recvOpt: ImReceiveMessageOpt.notNotify, unreadCount: 3 });
    expect(await toldAsStored(carol!, conv)).toMatchObject({ isPinned: true, draftText: 'later', unreadCount: 3, groupAtInfoList: [expect.objectContaining({ atType: expect.any(Number) })] });
    expect(await toldAsStored(dave!, conv, 'onNewConversation')).toMatchObject({ unreadCount: 1, showName: 'Walkers' });
    const own = await toldAsStored(alice!, conv);
    expect([own.unreadCount, own.lastMessage?.isSelf, own.lastMessage?.textElem?.text]).toEqual([0, true, '@carol the park']);
    expect((await carol!.client.conversationManager.getConversation(conv)).data!.lastMessage?.isSelf).toBe(false);
  });
});

describe('conversation events of a turn', () => {
  let cloud: LocalCloud;
  let stop: () => Promise<void>;
  let ann: HeldClient;
  const calls: { cb: string; args: unknown[] }[] = [];
  beforeAll(async () => {
    ({ cloud, stop } = await startCloudOnPort('pindle-im-convturn-'));
    ann = await heldClientOn(cloud, 'ann');
    await heldClientOn(cloud, 'ben').then((b) => b.client.unInitSDK());
    const record = new Proxy({} as ImConversationListener, { get: (_t, cb) => (typeof cb === 'string' ? (...args: unknown[]) => calls.push({ cb, args }) : undefined) });
    ann.client.conversationManager.addConversationListener(record);
  });
  afterAll(async () => {
    await ann.client.unInitSDK();
    await stop();
  });

  /**
   * Runs ann's requests in one socket write, in this order, and waits for their answers. The first
   * request of a turn is answered alone: a read goes first, so that the others share the turn.
   */
  async function oneWrite(requests: (() => Promise<{ code: number }>)[]): Promise<void> {
    ann.line!.hold();
    const answers: Promise<{ code: number }>[] = [];
    for (const r of [() => ann.client.conversationManager.getTotalUnreadMessageCount(), ...requests]) {
      answers.push(r());
      await until(() => ann.line!.heldFrames === answers.length, 'the request to be held');
    }
    ann.line!.release();
    for (const a of await Promise.all(answers)) expect(a.code).toBe(0);
    await settle(50);
  }

  it('tells a conversation changed after a send as it ends up, once, and not at all once deleted', async () => {
    const mm = ann.client.messageManager;
    const cm = ann.client.conversationManager;
    const [one, two] = [(await mm.createTextMessage('one')).data!, (await mm.createTextMessage('two')).data!];
    await oneWrite([() => mm.sendMessage({ message: one, receiver: 'ben' }), () => mm.sendMessage({ message: two, receiver: 'ben' }), () => cm.pinConversation('c2c_ben', true)]);
    const told = toldAbout(calls, 'c2c_ben');
    expect(told.map((t) => t.cb)).toEqual(['onNewConversation']);
    expect(told[0]!.conv).toMatchObject({ isPinned: true, lastMessage: { textElem: { text: 'two' } } });
    expect(told[0]!.conv).toEqual((await cm.getConversation('c2c_ben')).data);

    const three = (await mm.createTextMessage('three')).data!;
    await oneWrite([() => mm.sendMessage({ message: three, receiver: 'ben' }), () => cm.deleteConversation('c2c_ben')]);
    expect(toldAbout(calls, 'c2c_ben').slice(1).map((t) => t.cb)).toEqual(['onConversationDeleted']);
  });
});
