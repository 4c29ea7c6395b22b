// What the IM service's conversation store is built on: rows, reading and rendering them, and telling the user.
import type { Statement } from 'better-sqlite3';
import {
  ImAreaEvent,
  ImCode,
  ImConversationType,
  ImGroupAtType,
  ImReceiveMessageOpt,
  type ImConversation,
  type ImConversationOperationResult,
  type ImGroupAtInfo,
} from 'platform/im';
import type { MessageRow } from './message_body';
import type { MessageSession } from './message_ops_base';
import type { ConvRow } from './conversation_row';
import { ConversationTexts, PIN_BOOST, parseAtList, marksOf } from './conversation_json';
import type { GroupStanding } from './message_hooks';
import { mediaUrlOf, messageJson, withLastMessageJson } from './message_render';
import { c2cKey, groupKey, type MediaUrl } from './message_store';
import {
  GROUP_ID,
  isUserID,
  pushArea,
  type SocialDeps,
} from './social_context';


export const MAX_DRAFT = 12 * 1024;
export const MAX_CUSTOM_DATA = 1024;
/** Mentions kept per conversation until it is read. */
export const MAX_AT_INFOS = 100;

export type { ConvRow } from './conversation_row';

/** A stored row with the user's receive option and, for a group's conversation, where the group stands. */
export interface StoredConvRow extends ConvRow {
  opt: number;
  f_seq: number | null;
  f_counted: number;
  f_last_seq: number;
  f_last_msg: string;
  f_activity: number;
}

/** Where a group's conversation stands for all its members. */
export interface GroupFlow {
  seq: number;
  counted: number;
}

/** Rows as `StoredConvRow`; a statement adds its WHERE. */
export const CONV_SELECT = `SELECT c.*, IFNULL(o.opt, 0) AS opt, s.seq AS f_seq, s.counted AS f_counted, s.last_seq AS f_last_seq, s.last_msg_id AS f_last_msg, s.activity AS f_activity
  FROM im_conversations c
  LEFT JOIN im_recv_opts o ON o.user_id = c.user_id AND o.conv_id = c.conv_id
  LEFT JOIN im_conversation_seq s ON s.conv_key = (CASE WHEN c.conv_id LIKE 'group\\_%' ESCAPE '\\' THEN 'group' || char(10) || substr(c.conv_id, 7) END)`;

/** Receive options under which a member's unread count grows with the group's counted messages. */
export const counting = (opt: number) => opt !== ImReceiveMessageOpt.notReceive && opt !== ImReceiveMessageOpt.notReceiveExceptMention;

/** A copy of a row's own columns (rows as read are slow to spread), with the receive option and what `view` changes. */
export function copyRow(r: ConvRow, opt: number, view?: { unread: number; activity: number; last_msg_id: string }): ConvRow & { opt: number } {
  return {
    user_id: r.user_id,
    conv_id: r.conv_id,
    activity: view ? view.activity : r.activity,
    pinned: r.pinned,
    unread: view ? view.unread : r.unread,
    last_msg_id: view ? view.last_msg_id : r.last_msg_id,
    marks: r.marks,
    draft_text: r.draft_text,
    draft_time: r.draft_time,
    custom_data: r.custom_data,
    at_list: r.at_list,
    base_seq: r.base_seq,
    base_counted: r.base_counted,
    follows: r.follows,
    hidden: r.hidden,
    opt,
  };
}

/**
 * A row as the user sees it: a group's conversation adds what the group received since the row's
 * base (messages counted, the last message and its activity); undefined for a hidden row that
 * nothing came back to. The answer carries the receive option.
 */
export function viewOf(row: ConvRow, opt: number, s: GroupStanding | null): (ConvRow & { opt: number }) | undefined {
  if (s === null || row.follows === 0) return row.hidden ? undefined : copyRow(row, opt);
  const add = counting(opt) ? Math.max(0, s.counted - row.base_counted) : 0;
  const moved = s.last_seq > row.base_seq;
  if (row.hidden && !moved && add === 0) return undefined;
  if (!moved && add === 0) return copyRow(row, opt);
  return copyRow(row, opt, {
    unread: row.unread + add,
    activity: moved ? Math.max(row.activity, s.activity) : row.activity,
    last_msg_id: moved ? s.last_msg_id : row.last_msg_id,
  });
}

/** `viewOf` a row read with its option and where its group stands. */
export function derive(r: StoredConvRow): ConvRow | undefined {
  return viewOf(r, r.opt, standingOf(r));
}

