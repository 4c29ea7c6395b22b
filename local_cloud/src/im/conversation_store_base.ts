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
import { c2cKey, groupKey, type MediaUrl } from './message_store';
import {
  GROUP_ID,
  isUserID,
  pushArea,
  type SocialDeps,
} from './social_context';


/** Pinned conversations sort above all others: their order key is raised by this much. */
export const PIN_BOOST = 2 ** 51;
export const MAX_DRAFT = 12 * 1024;
export const MAX_CUSTOM_DATA = 1024;
/** Mentions kept per conversation until it is read. */
export const MAX_AT_INFOS = 100;

export interface ConvRow {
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

/** The set bits of a mark mask, lowest first. */
export function marksOf(mask: number): number[] {
  const out: number[] = [];
  for (let bit = 1, rest = mask; rest > 0; bit *= 2, rest = Math.floor(rest / 2)) if (rest % 2 === 1) out.push(bit);
  return out;
}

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

export function parseAtList(text: string): ImGroupAtInfo[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as ImGroupAtInfo[]) : [];
  } catch {
    return [];
  }
}

export const idFail = (conversationID: string, desc: string): ImConversationOperationResult => ({ conversationID, resultCode: ImCode.invalidParameter, resultInfo: desc });


export abstract class ConversationStoreBase {
  protected abstract readonly _deps: SocialDeps;
  protected abstract readonly _links: ConversationLinks;
  protected abstract readonly _get: Statement;
  protected abstract readonly _maxActivity: Statement;
  protected abstract readonly _insert: Statement;
  protected abstract readonly _recvOpt: Statement;
  protected abstract readonly _insertMany: Statement;
  protected abstract readonly _followMany: Statement;
  protected abstract readonly _countMany: Statement;
  protected abstract readonly _appendAt: Statement;
  protected abstract readonly _overlongAt: Statement;
  protected abstract readonly _setAt: Statement;
  protected abstract readonly _optsOfConv: Statement;
  protected abstract readonly _byLast: Statement;
  /** The total last told to each user, so that only changes are told. */
  protected readonly _toldTotals = new Map<string, number>();
  /** The total unread of signed-in users, kept up as messages arrive instead of being summed again each time. */
  protected readonly _totals = new Map<string, number>();

  // ---- reading ----

  recvOptOf(userID: string, conversationID: string): ImReceiveMessageOpt {
    return ((this._recvOpt.get(userID, conversationID) as { opt: number } | undefined)?.opt ?? ImReceiveMessageOpt.receive) as ImReceiveMessageOpt;
  }

  protected _row(userID: string, conv: string): ConvRow | undefined {
    return this._get.get(userID, conv) as ConvRow | undefined;
  }

  /** Strictly rising per user, so that the newest activity sorts first and no two keys tie. */
  protected _nextActivity(userID: string, nowMs: number): number {
    const max = (this._maxActivity.get(userID) as { a: number | null }).a ?? 0;
    return Math.max(nowMs, max + 1);
  }

  protected _atList(row: ConvRow): ImGroupAtInfo[] {
    return parseAtList(row.at_list);
  }

  /** Whether the user may have this conversation: the peer exists, or the user is in the group. */
  protected _reachable(userID: string, t: Target): boolean {
    return t.kind === 'c2c' ? this._deps.users.exists(t.peer) : this._links.isGroupMember(t.groupID, userID);
  }

  protected _render(row: ConvRow, urls: MediaUrl): ImConversation {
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
  protected _blank(userID: string, conv: string): ConvRow {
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

  protected _tellChanged(userID: string, convIDs: string[], isNew: boolean): void {
    if (!this._deps.sessionOf(userID)) return;
    const rows = convIDs.map((id) => this._row(userID, id)).filter((r): r is ConvRow => !!r);
    if (rows.length === 0) return;
    pushArea(this._deps, userID, ImAreaEvent.conversation, isNew ? 'onNewConversation' : 'onConversationChanged', (urls) => [rows.map((r) => this._render(r, urls))]);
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
    pushArea(this._deps, userID, ImAreaEvent.conversation, 'onTotalUnreadMessageCountChanged', [total]);
  }

  protected _clearUnread(userID: string, conv: string): void {
    const row = this._row(userID, conv);
    if (!row || (row.unread === 0 && row.at_list === '[]')) return;
    this._deps.db.prepare(`UPDATE im_conversations SET unread = 0, at_list = '[]' WHERE user_id = ? AND conv_id = ?`).run(userID, conv);
    this._tellChanged(userID, [conv], false);
    this._tellTotal(userID);
  }

}
