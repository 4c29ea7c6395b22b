// Conversations: one per peer and per group for each user, following the messages stored in them
// (last message, unread count, mentions) and carrying what the user sets on them (pin, marks,
// draft, receive option, custom data).
import type { Statement } from 'better-sqlite3';
import {
  IM_AT_ALL,
  ImAreaEvent,
  ImCode,
  ImConversationOp,
  ImConversationType,
  ImElemType,
  ImGroupAtType,
  ImReceiveMessageOpt,
  type ImConversation,
  type ImConversationOperationResult,
  type ImGroupAtInfo,
} from 'platform/im';
import { InputError } from './message_body';
import type { MessageStoreListener, RevokedMessageEvent, StoredMessageEvent } from './message_hooks';
import { c2cKey, groupKey, type MediaUrl } from './message_store';
import {
  flagOf,
  GROUP_ID,
  intOf,
  isUserID,
  MAX_IDS,
  ok,
  pushArea,
  record,
  Refusal,
  textOf,
  type Outcome,
  type SocialDeps,
} from './social_context';

/** Pinned conversations sort above all others: their order key is raised by this much. */
const PIN_BOOST = 2 ** 51;
const MAX_DRAFT = 12 * 1024;
const MAX_CUSTOM_DATA = 1024;
/** Mentions kept per conversation until it is read. */
const MAX_AT_INFOS = 100;

interface ConvRow {
  user_id: string;
  conv_id: string;
  activity: number;
  pinned: number;
  unread: number;
  last_msg_id: string;
  marks: number;
  draft_text: string;
  draft_time: number;
  custom_data: string;
  at_list: string;
}

export interface ConversationLinks {
  remarkOf(viewer: string, userID: string): string;
  groupProfile(groupID: string): { name: string; faceUrl: string; groupType: string } | null;
  isGroupMember(groupID: string, userID: string): boolean;
  groupExists(groupID: string): boolean;
  groupMembers(groupID: string): string[];
}

type Target = { kind: 'c2c'; peer: string } | { kind: 'group'; groupID: string };

/** The peer or group a conversation id names; null when it names neither. */
export function targetOf(conversationID: unknown): Target | null {
  if (typeof conversationID !== 'string') return null;
  if (conversationID.startsWith('c2c_')) {
    const peer = conversationID.slice(4);
    return isUserID(peer) ? { kind: 'c2c', peer } : null;
  }
  if (conversationID.startsWith('group_')) {
    const groupID = conversationID.slice(6);
    return GROUP_ID.test(groupID) ? { kind: 'group', groupID } : null;
  }
  return null;
}

/** The conversation a stored conversation key is, seen by `userID`. */
function conversationIDOf(convKey: string, userID: string): string | null {
  const [kind, a, b] = convKey.split('\n');
  if (kind === 'group' && a) return `group_${a}`;
  if (kind === 'c2c' && a && b) return `c2c_${a === userID ? b : a}`;
  return null;
}

const keyOf = (userID: string, t: Target) => (t.kind === 'c2c' ? c2cKey(userID, t.peer) : groupKey(t.groupID));

/** The set bits of a mark mask, lowest first. */
function marksOf(mask: number): number[] {
  const out: number[] = [];
  for (let bit = 1, rest = mask; rest > 0; bit *= 2, rest = Math.floor(rest / 2)) if (rest % 2 === 1) out.push(bit);
  return out;
}

const isMark = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= 2 ** 40 && marksOf(v).length === 1;

/** Receive options that keep a conversation's unread messages out of the total. */
const SILENT = new Set<number>([ImReceiveMessageOpt.notNotify, ImReceiveMessageOpt.notNotifyExceptMention]);

/** Where a stored message lands for one user. */
interface Landing {
  user: string;
  conv: string;
  counts: boolean;
  atType: ImGroupAtType | null;
  /** The conversation's count stays out of the total. */
  quiet: boolean;
}

function groupBy<T, K>(list: T[], key: (t: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const t of list) {
    const k = key(t);
    const l = out.get(k);
    if (l) l.push(t);
    else out.set(k, [t]);
  }
  return out;
}

function parseAtList(text: string): ImGroupAtInfo[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as ImGroupAtInfo[]) : [];
  } catch {
    return [];
  }
}

const idFail = (conversationID: string, desc: string): ImConversationOperationResult => ({ conversationID, resultCode: ImCode.invalidParameter, resultInfo: desc });

