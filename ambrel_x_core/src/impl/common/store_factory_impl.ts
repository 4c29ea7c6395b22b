// The registry behind `StoreFactory.shared`: the shared device and effect stores, and the stores
// of one room built once per room id and type until the room is left. The live and conference
// stores add their rows through `provideShared` and `provideForRoom`.
import { AITranscriberStore } from '../../api/ai_transcriber_store';
import { DeviceFocusOwner, DeviceStore } from '../../api/device_store';
import { AudioEffectStore, BaseBeautyStore, MusicStore } from '../../api/room_media_stores';
import { StoreFactory, type IStore, type StoreType } from '../../api/store_factory';
import { AudioEffectStoreImpl, BaseBeautyStoreImpl, MusicStoreImpl, RoomEngineLogin } from './room_media_stores_impl';

const isIStore = (v: unknown): v is IStore => !!v && typeof (v as IStore).didLeaveRoom === 'function';

type AnyType = StoreType<unknown>;

export class StoreFactoryImpl extends StoreFactory {
  readonly roomStores = new Map<string, Map<string, unknown>>();
  /** Types answered by one shared store, tried first, in order. */
  private readonly _shared: [AnyType, () => unknown][] = [];
  /** Types built per room id (or once per room without it), in order. */
  private readonly _perRoom: [AnyType, (roomID: string) => unknown][] = [];

  constructor(
    private readonly _devices: () => DeviceStore = () => DeviceStore.shared,
    private readonly _effects: () => AudioEffectStore = () => AudioEffectStoreImpl.shared,
    private readonly _beauty: () => BaseBeautyStore = () => BaseBeautyStoreImpl.shared,
    autoLogin: () => void = () => RoomEngineLogin.shared.startAutoLogin(),
  ) {
    super();
    autoLogin();
    this.provideShared(AudioEffectStore, () => this._effects());
    this.provideShared(BaseBeautyStore, () => this._beauty());
    this.provideShared(DeviceStore, () => this._devices());
    this.provideForRoom(AITranscriberStore, (roomID) => AITranscriberStore.build(roomID));
    this.provideForRoom(MusicStore, () => new MusicStoreImpl());
  }

  provideShared<T>(type: StoreType<T>, get: () => T): void {
    this._shared.push([type as AnyType, get]);
  }

  provideForRoom<T>(type: StoreType<T>, build: (roomID: string) => T): void {
    this._perRoom.push([type as AnyType, build]);
  }

  getStore<T>(type: StoreType<T>, roomID = ''): T {
    const shared = this._shared.find(([t]) => t === type);
    if (shared) return shared[1]() as T;
    const builder = this._perRoom.find(([t]) => t === type);
    if (!builder) throw new Error(`Type ${type.name} is not supported`);
    let stores = this.roomStores.get(roomID);
    if (!stores) {
      stores = new Map();
      this.roomStores.set(roomID, stores);
    }
    if (!stores.has(type.name)) stores.set(type.name, builder[1](roomID));
    return stores.get(type.name) as T;
  }

  beforeEnterRoom(roomID: string): void {
    this._devices().setFocus(DeviceFocusOwner.call);
    const transcriber = this.getStore(AITranscriberStore, roomID);
    (transcriber as AITranscriberStore & { beforeEnterRoom?(id: string): void }).beforeEnterRoom?.(roomID);
  }

  didLeaveRoom(roomID: string): void {
    const stores = this.roomStores.get(roomID);
    this.roomStores.delete(roomID);
    if (stores) for (const s of stores.values()) if (isIStore(s)) s.didLeaveRoom(roomID);
    this._beauty().reset();
    this._effects().reset();
    this._devices().reset();
  }
}
