// One chat favorite and the readers that turn a message into a favorite's media, preview and replay
// details. Pure: no store, no backend.
import {
  AudioMessagePayload,
  CustomMessagePayload,
  FaceMessagePayload,
  FileMessagePayload,
  ImageMessagePayload,
  VideoMessagePayload,
  type MessageInfo,
} from 'ambrel_x_core';
import { Files } from 'platform/files';
import { AppCustomKind, NameCardMessage } from '../message_list/utils/name_card_message';

/** Preview texts that stand for content instead of being content. */
export const FAVORITE_PLACEHOLDERS: ReadonlySet<string> = new Set(['[图片]', '[视频]', '[语音]', '[文件]', '[表情]', '[名片]', '[群名片]', '[消息]', '[收藏]']);

/** The category chips of the favorite list and the label of each category. */
export const FAVORITE_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: '', label: '全部' },
  { key: 'text', label: '文字' },
  { key: 'image', label: '图片' },
  { key: 'video', label: '视频' },
  { key: 'audio', label: '语音' },
  { key: 'file', label: '文件' },
  { key: 'card', label: '名片' },
  { key: 'other', label: '其他' },
];

/** The label of a category; undefined for one outside the table. */
export function favoriteCategoryLabel(category: string): string | undefined {
  return FAVORITE_CATEGORIES.find((c) => c.key === category)?.label;
}

export type FavoriteReplay = Readonly<Record<string, string>>;

/**
 * True for undefined, null, empty and whitespace-only text.
 */
const blank = (t: string | undefined | null): boolean => (t ?? '').trim() === '';

/** Text of any JSON value; empty for a missing or null one. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    // stringify throws on circular structures and on a bigint inside an object; such a value
    // counts as empty.
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/**
 * Arrays are ruled out by name because typeof calls them objects too.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One saved favorite, not changed after construction; copyWith makes a new entry. Empty media or
 * source means there is none.
 */
export class ChatFavoriteEntry {
  readonly replay: FavoriteReplay;

  constructor(
    readonly id: string,
    readonly preview: string,
    readonly category: string,
    readonly media = '',
    readonly source = '',
    replay: Record<string, string> = {},
  ) {
    // Copied before freezing, so the caller's object stays changeable and later changes to it do
    // not reach the entry.
    this.replay = Object.freeze({ ...replay });
  }

  get hasMedia(): boolean {
    return !blank(this.media);
  }

  /** Whether the preview is worth showing beside the picture. */
  get showPreviewText(): boolean {
    // Without a picture the preview is all there is to show, even if it is a placeholder text.
    if (blank(this.media)) return true;
    // Only an exact match after trimming hides the text: "[图片]" is hidden, "[图片] cat" is shown.
    return !FAVORITE_PLACEHOLDERS.has(this.preview.trim());
  }

  /**
   * Media, replay and source are replaced as given, so an empty argument clears the old value; id,
   * preview and category carry over.
   */
  copyWith(media: string, replay: Record<string, string>, source: string): ChatFavoriteEntry {
    return new ChatFavoriteEntry(this.id, this.preview, this.category, media, source, replay);
  }

  toJson(): Record<string, unknown> {
    // Empty optional parts are left out, and fromJson reads their absence back as empty, so a
    // round trip keeps the entry the same.
    const out: Record<string, unknown> = { id: this.id, preview: this.preview, category: this.category };
    if (this.media !== '') out.media = this.media;
    if (this.source !== '') out.source = this.source;
    if (Object.keys(this.replay).length > 0) out.replay = { ...this.replay };
    return out;
  }

