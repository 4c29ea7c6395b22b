import type { Stream, ValueListenable } from 'platform/ui';
import type { ListSnapshot } from './list_snapshot';
import { StoreFactories } from './store_factories';
import type { MessageStoreDeps } from '../impl/message/message_store_deps';
import type { CompletionHandler, MessageInfo, MessageType } from './chat_records';
import type { SendMessageOption } from './message_input_store';

export enum MessageListType {
  history = 'MessageListType.history',
  pinned = 'MessageListType.pinned',
}

export enum MessageLoadDirection {
  older = 'MessageLoadDirection.older',
  newer = 'MessageLoadDirection.newer',
  both = 'MessageLoadDirection.both',
}

/** What a first page loads: the history beside or around a cursor message, or a group's pinned list. */
export class MessageLoadOption {
  listType: MessageListType;
  cursorMessage: MessageInfo | undefined;
  direction: MessageLoadDirection;
  /** Messages asked for on each side. */
  pageCount: number;
  /** Only these kinds; empty means all. */
  messageTypeList: MessageType[];

  constructor(
    init: {
      listType?: MessageListType;
      cursorMessage?: MessageInfo;
      direction?: MessageLoadDirection;
      pageCount?: number;
      messageTypeList?: MessageType[];
    } = {},
  ) {
    this.listType = init.listType ?? MessageListType.history;
    this.cursorMessage = init.cursorMessage;
    this.direction = init.direction ?? MessageLoadDirection.older;
    this.pageCount = init.pageCount ?? 20;
    this.messageTypeList = init.messageTypeList ?? [];
  }
}

/** What `messageEventStream` carries. */
export abstract class MessageEvent {}

export class OnReceiveNewMessage extends MessageEvent {
  constructor(readonly message: MessageInfo) {
    super();
  }
}

export enum MessageForwardType {
  separate = 'MessageForwardType.separate',
  merged = 'MessageForwardType.merged',
}

export class MergedForwardInfo {
  constructor(
    public title = '',
    /** The preview lines. */
    public abstractList: string[] = [],
    /** Shown by clients that cannot display merged messages. */
    public compatibleText = '',
  ) {}
}

export class ForwardMessageOption {
  constructor(
    public forwardType: MessageForwardType = MessageForwardType.separate,
    /** Required for merged forwards. */
    public mergedForwardInfo: MergedForwardInfo | undefined = undefined,
    /** Read-receipt, extension and offline-push settings a merged message takes over. */
    public messageOption: SendMessageOption | undefined = undefined,
  ) {}
}

/**
 * The published state of one conversation's list, oldest first. Each change publishes a new
 * snapshot of the messages; one held on to keeps the list as it was. The pinned list is a frozen array.
 */
export interface MessageListState {
  readonly messageList: ValueListenable<ListSnapshot<MessageInfo>>;
  readonly hasMoreOlderMessage: ValueListenable<boolean>;
  readonly hasMoreNewerMessage: ValueListenable<boolean>;
  readonly pinnedMessageList: ValueListenable<readonly MessageInfo[]>;
}

/** The messages of one conversation, loaded in pages and kept live. */
export abstract class MessageListStore {
  /** A new store; `deps` replaces the process's IM client, login store and notification center. */
  static create(conversationID: string, deps: MessageStoreDeps = {}): MessageListStore {
    return StoreFactories.build<MessageListStore>('MessageListStore', conversationID, deps);
  }

  abstract get state(): MessageListState;

  abstract get messageEventStream(): Stream<MessageEvent>;

  abstract loadMessages(option: MessageLoadOption): Promise<CompletionHandler>;

  abstract loadOlderMessages(): Promise<CompletionHandler>;

  abstract loadNewerMessages(): Promise<CompletionHandler>;

  abstract sendMessageReadReceipts(messageList: readonly MessageInfo[]): Promise<CompletionHandler>;

  abstract deleteMessages(messageList: readonly MessageInfo[]): Promise<CompletionHandler>;

  abstract forwardMessages(
    conversationID: string,
    messageList: readonly MessageInfo[],
    option: ForwardMessageOption,
  ): Promise<CompletionHandler>;

  /** Lets go of the service listener and the subscriptions now, rather than once the store is collected. */
  abstract dispose(): void;
}
