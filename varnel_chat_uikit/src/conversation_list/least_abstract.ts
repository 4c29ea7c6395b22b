// The one-line message summaries and message-kind readers that the list and the searches use.
// These are the least readings; the chat kit's message utilities replace them in this one file.
import {
  ConversationType,
  CustomMessagePayload,
  MessageStatus,
  MessageType,
  TextMessagePayload,
  type MessageInfo,
} from 'ambrel_x_core';

/** The JSON object of a custom message's data, or undefined. */
export function customPayloadMap(message: MessageInfo | undefined): Record<string, unknown> | undefined {
  const p = message?.messagePayload;
  // An empty data string stops here too, so JSON.parse is not called on it.
  if (!(p instanceof CustomMessagePayload) || !p.data) return undefined;
  try {
    const v = JSON.parse(p.data) as unknown;
    // JSON.parse also accepts texts such as null, 5 or [1]. Those become undefined here, so a
    // defined result is a plain object whose keys can be read directly.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The trimmed "biz", else "businessID", else "type" of a custom data text. */
export function businessIdOfData(data: string | undefined): string | undefined {
  if (!data) return undefined;
  let map: unknown;
  try {
    map = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!map || typeof map !== 'object' || Array.isArray(map)) return undefined;
  // The order of the keys is the priority. A value that is not a string or is blank does not stop
  // the search: {"biz":" ","type":"x"} passes over biz, finds no businessID and gives "x".
  for (const key of ['biz', 'businessID', 'type']) {
    const v = (map as Record<string, unknown>)[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return undefined;
}

/** The lower-cased business id of a custom message. */
export function businessIdOf(message: MessageInfo | undefined): string | undefined {
  const p = message?.messagePayload;
  if (!(p instanceof CustomMessagePayload)) return undefined;
  // businessIdOfData keeps the case of the data, and lowering happens only here. The ids compared
  // with this result are therefore written in lower case, and data saying "User_Card" matches
  // 'user_card'.
  return businessIdOfData(p.data)?.toLowerCase();
}

/**
 * Entries must stay lower case, because they are looked up with the lowered business id. The same
 * set is also matched against a payload's description, which is not lowered.
 */
const HIDDEN_SYNC = new Set(['sr_group_pin', 'group_pin', 'sr_c2c_pin', 'group_remark']);

function isHiddenSync(message: MessageInfo): boolean {
  const p = message.messagePayload;
  if (!(p instanceof CustomMessagePayload)) return false;
  const id = businessIdOf(message);
  // Either match is enough. A payload whose data is missing or is not JSON has no id, yet it still
  // counts as hidden when its description is one of these words.
  return (id !== undefined && HIDDEN_SYNC.has(id)) || HIDDEN_SYNC.has(p.description);
}

export class MessageUtil {
  /** The one-line summary of a message for lists; empty for none and for hidden sync messages. */
  static getMessageAbstract(message: MessageInfo | undefined): string {
    if (!message) return '';
    // This stands before the revoked check, so a hidden sync message that is later revoked still
    // gives an empty summary instead of a revocation line.
    if (isHiddenSync(message)) return '';
    // Revocation is decided before the type switch. Otherwise the list would go on showing the
    // text of a message that was taken back.
    if (message.status === MessageStatus.revoked) return message.isSentBySelf ? '你撤回了一条消息' : '对方撤回了一条消息';
    const p = message.messagePayload;
    switch (message.messageType) {
      case MessageType.text:
        return p instanceof TextMessagePayload ? p.text : '';
      case MessageType.image:
        return '[图片]';
      case MessageType.video:
        return '[视频]';
      case MessageType.audio:
        return '[语音]';
      case MessageType.file:
        return '[文件]';
      case MessageType.face:
        return '[动画表情]';
      case MessageType.merged:
        return '[合并消息]';
      case MessageType.tips:
        return '[群提示]';
      case MessageType.custom: {
        if (!(p instanceof CustomMessagePayload)) return '[自定义消息]';
        const map = customPayloadMap(message);
        const id = businessIdOf(message);
        // Only nickName is read here, and it is not trimmed. A card without one gives the bare
        // label.
        if (id === 'user_card') return `[名片]${String(map?.nickName ?? '')}`;
        if (id === 'nn_image' || id === 'nnimage') return '[图片]';
        if (id === 'nn_video' || id === 'nnvideo') return '[视频]';
        // The description is used only when it is not empty, since || also replaces an empty
        // string with the general label.
        return p.description || '[自定义消息]';
      }
      default:
        return '[消息]';
    }
  }

  /** Whether the chat shows the message as a gray notice rather than as a message. */
  static isGrayGroupNotice(message: MessageInfo | undefined): boolean {
    if (!message) return false;
    // This comes first and wins over everything below: a message flagged this way is not gray even
    // when it is revoked or a hidden sync. A message without a rawMessage goes on to the other
    // checks.
    if (message.rawMessage?.isExcludedFromUnreadCount === true) return false;
    if (isHiddenSync(message)) return true;
    // These two count in one-to-one chats as well. From here on only custom messages in groups can
    // still be gray.
    if (message.status === MessageStatus.revoked || message.messageType === MessageType.tips) return true;
    if (message.messageType !== MessageType.custom) return false;
    // Either sign makes it a group message: the conversation type, or a non-empty groupID on the
    // raw message.
    const inGroup = message.conversationType === ConversationType.group || Boolean(message.rawMessage?.groupID);
    if (!inGroup) return false;
    const id = businessIdOf(message);
    if (id === 'group_create') return true;
    const map = customPayloadMap(message);
    if (id === 'nn_group_sys') {
      // A missing content becomes an empty string, which contains none of the words, so the notice
      // is then not gray.
      const content = String(map?.content ?? '');
      return ['群保护', '全员禁言', '全体禁言', '注销用户无法加入'].some((w) => content.includes(w));
    }
    const data = (message.messagePayload as CustomMessagePayload).data;
    // This searches the raw text and not the parsed map, so a call marker nested at any depth is
    // found. The text must also contain "groupID" in exactly this case.
    if ((data.includes('av_call') || data.includes('rtc_call')) && data.includes('groupID')) return true;
    return false;
  }
}

export type NameCardKind = 'user' | 'group';

/** The card view of a name-card message. */
export interface NameCardParsed {
  kind: NameCardKind;
  name: string;
  subtitle: string;
  summary: string;
  avatar: string;
  id: string;
}

export type AppCustomKind = 'userCard' | 'groupCard' | 'groupInvite' | 'sticker' | 'nnImage' | 'nnVideo';

/**
 * Both URLs are empty strings, not undefined, when the data names none.
 */
export interface AppCustomParsed {
  kind: AppCustomKind;
  remoteMediaUrl: string;
  displayMediaUrl: string;
}

/**
 * Returns the first value that is a non-blank string, trimmed, and '' when there is none or no
 * map. For {nickName: " ", name: " Li "} with the keys nickName and name it gives "Li". Numbers
 * are passed over, so a numeric id reads as ''.
 */
const firstText = (map: Record<string, unknown> | undefined, ...keys: string[]): string => {
  for (const k of keys) {
    const v = map?.[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
};

export class NameCardMessage {
  static businessIdOf(message: MessageInfo | undefined): string | undefined {
    return businessIdOf(message);
  }

  /** The person or group card a custom message carries. */
  static parseMessage(message: MessageInfo | undefined): NameCardParsed | undefined {
    const id = businessIdOf(message);
    const map = customPayloadMap(message);
    // The id and the map come from the same data text, so without a map there is no id to compare
    // either.
    if (!map) return undefined;
    if (id === 'user_card') {
      const name = firstText(map, 'nickName', 'name');
      return { kind: 'user', name, subtitle: '个人名片', summary: `[名片]${name}`, avatar: firstText(map, 'avatar'), id: firstText(map, 'userID', 'chatId') };
    }
    if (id === 'group_card') {
      const name = firstText(map, 'groupName', 'name');
      return { kind: 'group', name, subtitle: '群名片', summary: `[群名片]${name}`, avatar: firstText(map, 'groupAvatar', 'avatar'), id: firstText(map, 'groupID', 'groupId') };
    }
    return undefined;
  }

  static parseAppMessage(message: MessageInfo | undefined): AppCustomParsed | undefined {
    const id = businessIdOf(message);
    const map = customPayloadMap(message);
    if (!map) return undefined;
    if (id === 'nn_image' || id === 'nnimage') {
      const remote = firstText(map, 'url', 'imageUrl', 'remoteUrl');
      // The fallback needs || because firstText answers '' rather than undefined. An image with
      // only a url shows that url as its own thumbnail.
      return { kind: 'nnImage', remoteMediaUrl: remote, displayMediaUrl: firstText(map, 'thumbUrl', 'thumbnail') || remote };
    }
    if (id === 'nn_video' || id === 'nnvideo') {
      const remote = firstText(map, 'url', 'videoUrl', 'remoteUrl');
      return { kind: 'nnVideo', remoteMediaUrl: remote, displayMediaUrl: firstText(map, 'snapshotUrl', 'coverUrl', 'thumbUrl') || remote };
    }
    // Cards end here as undefined even though AppCustomKind has names for them; parseMessage is
    // the reader that recognises user_card and group_card.
    return undefined;
  }
}
