// The data the service pushes with each message event besides new messages (`ImEvent` names them).
import type { ImGroupMemberInfo, ImMessage, ImMessageExtension, ImMessageReactionChangeInfo, ImMessageReceipt, ImUserFullInfo } from './types';

export interface ImRevokedEventData {
  msgID: string;
  operateUser?: ImUserFullInfo;
  reason?: string;
}

type ImModifiedEventData = ImMessage;

type ImReadReceiptsEventData = ImMessageReceipt[];

type ImReactionsChangedEventData = ImMessageReactionChangeInfo[];

/** Every extension of the message after the change. */
export interface ImExtensionsChangedEventData {
  msgID: string;
  extensions: ImMessageExtension[];
}

export interface ImExtensionsDeletedEventData {
  msgID: string;
  keys: string[];
}

export interface ImGroupMessagePinnedEventData {
  groupID: string;
  message: ImMessage;
  isPinned: boolean;
  opUser?: ImGroupMemberInfo;
}
