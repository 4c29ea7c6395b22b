// The records of the moments feed and their readers.
import { _text, isJsonObject, readBigInt, readFlag, readInt, readObjects, readText, textForm } from './api_readers';

/**
 * Compared with the end of a lowercased URL, so an entry must be lower case and include its dot.
 */
const VIDEO_SUFFIXES = ['.mp4', '.mov', '.m4v', '.webm'];
/**
 * Searched for anywhere in a lowercased link, so an extension followed by a query still counts,
 * and so does a "/moment/" path with no extension.
 */
const IMAGE_MARKS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '/moment/'];
const PREVIEW_LIMIT = 6;

/** "commentId", else "id". */
const commentIdOf = (v: Record<string, unknown>) => readBigInt(v.commentId ?? v.id);

/** One picture or video of a moment. */
export class MomentMedia {
  constructor(
    readonly url: string,
    readonly thumbUrl: string,
    readonly isVideo: boolean,
  ) {}

  get previewUrl(): string {
    // For a video without a thumbnail this is the video's own URL, so a caller cannot assume that
    // it gets a picture.
    return this.thumbUrl || this.url;
  }

  /** Nothing for an entry without a URL. */
  static fromJson(v: Record<string, unknown>): MomentMedia | null {
    const url = _text(v.url);
    if (!url) return null;
    const type = _text(v.type) || _text(v.mediaType);
    const lower = url.toLowerCase();
    // Either sign is enough: an entry typed "1" whose URL ends in ".MP4" is still a video, because
    // the suffix is tested on the lowercased URL.
    const isVideo = type === '2' || type === 'video' || VIDEO_SUFFIXES.some((s) => lower.endsWith(s));
    return new MomentMedia(url, _text(v.thumbUrl), isVideo);
  }
}

/** A comment shown under a moment in the feed. */
export class MomentCommentBrief {
  constructor(
    readonly nickname: string,
    readonly remark: string,
    readonly content: string,
    readonly commentId: bigint,
    readonly parentId: bigint,
    readonly canDelete: boolean,
    readonly replyNickname: string,
  ) {}

  get name(): string {
    // A remark of blanks trims to the empty text and falls through to the nickname, so the result
    // is never empty.
    return this.remark.trim() || this.nickname.trim() || '好友';
  }

  /** The entries with content, at most the last six. */
  static listFrom(value: unknown): MomentCommentBrief[] {
    const out: MomentCommentBrief[] = [];
    for (const v of readObjects(value)) {
      const content = _text(v.content);
      // Skipped before the limit is applied, so entries without content do not use up places in
      // the preview.
      if (!content) continue;
      out.push(
        new MomentCommentBrief(
          readText(v.nickname),
          readText(v.remark),
          content,
          commentIdOf(v),
          readBigInt(v.parentId),
          readFlag(v.canDelete),
          readText(v.replyNickname),
        ),
      );
    }
    // Eight usable comments give the third to the eighth, still in the order received.
    return out.length > PREVIEW_LIMIT ? out.slice(-PREVIEW_LIMIT) : out;
  }
}

/**
 * The plain data behind a MomentItem. A new field also has to be declared in the class, listed in
 * fields() and read in fromJson.
 */
export interface MomentItemFields {
  id: bigint;
  content: string;
  createTime: string;
  nickname: string;
  avatar: string;
  likeCount: number;
  commentCount: number;
  liked: boolean;
  mediaList: readonly MomentMedia[];
  commentPreview: readonly MomentCommentBrief[];
  /** The author's chat id. */
  chatId: string;
  isPublic: string;
  momentType: string;
}

