// What a client may send: each element kind's fields, checked and copied field by field, so that
// nothing else a client puts into a message is stored or passed on.
import { ImElemType, isHiddenSyncMessage, singleElemKind, type ImMessage, type ImOfflinePushInfo, type ImQuoteInfo } from 'platform/im';

/** The largest message body (element, custom data, mentions) the service takes, in UTF-16 units. */
export const MAX_BODY = 12 * 1024;
export const MAX_MERGED = 300;

export class InputError extends Error {
  constructor(
    message: string,
    readonly code = 6017,
  ) {
    super(message);
  }
}

/** A message as the service keeps it: one element and the send options that travel with it. */
export interface StoredBody {
  kind: ImElemType;
  elem: Record<string, unknown>;
  /** The sender's nickname and picture when it sent the message. */
  nick: string;
  face: string;
  random: number;
  cloudCustomData?: string;
  groupAtUserList?: string[];
  needReadReceipt?: boolean;
  isSupportExtension?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  isForwardMessage?: boolean;
  priority?: number;
  quoteInfo?: ImQuoteInfo;
  offlinePushInfo?: ImOfflinePushInfo;
  /** The messages inside a merger message, as they were stored when it was sent. */
  merged?: SnapshotRow[];
}

/** A stored message row, as merger messages keep copies of them. */
export interface SnapshotRow {
  msg_id: string;
  sender: string;
  receiver: string;
  group_id: string;
  elem_type: number;
  time_ms: number;
  seq: number;
  body: string;
}

/** A stored message as its row holds it. */
export interface MessageRow extends SnapshotRow {
  conv_key: string;
  /** JSON of a `RevokeRecord`; null while the message stands. */
  revoke: string | null;
}

const text = (v: unknown, name: string, fallback?: string): string => {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string') throw new InputError(`${name} must be a text`);
  return v;
};

const count = (v: unknown, name: string): number => {
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new InputError(`${name} must be a number of 0 or more`);
  return Math.floor(v);
};

const flag = (v: unknown, name: string): boolean | undefined => {
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new InputError(`${name} must be true or false`);
  return v;
};

/** Checks the media a message names: a complete upload. Answers its size. */
export type MediaCheck = (uuid: unknown, what: string) => number;

/** The element of a client's message, checked; `media` checks uploaded files. */
export function checkElement(m: ImMessage, media: MediaCheck): { kind: ImElemType; elem: Record<string, unknown> } {
  const kind = singleElemKind(m);
  if (kind === null) throw new InputError('a message carries exactly one element');
  switch (kind) {
    case ImElemType.text:
      return { kind, elem: { text: text(m.textElem!.text, 'text') } };
    case ImElemType.custom: {
      const e = m.customElem!;
      return { kind, elem: { data: text(e.data, 'data', ''), desc: text(e.desc, 'desc', ''), extension: text(e.extension, 'extension', '') } };
    }
    case ImElemType.image: {
      const list = Array.isArray(m.imageElem!.imageList) ? m.imageElem!.imageList : [];
      const image = list.find((i) => i && i.uuid);
      if (!image) throw new InputError('an image message needs its uploaded image');
      const size = media(image.uuid, 'image');
      return { kind, elem: { uuid: image.uuid, width: count(image.width, 'width'), height: count(image.height, 'height'), size } };
    }
    case ImElemType.sound: {
      const e = m.soundElem!;
      return { kind, elem: { uuid: e.uuid, duration: count(e.duration, 'duration'), dataSize: media(e.uuid, 'sound') } };
    }
    case ImElemType.video: {
      const e = m.videoElem!;
      return {
        kind,
        elem: {
          videoUUID: e.videoUUID,
          videoSize: media(e.videoUUID, 'video'),
          videoType: text(e.videoType, 'videoType', ''),
          duration: count(e.duration, 'duration'),
          snapshotUUID: e.snapshotUUID,
          snapshotSize: media(e.snapshotUUID, 'snapshot'),
          snapshotWidth: count(e.snapshotWidth, 'snapshotWidth'),
          snapshotHeight: count(e.snapshotHeight, 'snapshotHeight'),
        },
      };
    }
    case ImElemType.file: {
      const e = m.fileElem!;
      const fileName = text(e.fileName, 'fileName');
      if (fileName === '' || fileName.length > 255) throw new InputError('fileName must have 1 to 255 characters');
      return { kind, elem: { uuid: e.uuid, fileName, fileSize: media(e.uuid, 'file') } };
    }
    case ImElemType.location: {
      const e = m.locationElem!;
      const coord = (v: unknown, limit: number, name: string) => {
        if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw new InputError(`${name} is out of range`);
        return v;
      };
      return { kind, elem: { desc: text(e.desc, 'desc', ''), longitude: coord(e.longitude, 180, 'longitude'), latitude: coord(e.latitude, 90, 'latitude') } };
    }
    case ImElemType.face: {
      const e = m.faceElem!;
      if (!Number.isSafeInteger(e.index ?? 0)) throw new InputError('index must be an integer');
      return { kind, elem: { index: e.index ?? 0, data: text(e.data, 'data', '') } };
    }
    case ImElemType.merger: {
      const e = m.mergerElem!;
      const title = text(e.title, 'title');
      if (title === '') throw new InputError('title is empty');
      const abstractList = e.abstractList ?? [];
      if (!Array.isArray(abstractList) || !abstractList.every((a) => typeof a === 'string')) throw new InputError('abstractList must be texts');
      const ids = e.messageIDList;
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_MERGED || !ids.every((id) => typeof id === 'string' && id !== '')) {
        throw new InputError(`a merger message names 1 to ${MAX_MERGED} messages by id`);
      }
      return { kind, elem: { title, abstractList, compatibleText: text(e.compatibleText, 'compatibleText', ''), messageIDList: ids } };
    }
    default:
      throw new InputError('this kind of message cannot be sent by a client');
  }
}