  static fromJson(value: unknown): ChatFavoriteEntry | null {
    if (!isMap(value)) return null;
    const id = textOf(value.id);
    const preview = textOf(value.preview);
    // An entry needs both an id and a preview. Numbers are accepted as text, so an id of 12
    // becomes "12".
    if (id === '' || preview === '') return null;
    // Only a missing or null category becomes 'other'; an empty string stays empty.
    const category = value.category === undefined || value.category === null ? 'other' : textOf(value.category);
    const replay: Record<string, string> = {};
    if (isMap(value.replay)) {
      for (const [k, v] of Object.entries(value.replay)) {
        const t = textOf(v);
        // Replay values are flattened to text: 3 becomes "3", while null and empty values are
        // dropped.
        if (k !== '' && t !== '') replay[k] = t;
      }
    }
    return new ChatFavoriteEntry(id, preview, category, textOf(value.media), textOf(value.source), replay);
  }
}

export function sameReplay(a: FavoriteReplay, b: FavoriteReplay): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  // With equal key counts, finding every key of one in the other is enough, whatever their order.
  // The own-property test keeps inherited names such as toString from counting as keys.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && b[k] === a[k]);
}

/**
 * Two places for one favorite: media is what the list can show, source is the content itself.
 * Either may be a local path or a URL.
 */
export class ChatFavoriteMediaRef {
  constructor(
    readonly media = '',
    readonly source = '',
  ) {}

  get isEmpty(): boolean {
    return this.media === '' && this.source === '';
  }
}

/**
 * Readers that take a message apart by its payload class; an unknown payload gives an empty result
 * instead of an error.
 */
export class ChatFavoriteMedia {
  /**
   * The first text that is not blank, trimmed; an empty string when there is none. The order of
   * the list is therefore the order of preference.
   */
  static _first(texts: readonly (string | undefined | null)[]): string {
    for (const t of texts) if (!blank(t)) return (t ?? '').trim();
    return '';
  }

  /** The trimmed path when a file is there, checked at once; null otherwise. */
  static _localIfExists(path: string | undefined | null): string | null {
    const p = (path ?? '').trim();
    if (!p) return null;
    try {
      // A failing check counts as no file, so the callers go on to the URLs.
      return Files.fs.existsSync(p) ? p : null;
    } catch {
      return null;
    }
  }

  static _imageRef(
    originalPath: string | undefined,
    originalURL: string | undefined,
    largePath: string | undefined,
    largeURL: string | undefined,
    thumbPath: string | undefined,
    thumbURL: string | undefined,
  ): ChatFavoriteMediaRef {
    const local = (p: string | undefined) => ChatFavoriteMedia._localIfExists(p);
    // Source wants the best quality and goes from original to thumbnail, while media below goes
    // the other way. An existing local file of any size wins over a URL: with only a local
    // thumbnail and an original URL, both take the thumbnail.
    let source = ChatFavoriteMedia._first([local(originalPath), local(largePath), local(thumbPath)]);
    if (!source) source = ChatFavoriteMedia._first([originalURL, largeURL, thumbURL]);
    let media = ChatFavoriteMedia._first([local(thumbPath), local(largePath), local(originalPath)]);
    if (!media) media = ChatFavoriteMedia._first([thumbURL, largeURL, originalURL, source]);
    return new ChatFavoriteMediaRef(media, source);
  }

  static _videoRef(snapshotPath: string | undefined, snapshotURL: string | undefined, videoPath: string | undefined, videoURL: string | undefined): ChatFavoriteMediaRef {
    const source = ChatFavoriteMedia._first([ChatFavoriteMedia._localIfExists(videoPath), videoURL]);
    // Unlike images, the cover's URL comes before its local file. With no cover at all the video's
    // own place is used.
    const media = ChatFavoriteMedia._first([snapshotURL, ChatFavoriteMedia._localIfExists(snapshotPath), source]);
    return new ChatFavoriteMediaRef(media, source);
  }

