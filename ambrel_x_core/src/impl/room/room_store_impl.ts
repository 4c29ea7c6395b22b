// The process's one conference store: the scheduled conferences and the current room as the room
// engine reports them, and its conference and invitation events passed on to listeners.
import { ConferenceCancelReason, ConferenceStatus, type ConferenceInfo, type ConferenceInvitationObserver, type ConferenceListObserver, type RoomEngineObserver, type RoomEngineUserInfo } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { RoomInfo, RoomStatus, type RoomUser } from '../../api/room/room_records';
import { RoomStore, type RoomListener, type RoomState } from '../../api/room/room_stores';
import { decodeObject, isJsonMap, tryConvert } from '../common/json_fields';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { RoomInfoExtension, RoomInfoFromJson, toRoomInfo, toRoomUser } from './room_store_converter';

/**
 * Handlers publish the room list by assigning a new array to its notifier and do not edit the held
 * one, so a reader that kept an earlier array does not see it change.
 */
class _RoomStateImpl implements RoomState {
  readonly scheduledRoomList = new ValueNotifier<readonly RoomInfo[]>([]);
  /**
   * Null until the first usable current-room event arrives. An event with an empty room ID stores
   * a blank RoomInfo instead of null, so code that asks whether there is a room has to allow for
   * both forms.
   */
  readonly currentRoom = new ValueNotifier<RoomInfo | null>(null);
}

export class RoomStoreImpl extends RoomStore {
  private static _shared: RoomStoreImpl | undefined;
  static get shared(): RoomStoreImpl {
    // The first read constructs the store, and construction registers its observers with the
    // engine. A second instance built beside this one would register its own set and keep its own
    // state.
    return (RoomStoreImpl._shared ??= new RoomStoreImpl());
  }
  static resetForTest(): void {
    // Only the reference is dropped here; the next read of shared builds another store with empty
    // state and no listeners.
    RoomStoreImpl._shared = undefined;
  }

  readonly state = new _RoomStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<RoomListener>();
  readonly _log = Log.getRoomLog('RoomStoreImpl');
  readonly _roomObserver: RoomEngineObserver;
  readonly _roomListObserver: ConferenceListObserver;
  readonly _invitationObserver: ConferenceInvitationObserver;

  constructor(deps: Partial<RoomStoreDeps> = {}) {
    super();
    this._deps = roomStoreDeps(deps);
    const engine = this._deps.engine();
    const roomListManager = engine.getConferenceListManager();
    const invitationManager = engine.getConferenceInvitationManager();
    // Arrow functions keep `this` bound to the store when the engine calls them. The state and the
    // dispatcher are field initialisers, so they exist before any of these callbacks can run.
    this._roomObserver = { onJsonEvent: (event, json) => this._on(event, json) };
    this._roomListObserver = {
      onScheduleAttendeesChanged: (c, left, joined) => this._onScheduleAttendeesUpdated(c, left, joined),
      onConferenceScheduled: (c) => this._onConferenceScheduled(c),
      // Passed straight to listeners, with no change to the list or the current room. The optional
      // call lets a listener implement just the events it cares about.
      onConferenceWillStart: (c) => this._listeners.notify((l) => l.onConferenceWillStart?.(toRoomInfo(c))),
      onConferenceCancelled: (c, reason, operator) => this._onConferenceDidCancelled(c, reason, operator),
      onConferenceInfoChanged: (c, flags) => this._onConferenceInfoChanged(c, flags),
      onConferenceStatusChanged: (c, status) => this._onConferenceStatusUpdated(c, status),
    };
    this._invitationObserver = {
      // The invitation events carry no data on to listeners and leave the state alone.
      onReceiveInvitation: () => this._listeners.notify((l) => l.onReceiveInvitation?.()),
      onInvitationCancelled: () => this._listeners.notify((l) => l.onInvitationCancelled?.()),
      onInvitationTimeout: () => this._listeners.notify((l) => l.onInvitationTimeout?.()),
      onInvitationAccepted: () => this._listeners.notify((l) => l.onInvitationAccepted?.()),
      onInvitationRejected: () => this._listeners.notify((l) => l.onInvitationRejected?.()),
      onInvitationRevokedByAdmin: () => this._listeners.notify((l) => l.onInvitationRevokedByAdmin?.()),
      onInvitationHandledByOtherDevice: () => this._listeners.notify((l) => l.onInvitationHandledByOtherDevice?.()),
    };
    // Registration comes last, once all three observer objects are complete, so an event delivered
    // as early as this call finds its handler in place.
    engine.addObserver(this._roomObserver);
    roomListManager.addObserver(this._roomListObserver);
    invitationManager.addObserver(this._invitationObserver);
  }

  addListener(listener: RoomListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: RoomListener): void {
    this._listeners.removeListener(listener);
  }

  /**
   * The JSON is handed on undecoded, and each handler decodes it in its own way. An event with
   * another name is ignored.
   */
  _on(event: string, json: string): void {
    if (event === 'roomState.onCurrentRoomChanged') this._handleOnCurrentRoomChanged(json);
    else if (event === 'roomListener.onRoomEnded') this._handleOnRoomEnded(json);
  }

