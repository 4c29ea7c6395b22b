// A one-to-one conversation numbers its messages from its last stored message: both senders share
// one sequence, it carries on after a restart and in a store written before, and clearing the
// history hides exactly what was there.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { ImElemType, ImHistoryGetType, type ImMessage } from 'platform/im';
import { openDatabase, runMigrations } from '../db/database';
import { MIGRATIONS } from '../db/migrations';
import { ImService } from './im_service';
import { ImTestBed, TEST_APP_ID, TEST_SECRET, type TestClient } from './test_fixture';

/**
 * Each test puts its own bed here. The hook's optional call does nothing when a test stopped
 * before making one, and resetting the variable keeps a disposed bed from being disposed again
 * after the next test.
 */
let bed: ImTestBed | undefined;
afterEach(async () => {
  await bed?.dispose();
  bed = undefined;
});

/**
 * Fails at once with the service's description when the send is refused, so callers can read seq
 * from the result without checking the code again.
 */
async function send(from: TestClient, to: string, text: string): Promise<ImMessage> {
  const made = await from.client.messageManager.createTextMessage(text);
  const sent = await from.client.messageManager.sendMessage({ message: made.data!, receiver: to });
  expect(sent.code, sent.desc).toBe(0);
  return sent.data!;
}

/**
 * Reduces each message to its number and text, up to 20 of them, in the order the service returns
 * them. The expectations below rely on that order running from the highest seq down.
 */
const history = async (c: TestClient, peer: string) =>
  (await c.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: peer })).data!.map((m) => [
    Number(m.seq),
    m.textElem?.text,
  ]);

describe('one-to-one sequences', () => {
  it('are shared by both senders, go on after a restart and start again from what a cleared history left', async () => {
    bed = new ImTestBed(true);
    let alice = await bed.signedIn('alice');
    let bob = await bed.signedIn('bob');
    const seqs = [];
    // Each send is awaited before the next, so the order of the table fixes the numbers: a1 gets
    // 1, b1 gets 2 and a2 gets 3.
    for (const [from, to, text] of [[alice, 'bob', 'a1'], [bob, 'alice', 'b1'], [alice, 'bob', 'a2']] as const) seqs.push(Number((await send(from, to, text)).seq));
    // Another conversation numbers on its own.
    const carol = await bed.signedIn('carol');
    // Alice already has three messages with bob, yet carol's first one to her gets 1: numbers
    // belong to the conversation, not to the receiver.
    expect(Number((await send(carol, 'alice', 'c1')).seq)).toBe(1);
    expect(seqs).toEqual([1, 2, 3]);

    await alice.client.unInitSDK();
    await bob.client.unInitSDK();
    await carol.client.unInitSDK();
    bed.restart();
    // The clients from before the restart are shut down, so both variables take newly signed-in
    // ones.
    alice = await bed.signedIn('alice');
    bob = await bed.signedIn('bob');
    expect(Number((await send(bob, 'alice', 'b2')).seq)).toBe(4);
    // Deliveries after the restart come after those before it.
    const filed = bed.service.messages.deliveriesAfter('alice', 0, 10).map((r) => [r.msg_id, r.inbox_seq] as const);
    // Only what was sent to alice counts here: b1, c1 and b2, not her own a1 and a2.
    expect(filed).toHaveLength(3);
    // The set drops repeats and the sort puts the rest in rising order, so the lists match only
    // when every inbox_seq is larger than the one before it. A repeated number would already make
    // the right side shorter.
    expect(filed.map(([, s]) => s)).toEqual([...new Set(filed.map(([, s]) => s))].sort((x, y) => x - y));
    // One-to-one conversations leave no counter row behind; their next number comes from the
    // stored messages alone.
    expect(bed.db.prepare("SELECT COUNT(*) FROM im_conversation_seq WHERE conv_key LIKE 'c2c%'").pluck().get()).toBe(0);

    expect((await alice.client.messageManager.clearC2CHistoryMessage('bob')).code).toBe(0);
    // Alice's clearing does not set the numbering back: after b2 with 4 comes 5. It also hides the
    // older messages from her only, as bob still reads all five.
    expect(Number((await send(bob, 'alice', 'b3')).seq)).toBe(5);
    expect(await history(alice, 'bob')).toEqual([[5, 'b3']]);
    expect(await history(bob, 'alice')).toEqual([[5, 'b3'], [4, 'b2'], [3, 'a2'], [2, 'b1'], [1, 'a1']]);
  });

  it('carry on from a store that kept a counter row per conversation', async () => {
    bed = new ImTestBed();
    // The bed's own database gives way to one built with an older schema. Both db and service are
    // replaced below before any client signs in, so no client works on the closed one.
    bed.db.close();
    const db = openDatabase(null);
    // Stops just before im_send_path, which leaves the tables as they were ahead of that
    // migration. The name has to match an entry of MIGRATIONS.
    runMigrations(db, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.name === 'im_send_path')));
    const body = JSON.stringify({ kind: ImElemType.text, elem: { text: 'old' }, nick: '', face: '', random: 1 });
    // One key serves both directions: the rows below name alice as the sender, and bob's later
    // message must still continue this conversation.
    const key = 'c2c' + '\n' + 'alice' + '\n' + 'bob';
    db.exec("INSERT INTO im_users (user_id, created_at) VALUES ('alice', 0), ('bob', 0)");
    // The counter stands at 2 to agree with the two messages stored below as 1 and 2.
    db.prepare('INSERT INTO im_conversation_seq (conv_key, seq) VALUES (?, 2)').run(key);
    const msg = db.prepare(`INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, elem_type, time_ms, body, search_text) VALUES (?, ?, ?, 'alice', 'bob', ${ImElemType.text}, ?, ?, 'old')`);
    for (const i of [1, 2]) msg.run(`old_message_${i}`, key, i, i * 1000, body);
    // Applies the remaining migrations over tables that already hold rows, which is the upgrade
    // under test.
    runMigrations(db);
    bed.db = db;
    bed.service = new ImService({ db, clock: bed.clock, secret: TEST_SECRET, sdkAppID: TEST_APP_ID, mediaDir: join(tmpdir(), 'pindle-im-no-media') });

    const bob = await bed.signedIn('bob');
    expect(Number((await send(bob, 'alice', 'new')).seq)).toBe(3);
    expect(await history(bob, 'alice')).toEqual([[3, 'new'], [2, 'old'], [1, 'old']]);
    // What search reads all of is counted from the stored messages.
    const found = (await bob.client.messageManager.searchLocalMessages({ keywordList: ['old'] })).data!;
    // Seen from bob, the conversation is named after alice. Both old messages count, while "new"
    // does not contain the keyword.
    expect(found.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount])).toEqual([['c2c_alice', 2]]);
  });
});
