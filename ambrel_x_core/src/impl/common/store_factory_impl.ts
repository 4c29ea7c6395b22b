// The registry behind `StoreFactory.shared`: the shared device and effect stores, and the stores
// of one room built once per room id and type until the room is left. The live and conference
// stores add their rows through `provideShared` and `provideForRoom`.
import { AITranscriberStore } from '../../api/ai_transcriber_store';
import { DeviceFocusOwner, DeviceStore } from '../../api/device_store';
import { AudioEffectStore, BaseBeautyStore, MusicStore } from '../../api/room_media_stores';
import { StoreFactory, type IStore, type StoreType } from '../../api/store_factory';
import { AudioEffectStoreImpl, BaseBeautyStoreImpl, MusicStoreImpl, RoomEngineLogin } from './room_media_stores_impl';
import { CallEngines, type RoomEngine } from 'platform/calls';
import { BarrageStore } from '../../api/barrage/barrage_store';
import { GiftStore } from '../../api/gift/gift_store';
import { BattleStore, CoGuestStore, CoHostStore, LikeStore, LiveAudienceStore, LiveListStore, LiveSeatStore, LiveSummaryStore } from '../../api/live/live_stores';
import { RoomStore, RoomParticipantStore } from '../../api/room/room_stores';
import { BarrageStoreImpl } from '../barrage/barrage_store_impl';
import { GiftStoreImpl } from '../gift/gift_store_impl';
import { BattleStoreImpl } from '../live/battle_store_impl';
import { CoGuestStoreImpl } from '../live/co_guest_store_impl';
import { CoHostStoreImpl } from '../live/co_host_store_impl';
import { LikeStoreImpl } from '../live/like_store_impl';
import { LiveAudienceStoreImpl } from '../live/live_audience_store_impl';
import { LiveListStoreImpl } from '../live/live_list_store_impl';
import { LiveSeatStoreImpl } from '../live/live_seat_store_impl';
import { LiveSummaryStoreImpl } from '../live/live_summary_store_impl';
import { RoomParticipantStoreImpl } from '../room/room_participant_store_impl';
import { RoomStoreImpl } from '../room/room_store_impl';

/**
 * Interfaces do not exist at run time, so a store is recognised by having a didLeaveRoom method.
 * Stores without one are simply dropped when their room is left.
 */
const isIStore = (v: unknown): v is IStore => !!v && typeof (v as IStore).didLeaveRoom === 'function';

type AnyType = StoreType<unknown>;

/**
 * Answers a request from one of two tables, filled in the constructor and open to further rows.
 * Only per-room stores are cached here; a shared row calls its getter on each request and leaves
 * the lifetime to the store behind it.
 */
export class StoreFactoryImpl extends StoreFactory {
  /**
   * Maps a room id to its stores, which are keyed by type name. Per-room types requested without
   * an id share the entry of the default id.
   */
  readonly roomStores = new Map<string, Map<string, unknown>>();
  /** Types answered by one shared store, tried first, in order. */
  private readonly _shared: [AnyType, () => unknown][] = [];
  /** Types built per room id (or once per room without it), in order. */
  private readonly _perRoom: [AnyType, (roomID: string) => unknown][] = [];

