// Sends a failed message again as a new message, which takes the failed one's place in the list.
import { ImSdk } from 'platform/im';
import {
  AudioMessagePayload,
  AudioSendMessagePayload,
  ChatUtil,
  CustomMessagePayload,
  CustomSendMessagePayload,
  FaceMessagePayload,
  FaceSendMessagePayload,
  FileMessagePayload,
  FileSendMessagePayload,
  ImageMessagePayload,
  ImageSendMessagePayload,
  MessageActionStore,
  MessageInputStore,
  TextMessagePayload,
  TextSendMessagePayload,
  VideoMessagePayload,
  VideoSendMessagePayload,
  type MessageInfo,
  type MessageStoreDeps,
  type SendMessagePayload,
} from 'ambrel_x_core';
import { ChatMessageListConfig } from '../chat_message_list_config';

const filled = (v: string | undefined | null): v is string => typeof v === 'string' && v !== '';

export class MessageResender {
  /**
   * Builds the payload for a new send from what the failed message still holds. Undefined means it
   * cannot be sent again: files, audio, video and images need a non-empty local path, and a face
   * needs its data. Text and custom payloads pass without such a check.
   */
  static _convertToSendPayload(m: MessageInfo): SendMessagePayload | undefined {
    const p = m.messagePayload;
    if (p instanceof TextMessagePayload) return new TextSendMessagePayload(p.text);
    if (p instanceof CustomMessagePayload) return new CustomSendMessagePayload(p.data, p.description, p.extensionInfo);
    if (p instanceof FaceMessagePayload) return filled(p.faceData) ? new FaceSendMessagePayload(p.faceIndex, p.faceData) : undefined;
    if (p instanceof FileMessagePayload) return filled(p.filePath) && filled(p.fileName) ? new FileSendMessagePayload(p.filePath, p.fileName, p.fileSize) : undefined;
    if (p instanceof AudioMessagePayload) return filled(p.audioPath) ? new AudioSendMessagePayload(p.audioPath, p.duration) : undefined;
    if (p instanceof VideoMessagePayload) {
      // The snapshot and the type are as necessary as the video itself; if one of the three is
      // empty, the message is not resent.
      if (!filled(p.videoPath) || !filled(p.snapshotPath) || !filled(p.videoType)) return undefined;
      return new VideoSendMessagePayload(p.videoPath, p.videoType, p.duration, p.snapshotPath, p.snapshotWidth, p.snapshotHeight);
    }
    if (p instanceof ImageMessagePayload) return filled(p.originalImagePath) ? new ImageSendMessagePayload(p.originalImagePath, p.originalImageWidth, p.originalImageHeight) : undefined;
    return undefined;
  }

  /** The quoted message of a reply, as the history holds it. */
  private static async _quotedOf(m: MessageInfo, deps: MessageStoreDeps): Promise<MessageInfo | undefined> {
    const id = m.quoteInfo?.msgID;
    if (!id) return undefined;
    const sdk = deps.sdk ?? ImSdk.instance;
    const found = await sdk.messageManager.findMessages([id]);
    // A failed lookup and an empty result both end as undefined, and the reply then goes out
    // without its quote.
    const raw = found.code === 0 ? found.data?.[0] : undefined;
    return raw ? ChatUtil.convertToUIMessage(raw) : undefined;
  }

  /**
   * The order matters: the payload is built and the quote fetched before the failed message is
   * deleted, and the new one is sent last. A message that cannot be converted therefore stays in
   * the list untouched. If the deletion rejects, nothing is sent.
   */
  static async resend(conversationID: string, message: MessageInfo, deps: MessageStoreDeps = {}): Promise<void> {
    const payload = MessageResender._convertToSendPayload(message);
    if (!payload) return;
    // The quote is optional, so an exception here is swallowed and does not stop the resend.
    const quotedMessage = await MessageResender._quotedOf(message, deps).catch(() => undefined);
    // The failed copy lives only on this device; it goes first, so the list never shows both.
    await MessageActionStore.create(message, deps).delete();
    // Mentions, extension support and push info are carried over from the failed message, while
    // the read receipt wish comes from the present chat configuration and may differ from the
    // first attempt.
    await MessageInputStore.create(conversationID, deps).sendMessage(payload, {
      option: {
        atUserList: message.atUserList,
        needReadReceipt: ChatMessageListConfig.chatDefault().enableReadReceipt,
        isSupportExtension: message.isSupportExtension,
        offlinePushInfo: message.offlinePushInfo,
        quotedMessage,
      },
    });
  }
}