export class ConversationStore implements MessageStoreListener {
  private readonly _get: Statement;
  private readonly _maxActivity: Statement;
  private readonly _insert: Statement;
  private readonly _recvOpt: Statement;
  private readonly _insertMany: Statement;
  private readonly _followMany: Statement;
  private readonly _countMany: Statement;
  private readonly _appendAt: Statement;
  private readonly _overlongAt: Statement;
  private readonly _setAt: Statement;
  private readonly _optsOfConv: Statement;
  private readonly _byLast: Statement;
  /** The total last told to each user, so that only changes are told. */
  private readonly _toldTotals = new Map<string, number>();
  /** The total unread of signed-in users, kept up as messages arrive instead of being summed again each time. */
  private readonly _totals = new Map<string, number>();

  constructor(
    private readonly _deps: SocialDeps,
    private readonly _links: ConversationLinks,
  ) {
    const db = _deps.db;
    this._get = db.prepare('SELECT * FROM im_conversations WHERE user_id = ? AND conv_id = ?');
    this._maxActivity = db.prepare('SELECT MAX(activity) AS a FROM im_conversations WHERE user_id = ?');
    this._insert = db.prepare('INSERT INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this._recvOpt = db.prepare('SELECT opt FROM im_recv_opts WHERE user_id = ? AND conv_id = ?');
    // The statements below take their users as a JSON list and touch all of them at once.
    const users = 'user_id IN (SELECT value FROM json_each(@users))';
    const next = '(SELECT MAX(o.activity) FROM im_conversations o WHERE o.user_id = im_conversations.user_id) + 1';
    this._insertMany = db.prepare(
      `INSERT INTO im_conversations (user_id, conv_id, activity)
       SELECT j.value, @conv, MAX(@now, IFNULL((SELECT MAX(o.activity) FROM im_conversations o WHERE o.user_id = j.value), 0) + 1) FROM json_each(@users) j WHERE 1
       ON CONFLICT DO NOTHING RETURNING user_id`,
    );
    this._followMany = db.prepare(
      `UPDATE im_conversations SET activity = MAX(@now, ${next}), last_msg_id = @msg, unread = unread + @inc WHERE conv_id = @conv AND ${users}`,
    );
    this._countMany = db.prepare(`UPDATE im_conversations SET unread = unread + @inc WHERE conv_id = @conv AND ${users}`);
    this._appendAt = db.prepare(`UPDATE im_conversations SET at_list = json_insert(at_list, '$[#]', json(@info)) WHERE conv_id = @conv AND ${users}`);
    this._overlongAt = db.prepare(`SELECT user_id, at_list FROM im_conversations WHERE conv_id = @conv AND ${users} AND json_array_length(at_list) > @max`);
    this._setAt = db.prepare('UPDATE im_conversations SET at_list = ? WHERE user_id = ? AND conv_id = ?');
    this._optsOfConv = db.prepare('SELECT user_id, opt FROM im_recv_opts WHERE conv_id = ?');
    this._byLast = db.prepare('SELECT conv_id FROM im_conversations WHERE user_id = ? AND last_msg_id = ?');
  }

  // ---- for the other areas ----

  recvOptOf(userID: string, conversationID: string): ImReceiveMessageOpt {
    return ((this._recvOpt.get(userID, conversationID) as { opt: number } | undefined)?.opt ?? ImReceiveMessageOpt.receive) as ImReceiveMessageOpt;
  }

  /** Makes sure each user has the group's conversation (a new member sees it at once). */
  ensureGroup(groupID: string, userIDs: string[], nowMs: number): void {
    const conv = `group_${groupID}`;
    const fresh = this._insertMany.all({ conv, users: JSON.stringify(userIDs), now: nowMs }) as { user_id: string }[];
    for (const r of fresh) this._tellChanged(r.user_id, [conv], true);
  }

  /** Something a conversation shows changed (a remark, a group's name or picture). */
  refresh(userID: string, conversationID: string): void {
    if (this._deps.sessionOf(userID) && this._row(userID, conversationID)) this._tellChanged(userID, [conversationID], false);
  }

  groupProfileChanged(groupID: string): void {
    for (const u of this._links.groupMembers(groupID)) this.refresh(u, `group_${groupID}`);
  }

  // ---- following messages ----

  /**
   * Inside the message's transaction: every conversation the message lands in follows it, a few
   * statements for all members of a group at once. Answers the telling, for after the commit.
   */
  onStoring(e: StoredMessageEvent): () => void {
    const tips = e.body.kind === ImElemType.groupTips;
    const noLast = e.body.isExcludedFromLastMessage === true;
    const mentions = e.groupID ? (e.body.groupAtUserList ?? []) : [];
    const all = mentions.includes(IM_AT_ALL);
    // A group's members all share one conversation id; the few options that differ from the default are read at once.
    const groupOpts = e.groupID ? new Map((this._optsOfConv.all(`group_${e.groupID}`) as { user_id: string; opt: number }[]).map((r) => [r.user_id, r.opt])) : null;
    const changes: Landing[] = [];
    for (const u of new Set([e.sender, ...e.recipients])) {
      const conv = e.groupID ? `group_${e.groupID}` : `c2c_${u === e.sender ? e.receiver : e.sender}`;
      const received = u !== e.sender;
      const opt = groupOpts ? (groupOpts.get(u) ?? ImReceiveMessageOpt.receive) : this.recvOptOf(u, conv);
      let atType: ImGroupAtType | null = null;
      if (received && !tips) {
        const me = mentions.includes(u);
        atType = me && all ? ImGroupAtType.atAllAtMe : me ? ImGroupAtType.atMe : all ? ImGroupAtType.atAll : null;
      }
      // Group tips count as unread: the client leaves gray notices out of what it shows.
      const counts =
        received &&
        (!tips || e.groupID !== '') &&
        e.body.isExcludedFromUnreadCount !== true &&
        opt !== ImReceiveMessageOpt.notReceive &&
        (opt !== ImReceiveMessageOpt.notReceiveExceptMention || atType !== null);
      // A message kept out of both the last message and the count leaves the list as it is.
      if (noLast && !counts && atType === null) continue;
      changes.push({ user: u, conv, counts, atType, quiet: SILENT.has(opt) });
    }
    const fresh = new Set<string>();
    for (const [conv, list] of groupBy(changes, (c) => c.conv)) {
      const follow = (only: Landing[]) => {
        let changed = 0;
        for (const inc of [1, 0]) {
          const users = only.filter((c) => c.counts === (inc === 1)).map((c) => c.user);
          if (users.length === 0) continue;
          const args = { conv, users: JSON.stringify(users), inc, msg: e.msgID, now: e.timeMs };
          changed += (noLast ? this._countMany : this._followMany).run(args).changes;
        }
        return changed;
      };
      // Members have the conversation already as a rule; those who do not get it made, then follow the message too.
      if (follow(list) < list.length) {
        const made = this._insertMany.all({ conv, users: JSON.stringify(list.map((c) => c.user)), now: e.timeMs }) as { user_id: string }[];
        for (const r of made) fresh.add(r.user_id);
        follow(list.filter((c) => fresh.has(c.user)));
      }
      for (const [atType, mentioned] of groupBy(list.filter((c) => c.atType !== null), (c) => c.atType!)) {
        const users = JSON.stringify(mentioned.map((c) => c.user));
        this._appendAt.run({ conv, users, info: JSON.stringify({ seq: String(e.seq), atType }) });
        for (const r of this._overlongAt.all({ conv, users, max: MAX_AT_INFOS }) as { user_id: string; at_list: string }[]) {
          this._setAt.run(JSON.stringify(parseAtList(r.at_list).slice(-MAX_AT_INFOS)), r.user_id, conv);
        }
      }
    }
    return () => {
      for (const c of changes) {
        this._tellChanged(c.user, [c.conv], fresh.has(c.user));
        if (!c.counts) continue;
        const known = this._totals.get(c.user);
        if (known !== undefined && !c.quiet) this._totals.set(c.user, known + 1);
        this._tellKnownTotal(c.user);
      }
    };
  }

  onRevoked(e: RevokedMessageEvent): void {
    this._lastMessageChanged(e.participants, e.msgID);
  }

  onModified(e: { msgID: string; participants: string[] }): void {
    this._lastMessageChanged(e.participants, e.msgID);
  }

  onDeleted(e: { userID: string; msgIDs: string[]; convKeys: string[] }): void {
    const gone = new Set(e.msgIDs);
    for (const key of e.convKeys) {
      const conv = conversationIDOf(key, e.userID);
      const row = conv ? this._row(e.userID, conv) : undefined;
      if (!row || !gone.has(row.last_msg_id)) continue;
      this._setLast(row, key);
      this._tellChanged(e.userID, [row.conv_id], false);
    }
  }

  onCleared(e: { userID: string; convKey: string }): void {
    const conv = conversationIDOf(e.convKey, e.userID);
    const row = conv ? this._row(e.userID, conv) : undefined;
    if (!row) return;
    this._deps.db.prepare(`UPDATE im_conversations SET unread = 0, at_list = '[]' WHERE user_id = ? AND conv_id = ?`).run(e.userID, row.conv_id);
    this._setLast(row, e.convKey);
    this._tellChanged(e.userID, [row.conv_id], false);
    this._tellTotal(e.userID);
  }

  onMarkedRead(e: { userID: string; convKey: string }): void {
    const conv = conversationIDOf(e.convKey, e.userID);
    if (conv) this._clearUnread(e.userID, conv);
  }

  private _lastMessageChanged(userIDs: string[], msgID: string): void {
    for (const u of new Set(userIDs)) {
      // Only a signed-in client hears of it.
      if (!this._deps.sessionOf(u)) continue;
      const rows = this._byLast.all(u, msgID) as { conv_id: string }[];
      if (rows.length > 0) this._tellChanged(u, rows.map((r) => r.conv_id), false);
    }
  }

  /** The latest message the user still sees in the conversation becomes its last message. */
  private _setLast(row: ConvRow, convKey: string): void {
    const last = this._deps.db
      .prepare(
        `SELECT msg_id FROM im_messages m WHERE conv_key = ? AND seq > ?
           AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
           AND IFNULL(json_extract(body, '$.isExcludedFromLastMessage'), 0) = 0
         ORDER BY seq DESC LIMIT 1`,
      )
      .get(convKey, this._deps.messages.clearedSeq(row.user_id, convKey), row.user_id) as { msg_id: string } | undefined;
    this._deps.db.prepare('UPDATE im_conversations SET last_msg_id = ? WHERE user_id = ? AND conv_id = ?').run(last?.msg_id ?? '', row.user_id, row.conv_id);
  }

  // ---- reading ----

  private _row(userID: string, conv: string): ConvRow | undefined {
    return this._get.get(userID, conv) as ConvRow | undefined;
  }

  /** Strictly rising per user, so that the newest activity sorts first and no two keys tie. */
  private _nextActivity(userID: string, nowMs: number): number {
    const max = (this._maxActivity.get(userID) as { a: number | null }).a ?? 0;
    return Math.max(nowMs, max + 1);
  }

  private _atList(row: ConvRow): ImGroupAtInfo[] {
    return parseAtList(row.at_list);
  }

  /** Whether the user may have this conversation: the peer exists, or the user is in the group. */
  private _reachable(userID: string, t: Target): boolean {
    return t.kind === 'c2c' ? this._deps.users.exists(t.peer) : this._links.isGroupMember(t.groupID, userID);
  }

  private _render(row: ConvRow, urls: MediaUrl): ImConversation {
    const t = targetOf(row.conv_id)!;
    const c: ImConversation = {
      conversationID: row.conv_id,
      type: t.kind === 'c2c' ? ImConversationType.c2c : ImConversationType.group,
      unreadCount: row.unread,
      recvOpt: this.recvOptOf(row.user_id, row.conv_id),
      draftText: row.draft_text,
      draftTimestamp: Math.floor(row.draft_time / 1000),
      isPinned: row.pinned === 1,
      orderkey: row.pinned * PIN_BOOST + row.activity,
      groupAtInfoList: this._atList(row),
      markList: marksOf(row.marks),
      customData: row.custom_data,
      conversationGroupList: [],
    };
    if (t.kind === 'c2c') {
      const p = this._deps.users.get(t.peer);
      c.userID = t.peer;
      c.showName = this._links.remarkOf(row.user_id, t.peer) || p?.nickName || t.peer;
      c.faceUrl = p?.faceUrl ?? '';
    } else {
      const g = this._links.groupProfile(t.groupID);
      c.groupID = t.groupID;
      c.showName = g?.name || t.groupID;
      c.faceUrl = g?.faceUrl ?? '';
      if (g) c.groupType = g.groupType;
    }
    const m = row.last_msg_id ? this._deps.messages.row(row.last_msg_id) : null;
    if (m && this._deps.messages.visibleTo(m, row.user_id)) c.lastMessage = this._deps.messages.render(m, row.user_id, urls);
    return c;
  }

  /** A conversation the user has not had yet, as it would start. */
  private _blank(userID: string, conv: string): ConvRow {
    return { user_id: userID, conv_id: conv, activity: 0, pinned: 0, unread: 0, last_msg_id: '', marks: 0, draft_text: '', draft_time: 0, custom_data: '', at_list: '[]' };
  }

  /** Total unread count: every conversation but those whose option keeps their count quiet. */
  totalUnread(userID: string): number {
    const rows = this._deps.db
      .prepare(
        `SELECT c.unread AS n, IFNULL(o.opt, 0) AS opt FROM im_conversations c
         LEFT JOIN im_recv_opts o ON o.user_id = c.user_id AND o.conv_id = c.conv_id WHERE c.user_id = ? AND c.unread > 0`,
      )
      .all(userID) as { n: number; opt: number }[];
    return rows.reduce((sum, r) => (SILENT.has(r.opt) ? sum : sum + r.n), 0);
  }

  // ---- telling the user ----

  private _tellChanged(userID: string, convIDs: string[], isNew: boolean): void {
    if (!this._deps.sessionOf(userID)) return;
    const rows = convIDs.map((id) => this._row(userID, id)).filter((r): r is ConvRow => !!r);
    if (rows.length === 0) return;
    pushArea(this._deps, userID, ImAreaEvent.conversation, isNew ? 'onNewConversation' : 'onConversationChanged', (urls) => [rows.map((r) => this._render(r, urls))]);
  }

  /** Tells the total after a change other than a message arriving: it is worked out again. */
  private _tellTotal(userID: string): void {
    this._totals.delete(userID);
    this._tellKnownTotal(userID);
  }

  private _tellKnownTotal(userID: string): void {
    if (!this._deps.sessionOf(userID)) {
      // Nobody to tell; a client that signs in again asks for the total and is told every change after.
      this._totals.delete(userID);
      this._toldTotals.delete(userID);
      return;
    }
    let total = this._totals.get(userID);
    if (total === undefined) {
      total = this.totalUnread(userID);
      this._totals.set(userID, total);
    }
    if (this._toldTotals.get(userID) === total) return;
    this._toldTotals.set(userID, total);
    pushArea(this._deps, userID, ImAreaEvent.conversation, 'onTotalUnreadMessageCountChanged', [total]);
  }

  private _clearUnread(userID: string, conv: string): void {
    const row = this._row(userID, conv);
    if (!row || (row.unread === 0 && row.at_list === '[]')) return;
    this._deps.db.prepare(`UPDATE im_conversations SET unread = 0, at_list = '[]' WHERE user_id = ? AND conv_id = ?`).run(userID, conv);
    this._tellChanged(userID, [conv], false);
    this._tellTotal(userID);
  }

  // ---- operations ----

  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    switch (op) {
      case ImConversationOp.getListByFilter:
        return this._list(user, p);
      case ImConversationOp.get:
        return this._getOne(user, p.conversationID);
      case ImConversationOp.getByIds:
        return this._getMany(user, p.conversationIDList);
      case ImConversationOp.getTotalUnread:
        return ok(this.totalUnread(user));
      case ImConversationOp.pin: {
        const isPinned = flagOf(p.isPinned, 'isPinned');
        const conv = this._require(user, p.conversationID, now);
        this._deps.db.prepare('UPDATE im_conversations SET pinned = ? WHERE user_id = ? AND conv_id = ?').run(isPinned ? 1 : 0, user, conv.id);
        return ok(undefined, () => this._tellChanged(user, [conv.id], conv.isNew));
      }
      case ImConversationOp.cleanUnread:
        return this._cleanUnread(user, p);
      case ImConversationOp.setDraft:
        return this._setDraft(user, p, now);
      case ImConversationOp.setCustomData:
        return this._setCustomData(user, p, now);
      case ImConversationOp.mark:
        return this._mark(user, p, now);
      case ImConversationOp.delete: {
        const t = targetOf(p.conversationID);
        if (!t) throw new InputError('conversationID is not valid');
        const id = p.conversationID as string;
        if (!this._row(user, id)) return ok();
        this._delete(user, id, t, true);
        return ok(undefined, () => this._tellDeleted(user, [id]));
      }
      case ImConversationOp.deleteList:
        return this._deleteList(user, p);
      case ImConversationOp.setC2CRecvOpt:
        return this._setC2CRecvOpt(user, p);
      case ImConversationOp.getC2CRecvOpt: {
        const ids = this._userIDs(p.userIDList);
        return ok(ids.map((id) => ({ userID: id, c2CReceiveMessageOpt: this.recvOptOf(user, `c2c_${id}`) })));
      }
      case ImConversationOp.setGroupRecvOpt: {
        const groupID = p.groupID;
        if (typeof groupID !== 'string' || !GROUP_ID.test(groupID)) throw new InputError('groupID is missing or not valid');
        const opt = intOf(p.opt, 'opt', 0, 4);
        if (!this._links.groupExists(groupID)) throw new Refusal('the group does not exist or was dismissed', ImCode.groupNotFound);
        if (!this._links.isGroupMember(groupID, user)) throw new Refusal('only members of the group may do this', ImCode.permissionDenied);
        this._setRecvOpt(user, `group_${groupID}`, opt);
        return ok(undefined, () => this._afterRecvOpt(user, [`group_${groupID}`]));
      }
      default:
        return null;
    }
  }

