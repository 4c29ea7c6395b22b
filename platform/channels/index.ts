export { ChannelRegistry } from './channel_registry';
export type { EventSink, MethodCall } from './channel_registry';
export { MissingPluginException, NOT_IMPLEMENTED, PlatformException } from './channel_errors';
export { MethodChannel } from './method_channel';
export { EventChannel } from './event_channel';
export type { ChannelStream, ChannelSubscription } from './event_channel';
export { PlatformViews } from './platform_view';