/** One moment. Ids are exact: they may lie beyond 2^53. */
export class MomentItem implements MomentItemFields {
  /**
   * `declare` gives the property a type without creating it; the value comes from Object.assign in
   * the constructor.
   */
  declare readonly id: bigint;
  declare readonly content: string;
  declare readonly createTime: string;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly likeCount: number;
  declare readonly commentCount: number;
  declare readonly liked: boolean;
  declare readonly mediaList: readonly MomentMedia[];
  declare readonly commentPreview: readonly MomentCommentBrief[];
  declare readonly chatId: string;
  declare readonly isPublic: string;
  declare readonly momentType: string;

  constructor(fields: MomentItemFields) {
    // The copy is shallow: the media and comment arrays stay shared with the caller and with
    // copies of the item, so they must not be changed in place.
    Object.assign(this, fields);
  }

  get videoMedia(): MomentMedia[] {
    return this.mediaList.filter((m) => m.isVideo);
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<MomentItemFields>): MomentItem {
    // The changes are spread last and win. No field is derived from another: a new like needs both
    // `liked` and `likeCount`. To keep a field, leave its key out, since a key holding undefined
    // overwrites too.
    return new MomentItem({ ...this.fields(), ...changes });
  }

  fields(): MomentItemFields {
    const { id, content, createTime, nickname, avatar, likeCount, commentCount, liked, mediaList, commentPreview, chatId, isPublic, momentType } =
      this;
    return { id, content, createTime, nickname, avatar, likeCount, commentCount, liked, mediaList, commentPreview, chatId, isPublic, momentType };
  }

  static fromJson(v: Record<string, unknown>): MomentItem {
    // An empty object stands in for a missing author, so the nested reads below need no check of
    // their own.
    const user = isJsonObject(v.user) ? v.user : {};
    const media: MomentMedia[] = [];
    for (const m of readObjects(v.mediaList)) {
      const r = MomentMedia.fromJson(m);
      // Entries without a URL are dropped, so positions in the list may differ from those in the
      // reply.
      if (r) media.push(r);
    }
    // The moment's own chat id goes before the author's. Visibility falls back to "2" only when it
    // is missing or null; other values are passed on as text.
    return new MomentItem({
      id: readBigInt(v.id),
      content: readText(v.content),
      createTime: readText(v.createTime).replace('T', ' '),
      nickname: readText(user.nickname),
      avatar: readText(user.avatar),
      likeCount: readInt(v.likeCount),
      commentCount: readInt(v.commentCount),
      liked: readFlag(v.liked),
      mediaList: media,
      commentPreview: MomentCommentBrief.listFrom(v.commentPreview),
      chatId: readText(v.chatId) || readText(user.chatId),
      isPublic: v.isPublic === undefined || v.isPublic === null ? '2' : readText(v.isPublic),
      momentType: readText(v.momentType),
    });
  }

  /** The moments of a list reply's "momentList". */
  static listFrom(data: unknown): MomentItem[] {
    return isJsonObject(data) ? readObjects(data.momentList).map((v) => MomentItem.fromJson(v)) : [];
  }
}

/** A comment on the detail page. */
export class MomentComment {
  constructor(
    readonly commentId: bigint,
    readonly content: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly timeText: string,
    readonly chatId: string,
    readonly remark: string,
    readonly parentId: bigint,
    readonly canDelete: boolean,
    readonly replyNickname: string,
    readonly replyRemark: string,
  ) {}

  get displayName(): string {
    return this.remark.trim() || this.nickname.trim() || '好友';
  }

  get replyName(): string {
    // Unlike displayName this has no default, so an empty text tells the caller that there is no
    // name to show for a reply.
    return this.replyRemark.trim() || this.replyNickname.trim();
  }

  /** The picture links in the content, in order. */
  get imageUrls(): string[] {
    // A link runs to the next whitespace, so text joined to it counts as part of it. `match` gives
    // null when nothing is found, hence the empty list.
    const urls = this.content.match(/https?:\/\/[^\s]+/gi) ?? [];
    return urls.filter((u) => {
      const lower = u.toLowerCase();
      return IMAGE_MARKS.some((m) => lower.includes(m));
    });
  }

