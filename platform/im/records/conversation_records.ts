// Conversations and the answers of the operations on them.
import type { ImConversationType, ImGroupAtType, ImReceiveMessageOpt } from './enums';
import type { ImMessage } from './message_records';

export interface ImGroupAtInfo {
  seq?: string;
  atType?: ImGroupAtType;
}

/**
 * Only the id is required, so readers must cope with any other field being absent.
 */
export interface ImConversation {
  conversationID: string;
  type?: ImConversationType;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  /** The group type text of a group conversation. */
  groupType?: string;
  unreadCount?: number;
  /**
   * `receive` is 0, so a truthiness test cannot tell it from an absent option; compare with
   * undefined.
   */
  recvOpt?: ImReceiveMessageOpt;
  /**
   * In pushes that follow a new message, `filledPush` can set this to a separate clone for each
   * conversation.
   */
  lastMessage?: ImMessage;
  draftText?: string;
  draftTimestamp?: number;
  isPinned?: boolean;
  /** Larger sorts first. */
  orderkey?: number;
  /**
   * Entries may be undefined and need a check before use.
   */
  groupAtInfoList?: (ImGroupAtInfo | undefined)[];
  markList?: number[];
  customData?: string;
  conversationGroupList?: string[];
}

export interface ImConversationFilter {
  conversationType?: ImConversationType;
  conversationGroup?: string;
  /** Only conversations carrying this mark value. */
  markType?: number;
  hasUnreadCount?: boolean;
  hasGroupAtInfo?: boolean;
}

export interface ImConversationResult {
  /**
   * A string cursor, unlike the numeric `nextSeq` of the group read member query.
   */
  nextSeq: string;
  isFinished: boolean;
  conversationList: ImConversation[];
}

export interface ImConversationOperationResult {
  conversationID: string;
  resultCode: number;
  resultInfo?: string;
}

export interface ImReceiveMessageOptInfo {
  userID: string;
  c2CReceiveMessageOpt: ImReceiveMessageOpt;
}
