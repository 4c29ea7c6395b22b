// A store written before the messages' indexes were cut down is carried over whole: every message
// keeps its row id (the full-text index points at them), history pages and searches answer as
// before, new messages number on, and a conversation's sequence still cannot be taken twice.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { ImElemType, ImGroupTypeText, ImHistoryGetType } from 'platform/im';
import { openDatabase, runMigrations, type Database } from '../db/database';
import { MIGRATIONS } from '../db/migrations';
import { ImService } from './im_service';
import { sendText, socialClient } from './social_fixture';
import { ImTestBed, TEST_APP_ID, TEST_SECRET, type TestClient } from './test_fixture';

let bed: ImTestBed | undefined;
// The second test never sets bed and closes its own databases, so the cleanup has to accept
// undefined. Clearing bed keeps the first test's bed from being disposed again after the second.
afterEach(async () => {
  await bed?.dispose();
  bed = undefined;
});

/**
 * The steps that ran before the index change. The name has to match an entry: on a miss findIndex
 * gives -1, and slice(0, -1) would drop just the last step.
 */
const before = MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.name === 'im_message_indexes'));

/**
 * Called twice on the same database, before and after the migration, so both services share the
 * stored rows and the bed's clock.
 */
function serve(b: ImTestBed, db: Database): void {
  b.db = db;
  b.service = new ImService({ db, clock: b.clock, secret: TEST_SECRET, sdkAppID: TEST_APP_ID, mediaDir: join(tmpdir(), 'pindle-im-no-media') });
}

/** What a user sees of the store: history pages by sequence and by time, and searches. */
async function view(c: TestClient, peer: string, group: string, at: number) {
  const mm = c.client.messageManager;
  const ids = (list: { msgID?: string }[] | undefined) => (list ?? []).map((m) => m.msgID);
  // The spread comes last, so a caller's count replaces the default of 4, as the group page does
  // with 10.
  const page = async (o: Record<string, unknown>) => ids((await mm.getHistoryMessageList({ count: 4, ...o } as never)).data);
  // Read first because the next page starts from its last id. A page of 4 cannot hold the six
  // one-to-one messages, so paging on is really exercised.
  const older = await page({ getType: ImHistoryGetType.cloudOlder, userID: peer });
  return {
    older,
    next: await page({ getType: ImHistoryGetType.cloudOlder, userID: peer, lastMsg: { msgID: older[older.length - 1] } }),
    newer: await page({ getType: ImHistoryGetType.cloudNewer, userID: peer, lastMsgSeq: 2 }),
    bySeq: await page({ getType: ImHistoryGetType.cloudOlder, userID: peer, messageSeqList: [1, 3] }),
    byTime: await page({ getType: ImHistoryGetType.cloudNewer, userID: peer, getTimeBegin: at, getTimePeriod: 2 }),
    group: await page({ getType: ImHistoryGetType.cloudOlder, groupID: group, count: 10 }),
    searches: await Promise.all(
      [['walk'], ['步'], ['散步'], ['walk', 'park']].map(async (keywordList) => {
        const found = (await mm.searchLocalMessages({ keywordList })).data!;
        // The ids stay in the order the search gave them, so a changed order fails the comparison
        // just as a lost message does.
        return [found.totalCount, found.messageSearchResultItems.flatMap((i) => ids(i.messageList))];
      }),
    ),
  };
}

