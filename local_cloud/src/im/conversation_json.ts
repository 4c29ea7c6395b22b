// Conversations as JSON text written straight from their rows, for the changes a message tells:
// what is the same for every member of a group is written once.
import { ImConversationType, type ImGroupAtInfo } from 'platform/im';
import type { ConvRow } from './conversation_row';

/** Pinned conversations sort above all others: their order key is raised by this much. */
export const PIN_BOOST = 2 ** 51;

/** The set bits of a mark mask, lowest first. */
export function marksOf(mask: number): number[] {
  const out: number[] = [];
  for (let bit = 1, rest = mask; rest > 0; bit *= 2, rest = Math.floor(rest / 2)) if (rest % 2 === 1) out.push(bit);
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

/** A text as JSON; the empty text, as most drafts and custom data are, without a call. */
function jsonText(v: string): string {
  return v === '' ? '""' : JSON.stringify(v);
}

/** What the texts need to know beyond the row. */
export interface ConversationTextDeps {
  groupProfile(groupID: string): { name: string; faceUrl: string; groupType: string } | null;
  recvOptOf(userID: string, conversationID: string): number;
}

/** The fields of a row, besides its unread count and option, that a conversation's texts are written from. */
const SHOWN = ['conv_id', 'activity', 'pinned', 'marks', 'at_list', 'draft_text', 'draft_time', 'custom_data'] as const;

export class ConversationTexts {
  /** The group's part of `group` last written, and what it was written from. */
  private _lastGroupTail: { groupID: string; name?: string; faceUrl?: string; groupType?: string; tail: string } | undefined;
  /** The texts of `groupChangeAround` last written, and what they were written from. */
  private _lastGroupChange: { row: ConvRow; tail: string; cb: string; opt: number; around: [string, string] } | undefined;

  constructor(private readonly _deps: ConversationTextDeps) {}

  /**
   * `JSON.stringify` of a group conversation as the full rendering makes it without its last
   * message: a group message tells this to every member signed in.
   */
  group(row: ConvRow): string {
    return `${this._head(row, ImConversationType.group)},${this._groupTail(row.conv_id.slice(6))}`;
  }

  /**
   * The push `d` of a group conversation's change told with the message (`onNewConversation` or
   * `onConversationChanged` as `cb` names), as the texts before and after its unread count: the
   * same strings for every member whose conversation shows alike.
   */
  groupChangeAround(row: ConvRow, cb: string): [string, string] {
    const opt = row.opt ?? this._deps.recvOptOf(row.user_id, row.conv_id);
    const tail = this._groupTail(row.conv_id.slice(6));
    const l = this._lastGroupChange;
    if (l && l.tail === tail && l.cb === cb && l.opt === opt && SHOWN.every((f) => l.row[f] === row[f])) return l.around;
    const around: [string, string] = [`{"cb":"${cb}","args":[[${headBefore(row, ImConversationType.group)}`, `${headAfter(row, opt)},${tail}]]}`];
    this._lastGroupChange = { row: { ...row }, tail, cb, opt, around };
    return around;
  }

  /**
   * `JSON.stringify` of a one-to-one conversation as the full rendering makes it from a change that
   * knows what it shows of the peer; `lastMessageJson` empty leaves the last message out.
   */
  pair(row: ConvRow, peer: { showName: string; faceUrl: string }, lastMessageJson: string): string {
    const tail = `,"conversationGroupList":[],"userID":${JSON.stringify(row.conv_id.slice(4))},"showName":${JSON.stringify(peer.showName)},"faceUrl":${jsonText(peer.faceUrl)}`;
    return `${this._head(row, ImConversationType.c2c)}${tail}${lastMessageJson === '' ? '}' : `,"lastMessage":${lastMessageJson}}`}`;
  }

  /** The group's part of `group`. */
  private _groupTail(groupID: string): string {
    const g = this._deps.groupProfile(groupID);
    // A group message tells each member in turn: the one before wrote the same, unless the group changed.
    const last = this._lastGroupTail;
    if (last && last.groupID === groupID && last.name === g?.name && last.faceUrl === g?.faceUrl && last.groupType === g?.groupType) return last.tail;
    const tail = JSON.stringify({ conversationGroupList: [], groupID, showName: g?.name || groupID, faceUrl: g?.faceUrl ?? '', ...(g ? { groupType: g.groupType } : {}) }).slice(1);
    this._lastGroupTail = { groupID, name: g?.name, faceUrl: g?.faceUrl, groupType: g?.groupType, tail };
    return tail;
  }

  /** The fields every conversation starts with, from "conversationID" to "customData", without the closing brace. */
  private _head(row: ConvRow, type: ImConversationType): string {
    return `${headBefore(row, type)}${row.unread}${headAfter(row, row.opt ?? this._deps.recvOptOf(row.user_id, row.conv_id))}`;
  }
}

/** A conversation's first fields up to the unread count's value. */
function headBefore(row: ConvRow, type: ImConversationType): string {
  return `{"conversationID":${JSON.stringify(row.conv_id)},"type":${type},"unreadCount":`;
}

/** A conversation's first fields after the unread count's value, to "customData". */
function headAfter(row: ConvRow, opt: number): string {
  return (
    `,"recvOpt":${opt},"draftText":${jsonText(row.draft_text)},"draftTimestamp":${Math.floor(row.draft_time / 1000)},"isPinned":${row.pinned === 1}` +
    `,"orderkey":${row.pinned * PIN_BOOST + row.activity},"groupAtInfoList":${row.at_list === '[]' ? '[]' : JSON.stringify(parseAtList(row.at_list))}` +
    `,"markList":${row.marks === 0 ? '[]' : JSON.stringify(marksOf(row.marks))},"customData":${jsonText(row.custom_data)}`
  );
}