/** The send options of a message and its send parameters, checked. */
export function checkOptions(m: ImMessage, params: Record<string, unknown>): Omit<StoredBody, 'kind' | 'elem' | 'nick' | 'face' | 'random' | 'merged'> {
  const out: ReturnType<typeof checkOptions> = {};
  const cloud = params.cloudCustomData ?? m.cloudCustomData;
  if (cloud !== undefined) out.cloudCustomData = text(cloud, 'cloudCustomData');
  if (m.groupAtUserList !== undefined) {
    const at = m.groupAtUserList;
    if (!Array.isArray(at) || !at.every((u) => typeof u === 'string' && u !== '')) throw new InputError('groupAtUserList must list user ids');
    out.groupAtUserList = [...new Set(at)];
  }
  // Checked in this order (the first fault is the one answered), and kept in it.
  if (flag(params.needReadReceipt ?? m.needReadReceipt, 'needReadReceipt')) out.needReadReceipt = true;
  if (flag(params.isSupportMessageExtension ?? m.isSupportExtension, 'isSupportExtension')) out.isSupportExtension = true;
  if (flag(params.isExcludedFromUnreadCount ?? m.isExcludedFromUnreadCount, 'isExcludedFromUnreadCount')) out.isExcludedFromUnreadCount = true;
  if (flag(params.isExcludedFromLastMessage ?? m.isExcludedFromLastMessage, 'isExcludedFromLastMessage')) out.isExcludedFromLastMessage = true;
  if (flag(m.isForwardMessage, 'isForwardMessage')) out.isForwardMessage = true;
  const priority = params.priority ?? m.priority;
  if (priority !== undefined) out.priority = count(priority, 'priority');
  const push = params.offlinePushInfo ?? m.offlinePushInfo;
  if (push !== undefined && push !== null) {
    if (typeof push !== 'object' || Array.isArray(push)) throw new InputError('offlinePushInfo must be an object');
    const copy: ImOfflinePushInfo = {};
    for (const [k, v] of Object.entries(push as Record<string, unknown>)) {
      if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) copy[k] = v;
    }
    out.offlinePushInfo = copy;
  }
  return out;
}

/** The length that counts against `MAX_BODY`: everything the sender wrote. */
export function bodyLength(elem: Record<string, unknown>, options: object): number {
  return JSON.stringify(elem).length + JSON.stringify(options).length;
}

/** Between the texts of one message in its search text: no keyword spans two of them. */
const TEXT_BREAK = '\u0001';

/** The texts of a message that a keyword may match. */
export function searchableTexts(body: StoredBody): string[] {
  const e = body.elem as Record<string, unknown>;
  switch (body.kind) {
    case ImElemType.text:
      return textsOf(e, ['text']);
    case ImElemType.custom:
      return textsOf(e, ['data', 'desc', 'extension']);
    case ImElemType.file:
      return textsOf(e, ['fileName']);
    case ImElemType.location:
      return textsOf(e, ['desc']);
    case ImElemType.merger:
      return [...textsOf(e, ['title', 'compatibleText']), ...(Array.isArray(e.abstractList) ? (e.abstractList as unknown[]).filter((v): v is string => typeof v === 'string') : [])];
    default:
      return [];
  }
}

/** The fields of `e` that hold texts that are not empty, in the order named. */
function textsOf(e: Record<string, unknown>, keys: readonly string[]): string[] {
  const out: string[] = [];
  for (const k of keys) {
    const v = e[k];
    if (typeof v === 'string' && v !== '') out.push(v);
  }
  return out;
}

/** One searchable text as the search text holds it: a break inside it is a space. */
const searchPart = (t: string): string => (t.includes(TEXT_BREAK) ? t.split(TEXT_BREAK).join(' ') : t);

/** A pin, invitation consent or group remark sync message: no chat shows it, so no search finds it. */
export function isHiddenSync(body: StoredBody): boolean {
  if (body.kind !== ImElemType.custom) return false;
  const e = body.elem as { data?: unknown; desc?: unknown };
  return isHiddenSyncMessage(typeof e.data === 'string' ? e.data : '', typeof e.desc === 'string' ? e.desc : '');
}

/**
 * What message search matches keywords in: the searchable texts, lower case, kept on the message row
 * and in the full-text index. A hidden sync message has none.
 */
export function searchTextOf(body: StoredBody): string {
  if (body.kind === ImElemType.text) {
    // Most messages are a text: one part.
    const t = (body.elem as { text?: unknown }).text;
    return typeof t === 'string' ? searchPart(t).toLowerCase() : '';
  }
  if (isHiddenSync(body)) return '';
  return searchableTexts(body).map(searchPart).join(TEXT_BREAK).toLowerCase();
}
