export * from './codes';
export * from './types';
export * from './listeners';
export * from './manager';
export { ImClient, ImSdk, type ImClientOptions } from './im_client';
export type { ImCoreOptions } from './im_core';
export {
  InProcessTransport,
  WebSocketTransport,
  defaultImServiceUrl,
  type ImEndpointPeer,
  type ImEndpointSession,
  type ImServiceEndpoint,
  type ImTransport,
  type ImTransportConnection,
  type ImTransportHandlers,
  type WebSocketFactory,
  type WebSocketLike,
} from './transport';
export * from './protocol';
export * from './area_ops';
export * from './message_events';
export { IM_ELEM_SLOTS, nativeElemType, singleElemKind, slotOf, type ImElemSlot } from './elements';
export * from './call_protocol';
