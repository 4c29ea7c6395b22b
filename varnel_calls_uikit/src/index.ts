// The calls kit's public face.
export * from './manager/zuq_call_kit';
export * from './manager/zuq_call_kit_impl';
export * from './manager/event_bus_handler';
export * from './manager/call_params';
