// A stored message as its readers get it: the element with its media links, and the fields every
// viewer sees alike. The viewer's own state (local data, receipts) is added by the store.
import { ImElemType, ImImageType, ImMessageStatus, nativeElemType, slotOf, type ImMessage } from 'platform/im';
import type { MessageRow, SnapshotRow, StoredBody } from './message_body';
import { RecentMap } from './recent_map';

/** Who revoked a message, and why. */
export interface RevokeRecord {
  by: string;
  nick: string;
  face: string;
  reason: string;
  at: number;
}

/** Where the links to stored media point. */
export type MediaUrl = (uuid: string) => string;

/** The links to stored media for a session whose media address is `base`. */
export const mediaUrlOf =
  (base: string): MediaUrl =>
  (uuid) =>
    `${base}/im/media/${uuid}`;

const jsonTexts = new RecentMap<ImMessage, string>(256);

/**
 * The JSON text of a rendered message that many frames carry (the answer, the pushes, every
 * receiver's last message), written out once. The message must not change after it is rendered.
 */
export function messageJson(m: ImMessage): string {
  let text = jsonTexts.get(m);
  if (text === undefined) jsonTexts.set(m, (text = JSON.stringify(m)));
  return text;
}

/** `value` as JSON text with `lastMessage` taken from `messageJson` (it goes last, as it is rendered). */
export function withLastMessageJson(value: { lastMessage?: ImMessage }): string {
  const { lastMessage, ...rest } = value;
  if (!lastMessage) return JSON.stringify(value);
  const head = JSON.stringify(rest);
  return `${head.slice(0, -1)}${head.length > 2 ? ',' : ''}"lastMessage":${messageJson(lastMessage)}}`;
}

/** `row` with its parsed body `b` as `viewer` sees it; `nameCard` is the sender's card in the message's group. */
export function renderStored(row: SnapshotRow | MessageRow, b: StoredBody, viewer: string, mediaUrl: MediaUrl, nameCard: string | undefined): ImMessage {
  const kind = row.elem_type as ImElemType;
  const slot = slotOf(kind);
  const live = 'conv_key' in row;
  const revoke = live && row.revoke ? (JSON.parse(row.revoke) as RevokeRecord) : null;
  // What its sender took back is not handed out again: a revoked message keeps only its kind.
  const elem = revoke ? {} : withUrls(kind, b.elem, mediaUrl);
  const m: ImMessage = {
    msgID: row.msg_id,
    timestamp: Math.floor(row.time_ms / 1000),
    sender: row.sender,
    nickName: b.nick,
    faceUrl: b.face,
    status: ImMessageStatus.sendSuccess,
    uiStatus: revoke ? ImMessageStatus.revoked : ImMessageStatus.sendSuccess,
    elemType: nativeElemType(kind),
    ...(slot ? { [slot]: elem } : {}),
    elemList: [{ elemType: kind, ...elem }],
    isSelf: row.sender === viewer,
    seq: String(row.seq),
    random: b.random,
  };
  if (row.group_id) {
    m.groupID = row.group_id;
    if (nameCard) m.nameCard = nameCard;
  } else {
    m.userID = row.sender === viewer ? row.receiver : row.sender;
  }
  if (revoke) {
    m.revokerInfo = { userID: revoke.by, nickName: revoke.nick, faceUrl: revoke.face };
    if (revoke.reason) m.revokeReason = revoke.reason;
  }
  const copy = ['cloudCustomData', 'groupAtUserList', 'needReadReceipt', 'isSupportExtension', 'isExcludedFromUnreadCount', 'isExcludedFromLastMessage', 'isForwardMessage', 'priority', 'quoteInfo'] as const;
  for (const k of copy) if (b[k] !== undefined && !(revoke && k === 'cloudCustomData')) (m as Record<string, unknown>)[k] = b[k];
  return m;
}

/** A message as a merger message keeps it. A merged message inside it is kept by reference, not copied again. */
export function snapshotOf(row: MessageRow): SnapshotRow {
  const { merged: _inner, ...body } = JSON.parse(row.body) as StoredBody;
  return {
    msg_id: row.msg_id,
    sender: row.sender,
    receiver: row.receiver,
    group_id: row.group_id,
    elem_type: row.elem_type,
    time_ms: row.time_ms,
    seq: row.seq,
    body: JSON.stringify(body),
  };
}

/** The element as readers get it: stored uuids with their links, and the three sizes of an image. */
function withUrls(kind: ImElemType, elem: Record<string, unknown>, url: MediaUrl): Record<string, unknown> {
  switch (kind) {
    case ImElemType.image: {
      type Pic = { uuid?: string; id?: string; width: number; height: number; size: number };
      const original = elem as Pic & { uuid: string; large?: Pic; thumb?: Pic };
      // Older messages (or files no library could decode) name the original for every size.
      const one = (type: ImImageType, p: Pic = original) => {
        const id = p.id ?? original.uuid;
        return { type, uuid: id, url: url(id), width: p.width, height: p.height, size: p.size };
      };
      return { imageList: [one(ImImageType.original), one(ImImageType.thumb, original.thumb), one(ImImageType.large, original.large)] };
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
