// The one reader of the product's own custom messages: name cards, group invitations, stickers and
// the object-storage images and videos. Everyone else asks this reader; nobody parses the JSON.
import { ChatUtil, CustomMessagePayload, MessageType, type MessageInfo } from 'ambrel_x_core';

/**
 * The values repeat the enumeration's name before a dot, which enumMemberName cuts off again.
 */
export enum AppCustomKind {
  userCard = 'AppCustomKind.userCard',
  groupCard = 'AppCustomKind.groupCard',
  groupInvite = 'AppCustomKind.groupInvite',
  sticker = 'AppCustomKind.sticker',
  nnImage = 'AppCustomKind.nnImage',
  nnVideo = 'AppCustomKind.nnVideo',
}

export enum NameCardKind {
  user = 'NameCardKind.user',
  group = 'NameCardKind.group',
}

/** The member name of an enumeration value ("userCard" of "AppCustomKind.userCard"). */
export function enumMemberName(value: string): string {
  // A text without a dot comes back whole, since indexOf gives -1 and the slice then starts at 0.
  return value.slice(value.indexOf('.') + 1);
}

/**
 * The narrower view of a user or group card, filled by AppCustomParsed.asNameCard: name takes the
 * parsed title and id takes the targetId.
 */
export class NameCardParsed {
  constructor(
    readonly kind: NameCardKind,
    readonly name: string,
    readonly subtitle: string,
    readonly summary: string,
    readonly avatar: string,
    readonly id: string,
  ) {}
}

/**
 * Kind, summary and title are required; the rest depends on the kind, and parseApp sets just the
 * fields that the kind has.
 */
export interface AppCustomFields {
  kind: AppCustomKind;
  summary: string;
  title: string;
  subtitle?: string;
  avatar?: string;
  targetId?: string;
  chatNo?: string;
  inviteId?: string;
  inviteMessage?: string;
  inviterName?: string;
  memberCountText?: string;
  emoji?: string;
  remoteUrl?: string;
  mediaUrl?: string;
  durationSec?: number;
  faces?: string[];
}

/**
 * The result of parsing, with blanks filled in so that readers need no null checks: a field that
 * the kind lacks is an empty text, a duration of 0 or an empty list of faces.
 */
export class AppCustomParsed {
  readonly kind: AppCustomKind;
  readonly summary: string;
  readonly title: string;
  readonly subtitle: string;
  readonly avatar: string;
  readonly targetId: string;
  readonly chatNo: string;
  readonly inviteId: string;
  readonly inviteMessage: string;
  readonly inviterName: string;
  readonly memberCountText: string;
  readonly emoji: string;
  readonly remoteUrl: string;
  readonly mediaUrl: string;
  readonly durationSec: number;
  readonly faces: readonly string[];

  constructor(f: AppCustomFields) {
    this.kind = f.kind;
    this.summary = f.summary;
    this.title = f.title;
    this.subtitle = f.subtitle ?? '';
    this.avatar = f.avatar ?? '';
    this.targetId = f.targetId ?? '';
    this.chatNo = f.chatNo ?? '';
    this.inviteId = f.inviteId ?? '';
    this.inviteMessage = f.inviteMessage ?? '';
    this.inviterName = f.inviterName ?? '';
    this.memberCountText = f.memberCountText ?? '';
    this.emoji = f.emoji ?? '';
    this.remoteUrl = f.remoteUrl ?? '';
    this.mediaUrl = f.mediaUrl ?? '';
    this.durationSec = f.durationSec ?? 0;
    // Copied before freezing, so the list that was passed in stays changeable and later changes to
    // it do not reach this object.
    this.faces = Object.freeze([...(f.faces ?? [])]);
  }

  /**
   * Invitations, stickers, images and videos are no name cards and give null.
   */
  asNameCard(): NameCardParsed | null {
    if (this.kind === AppCustomKind.userCard) return new NameCardParsed(NameCardKind.user, this.title, this.subtitle, this.summary, this.avatar, this.targetId);
    if (this.kind === AppCustomKind.groupCard) return new NameCardParsed(NameCardKind.group, this.title, this.subtitle, this.summary, this.avatar, this.targetId);
    return null;
  }
}

/**
 * Keys must be in lower case, because normalizeBusinessId lowers the id before looking it up. The
 * values are the ids that parseApp switches on and that other code compares with. The two pin ids
 * map to themselves and stay distinct.
 */
