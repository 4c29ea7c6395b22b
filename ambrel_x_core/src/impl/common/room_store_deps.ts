// What the room and live stores reach: the room engine and the store factory that leaves rooms.
import { CallEngines, type RoomEngine } from 'platform/calls';
import { StoreFactory } from '../../api/store_factory';

export interface RoomStoreDeps {
  engine: () => RoomEngine;
  factory: () => StoreFactory;
}

export const roomStoreDeps = (deps: Partial<RoomStoreDeps> = {}): RoomStoreDeps => ({
  engine: () => CallEngines.room,
  factory: () => StoreFactory.shared,
  ...deps,
});
