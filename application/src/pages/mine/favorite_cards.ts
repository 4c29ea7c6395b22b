// Reading a backend favourite: its kind, title, thumbnail and source from the stored message JSON
// ("collectionData"), which any client may have written in one of several shapes.
import { AppCustomKind, NameCardMessage } from 'varnel_chat_uikit/message_list/utils/name_card_message';
import type { MineApi } from '../../api/mine_api';
import type { FavoriteItem } from '../../api/mine_records';

/**
 * Turns a stored favourite into a card with a kind, a title and addresses to show. The stored JSON
 * is first parsed leniently, with unreadable parts becoming null or empty text instead of errors.
 * `_parse` then settles the kind, and the kind decides which fields are searched for the thumbnail
 * and source, in a fixed order of preference. What it finds are raw references;
 * `FavoriteCard.resolve` passes them through `_displayUrl`, which drops the unusable ones and asks
 * the API for the address of the rest.
 */
export type FavoriteKind = 'text' | 'image' | 'sticker' | 'video' | 'card' | 'sound' | 'file' | 'other';
type Json = Record<string, unknown>;

export const KIND_LABELS: Readonly<Record<FavoriteKind, string>> = {
  image: '图片',
  sticker: '图片',
  video: '视频',
  card: '名片',
  sound: '语音',
  file: '文件',
  text: '消息',
  other: '收藏',
};

/**
 * `FavoriteCard.matches` takes a position in this list, so reordering the entries changes what an
 * index means. The last entry works by exclusion: sound, file and other land there, as would a
 * newly added kind.
 */
export const FAVORITE_FILTERS: readonly { label: string; matches: (kind: FavoriteKind) => boolean }[] = [
  { label: '全部', matches: () => true },
  { label: '名片', matches: (k) => k === 'card' },
  { label: '消息', matches: (k) => k === 'text' },
  { label: '图片', matches: (k) => k === 'image' || k === 'sticker' },
  { label: '视频', matches: (k) => k === 'video' },
  { label: '其他', matches: (k) => !['card', 'text', 'image', 'sticker', 'video'].includes(k) },
];

const PLACEHOLDERS = new Set(['[图片]', '[视频]', '[语音]', '[文件]', '[表情]', '[名片]', '[群名片]', '[消息]', '[收藏]']);
// Another messenger's mini-programs name their local files under this scheme.
const LOCAL_PREFIXES = ['file:', 'content:', '/storage', '/data/', 'wxfile:'];

const blank = (t: string) => t.trim() === '';
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Works in a loop with `_asMap`, so JSON encoded twice is unwrapped as well: a parsed string that
 * starts with "{" is parsed again. Blank text, malformed JSON, arrays and numbers give null.
 */
export function _readMap(text: string): Json | null {
  const t = text.trim();
  if (t === '') return null;
  try {
    return _asMap(JSON.parse(t));
  } catch {
    return null;
  }
}

/**
 * An object comes back as a shallow copy, so adding keys to the result leaves the parsed original
 * alone.
 */
export function _asMap(value: unknown): Json | null {
  if (isMap(value)) return { ...value };
  if (typeof value === 'string' && value.trim().startsWith('{')) return _readMap(value);
  return null;
}

/**
 * The order of `keys` is the order of preference. Blank strings and values that are not strings
 * are passed over, so a numeric `url` does not hide a later usable key.
 */
export function _pick(map: Json | null, keys: readonly string[]): string {
  if (!map) return '';
  for (const k of keys) {
    const v = map[k];
    if (typeof v === 'string' && !blank(v)) return v.trim();
  }
  return '';
}

export function _firstText(...texts: string[]): string {
  for (const t of texts) if (!blank(t)) return t.trim();
  return '';
}

export function _placeholder(text: string): boolean {
  return PLACEHOLDERS.has(text.trim());
}

export function _localPath(text: string): boolean {
  const t = text.trim().toLowerCase();
  return LOCAL_PREFIXES.some((p) => t.startsWith(p));
}