  /**
   * The stores are passed as functions so that building the factory does not create them; each is
   * fetched when it is needed. Tests replace them with fakes.
   */
  constructor(
    private readonly _devices: () => DeviceStore = () => DeviceStore.shared,
    private readonly _effects: () => AudioEffectStore = () => AudioEffectStoreImpl.shared,
    private readonly _beauty: () => BaseBeautyStore = () => BaseBeautyStoreImpl.shared,
    autoLogin: () => void = () => RoomEngineLogin.shared.startAutoLogin(),
    roomEngine: () => RoomEngine = () => CallEngines.room,
  ) {
    super();
    // This runs before the tables are filled, so nothing it does synchronously may ask this
    // factory for a store: the request would throw as unsupported.
    autoLogin();
    // The room's stores leave through this factory.
    const deps = { engine: roomEngine, factory: () => this };
    this.provideShared(AudioEffectStore, () => this._effects());
    this.provideShared(BaseBeautyStore, () => this._beauty());
    this.provideShared(DeviceStore, () => this._devices());
    this.provideShared(LiveListStore, () => LiveListStoreImpl.shared);
    this.provideShared(RoomStore, () => RoomStoreImpl.shared);
    this.provideForRoom(BarrageStore, (roomID) => new BarrageStoreImpl(roomID, deps));
    // Builders that take no room id still give one store per room, because the caching happens in
    // getStore.
    this.provideForRoom(BattleStore, () => new BattleStoreImpl(deps));
    this.provideForRoom(CoGuestStore, (roomID) => new CoGuestStoreImpl(roomID, deps));
    this.provideForRoom(CoHostStore, (roomID) => new CoHostStoreImpl(roomID, deps));
    this.provideForRoom(GiftStore, () => new GiftStoreImpl(deps));
    this.provideForRoom(LikeStore, () => new LikeStoreImpl(deps));
    this.provideForRoom(LiveAudienceStore, (roomID) => new LiveAudienceStoreImpl(roomID, deps));
    this.provideForRoom(LiveSeatStore, (roomID) => new LiveSeatStoreImpl(roomID, deps));
    this.provideForRoom(LiveSummaryStore, (roomID) => new LiveSummaryStoreImpl(roomID, deps));
    this.provideForRoom(RoomParticipantStore, (roomID) => new RoomParticipantStoreImpl(roomID, deps));
    this.provideForRoom(AITranscriberStore, (roomID) => AITranscriberStore.build(roomID));
    this.provideForRoom(MusicStore, () => new MusicStoreImpl());
  }

  /**
   * Rows are searched from the front, so a second row for the same type never takes effect, and a
   * shared row wins over a per-room row.
   */
  provideShared<T>(type: StoreType<T>, get: () => T): void {
    this._shared.push([type as AnyType, get]);
  }

  /**
   * The builder runs on the first request for a room and again after that room has been left, so
   * it must return a new store each time.
   */
  provideForRoom<T>(type: StoreType<T>, build: (roomID: string) => T): void {
    this._perRoom.push([type as AnyType, build]);
  }

  /**
   * Looks in the shared table first, where the room id plays no part, then builds or reuses the
   * room's store. Asking twice for MusicStore with r1 builds once; asking with r2 builds a second
   * one.
   */
  getStore<T>(type: StoreType<T>, roomID = ''): T {
    const shared = this._shared.find(([t]) => t === type);
    if (shared) return shared[1]() as T;
    const builder = this._perRoom.find(([t]) => t === type);
    // Thrown before the room's map is created, so an unsupported type leaves no empty room behind.
    if (!builder) throw new Error(`Type ${type.name} is not supported`);
    let stores = this.roomStores.get(roomID);
    if (!stores) {
      stores = new Map();
      this.roomStores.set(roomID, stores);
    }
    // The key is the class name, so per-room types need names that differ from one another.
    if (!stores.has(type.name)) stores.set(type.name, builder[1](roomID));
    return stores.get(type.name) as T;
  }

  /**
   * Gives the device focus to the call, then fetches the room's transcriber, building it if this
   * is the first request. The hook is not part of the transcriber's public type, hence the cast
   * and the optional call.
   */
  beforeEnterRoom(roomID: string): void {
    this._devices().setFocus(DeviceFocusOwner.call);
    const transcriber = this.getStore(AITranscriberStore, roomID);
    (transcriber as AITranscriberStore & { beforeEnterRoom?(id: string): void }).beforeEnterRoom?.(roomID);
  }

  didLeaveRoom(roomID: string): void {
    const stores = this.roomStores.get(roomID);
    // The room is removed before its stores are told. A store requested from inside a didLeaveRoom
    // is thus a new one and not one that is just being left.
    this.roomStores.delete(roomID);
    if (stores) for (const s of stores.values()) if (isIStore(s)) s.didLeaveRoom(roomID);
    // These three are shared by all rooms, so they are reset even if no store was ever built for
    // this room.
    this._beauty().reset();
    this._effects().reset();
    this._devices().reset();
  }
}
