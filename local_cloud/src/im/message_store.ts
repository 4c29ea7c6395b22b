import type { Database, Statement } from 'better-sqlite3';
import {
  ImElemType,
  ImHistoryGetType,
  ImImageType,
  ImMessageStatus,
  nativeElemType,
  slotOf,
  type ImMessage,
} from 'platform/im';
import { InputError, type SnapshotRow, type StoredBody } from './message_body';

/** The key of a one-to-one conversation: both user ids, in order, so either side finds it. */
export function c2cKey(a: string, b: string): string {
  return a < b ? `c2c\n${a}\n${b}` : `c2c\n${b}\n${a}`;
}

export const MAX_PAGE = 100;

interface MessageRow extends SnapshotRow {
  conv_key: string;
}

/** Where the links to stored media point. */
export type MediaUrl = (uuid: string) => string;

export class MessageStore {
  private readonly _byId: Statement;
  private readonly _nextConvSeq: Statement;
  private readonly _readConvSeq: Statement;
  private readonly _insert: Statement;
  private readonly _nextInbox: Statement;
  private readonly _readInbox: Statement;
  private readonly _insertInbox: Statement;
  private readonly _inboxAfter: Statement;
  private readonly _localData: Statement;
  private readonly _setLocalData: Statement;

  constructor(private readonly _db: Database) {
    this._byId = _db.prepare('SELECT * FROM im_messages WHERE msg_id = ?');
    this._nextConvSeq = _db.prepare(
      'INSERT INTO im_conversation_seq (conv_key, seq) VALUES (?, 1) ON CONFLICT (conv_key) DO UPDATE SET seq = seq + 1',
    );
    this._readConvSeq = _db.prepare('SELECT seq FROM im_conversation_seq WHERE conv_key = ?');
    this._insert = _db.prepare(
      `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, group_id, elem_type, time_ms, body)
       VALUES (@msg_id, @conv_key, @seq, @sender, @receiver, @group_id, @elem_type, @time_ms, @body)`,
    );
    this._nextInbox = _db.prepare('UPDATE im_users SET inbox_seq = inbox_seq + 1 WHERE user_id = ?');
    this._readInbox = _db.prepare('SELECT inbox_seq AS s FROM im_users WHERE user_id = ?');
    this._insertInbox = _db.prepare('INSERT INTO im_inbox (user_id, seq, msg_id) VALUES (?, ?, ?)');
    this._inboxAfter = _db.prepare(
      `SELECT i.seq AS inbox_seq, m.* FROM im_inbox i JOIN im_messages m ON m.msg_id = i.msg_id
       WHERE i.user_id = ? AND i.seq > ? ORDER BY i.seq LIMIT ?`,
    );
    this._localData = _db.prepare('SELECT data FROM im_local_data WHERE user_id = ? AND msg_id = ?');
    this._setLocalData = _db.prepare(
      'INSERT INTO im_local_data (user_id, msg_id, data) VALUES (?, ?, ?) ON CONFLICT (user_id, msg_id) DO UPDATE SET data = excluded.data',
    );
  }

  row(msgID: string): MessageRow | null {
    return (this._byId.get(msgID) as MessageRow | undefined) ?? null;
  }

  /** Whether `viewer` takes part in the conversation of a stored message. */
  canSee(row: SnapshotRow, viewer: string): boolean {
    if (row.group_id) return false;
    return row.sender === viewer || row.receiver === viewer;
  }

  /**
   * Stores a one-to-one message with the next sequence of its conversation and, unless the
   * receiver is the sender, files it for delivery to the receiver. Answers the row and the receiver's delivery sequence.
   */
  insertC2C(msgID: string, sender: string, receiver: string, body: StoredBody, nowMs: number): { row: MessageRow; inboxSeq: number | null } {
    return this._db.transaction(() => {
      const conv = c2cKey(sender, receiver);
      this._nextConvSeq.run(conv);
      const seq = (this._readConvSeq.get(conv) as { seq: number }).seq;
      const row: MessageRow = {
        msg_id: msgID,
        conv_key: conv,
        seq,
        sender,
        receiver,
        group_id: '',
        elem_type: body.kind,
        time_ms: nowMs,
        body: JSON.stringify(body),
      };
      this._insert.run(row);
      let inboxSeq: number | null = null;
      if (receiver !== sender) {
        this._nextInbox.run(receiver);
        inboxSeq = (this._readInbox.get(receiver) as { s: number }).s;
        this._insertInbox.run(receiver, inboxSeq, msgID);
      }
      return { row, inboxSeq };
    })();
  }

  /** Deliveries to `userID` after its sequence `after`, oldest first. */
  deliveriesAfter(userID: string, after: number, limit: number): (MessageRow & { inbox_seq: number })[] {
    return this._inboxAfter.all(userID, after, limit) as (MessageRow & { inbox_seq: number })[];
  }

  setLocalData(userID: string, msgID: string, data: string): void {
    this._setLocalData.run(userID, msgID, data);
  }

  /** One page of a one-to-one conversation for `viewer`, in the order the get type asks. */
  c2cHistory(viewer: string, peer: string, o: Record<string, unknown>): MessageRow[] {
    const getType = o.getType;
    if (getType !== 1 && getType !== 2 && getType !== 3 && getType !== 4) throw new InputError('getType must be 1 to 4');
    const count = o.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > MAX_PAGE) {
      throw new InputError(`count must be an integer from 1 to ${MAX_PAGE}`);
    }
    const older = getType === ImHistoryGetType.cloudOlder || getType === ImHistoryGetType.localOlder;
    const conv = c2cKey(viewer, peer);
    const where = ['conv_key = @conv'];
    const args: Record<string, unknown> = { conv, count };

