// Message search over what the user can still read: their one-to-one conversations and the groups
// they are in, without messages they deleted or cleared, without revoked ones and without the hidden
// sync messages no chat shows (pins, invitation consents, group remarks). Hits come newest
// first. Inside one conversation a page is a page of its messages; across conversations a page is a
// page of conversations, each once, with the count of all its hits, so that a list of them can page
// on without listing a conversation twice. The later pages of a search keep to what its first page
// saw, so that a hit stored in between neither repeats a hit nor skips one. A later page is asked by
// its index alone, so it is told from other searches by what it searches for and by the client
// instance that asks: the app runs other searches between the pages of one (a row's hits opened
// from the list of conversations), and so do the user's other tabs and devices.
//
// Keywords of 3 or more characters are looked up in the full-text index of message texts (a
// trigram index: any substring of 3 characters or more). Shorter keywords, which the index cannot
// answer, are looked for in every message of the user's conversations; so are all keywords of a
// user who reads few messages. Either way the search reads in slices and lets the service's other
// work run between them, so that no search holds its thread for long, however much it reads.
import { ImCode, ImElemType, ImKeywordListMatchType, ImSearchOp, type ImMessage, type ImMessageSearchResultItem } from 'platform/im';
import type { Statement } from 'better-sqlite3';
import { InputError } from './message_body';
import { mediaUrlOf } from './message_render';
import { c2cKey, groupKey, type MessageRow } from './message_store';
import { GROUP_ID, intOf, isUserID, ok, record, type Outcome, type SocialDeps } from './social_context';

const MAX_PAGE_SIZE = 100;
/** Hits a search counts and pages through, newest first; older ones are beyond its reach. */
export const MAX_HITS = 20_000;
/** Up to how many readable messages a user's search reads them all rather than asking the index. */
export const READ_THROUGH_UP_TO = 5_000;
/** The shortest keyword the trigram index answers, in characters. */
const INDEXED_LENGTH = 3;
/** How long a slice of a search runs before the service's other work gets its turn. */
const SLICE_MS = 10;
/** Messages one statement of a search starts by reading; it adapts to how fast they go. */
const FIRST_WINDOW = 2_000;
/** Hits one statement of an indexed search starts by taking. */
const FIRST_CHUNK = 4_000;
/**
 * A user who reads at least one in this many of all messages has the table read whole, in its
 * order: only one who reads them all. For a user who reads half of them, their conversations read
 * through the index, texts first, took a quarter to a half of a walk's time, even where the walk
 * stopped early at the most hits a search counts.
 */
const WALK_SHARE = 1;
/** The time one statement of a search aims at: well inside a slice, whatever the rows cost. */
const WINDOW_MS = 3;
/** Searches kept for their later pages, over all users. */
export const SNAPSHOTS_KEPT = 1_000;
/** Searches kept for each user over all its client instances: however many instances one signs in, it keeps no more. */
export const SNAPSHOTS_PER_USER = 16;
/** Searches kept for each client instance: the one being paged through and those run beside it. */
export const SNAPSHOTS_PER_INSTANCE = 8;

/** What a search looks for. Keywords are trimmed, in lower case and not empty. */
export interface MessageQuery {
  keywords: string[];
  /** Every keyword must match; otherwise any one. */
  every: boolean;
  senders: string[];
  types: number[];
  /** "c2c_<peer>" or "group_<groupID>"; all the user's conversations when absent. */
  conversationID?: string;
  /** Milliseconds, both ends included. */
  until: number;
  from?: number;
}

/** An answer that is complete once `ready` has settled; `ready` never fails. */
export interface PendingOutcome extends Outcome {
  ready: Promise<void>;
}

const length = (k: string) => [...k].length;
const phrase = (k: string) => `"${k.replaceAll('"', '""')}"`;
const now = () => performance.now();
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * What the first page of a search saw. Its later pages leave out the hits stored after it, so that a
 * new hit neither repeats on the next page the last message of one already fetched nor moves a
 * conversation from a later page onto one already fetched; they wait for the next search. Across
 * conversations the later pages also list the conversations in the order it saw.
 */
