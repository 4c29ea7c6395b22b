// The chat kit's public face.
export * from './common/app_chat_gateway';
export * from './common/language/index';
export * from './common/utils/index';
export * from './conversation_list/conversation_list_config';
export * from './conversation_list/conversation_list_controller';
export * from './conversation_list/group_gray_unread';
export * from './message_input/message_input_config';
export * from './message_list/message_list_config';
export * from './message_list/utils/name_card_message';
export * from './message_list/utils/calling_message_data_provider';
export * from './message_list/utils/message_util';
export { TipNameBook } from './message_list/utils/tip_name_book';
export { GroupMessagePin } from './message_list/pin/group_message_pin';
export { C2cMessagePin } from './message_list/pin/c2c_message_pin';
export * from './emoji_picker/emoji_table';
export { EmojiManager } from './emoji_picker/emoji_manager';
export * from './emoji_picker/emoji_picker_config';
export * from './common/special_text/chat_special_text_span_builder';