export function standingOf(r: StoredConvRow): GroupStanding | null {
  return r.f_seq === null ? null : { counted: r.f_counted, last_seq: r.f_last_seq, last_msg_id: r.f_last_msg, activity: r.f_activity };
}

/**
 * A conversation as the change being told left it, known without reading it back: the row it
 * wrote (the receive option with it), and the message it stored, rendered once for all who see it.
 */
export interface KnownConversation {
  row: ConvRow & { opt: number };
  /** The message the change stored. */
  message?: MessageRow;
  /** What a one-to-one conversation shows of the peer to this user. */
  peer?: { showName: string; faceUrl: string };
}

export interface ConversationLinks {
  remarkOf(viewer: string, userID: string): string;
  groupProfile(groupID: string): { name: string; faceUrl: string; groupType: string } | null;
  isGroupMember(groupID: string, userID: string): boolean;
  groupExists(groupID: string): boolean;
  groupMembers(groupID: string): string[];
  groupMemberSet?(groupID: string): ReadonlySet<string>;
}

export type Target = { kind: 'c2c'; peer: string } | { kind: 'group'; groupID: string };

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
export function conversationIDOf(convKey: string, userID: string): string | null {
  const [kind, a, b] = convKey.split('\n');
  if (kind === 'group' && a) return `group_${a}`;
  if (kind === 'c2c' && a && b) return `c2c_${a === userID ? b : a}`;
  return null;
}

export const keyOf = (userID: string, t: Target) => (t.kind === 'c2c' ? c2cKey(userID, t.peer) : groupKey(t.groupID));


export const isMark = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= 2 ** 40 && marksOf(v).length === 1;

/** Receive options that keep a conversation's unread messages out of the total. */
export const SILENT = new Set<number>([ImReceiveMessageOpt.notNotify, ImReceiveMessageOpt.notNotifyExceptMention]);

/** Where a stored message lands for one user. */
export interface Landing {
  user: string;
  conv: string;
  counts: boolean;
  atType: ImGroupAtType | null;
  /** The conversation's count stays out of the total. */
  quiet: boolean;
}

export function groupBy<T, K>(list: T[], key: (t: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const t of list) {
    const k = key(t);
    const l = out.get(k);
    if (l) l.push(t);
    else out.set(k, [t]);
  }
  return out;
}


/** The first conversation of a change, as `fill` names it. */
const FIRST: readonly number[] = Object.freeze([0]);
const TOTAL_BEFORE = '{"cb":"onTotalUnreadMessageCountChanged","args":[';
const TOTAL_AFTER = ']}';

/** A push whose `d` is `before`, `n` and `after`, pieced together only where the session cannot keep the texts. */
function pushNumbered(session: MessageSession, ev: string, before: string, n: number, after: string, fill?: readonly number[]): void {
  if (session.pushNumbered) session.pushNumbered(ev, before, n, after, fill);
  else session.pushJson(ev, `${before}${n}${after}`, undefined, fill);
}


export const idFail = (conversationID: string, desc: string): ImConversationOperationResult => ({ conversationID, resultCode: ImCode.invalidParameter, resultInfo: desc });


export abstract class ConversationStoreBase {
  protected abstract readonly _deps: SocialDeps;
  protected abstract readonly _links: ConversationLinks;
  protected abstract readonly _get: Statement;
  protected abstract readonly _insert: Statement;
  protected abstract readonly _recvOpt: Statement;
  protected abstract readonly _insertMany: Statement;
  protected abstract readonly _followMany: Statement;
  protected abstract readonly _countMany: Statement;
  protected abstract readonly _appendAt: Statement;
  protected abstract readonly _overlongAt: Statement;
  protected abstract readonly _setAt: Statement;
  protected abstract readonly _optsOfConv: Statement;
  /** The total last told to each user, so that only changes are told. */
  protected readonly _toldTotals = new Map<string, number>();
  /** The total unread of signed-in users, kept up as messages arrive instead of being summed again each time. */
  protected readonly _totals = new Map<string, number>();
  /** Each user's conversations to tell at the turn's end: whether new, and what the last change left, when it knows. */
  private _pendingTells = new Map<string, Map<string, { isNew: boolean; known?: KnownConversation }>>();
  private _tellsQueued = false;
  protected readonly _texts = new ConversationTexts({
    groupProfile: (groupID) => this._links.groupProfile(groupID),
    recvOptOf: (userID, conversationID) => this.recvOptOf(userID, conversationID),
  });
  private _foldStmt: Statement | undefined;
  private _flow: Statement | undefined;
  private _rebase: Statement | undefined;
  private _unreadRows: Statement | undefined;

