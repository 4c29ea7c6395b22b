export { StorageUtil } from './storage_util';
export { AppBuilder, appConfigAsset } from './app_builder';
export {
  AmbrelThemeConfig,
  AvatarConfig,
  ConfigFormatError,
  ConversationListConfig,
  MessageInputConfig,
  MessageListConfig,
  SearchConfig,
  readReceiptPreferenceKey,
} from './kit_config_records';
export type { JsonMap, MessageAlignment } from './kit_config_records';
export { ZUQEventBus, PublishParams, NotifyParams, type ZUQObserver } from './zuq_event_bus';
