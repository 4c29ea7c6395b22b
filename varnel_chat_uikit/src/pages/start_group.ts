export { START_GROUP_MAX, StartGroupChat, _StartGroupChatState, type StartGroupChatProps } from './start_group_chat';