  // ---- reading ----

  recvOptOf(userID: string, conversationID: string): ImReceiveMessageOpt {
    return ((this._recvOpt.get(userID, conversationID) as { opt: number } | undefined)?.opt ?? ImReceiveMessageOpt.receive) as ImReceiveMessageOpt;
  }

  protected _row(userID: string, conv: string): ConvRow | undefined {
    const r = this._get.get(userID, conv) as StoredConvRow | undefined;
    return r ? derive(r) : undefined;
  }

  /**
   * Writes what a group's conversation shows into its row and moves the row's base to `to` (the
   * group's position by default), so that a change to the row starts from what the user saw.
   */
  protected _fold(userID: string, conv: string, to?: GroupFlow): void {
    if (!conv.startsWith('group_')) return;
    const r = this._get.get(userID, conv) as StoredConvRow | undefined;
    if (r && r.f_seq !== null) this._foldRow(r, r.opt, standingOf(r)!, to ?? { seq: r.f_seq, counted: r.f_counted });
  }

  /** `_fold` of a row already read, with the user's option and where its group stands. */
  protected _foldRow(r: ConvRow, opt: number, standing: GroupStanding, base: GroupFlow): void {
    if (r.follows === 0) return;
    const { user_id: userID, conv_id: conv } = r;
    const d = viewOf(r, opt, standing);
    this._foldStmt ??= this._deps.db.prepare(
      'UPDATE im_conversations SET unread = @unread, activity = @activity, last_msg_id = @last, hidden = @hidden, base_seq = @seq, base_counted = @counted WHERE user_id = @user AND conv_id = @conv',
    );
    this._foldStmt.run({
      unread: d?.unread ?? 0,
      activity: d?.activity ?? r.activity,
      last: d?.last_msg_id ?? '',
      hidden: d ? 0 : 1,
      seq: base.seq,
      counted: base.counted,
      user: userID,
      conv,
    });
  }

  /** Where the group's conversation stands now. */
  protected _flowOf(groupID: string): GroupFlow {
    this._flow ??= this._deps.db.prepare('SELECT seq, counted FROM im_conversation_seq WHERE conv_key = ?');
    return (this._flow.get(groupKey(groupID)) as GroupFlow | undefined) ?? { seq: 0, counted: 0 };
  }

  /** Makes the user's conversation (again, when hidden): a group's follows the group from now. */
  protected _create(userID: string, conv: string, t: Target, nowMs: number): void {
    const groupID = t.kind === 'group' ? t.groupID : '';
    const flow = groupID ? this._flowOf(groupID) : { seq: 0, counted: 0 };
    this._insertMany.run({ conv, group: groupID, users: JSON.stringify([userID]), act: this._nextActivity(userID, nowMs), ...flow });
  }

  /** Rows of these users start following the group from `to`. */
  protected _rebaseMany(conv: string, userIDs: string[], to: GroupFlow): void {
    this._rebase ??= this._deps.db.prepare(
      'UPDATE im_conversations SET follows = 1, base_seq = @seq, base_counted = @counted WHERE conv_id = @conv AND follows = 0 AND user_id IN (SELECT value FROM json_each(@users))',
    );
    this._rebase.run({ conv, users: JSON.stringify(userIDs), seq: to.seq, counted: to.counted });
  }

  /** Strictly rising, so that the newest activity sorts first and no two keys of a user tie. */
  protected _nextActivity(_userID: string, nowMs: number): number {
    return this._deps.messages.clocks.nextActivity(nowMs);
  }

  protected _atList(row: ConvRow): ImGroupAtInfo[] {
    return row.at_list === '[]' ? [] : parseAtList(row.at_list);
  }

  /** Whether the user may have this conversation: the peer exists, or the user is in the group. */
  protected _reachable(userID: string, t: Target): boolean {
    return t.kind === 'c2c' ? this._deps.users.exists(t.peer) : this._links.isGroupMember(t.groupID, userID);
  }

