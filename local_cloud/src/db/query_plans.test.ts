// The query plans of what the service runs: every statement a workload of the IM service and the
// moment feed executes is explained over a seeded store, and none may read a growing table whole.
// A new statement that does fails here, with its text and plan.
import type { Database, Statement } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ImGroupMemberFilter, ImGroupTypeText, ImHistoryGetType } from 'platform/im';
import { sendText, socialClient } from '../im/social_fixture';
import { ImTestBed } from '../im/test_fixture';
import { okData, startBed } from '../backend/family_test_kit';
import { openDatabase, runMigrations } from './database';

/** Tables that stay small whatever the number of users and messages. */
const BOUNDED = new Set(['kv', 'schema_migrations', 'legal_documents', 'app_releases', 'sqlite_master', 'sqlite_schema']);
/**
 * Statements that have no query plan to read, or that EXPLAIN QUERY PLAN cannot be put in front
 * of. Queries and row changes, including those that open with WITH, do not match and so are
 * explained.
 */
const NOT_PLANNED = /^\s*(PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|CREATE|DROP|ALTER|EXPLAIN)\b/i;
/**
 * Keywords that can follow a table name where an alias could stand. Without them "UPDATE im_users
 * SET" would record "SET" as another name of im_users.
 */
const SQL_WORDS = new Set(['where', 'join', 'left', 'inner', 'cross', 'on', 'set', 'order', 'group', 'limit', 'using', 'values', 'select', 'default', 'as', 'natural', 'union', 'returning']);

/**
 * The arguments are kept because better-sqlite3 also wants every parameter bound when the
 * statement is run again behind EXPLAIN QUERY PLAN.
 */
interface Executed {
  sql: string;
  args: unknown[];
}

/** Records every statement run on any database until stopped, with the arguments of its first run. */
function recordStatements(): { executed: Map<string, Executed>; stop(): void } {
  // A throwaway database yields one statement, whose prototype is shared by the statements of
  // every better-sqlite3 database in the process. Patching that prototype also catches statements
  // prepared before the recording began.
  const probe = openDatabase(null);
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>;
  probe.close();
  const executed = new Map<string, Executed>();
  const originals = new Map<string, (...a: unknown[]) => unknown>();
  // The four calls that execute a prepared statement; SQL handed to db.exec does not pass through
  // them and is not recorded.
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = proto[name]!;
    originals.set(name, original);
    // A plain function rather than an arrow, because the statement arrives as "this" and the
    // original method must be applied to it.
    proto[name] = function (this: Statement, ...args: unknown[]) {
      // Keyed by SQL text, so a statement run in a loop is explained once, with its first
      // arguments.
      if (!executed.has(this.source)) executed.set(this.source, { sql: this.source, args });
      return original.apply(this, args);
    };
  }
  // Puts the original methods back. A second call does no harm, which matters because the tests
  // stop the recording themselves and afterEach may stop it again.
  return { executed, stop: () => originals.forEach((f, name) => (proto[name] = f)) };
}

/** The table each name in a statement stands for: its own name and its aliases. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  // For "FROM moments m JOIN im_users AS u" the map becomes moments and m to moments, im_users and
  // u to im_users. Plans name a table by its alias when it has one, so both are needed.
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+([A-Za-z_][A-Za-z0-9_]*)(?:\s+(?:AS\s+)?([A-Za-z_][A-Za-z0-9_]*))?/gi)) {
    const table = m[1]!;
    names.set(table, table);
    if (m[2] && !SQL_WORDS.has(m[2].toLowerCase())) names.set(m[2], table);
  }
  return names;
}

/** The full scans of growing tables in the plans of the recorded statements. */
function fullScans(db: Database, executed: Iterable<Executed>): string[] {
  // Virtual tables are left out by the text of their CREATE statement, as their scans go through
  // their own module and say nothing about reading rows one by one.
  const realTables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'").pluck().all() as string[]),
  );
  const found: string[] = [];
  for (const { sql, args } of executed) {
    if (NOT_PLANNED.test(sql)) continue;
    // EXPLAIN QUERY PLAN only describes the statement, so recorded inserts and deletes change
    // nothing here.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    const names = tablesOf(sql);
    for (const { detail } of plan) {
      // "SEARCH" lines look rows up and pass, while "SCAN" lines walk everything, even when they
      // add "USING COVERING INDEX". With the map above, "SCAN m" is reported as a scan of moments.
      const m = /^SCAN (\S+)/.exec(detail);
      if (!m || detail.includes('VIRTUAL TABLE')) continue;
      const table = names.get(m[1]!);
      // Names that resolve to no table, such as a subquery's, are skipped; a reported scan carries
      // its SQL with whitespace squeezed to one line.
      if (table && realTables.has(table) && !BOUNDED.has(table)) found.push(`${detail}\n    in: ${sql.replace(/\s+/g, ' ')}`);
    }
  }
  return found;
}

let bed: ImTestBed | undefined;
let recording: ReturnType<typeof recordStatements> | undefined;
afterEach(async () => {
  // Runs after a failed test too. The patch is process-wide, so leaving it on would record the
  // statements of the next test as well.
  recording?.stop();
  recording = undefined;
  await bed?.dispose();
  bed = undefined;
});