describe('the store of messages with fewer indexes', () => {
  it('keeps every message, its row id, history and search from a store written before', async () => {
    bed = new ImTestBed();
    // The bed's own service and database make way for one built with the old steps, the service
    // closing before the database under it.
    bed.service.close();
    bed.db.close();
    const db = openDatabase(null);
    runMigrations(db, before);
    // Today's service writes a column a later step adds: the carried-over table leaves it out, and that step adds it back.
    db.exec('ALTER TABLE im_messages ADD COLUMN hidden_sync INTEGER NOT NULL DEFAULT 0');
    serve(bed, db);
    let alice = await socialClient(bed, 'alice');
    let bob = await socialClient(bed, 'bob');
    const group = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'walkers', memberList: [{ userID: 'bob' }] })).data!;
    // In whole seconds. Round i is sent at start + i, so a view from start + 1 begins past round
    // 0.
    const start = Math.floor(bed.clock.now() / 1000);
    for (let i = 0; i < 6; i++) {
      // Even rounds go from alice to bob and odd ones back, so one conversation holds both
      // directions under sequences 1 to 6.
      expect((await sendText(i % 2 ? bob : alice, { receiver: i % 2 ? 'alice' : 'bob' }, `walk ${i} in the park 散步`)).code).toBe(0);
      expect((await sendText(bob, { groupID: group }, `群 walk ${i}`)).code).toBe(0);
      bed.clock.advance(1000);
    }
    // Texts enter the full-text index behind the sends. Without catching up, the query on it below
    // could miss messages.
    bed.service.messages.textIndex.catchUp();
    const seen = { alice: await view(alice, 'bob', group, start + 1), bob: await view(bob, 'alice', group, start + 1) };
    const rows = () => db.prepare('SELECT row_id, msg_id, conv_key, seq, time_ms, body, search_text, dseq, activity FROM im_messages ORDER BY row_id').all();
    const stored = rows();
    // Joins on the row id, so an index entry whose message had changed its id would show up as
    // another message or none.
    const indexed = () => db.prepare("SELECT m.msg_id FROM im_message_text f JOIN im_messages m ON m.row_id = f.rowid WHERE im_message_text MATCH 'walk' ORDER BY f.rowid").pluck().all();
    const found = indexed();
    expect(found).toHaveLength(12);
    // SQLite's AUTOINCREMENT counter, read before the table is remade, to check the next row id
    // against.
    const handedOut = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'im_messages'").pluck().get() as number;

    // Clients and service stop before the table is replaced, while the database stays open for the
    // remaining steps.
    await alice.client.unInitSDK();
    await bob.client.unInitSDK();
    bed.service.close();
    runMigrations(db);
    serve(bed, db);
    alice = await socialClient(bed, 'alice');
    bob = await socialClient(bed, 'bob');

    expect(rows()).toEqual(stored);
    expect(indexed()).toEqual(found);
    expect({ alice: await view(alice, 'bob', group, start + 1), bob: await view(bob, 'alice', group, start + 1) }).toEqual(seen);
    // Indexes that SQLite makes itself for a UNIQUE column have no sql, so the one on msg_id is
    // left out here.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('im_messages', 'im_conversations') AND sql IS NOT NULL ORDER BY name").pluck().all();
    expect(indexes).toEqual(['im_messages_by_conv', 'im_messages_by_delivery', 'im_messages_to_receiver']);

    // New messages number on from the old ones, in row ids and sequences both.
    const next = (await sendText(bob, { receiver: 'alice' }, 'walk on')).data!;
    // Group messages are numbered in their own conversation, so this is 7 after six one-to-one
    // messages, not 13.
    expect(Number(next.seq)).toBe(7);
    const row = db.prepare('SELECT row_id FROM im_messages WHERE msg_id = ?').pluck().get(next.msgID) as number;
    expect(row).toBe(handedOut + 1);
    bed.service.messages.textIndex.catchUp();
    expect(indexed()).toEqual([...found, next.msgID]);
    // A changed text leaves the index in step, old and new messages alike.
    const first = found[0] as string;
    // This row is already indexed, so the update trigger must take out the old text and put in the
    // new one. Dropping the old table dropped its triggers too, so this holds only if the
    // migration made them again.
    bed.service.messages.replaceBody(first, { kind: ImElemType.text, elem: { text: 'stroll' }, nick: '', face: '', random: 1 });
    expect(indexed()).toEqual([...found.slice(1), next.msgID]);

    // A conversation's sequence is still taken once.
    const taken = db.prepare('SELECT conv_key, seq FROM im_messages WHERE msg_id = ?').get(next.msgID) as { conv_key: string; seq: number };
    // Writes past the service, so the schema alone has to refuse the rows.
    const put = db.prepare(`INSERT INTO im_messages (msg_id, conv_key, seq, sender, elem_type, time_ms, body) VALUES (?, ?, ?, 'bob', ${ImElemType.text}, 0, '{}')`);
    // The trigger words its error like SQLite's own, so code that looks for UNIQUE still
    // recognises it.
    expect(() => put.run('twice_over', taken.conv_key, taken.seq)).toThrow(/UNIQUE/);
    // The first message is in the same conversation, so moving it from sequence 1 to 7 meets the
    // update trigger.
    expect(() => db.prepare('UPDATE im_messages SET seq = ? WHERE msg_id = ?').run(taken.seq, first)).toThrow(/UNIQUE/);
    // Sequence 8 is free here, so the refusal comes from the repeated msg_id.
    expect(() => put.run(next.msgID, taken.conv_key, taken.seq + 1)).toThrow(/UNIQUE/);
  });

  it('carries over an empty store and one whose newest messages were removed', () => {
    for (const removed of [false, true]) {
      const db = openDatabase(null);
      runMigrations(db, before);
      // Names just columns that both tables have, so the same statement also serves after the
      // migration.
      const put = db.prepare(`INSERT INTO im_messages (msg_id, conv_key, seq, sender, elem_type, time_ms, body) VALUES (?, 'k', ?, 'a', ${ImElemType.text}, 0, '{}')`);
      for (let i = 1; i <= 3; i++) put.run(`m${i}`, i);
      // Leaves m1 alone, so the copy by itself would set the counter back to 1 although 3 was
      // handed out. The other branch leaves no row to copy a counter from.
      if (removed) db.exec("DELETE FROM im_messages WHERE seq > 1");
      else db.exec('DELETE FROM im_messages');
      runMigrations(db);
      put.run('m4', 4);
      // A row id handed out once is never handed out again.
      expect(db.prepare("SELECT row_id FROM im_messages WHERE msg_id = 'm4'").pluck().get()).toBe(4);
      db.close();
    }
  });
});
