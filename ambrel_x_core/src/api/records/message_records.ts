// One chat message and the parts it is made of.
import type { ImMessage } from 'platform/im';
import type { UserProfile } from './contact_records';
import type { MessagePayload } from './message_payload_records';

export enum MessageType {
  unknown = 'MessageType.unknown',
  text = 'MessageType.text',
  image = 'MessageType.image',
  video = 'MessageType.video',
  audio = 'MessageType.audio',
  file = 'MessageType.file',
  face = 'MessageType.face',
  tips = 'MessageType.tips',
  custom = 'MessageType.custom',
  merged = 'MessageType.merged',
  stream = 'MessageType.stream',
}

export enum MessageStatus {
  init = 'MessageStatus.init',
  sending = 'MessageStatus.sending',
  sendSuccess = 'MessageStatus.sendSuccess',
  sendFail = 'MessageStatus.sendFail',
  deleted = 'MessageStatus.deleted',
  localImported = 'MessageStatus.localImported',
  revoked = 'MessageStatus.revoked',
  violation = 'MessageStatus.violation',
}

/** Image sizes from small to large. */
export enum MediaQuality {
  thumbnail = 'MediaQuality.thumbnail',
  standard = 'MediaQuality.standard',
  original = 'MediaQuality.original',
}

export enum ConversationType {
  unknown = 'ConversationType.unknown',
  c2c = 'ConversationType.c2c',
  group = 'ConversationType.group',
}

export class MessageSenderInfo {
  userID: string;
  avatarURL: string | undefined;
  nickname: string | undefined;
  /** The signed-in user's remark on the sender. */
  friendRemark: string | undefined;
  /** The sender's name card in the group. */
  nameCard: string | undefined;

  constructor(init: { userID?: string; avatarURL?: string; nickname?: string; friendRemark?: string; nameCard?: string } = {}) {
    this.userID = init.userID ?? '';
    this.avatarURL = init.avatarURL;
    this.nickname = init.nickname;
    this.friendRemark = init.friendRemark;
    this.nameCard = init.nameCard;
  }
}

export class MessageQuoteInfo {
  msgID: string;
  status: MessageStatus;
  timestamp: number;
  sequence: number;
  sender: MessageSenderInfo;
  messagePayload: MessagePayload | undefined;

  constructor(
    init: {
      msgID?: string;
      status?: MessageStatus;
      timestamp?: number;
      sequence?: number;
      sender?: MessageSenderInfo;
      messagePayload?: MessagePayload;
    } = {},
  ) {
    this.msgID = init.msgID ?? '';
    this.status = init.status ?? MessageStatus.init;
    this.timestamp = init.timestamp ?? 0;
    this.sequence = init.sequence ?? 0;
    this.sender = init.sender ?? new MessageSenderInfo();
    this.messagePayload = init.messagePayload;
  }
}

export class MessageReceipt {
  constructor(
    public isPeerRead = false,
    public readCount = 0,
    public unreadCount = 0,
  ) {}
}

export class MessageReaction {
  constructor(
    public reactionID = '',
    public totalUserCount = 0,
    /** The first reacting users the service returns. */
    public partialUserList: UserProfile[] = [],
    public reactedByMyself = false,
  ) {}
}

/** A key/value extension of a message; the value is not carried. */
export class MessageExtension {
  constructor(public extensionKey = '') {}
}

/** The kit's offline-push record sent with a message. */
export class OfflinePushInfo {
  constructor(
    public title = '',
    public description = '',
    /** The push extension JSON text under "ext", and per-vendor push settings by name. */
    public extensionMap: Record<string, unknown> = {},
  ) {}
}

export interface MessageInfoInit {
  msgID?: string;
  status?: MessageStatus;
  timestamp?: number;
  sequence?: number;
  from?: MessageSenderInfo;
  to?: string;
  isSentBySelf?: boolean;
  conversationType?: ConversationType;
  messageType?: MessageType;
  messagePayload?: MessagePayload;
  isPinned?: boolean;
  rawMessage?: ImMessage;
}

/** The empty list every new record starts with; a record's list is replaced, never changed in place. */
const NONE: readonly never[] = Object.freeze([]);

/** One chat message. Records are compared by identity, never by id. */
export class MessageInfo {
  msgID: string;
  status: MessageStatus;
  /** Seconds. */
  timestamp: number | undefined;
  sequence: number | undefined;
  from: MessageSenderInfo;
  /** The peer of a one-to-one message, else the group id. */
  to: string;
  isSentBySelf: boolean;
  conversationType: ConversationType;
  messageType: MessageType;
  messagePayload: MessagePayload | undefined;
  /** Media download progress in percent. */
  progress = 0;
  /** Users mentioned in a group message. */
  atUserList: readonly string[] = NONE;
  quoteInfo: MessageQuoteInfo | undefined = undefined;
  isPinned: boolean;
  needReadReceipt = false;
  receipt: MessageReceipt | undefined = undefined;
  isSupportExtension = false;
  extensionList: readonly MessageExtension[] = NONE;
  reactionList: readonly MessageReaction[] = NONE;
  revoker: UserProfile | undefined = undefined;
  revokeReason: string | undefined = undefined;
  offlinePushInfo: OfflinePushInfo | undefined = undefined;
  /** The service message this record was made from; every call about it passes this. */
  rawMessage: ImMessage | undefined;
  /**
   * Raised by the list store at each change it makes to this record in place (a quote filled, a
   * receipt, reactions …), so that a view that draws the record knows to draw it again.
   */
  revision = 0;

  constructor(init: MessageInfoInit = {}) {
    this.msgID = init.msgID ?? '';
    this.status = init.status ?? MessageStatus.init;
    this.timestamp = init.timestamp;
    this.sequence = init.sequence;
    this.from = init.from ?? new MessageSenderInfo();
    this.to = init.to ?? '';
    this.isSentBySelf = init.isSentBySelf ?? false;
    this.conversationType = init.conversationType ?? ConversationType.unknown;
    this.messageType = init.messageType ?? MessageType.unknown;
    this.messagePayload = init.messagePayload;
    this.isPinned = init.isPinned ?? false;
    this.rawMessage = init.rawMessage;
  }
}