const ALIASES: Record<string, string> = {
  user_card: 'user_card',
  usercard: 'user_card',
  name_card: 'user_card',
  sr_name_card: 'user_card',
  group_card: 'group_card',
  groupcard: 'group_card',
  nn_group_card: 'group_card',
  group_invite: 'group_invite',
  groupinvite: 'group_invite',
  nn_sticker: 'nn_sticker',
  sticker: 'nn_sticker',
  nn_image: 'nn_image',
  nnimage: 'nn_image',
  nn_video: 'nn_video',
  nnvideo: 'nn_video',
  group_pin: 'group_pin',
  sr_group_pin: 'sr_group_pin',
};

/** Relative media paths join this until the backend names its public base. */
export const DEFAULT_OSS_BASE = '/oss';
// The local-file scheme of another messenger's mini-programs; such files never leave that phone.
const MINI_PROGRAM_SCHEME = 'wxfile:';

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  // The extra tests are needed because typeof also gives "object" for null and for arrays.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value as the readers turn non-texts into texts. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    // A value that JSON cannot express gives undefined, and a cyclic one throws; both end as an
    // empty text.
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * The order of the keys is their priority, and blank values do not count: { nickName: " ", nick:
 * "Ann" } read with those two keys gives "Ann". An empty result means that no key had a usable
 * value.
 */
function _firstString(map: JsonMap, keys: readonly string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (v === null || v === undefined) continue;
    const t = textOf(v).trim();
    if (t) return t;
  }
  return '';
}

/**
 * Takes the first key whose value is a whole number above 0, and gives 0 when there is none, so 0
 * doubles as "unknown". The number 12.9 is cut to 12, while 0.5 becomes 0 and passes the turn to
 * the next key.
 */
function _positiveInt(map: JsonMap, keys: readonly string[]): number {
  for (const k of keys) {
    const v = map[k];
    if (v === null || v === undefined) continue;
    let n: number;
    if (typeof v === 'number') n = Math.trunc(v);
    else {
      const t = textOf(v).trim();
      // The whole text must be digits with an optional sign. parseInt alone would read "12.5" as
      // 12.
      n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : Number.NaN;
    }
    if (Number.isFinite(n) && n > 0) return n;
  }
  return 0;
}

function _facesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const e of value) {
    // Counts the faces kept so far, not the entries seen, so blanks do not use up places. The
    // group card resolves addresses afterwards, and an entry without a loadable address then
    // lowers the number further.
    if (out.length >= 9) break;
    const t = textOf(e).trim();
    if (t && t !== 'null') out.push(t);
  }
  return out;
}

/**
 * Removes each prefix at most once and in this order: "GROUPgroup_9" becomes "group_9" and then
 * "9". The comparison is case-sensitive, so "Group_9" stays as it is.
 */
function _normGroupId(text: string): string {
  let t = text.trim();
  if (t.startsWith('GROUP')) t = t.slice(5);
  if (t.startsWith('group_')) t = t.slice(6);
  return t;
}

/**
 * Tells whether a name is really an id or a generated placeholder, which the cards then replace or
 * blank. An empty name is not an id; callers handle it themselves.
 */
function _looksLikeUserId(name: string, id: string): boolean {
  const n = name.trim();
  if (!n) return false;
  if (id && n === id) return true;
  // Two characters, "用户" alone, may be a real name; with at least one more, as in "用户1", it is
  // taken for a placeholder.
  if (n.startsWith('用户') && [...n].length >= 3) return true;
  if (/^id[:：]/i.test(n)) return true;
  // Six digits are the border: "12345" passes as a name and "123456" does not.
  return /^[0-9]{6,}$/.test(n);
}

/**
 * Lifts the fields of a nested "data" object, given as JSON text or as a map, to the top level.
 * Just one level is merged, and data that is not an object leaves the map unchanged.
 */
function _mergeNested(map: JsonMap): JsonMap {
  const nested = map.data;
  let inner: JsonMap | null = null;
  if (typeof nested === 'string' && nested.trim().startsWith('{')) {
    try {
      const decoded: unknown = JSON.parse(nested);
      if (isMap(decoded)) inner = decoded;
    } catch {
      inner = null;
    }
  } else if (isMap(nested)) {
    inner = nested;
  }
  // Inner fields win over outer ones of the same name. A new object is built, so the caller's map
  // is not altered.
  return inner ? { ...map, ...inner } : map;
}

/** Whether a business id is one of the two video ids. */
export function isLegacyNnVideoBusiness(text: string | null | undefined): boolean {
  const t = (text ?? '').trim().toLowerCase();
  return t === 'nn_video' || t === 'nnvideo';
}

