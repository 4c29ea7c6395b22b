// Reads the IM service's stored messages for the backend's message search, from the tables of the
// same database. One module, so that a full-text index can take its place behind the same calls.
import type { Database } from '../db/database';

export type SearchKind = 'text' | 'image' | 'video' | 'all';

export interface MessageSearchQuery {
  /** The caller's chat id; only what the caller can still read is searched. */
  caller: string;
  scene: 'group' | 'c2c';
  /** The group id or the peer's chat id. */
  target: string;
  keyword: string;
  kind: SearchKind;
  /** Only messages of this sender, when not empty. */
  fromChatId: string;
  /** Milliseconds, inclusive; 0 for no bound. */
  beginMs: number;
  endMs: number;
  page: number;
  pageSize: number;
}

export interface MessageSearchHit {
  msgKey: string;
  fromChatId: string;
  summary: string;
  msgType: string;
  /** Seconds of the stored message. */
  sendTime: number;
  msgSeq: number;
}

/** Messages looked at per search, newest first. */
const MAX_SCANNED = 20_000;
const ELEM_TEXT = 1;
const ELEM_CUSTOM = 2;
const ELEM_IMAGE = 3;
const ELEM_VIDEO = 5;
const ELEM_TIPS = 9;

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

interface Row {
  msg_id: string;
  seq: number;
  sender: string;
  elem_type: number;
  time_ms: number;
  body: string;
}

function c2cKey(a: string, b: string): string {
  return a < b ? `c2c\n${a}\n${b}` : `c2c\n${b}\n${a}`;
}

function summaryOf(elemType: number, body: Record<string, unknown>): { summary: string; texts: string[] } {
  const e = (body.elem ?? {}) as Record<string, unknown>;
  const str = (k: string) => (typeof e[k] === 'string' ? (e[k] as string) : '');
  switch (elemType) {
    case ELEM_TEXT:
      return { summary: str('text'), texts: [str('text')] };
    case ELEM_IMAGE:
      return { summary: '[图片]', texts: [] };
    case ELEM_VIDEO:
      return { summary: '[视频]', texts: [] };
    case 4:
      return { summary: '[语音]', texts: [] };
    case 6:
      return { summary: `[文件]${str('fileName')}`, texts: [str('fileName')] };
    case ELEM_CUSTOM:
      return { summary: str('desc') || '[自定义消息]', texts: [str('data'), str('desc')] };
    default:
      return { summary: '[消息]', texts: [] };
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

export class MessageSearchIndex {
  constructor(private readonly _db: Database) {}

  isGroupMember(groupID: string, chatId: string): boolean {
    return this._db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, chatId) !== undefined;
  }

  /** One page of hits, newest first, with the number of all hits. */
  search(q: MessageSearchQuery): { total: number; rows: MessageSearchHit[] } {
    const conv = q.scene === 'group' ? `group\n${q.target}` : c2cKey(q.caller, q.target);
    const where = ['m.conv_key = @conv', 'm.revoke IS NULL', `m.elem_type != ${ELEM_TIPS}`];
    const args: Record<string, unknown> = { conv, caller: q.caller, limit: MAX_SCANNED };
    // What the caller deleted or cleared is gone for them.
    where.push('NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @caller AND d.msg_id = m.msg_id)');
    where.push('m.seq > IFNULL((SELECT c.seq FROM im_cleared c WHERE c.user_id = @caller AND c.conv_key = @conv), 0)');
    if (q.kind === 'text') where.push(`m.elem_type = ${ELEM_TEXT}`);
    if (q.kind === 'image') where.push(`m.elem_type IN (${ELEM_IMAGE}, ${ELEM_CUSTOM})`);
    if (q.kind === 'video') where.push(`m.elem_type IN (${ELEM_VIDEO}, ${ELEM_CUSTOM})`);
    if (q.fromChatId) {
      where.push('m.sender = @from');
      args.from = q.fromChatId;
    }
    if (q.beginMs > 0) {
      where.push('m.time_ms >= @begin');
      args.begin = q.beginMs;
    }
    if (q.endMs > 0) {
      where.push('m.time_ms <= @end');
      args.end = q.endMs;
    }
    const rows = this._db
      .prepare(`SELECT m.msg_id, m.seq, m.sender, m.elem_type, m.time_ms, m.body FROM im_messages m WHERE ${where.join(' AND ')} ORDER BY m.time_ms DESC, m.row_id DESC LIMIT @limit`)
      .all(args) as Row[];
    const keyword = q.keyword.toLowerCase();
    const hits: MessageSearchHit[] = [];
    for (const r of rows) {
      const body = JSON.parse(r.body) as Record<string, unknown>;
      if (r.elem_type === ELEM_CUSTOM && q.kind !== 'all') {
        const k = customKind(body);
        if (q.kind === 'image' && k !== 'nn_image' && k !== 'nnimage') continue;
        if (q.kind === 'video' && k !== 'nn_video' && k !== 'nnvideo') continue;
      }
      const { summary, texts } = summaryOf(r.elem_type, body);
      if (keyword && !texts.some((t) => t.toLowerCase().includes(keyword))) continue;
      hits.push({
        msgKey: r.msg_id,
        fromChatId: r.sender,
        summary,
        msgType: MSG_TYPES[r.elem_type] ?? 'VMXTextElem',
        sendTime: Math.floor(r.time_ms / 1000),
        msgSeq: r.seq,
      });
    }
    const from = (q.page - 1) * q.pageSize;
    return { total: hits.length, rows: hits.slice(from, from + q.pageSize) };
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
