// Message search over what the user can still read: their one-to-one conversations and the groups
// they are in, without messages they deleted or cleared and without revoked ones. Hits come newest
// first, a page of messages at a time, grouped by conversation within the page.
//
// Keywords of 3 or more characters are looked up in the full-text index of message texts (a
// trigram index: any substring of 3 characters or more). Shorter keywords, which the index cannot
// answer, are looked for in the newest messages of each of the user's conversations, a bounded
// number of them in all; so are all keywords of a user who reads no more than that many messages.
import { ImElemType, ImKeywordListMatchType, ImSearchOp, type ImMessage, type ImMessageSearchResultItem } from 'platform/im';
import type { Statement } from 'better-sqlite3';
import { InputError } from './message_body';
import { mediaUrlOf } from './message_render';
import { c2cKey, groupKey, type MessageRow } from './message_store';
import { GROUP_ID, intOf, isUserID, ok, record, type Outcome, type SocialDeps } from './social_context';

const MAX_PAGE_SIZE = 100;
/** Hits a search counts and pages through, newest first; older ones are beyond its reach. */
export const MAX_HITS = 20_000;
/** Messages a search without an indexed keyword reads, newest first, over all the user's conversations. */
export const SHORT_SCAN = 20_000;
/** Fewest messages read in each conversation by such a search, however many conversations the user has. */
const SHORT_SCAN_PER_CONVERSATION = 500;
/** The shortest keyword the trigram index answers, in characters. */
const INDEXED_LENGTH = 3;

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

const length = (k: string) => [...k].length;
const phrase = (k: string) => `"${k.replaceAll('"', '""')}"`;

export class MessageSearch {
  private readonly _readThroughUpTo: number;
  private readonly _readAllUpTo: number;
  private readonly _statements = new Map<string, Statement>();

