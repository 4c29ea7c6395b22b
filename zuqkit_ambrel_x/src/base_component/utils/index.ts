export { StorageUtil } from './storage_util';
export { AppBuilder } from './app_builder';
export { ZUQEventBus, PublishParams, NotifyParams } from './zuq_event_bus';
