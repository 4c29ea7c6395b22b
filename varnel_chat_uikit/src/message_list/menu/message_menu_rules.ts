// Which entries the long-press menu of a message offers, and in what order. Pure: every input that
// decides an entry is passed in, so the rules can be checked as a table.
import { MessageStatus, MessageType, type MessageInfo } from 'ambrel_x_core';
import type { ChatMessageListConfig } from '../chat_message_list_config';
import { toSeconds } from '../message_list_state';

export type MenuEntryKind = 'save' | 'copy' | 'recall' | 'delete' | 'forward' | 'quote' | 'multiSelect' | 'favorite' | 'pin';

export interface MenuRuleInput {
  message: MessageInfo;
  conversationID: string;
  config: ChatMessageListConfig;
  /** The group forbids copying and saving for this user. */
  blockCopy: boolean;
  /** The user is the group's owner or an admin. */
  isGroupManager: boolean;
  /** The recall window of this conversation kind, in seconds. */
  recallSeconds: number;
  nowSeconds: number;
  /** The message is a group pin sync message. */
  isPinSync: boolean;
}

const MS_LIMIT = 100_000_000_000;

/** The message time in seconds, or undefined when unknown. */
export function _messageTimeSeconds(message: MessageInfo): number | undefined {
  const t = message.timestamp;
  if (t === undefined || t === null || t <= 0) return undefined;
  return t > MS_LIMIT ? Math.floor(t / 1000) : t;
}

export function _canRecallMessage(i: MenuRuleInput): boolean {
  const m = i.message;
  if (!i.config.isSupportRecall) return false;
  const isGroup = i.conversationID.startsWith('group_');
  if (!m.isSentBySelf && !(isGroup && i.isGroupManager)) return false;
  if (m.status !== MessageStatus.sendSuccess) return false;
  const t = _messageTimeSeconds(m);
  if (t === undefined) return false;
  return i.nowSeconds - t <= i.recallSeconds;
}

export function _canPinThisMessage(i: MenuRuleInput): boolean {
  const m = i.message;
  return (
    (m.messageType === MessageType.text || m.messageType === MessageType.image || m.messageType === MessageType.video) &&
    m.status === MessageStatus.sendSuccess &&
    m.msgID !== '' &&
    !i.isPinSync &&
    i.conversationID.startsWith('group_') &&
    i.isGroupManager
  );
}

/** The entries in menu order. */
export function menuEntryKinds(i: MenuRuleInput): MenuEntryKind[] {
  const m = i.message;
  const out: MenuEntryKind[] = [];
  const media = m.messageType === MessageType.image || m.messageType === MessageType.video;
  const withCopy = m.messageType === MessageType.text;
  const ok = m.status === MessageStatus.sendSuccess;
  if (media && !i.blockCopy) out.push('save');
  if (withCopy && i.config.isSupportCopy && m.status !== MessageStatus.violation && !i.blockCopy) out.push('copy');
  if (_canRecallMessage(i)) out.push('recall');
  if (i.config.isSupportDelete) out.push('delete');
  if (i.config.isSupportForward && ok) out.push('forward');
  if (ok) out.push('quote');
  if (i.config.isSupportMultiSelect) out.push('multiSelect');
  if (ok && m.msgID !== '') out.push('favorite');
  if (_canPinThisMessage(i)) out.push('pin');
  return out;
}

