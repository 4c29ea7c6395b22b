// The backend's copy of the favorites (the collection): the upload body and its snapshot, and the
// reader that turns the backend's rows, written by any client, back into favorite entries.
import {
  AudioMessagePayload,
  ConversationType,
  CustomMessagePayload,
  FileMessagePayload,
  ImageMessagePayload,
  MessageType,
  TextMessagePayload,
  VideoMessagePayload,
  type MessageInfo,
} from 'ambrel_x_core';
import { AppChatGateway, StateError } from '../common/app_chat_gateway';
import { AppCustomKind, enumMemberName, NameCardMessage } from '../message_list/utils/name_card_message';
import { ChatFavoriteEntry, ChatFavoriteMedia, FAVORITE_PLACEHOLDERS } from './chat_favorite_entry';

/**
 * A JSON object with values still unchecked; the readers below go through pick, rowText or
 * objectOf, which test each value before it is used.
 */
type Json = Record<string, unknown>;
/**
 * Arrays and null are both objects to typeof, so they are ruled out here; otherwise a list could
 * be read as if it had named fields.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const blank = (t: string | undefined | null): boolean => (t ?? '').trim() === '';
const trimmed = (t: string | undefined | null): string => (t ?? '').trim();

/**
 * Sent as pageSize to the list endpoint. Together with MAX_PAGES it bounds one fetch: 50 rows
 * times 100 pages gives the 5,000 below.
 */
const PAGE_SIZE = 50;
/** 5,000 favorites: enough that a full list is never taken for an unsynced one. */
const MAX_PAGES = 100;

/**
 * Recognises a number object by its flag and its text value, not by class. Such an object carries
 * the digits as text, so an id above 2^53 keeps digits that a plain number would round.
 */
function isLosslessNumber(v: unknown): v is { value: string } {
  return isMap(v) && (v as { isLosslessNumber?: unknown }).isLosslessNumber === true && typeof v.value === 'string';
}

/** The decimal text of a JSON number of any form; null for anything else. */
function numberText(v: unknown): string | null {
  // NaN and the infinities have no decimal text, so they count as no number and callers go on to
  // their next choice.
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'bigint') return v.toString();
  if (isLosslessNumber(v)) return v.value;
  return null;
}

/** The reader's text of a value: trimmed, "null" empty, and a number's trailing ".0" dropped. */
export function rowText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const n = numberText(value);
  // A number object may hold "12.0" and becomes "12", so that one id has one spelling. Strings
  // skip this branch, which keeps a text such as "版本2.0" whole.
  if (n !== null) return n.endsWith('.0') ? n.slice(0, -2) : n;
  let t: string;
  if (typeof value === 'string') t = value;
  else if (typeof value === 'boolean') t = String(value);
  else {
    // Objects and arrays become JSON text, so a snapshot sent as an object and one sent as a
    // string can be read the same way. A value that JSON cannot express, such as a cyclic one,
    // counts as empty.
    try {
      t = JSON.stringify(value);
    } catch {
      t = '';
    }
  }
  t = t.trim();
  return t === 'null' ? '' : t;
}

/**
 * Returns the first key, in the order given, that holds a non-blank string or a number. Booleans
 * and objects are passed over, so the caller's key order is the order of preference.
 */
