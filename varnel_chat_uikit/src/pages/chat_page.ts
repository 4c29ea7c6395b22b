import { createElement, useEffect, type ReactElement } from 'react';
import type { ConversationInfo } from 'ambrel_x_core/api/chat_records';
import type { MessageInputConfig } from '../message_input/message_input_config';
import type { MessageListConfig } from '../message_list/message_list_config';
import { _trackChatOpened, _trackChatClosed } from './chat_page_entry';

export interface ChatPageProps {
  conversation: ConversationInfo;
  messageInputConfig: MessageInputConfig;
  messageListConfig: MessageListConfig;
}

/** The chat of one conversation. For now it only names the conversation. */
export function ChatPage(props: ChatPageProps): ReactElement {
  const id = props.conversation.conversationID;
  useEffect(() => {
    _trackChatOpened(id);
    return () => _trackChatClosed(id);
  }, [id]);
  return createElement(
    'div',
    { 'data-testid': 'chat-page', 'data-conversation-id': id, style: { padding: 16 } },
    createElement('h2', { style: { fontSize: 17, margin: 0 } }, props.conversation.title || id),
    createElement('p', { 'data-testid': 'chat-conversation-id' }, id),
  );
}
