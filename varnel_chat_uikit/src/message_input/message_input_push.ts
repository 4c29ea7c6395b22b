// The offline-push information every message of the input bar carries.
import { MessageType, OfflinePushInfo, type MessageInfo, type TextMessagePayload } from 'ambrel_x_core';
import type { ChatLocalizations } from '../common/language/chat_localizations';
import { MessageUtil } from '../message_list/utils/message_util';

export interface PushSender {
  /** The signed-in user; empty when unknown. */
  userID: string;
  /**
   * An undefined nickname makes `createOfflinePushInfo` fall back to the user ID for the title; an
   * empty string does not, and stays as the title.
   */
  nickname: string | undefined;
  avatarURL: string | undefined;
}

/** Blanks trimmed, line breaks as spaces, at most 50 UTF-16 units. */
export function trimPushDescription(text: string): string {
  // Trimming comes first, so line breaks at either end vanish while one inside becomes a space:
  // "a\r\nb" turns into "a", two spaces, "b".
  const out = text.trim().replace(/\n/g, ' ').replace(/\r/g, ' ');
  return out.length > 50 ? out.slice(0, 50) : out;
}

/**
 * Emoji codes are localised before the cut, so the 50 units are counted on the readable names. A
 * message type without a case gives an empty text, and `content` then stays out of the ext JSON.
 */
export function createOfflinePushDescription(message: MessageInfo, t: ChatLocalizations, localizeEmoji: (text: string) => string): string {
  let text = '';
  switch (message.messageType) {
    case MessageType.text:
      text = localizeEmoji((message.messagePayload as TextMessagePayload | undefined)?.text ?? '');
      break;
    case MessageType.image:
    case MessageType.video:
    case MessageType.audio:
    case MessageType.file:
    case MessageType.face:
      text = MessageUtil.mediaTypeLabel(message.messageType, t) ?? '';
      break;
    case MessageType.merged:
      text = `[${t.chatHistory}]`;
      break;
    default:
      text = '';
  }
  return trimPushDescription(text);
}

export function createOfflinePushExtJson(description: string, faceUrl: string | undefined, isGroup: boolean, sender: string, nickname: string): string {
  try {
    const entity: Record<string, unknown> = { sender, nickname, chatType: isGroup ? 2 : 1, version: 1, action: 1 };
    if (description) entity.content = description;
    if (faceUrl !== undefined && faceUrl !== null) entity.faceUrl = faceUrl;
    return JSON.stringify({ entity, vmxPushFeatures: { fcmPushType: 0, fcmNotificationType: 0 } });
  } catch {
    // A value that cannot be serialised costs the push its extra data, but does not stop the
    // message from being sent.
    return '{}';
  }
}

export function createOfflinePushInfo(
  conversationID: string,
  message: MessageInfo,
  showName: string | undefined,
  self: PushSender,
  t: ChatLocalizations,
  localizeEmoji: (text: string) => string,
): OfflinePushInfo {
  const isGroup = conversationID.startsWith('group_');
  const groupID = isGroup ? conversationID.slice('group_'.length) : '';
  // For "group_42" the group ID is "42", and the title is `showName`, or "42" when that is empty
  // or undefined. In a one-to-one chat the title is the sender's own nickname or ID.
  const title = isGroup ? (showName ? showName : groupID) : self.nickname !== undefined && self.nickname !== null ? self.nickname : self.userID;
  const description = createOfflinePushDescription(message, t, localizeEmoji);
  // In a group the ext carries the group as the sender: its ID goes into `sender` and the title
  // into `nickname`, while the face URL is still the user's own avatar.
  const ext = createOfflinePushExtJson(description, self.avatarURL, isGroup, isGroup ? groupID : self.userID, title);
  return offlinePushInfoOf(title, description, ext);
}

/** The push information with the vendor channel settings every chat message carries. */
export function offlinePushInfoOf(title: string, description: string, ext: string): OfflinePushInfo {
  return new OfflinePushInfo(title, description, {
    ext,
    AndroidOPPOChannelID: 'zuqkit',
    AndroidHuaWeiCategory: 'IM',
    AndroidVIVOCategory: 'IM',
    AndroidHonorImportance: 'NORMAL',
    AndroidMeizuNotifyType: 1,
    iOSInterruptionLevel: 'time-sensitive',
    enableIOSBackgroundNotification: false,
  });
}
