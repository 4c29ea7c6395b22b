export { Push, PUSH_TAP_MESSAGE, PUSH_TAP_PARAM, pushOk, readPushTap } from './push_plugin';
export type { PushListener, PushMessage, PushPlugin, PushRegisterOptions, PushResult, PushTap, PushTapCallback } from './push_plugin';
export { MemoryPushPlugin } from './memory_push';
export { BrowserPushPlugin } from './browser_push';
export type { BrowserPushOptions } from './browser_push';