  /** The user's conversation with this id, made when the user may have it and has not yet. */
  private _require(user: string, conversationID: unknown, now: number): { id: string; isNew: boolean } {
    const t = targetOf(conversationID);
    if (!t) throw new InputError('conversationID is not valid');
    const id = conversationID as string;
    if (this._row(user, id)) return { id, isNew: false };
    if (!this._reachable(user, t)) throw new InputError('no such conversation');
    this._insert.run(user, id, this._nextActivity(user, now));
    return { id, isNew: true };
  }

  private _list(user: string, p: Record<string, unknown>): Outcome {
    const filter = record(p.filter);
    const cursor = intOf(p.nextSeq, 'nextSeq', 0, Number.MAX_SAFE_INTEGER, 0);
    const count = intOf(p.count, 'count', 1, MAX_IDS);
    const where = ['user_id = @user'];
    const args: Record<string, unknown> = { user, count: count + 1, pin: PIN_BOOST };
    if (cursor > 0) {
      where.push('(pinned * @pin + activity) < @cursor');
      args.cursor = cursor;
    }
    const type = filter.conversationType;
    if (type !== undefined && type !== 0) {
      if (type !== ImConversationType.c2c && type !== ImConversationType.group) throw new InputError('conversationType must be 1 or 2');
      where.push(type === ImConversationType.c2c ? "conv_id LIKE 'c2c\\_%' ESCAPE '\\'" : "conv_id LIKE 'group\\_%' ESCAPE '\\'");
    }
    if (filter.markType !== undefined && filter.markType !== 0) {
      if (!isMark(filter.markType)) throw new InputError('markType must be one mark value');
      where.push('(marks & @mark) != 0');
      args.mark = filter.markType;
    }
    if (filter.hasUnreadCount === true) where.push('unread > 0');
    if (filter.hasGroupAtInfo === true) where.push("at_list != '[]'");
    // Conversation groups are not kept: a filter by one finds nothing.
    if (typeof filter.conversationGroup === 'string' && filter.conversationGroup !== '') where.push('0');
    const rows = this._deps.db
      .prepare(`SELECT * FROM im_conversations WHERE ${where.join(' AND ')} ORDER BY (pinned * @pin + activity) DESC LIMIT @count`)
      .all(args) as ConvRow[];
    const page = rows.slice(0, count);
    const finished = rows.length <= count;
    const urls = this._urls(user);
    const list = page.map((r) => this._render(r, urls));
    const last = list[list.length - 1];
    return ok({ nextSeq: finished || !last ? '0' : String(last.orderkey), isFinished: finished, conversationList: list });
  }