interface Snapshot {
  /** The client instance that ran it. */
  instance: string;
  /** The conversations with hits, in the order of their newest hit. */
  order: string[];
  /** The newest hit's row id. */
  newest: number;
}

/** Window sizes that grow while statements are quick and shrink when one was slow. */
class Window {
  size: number;
  constructor(
    first: number,
    private readonly _fixed: boolean,
  ) {
    this.size = first;
  }
  took(ms: number): void {
    if (this._fixed) return;
    if (ms < WINDOW_MS / 2) this.size = Math.min(this.size * 2, 1 << 22);
    else if (ms > WINDOW_MS * 2) this.size = Math.max(256, this.size >> 1);
  }
}

/** Lets other work run once a slice has had its time. */
class Slicer {
  private _began = now();
  async pause(): Promise<void> {
    if (now() - this._began < SLICE_MS) return;
    await nextTurn();
    this._began = now();
  }
}

/** The row ids of a search's hits and the conversation key of each, in the same order. */
class Hits {
  ids: number[] = [];
  keys: string[] = [];
  get length(): number {
    return this.ids.length;
  }
  /** A statement's rows of row id and conversation key; answers the last row id. */
  take(rows: unknown[]): number | undefined {
    for (const [id, key] of rows as [number, string][]) {
      this.ids.push(id);
      this.keys.push(key);
    }
    return (rows.at(-1) as [number, string] | undefined)?.[0];
  }
  /** The hits stored no later than row id `newest`: the newest come first, so all after the newer ones. */
  upTo(newest: number): Hits {
    const from = this.ids.findIndex((id) => id <= newest);
    if (from === 0) return this;
    const kept = new Hits();
    if (from > 0) [kept.ids, kept.keys] = [this.ids.slice(from), this.keys.slice(from)];
    return kept;
  }
  /** The conversation keys, each once, in the order of their first hit. */
  conversations(): string[] {
    const seen = new Set<string>();
    let last: string | undefined;
    for (const key of this.keys) if (key !== last) seen.add((last = key));
    return [...seen];
  }
  /** Row ids grow with storing: the newest across conversations first. */
  sortNewestFirst(): void {
    const [ids, keys] = [this.ids, this.keys];
    const order = ids.map((_, i) => i).sort((a, b) => ids[b]! - ids[a]!);
    this.ids = order.map((i) => ids[i]!);
    this.keys = order.map((i) => keys[i]!);
  }
  keepAtMost(n: number): void {
    if (this.ids.length > n) this.ids.length = n;
    if (this.keys.length > n) this.keys.length = n;
  }
}

export class MessageSearch {
  private readonly _readThroughUpTo: number;
  private readonly _window: number | null;
  private readonly _walkShare: number;
  private readonly _statements = new Map<string, Statement>();
  /**
   * The searches kept for their later pages: by user, the least recently active first, then by
   * instance and what each searches for, the least recently used first. Past `SNAPSHOTS_PER_INSTANCE`
   * an instance's least recent is dropped, past `SNAPSHOTS_PER_USER` the user's least recent, and past
   * `SNAPSHOTS_KEPT` in all the least recent of the least recently active user: one user alone, on
   * however many instances, keeps too few to push out anyone else's.
   */
  private readonly _snapshots = new Map<string, Map<string, Snapshot>>();
  private _snapshotCount = 0;

  /**
   * `readThroughUpTo`: up to how many readable messages a user's search reads them all rather than
   * asking the index. `window`: messages (or index row ids) each statement reads, fixed; by default
   * it adapts to how fast they go. `walkShare`: a user who reads at least one in this many of all
   * messages has the table read in its order; 0 never.
   */
  constructor(
    private readonly _deps: SocialDeps,
    options: { readThroughUpTo?: number; window?: number; walkShare?: number } = {},
  ) {
    this._readThroughUpTo = options.readThroughUpTo ?? READ_THROUGH_UP_TO;
    this._window = options.window ?? null;
    this._walkShare = options.walkShare ?? WALK_SHARE;
  }

