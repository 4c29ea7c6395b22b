export { Push } from './push_plugin';
export type { PushListener, PushPlugin } from './push_plugin';
export { MemoryPushPlugin } from './memory_push';
export { BrowserPushPlugin } from './browser_push';
