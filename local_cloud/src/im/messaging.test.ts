/*
 * Runs messaging scenarios from end to end: clients signed in to one test bed send messages to
 * each other, and the tests check what arrives, what the send answers and what history returns.
 * Every test puts a new bed in the shared variable, directly or through a helper, and the hook
 * after each test disposes of it. Delivery is not finished when a send answers, so tests wait for
 * the receiver's list to fill before they look at it. Where a surplus event would be the failure,
 * they also let things settle first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImElemType, ImHistoryGetType, ImMessageStatus, ImNativeElemType, type ImMessage } from 'platform/im';
import { ImTestBed, settle, until, type TestClient } from './test_fixture';

let bed: ImTestBed;
// Runs after a failed test too, which is why the bed lives outside the tests; the optional call
// covers a first test that failed before making one.
afterEach(async () => bed?.dispose());

async function sendText(from: TestClient, to: string, text: string): Promise<ImMessage> {
  const made = await from.client.messageManager.createTextMessage(text);
  const sent = await from.client.messageManager.sendMessage({ message: made.data!, receiver: to });
  // The description is passed as the assertion's message, so a refused send shows its reason and
  // stops the test here.
  expect(sent.code, sent.desc).toBe(0);
  return sent.data!;
}

const texts = (list: ImMessage[]) => list.map((m) => m.textElem?.text ?? m.customElem?.data);

describe('two signed-in users', () => {
  it('deliver text and custom messages to the receiver once each, in order', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    const mm = alice.client.messageManager;
    // Each send is awaited before the next starts, which fixes the order that the texts and
    // sequences are compared with below.
    for (let i = 0; i < 5; i++) await sendText(alice, 'bob', `t${i}`);
    const custom = await mm.createCustomMessage('{"k":1}', 'desc', 'ext');
    await mm.sendMessage({ message: custom.data!, receiver: 'bob' });
    await until(() => bob.received.length === 6, 'six messages');
    // The wait above ends as soon as the sixth message is there. Settling gives a duplicate time
    // to arrive, and the exact comparison would then fail on a seventh entry.
    await settle();
    expect(texts(bob.received)).toEqual(['t0', 't1', 't2', 't3', 't4', '{"k":1}']);
    const last = bob.received[5]!;
    expect(last).toMatchObject({
      sender: 'alice',
      userID: 'alice',
      isSelf: false,
      elemType: ImNativeElemType.custom,
      customElem: { data: '{"k":1}', desc: 'desc', extension: 'ext' },
      status: ImMessageStatus.sendSuccess,
    });
    // Sequences are strings on a message, hence the conversion. They count from 1 within this
    // conversation, text and custom messages alike.
    expect(bob.received.map((m) => Number(m.seq))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(alice.received).toEqual([]);
  });

  it('stamps the real sender over whatever the client claims', async () => {
    bed = new ImTestBed();
    const mallory = await bed.signedIn('mallory');
    const bob = await bed.signedIn('bob');
    await mallory.client.setSelfInfo({ nickName: 'Mallory' });
    const made = (await mallory.client.messageManager.createTextMessage('hi')).data!;
    // The forged fields are set on the created message before it is sent, so both the answer and
    // the delivered copy have to show them replaced.
    made.sender = 'alice';
    made.nickName = 'Alice';
    made.isSelf = false;
    const sent = await mallory.client.messageManager.sendMessage({ message: made, receiver: 'bob' });
    // The userID names the other side of the conversation: bob in the sender's copy, mallory in
    // the receiver's.
    expect(sent.data).toMatchObject({ sender: 'mallory', nickName: 'Mallory', isSelf: true, userID: 'bob' });
    await until(() => bob.received.length === 1);
    expect(bob.received[0]).toMatchObject({ sender: 'mallory', nickName: 'Mallory', userID: 'mallory' });
  });

  it('reports the message id before the send answers, and the sent message carries it', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    await bed.signedIn('bob');
    const made = (await alice.client.messageManager.createTextMessage('x')).data!;
    const order: string[] = [];
    const answer = alice.client.messageManager
      .sendMessage({ message: made, receiver: 'bob' }, (id) => order.push(`id:${id}`))
      .then((a) => order.push(`answer:${a.data?.msgID}`));
    // Checked before anything is awaited, so sendMessage has to set the sending status
    // synchronously, on the caller's own object.
    expect(made.status).toBe(ImMessageStatus.sending);
    await answer;
    expect(order).toEqual([`id:${made.msgID}`, `answer:${made.msgID}`]);
    // The same object is updated in place: status and sequence are read from the created message,
    // not from the answer.
    expect(made.status).toBe(ImMessageStatus.sendSuccess);
    expect(made.seq).toBe('1');
  });

  it('keeps a listener added twice once', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    const seen: string[] = [];
    const listener = { onRecvNewMessage: (m: ImMessage) => seen.push(m.msgID!) };
    bob.client.messageManager.addAdvancedMsgListener(listener);
    // The same object is passed again. Were it kept twice, one message would put its id in seen
    // two times.
    bob.client.messageManager.addAdvancedMsgListener(listener);
    await sendText(alice, 'bob', 'once');
    await until(() => bob.received.length === 1);
    await settle();
    expect(seen).toHaveLength(1);
  });
});

describe('history', () => {
  // Every third message comes from bob and the others from alice, so for n = 7 bob sends m3 and
  // m6. The text number equals the sequence, and sent[i] holds the message with text number i + 1.
  async function conversationOf(n: number) {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    const sent: ImMessage[] = [];
    for (let i = 1; i <= n; i++) {
      // Moving the clock before each send gives every message its own timestamp, which the search
      // by time depends on.
      bed.clock.advance(1000);
      sent.push(await sendText(i % 3 === 0 ? bob : alice, i % 3 === 0 ? 'alice' : 'bob', `m${i}`));
    }
    return { alice, bob, sent };
  }

  it('pages back from the newest, newest first, until an empty page', async () => {
    const { bob } = await conversationOf(7);
    const mm = bob.client.messageManager;
    const page1 = await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 3, userID: 'alice' });
    expect(texts(page1.data!)).toEqual(['m7', 'm6', 'm5']);
    // A message cursor is exclusive: page one ended at m5, so this page starts at m4. The third
    // page continues from m2 with the local get type and returns the single message left, fewer
    // than the count asked for.
    const page2 = await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 3, userID: 'alice', lastMsg: page1.data![2] });
    expect(texts(page2.data!)).toEqual(['m4', 'm3', 'm2']);
    const page3 = await mm.getHistoryMessageList({ getType: ImHistoryGetType.localOlder, count: 3, userID: 'alice', lastMsg: page2.data![2] });
    expect(texts(page3.data!)).toEqual(['m1']);
    expect(page3.data![0]).toMatchObject({ isSelf: false, userID: 'alice' });
  });

  it('pages forward from a cursor, oldest first, and a sequence cursor includes its own message', async () => {
    const { alice, sent } = await conversationOf(6);
    const mm = alice.client.messageManager;
    const newer = await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudNewer, count: 2, userID: 'bob', lastMsg: sent[1] });
    expect(texts(newer.data!)).toEqual(['m3', 'm4']);
    // Unlike a message cursor, sequence 5 is part of the result in both directions: m5 and m6
    // going forward, m5 and m4 going back.
    const around = await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudNewer, count: 2, userID: 'bob', lastMsgSeq: 5 });
    expect(texts(around.data!)).toEqual(['m5', 'm6']);
    const before = await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 2, userID: 'bob', lastMsgSeq: 5 });
    expect(texts(before.data!)).toEqual(['m5', 'm4']);
  });

  it('finds by time, by sequence list and by element kind', async () => {
    const { alice, sent } = await conversationOf(5);
    const mm = alice.client.messageManager;
    const at = sent[2]!.timestamp!;
    // The window reaches back from its begin and includes both ends. It begins at the time of m3
    // and a period of 1 takes in m2, one clock step earlier, but not m1.
    const byTime = await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 5, userID: 'bob', getTimeBegin: at, getTimePeriod: 1 });
    expect(texts(byTime.data!)).toEqual(['m3', 'm2']);
    const bySeq = await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 1, userID: 'bob', messageSeqList: [4] });
    expect(texts(bySeq.data!)).toEqual(['m4']);
    const custom = await mm.createCustomMessage('c');
    await mm.sendMessage({ message: custom.data!, receiver: 'bob' });
    // The filter takes ImElemType, while the elemType on a delivered message is compared with
    // ImNativeElemType in the first test.
    const onlyCustom = await mm.getHistoryMessageList({ getType: ImHistoryGetType.localOlder, count: 20, userID: 'bob', messageTypeList: [ImElemType.custom] });
    expect(texts(onlyCustom.data!)).toEqual(['c']);
  });

  it('is all there after a restart over the same database file', async () => {
    bed = new ImTestBed(true);
    const alice = await bed.signedIn('alice');
    await bed.signedIn('bob');
    for (let i = 1; i <= 4; i++) await sendText(alice, 'bob', `m${i}`);
    await alice.client.setSelfInfo({ nickName: 'A', customInfo: { four: '111110' } });
    bed.restart();
    // Clients are signed in again after the restart, and the profile and history are read through
    // the new one.
    const bob2 = await bed.signedIn('bob');
    const page = await bob2.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: 'alice' });
    expect(texts(page.data!)).toEqual(['m4', 'm3', 'm2', 'm1']);
    const profile = await bob2.client.getUsersInfo(['alice']);
    expect(profile.data![0]).toMatchObject({ nickName: 'A', customInfo: { four: '111110' } });
    // Sequences go on from where they were.
    const alice2 = await bed.signedIn('alice');
    const next = await sendText(alice2, 'bob', 'm5');
    // Four messages were stored before the restart, so a counter that began afresh would give 1
    // here.
    expect(next.seq).toBe('5');
  });

  it('does not show a conversation to someone outside it', async () => {
    const { sent } = await conversationOf(2);
    const eve = await bed.signedIn('eve');
    // Looking up foreign ids is not an error; they are left out of the result.
    const found = await eve.client.messageManager.findMessages(sent.map((m) => m.msgID!));
    expect(found.data).toEqual([]);
    // Eve asks for her own conversation with bob but passes a cursor from alice's. That is refused
    // with a code instead of answering an empty page.
    const cursor = await eve.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 5, userID: 'bob', lastMsg: sent[1] });
    expect(cursor.code).toBe(ImCode.invalidParameter);
  });
});
