// `npm run bench:message-search`: message search over 1,000,000 stored messages (BENCH_MESSAGES to change),
// seeded straight into a store in a scratch folder: 10,000 users, 500 groups of 50, six in ten
// messages in groups. Three users search, reading about 25,000, 100,000 and 500,000 of them (in 18,
// 80 and 400 groups and some one-to-one conversations), for 1-, 2- and 4-character Chinese
// keywords and a Latin word, over all their conversations and within one group.
// Prints per case (at least 30 runs of each, more for a quick case) p50 and p99 of ours (the
// request as the service answers it, its slices and the page's rendering included) beside the
// floor: the same answer (the count of hits, or across conversations the count of conversations
// with hits, and the first page's messages, checked on every line)
// by the fastest plain SQL over the same rows and indexes, one statement for the hits and one for
// the page's rows: a scan of the user's conversations, a walk of the whole table newest first up
// to the last hit needed, or for keywords of 3 or more characters the trigram index. Also the
// longest time ours held the thread (target at most 50 ms) beside the floor's one statement.
// It runs with the Node options the service runs with under `npm start` (scripts/service_node.mjs),
// the floors in the same process alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ImElemType, ImSearchOp } from 'platform/im';
import { openDatabase, runMigrations } from '../src/db/database';
import { ImService } from '../src/im/im_service';
import { searchTextOf, type StoredBody } from '../src/im/message_body';
import { MessageTextIndex } from '../src/im/message_text_index';
import { c2cKey, groupKey } from '../src/im/message_store';
import { MAX_HITS } from '../src/im/message_search';
import { runAsService } from '../../scripts/service_node.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
const USERS = 10_000;
const GROUPS = 500;
const GROUP_SIZE = 50;
/** The searching users and the groups each is in, from the first. */
const SEARCHERS: [user: string, groups: number, c2cShare: number][] = [
  ['u0', 18, 0.0075],
  ['u1', 80, 0.01],
  ['u2', 400, 0.05],
];
const PEERS = 40;
/**
 * Runs of ours and of the floor per case, after 2 unmeasured ones: at least RUNS, and a quick case
 * runs on until ours took CASE_MS (at most MAX_RUNS), so that its p99 is not just its slowest run.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const CASE_MS = 1_500;
const MAX_RUNS = 1_000;
// Common characters the messages are written in; the keywords are among them or planted.
const CHARS = '的一是不了人我在有他这中大来上个国到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跑猫狗鱼鸟花草树林河湖';
const WORDS = ['hello', 'meeting', 'tomorrow', 'coffee', 'lunch', 'weekend', 'photo', 'ticket', 'travel', 'budget', 'report', 'project', 'review', 'update', 'dinner'];
const CASES: [string, string][] = [
  ['1-character Chinese', '猫'],
  ['2-character Chinese', '散步'],
  ['4-character Chinese', '公园散步'],
  ['Latin word', 'picnic'],
];

/** A small fast generator, so that a run seeds the same store every time. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sentence(r: () => number): string {
  let s = '';
  const n = 6 + Math.floor(r() * 24);
  for (let i = 0; i < n; i++) s += CHARS[Math.floor(r() * CHARS.length)];
  const roll = r();
  if (roll < 0.01) s += '散步';
  else if (roll < 0.012) s += '去公园散步';
  else if (roll < 0.017) s += ' picnic';
  if (r() < 0.2) s += ` ${WORDS[Math.floor(r() * WORDS.length)]}`;
  return s;
}

function seed(db: ReturnType<typeof openDatabase>): void {
  const r = rng(7);
  const users = Array.from({ length: USERS }, (_, i) => `u${i}`);
  const others = USERS - SEARCHERS.length;
  const other = () => users[SEARCHERS.length + Math.floor(r() * others)]!;
  const groups: string[][] = [];
  db.transaction(() => {
    const user = db.prepare('INSERT INTO im_users (user_id, created_at) VALUES (?, 0)');
    users.forEach((u) => user.run(u));
    const group = db.prepare(
      `INSERT INTO im_groups (group_id, group_type, name, owner, add_opt, approve_opt, max_members, created_at, info_time) VALUES (?, 'Public', ?, ?, 2, 2, 2000, 0, 0)`,
    );
    const member = db.prepare('INSERT OR IGNORE INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, 0)');
    for (let g = 0; g < GROUPS; g++) {
      const members = new Set<string>(SEARCHERS.filter(([, n]) => g < n).map(([u]) => u));
      while (members.size < GROUP_SIZE) members.add(other());
      const list = [...members];
      group.run(`g${g}`, `group ${g}`, list[0]);
      list.forEach((u) => member.run(`g${g}`, u));
      groups.push(list);
    }
  })();
  const peers = Array.from({ length: PEERS }, (_, i) => users[SEARCHERS.length + i * 7]!);
  const insert = db.prepare(
    `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, group_id, elem_type, time_ms, body, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ${ImElemType.text}, ?, ?, ?)`,
  );
  const conv = db.prepare('INSERT OR IGNORE INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, 0)');
  const seqs = new Map<string, number>();
  const BATCH = 50_000;
  const start = performance.now();
  // The full-text index takes the texts once at the end, as the service's own indexing would.
  for (let done = 0; done < MESSAGES; done += BATCH) {
    db.transaction(() => {
      for (let i = done; i < Math.min(MESSAGES, done + BATCH); i++) {
        let key: string, sender: string, receiver = '', groupID = '';
        if (r() < 0.6) {
          const g = Math.floor(r() * GROUPS);
          groupID = `g${g}`;
          key = groupKey(groupID);
          sender = groups[g]![Math.floor(r() * GROUP_SIZE)]!;
        } else {
          // A share of the one-to-one messages is between a searching user and one of their peers.
          const roll = r();
          let me: string | undefined;
          let acc = 0;
          for (const [u, , share] of SEARCHERS) if (me === undefined && roll < (acc += share)) me = u;
          if (me) [sender, receiver] = r() < 0.5 ? [me, peers[Math.floor(r() * peers.length)]!] : [peers[Math.floor(r() * peers.length)]!, me];
          else [sender, receiver] = [other(), other()];
          key = c2cKey(sender, receiver);
          if (!seqs.has(key)) {
            conv.run(sender, `c2c_${receiver}`);
            conv.run(receiver, `c2c_${sender}`);
          }
        }
        const seq = (seqs.get(key) ?? 0) + 1;
        seqs.set(key, seq);
        const body: StoredBody = { kind: ImElemType.text, elem: { text: sentence(r) }, nick: '', face: '', random: 0 };
        insert.run(`m${i.toString(36).padStart(8, '0')}`, key, seq, sender, receiver, groupID, 1_700_000_000_000 + i * 1000, JSON.stringify(body), searchTextOf(body));
      }
    })();
  }
  db.transaction(() => {
    const s = db.prepare('INSERT INTO im_conversation_seq (conv_key, seq) VALUES (?, ?)');
    // Only a group's conversation keeps a counter row; a one-to-one one reads its last message.
    for (const [k, v] of seqs) if (k.startsWith(groupKey(''))) s.run(k, v);
    for (const [u, n] of SEARCHERS) for (let g = 0; g < n; g++) conv.run(u, `group_g${g}`);
  })();
  new MessageTextIndex(db).catchUp();
  console.log(`seeded ${MESSAGES} messages in ${((performance.now() - start) / 1000).toFixed(1)} s`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

type Db = ReturnType<typeof openDatabase>;

interface Answer {
  /** Hits in one conversation; conversations with hits across them. */
  total: number;
  /** The first page's message ids: of its messages, or of its conversations' newest hits. */
  page: string[];
}