  private _urls(user: string): MediaUrl {
    const base = this._deps.sessionOf(user)?.mediaBase ?? '';
    return (uuid) => `${base}/im/media/${uuid}`;
  }

  private _one(user: string, conversationID: string): ImConversation | null {
    const t = targetOf(conversationID);
    if (!t) return null;
    const row = this._row(user, conversationID);
    if (row) return this._render(row, this._urls(user));
    return this._reachable(user, t) ? this._render(this._blank(user, conversationID), this._urls(user)) : null;
  }

  private _getOne(user: string, conversationID: unknown): Outcome {
    if (!targetOf(conversationID)) throw new InputError('conversationID is not valid');
    const c = this._one(user, conversationID as string);
    return c ? ok(c) : { code: 0, desc: 'no such conversation' };
  }

  private _getMany(user: string, list: unknown): Outcome {
    if (!Array.isArray(list) || list.length > MAX_IDS || !list.every((id) => typeof id === 'string')) {
      throw new InputError(`conversationIDList must list at most ${MAX_IDS} conversation ids`);
    }
    return ok([...new Set(list as string[])].map((id) => this._one(user, id)).filter((c): c is ImConversation => c !== null));
  }

  private _convIDs(v: unknown): string[] {
    if (!Array.isArray(v) || v.length === 0 || v.length > MAX_IDS || !v.every((id) => typeof id === 'string')) {
      throw new InputError(`conversationIDList must list 1 to ${MAX_IDS} conversation ids`);
    }
    return [...new Set(v as string[])];
  }

