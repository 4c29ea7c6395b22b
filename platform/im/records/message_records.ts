// Messages and what is asked and answered about them: sending, history, search, receipts,
// reactions, extensions and downloads.
import type { ImElemType, ImHistoryGetType, ImImageType, ImKeywordListMatchType, ImMessageStatus } from './enums';
import type { ImUserFullInfo, ImUserInfo } from './user_records';
import type {
  ImCustomElem,
  ImElem,
  ImFaceElem,
  ImFileElem,
  ImGroupMemberInfo,
  ImGroupTipsElem,
  ImImageElem,
  ImLocationElem,
  ImMergerElem,
  ImOfflinePushInfo,
  ImQuoteInfo,
  ImSoundElem,
  ImStreamElem,
  ImTextElem,
  ImVideoElem,
} from './message_elements';

/** One message. Exactly one element slot is set for a message made by this library or its service. */
export interface ImMessage {
  /** Made by the sending client when the message is created; the service keeps one message per id. */
  msgID?: string;
  /** Seconds, the service's time of the send. */
  timestamp?: number;
  /** The sender's user id, stamped by the service. */
  sender?: string;
  nickName?: string;
  /** The signed-in user's remark on the sender. */
  friendRemark?: string;
  faceUrl?: string;
  /** The sender's name card in the group. */
  nameCard?: string;
  /** The group of a group message. */
  groupID?: string;
  /** The peer of a one-to-one message, seen from the signed-in user. */
  userID?: string;
  status?: ImMessageStatus;
  /** The status as the user interface shows it (6 for a revoked message). */
  uiStatus?: ImMessageStatus;
  /** The element kind in the native numbering (`ImNativeElemType`). */
  elemType?: number;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  locationElem?: ImLocationElem;
  faceElem?: ImFaceElem;
  groupTipsElem?: ImGroupTipsElem;
  mergerElem?: ImMergerElem;
  streamElem?: ImStreamElem;
  elemList?: ImElem[];
  /** Kept on this user's side only. */
  localCustomData?: string;
  cloudCustomData?: string;
  /** The signed-in user sent it. */
  isSelf?: boolean;
  /** The signed-in user has read it (received messages). */
  isRead?: boolean;
  /** The peer has read it (one-to-one messages sent by the signed-in user). */
  isPeerRead?: boolean;
  groupAtUserList?: string[];
  /** The sequence in its conversation, as decimal text. */
  seq?: string;
  /** A random number the service keeps with the message. */
  random?: number;
  needReadReceipt?: boolean;
  isSupportExtension?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  /** 0 none; 2 or more: the content was judged risky. */
  riskContentType?: number;
  revokerInfo?: ImUserFullInfo;
  revokeReason?: string;
  quoteInfo?: ImQuoteInfo;
  offlinePushInfo?: ImOfflinePushInfo;
  /** Set on a message that is a copy made for forwarding. */
  isForwardMessage?: boolean;
  priority?: number;
}

/** What `sendMessage` sends and to whom. */
export interface ImSendMessageParams {
  message: ImMessage;
  /** The receiving user of a one-to-one message. */
  receiver?: string;
  /** The group of a group message. */
  groupID?: string;
  offlinePushInfo?: ImOfflinePushInfo;
  needReadReceipt?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  isSupportMessageExtension?: boolean;
  onlineUserOnly?: boolean;
  priority?: number;
  cloudCustomData?: string;
}

/** A history query. One-sided: older pages come newest first, newer pages oldest first. */
export interface ImHistoryMessageOption {
  getType: ImHistoryGetType;
  count: number;
  userID?: string;
  groupID?: string;
  /** Page beside this message, which is not included. */
  lastMsg?: ImMessage;
  /** Page from this sequence, which is included; -1 or absent for none. */
  lastMsgSeq?: number;
  /** Seconds; older pages read at or before it, newer pages at or after it. */
  getTimeBegin?: number;
  /** Seconds from `getTimeBegin`; 0 or absent: no limit. */
  getTimePeriod?: number;
  /** Element kinds (`ImElemType`); empty or absent: all. */
  messageTypeList?: ImElemType[];
  /** Only the messages of these sequences. */
  messageSeqList?: number[];
}

export interface ImMessageSearchParam {
  keywordList?: string[];
  keywordListMatchType?: ImKeywordListMatchType;
  senderUserIDList?: string[];
  messageTypeList?: ImElemType[];
  conversationID?: string;
  /** Seconds; 0: now. */
  searchTimePosition?: number;
  /** Seconds back from the position; 0: no limit. */
  searchTimePeriod?: number;
  pageIndex?: number;
  pageSize?: number;
  searchCursor?: string;
}

export interface ImMessageSearchResultItem {
  conversationID: string;
  messageCount: number;
  messageList: ImMessage[];
}

export interface ImMessageSearchResult {
  totalCount: number;
  messageSearchResultItems: ImMessageSearchResultItem[];
  searchCursor?: string;
}

export interface ImMessageReceipt {
  msgID: string;
  userID?: string;
  groupID?: string;
  isPeerRead?: boolean;
  readCount?: number;
  unreadCount?: number;
  /** Seconds. */
  timestamp?: number;
}

export interface ImGroupMessageReadMemberList {
  memberInfoList: ImGroupMemberInfo[];
  nextSeq: number;
  isFinished: boolean;
}

export interface ImMessageReaction {
  reactionID: string;
  totalUserCount: number;
  partialUserList: ImUserInfo[];
  reactedByMyself: boolean;
}

export interface ImMessageReactionResult {
  resultCode: number;
  resultInfo?: string;
  msgID: string;
  reactionList: ImMessageReaction[];
}

export interface ImMessageReactionChangeInfo {
  msgID: string;
  reactionList: ImMessageReaction[];
}

export interface ImMessageReactionUserResult {
  userInfoList: ImUserInfo[];
  nextSeq: number;
  isFinished: boolean;
}

export interface ImMessageExtension {
  extensionKey: string;
  extensionValue: string;
}

export interface ImMessageExtensionResult {
  resultCode: number;
  resultInfo?: string;
  extension?: ImMessageExtension;
}

/** What `downloadMessageMedia` fetches and where it writes it. */
export interface ImMediaDownloadOption {
  /** The local path to write. */
  path: string;
  /** For image messages: which size. */
  imageType?: ImImageType;
  /** For video messages: the cover picture instead of the video. */
  isSnapshot?: boolean;
}
