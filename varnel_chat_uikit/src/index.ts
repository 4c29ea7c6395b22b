// The chat kit's public face.
export * from './common/app_chat_gateway';
export * from './common/language/index';
export * from './common/utils/index';
export * from './conversation_list/conversation_list_config';
export * from './conversation_list/conversation_list_controller';
export * from './conversation_list/group_gray_unread';
export * from './message_input/message_input_config';
export * from './message_list/message_list_config';
