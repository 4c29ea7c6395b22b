// Where the one-to-one settings and the fan profile lead. The chat is opened here; recommending a fan
// and the fan group sheet are the application's pages, which it puts into these slots at start-up
// (the application always does; a kit left without them opens nothing).
import { createElement, type ReactNode } from 'react';
import { PageRoute, type ViewContext } from 'platform/ui';
import type { ConversationInfo } from 'ambrel_x_core';
import { MessageInputConfig } from '../message_input/message_input_config';
import { MessageListConfig } from '../message_list/message_list_config';
import { ChatPage } from '../pages/lazy_chat_page';
import { CHAT_FLOW_ROUTE, openChatOn, openChatPage } from '../pages/chat_page_entry';
import type { Navigator } from 'platform/ui';
import { AppPageLinks } from './app_page_links';
import { ChatHistorySearchPage } from './pages/chat_history_search_page';
import { CommonGroupsPage } from './pages/common_groups_page';
import { ComplaintReportPage } from './pages/complaint_report_page';

/** The chat page of a conversation with the kit's default input and list settings. */
export function chatPageFor(conversation: ConversationInfo) {
  return createElement(ChatPage, {
    conversation,
    messageInputConfig: MessageInputConfig.defaultConfig(),
    messageListConfig: MessageListConfig.defaultConfig(),
  });
}

export function openChatWithDefaults(context: ViewContext, conversation: ConversationInfo): Promise<unknown> {
  return openChatPage(context, chatPageFor(conversation));
}

export function openChatOnWithDefaults(navigator: Navigator, conversation: ConversationInfo): Promise<unknown> {
  return openChatOn(navigator, chatPageFor(conversation));
}

function pushFlow(context: ViewContext, page: () => ReactNode): Promise<unknown> {
  return context.navigator!.push(new PageRoute({ builder: page, settings: { name: CHAT_FLOW_ROUTE } }));
}

export class C2CSettingLinks {
  static openChatHistorySearch: (context: ViewContext, args: { title: string; conversationID: string; userID: string }) => Promise<unknown> = (c, args) =>
    pushFlow(c, () => <ChatHistorySearchPage title={args.title} conversationID={args.conversationID} peerUserID={args.userID} />);
  static openComplaintReport: (context: ViewContext, chatId: string) => Promise<unknown> = (c, chatId) => pushFlow(c, () => <ComplaintReportPage chatId={chatId} />);
  static openCommonGroups: (context: ViewContext, chatId: string) => Promise<unknown> = (c, chatId) => pushFlow(c, () => <CommonGroupsPage userID={chatId} />);
  static openRecommendFan: (context: ViewContext, args: { userID: string; name: string; avatarURL: string }) => Promise<unknown> = (c, args) =>
    AppPageLinks.openRecommendFan(c, args);
  /** True only when the user's fan group was saved. */
  static showSetFanGroupSheet: (context: ViewContext, userID: string) => Promise<boolean> = (c, userID) => AppPageLinks.showSetFanGroupSheet(c, userID);
}