  /** A search's answer, ready once its slices have run. `instance`: the client instance of `user` that asks. */
  handle(asker: { user: string; instance: string }, op: string, p: Record<string, unknown>, now: number): PendingOutcome | null {
    if (op !== ImSearchOp.localMessages && op !== ImSearchOp.cloudMessages) return null;
    return this._search(asker, record(p.param), now);
  }

  /**
   * The messages `user` can read that match, newest first, at most `MAX_HITS` of them. The
   * service's message search and the backend's both answer from this.
   */
  async find(user: string, q: MessageQuery): Promise<MessageRow[]> {
    const { ids } = await this._hits(user, q);
    const rows: MessageRow[] = [];
    const slicer = new Slicer();
    for (let i = 0; i < ids.length; i += FIRST_WINDOW) {
      rows.push(...this._rowsOf(ids.slice(i, i + FIRST_WINDOW)));
      await slicer.pause();
    }
    return rows;
  }

  /** The hits, newest first, with the conversation key of each. */
  private async _hits(user: string, q: MessageQuery): Promise<Hits> {
    const hits = new Hits();
    const where = [
      'm.revoke IS NULL',
      `m.elem_type != ${ImElemType.groupTips}`,
      'm.hidden_sync = 0',
      'NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @user AND d.msg_id = m.msg_id)',
      'm.time_ms <= @until',
    ];
    const args: Record<string, unknown> = { user, until: q.until };
    if (q.from !== undefined) {
      where.push('m.time_ms >= @from');
      args.from = q.from;
    }
    if (q.senders.length > 0) {
      where.push(`m.sender IN (${q.senders.map((_, i) => `@s${i}`).join(', ')})`);
      q.senders.forEach((s, i) => (args[`s${i}`] = s));
    }
    if (q.types.length > 0) {
      where.push(`m.elem_type IN (${q.types.map((_, i) => `@t${i}`).join(', ')})`);
      q.types.forEach((t, i) => (args[`t${i}`] = t));
    }
    const conversations = this._conversations(user, q.conversationID);
    if (conversations.length === 0) return hits;

    const long = q.keywords.filter((k) => length(k) >= INDEXED_LENGTH);
    const short = q.keywords.filter((k) => length(k) < INDEXED_LENGTH);
    const contains = (list: string[], prefix: string, join: string, column: string) => {
      list.forEach((k, i) => (args[`${prefix}${i}`] = k));
      return `(${list.map((_, i) => `instr(${column}, @${prefix}${i}) > 0`).join(join)})`;
    };
    // Each conversation's newest sequence now: what arrives during the search is not part of it.
    const tops = this._statement('SELECT j.value AS conv, IFNULL((SELECT MAX(m.seq) FROM im_messages m WHERE m.conv_key = j.value), 0) AS top FROM json_each(?) j').all(
      JSON.stringify(conversations),
    ) as { conv: string; top: number }[];
    const readable = tops.reduce((sum, t) => sum + t.top, 0);
    const slicer = new Slicer();

    // A user who reads few messages has them all read through; otherwise the index answers, when it can.
    if (long.length > 0 && (q.every || short.length === 0) && readable > this._readThroughUpTo) {
      // The index finds the candidates, newest first, a window of row ids at a time; short keywords that must match too are checked on them.
      if (short.length > 0) where.push(contains(short, 'k', ' AND ', 'm.search_text'));
      where.push('m.seq > IFNULL((SELECT c.seq FROM im_cleared c WHERE c.user_id = @user AND c.conv_key = m.conv_key), 0)');
      args.match = long.map(phrase).join(q.every ? ' AND ' : ' OR ');
      if (q.conversationID !== undefined) {
        where.push('m.conv_key = @conv');
        args.conv = conversations[0];
      } else {
        where.push(
          `((m.group_id = '' AND (m.sender = @user OR m.receiver = @user)) OR m.group_id IN (SELECT g.group_id FROM im_group_members g WHERE g.user_id = @user))`,
        );
      }
      this._deps.messages.textIndex.catchUp();
      // CROSS JOIN keeps the index in front: read from a conversation's side, each message would be a query of its own.
      // Taken newest first, some hits at a time. A statement costs about the same whatever range of row
      // ids it is given, so the range is all of them (a fixed window only where one is asked for).
      const st = this._statement(
        `SELECT m.row_id, m.conv_key FROM im_message_text f CROSS JOIN im_messages m ON m.row_id = f.rowid
         WHERE im_message_text MATCH @match AND f.rowid >= @lo AND f.rowid < @hi AND ${where.join(' AND ')} ORDER BY f.rowid DESC LIMIT @limit`,
        'raw',
      );
      let hi = ((this._statement('SELECT MAX(row_id) FROM im_messages', 'pluck').get() as number | null) ?? 0) + 1;
      const range = this._window ?? hi;
      const chunk = new Window(this._window ?? FIRST_CHUNK, this._window !== null);
      while (hi > 1 && hits.length < MAX_HITS) {
        const lo = Math.max(1, hi - range);
        const limit = Math.min(chunk.size, MAX_HITS - hits.length);
        const t0 = now();
        const found = st.all({ ...args, lo, hi, limit });
        const last = hits.take(found);
        chunk.took(now() - t0);
        // A full chunk ends where it stopped; otherwise the whole range was read.
        hi = found.length === limit ? last! : lo;
        await slicer.pause();
      }
      return hits;
    }

    const match = q.keywords.length > 0 ? contains(q.keywords, 'k', q.every ? ' AND ' : ' OR ', 's.search_text') : '1';
    const top = ((this._statement('SELECT MAX(row_id) FROM im_messages', 'pluck').get() as number | null) ?? 0) + 1;
    if (readable * this._walkShare >= top && q.conversationID === undefined) {
      // A user who reads a large share of all messages has the table read in the order it is stored,
      // newest first, a window of row ids at a time, until the hits are enough.
      const walk = this._statement(
        `SELECT s.row_id, s.conv_key FROM im_messages s NOT INDEXED CROSS JOIN im_messages m ON m.row_id = s.row_id
         WHERE s.row_id >= @lo AND s.row_id < @hi AND s.conv_key IN (SELECT value FROM json_each(@convs)) AND ${match}
           AND ${where.join(' AND ')} AND m.seq > IFNULL((SELECT c.seq FROM im_cleared c WHERE c.user_id = @user AND c.conv_key = m.conv_key), 0)
         ORDER BY s.row_id DESC`,
        'raw',
      );
      const convs = JSON.stringify(conversations);
      const window = new Window(this._window ?? FIRST_WINDOW * 8, this._window !== null);
      for (let hi = top; hi > 1 && hits.length < MAX_HITS; ) {
        const lo = Math.max(1, hi - window.size);
        const t0 = now();
        hits.take(walk.all({ ...args, convs, lo, hi }));
        window.took(now() - t0);
        hi = lo;
        await slicer.pause();
      }
      hits.keepAtMost(MAX_HITS);
      return hits;
    }

    // Every message of each conversation is read, newest first: small conversations several in one
    // statement, a large one a window of sequences at a time; only the rows whose text matches are read whole.
    const inWindow = this._statement(
      `SELECT m.row_id, m.conv_key FROM (SELECT row_id, search_text FROM im_messages WHERE conv_key = @conv AND seq > @lo AND seq <= @hi) s
       CROSS JOIN im_messages m ON m.row_id = s.row_id
       WHERE ${match} AND ${where.join(' AND ')}`,
      'raw',
    );
    const inConversations = this._statement(
      `SELECT m.row_id, m.conv_key FROM (SELECT row_id, search_text FROM im_messages WHERE conv_key IN (SELECT value FROM json_each(@convs))) s
       CROSS JOIN im_messages m ON m.row_id = s.row_id
       WHERE ${match} AND ${where.join(' AND ')} AND m.seq > IFNULL((SELECT c.seq FROM im_cleared c WHERE c.user_id = @user AND c.conv_key = m.conv_key), 0)`,
      'raw',
    );
    const cleared = this._statement('SELECT seq FROM im_cleared WHERE user_id = ? AND conv_key = ?', 'pluck');
    const window = new Window(this._window ?? FIRST_WINDOW, this._window !== null);
    const timed = (run: () => unknown[]) => {
      const t0 = now();
      hits.take(run());
      window.took(now() - t0);
    };
    for (let i = 0; i < tops.length; ) {
      const { conv, top } = tops[i]!;
      if (top > window.size) {
        const fromSeq = (cleared.get(user, conv) as number | undefined) ?? 0;
        for (let hi = top; hi > fromSeq; ) {
          const lo = Math.max(fromSeq, hi - window.size);
          timed(() => inWindow.all({ ...args, conv, lo, hi }));
          hi = lo;
          await slicer.pause();
        }
        i++;
        continue;
      }
      const batch: string[] = [];
      for (let sum = 0; i < tops.length && sum + tops[i]!.top <= window.size; i++) {
        batch.push(tops[i]!.conv);
        sum += tops[i]!.top;
      }
      timed(() => inConversations.all({ ...args, convs: JSON.stringify(batch) }));
      await slicer.pause();
    }
    hits.sortNewestFirst();
    hits.keepAtMost(MAX_HITS);
    return hits;
  }