describe('query plans', () => {
  it('read no growing table whole in the IM service', async () => {
    bed = new ImTestBed();
    const db = bed.db;
    // Enough others that a plan over everything would differ from one over a user's own.
    const seed = db.transaction(() => {
      const user = db.prepare('INSERT INTO im_users (user_id, created_at) VALUES (?, 0)');
      for (let i = 0; i < 300; i++) user.run(`seed_${i}`);
    });
    seed();
    // Starts after the seeding, so the bulk insert is not recorded, but before the clients are set
    // up, so what their setup runs is.
    recording = recordStatements();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    const carol = await socialClient(bed, 'carol');
    const group = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'walkers', memberList: [{ userID: 'bob' }, { userID: 'carol' }] })).data!;
    const mm = alice.client.messageManager;
    const sent = [];
    for (let i = 0; i < 5; i++) {
      sent.push((await sendText(bob, { receiver: 'alice' }, `walk the dog ${i}`)).data!);
      await sendText(carol, { groupID: group }, `散步 ${i}`, i === 0 ? ['alice'] : undefined);
    }
    const custom = (await bob.client.messageManager.createCustomMessage('{"walk":1}')).data!;
    await bob.client.messageManager.sendMessage({ message: custom, receiver: 'alice', needReadReceipt: true } as never);
    await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 10, userID: 'bob' });
    await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudNewer, count: 2, userID: 'bob', lastMsgSeq: 2 });
    await mm.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 10, groupID: group });
    // Covers a Latin word, a two-character Chinese word, a single character and two words
    // together, each over all conversations and within one group, since the length and number of
    // keywords may change the query.
    for (const keywordList of [['walk'], ['散步'], ['步'], ['walk', 'dog']]) {
      await mm.searchLocalMessages({ keywordList });
      await mm.searchLocalMessages({ keywordList, conversationID: `group_${group}` });
    }
    await mm.searchLocalMessages({ senderUserIDList: ['bob'] });
    await mm.addMessageReaction(sent[0]!, 'ok');
    await mm.getMessageReactions([sent[0]!], 5);
    await mm.sendMessageReadReceipts([sent[1]!]);
    await mm.getMessageReadReceipts([sent[1]!]);
    await bob.client.messageManager.revokeMessage(sent[2]!);
    await mm.deleteMessages([sent[3]!]);
    await mm.markGroupMessageAsRead(group);
    await mm.clearGroupHistoryMessage(group);
    const cm = alice.client.conversationManager;
    await cm.getConversationListByFilter({}, 0, 100);
    await cm.getTotalUnreadMessageCount();
    await cm.deleteConversation('c2c_bob');
    const gm = alice.client.groupManager;
    await gm.getJoinedGroupList();
    await gm.getGroupsInfo([group]);
    await gm.getGroupMemberList(group, ImGroupMemberFilter.all, '0', 10);
    await gm.inviteUserToGroup(group, ['seed_1']);
    await gm.kickGroupMember(group, ['seed_1']);
    // A client that comes back is sent what it missed.
    await bob.client.logout();
    await sendText(alice, { receiver: 'bob' }, 'while you were away');
    await bob.client.login('bob', bed.sig('bob'));
    recording.stop();
    // Guards against an empty success: had the recorder caught nothing, the list of scans would be
    // empty too.
    expect(recording.executed.size).toBeGreaterThan(30);
    expect(fullScans(db, recording.executed.values())).toEqual([]);
  });

  it('read no growing table whole in the moment feed', async () => {
    const backend = await startBed();
    try {
      const [a, b] = [await backend.signIn(), await backend.signIn()];
      backend.graph.befriend(a.chatId, b.chatId);
      for (let i = 0; i < 5; i++) {
        okData(await a.app.post('/app/moment/create', { content: `a${i}`, type: '1', mediaJson: '[]', isPublic: '2' }));
        okData(await b.app.post('/app/moment/create', { content: `b${i}`, type: '1', mediaJson: '[]', isPublic: '2' }));
      }
      // The posts are made before this, so only the feed and user page reads are checked.
      recording = recordStatements();
      for (const page of ['1', '2']) okData(await a.app.get('/app/moment/index', { page, page_size: '3' }));
      okData(await a.app.get('/app/moment/user', { chatId: b.chatId, page: '1', page_size: '3' }));
      recording.stop();
      expect(fullScans(backend.cloud.db, recording.executed.values())).toEqual([]);
    } finally {
      // This backend is local to the test and unknown to afterEach, so it is closed here even when
      // an expectation fails.
      await backend.close();
    }
  });

  it('finds the rows of every reference a delete cascades along through an index', () => {
    const db = openDatabase(null);
    runMigrations(db);
    const unindexed: string[] = [];
    for (const table of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]) {
      // Collects the columns that come first in some index, as only those let SQLite find rows by
      // that column alone. moments_feed starts with user_id, so it serves a lookup by user_id but
      // not one by id.
      const leading = new Set<string>();
      for (const { name } of db.prepare(`PRAGMA index_list(${table})`).all() as { name: string }[]) {
        const first = (db.prepare(`PRAGMA index_info(${name})`).all() as { seqno: number; name: string }[]).find((c) => c.seqno === 0);
        if (first) leading.add(first.name);
      }
      // An INTEGER PRIMARY KEY is the rowid itself and has no entry in index_list, so the key is
      // added separately. Here pk counts from 1, while seqno above counts from 0.
      const pk = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[]).find((c) => c.pk === 1);
      if (pk) leading.add(pk.name);
      for (const fk of db.prepare(`PRAGMA foreign_key_list(${table})`).all() as { from: string; table: string }[]) {
        // SQLite makes no index for the referencing column by itself; without one, deleting a
        // parent row reads the whole child table. Every foreign key is checked, whatever its
        // delete action.
        if (!leading.has(fk.from)) unindexed.push(`${table}.${fk.from} -> ${fk.table}`);
      }
    }
    db.close();
    expect(unindexed).toEqual([]);
  });
});
