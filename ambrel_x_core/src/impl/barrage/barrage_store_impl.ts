// The chat messages shown over a live room's video, and whether the signed-in user may send one.
import type { RoomCustomMessage, RoomEngineObserver, RoomTextMessage } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { BarrageStore, type BarrageListener, type BarrageState } from '../../api/barrage/barrage_store';
import { Barrage } from '../../api/live/live_records';
import type { IStore } from '../../api/store_factory';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { TypeConverter } from '../common/type_converter';

/** The list keeps fewer than this many messages. */
const MESSAGE_LIMIT = 1000;

/**
 * Sending counts as allowed until the engine reports otherwise, because the flag starts as true.
 */
class _BarrageStateImpl implements BarrageState {
  readonly messageList = new ValueNotifier<readonly Barrage[]>([]);
  readonly allowSendMessage = new ValueNotifier(true);
}

/**
 * A message without extension info gets an empty map, so readers of the Barrage need no null check
 * for it.
 */
export const _barrageFromTextMessage = (m: RoomTextMessage): Barrage =>
  new Barrage(m.roomId, TypeConverter.liveUserInfoFromEngineUserInfo(m.sender), m.sequence, m.timestampInSecond, m.textContent, new Map(Object.entries(m.extensionInfo ?? {})));

/**
 * The empty string and the empty map fill the text and extension positions, so that the business
 * ID and data land in the last two constructor arguments.
 */
export const _barrageFromCustomMessage = (m: RoomCustomMessage): Barrage =>
  new Barrage(m.roomId, TypeConverter.liveUserInfoFromEngineUserInfo(m.sender), m.sequence, m.timestampInSecond, '', new Map(), m.businessId, m.data);

/**
 * Feeds one live room's state from the room engine. The observer built in the constructor is
 * attached by beforeEnterRoom and detached by didLeaveRoom, and its handlers first drop events of
 * other rooms. Text messages end up in the state's list, custom ones go to the listeners, and both
 * mute events write allowSendMessage.
 */
export class BarrageStoreImpl extends BarrageStore implements IStore {
  readonly state = new _BarrageStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<BarrageListener>();
  private readonly _log = Log.getLiveLog('BarrageStoreImpl');
  private readonly _selfUserID: string;
  private readonly _roomObserver: RoomEngineObserver;

  constructor(
    readonly roomID: string,
    deps: Partial<RoomStoreDeps> = {},
  ) {
    super();
    this._deps = roomStoreDeps(deps);
    // Read once here, so later mute events are matched against the user who was signed in when the
    // store was built.
    this._selfUserID = this._deps.engine().selfUserId;
    this._roomObserver = {
      onReceiveTextMessage: (roomId, m) => this._onReceiveTextMessage(roomId, m),
      onReceiveCustomMessage: (roomId, m) => this._onReceiveCustomMessage(roomId, m),
      onSendMessageForAllUserDisableChanged: (roomId, disabled) => {
        if (roomId !== this.roomID) return;
        this._log.info(`Observer onSendMessageForAllUserDisableChanged roomId:${roomId}, isDisable:${disabled}`);
        // The engine reports a ban while the state holds a permission, hence the negation:
        // disabled = true gives allowSendMessage = false.
        this.state.allowSendMessage.value = !disabled;
      },
      onSendMessageForUserDisableChanged: (roomId, userId, disabled) => {
        // Without the user check, a mute of somebody else in the room would change this user's
        // permission.
        if (roomId !== this.roomID || userId !== this._selfUserID) return;
        this._log.info(`Observer onSendMessageForUserDisableChanged roomId:${roomId}, userId:${userId}, isDisable:${disabled}`);
        this.state.allowSendMessage.value = !disabled;
      },
    };
  }

  addListener(listener: BarrageListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: BarrageListener): void {
    this._listeners.removeListener(listener);
  }

  /**
   * The argument is not used: the handlers compare events with the roomID given to the
   * constructor.
   */
  beforeEnterRoom(_roomID: string): void {
    this._deps.engine().addObserver(this._roomObserver);
  }

  /** Only the observer goes: listeners stay registered. */
  didLeaveRoom(_roomID: string): void {
    this._deps.engine().removeObserver(this._roomObserver);
  }

  private _onReceiveTextMessage(roomId: string, m: RoomTextMessage): void {
    if (roomId !== this.roomID) return;
    this._log.info(`Observer onReceiveTextMessage sender:${m.sender?.userId ?? ''}`);
    // Builds a new array instead of pushing into the old one, so readers holding the previous list
    // don't see it change.
    const list = [...this.state.messageList.value, _barrageFromTextMessage(m)];
    // With 999 messages held, the next one makes 1000, the oldest is dropped and 999 remain. One
    // shift is enough because each call adds a single message.
    if (list.length >= MESSAGE_LIMIT) list.shift();
    this.state.messageList.value = list;
  }

  private _onReceiveCustomMessage(roomId: string, m: RoomCustomMessage): void {
    if (roomId !== this.roomID) return;
    this._log.info(`Observer onReceiveCustomMessage sender:${m.sender?.userId ?? ''}, businessId:${m.businessId}`);
    const barrage = _barrageFromCustomMessage(m);
    // Custom messages are not added to messageList, so a listener has to be registered when they
    // arrive to get them.
    this._listeners.notify((l) => l.onReceiveCustomMessage?.(roomId, barrage));
  }
}