  /** A statement prepared once per text: a search's statements differ only by how many keywords, senders and kinds it has. */
  /** `pluck`: each row its first column; `raw`: each row an array of its columns. */
  private _statement(sql: string, shape: 'rows' | 'pluck' | 'raw' = 'rows'): Statement {
    let st = this._statements.get(sql);
    if (!st) {
      if (this._statements.size >= 200) this._statements.clear();
      st = this._deps.db.prepare(sql);
      if (shape === 'pluck') st.pluck();
      else if (shape === 'raw') st.raw();
      this._statements.set(sql, st);
    }
    return st;
  }

  /** The rows of `ids`, in their order. */
  private _rowsOf(ids: number[]): MessageRow[] {
    if (ids.length === 0) return [];
    const rows = new Map<number, MessageRow>();
    for (const r of this._statement('SELECT * FROM im_messages WHERE row_id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as (MessageRow & { row_id: number })[]) {
      rows.set(r.row_id, r);
    }
    return ids.flatMap((id) => rows.get(id) ?? []);
  }

  /** The keys of the conversations searched: the one asked for, or every one the user reads. */
  private _conversations(user: string, conversationID: string | undefined): string[] {
    if (conversationID !== undefined) {
      if (conversationID.startsWith('c2c_')) return [c2cKey(user, conversationID.slice(4))];
      const groupID = conversationID.slice(6);
      const member = this._statement('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?', 'pluck').get(groupID, user) !== undefined;
      return member ? [groupKey(groupID)] : [];
    }
    const groupsOf = () => (this._statement('SELECT group_id FROM im_group_members WHERE user_id = ?', 'pluck').all(user) as string[]).map(groupKey);
    // One-to-one conversations are those in the user's list: a range of its key, not a walk over every group's row.
    const peers = this._statement("SELECT conv_id FROM im_conversations WHERE user_id = ? AND conv_id >= 'c2c_' AND conv_id < 'c2c`'", 'pluck').all(user) as string[];
    return [...peers.map((id) => c2cKey(user, id.slice(4))), ...groupsOf()];
  }

  /** A search as the client asks it; throws on a malformed one. */
  static queryOf(param: Record<string, unknown>, now: number): MessageQuery {
    const rawKeywords = param.keywordList ?? [];
    if (!Array.isArray(rawKeywords) || rawKeywords.length > 5 || !rawKeywords.every((k) => typeof k === 'string' && k.length <= 64)) {
      throw new InputError('keywordList must hold at most 5 keywords');
    }
    const keywords = (rawKeywords as string[]).map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
    const senders = param.senderUserIDList ?? [];
    if (!Array.isArray(senders) || senders.length > 30 || !senders.every(isUserID)) throw new InputError('senderUserIDList must list at most 30 user ids');
    const types = param.messageTypeList ?? [];
    if (!Array.isArray(types) || !types.every((t) => Number.isSafeInteger(t))) throw new InputError('messageTypeList must list element kinds');
    if (keywords.length === 0 && senders.length === 0 && types.length === 0) throw new InputError('give keywords, senders or message types to search for');
    const position = intOf(param.searchTimePosition, 'searchTimePosition', 0, Number.MAX_SAFE_INTEGER, 0);
    const period = intOf(param.searchTimePeriod, 'searchTimePeriod', 0, Number.MAX_SAFE_INTEGER, 0);
    const until = position > 0 ? position * 1000 + 999 : now;
    const q: MessageQuery = { keywords, every: param.keywordListMatchType === ImKeywordListMatchType.and, senders: senders as string[], types: types as number[], until };
    if (period > 0) q.from = until - period * 1000;
    const conversationID = param.conversationID;
    if (typeof conversationID === 'string' && conversationID !== '') {
      const valid =
        (conversationID.startsWith('c2c_') && isUserID(conversationID.slice(4))) || (conversationID.startsWith('group_') && GROUP_ID.test(conversationID.slice(6)));
      if (!valid) throw new InputError('conversationID is not valid');
      q.conversationID = conversationID;
    }
    return q;
  }

  private _search({ user, instance }: { user: string; instance: string }, param: Record<string, unknown>, now: number): PendingOutcome {
    const q = MessageSearch.queryOf(param, now);
    const pageSize = intOf(param.pageSize, 'pageSize', 1, MAX_PAGE_SIZE, 20);
    const cursor = typeof param.searchCursor === 'string' && param.searchCursor !== '' ? Number(param.searchCursor) : NaN;
    const pageIndex = Number.isSafeInteger(cursor) && cursor >= 0 ? cursor : intOf(param.pageIndex, 'pageIndex', 0, 1_000_000, 0);
    const out: PendingOutcome = { ...ok(), ready: Promise.resolve() };
    // The time position and period as given: without a position the search's end is its own moment.
    const asked = JSON.stringify([q.conversationID, q.keywords, q.every, q.senders, q.types, param.searchTimePosition ?? 0, param.searchTimePeriod ?? 0]);
    out.ready = this._hits(user, q)
      .then((hits) => {
        const seen = this._asFirstSaw(user, instance, asked, hits, pageIndex);
        out.data = q.conversationID === undefined ? this._conversationPageOf(user, seen, pageIndex, pageSize) : this._pageOf(user, seen.hits.ids, pageIndex, pageSize);
      })
      .then(undefined, (e: unknown) => {
        if (e instanceof InputError) [out.code, out.desc] = [e.code, e.message];
        else {
          // A service closed during the search ends here too.
          if (this._deps.db.open) console.error('im service: message search failed:', e instanceof Error ? e.message : e);
          [out.code, out.desc] = [ImCode.failed, 'internal error'];
        }
      });
    return out;
  }

  /**
   * What a page answers from. Page 0 begins a search: it answers from the hits as they stand and is
   * kept for the instance that asked, beside its other searches. A later page answers from the hits
   * its own page 0 saw, in the conversation order it saw, whatever searches ran in between; one
   * without its page 0 (dropped past the bounds, or the service restarted) answers from the hits as
   * they stand.
   */
  private _asFirstSaw(user: string, instance: string, asked: string, hits: Hits, pageIndex: number): { hits: Hits; order: string[] } {
    // Instance ids hold no spaces.
    const key = `${instance} ${asked}`;
    const kept = pageIndex > 0 ? this._kept(user, key) : undefined;
    if (kept) return { hits: hits.upTo(kept.newest), order: kept.order };
    const order = hits.conversations();
    if (pageIndex === 0) this._keep(user, key, { instance, order, newest: hits.ids[0] ?? 0 });
    return { hits, order };
  }

  /** The answer of one page inside one conversation: only the page's rows are read and rendered. */
  private _pageOf(user: string, hits: number[], pageIndex: number, pageSize: number): unknown {
    const page = this._rowsOf(hits.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize));
    const items = this._itemsOf(user, page);
    const more = (pageIndex + 1) * pageSize < hits.length;
    return { totalCount: hits.length, messageSearchResultItems: items, ...(more ? { searchCursor: String(pageIndex + 1) } : {}) };
  }