  get textWithoutImages(): string {
    let text = this.content;
    // Split and join remove each occurrence literally, with no need to escape the link for a
    // pattern. The gap left behind is closed below: "a LINK b" becomes "a  b", then "a b".
    for (const url of this.imageUrls) text = text.split(url).join('').trim();
    return text.replace(/\s+/g, ' ').trim();
  }

  static fromJson(v: Record<string, unknown>): MomentComment {
    // The arguments are positional and many neighbours are texts, so the type checker would not
    // notice two of them swapped. `timeText` is used only when `createTime` gives no display time.
    return new MomentComment(
      commentIdOf(v),
      readText(v.content),
      _text(v.nickname),
      readText(v.avatar),
      momentTimeText(v.createTime) || momentTimeText(v.timeText),
      _text(v.chatId),
      _text(v.remark),
      readBigInt(v.parentId),
      readFlag(v.canDelete),
      _text(v.replyNickname),
      _text(v.replyRemark),
    );
  }
}

/** The feed's cover and its owner. */
export class MomentCover {
  constructor(
    readonly coverUrl = '',
    readonly nickname = '',
    readonly avatar = '',
  ) {}

  static fromJson(data: unknown): MomentCover {
    // Data that is not an object gives a cover of three empty texts instead of an error.
    if (!isJsonObject(data)) return new MomentCover();
    return new MomentCover(readText(data.coverUrl), readText(data.nickname), readText(data.avatar));
  }
}

/** An integer part of a date; nothing when it does not read. */
function _timePart(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (v === undefined || v === null || typeof v === 'boolean') return null;
  const t = textForm(v).trim();
  // Only whole digits with an optional sign pass: "+05" gives 5, while "5.0" and the empty text
  // give null.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Digits beyond the safe integer range would be rounded by Number, so they count as unreadable.
  return Number.isSafeInteger(n) ? n : null;
}

const _twoDigits = (n: number) => String(n).padStart(2, '0');

/** [y, m, d, h?, min?, s?] as display time; out-of-range parts end the text early. */
export function _timeFromParts(parts: readonly unknown[]): string {
  if (parts.length < 3) return '';
  const [year, month, day] = [_timePart(parts[0]), _timePart(parts[1]), _timePart(parts[2])];
  if (year === null || month === null || day === null || month < 1 || month > 12 || day < 1 || day > 31) return '';
  const date = `${year}-${_twoDigits(month)}-${_twoDigits(day)}`;
  // With four parts there is an hour but no minute, and the date stands alone.
  if (parts.length < 5) return date;
  const [hour, minute] = [_timePart(parts[3]), _timePart(parts[4])];
  if (hour === null || minute === null || hour < 0 || hour > 23 || minute < 0 || minute > 59) return date;
  let text = `${date} ${_twoDigits(hour)}:${_twoDigits(minute)}`;
  if (parts.length >= 6) {
    const second = _timePart(parts[5]);
    // A bad second costs only itself: [2024, 5, 1, 7, 30, 75] gives "2024-05-01 07:30".
    if (second !== null && second >= 0 && second <= 59) text += `:${_twoDigits(second)}`;
  }
  return text;
}

/** The display time of a comment, from date parts or a date-time text. */
export function momentTimeText(value: unknown): string {
  if (Array.isArray(value)) return _timeFromParts(value);
  // Any other type gives the empty text, which lets MomentComment.fromJson go on to its second
  // time field.
  if (typeof value !== 'string') return '';
  const t = value.trim().replace('T', ' ');
  if (t === '' || t === 'null') return '';
  const dot = t.indexOf('.');
  // A date fills positions 0 to 9, so only a dot after it starts a fraction: in "2024-05-01
  // 08:00:00.123" it is at 19 and the text is cut there. A dot at 4, as in "2024.05.01", leaves
  // the text whole.
  return dot > 10 ? t.slice(0, dot) : t;
}