function pick(obj: Json | null | undefined, ...keys: string[]): string {
  if (!obj) return '';
  for (const k of keys) {
    const v = obj[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    const n = numberText(v);
    if (n !== null) return n;
  }
  return '';
}

function firstText(...texts: string[]): string {
  for (const t of texts) if (t.trim() !== '') return t.trim();
  return '';
}

/** An object, or the object a JSON text holds; null otherwise. */
function objectOf(v: unknown): Json | null {
  // A number object also passes isMap, so it has to be excluded here or a number would be treated
  // as a record.
  if (isMap(v) && !isLosslessNumber(v)) return v;
  // Nested fields may arrive as JSON inside a string. Text that doesn't begin with a brace isn't
  // parsed, and broken JSON gives null instead of an exception, so one bad field doesn't end the
  // reading of a row.
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      const d = JSON.parse(v) as unknown;
      return isMap(d) ? d : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Accepts digits alone, as a number or as text: "600" gives 600, while "-1", "1.5" and a missing
 * value give 0. Callers therefore have to treat 0 as "unknown" too.
 */
function wholeNumber(v: unknown): number {
  const n = numberText(v) ?? (typeof v === 'string' ? v.trim() : '');
  return /^\d+$/.test(n) ? Number(n) : 0;
}

/**
 * Builds the JSON text stored in collectionData, either from a full message or from a favorite
 * entry alone, and works out the conversation a message belongs to.
 */
export class ChatFavoriteSnapshot {
  /**
   * These names are matched again by ChatFavoriteRemote._kind, which looks for parts such as
   * "image" or "sound" in them. A changed name must still contain a hint that leads to the right
   * kind.
   */
  static vmxMsgType(message: MessageInfo): string {
    switch (message.messageType) {
      case MessageType.text:
        return 'VMXTextElem';
      case MessageType.image:
        return 'VMXImageElem';
      case MessageType.video:
        return 'VMXVideoElem';
      case MessageType.audio:
        return 'VMXSoundElem';
      case MessageType.file:
        return 'VMXFileElem';
      case MessageType.face:
        return 'VMXFaceElem';
      case MessageType.custom:
        return 'VMXCustomElem';
      default:
        return enumMemberName(message.messageType);
    }
  }

  /**
   * The same names, chosen when no message is at hand. Cards and other entries share the custom
   * type, so the type name alone can't tell them apart; the biz field does that for cards.
   */
  static vmxFromCategory(category: string): string {
    switch (category) {
      case 'text':
        return 'VMXTextElem';
      case 'image':
        return 'VMXImageElem';
      case 'video':
        return 'VMXVideoElem';
      case 'audio':
        return 'VMXSoundElem';
      case 'file':
        return 'VMXFileElem';
      default:
        return 'VMXCustomElem';
    }
  }

  /**
   * Copies the parts of the payload under the key names that _entry looks up. Blank texts and
   * non-positive numbers are left out, so the reader falls through to its next key instead of
   * finding an empty value.
   */
  static _payload(message: MessageInfo): Json {
    const p = message.messagePayload;
    const out: Json = {};
    const put = (k: string, v: string | undefined) => {
      if (!blank(v)) out[k] = (v ?? '').trim();
    };
    const num = (k: string, v: number) => {
      if (v > 0) out[k] = Math.floor(v);
    };
    if (p instanceof TextMessagePayload) {
      if (!blank(p.text)) out.text = p.text;
    } else if (p instanceof ImageMessagePayload) {
      // The type number tells the sizes apart: 1 original, 2 large, 3 thumbnail. _imageUrls
      // prefers 1 for the full picture and 3 for the small one, so the numbers must agree in both
      // places.
      const list: Json[] = [];
      if (!blank(p.originalImageURL)) list.push({ type: 1, url: trimmed(p.originalImageURL) });
      if (!blank(p.largeImageURL)) list.push({ type: 2, url: trimmed(p.largeImageURL) });
      if (!blank(p.thumbImageURL)) list.push({ type: 3, url: trimmed(p.thumbImageURL) });
      out.imageInfoArray = list;
    } else if (p instanceof VideoMessagePayload) {
      // The one video address is stored under two keys, and so is the snapshot address, so a
      // reader that knows either name finds it.
      put('videoUrl', p.videoURL);
      put('remoteVideoUrl', p.videoURL);
      put('snapshotUrl', p.snapshotURL);
      put('thumbUrl', p.snapshotURL);
      num('videoDuration', p.duration);
    } else if (p instanceof AudioMessagePayload) {
      put('url', p.audioURL);
      num('audioDuration', p.duration);
    } else if (p instanceof FileMessagePayload) {
      put('fileName', p.fileName);
      put('url', p.fileURL);
      num('fileSize', p.fileSize);
    } else if (p instanceof CustomMessagePayload) {
      // The raw custom text is kept because _kind searches it for markers and _customData looks
      // for a business id in it.
      put('data', NameCardMessage.customPayloadRaw(message) ?? '');
      put('description', p.description);
    }
    return out;
  }

  /**
   * Adds biz and the media fields to the object it is given, at the top level beside msgType. A
   * payload that is no video, image or recognised custom message leaves the object unchanged.
   */
  static _applyBizFields(message: MessageInfo, out: Json): void {
    const p = message.messagePayload;
    if (p instanceof VideoMessagePayload) {
      out.biz = 'video';
      out.remoteUrl = trimmed(p.videoURL);
      out.mediaUrl = trimmed(p.snapshotURL);
      if (p.duration > 0) out.durationSec = Math.floor(p.duration);
      return;
    }
    if (p instanceof ImageMessagePayload) {
      out.biz = 'image';
      const remote = !blank(p.originalImageURL) ? trimmed(p.originalImageURL) : p.largeImageURL !== undefined ? trimmed(p.largeImageURL) : trimmed(p.thumbImageURL);
      if (remote) out.remoteUrl = remote;
      return;
    }
    if (!(p instanceof CustomMessagePayload)) return;
    const app = NameCardMessage.parseAppMessage(message);
    // A custom message that can't be parsed gets no biz, which leaves its kind to be found from
    // the payload text and the type name.
    if (!app) return;
    if (app.kind === AppCustomKind.nnVideo) {
      out.biz = 'nn_video';
      if (app.remoteUrl) out.remoteUrl = app.remoteUrl;
      if (app.mediaUrl) out.mediaUrl = app.mediaUrl;
      if (app.durationSec > 0) out.durationSec = app.durationSec;
    } else if (app.kind === AppCustomKind.nnImage) {
      out.biz = 'nn_image';
      if (app.remoteUrl) out.remoteUrl = app.remoteUrl;
      // Without a separate preview address the picture itself serves as the preview, so mediaUrl
      // repeats remoteUrl.
      out.mediaUrl = app.mediaUrl || app.remoteUrl;
    } else {
      out.biz = enumMemberName(app.kind);
    }
  }

  /**
   * Puts type, text and payload together first, then lets _applyBizFields add its fields to the
   * same object. The replay map is written only when it has keys; a reader that finds none
   * rebuilds it from the other fields.
   */
  static buildCollectionData(message: MessageInfo): string {
    const p = message.messagePayload;
    const out: Json = {
      msgType: ChatFavoriteSnapshot.vmxMsgType(message),
      text: p instanceof TextMessagePayload ? trimmed(p.text) : '',
      payload: ChatFavoriteSnapshot._payload(message),
    };
    ChatFavoriteSnapshot._applyBizFields(message, out);
    const replay = ChatFavoriteMedia.replayOf(message);
    if (Object.keys(replay).length > 0) out.replay = replay;
    return JSON.stringify(out);
  }

  /**
   * Used when the message isn't available, so there is no payload: the preview stands in for the
   * text, and the replay map carries what is needed to send the favorite again.
   */
  static buildCollectionDataFromEntry(entry: ChatFavoriteEntry): string {
    const out: Json = { msgType: ChatFavoriteSnapshot.vmxFromCategory(entry.category), text: entry.preview };
    if (Object.keys(entry.replay).length > 0) out.replay = { ...entry.replay };
    // The other categories get no biz. Audio and file are still recognised by their type names,
    // VMXSoundElem and VMXFileElem.
    if (['image', 'video', 'text', 'card'].includes(entry.category)) out.biz = entry.category;
    if (entry.category === 'image' || entry.category === 'video') {
      if (entry.source) out.remoteUrl = entry.source;
      if (entry.media) out.mediaUrl = entry.media;
    }
    return JSON.stringify(out);
  }

  /**
   * Takes the raw message's group first, then its user, and falls back on the recipient only if
   * the conversation type says which prefix fits. For example groupID "g1" gives "group_g1". Null
   * means the conversation can't be told.
   */
  static conversationIdOf(message: MessageInfo): string | null {
    const raw = message.rawMessage;
    const group = trimmed(raw?.groupID);
    if (group) return `group_${group}`;
    const user = trimmed(raw?.userID);
    if (user) return `c2c_${user}`;
    const target = trimmed(message.to);
    if (target && message.conversationType === ConversationType.group) return `group_${target}`;
    if (target && message.conversationType === ConversationType.c2c) return `c2c_${target}`;
    return null;
  }

  /**
   * The id's prefix or the message's own type is enough, with group tested before c2c. An empty
   * result is dropped by create instead of being sent.
   */
  static conversationTypeOf(message: MessageInfo, conversationId: string): string {
    if (conversationId.startsWith('group_') || message.conversationType === ConversationType.group) return 'GROUP';
    if (conversationId.startsWith('c2c_') || message.conversationType === ConversationType.c2c) return 'C2C';
    return '';
  }
}

/**
 * What create needs for one row. The optional fields may be missing or empty, and both mean that
 * the field isn't sent.
 */
export interface CollectionCreate {
  abstractText: string;
  collectionData: string;
  msgId: string;
  msgType: string;
  conversationId?: string;
  conversationType?: string;
  msgTime?: number;
  senderAvatar?: string;
  senderChatId?: string;
  senderName?: string;
}

export class ChatFavoriteRemote {
  /**
   * The storage address from the first successful /app/init, kept for the following fetches. An
   * empty answer or a failure isn't kept, so the next fetch asks again.
   */
  private static _ossBase: string | null = null;

  /**
   * Uploads fail loudly without the hook, whereas fetch answers with an empty list.
   */
  static _requireHook(): void {
    if (!AppChatGateway.callHook) throw new StateError('业务接口未就绪');
  }

  /**
   * The one place that posts a row; both createFrom methods end here, so the length limits and the
   * dropping of empty fields apply to each of them.
   */
  static async create(c: CollectionCreate): Promise<void> {
    ChatFavoriteRemote._requireHook();
    const msgId = c.msgId.trim();
    // The id is what fetch later uses to match rows with local favorites, so a blank one is
    // refused before anything is sent.
    if (!msgId) throw new StateError('消息编号不能为空');
    const body: Json = {
      msgId: msgId.slice(0, 100),
      msgType: c.msgType.trim(),
      abstractText: c.abstractText.trim().slice(0, 500),
      collectionData: c.collectionData,
    };
    // Empty optional fields are left out of the body. An upload made from an entry knows no sender
    // or conversation, and sending them as empty texts could overwrite what an earlier upload
    // stored.
    const opt = (k: keyof CollectionCreate) => {
      const v = trimmed(c[k] as string | undefined);
      if (v) body[k] = v;
    };
    opt('conversationId');
    opt('conversationType');
    opt('senderChatId');
    opt('senderName');
    opt('senderAvatar');
    if ((c.msgTime ?? 0) > 0) body.msgTime = c.msgTime;
    await AppChatGateway.post('/app/collection/create', body);
  }

  /**
   * Uploads with the whole message at hand, so the row also gets its conversation, sender and
   * time, which an entry doesn't hold.
   */
  static async createFromMessage(preview: string, conversationId: string, message: MessageInfo): Promise<void> {
    ChatFavoriteRemote._requireHook();
    // The caller's conversation id wins; a blank one is derived from the message. If that gives
    // nothing either, the upload is refused.
    const conv = !blank(conversationId) ? conversationId.trim() : (ChatFavoriteSnapshot.conversationIdOf(message) ?? '');
    if (!conv) throw new StateError('会话信息不完整');
    const from = message.from;
    // Picks the first non-blank name, from the most personal to the least: friend remark, group
    // name card, nickname, then the bare user id.
    const senderName = firstText(trimmed(from?.friendRemark), trimmed(from?.nameCard), trimmed(from?.nickname), trimmed(from?.userID));
    // The message timestamp is multiplied by 1000 for the backend: 1771000000 is sent as
    // 1771000000000. A missing or non-positive timestamp becomes 0, which create leaves out.
    await ChatFavoriteRemote.create({
      abstractText: preview,
      collectionData: ChatFavoriteSnapshot.buildCollectionData(message),
      msgId: message.msgID,
      msgType: ChatFavoriteSnapshot.vmxMsgType(message),
      conversationId: conv,
      conversationType: ChatFavoriteSnapshot.conversationTypeOf(message, conv),
      senderChatId: trimmed(from?.userID),
      senderName,
      senderAvatar: trimmed(from?.avatarURL),
      msgTime: message.timestamp && message.timestamp > 0 ? message.timestamp * 1000 : 0,
    });
  }

  /**
   * Sends what the entry holds and nothing about sender, conversation or time.
   */
  static async createFromEntry(entry: ChatFavoriteEntry): Promise<void> {
    ChatFavoriteRemote._requireHook();
    await ChatFavoriteRemote.create({
      abstractText: entry.preview,
      collectionData: ChatFavoriteSnapshot.buildCollectionDataFromEntry(entry),
      msgId: entry.id,
      msgType: ChatFavoriteSnapshot.vmxFromCategory(entry.category),
    });
  }

  /**
   * Failures end as an empty base, so favorites can still be listed; their relative media
   * references then stay relative.
   */
  static async _ossBaseUrl(): Promise<string> {
    if (ChatFavoriteRemote._ossBase) return ChatFavoriteRemote._ossBase;
    try {
      const init = await AppChatGateway.get('/app/init');
      const base = rowText(init.ossPublicBaseUrl);
      if (base) {
        ChatFavoriteRemote._ossBase = base;
        NameCardMessage.rememberOssBase(base);
      }
      return base;
    } catch (e) {
      console.debug(`favorite oss base failed: ${String(e)}`);
      return '';
    }
  }

  /** Every row of the user, as entries in backend order, each id once. */
  static async fetch(): Promise<ChatFavoriteEntry[]> {
    if (!AppChatGateway.callHook) return [];
    const base = await ChatFavoriteRemote._ossBaseUrl();
    const rows: Json[] = [];
    // Starts at 1 so that the loop makes its first request; each reply then replaces it. A reply
    // without a readable total counts as 0 and ends the loop after that page's rows are added.
    let total = 1;
    // With 600 rows the loop asks for 12 pages and stops when 600 are held. A failed request
    // throws out of fetch, so callers don't mistake a partial list for the whole one.
    for (let page = 1; rows.length < total && page <= MAX_PAGES; page++) {
      const reply = await AppChatGateway.get('/app/collection/list', { page: String(page), pageSize: String(PAGE_SIZE) });
      total = wholeNumber(reply.total);
      const list = reply.collectionList;
      // An empty page ends the loop even if the reported total is higher, for instance when rows
      // vanished between two requests.
      if (!Array.isArray(list) || list.length === 0) break;
      for (const r of list) if (isMap(r)) rows.push(r);
    }
    // The first row with an id wins. Rows can shift between pages while they are being read, so
    // the same one may arrive twice.
    const seen = new Set<string>();
    const out: ChatFavoriteEntry[] = [];
    for (const r of rows) {
      const e = ChatFavoriteRemote._entry(r, base);
      if (!e || seen.has(e.id)) continue;
      seen.add(e.id);
      out.push(e);
    }
    return out;
  }

  /**
   * Decides in three steps: the biz field, then markers in the custom payload, then the type
   * names. The explicit field comes first because custom messages of different kinds share one
   * type name.
   */
  static _kind(snapshot: Json | null, payload: Json | null, row: Json): string {
    const biz = rowText(snapshot?.biz).toLowerCase();
    if (biz) {
      // Searches for parts of the word, so "nn_image" gives image and "user_card" gives card. The
      // order of the pairs decides when several fit, and a biz that matches none falls through to
      // the next steps.
      for (const [hint, kind] of [
        ['image', 'image'],
        ['video', 'video'],
        ['card', 'card'],
        ['sticker', 'sticker'],
        ['text', 'text'],
        ['audio', 'sound'],
        ['sound', 'sound'],
        ['file', 'file'],
      ] as const) {
        if (biz.includes(hint)) return kind;
      }
    }
    // rowText turns an object into JSON text, so the markers are found whether data arrived as a
    // string or as an object.
    const custom = `${rowText(payload?.data)} ${rowText(payload?.description)}`.toLowerCase();
    if (custom.includes('nn_video')) return 'video';
    if (custom.includes('nn_image')) return 'image';
    if (custom.includes('group_card') || custom.includes('user_card')) return 'card';
    // The snapshot's type and the row's type are searched as one text, so either may be missing.
    // VMXFaceElem becomes sticker, and VMXCustomElem matches no hint and ends as other.
    const type = `${rowText(snapshot?.msgType)} ${rowText(row.msgType)}`.toLowerCase();
    for (const [hint, kind] of [
      ['image', 'image'],
      ['video', 'video'],
      ['card', 'card'],
      ['sound', 'sound'],
      ['audio', 'sound'],
      ['file', 'file'],
      ['face', 'sticker'],
      ['sticker', 'sticker'],
      ['text', 'text'],
    ] as const) {
      if (type.includes(hint)) return kind;
    }
    return 'other';
  }

  /**
   * Turns the finer kind into the category stored on the entry: stickers are filed with images,
   * and sound is called audio there.
   */
  static _category(kind: string): string {
    switch (kind) {
      case 'image':
      case 'sticker':
        return 'image';
      case 'sound':
        return 'audio';
      case 'video':
      case 'file':
      case 'card':
      case 'text':
        return kind;
      default:
        return 'other';
    }
  }

  /**
   * Chooses a full picture and a thumbnail from the list. With types 2 and 3 present, main is 2
   * and thumb is 3; with type 1 alone, both are that one address.
   */
  static _imageUrls(from: Json | null): { main: string; thumb: string } {
    const arr = from?.imageInfoArray;
    if (!Array.isArray(arr)) return { main: '', thumb: '' };
    let first = '';
    const byType: Record<number, string> = {};
    for (const el of arr) {
      const o = objectOf(el);
      if (!o) continue;
      const url = pick(o, 'url', 'imageUrl');
      if (!url) continue;
      // Remembered for lists whose elements carry no usable type, so that they still give a
      // picture.
      if (!first) first = url;
      const t = wholeNumber(o.type);
      if (t >= 1 && t <= 3) byType[t] = url;
    }
    const main = firstText(byType[1] ?? '', byType[2] ?? '', first);
    return { main, thumb: firstText(byType[3] ?? '', byType[2] ?? '', main) };
  }

  /**
   * Tries the places where custom data may be, in order, and takes the first object that names a
   * business id. Data without one is passed over, and an empty result makes _entry rebuild the
   * replay in another way.
   */
  static _customData(snapshot: Json | null, payload: Json | null, data: Json | null): string {
    for (const v of [snapshot?.customData, payload?.customData, payload?.data, data]) {
      const text = typeof v === 'string' ? v.trim() : isMap(v) ? JSON.stringify(v) : '';
      const obj = objectOf(v) ?? objectOf(text);
      if (!obj) continue;
      const id = NameCardMessage.normalizeBusinessId(obj) ?? rowText(obj.businessID);
      // Data that came as text is returned as it was written, apart from outer spaces; an object
      // is turned into text.
      if (id) return text || JSON.stringify(obj);
    }
    return '';
  }

  /**
   * Turns a stored reference into one that can be loaded, or into an empty text when it can't be
   * resolved.
   */
  static _absolute(value: string, base: string): string {
    let v = value.trim();
    if (!v) return '';
    const lower = v.toLowerCase();
    // Full addresses, local schemes and paths from the root are already complete, and a base in
    // front would break them.
    if (['http://', 'https://', 'file:', 'content:', 'wxfile:'].some((s) => lower.startsWith(s)) || v.startsWith('/')) return v;
    if (lower.startsWith('oss://')) {
      const rest = v.slice(6);
      const slash = rest.indexOf('/');
      if (slash < 0 || slash === rest.length - 1) return '';
      v = rest.slice(slash + 1);
    } else if (!v.includes('/')) {
      return '';
    }
    if (!base) return v;
    // One trailing slash of the base is removed so that the join has a single slash between the
    // two parts.
    return `${base.endsWith('/') ? base.slice(0, -1) : base}/${v}`;
  }

  /**
   * Reads one row in steps: id, snapshot, kind, text, media, replay and preview. Each step falls
   * back from the snapshot's fields to looser ones, since clients store them in different places.
   * Null means the row can't be shown and is skipped.
   */
  static _entry(row: Json, base: string): ChatFavoriteEntry | null {
    let id = rowText(row.msgId) || rowText(row.msg_id);
    if (!id) {
      const rid = rowText(row.id);
      if (!rid) return null;
      // A row without a message id is named after its own row id, for example "server:7". The
      // store recognises the prefix and neither looks up such an id as a message nor uploads it.
      id = `server:${rid}`;
    }
    const rawData = row.collectionData ?? row.collection_data;
    const dataText = rowText(rawData);
    const snapshot = dataText.startsWith('{') ? objectOf(dataText) : null;
    let payload = objectOf(snapshot?.payload);
    // Some snapshots keep the image list at the top level; the snapshot then stands in for its own
    // payload.
    if (!payload && snapshot && Array.isArray(snapshot.imageInfoArray)) payload = snapshot;
    const data = objectOf(payload?.data) ?? objectOf(snapshot?.data);
    const kind = ChatFavoriteRemote._kind(snapshot, payload, row);
    const category = ChatFavoriteRemote._category(kind);
    const abstract = rowText(row.abstractText) || rowText(row.abstract_text);
    // The abstract comes last because it is a shortened copy of at most 500 characters when
    // written by create.
    const text = firstText(pick(snapshot, 'text'), pick(payload, 'text'), pick(data, 'text', 'nickName', 'nickname', 'groupName'), abstract);

    let source = '';
    let media = '';
    if (kind === 'video') {
      source = firstText(pick(payload, 'remoteVideoUrl', 'videoUrl'), pick(data, 'url', 'remoteVideoUrl', 'videoUrl'), pick(snapshot, 'remoteVideoUrl', 'url', 'mediaUrl'));
      media = firstText(pick(payload, 'snapshotUrl', 'thumbUrl', 'thumb'), pick(data, 'thumbUrl', 'thumb', 'snapshotUrl'), pick(snapshot, 'thumbUrl', 'mediaUrl', 'thumb'));
    } else if (kind === 'image' || kind === 'sticker') {
      const urls = ChatFavoriteRemote._imageUrls(payload ?? data);
      source = firstText(urls.main, pick(snapshot, 'url', 'mediaUrl'), pick(payload, 'url', 'imageUrl'), pick(data, 'url', 'imageUrl'));
      // Without any thumbnail the full picture serves as the preview.
      media = firstText(urls.thumb, pick(snapshot, 'thumbUrl', 'mediaUrl'), pick(data, 'thumbUrl', 'thumb'), source);
    } else if (kind === 'card') {
      media = firstText(pick(data, 'avatar', 'faceUrl', 'groupAvatar'), pick(snapshot, 'avatar', 'cardAvatar', 'mediaUrl'), pick(payload, 'avatar', 'cardAvatar'));
    } else if (kind === 'sound' || kind === 'file') {
      source = firstText(pick(snapshot, 'url', 'mediaUrl'), pick(payload, 'url'), pick(data, 'url'));
    }
    // Resolved after the choice, so each branch above can mix full addresses and storage keys.
    media = ChatFavoriteRemote._absolute(media, base);
    source = ChatFavoriteRemote._absolute(source, base);

    let replay: Record<string, string> = {};
    const own = objectOf(snapshot?.replay);
    if (own) for (const [k, v] of Object.entries(own)) if (k && rowText(v)) replay[k] = rowText(v);
    // A stored replay map with at least one usable value is taken as it is; otherwise one is built
    // from custom data, card ids, face data or a duration, in that order.
    if (Object.keys(replay).length === 0) {
      replay = {};
      const custom = ChatFavoriteRemote._customData(snapshot, payload, data);
      if (custom) {
        replay.customData = custom;
        const d = pick(payload, 'description');
        if (d) replay.description = d;
      } else if (kind === 'card') {
        const keys = ['chatId', 'userID', 'userId'];
        const uid = firstText(pick(data, ...keys), pick(snapshot, ...keys), pick(payload, ...keys));
        if (uid) {
          // Builds the payload of a user card from an id alone. With id "u9" and name "Ann",
          // chatId and userID are both "u9" and the description is "[名片]Ann".
          replay.customData = JSON.stringify({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: uid, userID: uid, nickName: text, avatar: media });
          replay.description = `[名片]${text}`;
        }
      } else {
        const face = pick(snapshot, 'faceData');
        if (face) {
          replay.faceData = face;
          replay.faceIndex = pick(snapshot, 'faceIndex') || '0';
        } else {
          const duration = firstText(pick(snapshot, 'duration'), pick(payload, 'duration', 'videoDuration', 'audioDuration'));
          if (duration) replay.duration = duration;
        }
      }
    }

    let preview: string;
    // A placeholder says no more than the category does, so the abstract is preferred to it, and
    // the category's own label after that.
    const isTag = FAVORITE_PLACEHOLDERS.has(text);
    if (text && !isTag) preview = text;
    else if (abstract) preview = abstract;
    else {
      const byCategory: Record<string, string> = { image: '[图片]', video: '[视频]', audio: '[语音]', file: '[文件]', card: '[名片]' };
      preview = byCategory[category] ?? (category === 'text' || isTag ? text : '[收藏]');
    }
    // Reached, for example, by a text row that holds no text at all; there would be nothing to
    // show for it.
    if (!preview) return null;
    // The chosen source may have resolved to an empty text, such as a bare file name, while the
    // thumbnail did resolve; the thumbnail is then the best picture there is.
    if ((kind === 'image' || kind === 'sticker') && !source) source = media;
    return new ChatFavoriteEntry(id, preview, category, media, source, replay);
  }

  /**
   * The cached address is static and outlives a single test, so it has to be dropped for the next
   * one to ask its own backend.
   */
  static resetForTest(): void {
    ChatFavoriteRemote._ossBase = null;
  }
}
