// Who is in a live room besides the owner, how many, who may not send messages, who is an admin.
import { RoomEngineUserRole, type RoomEngineObserver, type RoomEngineUserInfo } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { LiveUserInfo } from '../../api/live/live_records';
import { LiveAudienceStore, type LiveAudienceListener, type LiveAudienceState } from '../../api/live/live_stores';
import type { IStore } from '../../api/store_factory';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { TypeConverter } from '../common/type_converter';

class _LiveAudienceStateImpl implements LiveAudienceState {
  /**
   * Kept free of room owners and of repeated user ids by the enter handler.
   */
  readonly audienceList = new ValueNotifier<readonly LiveUserInfo[]>([]);
  readonly audienceCount = new ValueNotifier(0);
  readonly messageBannedUserList = new ValueNotifier<readonly LiveUserInfo[]>([]);
  readonly adminList = new ValueNotifier<readonly LiveUserInfo[]>([]);
}

export class LiveAudienceStoreImpl extends LiveAudienceStore implements IStore {
  readonly state = new _LiveAudienceStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<LiveAudienceListener>();
  private readonly _log = Log.getLiveLog('LiveAudienceStoreImpl');
  private readonly _roomObserver: RoomEngineObserver;

  constructor(
    readonly roomID: string,
    deps: Partial<RoomStoreDeps> = {},
  ) {
    super();
    this._deps = roomStoreDeps(deps);
    // Built once and kept, as didLeaveRoom must remove the same object that beforeEnterRoom added.
    // Enter, leave and count events are filtered by room, while the message ban and user info
    // events are taken as they come.
    this._roomObserver = {
      onRemoteUserEnterRoom: (roomId, user) => this._onRemoteUserEnterRoom(roomId, user),
      onRemoteUserLeaveRoom: (roomId, user) => this._onRemoteUserLeaveRoom(roomId, user),
      onRoomUserCountChanged: (roomId, count) => {
        if (roomId === this.roomID) this.state.audienceCount.value = count;
      },
      // The room id is dropped on purpose of the signature only: a ban reported for another room
      // changes this list too.
      onSendMessageForUserDisableChanged: (_roomId, userId, disabled) => this._onMessageBanChanged(userId, disabled),
      onUserInfoChanged: (user) => this._onUserInfoChanged(user),
    };
  }

  addListener(listener: LiveAudienceListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: LiveAudienceListener): void {
    this._listeners.removeListener(listener);
  }

  /**
   * The engine is fetched anew here and on leaving, so both calls rely on the dependency returning
   * the same engine.
   */
  beforeEnterRoom(_roomID: string): void {
    this._deps.engine().addObserver(this._roomObserver);
  }

  /**
   * Empties the audience, the admins and the count, but leaves messageBannedUserList as it is. The
   * lists are cleared while the observer is still attached and listeners are dropped last.
   */
  didLeaveRoom(_roomID: string): void {
    this.state.audienceList.value = [];
    this.state.adminList.value = [];
    this.state.audienceCount.value = 0;
    this._deps.engine().removeObserver(this._roomObserver);
    this._listeners.cleanup();
  }

  private _onRemoteUserEnterRoom(roomId: string, user: RoomEngineUserInfo): void {
    if (roomId !== this.roomID) return;
    const info = TypeConverter.liveUserInfoFromEngineUserInfo(user);
    const list = this.state.audienceList.value;
    // The owner is never listed, and a user already present is not added again; the first record
    // stays, even if the new one differs. Listeners are told in either case, so one user entering
    // twice gives one entry and two calls.
    if (user.userRole !== RoomEngineUserRole.roomOwner && !list.some((u) => u.userID === info.userID)) this.state.audienceList.value = [...list, info];
    this._listeners.notify((l) => l.onAudienceJoined?.(info));
  }

  private _onRemoteUserLeaveRoom(roomId: string, user: RoomEngineUserInfo): void {
    if (roomId !== this.roomID) return;
    const info = TypeConverter.liveUserInfoFromEngineUserInfo(user);
    // Filtering assigns a new array even when nobody matched, so a user who was never listed still
    // causes a new, equal list.
    if (user.userRole !== RoomEngineUserRole.roomOwner) this.state.audienceList.value = this.state.audienceList.value.filter((u) => u.userID !== info.userID);
    this._listeners.notify((l) => l.onAudienceLeft?.(info));
  }

  /**
   * Assigns only when something changes: a repeated ban, or lifting one that is not listed, leaves
   * the same array in place.
   */
  private _onMessageBanChanged(userId: string, disabled: boolean): void {
    const list = this.state.messageBannedUserList.value;
    const listed = list.some((u) => u.userID === userId);
    // The event brings nothing but the id, so the record is made from that alone.
    if (disabled && !listed) this.state.messageBannedUserList.value = [...list, new LiveUserInfo(userId)];
    else if (!disabled && listed) this.state.messageBannedUserList.value = list.filter((u) => u.userID !== userId);
  }

  /**
   * Any user info event ends up here, not just role changes. An administrator is added once, and
   * repeated events keep the first record; any other role takes the user out.
   */
  private _onUserInfoChanged(user: RoomEngineUserInfo): void {
    const list = this.state.adminList.value;
    if (user.userRole === RoomEngineUserRole.administrator) {
      this._log.info(`Event onUserInfoChanged, user ${user.userId} role changed to administrator`);
      if (!list.some((u) => u.userID === user.userId)) this.state.adminList.value = [...list, TypeConverter.liveUserInfoFromEngineUserInfo(user)];
    } else {
      this._log.info(`Event onUserInfoChanged, user ${user.userId} role is not administrator, removing from adminList`);
      // Runs for users who were never admins too, and then publishes a new list with the same
      // content.
      this.state.adminList.value = list.filter((u) => u.userID !== user.userId);
    }
  }
}