  private _cleanUnread(user: string, p: Record<string, unknown>): Outcome {
    const t = targetOf(p.conversationID);
    if (!t) throw new InputError('conversationID is not valid');
    const id = p.conversationID as string;
    const ts = intOf(p.cleanTimestamp, 'cleanTimestamp', 0, Number.MAX_SAFE_INTEGER, 0);
    const seq = intOf(p.cleanSequence, 'cleanSequence', 0, Number.MAX_SAFE_INTEGER, 0);
    const row = this._row(user, id);
    if (!row) return ok();
    if (ts === 0 && seq === 0) return ok(undefined, () => this._clearUnread(user, id));
    // Cleared up to a point: what came after it stays unread.
    const key = keyOf(user, t);
    const left = (
      this._deps.db
        .prepare(
          `SELECT COUNT(*) AS n FROM im_messages m WHERE conv_key = @key AND sender != @user AND (group_id != '' OR elem_type != ${ImElemType.groupTips})
             AND ${seq > 0 ? 'seq > @seq' : 'time_ms >= @until'} AND seq > @cleared
             AND IFNULL(json_extract(body, '$.isExcludedFromUnreadCount'), 0) = 0
             AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @user AND d.msg_id = m.msg_id)`,
        )
        .get({ key, user, seq, until: (ts + 1) * 1000, cleared: this._deps.messages.clearedSeq(user, key) }) as { n: number }
    ).n;
    const unread = Math.min(row.unread, left);
    if (unread === row.unread) return ok();
    const atList = this._atList(row).filter((a) => seq === 0 || Number(a.seq) > seq);
    this._deps.db.prepare('UPDATE im_conversations SET unread = ?, at_list = ? WHERE user_id = ? AND conv_id = ?').run(unread, JSON.stringify(atList), user, id);
    return ok(undefined, () => {
      this._tellChanged(user, [id], false);
      this._tellTotal(user);
    });
  }

