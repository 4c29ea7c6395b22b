// The backend's message search over the IM service's message search: the query it asks of the
// service, and the hits as the backend answers them. Also the common groups of two users.
import { ImElemType } from 'platform/im';
import type { Database } from '../db/database';
import type { MessageRow } from '../im/message_store';

export type SearchKind = 'text' | 'image' | 'video' | 'all';

export interface MessageSearchHit {
  msgKey: string;
  fromChatId: string;
  summary: string;
  msgType: string;
  /** Seconds of the stored message. */
  sendTime: number;
  msgSeq: number;
}

const ELEM_TEXT = 1;
const ELEM_CUSTOM = 2;
const ELEM_IMAGE = 3;
const ELEM_VIDEO = 5;

const MSG_TYPES: Record<number, string> = {
  1: 'VMXTextElem',
  2: 'VMXCustomElem',
  3: 'VMXImageElem',
  4: 'VMXSoundElem',
  5: 'VMXVideoFileElem',
  6: 'VMXFileElem',
  7: 'VMXLocationElem',
  8: 'VMXFaceElem',
  10: 'VMXMergerElem',
};

/** The short text a stored message reads as in lists: its text, or the bracketed word of its kind. */
export function summaryOf(elemType: number, body: Record<string, unknown>): string {
  const e = (body.elem ?? {}) as Record<string, unknown>;
  const str = (k: string) => (typeof e[k] === 'string' ? (e[k] as string) : '');
  switch (elemType) {
    case ELEM_TEXT:
      return str('text');
    case ELEM_IMAGE:
      return '[图片]';
    case ELEM_VIDEO:
      return '[视频]';
    case 4:
      return '[语音]';
    case 6:
      return `[文件]${str('fileName')}`;
    case ELEM_CUSTOM:
      return str('desc') || '[自定义消息]';
    default:
      return '[消息]';
  }
}

function customKind(body: Record<string, unknown>): string {
  const data = ((body.elem ?? {}) as Record<string, unknown>).data;
  if (typeof data !== 'string') return '';
  try {
    const m = JSON.parse(data) as Record<string, unknown>;
    for (const k of ['biz', 'businessID', 'type']) if (typeof m[k] === 'string') return (m[k] as string).toLowerCase();
  } catch {
    // not an object
  }
  return '';
}

/** The element kinds a search of `kind` asks the service for; custom messages are told apart afterwards. */
export function elemTypesOf(kind: SearchKind): number[] {
  switch (kind) {
    case 'text':
      return [ELEM_TEXT];
    case 'image':
      return [ELEM_IMAGE, ELEM_CUSTOM];
    case 'video':
      return [ELEM_VIDEO, ELEM_CUSTOM];
    default:
      // Every kind a person reads; group tips are never hits.
      return Object.values(ImElemType).filter((v): v is number => typeof v === 'number' && v !== ImElemType.none && v !== ImElemType.groupTips);
  }
}

/** The service's matches of a `kind` search as the backend's hits, newest first, as one page and the number of all. */
export function hitsOf(rows: readonly MessageRow[], kind: SearchKind, page: number, pageSize: number): { total: number; rows: MessageSearchHit[] } {
  const hits: MessageSearchHit[] = [];
  for (const r of rows) {
    const body = JSON.parse(r.body) as Record<string, unknown>;
    if (r.elem_type === ELEM_CUSTOM && kind !== 'all') {
      const k = customKind(body);
      if (kind === 'image' && k !== 'nn_image' && k !== 'nnimage') continue;
      if (kind === 'video' && k !== 'nn_video' && k !== 'nnvideo') continue;
    }
    hits.push({
      msgKey: r.msg_id,
      fromChatId: r.sender,
      summary: summaryOf(r.elem_type, body),
      msgType: MSG_TYPES[r.elem_type] ?? 'VMXTextElem',
      sendTime: Math.floor(r.time_ms / 1000),
      msgSeq: r.seq,
    });
  }
  const from = (page - 1) * pageSize;
  return { total: hits.length, rows: hits.slice(from, from + pageSize) };
}

export class MessageSearchIndex {
  constructor(private readonly _db: Database) {}

  isGroupMember(groupID: string, chatId: string): boolean {
    return this._db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, chatId) !== undefined;
  }

  /** The groups both users are in now, one page at a time. */
  commonGroups(a: string, b: string, page: number, pageSize: number): { total: number; rows: { groupId: string; groupName: string; memberCount: number }[] } {
    const base = `FROM im_groups g WHERE g.dismissed_at IS NULL
      AND EXISTS (SELECT 1 FROM im_group_members x WHERE x.group_id = g.group_id AND x.user_id = @a)
      AND EXISTS (SELECT 1 FROM im_group_members y WHERE y.group_id = g.group_id AND y.user_id = @b)`;
    const total = (this._db.prepare(`SELECT COUNT(*) AS n ${base}`).get({ a, b }) as { n: number }).n;
    const rows = this._db
      .prepare(
        `SELECT g.group_id AS groupId, g.name AS groupName, (SELECT COUNT(*) FROM im_group_members z WHERE z.group_id = g.group_id) AS memberCount
         ${base} ORDER BY g.created_at DESC, g.group_id LIMIT @size OFFSET @offset`,
      )
      .all({ a, b, size: pageSize, offset: (page - 1) * pageSize }) as { groupId: string; groupName: string; memberCount: number }[];
    return { total, rows };
  }
}
