import type { ReactElement } from 'react';
import { PageRoute, type Navigator, type ViewContext } from 'platform/ui';
import type { ChatPageProps } from './chat_page';

/** The route name of a conversation's chat page. */
export function chatRouteName(conversationID: string): string {
  return 'im-chat:' + conversationID;
}

// One entry per live chat page, in the order they started.
const openConversationIds: string[] = [];

/** Called by the chat page when it starts. */
export function _trackChatOpened(conversationID: string): void {
  openConversationIds.push(conversationID);
}

/** Called by the chat page when it ends. */
export function _trackChatClosed(conversationID: string): void {
  const i = openConversationIds.lastIndexOf(conversationID);
  if (i >= 0) openConversationIds.splice(i, 1);
}

/** Goes back to the conversation's chat page when this navigator has it, else pushes `page`. */
export function openChatOn(navigator: Navigator, page: ReactElement<ChatPageProps>): Promise<unknown> {
  const name = chatRouteName(page.props.conversation.conversationID);
  if (openConversationIds.includes(page.props.conversation.conversationID)) {
    navigator.popUntil((route) => route.settings.name === name);
    if (navigator.currentRoute?.settings.name === name) return Promise.resolve(undefined);
  }
  return navigator.push(new PageRoute({ builder: () => page, settings: { name } }));
}

export function openChatPage(context: ViewContext, page: ReactElement<ChatPageProps>): Promise<unknown> {
  return openChatOn(context.navigator!, page);
}
