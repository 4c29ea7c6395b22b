// The like total of a live room, as the engine's gift manager counts it.
import { type LiveGiftObserver, type RoomEngineUserInfo } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { LikeStore, type LikeListener, type LikeState } from '../../api/live/live_stores';
import type { IStore } from '../../api/store_factory';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { TypeConverter } from '../common/type_converter';

class _LikeStateImpl implements LikeState {
  readonly totalLikeCount = new ValueNotifier(0);
}

export class LikeStoreImpl extends LikeStore implements IStore {
  readonly state = new _LikeStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<LikeListener>();
  private readonly _log = Log.getLiveLog('LikeStoreImpl');
  /**
   * Kept from construction, so that attaching and detaching go to the same manager.
   */
  private readonly _giftManager;
  private readonly _likeObserver: LiveGiftObserver;

  constructor(deps: Partial<RoomStoreDeps> = {}) {
    super();
    this._deps = roomStoreDeps(deps);
    this._giftManager = this._deps.engine().getLiveGiftManager();
    // Only the likes callback is filled in. The object is kept in a field because removal needs
    // the very one that was added.
    this._likeObserver = { onReceiveLikesMessage: (roomId, total, sender) => this._onReceiveLikesMessage(roomId, total, sender) };
  }

  addListener(listener: LikeListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: LikeListener): void {
    this._listeners.removeListener(listener);
  }

  /**
   * The room id is not used: the observer hears the manager's like events whatever room they name.
   */
  beforeEnterRoom(_roomID: string): void {
    this._giftManager.addObserver(this._likeObserver);
  }

  /**
   * Ends both directions, events coming in and listeners being told. The total stays readable
   * afterwards.
   */
  didLeaveRoom(_roomID: string): void {
    this._giftManager.removeObserver(this._likeObserver);
    this._listeners.cleanup();
  }

  /**
   * The engine's number is already a running total, so it replaces the old one: 10 followed by 7
   * leaves 7. The room is not checked but passed on, so a listener can tell rooms apart. The state
   * is set before the listeners run.
   */
  private _onReceiveLikesMessage(roomId: string, total: number, sender: RoomEngineUserInfo): void {
    this._log.info(`Observer onReceiveLikesMessage roomId:${roomId}, totalLikesReceived:${total}, sender:${sender.userId}`);
    this.state.totalLikeCount.value = total;
    const user = TypeConverter.liveUserInfoFromEngineUserInfo(sender);
    this._listeners.notify((l) => l.onReceiveLikesMessage?.(roomId, total, user));
  }
}
