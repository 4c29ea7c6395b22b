import type { ImMessage, ImOfflinePushInfo, ImSendMessageParams } from 'platform/im';
import { ChangeNotifier } from 'platform/ui';
import {
  AudioMessagePayload,
  CompletionHandler,
  ConversationType,
  CustomMessagePayload,
  FaceMessagePayload,
  FileMessagePayload,
  ImageMessagePayload,
  MessageInfo,
  MessageQuoteInfo,
  MessageSenderInfo,
  MessageStatus,
  MessageType,
  TextMessagePayload,
  VideoMessagePayload,
  type OfflinePushInfo,
} from '../../api/chat_records';
import {
  AudioSendMessagePayload,
  CustomSendMessagePayload,
  FaceSendMessagePayload,
  FileSendMessagePayload,
  ImageSendMessagePayload,
  TextSendMessagePayload,
  VideoSendMessagePayload,
  type MessageInputStore,
  type SendMessageOption,
  type SendMessagePayload,
} from '../../api/message_input_store';
import { ChatUtil } from '../common/chat_util';
import { DataReportId } from '../common/kit_log';
import { MessageSendEventData, NotificationNames } from '../common/notification_center';
import { guarded, invalid, reportUsage, resolveDeps, type MessageStoreDeps, type ResolvedDeps } from './message_store_deps';

/** Push settings copied from the extension map, by the type their value must have. */
export const PUSH_TEXT_KEYS: readonly string[] = [
  'ext',
  'iOSSound',
  'iOSInterruptionLevel',
  'iOSImage',
  'AndroidSound',
  'AndroidOPPOChannelID',
  'AndroidFCMChannelID',
  'AndroidXiaoMiChannelID',
  'AndroidVIVOCategory',
  'AndroidHuaWeiCategory',
  'AndroidOPPOCategory',
  'AndroidHonorImportance',
  'AndroidHuaWeiImage',
  'AndroidHonorImage',
  'AndroidFCMImage',
  'HarmonyImage',
  'HarmonyCategory',
];
export const PUSH_BOOL_KEYS: readonly string[] = ['disablePush', 'ignoreIOSBadge', 'enableIOSBackgroundNotification', 'ignoreHarmonyBadge'];
export const PUSH_INT_KEYS: readonly string[] = ['AndroidVIVOClassification', 'AndroidOPPONotifyLevel', 'AndroidMeizuNotifyType', 'iOSPushType'];

/** The service's push record of the kit's; settings of the wrong type are left out. */
export function convertToOfflinePushInfo(info: OfflinePushInfo | undefined): ImOfflinePushInfo | undefined {
  if (!info) return undefined;
  const out: ImOfflinePushInfo = { title: info.title, desc: info.description };
  const ext = info.extensionMap ?? {};
  for (const key of PUSH_TEXT_KEYS) if (typeof ext[key] === 'string') out[key] = ext[key];
  for (const key of PUSH_BOOL_KEYS) if (typeof ext[key] === 'boolean') out[key] = ext[key];
  for (const key of PUSH_INT_KEYS) if (Number.isSafeInteger(ext[key])) out[key] = ext[key] as number;
  return out;
}

const nonEmpty = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

export class MessageInputStoreImpl extends ChangeNotifier implements MessageInputStore {
  private readonly _deps: ResolvedDeps;

  constructor(
    readonly conversationID: string,
    deps: MessageStoreDeps = {},
  ) {
    super();
    this._deps = resolveDeps(deps);
  }

