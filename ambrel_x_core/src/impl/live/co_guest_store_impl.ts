// Audience members who come onto this room's seats: who is on a seat and who applied.
import { RequestAction, type RoomEngineObserver, type RoomEngineRequest, type RoomEngineUserInfo, type SeatFullInfo } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { LiveUserInfo, SeatUserInfo } from '../../api/live/live_records';
import { CoGuestStore, type CoGuestState, type GuestListener, type HostListener } from '../../api/live/live_stores';
import type { IStore } from '../../api/store_factory';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { TypeConverter } from '../common/type_converter';

/**
 * Follows seats and seat requests through engine events and tells hosts and guests through
 * separate listener groups. The observer is attached on entering a room and detached on leaving.
 * Request events are sorted by action: applications for a seat change the applicants and go to
 * host listeners, while invitations to a seat go to guest listeners and change no state. Seat list
 * events replace the connected list, and audio events republish it.
 */
class _CoGuestStateImpl implements CoGuestState {
  readonly connected = new ValueNotifier<readonly SeatUserInfo[]>([]);
  readonly applicants = new ValueNotifier<readonly LiveUserInfo[]>([]);
}

export class CoGuestStoreImpl extends CoGuestStore implements IStore {
  readonly state = new _CoGuestStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _hostListeners = new ListenerDispatcher<HostListener>();
  private readonly _guestListeners = new ListenerDispatcher<GuestListener>();
  private readonly _log = Log.getLiveLog('CoGuestStoreImpl');
  /**
   * User IDs whose latest audio event reported audio on. Events for users without a seat are
   * recorded too.
   */
  readonly _audioOn = new Set<string>();
  /**
   * Keyed by applicant, so a second application from the same user replaces the stored request,
   * although applicants then shows that user twice.
   */
  readonly _applyRequests = new Map<string, RoomEngineRequest>();
  private readonly _roomObserver: RoomEngineObserver;

  constructor(
    readonly roomID: string,
    deps: Partial<RoomStoreDeps> = {},
  ) {
    super();
    this._deps = roomStoreDeps(deps);
    this._roomObserver = {
      onRequestReceived: (r) => this._onRequestReceived(r),
      onRequestCancelled: (r) => this._onRequestCancelled(r),
      onRequestProcessed: (r, operator) => this._onRequestProcessed(r, operator),
      onSeatListChanged: (roomId, seats) => {
        // Skips seat lists of other rooms. Without this check, a list holding only live2 seats
        // would empty the connected list of live1, because _updateConnectedList filters those
        // seats out.
        if (roomId === this.roomID) this._updateConnectedList(seats);
      },
      onUserAudioStateChanged: (userId, hasAudio) => this._onUserAudioStateChanged(userId, hasAudio),
      onKickedOffSeat: (index, host, ext) => {
        this._log.info(`Observer onKickedOffSeatEx seatIndex:${index}, hostUser:${host.userId}, extensionInfo:${ext}`);
        const h = TypeConverter.liveUserInfoFromEngineUserInfo(host);
        this._guestListeners.notify((l) => l.onKickedOffSeat?.(h));
      },
    };
  }

  addHostListener(listener: HostListener): void {
    this._hostListeners.addListener(listener);
  }
  removeHostListener(listener: HostListener): void {
    this._hostListeners.removeListener(listener);
  }
  addGuestListener(listener: GuestListener): void {
    this._guestListeners.addListener(listener);
  }
  removeGuestListener(listener: GuestListener): void {
    this._guestListeners.removeListener(listener);
  }

  /**
   * The argument is not used: room checks compare against the roomID given to the constructor.
   */
  beforeEnterRoom(_roomID: string): void {
    this._deps.engine().addObserver(this._roomObserver);
  }

  didLeaveRoom(_roomID: string): void {
    this._hostListeners.cleanup();
    this._guestListeners.cleanup();
    this._deps.engine().removeObserver(this._roomObserver);
  }

