// The conversation list's views and state, for the application's tabs.
export { ConversationList } from './conversation_list_view';
export { ConversationItem, ConversationRowModel, avatarLetter, formatUnreadCount } from './conversation_item';
export * from './conversation_list_state';
export { ConversationListController } from './conversation_list_controller';
export { GroupGrayUnread } from './group_gray_unread';
