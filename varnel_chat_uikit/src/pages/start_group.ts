export { StartGroupChat, type StartGroupChatProps } from './start_group_chat';
