// Connections between the hosts of different live rooms: who is connected, who this room invited
// and who asked this room's host to connect.
import type { ConnectionUser, LiveConnectionObserver, RoomEngineManager, RoomEngineUserInfo } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { CoHostStatus, SeatUserInfo } from '../../api/live/live_records';
import { CoHostStore, type CoHostListener, type CoHostState } from '../../api/live/live_stores';
import type { IStore } from '../../api/store_factory';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { _seatUserInfoFromBattleUser } from './battle_store_impl';

/**
 * Holds what the store publishes. The handlers below assign a whole new value to a notifier and
 * never change an array in place, which the readonly element types also enforce on readers.
 */
class _CoHostStateImpl implements CoHostState {
  readonly coHostStatus = new ValueNotifier(CoHostStatus.disconnected);
  readonly connected = new ValueNotifier<readonly SeatUserInfo[]>([]);
  readonly invitees = new ValueNotifier<readonly SeatUserInfo[]>([]);
  /**
   * Room for one request only: a later request overwrites an earlier one, and null means that
   * nobody is asking.
   */
  readonly applicant = new ValueNotifier<SeatUserInfo | null>(null);
}

const show = (v: unknown): string => JSON.stringify(v);

export class CoHostStoreImpl extends CoHostStore implements IStore {
  readonly state = new _CoHostStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<CoHostListener>();
  private readonly _log = Log.getLiveLog('CoHostStoreImpl');
  /**
   * Read once at construction. Its userId is what decides between connected and disconnected when
   * the user list changes.
   */
  private readonly _self: RoomEngineUserInfo;
  private readonly _connectionManager: RoomEngineManager<LiveConnectionObserver>;
  readonly _liveListManager;
  private readonly _connectionObserver: LiveConnectionObserver;

  constructor(
    readonly roomID: string,
    deps: Partial<RoomStoreDeps> = {},
  ) {
    super();
    this._deps = roomStoreDeps(deps);
    const engine = this._deps.engine();
    this._self = engine.getSelfInfo();
    this._connectionManager = engine.getLiveConnectionManager();
    this._liveListManager = engine.getLiveListManager();
    // One observer object is built here and kept, because removeObserver has to be given the same
    // object that addObserver got. Accept and reject share one handler and differ only in the
    // boolean passed to it.
    this._connectionObserver = {
      onConnectionUserListChanged: (c, j, l) => this._onConnectionUserListChanged(c, j, l),
      // The list of invitees that comes with a request is dropped; only the inviter and the
      // extension text go on.
      onConnectionRequestReceived: (inviter, _invitees, ext) => this._onConnectionRequestReceived(inviter, ext),
      onConnectionRequestCancelled: (inviter) => this._onConnectionRequestCancelled(inviter),
      onConnectionRequestAccept: (invitee) => this._onConnectionRequestAnswered(invitee, true),
      onConnectionRequestReject: (invitee) => this._onConnectionRequestAnswered(invitee, false),
      onConnectionRequestTimeout: (inviter, invitee) => this._onConnectionRequestTimeout(inviter, invitee),
    };
  }

  addListener(listener: CoHostListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: CoHostListener): void {
    this._listeners.removeListener(listener);
  }

  /**
   * Events reach the state only from this call on, not from construction. The argument is unused,
   * as the room is already fixed by the constructor's roomID.
   */
  beforeEnterRoom(_roomID: string): void {
    this._connectionManager.addObserver(this._connectionObserver);
  }

  /**
   * Drops the listeners as well as the observer, so whoever enters again with the same store has
   * to add its listeners again.
   */
  didLeaveRoom(_roomID: string): void {
    this._listeners.cleanup();
    this._connectionManager.removeObserver(this._connectionObserver);
  }