  private _handleOnCurrentRoomChanged(text: string): void {
    const data = decodeObject(text);
    // Text that does not decode, or that has no map under currentRoom, leaves the current room as
    // it was.
    if (!data || !isJsonMap(data.currentRoom)) return;
    const raw = data.currentRoom;
    const parsed = tryConvert(() => RoomInfoFromJson.fromJson(raw));
    if (!parsed) return;
    const room = parsed.roomID === '' ? new RoomInfo() : parsed;
    const old = this.state.currentRoom.value;
    this.state.currentRoom.value = old
      ? room.copyWith({ scheduledStartTime: old.scheduledStartTime, scheduledEndTime: old.scheduledEndTime, scheduleAttendees: old.scheduleAttendees })
      : room;
  }

  private _handleOnRoomEnded(text: string): void {
    // A payload that cannot be converted stops here, so neither the listeners nor the factory hear
    // of it.
    const room = tryConvert(() => RoomInfoFromJson.fromJsonString(text));
    if (!room) return;
    // Listeners run before the factory is told that the room was left, so they still see things as
    // they were before that call.
    this._listeners.notify((l) => l.onRoomEnded?.(room));
    this._deps.factory().didLeaveRoom(room.roomID);
  }

  /**
   * Keeps one row for each room ID. A known room is replaced at its index, so the order of the
   * list holds; an unknown one goes to the end.
   */
  private _updateScheduledRoom(room: RoomInfo): void {
    const list = [...this.state.scheduledRoomList.value];
    const i = list.findIndex((r) => r.roomID === room.roomID);
    if (i < 0) list.push(room);
    else list[i] = room;
    this.state.scheduledRoomList.value = list;
  }

  private _onScheduleAttendeesUpdated(conference: ConferenceInfo, left: RoomEngineUserInfo[], joined: RoomEngineUserInfo[]): void {
    const roomID = conference.basicRoomInfo.roomId;
    const removed = new Set(left.map((u) => u.userId));
    const added = joined.map(toRoomUser);
    // With A and B attending, B left and A and C joined, B is filtered out, A keeps the record
    // already held and C is appended, giving A, C. Someone in both `left` and `joined` is dropped
    // first and then added again at the end with the new record.
    const merge = (attendees: readonly RoomUser[]): RoomUser[] => {
      const kept = attendees.filter((a) => !removed.has(a.userID));
      const keptIds = new Set(kept.map((a) => a.userID));
      return [...kept, ...added.filter((a) => !keptIds.has(a.userID))];
    };
    const list = [...this.state.scheduledRoomList.value];
    const i = list.findIndex((r) => r.roomID === roomID);
    // A room that is not listed is not added by an attendee change.
    if (i >= 0) list[i] = list[i]!.copyWith({ scheduleAttendees: merge(list[i]!.scheduleAttendees) });
    this.state.scheduledRoomList.value = list;
    const current = this.state.currentRoom.value;
    // The current room is a RoomInfo of its own beside the list row, so the merge runs again on
    // its own attendees.
    if (current && current.roomID === roomID) this.state.currentRoom.value = current.copyWith({ scheduleAttendees: merge(current.scheduleAttendees) });
  }

  private _onConferenceScheduled(conference: ConferenceInfo): void {
    const room = toRoomInfo(conference);
    // The list is updated first, so a listener that reads the state inside its callback already
    // finds the room there.
    this._updateScheduledRoom(room);
    this._listeners.notify((l) => l.onConferenceScheduled?.(room));
  }

  private _onConferenceDidCancelled(conference: ConferenceInfo, reason: ConferenceCancelReason, operator: RoomEngineUserInfo): void {
    const currentID = this.state.currentRoom.value?.roomID ?? '';
    const room = toRoomInfo(conference);
    this.state.scheduledRoomList.value = this.state.scheduledRoomList.value.filter((r) => r.roomID !== room.roomID);
    // The row is gone by now even when the conference is the current room, but in that case no
    // listener is told.
    if (room.roomID === currentID) return;
    const op = toRoomUser(operator);
    // The reason picks the callback. Any reason besides these two removes the row without an
    // event.
    if (reason === ConferenceCancelReason.cancelledByAdmin) this._listeners.notify((l) => l.onConferenceCancelled?.(room, op));
    else if (reason === ConferenceCancelReason.removedFromAttendees) this._listeners.notify((l) => l.onRemovedFromAttendees?.(room, op));
  }

  private _onConferenceInfoChanged(conference: ConferenceInfo, flags: Parameters<typeof RoomInfoExtension.updateFromModifyFlags>[2]): void {
    const converted = toRoomInfo(conference);
    const current = this.state.currentRoom.value;
    const isCurrent = !!current && current.roomID === converted.roomID;
    // For the current room the held RoomInfo is the base that the change is applied to; otherwise
    // the converted conference serves as both base and source.
    const updated = RoomInfoExtension.updateFromModifyFlags(isCurrent ? current : converted, converted, flags);
    if (isCurrent) this.state.currentRoom.value = updated;
    // Also adds the conference when it had no row yet.
    this._updateScheduledRoom(updated);
  }

  private _onConferenceStatusUpdated(conference: ConferenceInfo, status: ConferenceStatus): void {
    // Two outcomes only: running stays running, and every other conference status is shown as
    // scheduled.
    const roomStatus = status === ConferenceStatus.running ? RoomStatus.running : RoomStatus.scheduled;
    const roomID = conference.basicRoomInfo.roomId;
    // Only a row with this ID changes; a conference that is not listed stays unlisted.
    this.state.scheduledRoomList.value = this.state.scheduledRoomList.value.map((r) => (r.roomID === roomID ? r.copyWith({ roomStatus }) : r));
    const current = this.state.currentRoom.value;
    if (current && current.roomID === roomID) this.state.currentRoom.value = current.copyWith({ roomStatus });
  }
}
