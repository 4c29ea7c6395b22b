export { ImService, type ImServiceOptions } from './im_service';
export { attachImService, IM_MEDIA_PATH, IM_SOCKET_PATH, type AttachedIm, type ImAttachDeps } from './attach';
export { PROFILE_CUSTOM_FIELDS } from './user_store';
export { KIT_LOG_API, USAGE_REPORT_API, USAGE_REPORT_KEY } from './report_store';
export { c2cKey, groupKey } from './message_store';
export { NO_GROUPS, type GroupMembership, type MessageStoreListener, type Refusal as SendRefusal, type SendGuard, type SendTarget, type StoredMessageEvent, type RevokedMessageEvent } from './message_hooks';
