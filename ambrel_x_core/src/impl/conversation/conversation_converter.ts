/*
 * Turns the service's conversation records into the kit's ConversationInfo entries and puts them
 * in display order. Group types and receive options missing from the lookup tables fall back to a
 * default, so an unfamiliar value does not fail the whole record. A converted entry keeps its
 * service record in rawConversation, because the order key and the reported unread count are read
 * from there later. Converting a list skips empty slots, converts the rest and hands the result to
 * the sort, which works in place.
 */
import { ImReceiveMessageOpt, type ImConversation } from 'platform/im';
import {
  ConversationInfo,
  ConversationMarkType,
  ConversationType,
  GroupAtInfo,
  GroupAtType,
  GroupType,
  ReceiveMessageOption,
} from '../../api/chat_records';
import { ChatUtil } from '../common/chat_util';
import { parseInteger } from '../common/integer_text';

const GROUP_TYPE_OF: Readonly<Record<string, GroupType>> = {
  Work: GroupType.work,
  Public: GroupType.publicGroup,
  Meeting: GroupType.meeting,
  AVChatRoom: GroupType.avChatRoom,
  Community: GroupType.community,
};

const RECEIVE_OPTION_OF: Readonly<Record<number, ReceiveMessageOption>> = {
  0: ReceiveMessageOption.receive,
  1: ReceiveMessageOption.notReceive,
  2: ReceiveMessageOption.notNotify,
  3: ReceiveMessageOption.notNotifyExceptMention,
  4: ReceiveMessageOption.notReceiveExceptMention,
};

/** The service's receive option of a kit option, by position. */
export const SERVICE_RECEIVE_OPTION: Readonly<Record<ReceiveMessageOption, ImReceiveMessageOpt>> = {
  [ReceiveMessageOption.receive]: ImReceiveMessageOpt.receive,
  [ReceiveMessageOption.notReceive]: ImReceiveMessageOpt.notReceive,
  [ReceiveMessageOption.notNotify]: ImReceiveMessageOpt.notNotify,
  [ReceiveMessageOption.notNotifyExceptMention]: ImReceiveMessageOpt.notNotifyExceptMention,
  [ReceiveMessageOption.notReceiveExceptMention]: ImReceiveMessageOpt.notReceiveExceptMention,
};

/** A decimal integer text as a number; undefined for anything else. */
export function parseSeq(text: unknown): number | undefined {
  // A fraction such as 1.5, NaN, or a value beyond the safe range such as 2 ** 53 gives undefined,
  // since it could not be held as an exact integer.
  if (typeof text === 'number') return Number.isSafeInteger(text) ? text : undefined;
  return parseInteger(text);
}

/** The order key of the kept service record; 0 when there is none. */
export function orderKeyOf(info: ConversationInfo): number {
  const key = info.rawConversation?.orderkey;
  // A NaN key would make the comparator in sortConversations inconsistent, so a key that is not
  // finite counts as 0 and sorts after positive keys.
  return typeof key === 'number' && Number.isFinite(key) ? key : 0;
}

/** The unread count the service reported, before the unread mark is counted in. */
export function rawUnreadCount(info: ConversationInfo): number {
  // Read from the service record because info.unreadCount may already have been raised to 1 by the
  // unread mark.
  const n = info.rawConversation?.unreadCount;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export class ConversationConverter {
  static convertToConversation(conversation: ImConversation): ConversationInfo {
    const info = new ConversationInfo();
    info.conversationID = conversation.conversationID ?? '';
    info.type = conversation.type === 1 ? ConversationType.c2c : conversation.type === 2 ? ConversationType.group : ConversationType.unknown;
    const groupType = conversation.groupType;
    // A type outside the table becomes work; with no type at all the field keeps the default of
    // ConversationInfo.
    if (typeof groupType === 'string' && groupType !== '') info.groupType = GROUP_TYPE_OF[groupType] ?? GroupType.work;
    info.avatarURL = conversation.faceUrl;
    info.title = conversation.showName;
    info.lastMessage = conversation.lastMessage ? ChatUtil.convertToUIMessage(conversation.lastMessage) : undefined;
    info.draft = conversation.draftText;
    info.markList = (conversation.markList ?? [])
      .filter((v) => typeof v === 'number' && v !== 0)
      .map((v) => new ConversationMarkType(v));
    let unread = typeof conversation.unreadCount === 'number' ? conversation.unreadCount : 0;
    // The mark counts only when there is no real unread message: 0 with the mark gives 1, while 3
    // with the mark stays 3. markList has to be filled before this test.
    if (unread === 0 && info.markList.some((m) => m.value === ConversationMarkType.unread.value)) unread = 1;
    info.unreadCount = unread;
    info.isPinned = conversation.isPinned ?? false;
    info.receiveOption = RECEIVE_OPTION_OF[conversation.recvOpt ?? 0] ?? ReceiveMessageOption.receive;
    const at = conversation.groupAtInfoList;
    if (at && at.length > 0) {
      info.groupAtInfoList = [];
      for (const entry of at) {
        if (!entry) continue;
        const atType = entry.atType === 2 ? GroupAtType.atAll : entry.atType === 3 ? GroupAtType.atAllAtMe : GroupAtType.atMe;
        // A mention whose sequence number cannot be read is kept with 0, so the reader still
        // learns of the mention.
        info.groupAtInfoList.push(new GroupAtInfo(parseSeq(entry.seq) ?? 0, atType));
      }
    }
    info.rawConversation = conversation;
    return info;
  }

  /** Largest order key first; entries with equal keys keep their order. */
  static sortConversations(list: ConversationInfo[]): ConversationInfo[] {
    // Reorders the array it is given and returns that same array, so callers must pass one they
    // own; a frozen, already published list would throw.
    return list.sort((a, b) => orderKeyOf(b) - orderKeyOf(a));
  }

  static convertToSortedConversationList(conversations: readonly (ImConversation | undefined)[]): ConversationInfo[] {
    const out: ConversationInfo[] = [];
    for (const c of conversations) if (c) out.push(ConversationConverter.convertToConversation(c));
    return ConversationConverter.sortConversations(out);
  }

  /**
   * Compares by value, because the converter creates a new ConversationMarkType for each mark and
   * identity would not match.
   */
  static hasMark(info: ConversationInfo, mark: ConversationMarkType): boolean {
    return info.markList.some((m) => m.value === mark.value);
  }
}
