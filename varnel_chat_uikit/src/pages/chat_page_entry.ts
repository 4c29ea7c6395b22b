import { isValidElement, type ReactElement } from 'react';
import { PageRoute, type Navigator, type ViewContext } from 'platform/ui';
import { ConversationInfo, ConversationType, ReceiveMessageOption } from 'ambrel_x_core';
import { ChatPageTracking, isChatOpen } from './chat_route_registry';

export { _trackChatClosed, _trackChatOpened } from './chat_route_registry';
export { ChatMessageLocator } from '../message_list/chat_message_locator';
export { GroupDismissBook } from './group_dismiss_book';

/** A built chat page, as every opener hands it over. */
export type ChatPageElement = ReactElement<{ conversation: ConversationInfo }>;

/** The route name of every page the chat side pushes on behalf of a chat. */
export const CHAT_FLOW_ROUTE = 'im-chat-flow';

/** The route name of a conversation's chat page. */
export function chatRouteName(conversationID: string): string {
  return 'im-chat:' + conversationID;
}

/**
 * The conversation record an opener builds when the conversation list has none for the id: its
 * type from the prefix, the best name known (else the bare id), nothing unread.
 */
export function placeholderConversation(conversationID: string, options: { title?: string; avatarURL?: string } = {}): ConversationInfo {
  const c = new ConversationInfo();
  const isGroup = conversationID.startsWith('group_');
  const bare = isGroup ? conversationID.slice(6) : conversationID.startsWith('c2c_') ? conversationID.slice(4) : conversationID;
  c.conversationID = conversationID;
  c.type = isGroup ? ConversationType.group : conversationID.startsWith('c2c_') ? ConversationType.c2c : ConversationType.unknown;
  c.title = options.title?.trim() || bare;
  c.unreadCount = 0;
  c.isPinned = false;
  c.receiveOption = ReceiveMessageOption.receive;
  c.markList = [];
  if (options.avatarURL) c.avatarURL = options.avatarURL;
  return c;
}

/**
 * Goes back to the conversation's chat page when this navigator holds it (the pages above it,
 * its "im-chat-flow" pages among them, are popped), else pushes `page` under its route name.
 */
export function openChatOn(navigator: Navigator, page: ChatPageElement): Promise<unknown> {
  const id = page.props.conversation.conversationID;
  const name = chatRouteName(id);
  if (isChatOpen(id)) {
    navigator.popUntil((route) => route.settings.name === name);
    if (navigator.currentRoute?.settings.name === name) return Promise.resolve(undefined);
  }
  return navigator.push(new PageRoute({ builder: () => page, settings: { name } }));
}

export function openChatPage(context: ViewContext, page: ChatPageElement): Promise<unknown> {
  return openChatOn(context.navigator!, page);
}

ChatPageTracking.open = (context, page) => {
  if (!isValidElement<{ conversation?: ConversationInfo }>(page) || !page.props.conversation) {
    return Promise.reject(new TypeError('openChatPage: not a chat page'));
  }
  return openChatPage(context, page as ChatPageElement);
};
