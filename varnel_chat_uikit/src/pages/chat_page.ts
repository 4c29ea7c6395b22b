export { ChatPage, ChatPageTracking, ChatSettingPage, GroupNoticeBadge, _ChatPageState, placeholderConversation } from './chat_page_view';
export type { ChatPageProps } from './chat_page_view';