  /**
   * The user record is built from the request's user ID alone. A request with any other action
   * matches neither branch and is ignored without a log line.
   */
  private _onRequestReceived(request: RoomEngineRequest): void {
    const user = new LiveUserInfo(request.userId);
    if (request.requestAction === RequestAction.requestToTakeSeat) {
      this._log.info(`Observer onGuestApplicationReceived guestUser:${request.userId}`);
      // Appends without looking for an earlier entry, so applicants keeps the order of arrival,
      // repeats included.
      this.state.applicants.value = [...this.state.applicants.value, user];
      this._applyRequests.set(request.userId, request);
      this._hostListeners.notify((l) => l.onGuestApplicationReceived?.(user));
    } else if (request.requestAction === RequestAction.requestRemoteUserOnSeat) {
      this._log.info(`Observer onHostInvitationReceived hostUser:${request.userId}`);
      this._guestListeners.notify((l) => l.onHostInvitationReceived?.(user));
    }
  }

  /**
   * A cancelled application is taken out of the state before the hosts are told, so a listener no
   * longer finds the guest among the applicants.
   */
  private _onRequestCancelled(request: RoomEngineRequest): void {
    const user = new LiveUserInfo(request.userId);
    if (request.requestAction === RequestAction.requestToTakeSeat) {
      this._log.info(`Observer onGuestApplicationCancelled guestUser:${request.userId}`);
      this._removeApplyRequest(request.userId);
      this._hostListeners.notify((l) => l.onGuestApplicationCancelled?.(user));
    } else if (request.requestAction === RequestAction.requestRemoteUserOnSeat) {
      this._log.info(`Observer onHostInvitationCancelled hostUser:${request.userId}`);
      this._guestListeners.notify((l) => l.onHostInvitationCancelled?.(user));
    }
  }

  private _onRequestProcessed(request: RoomEngineRequest, operator: RoomEngineUserInfo): void {
    // Only applications are tracked in the state, so a processed invitation has nothing to remove
    // and is not reported.
    if (request.requestAction !== RequestAction.requestToTakeSeat) return;
    this._log.info(`Observer onGuestApplicationProcessedByOtherHost guestUser:${request.userId}, hostUser:${operator.userId}`);
    this._removeApplyRequest(request.userId);
    const guest = new LiveUserInfo(request.userId);
    const host = TypeConverter.liveUserInfoFromEngineUserInfo(operator);
    this._hostListeners.notify((l) => l.onGuestApplicationProcessedByOtherHost?.(guest, host));
  }

  /**
   * Shared by cancelling and processing, so the map and the list are cleaned together. It removes
   * every row of that user: applicants g, h, g become h. An unknown ID leaves the contents as they
   * were.
   */
  private _removeApplyRequest(userID: string): void {
    this._applyRequests.delete(userID);
    this.state.applicants.value = this.state.applicants.value.filter((u) => u.userID !== userID);
  }

  private _updateConnectedList(seats: SeatFullInfo[]): void {
    // An empty userId marks a vacant seat. The second test is needed because one list can also
    // hold seats of another room: host, a vacant seat, a visitor from live2 and g leave host and
    // g.
    this.state.connected.value = seats.filter((s) => s.userId !== '' && s.roomId === this.roomID).map((s) => TypeConverter.seatUserInfoFromEngineSeatInfo(s));
  }

  private _onUserAudioStateChanged(userId: string, hasAudio: boolean): void {
    if (hasAudio) this._audioOn.add(userId);
    else this._audioOn.delete(userId);
    // Publishes a new array even when nobody matches, and a fresh copy of the matching user's
    // record, so the notifier gets a new value although the contents are equal. Other records keep
    // their identity.
    this.state.connected.value = this.state.connected.value.map((u) => (u.userID === userId ? new SeatUserInfo({ ...u }) : u));
  }
}