  static pick(message: MessageInfo): ChatFavoriteMediaRef {
    const p = message.messagePayload;
    if (p instanceof ImageMessagePayload) {
      const r = ChatFavoriteMedia._imageRef(p.originalImagePath, p.originalImageURL, p.largeImagePath, p.largeImageURL, p.thumbImagePath, p.thumbImageURL);
      if (!r.isEmpty) return r;
      return new ChatFavoriteMediaRef();
    }
    if (p instanceof VideoMessagePayload) {
      const r = ChatFavoriteMedia._videoRef(p.snapshotPath, p.snapshotURL, p.videoPath, p.videoURL);
      return r.isEmpty ? new ChatFavoriteMediaRef() : r;
    }
    if (p instanceof AudioMessagePayload) {
      // Audio and files have nothing to show as a picture, so media stays empty and only the
      // source is filled.
      const source = ChatFavoriteMedia._first([ChatFavoriteMedia._localIfExists(p.audioPath), p.audioURL]);
      return new ChatFavoriteMediaRef('', source);
    }
    if (p instanceof FileMessagePayload) {
      const source = ChatFavoriteMedia._first([ChatFavoriteMedia._localIfExists(p.filePath), p.fileURL]);
      return new ChatFavoriteMediaRef('', source);
    }
    if (!(p instanceof CustomMessagePayload)) return new ChatFavoriteMediaRef();
    const app = NameCardMessage.parseAppMessage(message);
    // An image or video sent as a custom message counts only with a remote address; otherwise it
    // goes on to the avatar lookup below.
    if (app && (app.kind === AppCustomKind.nnImage || app.kind === AppCustomKind.nnVideo) && !blank(app.remoteUrl)) {
      const source = app.remoteUrl.trim();
      // Without a separate media address the content's own address serves for both.
      return new ChatFavoriteMediaRef(ChatFavoriteMedia._first([app.mediaUrl, source]), source);
    }
    const map = NameCardMessage.customPayloadMap(message);
    if (!map) return new ChatFavoriteMediaRef();
    // Cards keep their picture under different keys; the first one with text is used as media and
    // as source.
    const avatar = ChatFavoriteMedia._first(['avatar', 'faceUrl', 'groupAvatar'].map((k) => textOf(map[k])));
    return avatar ? new ChatFavoriteMediaRef(avatar, avatar) : new ChatFavoriteMediaRef();
  }

  static previewOf(message: MessageInfo, fallback: string): string {
    const p = message.messagePayload;
    // A voice message of 7 shows as 7"; a duration of zero falls through to the fallback.
    if (p instanceof AudioMessagePayload && p.duration > 0) return `${p.duration}"`;
    if (p instanceof FileMessagePayload && !blank(p.fileName)) return (p.fileName ?? '').trim();
    return fallback;
  }

  /**
   * Collects the details that media and source do not hold, as strings because a favorite's replay
   * stores only text. Payloads without such details, images among them, give an empty record.
   */
  static replayOf(message: MessageInfo): Record<string, string> {
    const p = message.messagePayload;
    const out: Record<string, string> = {};
    if (p instanceof CustomMessagePayload) {
      const data = (NameCardMessage.customPayloadRaw(message) ?? '').trim();
      // The description and extension are extras to the data, so without data nothing is recorded.
      if (!data) return out;
      out.customData = data;
      if (!blank(p.description)) out.description = p.description.trim();
      if (!blank(p.extensionInfo)) out.extensionInfo = p.extensionInfo.trim();
      return out;
    }
    if (p instanceof FaceMessagePayload) {
      // The index is kept only together with its face data, never alone.
      if (blank(p.faceData)) return out;
      out.faceIndex = String(p.faceIndex);
      out.faceData = (p.faceData ?? '').trim();
      return out;
    }
    if (p instanceof AudioMessagePayload) {
      // Whole numbers only: 7.9 is stored as "7". A zero duration is left out instead of being
      // stored.
      if (p.duration > 0) out.duration = String(Math.floor(p.duration));
      return out;
    }
    if (p instanceof VideoMessagePayload) {
      if (!blank(p.videoType)) out.videoType = (p.videoType ?? '').trim();
      if (p.duration > 0) out.duration = String(Math.floor(p.duration));
      return out;
    }
    if (p instanceof FileMessagePayload) {
      if (p.fileSize > 0) out.fileSize = String(Math.floor(p.fileSize));
      return out;
    }
    return out;
  }
}
