// `npm run bench:message-search`: message search over 1,000,000 stored messages (BENCH_MESSAGES to change),
// seeded straight into a store in a scratch folder: 10,000 users, 500 groups of 50, six in ten
// messages in groups. One user, in 20 groups and 40 one-to-one conversations, searches for 1-, 2-
// and 4-character Chinese keywords and a Latin word, over all their conversations and within one.
// Prints p50 and p99 per case, the page's rendering included, and beside it the same answer (the
// count of hits and the first page's rows) reached by the fastest plain SQL over the same rows:
// the faster of a scan of the user's conversations and, for keywords of 3 or more characters, the
// trigram index; ours, floor and ratio.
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

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
const USERS = 10_000;
const GROUPS = 500;
const GROUP_SIZE = 50;
const ME = 'u0';
const RUNS = 50;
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
  const groups: string[][] = [];
  db.transaction(() => {
    const user = db.prepare('INSERT INTO im_users (user_id, created_at) VALUES (?, 0)');
    users.forEach((u) => user.run(u));
    const group = db.prepare(
      `INSERT INTO im_groups (group_id, group_type, name, owner, add_opt, approve_opt, max_members, created_at, info_time) VALUES (?, 'Public', ?, ?, 2, 2, 2000, 0, 0)`,
    );
    const member = db.prepare('INSERT OR IGNORE INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, 0)');
    for (let g = 0; g < GROUPS; g++) {
      const members = new Set<string>(g < 20 ? [ME] : []);
      while (members.size < GROUP_SIZE) members.add(users[1 + Math.floor(r() * (USERS - 1))]!);
      const list = [...members];
      group.run(`g${g}`, `group ${g}`, list[0]);
      list.forEach((u) => member.run(`g${g}`, u));
      groups.push(list);
    }
  })();
  const peers = Array.from({ length: 40 }, (_, i) => users[1 + i * 7]!);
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
          // One in twenty one-to-one messages is between the searching user and one of their peers.
          if (r() < 0.05) [sender, receiver] = r() < 0.5 ? [ME, peers[Math.floor(r() * peers.length)]!] : [peers[Math.floor(r() * peers.length)]!, ME];
          else [sender, receiver] = [users[1 + Math.floor(r() * (USERS - 1))]!, users[1 + Math.floor(r() * (USERS - 1))]!];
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
    groups.forEach((_, g) => conv.run(ME, `group_g${g}`));
  })();
  new MessageTextIndex(db).catchUp();
  console.log(`seeded ${MESSAGES} messages in ${((performance.now() - start) / 1000).toFixed(1)} s`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

type Db = ReturnType<typeof openDatabase>;

/** The same hits by plain SQL: the readable conversations' matching rows, newest first, and the first page's rows. */
function floorOf(db: Db, keyword: string, conversationID: string | undefined): { name: string; run: () => number }[] {
  const convs = conversationID
    ? [groupKey(conversationID.slice(6))]
    : [
        ...(db.prepare("SELECT conv_id FROM im_conversations WHERE user_id = ? AND conv_id LIKE 'c2c\\_%' ESCAPE '\\'").pluck().all(ME) as string[]).map((id) =>
          c2cKey(ME, id.slice(4)),
        ),
        ...(db.prepare('SELECT group_id FROM im_group_members WHERE user_id = ?').pluck().all(ME) as string[]).map(groupKey),
      ];
  const json = JSON.stringify(convs);
  const page = db.prepare('SELECT * FROM im_messages WHERE row_id IN (SELECT value FROM json_each(?))');
  const scan = db
    .prepare(
      `SELECT row_id FROM im_messages WHERE conv_key IN (SELECT value FROM json_each(@convs)) AND revoke IS NULL AND instr(search_text, @k) > 0
       ORDER BY row_id DESC LIMIT @limit`,
    )
    .pluck();
  const out = [
    {
      name: 'scan',
      run: () => {
        const ids = scan.all({ convs: json, k: keyword, limit: MAX_HITS }) as number[];
        page.all(JSON.stringify(ids.slice(0, 20)));
        return ids.length;
      },
    },
  ];
  // The same scan from the index that holds each conversation's texts in order.
  const covering = db
    .prepare(
      `SELECT m.row_id FROM (SELECT row_id, search_text FROM im_messages INDEXED BY im_messages_text_by_conv WHERE conv_key IN (SELECT value FROM json_each(@convs))) s
       CROSS JOIN im_messages m ON m.row_id = s.row_id WHERE instr(s.search_text, @k) > 0 AND m.revoke IS NULL ORDER BY m.row_id DESC LIMIT @limit`,
    )
    .pluck();
  out.push({
    name: 'scan of the text index',
    run: () => {
      const ids = covering.all({ convs: json, k: keyword, limit: MAX_HITS }) as number[];
      page.all(JSON.stringify(ids.slice(0, 20)));
      return ids.length;
    },
  });
  if ([...keyword].length >= 3) {
    const indexed = db
      .prepare(
        `SELECT m.row_id FROM im_message_text f CROSS JOIN im_messages m ON m.row_id = f.rowid
         WHERE im_message_text MATCH @match AND m.conv_key IN (SELECT value FROM json_each(@convs)) AND m.revoke IS NULL ORDER BY f.rowid DESC LIMIT @limit`,
      )
      .pluck();
    out.push({
      name: 'index',
      run: () => {
        const ids = indexed.all({ match: `"${keyword}"`, convs: json, limit: MAX_HITS }) as number[];
        page.all(JSON.stringify(ids.slice(0, 20)));
        return ids.length;
      },
    });
  }
  return out;
}

function main(): void {
  const scratch = mkdtempSync(join(tmpdir(), 'pindle-search-bench-'));
  const db = openDatabase(scratch);
  try {
    runMigrations(db);
    seed(db);
    const service = new ImService({ db, clock: { now: () => 1_700_000_000_000 + MESSAGES * 1000 }, secret: 'bench', sdkAppID: 1, mediaDir: join(scratch, 'media') });
    const now = 1_700_000_000_000 + MESSAGES * 1000;
    const readable = db
      .prepare(`SELECT COUNT(*) FROM im_messages WHERE (group_id = '' AND (sender = ? OR receiver = ?)) OR group_id IN (SELECT group_id FROM im_group_members WHERE user_id = ?)`)
      .pluck()
      .get(ME, ME, ME) as number;
    console.log(`the searching user reads ${readable} of them`);
    for (const scope of [{}, { conversationID: 'group_g3' }]) {
      for (const [label, keyword] of CASES) {
        const times: number[] = [];
        const floors = floorOf(db, keyword, (scope as { conversationID?: string }).conversationID);
        const floorTimes = floors.map(() => [] as number[]);
        const floorTotals = floors.map(() => 0);
        let total = 0;
        // Ours and the floors take turns, so that each sees the machine as the other did.
        for (let i = 0; i < RUNS; i++) {
          const t0 = performance.now();
          const out = service.social.search.handle(ME, ImSearchOp.localMessages, { param: { keywordList: [keyword], pageSize: 20, ...scope } }, now);
          times.push(performance.now() - t0);
          if (out?.code !== 0) throw new Error(`search failed: ${out?.desc}`);
          total = (out.data as { totalCount: number }).totalCount;
          floors.forEach((f, j) => {
            const f0 = performance.now();
            floorTotals[j] = f.run();
            floorTimes[j]!.push(performance.now() - f0);
          });
        }
        times.sort((a, b) => a - b);
        const where = 'conversationID' in scope ? 'in one group' : 'everywhere';
        console.log(`${label} "${keyword}" ${where}: ${total} hits, p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`);
        const best = floors
          .map((f, j) => ({ name: f.name, p50: percentile([...floorTimes[j]!].sort((a, b) => a - b), 50), total: floorTotals[j]! }))
          .sort((a, b) => a.p50 - b.p50)[0]!;
        const p50 = percentile(times, 50);
        console.log(`  p50: ours ${p50.toFixed(3)} ms, floor ${best.p50.toFixed(3)} ms (plain SQL, ${best.name}, ${best.total} hits), ratio ${(p50 / best.p50).toFixed(1)}×`);
      }
    }
  } finally {
    db.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
