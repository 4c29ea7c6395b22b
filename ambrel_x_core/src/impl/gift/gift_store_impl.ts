// Gifts received in a live room, passed on to listeners.
import type { EngineGiftInfo, LiveGiftObserver, RoomEngineManager } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { GiftStore, type GiftListener, type GiftState } from '../../api/gift/gift_store';
import { Gift, type GiftCategory } from '../../api/live/live_records';
import type { IStore } from '../../api/store_factory';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { TypeConverter } from '../common/type_converter';

class _GiftStateImpl implements GiftState {
  readonly usableGifts = new ValueNotifier<readonly GiftCategory[]>([]);
}

export const _giftFromEngineGiftInfo = (gift: EngineGiftInfo): Gift => new Gift(gift.name);

export class GiftStoreImpl extends GiftStore implements IStore {
  readonly state = new _GiftStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<GiftListener>();
  /**
   * Filled on first use, so building the store doesn't touch the engine yet.
   */
  private _manager: RoomEngineManager<LiveGiftObserver> | null = null;
  private readonly _giftObserver: LiveGiftObserver;

  constructor(deps: Partial<RoomStoreDeps> = {}) {
    super();
    this._deps = roomStoreDeps(deps);
    // Kept as one object for the store's lifetime, because removing an observer takes the same
    // reference that was added.
    this._giftObserver = {
      onReceiveGiftMessage: (roomId, gift, count, sender) => {
        // Converted once per message, before the listeners are notified, so they all receive the
        // same gift and user objects and should treat them as read-only.
        const g = _giftFromEngineGiftInfo(gift);
        const user = TypeConverter.liveUserInfoFromEngineUserInfo(sender);
        // The handler is optional on a listener; one without it is passed over.
        this._listeners.notify((l) => l.onReceiveGiftMessage?.(roomId, g, count, user));
      },
    };
  }

  private get _giftManager(): RoomEngineManager<LiveGiftObserver> {
    // Looks the manager up once and then reuses it, so adding and removing address the same
    // instance.
    return (this._manager ??= this._deps.engine().getLiveGiftManager());
  }

  addListener(listener: GiftListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: GiftListener): void {
    this._listeners.removeListener(listener);
  }

  /**
   * Registers before the room is entered, so gifts arriving right after the entry find the
   * observer in place.
   */
  beforeEnterRoom(_roomID: string): void {
    this._giftManager.addObserver(this._giftObserver);
  }

  /**
   * Counterpart of beforeEnterRoom; the two must be called in pairs.
   */
  didLeaveRoom(_roomID: string): void {
    this._listeners.cleanup();
    this._giftManager.removeObserver(this._giftObserver);
  }
}