  /** `withLast` false leaves out the last message that `known` stored (its receiver has it already). */
  protected _render(row: ConvRow, urls: MediaUrl, known?: KnownConversation, mediaBase = '', withLast = true): ImConversation {
    const t = targetOf(row.conv_id)!;
    const c: ImConversation = {
      conversationID: row.conv_id,
      type: t.kind === 'c2c' ? ImConversationType.c2c : ImConversationType.group,
      unreadCount: row.unread,
      recvOpt: (row.opt ?? this.recvOptOf(row.user_id, row.conv_id)) as ImReceiveMessageOpt,
      draftText: row.draft_text,
      draftTimestamp: Math.floor(row.draft_time / 1000),
      isPinned: row.pinned === 1,
      orderkey: row.pinned * PIN_BOOST + row.activity,
      groupAtInfoList: this._atList(row),
      markList: marksOf(row.marks),
      customData: row.custom_data,
      conversationGroupList: [],
    };
    if (t.kind === 'c2c' && known?.peer) {
      c.userID = t.peer;
      c.showName = known.peer.showName;
      c.faceUrl = known.peer.faceUrl;
    } else if (t.kind === 'c2c') {
      const p = this._deps.users.nameOf(t.peer);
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
    if (known?.message && row.last_msg_id === known.message.msg_id) {
      // The message the change stored: the user received or sent it just now.
      if (withLast) c.lastMessage = this._deps.messages.renderNew(known.message, row.user_id, mediaBase);
      return c;
    }
    const m = row.last_msg_id ? this._deps.messages.row(row.last_msg_id) : null;
    if (m && this._deps.messages.visibleTo(m, row.user_id)) c.lastMessage = this._deps.messages.render(m, row.user_id, urls);
    return c;
  }

  /** `JSON.stringify` of a group conversation as `_render` makes it without its last message. */
  groupConversationJson(row: ConvRow): string {
    return this._texts.group(row);
  }

  /** A conversation the user has not had yet, as it would start. */
  protected _blank(userID: string, conv: string): ConvRow {
    return {
      user_id: userID,
      conv_id: conv,
      activity: 0,
      pinned: 0,
      unread: 0,
      last_msg_id: '',
      marks: 0,
      draft_text: '',
      draft_time: 0,
      custom_data: '',
      at_list: '[]',
      base_seq: 0,
      base_counted: 0,
      follows: 1,
      hidden: 0,
    };
  }

  /** Total unread count: every conversation but those whose option keeps their count quiet. */
  totalUnread(userID: string): number {
    this._unreadRows ??= this._deps.db.prepare(`${CONV_SELECT} WHERE c.user_id = ? AND (c.unread > 0 OR s.conv_key IS NOT NULL)`);
    let sum = 0;
    for (const r of this._unreadRows.all(userID) as StoredConvRow[]) {
      if (SILENT.has(r.opt)) continue;
      sum += derive(r)?.unread ?? 0;
    }
    return sum;
  }

  // ---- telling the user ----

  /**
   * Tells the user that these conversations changed. `known` is the one conversation as the change
   * left it; without it the rows are read when told. A conversation changed again later in the turn
   * by anything else is read then, as it ends up.
   */
  protected _tellChanged(userID: string, convIDs: string[], isNew: boolean, known?: KnownConversation): void {
    if (!this._deps.sessionOf(userID)) return;
    const commits = this._deps.commits;
    if (commits?.open) {
      // Written inside the turn's transaction: told once it is committed, with the turn's other changes.
      commits.afterCommit((committed) => committed && this._tellChanged(userID, convIDs, isNew, known));
      return;
    }
    if (commits?.flushing) {
      // Many messages of one turn change the same conversations: each is told once, as it ends up.
      let pending = this._pendingTells.get(userID);
      if (!pending) this._pendingTells.set(userID, (pending = new Map()));
      for (const id of convIDs) {
        const was = pending.get(id)?.isNew === true;
        pending.set(id, known && known.row.conv_id === id ? { isNew: isNew || was, known } : { isNew: isNew || was });
      }
      if (!this._tellsQueued) {
        this._tellsQueued = true;
        commits.atTurnEnd(() => this._tellPending());
      }
      return;
    }
    this._tellNow(userID, convIDs, isNew, known ? new Map([[known.row.conv_id, known]]) : undefined);
  }

  /** What the turn was to tell of these conversations goes: they are gone (deleted). */
  protected _dropPending(userID: string, convIDs: string[]): void {
    const pending = this._pendingTells.get(userID);
    if (pending) for (const id of convIDs) pending.delete(id);
  }

  private _tellPending(): void {
    this._tellsQueued = false;
    const all = this._pendingTells;
    this._pendingTells = new Map();
    for (const [userID, convs] of all) {
      if (convs.size === 1) {
        // As a rule a turn tells a user of one conversation.
        for (const [id, { isNew, known }] of convs) this._tellNow(userID, [id], isNew, known);
        continue;
      }
      const fresh: string[] = [];
      const changed: string[] = [];
      const known = new Map<string, KnownConversation>();
      for (const [id, { isNew, known: k }] of convs) {
        (isNew ? fresh : changed).push(id);
        if (k) known.set(id, k);
      }
      if (fresh.length > 0) this._tellNow(userID, fresh, true, known);
      if (changed.length > 0) this._tellNow(userID, changed, false, known);
    }
  }

  private _tellNow(userID: string, convIDs: string[], isNew: boolean, known?: ReadonlyMap<string, KnownConversation> | KnownConversation): void {
    const session = this._deps.sessionOf(userID);
    if (!session || session.ended) return;
    const one = convIDs.length === 1 && known !== undefined && !(known instanceof Map) ? (known as KnownConversation) : undefined;
    if (one?.message && one.row.conv_id === convIDs[0] && one.row.last_msg_id === one.message.msg_id && one.row.conv_id.startsWith('group_') && session.carrying?.() === one.message.msg_id) {
      // What a group message tells each member signed in: their conversation in the message's frame.
      const [before, after] = this._texts.groupChangeAround(one.row, isNew ? 'onNewConversation' : 'onConversationChanged');
      pushNumbered(session, ImAreaEvent.conversation, before, one.row.unread, after, FIRST);
      return;
    }
    const rows: [ConvRow, KnownConversation | undefined][] = [];
    for (const id of convIDs) {
      const k = known instanceof Map ? known.get(id) : (known as KnownConversation | undefined)?.row.conv_id === id ? (known as KnownConversation) : undefined;
      const row = k ? k.row : this._row(userID, id);
      if (row) rows.push([row, k]);
    }
    if (rows.length === 0) return;
    const cb = isNew ? 'onNewConversation' : 'onConversationChanged';
    const urls = mediaUrlOf(session.mediaBase);
    // Told in the frame of the message it follows, a conversation whose last message that is leaves it out.
    const carried = session.carrying?.() ?? null;
    const fill: number[] = [];
    let convs = '';
    for (let i = 0; i < rows.length; i++) {
      const [r, k] = rows[i]!;
      const own = k?.message !== undefined && r.last_msg_id === k.message.msg_id;
      let json: string;
      const pair = own && k.peer !== undefined && r.conv_id.startsWith('c2c_');
      if (own && carried === k.message!.msg_id) {
        fill.push(i);
        json = pair ? this._texts.pair(r, k.peer!, '') : r.conv_id.startsWith('group_') ? this._texts.group(r) : JSON.stringify(this._render(r, urls, k, session.mediaBase, false));
      } else if (pair) {
        json = this._texts.pair(r, k.peer!, messageJson(this._deps.messages.renderNew(k.message!, r.user_id, session.mediaBase)));
      } else {
        const c = this._render(r, urls, k, session.mediaBase);
        // The message a change just stored is carried by every frame of it: its JSON is written out once.
        json = own ? withLastMessageJson(c) : JSON.stringify(c);
      }
      convs = i === 0 ? json : `${convs},${json}`;
    }
    session.pushJson(ImAreaEvent.conversation, `{"cb":"${cb}","args":[[${convs}]]}`, undefined, fill);
  }

  /** Tells the total after a change other than a message arriving: it is worked out again. */
  protected _tellTotal(userID: string): void {
    this._totals.delete(userID);
    this._tellKnownTotal(userID);
  }

  protected _tellKnownTotal(userID: string): void {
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
    const session = this._deps.sessionOf(userID)!;
    if (!session.ended) pushNumbered(session, ImAreaEvent.conversation, TOTAL_BEFORE, total, TOTAL_AFTER);
  }

  protected _clearUnread(userID: string, conv: string): void {
    const row = this._row(userID, conv);
    if (!row || (row.unread === 0 && row.at_list === '[]')) return;
    this._fold(userID, conv);
    this._deps.db.prepare(`UPDATE im_conversations SET unread = 0, at_list = '[]' WHERE user_id = ? AND conv_id = ?`).run(userID, conv);
    this._tellChanged(userID, [conv], false);
    this._tellTotal(userID);
  }

}