  /**
   * The engine sends the full list along with the differences. The full list replaces the state,
   * while the joined and left lists serve only to tell listeners, one call per user, joins before
   * leaves. The state is written first, so a listener that reads it already sees the new list.
   */
  private _onConnectionUserListChanged(connected: ConnectionUser[], joined: ConnectionUser[], left: ConnectionUser[]): void {
    this._log.info(`Observer onConnectionUserListChanged connectedList:${show(connected)}, joinedList:${show(joined)}, leavedList:${show(left)}`);
    // This host counts as connected only while it is in the list itself. With self "me", a list of
    // "me" and "b" gives connected; an empty list, or one with "b" alone, gives disconnected.
    this.state.coHostStatus.value = connected.some((u) => u.userId === this._self.userId) ? CoHostStatus.connected : CoHostStatus.disconnected;
    this.state.connected.value = connected.map(_seatUserInfoFromBattleUser);
    for (const u of joined) {
      const info = _seatUserInfoFromBattleUser(u);
      this._listeners.notify((l) => l.onCoHostUserJoined?.(info));
    }
    for (const u of left) {
      const info = _seatUserInfoFromBattleUser(u);
      this._listeners.notify((l) => l.onCoHostUserLeft?.(info));
    }
  }

  private _onConnectionRequestReceived(inviter: ConnectionUser, extensionInfo: string): void {
    this._log.info(`Observer onConnectionRequestReceived inviter:${show(inviter)}, extensionInfo:${extensionInfo}`);
    const info = _seatUserInfoFromBattleUser(inviter);
    // Set before the listeners run, so that a listener can read the applicant from the state.
    this.state.applicant.value = info;
    this._listeners.notify((l) => l.onCoHostRequestReceived?.(info));
  }

  private _onConnectionRequestCancelled(inviter: ConnectionUser): void {
    this._log.info(`Observer onConnectionRequestCancelled inviter:${show(inviter)}`);
    this.state.applicant.value = null;
    const info = _seatUserInfoFromBattleUser(inviter);
    this._listeners.notify((l) => l.onCoHostRequestCancelled?.(info));
  }

  /**
   * Handles both answers, since either one ends the pending invitation. An acceptance does not
   * touch coHostStatus or connected here; those follow from the user list event.
   */
  private _onConnectionRequestAnswered(invitee: ConnectionUser, accepted: boolean): void {
    this._log.info(`Observer ${accepted ? 'onConnectionRequestAccept' : 'onConnectionRequestReject'} invitee:${show(invitee)}`);
    // Entries are matched by room, not by user: liveID on the stored record against roomId on the
    // engine's. With r2 and r3 invited, an answer from r2 leaves r3, and an answer from a room
    // that is not listed leaves an equal copy.
    this.state.invitees.value = this.state.invitees.value.filter((u) => u.liveID !== invitee.roomId);
    const info = _seatUserInfoFromBattleUser(invitee);
    this._listeners.notify((l) => (accepted ? l.onCoHostRequestAccepted?.(info) : l.onCoHostRequestRejected?.(info)));
  }

  private _onConnectionRequestTimeout(inviter: ConnectionUser, invitee: ConnectionUser): void {
    this._log.info(`Observer onConnectionRequestTimeout inviter:${show(inviter)}, invitee:${show(invitee)}`);
    // The same event serves both sides of an invitation, and the inviter's room tells them apart.
    // If it is this room, the invitation went out from here and the invitees are emptied;
    // otherwise this room was the one asked and the applicant is cleared.
    if (inviter.roomId === this.roomID) this.state.invitees.value = [];
    else this.state.applicant.value = null;
    const a = _seatUserInfoFromBattleUser(inviter);
    const b = _seatUserInfoFromBattleUser(invitee);
    this._listeners.notify((l) => l.onCoHostRequestTimeout?.(a, b));
  }

  /** Adds a pending invitation; sending one belongs to the pages that do so. */
  _addInvitee(user: SeatUserInfo): void {
    // Builds a new array and does not look for duplicates, so adding the same user twice lists it
    // twice until an answer from that room removes both.
    this.state.invitees.value = [...this.state.invitees.value, user];
  }
}