/**
 * The same hits by plain SQL: the readable conversations' matching rows, newest first, and the first
 * page's rows; across conversations grouped by conversation, the one with the newest hit first.
 */
function floorOf(db: Db, me: string, keyword: string, conversationID: string | undefined): { name: string; run: () => Answer }[] {
  const convs = conversationID
    ? [groupKey(conversationID.slice(6))]
    : [
        ...(db.prepare("SELECT conv_id FROM im_conversations WHERE user_id = ? AND conv_id LIKE 'c2c\\_%' ESCAPE '\\'").pluck().all(me) as string[]).map((id) =>
          c2cKey(me, id.slice(4)),
        ),
        ...(db.prepare('SELECT group_id FROM im_group_members WHERE user_id = ?').pluck().all(me) as string[]).map(groupKey),
      ];
  const json = JSON.stringify(convs);
  const page = db.prepare('SELECT msg_id FROM im_messages WHERE row_id IN (SELECT value FROM json_each(?)) ORDER BY row_id DESC').pluck();
  const answer = (hits: [id: number, conv: string][]): Answer => {
    if (conversationID) return { total: hits.length, page: page.all(JSON.stringify(hits.slice(0, 20).map(([id]) => id))) as string[] };
    const byConv = new Map<string, number[]>();
    for (const [id, conv] of hits) {
      let ids = byConv.get(conv);
      if (!ids) byConv.set(conv, (ids = []));
      if (ids.length < 20) ids.push(id);
    }
    return { total: byConv.size, page: page.all(JSON.stringify([...byConv.values()].slice(0, 20).flat())) as string[] };
  };
  const scan = db
    .prepare(
      `SELECT row_id, conv_key FROM im_messages WHERE conv_key IN (SELECT value FROM json_each(@convs)) AND revoke IS NULL AND instr(search_text, @k) > 0
       ORDER BY row_id DESC LIMIT @limit`,
    )
    .raw();
  // The same scan that reads each row whole only when its text matches.
  const textFirst = db
    .prepare(
      `SELECT m.row_id, m.conv_key FROM (SELECT row_id, search_text FROM im_messages WHERE conv_key IN (SELECT value FROM json_each(@convs))) s
       CROSS JOIN im_messages m ON m.row_id = s.row_id WHERE instr(s.search_text, @k) > 0 AND m.revoke IS NULL ORDER BY m.row_id DESC LIMIT @limit`,
    )
    .raw();
  // The table read in its order, newest first, up to the last hit needed.
  const walk = db
    .prepare(
      `SELECT row_id, conv_key FROM im_messages NOT INDEXED WHERE conv_key IN (SELECT value FROM json_each(@convs)) AND instr(search_text, @k) > 0 AND revoke IS NULL
       ORDER BY row_id DESC LIMIT @limit`,
    )
    .raw();
  const out = [
    { name: 'scan', run: () => answer(scan.all({ convs: json, k: keyword, limit: MAX_HITS }) as [number, string][]) },
    { name: 'walk of the table', run: () => answer(walk.all({ convs: json, k: keyword, limit: MAX_HITS }) as [number, string][]) },
    { name: 'scan, texts first', run: () => answer(textFirst.all({ convs: json, k: keyword, limit: MAX_HITS }) as [number, string][]) },
  ];
  if ([...keyword].length >= 3) {
    const indexed = db
      .prepare(
        `SELECT m.row_id, m.conv_key FROM im_message_text f CROSS JOIN im_messages m ON m.row_id = f.rowid
         WHERE im_message_text MATCH @match AND m.conv_key IN (SELECT value FROM json_each(@convs)) AND m.revoke IS NULL ORDER BY f.rowid DESC LIMIT @limit`,
      )
      .raw();
    out.push({ name: 'index', run: () => answer(indexed.all({ match: `"${keyword}"`, convs: json, limit: MAX_HITS }) as [number, string][]) });
  }
  return out;
}

