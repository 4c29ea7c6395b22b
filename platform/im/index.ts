export * from './codes';
export * from './types';
export * from './listeners';
export * from './manager';
export { ImClient, ImSdk } from './im_client';
export {
  InProcessTransport,
  WebSocketTransport,
  defaultImServiceUrl,
  type ImEndpointPeer,
  type ImEndpointSession,
  type ImServiceEndpoint,
  type ImTransport,
  type WebSocketLike,
} from './transport';
export * from './protocol';
export * from './area_ops';
export * from './message_events';
export { nativeElemType, singleElemKind, slotOf } from './elements';
export * from './call_protocol';
export * from './sync_messages';