  private _setDraft(user: string, p: Record<string, unknown>, now: number): Outcome {
    const text = textOf(p.draftText, 'draftText', MAX_DRAFT, '');
    const t = targetOf(p.conversationID);
    if (!t) throw new InputError('conversationID is not valid');
    const id = p.conversationID as string;
    const row = this._row(user, id);
    if (!row && text === '') return ok();
    if (row && row.draft_text === text) return ok();
    const conv = this._require(user, id, now);
    // A new draft brings its conversation forward; clearing one leaves it where it is.
    this._deps.db
      .prepare('UPDATE im_conversations SET draft_text = ?, draft_time = ?, activity = ? WHERE user_id = ? AND conv_id = ?')
      .run(text, text === '' ? 0 : now, text === '' ? this._row(user, id)!.activity : this._nextActivity(user, now), user, id);
    return ok(undefined, () => this._tellChanged(user, [id], conv.isNew));
  }

  private _setCustomData(user: string, p: Record<string, unknown>, now: number): Outcome {
    const ids = this._convIDs(p.conversationIDList);
    const data = textOf(p.customData, 'customData', MAX_CUSTOM_DATA);
    const changed: string[] = [];
    const fresh: string[] = [];
    const results = ids.map((id): ImConversationOperationResult => {
      try {
        const conv = this._require(user, id, now);
        this._deps.db.prepare('UPDATE im_conversations SET custom_data = ? WHERE user_id = ? AND conv_id = ?').run(data, user, id);
        (conv.isNew ? fresh : changed).push(id);
        return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
      } catch (e) {
        return idFail(id, e instanceof Error ? e.message : 'failed');
      }
    });
    return ok(results, () => {
      if (fresh.length > 0) this._tellChanged(user, fresh, true);
      if (changed.length > 0) this._tellChanged(user, changed, false);
    });
  }

