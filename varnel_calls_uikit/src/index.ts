// The calls kit's public face.
export * from './zuq_call_kit_impl/zuq_call_kit';
export * from './zuq_call_kit_impl/zuq_call_kit_impl';
export * from './zuq_call_kit_impl/bootloader';
export * from './manager/call_manager';
export * from './manager/call_page_router';
export * from './manager/event_bus_handler';
export * from './state/global_state';