/** The text form of a JSON value for the kind tests ("" when absent). */
function textForm(v: unknown): string {
  // Objects become their JSON text, so the substring tests in `_kindOf` see nested keys and values
  // too.
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/**
 * Makes two passes: the first candidate string that parses to a map wins, and only then are values
 * that are already objects considered. A JSON string in `root.data` therefore beats an object in
 * `payload.data`.
 */
export function _collectionCustomRoot(root: Json | null, payload: Json | null): Json | null {
  const candidates = [_asMap(root?.replay)?.customData, payload?.customData, payload?.data, root?.customData, root?.data];
  for (const c of candidates) {
    if (typeof c === 'string' && !blank(c)) {
      const m = _readMap(c);
      if (m) return m;
    }
  }
  return _asMap(payload?.data) ?? _asMap(payload?.customData) ?? _asMap(root?.data);
}

/**
 * Three sources are tried in turn: the root's `biz`, marks in the payload's custom fields, then
 * the message type. A `biz` of "text" on a "VMXImageElem" message thus gives text. The tests are
 * substring matches, so their order matters within each source too.
 */
export function _kindOf(msgType: string, root: Json | null, payload: Json | null): FavoriteKind {
  const biz = textForm(root?.biz).toLowerCase();
  if (biz.includes('image')) return 'image';
  if (biz.includes('video')) return 'video';
  if (biz.includes('card')) return 'card';
  if (biz.includes('sticker')) return 'sticker';
  if (biz.includes('text')) return 'text';
  const custom = [textForm(payload?.data), textForm(payload?.customData), textForm(payload?.description)].join(' ').toLowerCase();
  if (custom.includes('group_card') || custom.includes('user_card')) return 'card';
  if (custom.includes('nn_video')) return 'video';
  if (custom.includes('nn_image')) return 'image';
  if (custom.includes('nn_sticker')) return 'sticker';
  const type = `${textForm(root?.msgType).toLowerCase()} ${msgType.toLowerCase()}`;
  if (type.includes('image')) return 'image';
  if (type.includes('video')) return 'video';
  if (type.includes('card')) return 'card';
  if (type.includes('sound') || type.includes('audio')) return 'sound';
  if (type.includes('file')) return 'file';
  if (type.includes('face') || type.includes('sticker')) return 'sticker';
  if (type.includes('text')) return 'text';
  return 'other';
}

/**
 * `large` prefers type 1, then 2, then the first usable entry; `thumb` prefers 3, then 2, then
 * `large`. With a single type 2 entry both are that address. If a type occurs twice, the later
 * entry replaces the earlier.
 */
export function _imageUrls(obj: Json | null): { large: string; thumb: string } {
  const list = obj?.imageInfoArray;
  if (!Array.isArray(list)) return { large: '', thumb: '' };
  let first = '';
  const byType: Record<number, string> = {};
  for (const el of list) {
    const m = isMap(el) ? el : typeof el === 'string' && el.trim().startsWith('{') ? _readMap(el) : null;
    if (!m) continue;
    const ref = _pick(m, ['url', 'imageUrl']);
    if (ref === '') continue;
    if (first === '') first = ref;
    // Going through text lets 2 and "2" count alike; a missing type parses to NaN, so that entry
    // can serve only as `first`.
    const type = Number.parseInt(textForm(m.type).trim(), 10);
    if (type === 1 || type === 2 || type === 3) byType[type] = ref;
  }
  const large = _firstText(byType[1] ?? '', byType[2] ?? '', first);
  return { large, thumb: _firstText(byType[3] ?? '', byType[2] ?? '', large) };
}

/**
 * A placeholder such as "[群名片]" on a card becomes "名片"; for pictures, videos and texts it becomes
 * an empty title.
 */
export function _titleOf(kind: FavoriteKind, text: string): string {
  if (!_placeholder(text)) return text.trim();
  return kind === 'card' ? '名片' : kind === 'sound' ? '语音' : kind === 'file' ? '文件' : '';
}

export interface ParsedFavorite {
  kind: FavoriteKind;
  title: string;
  thumb: string;
  source: string;
}

export function _parse(item: Pick<FavoriteItem, 'msgType' | 'abstractText' | 'collectionData'>): ParsedFavorite {
  const root = _readMap(item.collectionData);
  // Some messages keep `imageInfoArray` on the root with no payload; the root then stands in for
  // the payload.
  const payload = _asMap(root?.payload) ?? (root && Array.isArray(root.imageInfoArray) ? root : null);
  const custom = _collectionCustomRoot(root, payload);
  let kind = _kindOf(item.msgType, root, payload);
  const app = NameCardMessage.parseApp(custom);
  // The parsed custom message overrules `_kindOf`, which does not look inside `root.data`: a
  // "nn_image" found there would otherwise end as "other".
  if (app?.kind === AppCustomKind.nnVideo) kind = 'video';
  else if (app?.kind === AppCustomKind.nnImage) kind = 'image';
  else if (app?.kind === AppCustomKind.sticker) kind = 'sticker';
  const appVideo = app?.kind === AppCustomKind.nnVideo ? app.remoteUrl : '';
  const appThumb = app?.kind === AppCustomKind.nnVideo ? _firstText(app.mediaUrl, app.remoteUrl) : '';
  const title = _titleOf(
    kind,
    _firstText(_pick(root, ['text']), _pick(payload, ['text']), _pick(custom, ['text', 'nickName', 'nickname', 'groupName']), item.abstractText),
  );
  let thumb = '';
  let source = '';
  if (kind === 'video') {
    source = _firstText(appVideo, _pick(payload, ['remoteVideoUrl', 'videoUrl']), _pick(custom, ['url', 'remoteVideoUrl', 'videoUrl']), _pick(root, ['url', 'remoteUrl', 'mediaUrl']));
    thumb = _firstText(appThumb, _pick(payload, ['snapshotUrl', 'thumbUrl', 'thumb']), _pick(custom, ['thumbUrl', 'thumb', 'snapshotUrl']), _pick(root, ['thumbUrl', 'mediaUrl', 'thumb']));
  } else if (kind === 'image' || kind === 'sticker') {
    const images = _imageUrls(payload ?? custom);
    source = _firstText(images.large, _pick(root, ['url', 'mediaUrl']), _pick(payload, ['url', 'imageUrl']), _pick(custom, ['url', 'imageUrl']));
    // Falling back to `source` gives a picture with a single address a thumbnail as well.
    thumb = _firstText(images.thumb, _pick(root, ['thumbUrl', 'mediaUrl']), _pick(custom, ['thumbUrl', 'thumb']), source);
  } else if (kind === 'card') {
    thumb = _firstText(_pick(custom, ['avatar', 'faceUrl', 'groupAvatar']), _pick(root, ['avatar', 'cardAvatar']), _pick(payload, ['avatar', 'cardAvatar']));
  }
  return { kind, title, thumb, source };
}

/** A reference as an address this page may show; local files and bare words give nothing. */
export async function _displayUrl(api: Pick<MineApi, 'mediaUrl'>, reference: string): Promise<string> {
  let ref = reference.trim();
  // Local paths must be refused before the slash test below, which "/storage/a.jpg" would pass.
  if (ref === '' || _localPath(ref)) return '';
  const lower = ref.toLowerCase();
  const schemed = lower.startsWith('http://') || lower.startsWith('https://') || lower.startsWith('oss://');
  if (!schemed && !ref.includes('/')) return '';
  if (lower.startsWith('oss://')) {
    const slash = ref.indexOf('/', 6);
    if (slash < 0 || slash === ref.length - 1) return '';
    ref = ref.slice(slash + 1);
  }
  return api.mediaUrl(ref);
}

export class FavoriteCard {
  constructor(
    readonly item: FavoriteItem,
    readonly kind: FavoriteKind,
    readonly title: string,
    readonly thumbUrl: string,
    readonly sourceUrl: string,
  ) {}

  get from(): string {
    return [this.item.senderName, this.item.conversationName].filter((t) => t !== '').join(' · ');
  }

  get kindLabel(): string {
    return KIND_LABELS[this.kind];
  }

  matches(filter: number): boolean {
    // An index outside the filter list matches nothing.
    return FAVORITE_FILTERS[filter]?.matches(this.kind) ?? false;
  }

  static async resolve(api: Pick<MineApi, 'mediaUrl'>, item: FavoriteItem): Promise<FavoriteCard> {
    const p = _parse(item);
    const thumb = await _displayUrl(api, p.thumb);
    const source = await _displayUrl(api, p.source);
    // Without a usable source the thumbnail serves as one, as for a card that has just an avatar.
    return new FavoriteCard(item, p.kind, p.title, thumb, source || thumb);
  }
}
