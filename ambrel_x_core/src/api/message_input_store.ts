/*
 * Defines what can be sent into a conversation and the store that sends it. A caller gets a store
 * for one conversation from `create`, builds the payload class that fits the content, and passes
 * it to `sendMessage` with any options; the outcome arrives through the returned promise.
 * `sendMessageInternal` takes a finished message record in place of a payload. The implementation
 * is reached through StoreFactories, and this module imports only a type from the implementation
 * side.
 */
import type { ImMessage } from 'platform/im';
import { ChangeNotifier } from 'platform/ui';
import { StoreFactories } from './store_factories';
import type { MessageStoreDeps } from '../impl/message/message_store_deps';
import type { CompletionHandler, MessageInfo, OfflinePushInfo } from './chat_records';

/** What the input bar hands over to send. */
export abstract class SendMessagePayload {}

export class TextSendMessagePayload extends SendMessagePayload {
  constructor(public text: string) {
    super();
  }
}

/**
 * Width and height may be left out and are then 0, which a reader must not take for a measured
 * size.
 */
export class ImageSendMessagePayload extends SendMessagePayload {
  constructor(
    public imagePath: string,
    public width = 0,
    public height = 0,
  ) {
    super();
  }
}

/**
 * The snapshot path is required although its size is not, so a video payload cannot be built
 * without naming a still image.
 */
export class VideoSendMessagePayload extends SendMessagePayload {
  constructor(
    public videoPath: string,
    public videoType: string,
    /** Seconds. */
    public duration: number,
    public snapshotPath: string,
    public snapshotWidth = 0,
    public snapshotHeight = 0,
  ) {
    super();
  }
}

export class AudioSendMessagePayload extends SendMessagePayload {
  constructor(
    public soundPath: string,
    /** Seconds. */
    public duration: number,
  ) {
    super();
  }
}

export class FileSendMessagePayload extends SendMessagePayload {
  constructor(
    public filePath: string,
    public fileName: string,
    /** Bytes. */
    public fileSize = 0,
  ) {
    super();
  }
}

export class FaceSendMessagePayload extends SendMessagePayload {
  constructor(
    public faceIndex: number,
    public faceData: string,
  ) {
    super();
  }
}

export class CustomSendMessagePayload extends SendMessagePayload {
  constructor(
    public data: string,
    public description = '',
    public extension = '',
  ) {
    super();
  }
}

export interface SendMessageOption {
  /** Members a group text mentions. */
  atUserList?: readonly string[];
  /** The message this one replies to. */
  quotedMessage?: MessageInfo;
  needReadReceipt?: boolean;
  isSupportExtension?: boolean;
  offlinePushInfo?: OfflinePushInfo;
}

/** Sends messages into one conversation; it keeps no state and never notifies. */
export abstract class MessageInputStore extends ChangeNotifier {
  static create(conversationID: string, deps: MessageStoreDeps = {}): MessageInputStore {
    // The implementation is looked up by this string, which the compiler does not compare with the
    // class name, so renaming the class does not carry over to it.
    return StoreFactories.build<MessageInputStore>('MessageInputStore', conversationID, deps);
  }

  /**
   * The settings sit one level down, as in `{ option: { needReadReceipt: true } }`.
   */
  abstract sendMessage(payload: SendMessagePayload, options?: { option?: SendMessageOption }): Promise<CompletionHandler>;

  /** Sends a prepared record, which is changed in place as the send goes on. */
  abstract sendMessageInternal(message: MessageInfo, options?: { quotedRawMessage?: ImMessage }): Promise<CompletionHandler>;
}
