import { ValueNotifier } from 'platform/ui';
import { CompletionHandler, type ConversationInfo } from '../../api/chat_records';
import type {
  ConversationListState,
  ConversationListStore,
  ConversationLoadOption,
} from '../../api/conversation_list_store';

class _ConversationStateImpl implements ConversationListState {
  readonly conversationList = new ValueNotifier<readonly ConversationInfo[]>(Object.freeze([]));
  readonly hasMoreConversation = new ValueNotifier<boolean>(true);
  readonly totalUnreadCount = new ValueNotifier<number>(0);
}

// Until the instant-messaging service is wired in, the first page is always empty and final.
export class ConversationListStoreImpl implements ConversationListStore {
  private readonly _state = new _ConversationStateImpl();

  get conversationListState(): _ConversationStateImpl {
    return this._state;
  }

  async loadConversations(_options: { option?: ConversationLoadOption } = {}): Promise<CompletionHandler> {
    this._state.conversationList.value = Object.freeze([]);
    this._state.hasMoreConversation.value = false;
    return new CompletionHandler();
  }
}
