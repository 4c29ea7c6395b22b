// The plain records the chat stores publish and the results they answer with.
import type { ImConversation, ImGroupApplication, ImMessage } from 'platform/im';

// ---- enumerations: each value is its text form, "Enumeration.member" ----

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

export enum LoginStatus {
  unlogin = 'LoginStatus.unlogin',
  logined = 'LoginStatus.logined',
}

export enum LoginEvent {
  kickedOffline = 'LoginEvent.kickedOffline',
  loginExpired = 'LoginEvent.loginExpired',
}

export enum GroupMemberFilterRole {
  all = 'GroupMemberFilterRole.all',
  member = 'GroupMemberFilterRole.member',
  admin = 'GroupMemberFilterRole.admin',
  owner = 'GroupMemberFilterRole.owner',
}

export enum ConversationType {
  unknown = 'ConversationType.unknown',
  c2c = 'ConversationType.c2c',
  group = 'ConversationType.group',
}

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

export enum GroupType {
  work = 'GroupType.work',
  publicGroup = 'GroupType.publicGroup',
  meeting = 'GroupType.meeting',
  avChatRoom = 'GroupType.avChatRoom',
  community = 'GroupType.community',
}

export enum GroupJoinOption {
  forbid = 'GroupJoinOption.forbid',
  auth = 'GroupJoinOption.auth',
  any = 'GroupJoinOption.any',
}

export enum GroupInviteOption {
  forbid = 'GroupInviteOption.forbid',
  auth = 'GroupInviteOption.auth',
  any = 'GroupInviteOption.any',
}

export enum FriendApplicationType {
  received = 'FriendApplicationType.received',
}

export enum GroupApplicationType {
  joinApprovedByAdmin = 'GroupApplicationType.joinApprovedByAdmin',
  inviteApprovedByInvitee = 'GroupApplicationType.inviteApprovedByInvitee',
  inviteApprovedByAdmin = 'GroupApplicationType.inviteApprovedByAdmin',
}

export enum GroupApplicationHandledStatus {
  unhandled = 'GroupApplicationHandledStatus.unhandled',
  byOther = 'GroupApplicationHandledStatus.byOther',
  byMyself = 'GroupApplicationHandledStatus.byMyself',
}

export enum GroupApplicationHandledResult {
  agreed = 'GroupApplicationHandledResult.agreed',
  refused = 'GroupApplicationHandledResult.refused',
}