  /**
   * `readThroughUpTo`: up to how many readable messages a user's search reads them all rather than
   * asking the index. `readAllUpTo`: up to how many a search the index cannot answer reads them all
   * rather than each conversation's newest.
   */
  constructor(
    private readonly _deps: SocialDeps,
    options: { readThroughUpTo?: number; readAllUpTo?: number } = {},
  ) {
    this._readThroughUpTo = options.readThroughUpTo ?? SHORT_SCAN;
    this._readAllUpTo = options.readAllUpTo ?? SHORT_SCAN;
  }

  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    if (op !== ImSearchOp.localMessages && op !== ImSearchOp.cloudMessages) return null;
    return this._search(user, record(p.param), now);
  }

  /**
   * The messages `user` can read that match, newest first, at most `MAX_HITS` of them. The
   * service's message search and the backend's both answer from this.
   */
  find(user: string, q: MessageQuery): MessageRow[] {
    return this._find(user, q, 'm.*') as MessageRow[];
  }

  /** The rows of `find`, or only their row ids: a page's search renders only the page's rows. */
  private _find(user: string, q: MessageQuery, columns: 'm.*' | 'm.row_id'): MessageRow[] | number[] {
    const ids = columns === 'm.row_id';
    const where = [
      'm.revoke IS NULL',
      `m.elem_type != ${ImElemType.groupTips}`,
      'NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @user AND d.msg_id = m.msg_id)',
      'm.seq > IFNULL((SELECT c.seq FROM im_cleared c WHERE c.user_id = @user AND c.conv_key = m.conv_key), 0)',
      'm.time_ms <= @until',
    ];
    const args: Record<string, unknown> = { user, until: q.until, limit: MAX_HITS };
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
    if (conversations.length === 0) return [];

    const long = q.keywords.filter((k) => length(k) >= INDEXED_LENGTH);
    const short = q.keywords.filter((k) => length(k) < INDEXED_LENGTH);
    const contains = (list: string[], prefix: string, join: string) => {
      list.forEach((k, i) => (args[`${prefix}${i}`] = k));
      return `(${list.map((_, i) => `instr(m.search_text, @${prefix}${i}) > 0`).join(join)})`;
    };
    // A user who reads few messages has them all read through; otherwise the index answers, when it can.
    const convs = JSON.stringify(conversations);
    const readable = this._statement('SELECT IFNULL(SUM((SELECT MAX(m.seq) FROM im_messages m WHERE m.conv_key = j.value)), 0) FROM json_each(?) j', true).get(convs) as number;
    if (long.length > 0 && (q.every || short.length === 0) && readable > this._readThroughUpTo) {
      // The index finds the candidates, newest first; short keywords that must match too are checked on them.
      if (short.length > 0) where.push(contains(short, 'k', ' AND '));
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
      return this._statement(
        `SELECT ${columns} FROM im_message_text f CROSS JOIN im_messages m ON m.row_id = f.rowid
         WHERE im_message_text MATCH @match AND ${where.join(' AND ')} ORDER BY f.rowid DESC LIMIT @limit`,
        ids,
      ).all(args) as MessageRow[] | number[];
    }

    // The newest messages of each conversation are read: all of them when they are few.
    if (q.keywords.length > 0) where.push(contains(q.keywords, 'k', q.every ? ' AND ' : ' OR '));
    if (readable <= this._readAllUpTo) {
      // All of them, in one statement for every conversation rather than one each.
      args.convs = convs;
      return this._statement(
        `SELECT ${columns} FROM (SELECT row_id, search_text FROM im_messages INDEXED BY im_messages_text_by_conv
                          WHERE conv_key IN (SELECT value FROM json_each(@convs))) s
         CROSS JOIN im_messages m ON m.row_id = s.row_id
         WHERE ${where.join(' AND ').replaceAll('instr(m.search_text', 'instr(s.search_text')} ORDER BY m.row_id DESC LIMIT @limit`,
        ids,
      ).all(args) as MessageRow[] | number[];
    }
    args.per = Math.max(SHORT_SCAN_PER_CONVERSATION, Math.floor(SHORT_SCAN / conversations.length));
    // The texts come from the index by conversation, in order; only the rows whose text matches are read.
    const recent = this._statement(
      `SELECT ${ids ? 'm.row_id' : 'm.*'} FROM (SELECT row_id, search_text FROM im_messages INDEXED BY im_messages_text_by_conv
                        WHERE conv_key = @conv AND seq > @from_seq ORDER BY seq DESC LIMIT @per) s
       CROSS JOIN im_messages m ON m.row_id = s.row_id
       WHERE ${where.join(' AND ').replaceAll('instr(m.search_text', 'instr(s.search_text')} ORDER BY m.seq DESC LIMIT @limit`,
      ids,
    );
    const cleared = this._statement('SELECT seq FROM im_cleared WHERE user_id = ? AND conv_key = ?', true);
    const hits: (number | (MessageRow & { row_id: number }))[] = [];
    for (const conv of conversations) {
      const fromSeq = (cleared.get(user, conv) as number | undefined) ?? 0;
      hits.push(...(recent.all({ ...args, conv, from_seq: fromSeq }) as (number | (MessageRow & { row_id: number }))[]));
    }
    const rowID = (h: number | { row_id: number }) => (typeof h === 'number' ? h : h.row_id);
    return hits.sort((a, b) => rowID(b) - rowID(a)).slice(0, MAX_HITS) as MessageRow[] | number[];
  }

  /** A statement prepared once per text: a search's statements differ only by how many keywords, senders and kinds it has. */
  private _statement(sql: string, pluck = false): Statement {
    let st = this._statements.get(sql);
    if (!st) {
      if (this._statements.size >= 200) this._statements.clear();
      st = this._deps.db.prepare(sql);
      if (pluck) st.pluck();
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
      const member = this._statement('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?', true).get(groupID, user) !== undefined;
      return member ? [groupKey(groupID)] : [];
    }
    const groupsOf = () => (this._statement('SELECT group_id FROM im_group_members WHERE user_id = ?', true).all(user) as string[]).map(groupKey);
    // One-to-one conversations are those in the user's list: a range of its key, not a walk over every group's row.
    const peers = this._statement("SELECT conv_id FROM im_conversations WHERE user_id = ? AND conv_id >= 'c2c_' AND conv_id < 'c2c`'", true).all(user) as string[];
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

  private _search(user: string, param: Record<string, unknown>, now: number): Outcome {
    const q = MessageSearch.queryOf(param, now);
    const pageSize = intOf(param.pageSize, 'pageSize', 1, MAX_PAGE_SIZE, 20);
    const cursor = typeof param.searchCursor === 'string' && param.searchCursor !== '' ? Number(param.searchCursor) : NaN;
    const pageIndex = Number.isSafeInteger(cursor) && cursor >= 0 ? cursor : intOf(param.pageIndex, 'pageIndex', 0, 1_000_000, 0);
    const hits = this._find(user, q, 'm.row_id') as number[];

    // Only the page's rows are read and rendered.
    const page = this._rowsOf(hits.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize));
    const base = this._deps.sessionOf(user)?.mediaBase ?? '';
    const urls = mediaUrlOf(base);
    const items = new Map<string, ImMessageSearchResultItem>();
    for (const row of page) {
      const m: ImMessage = this._deps.messages.render(row, user, urls);
      const id = row.group_id ? `group_${row.group_id}` : `c2c_${m.userID}`;
      const item = items.get(id) ?? { conversationID: id, messageCount: 0, messageList: [] };
      item.messageCount++;
      item.messageList.push(m);
      items.set(id, item);
    }
    const more = (pageIndex + 1) * pageSize < hits.length;
    return ok({ totalCount: hits.length, messageSearchResultItems: [...items.values()], ...(more ? { searchCursor: String(pageIndex + 1) } : {}) });
  }
}