  /**
   * The answer of one page across conversations: a page of conversations, the one with the newest hit
   * first, each with the count of all its hits and its newest hits, a page of them at most. The total
   * is the number of conversations, so that paging by it reaches every one of them once. `order`:
   * the conversations in the order the search's page 0 saw.
   */
  private _conversationPageOf(user: string, { hits, order }: { hits: Hits; order: string[] }, pageIndex: number, pageSize: number): unknown {
    const byKey = new Map<string, { count: number; ids: number[] }>();
    hits.ids.forEach((id, i) => {
      const key = hits.keys[i]!;
      let found = byKey.get(key);
      if (!found) byKey.set(key, (found = { count: 0, ids: [] }));
      found.count++;
      if (found.ids.length < pageSize) found.ids.push(id);
    });
    // A conversation the user can no longer read, or whose hits are gone, is left out of its page.
    const page = order.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize).flatMap((key) => byKey.get(key) ?? []);
    const items = this._itemsOf(user, this._rowsOf(page.flatMap((c) => c.ids)), (row) => byKey.get(row.conv_key)?.count ?? 0);
    const more = (pageIndex + 1) * pageSize < order.length;
    return { totalCount: order.length, messageSearchResultItems: items, ...(more ? { searchCursor: String(pageIndex + 1) } : {}) };
  }

  /** The search kept for `user` under `key`, now its most recent, with the user the most recently active. */
  private _kept(user: string, key: string): Snapshot | undefined {
    const searches = this._snapshots.get(user);
    const kept = searches?.get(key);
    if (!kept) return undefined;
    this._snapshots.delete(user);
    this._snapshots.set(user, searches!);
    searches!.delete(key);
    searches!.set(key, kept);
    return kept;
  }

  private _keep(user: string, key: string, snapshot: Snapshot): void {
    let searches = this._snapshots.get(user);
    if (searches) this._snapshots.delete(user);
    else searches = new Map();
    this._snapshots.set(user, searches);
    if (searches.delete(key)) this._snapshotCount--;
    searches.set(key, snapshot);
    this._snapshotCount++;
    // A user keeps a few, so looking through them all is cheap.
    let ofInstance = 0;
    for (const s of searches.values()) if (s.instance === snapshot.instance) ofInstance++;
    if (ofInstance > SNAPSHOTS_PER_INSTANCE) {
      for (const [k, s] of searches) {
        if (s.instance !== snapshot.instance) continue;
        this._drop(user, searches, k);
        break;
      }
    }
    if (searches.size > SNAPSHOTS_PER_USER) this._drop(user, searches, searches.keys().next().value!);
    while (this._snapshotCount > SNAPSHOTS_KEPT) {
      const [oldest, theirs] = this._snapshots.entries().next().value!;
      this._drop(oldest, theirs, theirs.keys().next().value!);
    }
  }

  private _drop(user: string, searches: Map<string, Snapshot>, key: string): void {
    searches.delete(key);
    this._snapshotCount--;
    if (searches.size === 0) this._snapshots.delete(user);
  }

  /**
   * The rendered rows as result items, one per conversation in the order they first appear, counting
   * the rows of each, or with the count `wholeCountOf` its conversation's first row.
   */
  private _itemsOf(user: string, rows: MessageRow[], wholeCountOf?: (row: MessageRow) => number): ImMessageSearchResultItem[] {
    const base = this._deps.sessionOf(user)?.mediaBase ?? '';
    const urls = mediaUrlOf(base);
    const items = new Map<string, ImMessageSearchResultItem>();
    for (const row of rows) {
      const m: ImMessage = this._deps.messages.render(row, user, urls);
      const id = row.group_id ? `group_${row.group_id}` : `c2c_${m.userID}`;
      let item = items.get(id);
      if (!item) items.set(id, (item = { conversationID: id, messageCount: wholeCountOf?.(row) ?? 0, messageList: [] }));
      if (!wholeCountOf) item.messageCount++;
      item.messageList.push(m);
    }
    return [...items.values()];
  }
}