/**
 * Reading goes in steps: raw text, then a map, then the folded id or the parsed card. The
 * message-based methods give null for other message types; the map-based ones can be used without
 * a message.
 */
export class NameCardMessage {
  /**
   * Shared by the whole app and read at the moment of parsing, so cards parsed before
   * rememberOssBase keep addresses with the older base.
   */
  private static _ossBase: string | null = null;

  /** The custom data's JSON text: the payload's, else the raw message's; null when both are empty. */
  static customPayloadRaw(message: MessageInfo): string | null {
    if (message.messageType !== MessageType.custom) return null;
    const payload = message.messagePayload;
    const own = payload instanceof CustomMessagePayload ? (payload.data ?? '').trim() : '';
    if (own) return own;
    const raw = (message.rawMessage?.customElem?.data ?? '').trim();
    return raw || null;
  }

  static customPayloadMap(message: MessageInfo): JsonMap | null {
    return ChatUtil.jsonData2Dictionary(NameCardMessage.customPayloadRaw(message)) ?? null;
  }

  /**
   * Ids outside the alias table keep their own spelling: "UserCard" becomes "user_card", but
   * "Group_Create" stays as it is and does not equal "group_create".
   */
  static normalizeBusinessId(map: JsonMap | null | undefined): string | null {
    if (!map) return null;
    const id = _firstString(map, ['biz', 'businessID', 'type']);
    if (!id) return null;
    return ALIASES[id.toLowerCase()] ?? id;
  }

  static businessIdOf(message: MessageInfo): string | null {
    if (message.messageType !== MessageType.custom) return null;
    // Looks at the outer object only. parseApp merges nested data first, so the two can disagree
    // when the inner object carries an id of its own.
    return NameCardMessage.normalizeBusinessId(NameCardMessage.customPayloadMap(message));
  }

  static parseAppMessage(message: MessageInfo): AppCustomParsed | null {
    if (message.messageType !== MessageType.custom) return null;
    return NameCardMessage.parseApp(NameCardMessage.customPayloadMap(message));
  }

  static parse(map: JsonMap): NameCardParsed | null {
    return NameCardMessage.parseApp(map)?.asNameCard() ?? null;
  }

  static parseMessage(message: MessageInfo): NameCardParsed | null {
    return NameCardMessage.parseAppMessage(message)?.asNameCard() ?? null;
  }

