// Builds the call, device and room stores behind their interfaces' `create` and `shared`. The calls
// kit loads this with itself, on the first call event or the first call placed; the tabs' start
// carries none of these stores.
import { StoreFactories } from '../api/store_factories';
import { AITranscriberStoreImpl } from './call/ai_transcriber_store_impl';
import { CallStoreImpl } from './call/call_store_impl';
import { StoreFactoryImpl } from './common/store_factory_impl';
import { DeviceStoreImpl } from './device/device_store_impl';
import { CallCoreControllerImpl } from './view/call/call_core_controller_impl';

StoreFactories.provide('AITranscriberStore', (roomID: string) => new AITranscriberStoreImpl(roomID));
StoreFactories.provide('CallStore', () => new CallStoreImpl());
StoreFactories.provide('DeviceStore', () => new DeviceStoreImpl());
StoreFactories.provide('CallCoreController', () => new CallCoreControllerImpl());
StoreFactories.provide('StoreFactory', () => new StoreFactoryImpl());
