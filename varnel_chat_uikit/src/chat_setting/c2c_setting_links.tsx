// Where the one-to-one settings and the fan profile lead. The chat is opened here; recommending a fan
// and the fan group sheet are the application's pages, which it puts into these slots at start-up
// (the application always does; a kit left without them opens nothing).
import type { ReactNode } from 'react';
import { PageRoute, type ViewContext } from 'platform/ui';
import type { ConversationInfo } from 'ambrel_x_core';
import { CHAT_FLOW_ROUTE, openChatOn, openChatPage } from '../pages/chat_page_entry';
import { ChatOpener } from '../pages/chat_opener';
import type { Navigator } from 'platform/ui';
import { AppPageLinks } from './app_page_links';
import { ChatHistorySearchPage } from './pages/chat_history_search_page';
import { CommonGroupsPage } from './pages/common_groups_page';
import { ComplaintReportPage } from './pages/complaint_report_page';

export function openChatWithDefaults(context: ViewContext, conversation: ConversationInfo): Promise<unknown> {
  const page = ChatOpener.chatPageFor?.(conversation);
  return page ? openChatPage(context, page) : Promise.resolve(undefined);
}

export function openChatOnWithDefaults(navigator: Navigator, conversation: ConversationInfo): Promise<unknown> {
  const page = ChatOpener.chatPageFor?.(conversation);
  return page ? openChatOn(navigator, page) : Promise.resolve(undefined);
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
