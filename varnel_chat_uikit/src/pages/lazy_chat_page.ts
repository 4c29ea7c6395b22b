// The chat page as the openers build it, with its code fetched when a chat first opens: the lists
// and tabs that open chats do not carry the message list, the input and the settings behind them.
import { createElement } from 'react';
import type { ConversationInfo } from 'ambrel_x_core';
import { MessageInputConfig } from '../message_input/message_input_config';
import { MessageListConfig } from '../message_list/message_list_config';
import type { ChatPageElement } from './chat_page_entry';
import { lazyKitPage } from './lazy_kit_page';
import type { ChatPageProps } from './chat_page_view';

export const ChatPage = lazyKitPage<ChatPageProps>(() => import('./chat_page_view').then((m) => m.ChatPage));

export type { ChatPageProps };

/** The chat page of a conversation with the kit's default input and list settings. */
export function chatPageWithDefaults(conversation: ConversationInfo): ChatPageElement {
  return createElement(ChatPage, {
    conversation,
    messageInputConfig: MessageInputConfig.defaultConfig(),
    messageListConfig: MessageListConfig.defaultConfig(),
  });
}
