// Conversations as the list shows them.
import type { ImConversation } from 'platform/im';
import type { GroupType } from './group_records';
import { ConversationType, type MessageInfo } from './message_records';

export enum ReceiveMessageOption {
  receive = 'ReceiveMessageOption.receive',
  notReceive = 'ReceiveMessageOption.notReceive',
  notNotify = 'ReceiveMessageOption.notNotify',
  notNotifyExceptMention = 'ReceiveMessageOption.notNotifyExceptMention',
  notReceiveExceptMention = 'ReceiveMessageOption.notReceiveExceptMention',
}

export enum GroupAtType {
  atMe = 'GroupAtType.atMe',
  atAll = 'GroupAtType.atAll',
  atAllAtMe = 'GroupAtType.atAllAtMe',
}

/** A conversation mark: 2 marked unread, 4 folded, 8 hidden. Equal when the values are. */
export class ConversationMarkType {
  static readonly unread = new ConversationMarkType(2);
  static readonly fold = new ConversationMarkType(4);
  static readonly hide = new ConversationMarkType(8);

  constructor(readonly value: number) {}

  equals(other: unknown): boolean {
    return other instanceof ConversationMarkType && other.value === this.value;
  }
}

export class GroupAtInfo {
  constructor(
    public sequence = 0,
    public atType: GroupAtType = GroupAtType.atMe,
  ) {}
}

export class ConversationInfo {
  /** "c2c_" + user id or "group_" + group id. */
  conversationID = '';
  type: ConversationType = ConversationType.unknown;
  groupType: GroupType | undefined = undefined;
  avatarURL: string | undefined = undefined;
  title: string | undefined = undefined;
  lastMessage: MessageInfo | undefined = undefined;
  draft: string | undefined = undefined;
  unreadCount = 0;
  isPinned = false;
  receiveOption: ReceiveMessageOption = ReceiveMessageOption.receive;
  groupAtInfoList: GroupAtInfo[] | undefined = undefined;
  markList: ConversationMarkType[] = [];
  /** The service conversation, for calls back into the service and for its order key. */
  rawConversation: ImConversation | undefined = undefined;
}
