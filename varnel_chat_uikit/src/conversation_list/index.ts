// The conversation list's views and state, for the application's tabs.
export { ConversationList } from './conversation_list_view';
export * from './conversation_list_state';
export { ConversationListController } from './conversation_list_controller';
