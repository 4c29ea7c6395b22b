// The chat state layer's public face.
export * from './api/chat_records';
export * from './api/login_store';
export * from './api/conversation_list_store';
export * from './impl/common/chat_util';
export * from './impl/common/kit_log';
export * from './impl/common/notification_center';
export * from './impl/login/login_store_impl';
export * from './impl/conversation/conversation_list_store_impl';
