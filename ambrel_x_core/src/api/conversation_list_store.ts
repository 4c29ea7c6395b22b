import type { ValueListenable } from 'platform/ui';
import { StoreFactories } from './store_factories';
import type {
  CompletionHandler,
  ConversationInfo,
  ConversationMarkType,
  GetConversationInfoCompletionHandler,
  ReceiveMessageOption,
} from './chat_records';

export interface ConversationLoadOption {
  count: number;
}

/** What pages observe of a conversation list store. */
export interface ConversationListState {
  readonly conversationList: ValueListenable<readonly ConversationInfo[]>;
  readonly hasMoreConversation: ValueListenable<boolean>;
  readonly totalUnreadCount: ValueListenable<number>;
}

/** The chat side's view of the user's conversations; `create` makes a new, independent store. */
export abstract class ConversationListStore {
  static create(): ConversationListStore {
    return StoreFactories.build<ConversationListStore>('ConversationListStore');
  }

  abstract get conversationListState(): ConversationListState;

  abstract loadConversations(options?: { option?: ConversationLoadOption }): Promise<CompletionHandler>;

  abstract loadMoreConversations(): Promise<CompletionHandler>;

  abstract getConversationInfo(conversationID: string): Promise<GetConversationInfoCompletionHandler>;

  abstract pinConversation(conversationID: string, isPinned: boolean): Promise<CompletionHandler>;

  abstract setReceiveMessageOpt(conversationID: string, option: ReceiveMessageOption): Promise<CompletionHandler>;

  abstract markConversation(conversationIDList: string[], markType: ConversationMarkType, enable: boolean): Promise<CompletionHandler>;

  abstract clearConversationUnreadCount(conversationID: string): Promise<CompletionHandler>;

  abstract deleteConversation(conversationID: string): Promise<CompletionHandler>;

  abstract setConversationDraft(conversationID: string, draft: string | undefined): Promise<CompletionHandler>;

  /** Detaches the store from the service now; a store nobody holds is detached when collected. */
  abstract dispose(): void;
}