  private _mark(user: string, p: Record<string, unknown>, now: number): Outcome {
    const ids = this._convIDs(p.conversationIDList);
    const mark = p.markType;
    if (!isMark(mark)) throw new InputError('markType must be one mark value');
    const enable = flagOf(p.enableMark, 'enableMark');
    const changed: string[] = [];
    const fresh: string[] = [];
    const results = ids.map((id): ImConversationOperationResult => {
      try {
        const row = this._row(user, id);
        if (!row && !enable) {
          if (!targetOf(id)) throw new InputError('conversationID is not valid');
          return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
        }
        const conv = this._require(user, id, now);
        const before = this._row(user, id)!.marks;
        const has = marksOf(before).includes(mark);
        if (has !== enable) {
          this._deps.db.prepare('UPDATE im_conversations SET marks = ? WHERE user_id = ? AND conv_id = ?').run(enable ? before + mark : before - mark, user, id);
          (conv.isNew ? fresh : changed).push(id);
        } else if (conv.isNew) fresh.push(id);
        return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
      } catch (e) {
        return idFail(id, e instanceof Error ? e.message : 'failed');
      }
    });
    return ok(results, () => {
      if (fresh.length > 0) this._tellChanged(user, fresh, true);
      if (changed.length > 0) this._tellChanged(user, changed, false);
    });
  }