/** Runs `f` and answers it with the longest stretch the thread was held meanwhile, seen from a chain of turns. */
async function withLongestHold<T>(f: () => Promise<T>): Promise<{ value: T; hold: number }> {
  let last = performance.now();
  let hold = 0;
  let done = false;
  const tick = () => {
    const t = performance.now();
    hold = Math.max(hold, t - last);
    last = t;
    if (!done) setImmediate(tick);
  };
  setImmediate(tick);
  const value = await f();
  done = true;
  hold = Math.max(hold, performance.now() - last);
  return { value, hold };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'pindle-search-bench-'));
  const db = openDatabase(scratch);
  try {
    runMigrations(db);
    seed(db);
    const now = 1_700_000_000_000 + MESSAGES * 1000;
    const service = new ImService({ db, clock: { now: () => now }, secret: 'bench', sdkAppID: 1, mediaDir: join(scratch, 'media') });
    for (const [me] of SEARCHERS) {
      const readable = db
        .prepare(`SELECT COUNT(*) FROM im_messages WHERE (group_id = '' AND (sender = ? OR receiver = ?)) OR group_id IN (SELECT group_id FROM im_group_members WHERE user_id = ?)`)
        .pluck()
        .get(me, me, me) as number;
      console.log(`\n${me} reads ${readable} of them`);
      for (const scope of [{}, { conversationID: 'group_g3' }]) {
        for (const [label, keyword] of CASES) {
          const conversationID = (scope as { conversationID?: string }).conversationID;
          const ours = async (): Promise<{ answer: Answer; hold: number }> => {
            const { value, hold } = await withLongestHold(async () => {
              const out = service.social.search.handle({ user: me, instance: 'bench' }, ImSearchOp.localMessages, { param: { keywordList: [keyword], pageSize: 20, ...scope } }, now)!;
              await out.ready;
              return out;
            });
            if (value.code !== 0) throw new Error(`search failed: ${value.desc}`);
            const data = value.data as { totalCount: number; messageSearchResultItems: { messageList: { msgID: string }[] }[] };
            const page = data.messageSearchResultItems.flatMap((i) => i.messageList.map((m) => m.msgID));
            return { answer: { total: data.totalCount, page }, hold };
          };
          const floors = floorOf(db, me, keyword, conversationID);
          // The fastest floor of two unmeasured runs each is the one timed beside ours.
          const trial = floors.map((f) => {
            f.run();
            const t0 = performance.now();
            f.run();
            return performance.now() - t0;
          });
          const floor = floors[trial.indexOf(Math.min(...trial))]!;
          await ours();
          await ours();
          const times: number[] = [];
          const floorTimes: number[] = [];
          let hold = 0;
          let same = true;
          let total = 0;
          let spent = 0;
          // Ours and the floor take turns, so that each sees the machine as the other did.
          for (let i = 0; i < RUNS || (i < MAX_RUNS && spent < CASE_MS); i++) {
            const t0 = performance.now();
            const o = await ours();
            const took = performance.now() - t0;
            times.push(took);
            spent += took;
            hold = Math.max(hold, o.hold);
            const f0 = performance.now();
            const f = floor.run();
            floorTimes.push(performance.now() - f0);
            total = o.answer.total;
            const samePage = [...o.answer.page].sort().join() === [...f.page].sort().join();
            same &&= o.answer.total === f.total && samePage;
          }
          times.sort((a, b) => a - b);
          floorTimes.sort((a, b) => a - b);
          const where = conversationID ? 'in one group' : 'everywhere';
          const [p50, p99, f50, f99] = [percentile(times, 50), percentile(times, 99), percentile(floorTimes, 50), percentile(floorTimes, 99)];
          const line =
            `${me} ${label} "${keyword}" ${where}: ${total} ${conversationID ? 'hits' : 'conversations with hits'}, the floor (${floor.name}) ${same ? 'gave the same answer' : 'gave a DIFFERENT answer'}, ${times.length} runs each\n` +
            `  p50: ours ${ms(p50)}, floor ${ms(f50)}, ratio ${(p50 / f50).toFixed(1)}×; p99: ours ${ms(p99)}, floor ${ms(f99)}, ratio ${(p99 / f99).toFixed(1)}× (target 4×)\n` +
            `  longest hold of the thread: ours ${ms(hold)} (target at most 50 ms), the floor's one statement ${ms(f99)}`;
          console.log(line);
        }
      }
    }
  } finally {
    db.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runAsService();
await main();