    const seqList = o.messageSeqList;
    const lastMsg = o.lastMsg as { msgID?: unknown } | undefined;
    const lastSeq = o.lastMsgSeq;
    const begin = o.getTimeBegin;
    const period = o.getTimePeriod;
    if (Array.isArray(seqList) && seqList.length > 0) {
      if (seqList.length > MAX_PAGE || !seqList.every((s) => Number.isSafeInteger(s))) throw new InputError('messageSeqList must be integers');
      where.push(`seq IN (${seqList.map((_, i) => `@s${i}`).join(', ')})`);
      seqList.forEach((s, i) => (args[`s${i}`] = s));
    } else if (lastMsg && lastMsg.msgID !== undefined) {
      const cursor = typeof lastMsg.msgID === 'string' ? this.row(lastMsg.msgID) : null;
      if (!cursor || cursor.conv_key !== conv) throw new InputError('lastMsg is not a message of this conversation');
      where.push(older ? 'seq < @cursor' : 'seq > @cursor');
      args.cursor = cursor.seq;
    } else if (typeof lastSeq === 'number' && Number.isSafeInteger(lastSeq) && lastSeq > 0) {
      // A sequence cursor includes its own message, so a page around it shows it.
      where.push(older ? 'seq <= @cursor' : 'seq >= @cursor');
      args.cursor = lastSeq;
    } else if (typeof begin === 'number' && Number.isFinite(begin) && begin > 0) {
      const p = typeof period === 'number' && Number.isFinite(period) && period > 0 ? Math.floor(period) : 0;
      const b = Math.floor(begin);
      if (older) {
        where.push('time_ms < @until');
        args.until = (b + 1) * 1000;
        if (p) {
          where.push('time_ms >= @from');
          args.from = (b - p) * 1000;
        }
      } else {
        where.push('time_ms >= @from');
        args.from = b * 1000;
        if (p) {
          where.push('time_ms < @until');
          args.until = (b + p + 1) * 1000;
        }
      }
    }
    const types = o.messageTypeList;
    if (Array.isArray(types) && types.length > 0) {
      if (!types.every((t) => Number.isSafeInteger(t))) throw new InputError('messageTypeList must be element kinds');
      where.push(`elem_type IN (${types.map((_, i) => `@t${i}`).join(', ')})`);
      types.forEach((t, i) => (args[`t${i}`] = t));
    }
    const sql = `SELECT * FROM im_messages WHERE ${where.join(' AND ')} ORDER BY seq ${older ? 'DESC' : 'ASC'} LIMIT @count`;
    return this._db.prepare(sql).all(args) as MessageRow[];
  }

  /** A stored message as `viewer` sees it. */
  render(row: SnapshotRow, viewer: string, mediaUrl: MediaUrl): ImMessage {
    const b = JSON.parse(row.body) as StoredBody;
    const kind = row.elem_type as ImElemType;
    const slot = slotOf(kind);
    const elem = withUrls(kind, b.elem, mediaUrl);
    const m: ImMessage = {
      msgID: row.msg_id,
      timestamp: Math.floor(row.time_ms / 1000),
      sender: row.sender,
      nickName: b.nick,
      faceUrl: b.face,
      status: ImMessageStatus.sendSuccess,
      uiStatus: ImMessageStatus.sendSuccess,
      elemType: nativeElemType(kind),
      ...(slot ? { [slot]: elem } : {}),
      elemList: [{ elemType: kind, ...elem }],
      isSelf: row.sender === viewer,
      seq: String(row.seq),
      random: b.random,
    };
    if (row.group_id) m.groupID = row.group_id;
    else m.userID = row.sender === viewer ? row.receiver : row.sender;
    const local = this._localData.get(viewer, row.msg_id) as { data: string } | undefined;
    if (local) m.localCustomData = local.data;
    const copy = ['cloudCustomData', 'groupAtUserList', 'needReadReceipt', 'isSupportExtension', 'isExcludedFromUnreadCount', 'isExcludedFromLastMessage', 'isForwardMessage', 'priority', 'quoteInfo'] as const;
    for (const k of copy) if (b[k] !== undefined) (m as Record<string, unknown>)[k] = b[k];
    if (b.offlinePushInfo && row.sender === viewer) m.offlinePushInfo = b.offlinePushInfo;
    return m;
  }

  /** The messages inside a stored merger message. */
  mergedOf(row: SnapshotRow): SnapshotRow[] {
    const b = JSON.parse(row.body) as StoredBody;
    return b.merged ?? [];
  }
}

/** The element as readers get it: stored uuids with their links, and the three sizes of an image. */
function withUrls(kind: ImElemType, elem: Record<string, unknown>, url: MediaUrl): Record<string, unknown> {
  switch (kind) {
    case ImElemType.image: {
      const { uuid, width, height, size } = elem as { uuid: string; width: number; height: number; size: number };
      const one = (type: ImImageType) => ({ type, uuid, url: url(uuid), width, height, size });
      return { imageList: [one(ImImageType.original), one(ImImageType.thumb), one(ImImageType.large)] };
    }
    case ImElemType.sound:
    case ImElemType.file:
      return { ...elem, url: url(elem.uuid as string) };
    case ImElemType.video:
      return { ...elem, videoUrl: url(elem.videoUUID as string), snapshotUrl: url(elem.snapshotUUID as string) };
    case ImElemType.merger: {
      const { messageIDList: _ids, ...rest } = elem;
      return rest;
    }
    default:
      return { ...elem };
  }
}