  /** Deletes the conversation and, when asked, the user's history in it. */
  private _delete(user: string, id: string, t: Target, clearMessages: boolean): void {
    this._deps.db.prepare('DELETE FROM im_conversations WHERE user_id = ? AND conv_id = ?').run(user, id);
    if (clearMessages) this._deps.messages.clearFor(user, keyOf(user, t));
  }

  private _tellDeleted(user: string, ids: string[]): void {
    pushArea(this._deps, user, ImAreaEvent.conversation, 'onConversationDeleted', [ids]);
    this._tellTotal(user);
  }

  private _deleteList(user: string, p: Record<string, unknown>): Outcome {
    const ids = this._convIDs(p.conversationIDList);
    const clearMessages = p.clearMessage === undefined ? true : flagOf(p.clearMessage, 'clearMessage');
    const gone: string[] = [];
    const results = ids.map((id): ImConversationOperationResult => {
      const t = targetOf(id);
      if (!t) return idFail(id, 'conversationID is not valid');
      if (this._row(user, id)) {
        this._delete(user, id, t, clearMessages);
        gone.push(id);
      }
      return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
    });
    return ok(results, () => {
      if (gone.length > 0) this._tellDeleted(user, gone);
    });
  }

  private _userIDs(v: unknown): string[] {
    if (!Array.isArray(v) || v.length === 0 || v.length > 30 || !v.every(isUserID)) throw new InputError('userIDList must list 1 to 30 user ids');
    return [...new Set(v as string[])];
  }

  private _setRecvOpt(user: string, conv: string, opt: number): void {
    this._deps.db
      .prepare('INSERT INTO im_recv_opts (user_id, conv_id, opt) VALUES (?, ?, ?) ON CONFLICT (user_id, conv_id) DO UPDATE SET opt = excluded.opt')
      .run(user, conv, opt);
  }

  private _afterRecvOpt(user: string, convs: string[]): void {
    const present = convs.filter((c) => this._row(user, c));
    if (present.length > 0) this._tellChanged(user, present, false);
    this._tellTotal(user);
  }

  private _setC2CRecvOpt(user: string, p: Record<string, unknown>): Outcome {
    const ids = this._userIDs(p.userIDList);
    const opt = intOf(p.opt, 'opt', 0, 4);
    this._deps.db.transaction(() => ids.forEach((id) => this._setRecvOpt(user, `c2c_${id}`, opt)))();
    return ok(undefined, () => this._afterRecvOpt(user, ids.map((id) => `c2c_${id}`)));
  }
}