  async sendMessage(payload: SendMessagePayload, options: { option?: SendMessageOption } = {}): Promise<CompletionHandler> {
    const message = MessageInputStoreImpl._convertPayloadToMessageInfo(payload);
    const option = options.option;
    let quotedRawMessage: ImMessage | undefined;
    if (option) {
      message.atUserList = [...(option.atUserList ?? [])];
      message.needReadReceipt = option.needReadReceipt ?? false;
      message.isSupportExtension = option.isSupportExtension ?? false;
      message.offlinePushInfo = option.offlinePushInfo;
      const quoted = option.quotedMessage;
      if (quoted) {
        message.quoteInfo = new MessageQuoteInfo({
          msgID: quoted.msgID,
          status: quoted.status,
          timestamp: quoted.timestamp ?? 0,
          sequence: quoted.sequence ?? 0,
          sender: quoted.from,
          messagePayload: quoted.messagePayload,
        });
        quotedRawMessage = quoted.rawMessage;
      }
    }
    return this.sendMessageInternal(message, { quotedRawMessage });
  }

  async sendMessageInternal(message: MessageInfo, options: { quotedRawMessage?: ImMessage } = {}): Promise<CompletionHandler> {
    const { sdk, login, notifications } = this._deps;
    reportUsage(sdk, DataReportId.messageInput);
    const raw = message.rawMessage ?? (await this._createIMMessage(message, options.quotedRawMessage));
    if (!raw) return invalid('Failed to create im message');

    const groupID = ChatUtil.getGroupID(this.conversationID);
    const userID = ChatUtil.getUserID(this.conversationID);
    const needReadReceipt = message.needReadReceipt && !ChatUtil.isCommunityGroup(groupID);
    raw.isSupportExtension = message.isSupportExtension;
    raw.needReadReceipt = needReadReceipt;
    message.needReadReceipt = needReadReceipt;
    const push = convertToOfflinePushInfo(message.offlinePushInfo);

    const [to, type] = groupID
      ? [groupID, ConversationType.group]
      : userID
        ? [userID, ConversationType.c2c]
        : ['', ConversationType.unknown];
    message.isSentBySelf = true;
    message.rawMessage = raw;
    message.timestamp = raw.timestamp;
    message.status = MessageStatus.sending;
    message.to = to;
    message.conversationType = type;
    const self = login.loginState.loginUserInfo;
    if (self) {
      message.from = new MessageSenderInfo({ userID: self.userID, nickname: self.nickname, avatarURL: self.avatarURL });
      raw.sender = self.userID;
    }

    const params: ImSendMessageParams = { message: raw, groupID, receiver: userID };
    if (push) params.offlinePushInfo = push;
    const answer = await guarded(() =>
      sdk.messageManager.sendMessage(params, (msgID) => {
        message.msgID = msgID;
        raw.msgID = msgID;
        notifications.post(NotificationNames.messageSendBegin, new MessageSendEventData(this.conversationID, message));
      }),
    );
    if (answer.data) message.rawMessage = answer.data;
    if (answer.code !== 0) {
      message.status = MessageStatus.sendFail;
      notifications.post(
        NotificationNames.messageSendFailed,
        new MessageSendEventData(this.conversationID, message, answer.code, answer.desc),
      );
      console.debug(`sendMessage failed: ${answer.code}, ${answer.desc}`);
      return new CompletionHandler({ errorCode: answer.code, errorMessage: answer.desc });
    }
    message.status = MessageStatus.sendSuccess;
    notifications.post(NotificationNames.messageSendSuccess, new MessageSendEventData(this.conversationID, message));
    return new CompletionHandler();
  }