  /**
   * Null means that the map is no known card, which lets MessageUtil try its other summaries.
   * Nested data is merged before the id is read, so an inner "biz" can change the kind.
   */
  static parseApp(map: JsonMap | null | undefined): AppCustomParsed | null {
    if (!isMap(map)) return null;
    const m = _mergeNested(map);
    const id = NameCardMessage.normalizeBusinessId(m);
    // Called without its class, which works because displayAvatar names NameCardMessage and does
    // not use "this". It is also passed to map, which hands over an index as second argument, so
    // an added optional parameter would receive that index.
    const show = NameCardMessage.displayAvatar;
    switch (id) {
      case 'user_card': {
        const userId = _firstString(m, ['chatId', 'userID', 'userId']);
        const name = _firstString(m, ['nickName', 'nickname', 'nick', 'description']);
        // A missing name and one that looks like an id both give the generic title, which the
        // summary then does not repeat after its label.
        const title = !name || _looksLikeUserId(name, userId) ? '名片' : name;
        return new AppCustomParsed({
          kind: AppCustomKind.userCard,
          summary: title === '名片' ? '[名片]' : `[名片]${title}`,
          title,
          subtitle: '个人名片',
          avatar: show(_firstString(m, ['avatar', 'faceUrl', 'FaceUrl', 'avatarURL'])),
          targetId: userId,
          chatNo: _firstString(m, ['chatNo']),
        });
      }
      case 'group_card': {
        const groupId = _normGroupId(_firstString(m, ['groupId', 'groupID', 'groupid']));
        // Falls back from the group's name to its id and then to a fixed word, so the title is not
        // empty.
        const title = _firstString(m, ['groupName', 'name']) || groupId || '群名片';
        return new AppCustomParsed({
          kind: AppCustomKind.groupCard,
          summary: `[群名片]${title}`,
          title,
          subtitle: '群名片',
          avatar: show(_firstString(m, ['avatar', 'groupAvatar', 'faceUrl', 'FaceUrl'])),
          targetId: groupId,
          faces: _facesOf(m.faces).map(show).filter((f) => f !== ''),
        });
      }
      case 'group_invite': {
        const title = _firstString(m, ['groupName']) || '群聊';
        const inviterId = _firstString(m, ['fromChatId', 'fromUserId', 'inviter']);
        const inviterName = _firstString(m, ['fromNick', 'fromNickname', 'fromName', 'inviterName', 'inviteNick', 'senderName']);
        // A count of 0 means unknown, and the card then shows no member text instead of a zero.
        const count = _positiveInt(m, ['memberCount', 'memberNum']);
        return new AppCustomParsed({
          kind: AppCustomKind.groupInvite,
          summary: `[群邀请]${title}`,
          title,
          subtitle: '邀请你加入群聊',
          avatar: show(_firstString(m, ['groupAvatar', 'avatar', 'faceUrl', 'FaceUrl'])),
          targetId: _normGroupId(_firstString(m, ['groupId', 'groupID', 'groupid'])),
          inviteId: _firstString(m, ['inviteId', 'invite_id']),
          inviteMessage: _firstString(m, ['message', 'applyMessage']),
          inviterName: _looksLikeUserId(inviterName, inviterId) ? '' : inviterName,
          memberCountText: count > 0 ? `${count}人` : '',
        });
      }
      case 'nn_sticker': {
        // The same text serves as title and emoji. A sticker without any text still gets a face,
        // while its image address may stay empty.
        const title = _firstString(m, ['emoji', 'text', 'name']) || '😊';
        return new AppCustomParsed({
          kind: AppCustomKind.sticker,
          summary: '[表情]',
          title,
          emoji: title,
          remoteUrl: show(_firstString(m, ['url', 'imageUrl'])),
        });
      }
      case 'nn_image': {
        const full = show(_firstString(m, ['url', 'imageUrl', 'remoteUrl']));
        const thumb = show(_firstString(m, ['thumb', 'thumbUrl']));
        // Without a thumbnail the full image is shown. Videos have no such fallback, as their main
        // address is no still picture.
        return new AppCustomParsed({ kind: AppCustomKind.nnImage, summary: '[图片]', title: '[图片]', remoteUrl: full, mediaUrl: thumb || full });
      }
      case 'nn_video':
        return new AppCustomParsed({
          kind: AppCustomKind.nnVideo,
          summary: '[视频]',
          title: '[视频]',
          remoteUrl: show(_firstString(m, ['url', 'videoUrl', 'remoteUrl'])),
          mediaUrl: show(_firstString(m, ['thumb', 'thumbUrl', 'snapshot'])),
          durationSec: _positiveInt(m, ['duration', 'durationSec', 'second']),
        });
      default:
        return null;
    }
  }

  /**
   * A media reference as an address the app may load: an http(s) URL, or an object key joined to
   * the public base. Local references of any kind ("file:", "content:", a mini-program file) give
   * no address, so whatever a message carries never makes the app read a local file.
   */
  static displayAvatar(text: string | null | undefined): string {
    const t = (text ?? '').trim();
    if (!t) return '';
    const lower = t.toLowerCase();
    if (lower.startsWith('http://') || lower.startsWith('https://')) {
      // A bare "#" would start a fragment and cut the path short, so "x#1" becomes "x%231". An
      // address that already contains "%23" counts as escaped and is left alone, so that it is not
      // changed twice.
      return t.includes('#') && !t.includes('%23') ? t.replaceAll('#', '%23') : t;
    }
    // Has to come before the key handling below, which would otherwise join a local reference to
    // the base as if it were an object key.
    if (lower.startsWith('file:') || lower.startsWith('content:') || lower.startsWith(MINI_PROGRAM_SCHEME)) return '';
    let rest = t;
    if (lower.startsWith('oss://')) {
      const slash = t.indexOf('/', 6);
      if (slash < 0) return '';
      rest = t.slice(slash + 1);
      if (!rest) return '';
    }
    // The base has no trailing slash and one leading slash is removed here, so "/k/v.mp4" on the
    // default base gives "/oss/k/v.mp4".
    if (rest.startsWith('/')) rest = rest.slice(1);
    if (!rest) return '';
    const base = NameCardMessage._ossBase ?? DEFAULT_OSS_BASE;
    return `${base}/${rest}`;
  }

  /**
   * Meant to be called before messages are parsed. Blank input or a text of slashes alone is
   * ignored, so a known base is not lost to an empty answer.
   */
  static rememberOssBase(text: string | null | undefined): void {
    const base = (text ?? '').trim().replace(/\/+$/, '');
    if (base) NameCardMessage._ossBase = base;
  }

  static resetForTest(): void {
    // Back to null, so that displayAvatar uses the default base again.
    NameCardMessage._ossBase = null;
  }
}