/** A member's role; `value` is the service's role number. */
export class GroupMemberRole {
  static readonly undefined = new GroupMemberRole('undefined', 0);
  static readonly member = new GroupMemberRole('member', 200);
  static readonly admin = new GroupMemberRole('admin', 300);
  static readonly owner = new GroupMemberRole('owner', 400);
  static readonly values: readonly GroupMemberRole[] = [
    GroupMemberRole.undefined,
    GroupMemberRole.member,
    GroupMemberRole.admin,
    GroupMemberRole.owner,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The role of a service role number; `undefined` for any number without one. */
  static fromValue(value: number): GroupMemberRole {
    return GroupMemberRole.values.find((r) => r.value === value) ?? GroupMemberRole.undefined;
  }

  toString(): string {
    return `GroupMemberRole.${this.name}`;
  }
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

// ---- completion results ----

/** The result of every store operation: code 0 on success. */
export class CompletionHandler {
  errorCode = 0;
  errorMessage: string | undefined = undefined;
  /** Set only by the separate forwarding when it retried or ended on a transient failure. */
  hitTransientFailure = false;

  constructor(init: { errorCode?: number; errorMessage?: string } = {}) {
    if (init.errorCode !== undefined) this.errorCode = init.errorCode;
    if (init.errorMessage !== undefined) this.errorMessage = init.errorMessage;
  }

  get isSuccess(): boolean {
    return this.errorCode === 0;
  }
}

export class GetContactInfoCompletionHandler extends CompletionHandler {
  contactInfoList: ContactInfo[] = [];
}

export class GetConversationInfoCompletionHandler extends CompletionHandler {
  conversationInfo: ConversationInfo | undefined = undefined;
}

export class GetGroupInfoCompletionHandler extends CompletionHandler {
  groupInfo: GroupInfo | undefined = undefined;
}

export class GetMemberInfoCompletionHandler extends CompletionHandler {
  groupMemberList: GroupMember[] = [];
}

export class CreateGroupCompletionHandler extends CompletionHandler {
  groupID = '';
}

export class MergedMessageListCompletionHandler extends CompletionHandler {
  messageList: MessageInfo[] = [];
}

// ---- people ----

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

export class UserProfile {
  userID: string;
  nickname: string | undefined;
  avatarURL: string | undefined;

  constructor(init: { userID?: string; nickname?: string; avatarURL?: string } = {}) {
    this.userID = init.userID ?? '';
    this.nickname = init.nickname;
    this.avatarURL = init.avatarURL;
  }
}

export class GroupMember {
  userID: string;
  nickname: string | undefined;
  friendRemark: string | undefined;
  nameCard: string | undefined;
  avatarURL: string | undefined;
  role: GroupMemberRole;
  /** End of a mute in server seconds; 0 when not muted or unknown. */
  muteUntil: number;

  constructor(
    init: {
      userID?: string;
      nickname?: string;
      friendRemark?: string;
      nameCard?: string;
      avatarURL?: string;
      role?: GroupMemberRole;
      muteUntil?: number;
    } = {},
  ) {
    this.userID = init.userID ?? '';
    this.nickname = init.nickname;
    this.friendRemark = init.friendRemark;
    this.nameCard = init.nameCard;
    this.avatarURL = init.avatarURL;
    this.role = init.role ?? GroupMemberRole.member;
    this.muteUntil = init.muteUntil ?? 0;
  }
}

// ---- message parts ----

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

// ---- payloads ----

export abstract class MessagePayload {}

export class TextMessagePayload extends MessagePayload {
  constructor(
    public text = '',
    /** Language to translated text. */
    public translation: Record<string, string> | undefined = undefined,
  ) {
    super();
  }
}

/** A path is a local file that exists. */
export class ImageMessagePayload extends MessagePayload {
  originalImageWidth = 0;
  originalImageHeight = 0;
  originalImagePath: string | undefined = undefined;
  originalImageURL: string | undefined = undefined;
  largeImagePath: string | undefined = undefined;
  largeImageURL: string | undefined = undefined;
  thumbImagePath: string | undefined = undefined;
  thumbImageURL: string | undefined = undefined;
}

export class VideoMessagePayload extends MessagePayload {
  snapshotWidth = 0;
  snapshotHeight = 0;
  snapshotPath: string | undefined = undefined;
  snapshotURL: string | undefined = undefined;
  videoType: string | undefined = undefined;
  /** Seconds. */
  duration = 0;
  videoPath: string | undefined = undefined;
  videoURL: string | undefined = undefined;
}

export class AudioMessagePayload extends MessagePayload {
  /** Seconds. */
  duration = 0;
  audioPath: string | undefined = undefined;
  audioURL: string | undefined = undefined;
  voiceToText: string | undefined = undefined;
}

export class FileMessagePayload extends MessagePayload {
  fileName: string | undefined = undefined;
  /** Bytes. */
  fileSize = 0;
  filePath: string | undefined = undefined;
  fileURL: string | undefined = undefined;
}

export class FaceMessagePayload extends MessagePayload {
  constructor(
    public faceIndex = 0,
    public faceData: string | undefined = undefined,
  ) {
    super();
  }
}

export class CustomMessagePayload extends MessagePayload {
  constructor(
    public data = '',
    public description = '',
    public extensionInfo = '',
  ) {
    super();
  }
}

export class MergedMessagePayload extends MessagePayload {
  constructor(
    public title = '',
    /** Summary lines. */
    public abstractList: string[] = [],
  ) {
    super();
  }
}

export class TipsMessagePayload extends MessagePayload {
  constructor(public tipsList: GroupTipsInfo[] = []) {
    super();
  }
}

export class StreamMessagePayload extends MessagePayload {}

// ---- group tips: the events a tips message shows ----

export type GroupTipsKind =
  | 'JoinGroup'
  | 'InviteToGroup'
  | 'QuitGroup'
  | 'KickedFromGroup'
  | 'SetGroupAdmin'
  | 'CancelGroupAdmin'
  | 'ChangeGroupName'
  | 'ChangeGroupIntroduction'
  | 'ChangeGroupNotification'
  | 'ChangeGroupAvatar'
  | 'ChangeGroupOwner'
  | 'ChangeGroupMuteAll'
  | 'ChangeJoinGroupApproval'
  | 'ChangeInviteToGroupApproval'
  | 'MuteGroupMember'
  | 'PinGroupMessage'
  | 'UnpinGroupMessage'
  | 'Unknown';

export abstract class GroupTipsInfo {
  abstract readonly kind: GroupTipsKind;
}

export class JoinGroup extends GroupTipsInfo {
  readonly kind = 'JoinGroup';
  constructor(public member: GroupMember) {
    super();
  }
}

export class InviteToGroup extends GroupTipsInfo {
  readonly kind = 'InviteToGroup';
  constructor(
    public opMember: GroupMember,
    public inviteeList: GroupMember[],
  ) {
    super();
  }
}

export class QuitGroup extends GroupTipsInfo {
  readonly kind = 'QuitGroup';
  constructor(public member: GroupMember) {
    super();
  }
}

export class KickedFromGroup extends GroupTipsInfo {
  readonly kind = 'KickedFromGroup';
  constructor(
    public opMember: GroupMember,
    public kickedMemberList: GroupMember[],
  ) {
    super();
  }
}

export class SetGroupAdmin extends GroupTipsInfo {
  readonly kind = 'SetGroupAdmin';
  constructor(public memberList: GroupMember[]) {
    super();
  }
}

export class CancelGroupAdmin extends GroupTipsInfo {
  readonly kind = 'CancelGroupAdmin';
  constructor(public memberList: GroupMember[]) {
    super();
  }
}

export class ChangeGroupName extends GroupTipsInfo {
  readonly kind = 'ChangeGroupName';
  constructor(
    public opMember: GroupMember,
    public groupName: string,
  ) {
    super();
  }
}

export class ChangeGroupIntroduction extends GroupTipsInfo {
  readonly kind = 'ChangeGroupIntroduction';
  constructor(
    public opMember: GroupMember,
    public introduction: string,
  ) {
    super();
  }
}

export class ChangeGroupNotification extends GroupTipsInfo {
  readonly kind = 'ChangeGroupNotification';
  constructor(
    public opMember: GroupMember,
    public notification: string,
  ) {
    super();
  }
}

export class ChangeGroupAvatar extends GroupTipsInfo {
  readonly kind = 'ChangeGroupAvatar';
  constructor(public opMember: GroupMember) {
    super();
  }
}

export class ChangeGroupOwner extends GroupTipsInfo {
  readonly kind = 'ChangeGroupOwner';
  constructor(
    public opMember: GroupMember,
    public newOwnerID: string,
  ) {
    super();
  }
}

export class ChangeGroupMuteAll extends GroupTipsInfo {
  readonly kind = 'ChangeGroupMuteAll';
  constructor(
    public opMember: GroupMember,
    public isMuteAll: boolean,
  ) {
    super();
  }
}

export class ChangeJoinGroupApproval extends GroupTipsInfo {
  readonly kind = 'ChangeJoinGroupApproval';
  constructor(
    public opMember: GroupMember,
    public joinOption: GroupJoinOption,
  ) {
    super();
  }
}

export class ChangeInviteToGroupApproval extends GroupTipsInfo {
  readonly kind = 'ChangeInviteToGroupApproval';
  constructor(
    public opMember: GroupMember,
    public inviteOption: GroupInviteOption,
  ) {
    super();
  }
}

export class MuteGroupMember extends GroupTipsInfo {
  readonly kind = 'MuteGroupMember';
  constructor(
    /** The muted member is the signed-in user. */
    public isSelfMuted: boolean,
    public memberList: GroupMember[],
    /** Seconds; 0 when the mute was lifted. */
    public muteTime: number,
  ) {
    super();
  }
}

export class PinGroupMessage extends GroupTipsInfo {
  readonly kind = 'PinGroupMessage';
  constructor(public opMember: GroupMember) {
    super();
  }
}

export class UnpinGroupMessage extends GroupTipsInfo {
  readonly kind = 'UnpinGroupMessage';
  constructor(public opMember: GroupMember) {
    super();
  }
}

export class UnknownGroupTips extends GroupTipsInfo {
  readonly kind = 'Unknown';
}

// ---- the message ----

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
  atUserList: string[] = [];
  quoteInfo: MessageQuoteInfo | undefined = undefined;
  isPinned: boolean;
  needReadReceipt = false;
  receipt: MessageReceipt | undefined = undefined;
  isSupportExtension = false;
  extensionList: MessageExtension[] = [];
  reactionList: MessageReaction[] = [];
  revoker: UserProfile | undefined = undefined;
  revokeReason: string | undefined = undefined;
  offlinePushInfo: OfflinePushInfo | undefined = undefined;
  /** The service message this record was made from; every call about it passes this. */
  rawMessage: ImMessage | undefined;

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

export class LoginState {
  constructor(
    readonly loginStatus: LoginStatus,
    readonly loginUserInfo: UserProfile | undefined,
  ) {}
}

// ---- conversations, contacts, groups ----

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

export class ContactInfo {
  userID = '';
  avatarURL: string | undefined = undefined;
  nickname: string | undefined = undefined;
  signature: string | undefined = undefined;
  /** Friends both ways. */
  isFriend = false;
  friendRemark: string | undefined = undefined;
}

export class FriendApplicationInfo {
  userID = '';
  avatarURL = '';
  /** The user id when the applicant has no nickname. */
  nickname = '';
  type: FriendApplicationType = FriendApplicationType.received;
  addWording: string | undefined = undefined;
}

export class GroupInfo {
  groupID = '';
  groupName = '';
  avatarURL = '';
  groupType: GroupType = GroupType.work;
  notification = '';
  joinOption: GroupJoinOption | undefined = undefined;
  inviteOption: GroupInviteOption | undefined = undefined;
  memberCount: number | undefined = undefined;
  isAllMuted: boolean | undefined = undefined;
  /** The owner's user id. */
  owner: string | undefined = undefined;
  selfRole: GroupMemberRole | undefined = undefined;
  attributes: Record<string, string> | undefined = undefined;
}

export class GroupApplicationInfo {
  /** Group id, type number, add time, sender and receiver joined with "_". */
  applicationID = '';
  groupID = '';
  fromUser = '';
  fromUserNickname = '';
  fromUserAvatarURL = '';
  toUser = '';
  addTime = 0;
  requestMessage = '';
  type: GroupApplicationType = GroupApplicationType.joinApprovedByAdmin;
  handledStatus: GroupApplicationHandledStatus = GroupApplicationHandledStatus.unhandled;
  handledResult: GroupApplicationHandledResult = GroupApplicationHandledResult.refused;
  /** Handed back to the service when the application is accepted or refused. */
  rawApplication: ImGroupApplication | undefined = undefined;
}
