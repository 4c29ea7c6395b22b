import type { ValueListenable } from 'platform/ui';
import { ConversationListStoreImpl } from '../impl/conversation/conversation_list_store_impl';
import type { CompletionHandler, ConversationInfo } from './chat_records';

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
    return new ConversationListStoreImpl();
  }

  abstract get conversationListState(): ConversationListState;

  abstract loadConversations(options?: { option?: ConversationLoadOption }): Promise<CompletionHandler>;
}