  static _convertPayloadToMessageInfo(payload: SendMessagePayload): MessageInfo {
    const info = new MessageInfo();
    if (payload instanceof TextSendMessagePayload) {
      info.messageType = MessageType.text;
      info.messagePayload = new TextMessagePayload(payload.text);
    } else if (payload instanceof ImageSendMessagePayload) {
      const p = new ImageMessagePayload();
      p.originalImagePath = payload.imagePath;
      p.originalImageWidth = payload.width;
      p.originalImageHeight = payload.height;
      info.messageType = MessageType.image;
      info.messagePayload = p;
    } else if (payload instanceof VideoSendMessagePayload) {
      const p = new VideoMessagePayload();
      p.videoPath = payload.videoPath;
      p.videoType = payload.videoType;
      p.duration = payload.duration;
      p.snapshotPath = payload.snapshotPath;
      p.snapshotWidth = payload.snapshotWidth;
      p.snapshotHeight = payload.snapshotHeight;
      info.messageType = MessageType.video;
      info.messagePayload = p;
    } else if (payload instanceof AudioSendMessagePayload) {
      const p = new AudioMessagePayload();
      p.audioPath = payload.soundPath;
      p.duration = payload.duration;
      info.messageType = MessageType.audio;
      info.messagePayload = p;
    } else if (payload instanceof FileSendMessagePayload) {
      const p = new FileMessagePayload();
      p.filePath = payload.filePath;
      p.fileName = payload.fileName;
      p.fileSize = payload.fileSize;
      info.messageType = MessageType.file;
      info.messagePayload = p;
    } else if (payload instanceof FaceSendMessagePayload) {
      info.messageType = MessageType.face;
      info.messagePayload = new FaceMessagePayload(payload.faceIndex, payload.faceData);
    } else if (payload instanceof CustomSendMessagePayload) {
      info.messageType = MessageType.custom;
      info.messagePayload = new CustomMessagePayload(payload.data, payload.description, payload.extension);
    }
    return info;
  }

  /** The service message of a record's payload; undefined when a required value is missing. */
  private async _createIMMessage(message: MessageInfo, quotedRawMessage: ImMessage | undefined): Promise<ImMessage | undefined> {
    const mm = this._deps.sdk.messageManager;
    const p = message.messagePayload;
    let created: ImMessage | undefined;
    if (p instanceof TextMessagePayload) {
      const answer =
        message.atUserList.length > 0
          ? await guarded(() => mm.createTextAtMessage(p.text, message.atUserList))
          : await guarded(() => mm.createTextMessage(p.text));
      created = answer.code === 0 ? answer.data : undefined;
    } else if (p instanceof ImageMessagePayload) {
      if (!nonEmpty(p.originalImagePath)) return undefined;
      const path = p.originalImagePath;
      created = (await guarded(() => mm.createImageMessage(path, p.originalImageWidth, p.originalImageHeight))).data;
    } else if (p instanceof VideoMessagePayload) {
      if (!nonEmpty(p.videoPath) || !nonEmpty(p.snapshotPath) || !nonEmpty(p.videoType)) return undefined;
      const [video, snapshot, type] = [p.videoPath, p.snapshotPath, p.videoType];
      created = (await guarded(() => mm.createVideoMessage(video, type, p.duration, snapshot, p.snapshotWidth, p.snapshotHeight))).data;
    } else if (p instanceof AudioMessagePayload) {
      if (!nonEmpty(p.audioPath)) return undefined;
      const path = p.audioPath;
      created = (await guarded(() => mm.createSoundMessage(path, p.duration))).data;
    } else if (p instanceof FileMessagePayload) {
      if (!nonEmpty(p.filePath) || !nonEmpty(p.fileName)) return undefined;
      const [path, name] = [p.filePath, p.fileName];
      created = (await guarded(() => mm.createFileMessage(path, name))).data;
    } else if (p instanceof FaceMessagePayload) {
      if (!nonEmpty(p.faceData)) return undefined;
      const data = p.faceData;
      created = (await guarded(() => mm.createFaceMessage(p.faceIndex, data))).data;
    } else if (p instanceof CustomMessagePayload) {
      created = (await guarded(() => mm.createCustomMessage(p.data, p.description ?? '', p.extensionInfo ?? ''))).data;
    }
    if (!created) return undefined;
    if (quotedRawMessage) {
      const msg = created;
      const quoted = await guarded(() => mm.createQuoteMessage(msg, quotedRawMessage));
      // A reply whose quote cannot be made still goes out, unquoted.
      if (quoted.code === 0 && quoted.data) created = quoted.data;
    }
    return created;
  }
}
