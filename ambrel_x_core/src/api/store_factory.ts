// The registry of the state layer's shared device and effect stores and of the stores that belong
// to one room, built on request and dropped when the room is left.
import { StoreFactories } from './store_factories';

/** A room-scoped store. */
export interface IStore {
  didLeaveRoom(roomID: string): void;
}

/** A store type as `getStore` takes it: its class, whose name keys the room's stores. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreType<T> = abstract new (...args: any[]) => T;

export abstract class StoreFactory {
  private static _shared: StoreFactory | undefined;

  static get shared(): StoreFactory {
    return (StoreFactory._shared ??= StoreFactories.build<StoreFactory>('StoreFactory'));
  }

  static resetForTest(): void {
    StoreFactory._shared = undefined;
  }

  abstract getStore<T>(type: StoreType<T>, roomID?: string): T;
  abstract beforeEnterRoom(roomID: string): void;
  abstract didLeaveRoom(roomID: string): void;
}
