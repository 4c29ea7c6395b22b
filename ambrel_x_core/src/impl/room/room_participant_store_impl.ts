// The people of one conference room: participants, audience, admins, users barred from messages,
// the local participant, who is expected and not yet in, volumes, network and device requests.
import {
  RequestAction,
  type ConferenceInfo,
  type ConferenceInvitation,
  type ConferenceInvitationObserver,
  type ConferenceListObserver,
  type KickedOutOfRoomReason,
  type RoomEngineObserver,
  type RoomEngineRequest,
  type RoomEngineUserInfo,
} from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { DeviceType, type NetworkInfo } from '../../api/device_store';
import { DEVICE_TYPE_CODES, DeviceRequestInfo, ListModifyType, ListModifyTypes, RoomParticipantStatus, type RoomParticipant, type RoomUser } from '../../api/room/room_records';
import { RoomParticipantStore, type RoomParticipantListener, type RoomParticipantState } from '../../api/room/room_stores';
import type { IStore } from '../../api/store_factory';
import { decodeObject, isJsonMap, optInt, tryConvert, type JsonMap } from '../common/json_fields';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { deviceRequestInfoFromEngineRequest, RoomParticipantFromJson, RoomUserFromJson, toNetworkInfo, toRoomParticipant, toRoomParticipantStatus, toRoomUser } from './room_store_converter';

/**
 * The observable side of the store. The store publishes by assigning a new array or map and not by
 * changing the one held, so a reader may keep an old value as a snapshot.
 */
class _RoomParticipantStateImpl implements RoomParticipantState {
  readonly participantList = new ValueNotifier<readonly RoomParticipant[]>([]);
  readonly participantListCursor = new ValueNotifier('');
  readonly audienceList = new ValueNotifier<readonly RoomUser[]>([]);
  readonly audienceListCursor = new ValueNotifier('');
  readonly adminList = new ValueNotifier<readonly RoomUser[]>([]);
  readonly messageDisabledUserList = new ValueNotifier<readonly RoomUser[]>([]);
  /**
   * This and participantWithScreen are derived from participantList and set right after it, so
   * between the assignments an observer of participantList can still read the previous values
   * here.
   */
  readonly participantListWithVideo = new ValueNotifier<readonly RoomParticipant[]>([]);
  readonly participantWithScreen = new ValueNotifier<RoomParticipant | null>(null);
  readonly deviceApplicationList = new ValueNotifier<readonly DeviceRequestInfo[]>([]);
  readonly sentDeviceRequestList = new ValueNotifier<readonly DeviceRequestInfo[]>([]);
  readonly userVoiceVolumes = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  readonly userNetworkQualities = new ValueNotifier<ReadonlyMap<string, NetworkInfo>>(new Map());
  /**
   * People expected but not yet in, drawn from both invitations and scheduled attendees, with one
   * entry per user.
   */
  readonly pendingParticipantList = new ValueNotifier<readonly RoomParticipant[]>([]);
  readonly localParticipant = new ValueNotifier<RoomParticipant | null>(null);
}

/**
 * The requests tied to one user, at most one per device: a later request for the same device takes
 * the place of the earlier one.
 */
class _UserDeviceRequests {
  readonly requests = new Map<DeviceType, RoomEngineRequest>();
  constructor(readonly userID: string) {}
}

/** The user record of a JSON member, or null when it is not an object. */
const userOf = (data: JsonMap, key: string): RoomUser | null => {
  const v = data[key];
  return isJsonMap(v) ? RoomUserFromJson.fromJson(v) : null;
};

/**
 * Keeps maps keyed by user as its working data and publishes snapshots of them through `state`.
 * The constructor only prepares the observers; beforeEnterRoom registers them, engine events then
 * feed the maps, and didLeaveRoom detaches and empties everything. Events of other rooms are
 * dropped by comparing with `roomID`.
 */
export class RoomParticipantStoreImpl extends RoomParticipantStore implements IStore {
  readonly state = new _RoomParticipantStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listenerDispatcher = new ListenerDispatcher<RoomParticipantListener>();
  readonly _log = Log.getRoomLog('RoomParticipantStoreImpl');
  /**
   * The map's insertion order is the order of the published list. Setting a known key keeps its
   * position, so an updated participant does not jump to the end.
   */
  readonly _participantMap = new Map<string, RoomParticipant>();
  /**
   * Invited users who were not participants when the invitation came. An entry here takes
   * precedence over the same user's entry in _attendeeMap.
   */
  readonly _invitationMap = new Map<string, RoomParticipant>();
  /**
   * Scheduled attendees who were neither participants nor invited when they were added.
   */
  readonly _attendeeMap = new Map<string, RoomParticipant>();
  readonly _audienceMap = new Map<string, RoomUser>();
  readonly _adminMap = new Map<string, RoomUser>();
  readonly _messageDisabledUserMap = new Map<string, RoomUser>();
  readonly _sentRequestsByDevice = new Map<DeviceType, RoomEngineRequest>();
  /**
   * Keyed by user first and by device inside, so one user can have a camera and a microphone
   * application open at once. It must agree with deviceApplicationList, so both are changed
   * together.
   */
  readonly _receivedDeviceApplications = new Map<string, _UserDeviceRequests>();
  readonly _sentRequestsByUser = new Map<string, _UserDeviceRequests>();
  /**
   * Has the same shape as the applications but no published list; receivedInvitationsOf is how it
   * is read.
   */
  readonly _receivedDeviceInvitations = new Map<string, _UserDeviceRequests>();
  /**
   * Assigned by _initObserver, which the constructor calls, hence the definite assignment marks.
   */
  private _roomObserver!: RoomEngineObserver;
  private _conferenceListObserver!: ConferenceListObserver;
  private _invitationObserver!: ConferenceInvitationObserver;

  constructor(
    readonly roomID: string,
    deps: Partial<RoomStoreDeps> = {},
  ) {
    super();
    this._deps = roomStoreDeps(deps);
    // The observers are built once per store, so that beforeEnterRoom and didLeaveRoom pass the
    // very same objects. A new object at removal would not match the registered one.
    this._initObserver();
  }

  /**
   * Asks the dependency on each use instead of keeping the engine, so constructing a store does
   * not touch the engine.
   */
  private get _engine() {
    return this._deps.engine();
  }

  /**
   * Routes the callbacks of three engine sources into the private handlers. The arrow functions
   * keep `this` bound to the store however the engine calls them.
   */
  private _initObserver(): void {
    this._roomObserver = {
      onKickedOutOfRoom: (roomId, reason, message) => this._onKickedOutOfRoom(roomId, reason, message),
      onRequestReceived: (request) => this._onRequestReceived(request),
      onRequestCancelled: (request) => this._onRequestCancelled(request),
      onRequestProcessed: (request, operator) => this._onRequestProcessed(request, operator),
      onUserVoiceVolumeChanged: (volumes) => {
        // Takes a copy, so the published map is the store's own. It replaces the previous one
        // entirely: a user absent from this event has no volume afterwards.
        this.state.userVoiceVolumes.value = new Map(volumes);
      },
      onUserNetworkQualityChanged: (networks) => {
        // Keeps the engine's keys and converts only the records. As with volumes, users missing
        // from the event drop out.
        this.state.userNetworkQualities.value = new Map([...networks].map(([id, info]) => [id, toNetworkInfo(info)]));
      },
      onJsonEvent: (event, json) => this._on(event, json),
    };
    this._conferenceListObserver = {
      onScheduleAttendeesChanged: (c, left, joined) => this._onScheduleAttendeesUpdated(c, left, joined),
    };
    this._invitationObserver = {
      onInvitationAdded: (roomId, invitation) => this._onInvitationAdded(roomId, invitation),
      // A status change takes the same path as a new invitation because that path updates or
      // inserts. A user going from pending to timeout keeps the place in the list and only the
      // status changes.
      onInvitationStatusChanged: (roomId, invitation) => this._onInvitationAdded(roomId, invitation),
      onInvitationRemoved: (roomId, invitation) => this._onInvitationRemoved(roomId, invitation),
    };
  }

  addListener(listener: RoomParticipantListener): void {
    this._listenerDispatcher.addListener(listener);
  }

  removeListener(listener: RoomParticipantListener): void {
    this._listenerDispatcher.removeListener(listener);
  }

  /**
   * Call this before events are expected; nothing reaches the store until then. The argument is
   * not used, since the handlers compare with the id given to the constructor.
   */
  beforeEnterRoom(_roomID: string): void {
    this._engine.addObserver(this._roomObserver);
    this._engine.getConferenceListManager().addObserver(this._conferenceListObserver);
    this._engine.getConferenceInvitationManager().addObserver(this._invitationObserver);
  }

  /**
   * Detaches first, so that no later event can refill what is cleared at the end. The id is
   * ignored: any call empties this store. Observers of the state see the cleared values, while
   * room listeners get no event for them.
   */
  didLeaveRoom(_roomID: string): void {
    this._engine.removeObserver(this._roomObserver);
    this._engine.getConferenceListManager().removeObserver(this._conferenceListObserver);
    this._engine.getConferenceInvitationManager().removeObserver(this._invitationObserver);
    this._listenerDispatcher.cleanup();
    this._clearAllCachedState();
  }

  // ---- JSON events

  _on(event: string, json: string): void {
    // Text that does not decode to an object is dropped without a trace, and so is a body whose
    // room is missing, empty, not a text or another one.
    const data = decodeObject(json);
    if (!data) return;
    const room = data.roomID;
    if (typeof room !== 'string' || room === '' || room !== this.roomID) return;
    tryConvert(() => this._dispatch(event, data));
  }

  /**
   * Events named roomParticipantState change the state, and those named roomParticipantListener
   * only inform listeners. The two are independent: a joined event does not add a participant, the
   * list event does. Unknown names are ignored.
   */
  private _dispatch(event: string, data: JsonMap): void {
    const s = this.state;
    // Bound because it is called below as a plain function; unbound, the method would lose its
    // dispatcher.
    const notify = this._listenerDispatcher.notify.bind(this._listenerDispatcher);
    // Skips the whole event when the user record is missing or not an object, so a listener is not
    // called without a user.
    const withUser = (key: string, f: (u: RoomUser) => void) => {
      const u = userOf(data, key);
      if (u) f(u);
    };
    // Only a JSON `true` counts. A missing value, 1 or 'yes' all read as false.
    const disable = data.disable === true;
    switch (event) {
      case 'roomParticipantState.onLocalParticipantChanged':
        // A value that is not an object leaves the previous local participant in place instead of
        // clearing it.
        if (isJsonMap(data.localParticipant)) s.localParticipant.value = RoomParticipantFromJson.fromJson(data.localParticipant);
        return;
      case 'roomParticipantState.onParticipantListChanged':
        return this._handleListChanged(data, 'participantList', true);
      case 'roomParticipantState.onParticipantListCursorChanged':
        // A cursor that is not a text becomes empty, so the previous cursor does not linger.
        s.participantListCursor.value = typeof data.cursor === 'string' ? data.cursor : '';
        return;
      case 'roomParticipantState.onAudienceListChanged':
        return this._handleListChanged(data, 'audienceList', false);
      case 'roomParticipantState.onAudienceListCursorChanged':
        s.audienceListCursor.value = typeof data.cursor === 'string' ? data.cursor : '';
        return;
      case 'roomParticipantState.onAdministratorListChanged':
        return this._handleListChanged(data, 'adminList', false);
      case 'roomParticipantState.onMessageDisabledUserListChanged':
        return this._handleListChanged(data, 'messageDisabledUserList', false);
      case 'roomParticipantListener.onParticipantJoined':
        return withUser('participant', (u) => notify((l) => l.onParticipantJoined?.(u)));
      case 'roomParticipantListener.onParticipantLeft':
        return withUser('participant', (u) => notify((l) => l.onParticipantLeft?.(u)));
      case 'roomParticipantListener.onAudiencePromotedToParticipant':
        return withUser('userInfo', (u) => notify((l) => l.onAudiencePromotedToParticipant?.(u)));
      case 'roomParticipantListener.onParticipantDemotedToAudience':
        return withUser('userInfo', (u) => notify((l) => l.onParticipantDemotedToAudience?.(u)));
      case 'roomParticipantListener.onOwnerChanged': {
        const next = userOf(data, 'newOwner');
        const old = userOf(data, 'oldOwner');
        // Both owners are needed; with a null oldOwner the listener hears nothing.
        if (next && old) notify((l) => l.onOwnerChanged?.(next, old));
        return;
      }
      case 'roomParticipantListener.onAdminSet':
        return withUser('userInfo', (u) => notify((l) => l.onAdminSet?.(u)));
      case 'roomParticipantListener.onAdminRevoked':
        return withUser('userInfo', (u) => notify((l) => l.onAdminRevoked?.(u)));
      case 'roomParticipantListener.onUserMessageDisabled':
        return withUser('operator', (u) => notify((l) => l.onUserMessageDisabled?.(disable, u)));
      case 'roomParticipantListener.onAllDevicesDisabled': {
        const code = data.device;
        // The code must be an integer with an entry in the table: 1 gives the camera, 3 gives
        // nothing and ends the event. The type test also keeps out a text such as '1', which could
        // otherwise index the table.
        const device = typeof code === 'number' && Number.isInteger(code) ? DEVICE_TYPE_CODES[code] : undefined;
        if (device) withUser('operator', (u) => notify((l) => l.onAllDevicesDisabled?.(device, disable, u)));
        return;
      }
      case 'roomParticipantListener.onAllMessagesDisabled':
        return withUser('operator', (u) => notify((l) => l.onAllMessagesDisabled?.(disable, u)));
      default:
        return;
    }
  }

  /**
   * Turns one list event into a change of the matching map and its published list. Participants
   * have values derived from them and a pending list to adjust; the other three lists stand alone.
   */
  private _handleListChanged(data: JsonMap, key: 'participantList' | 'audienceList' | 'adminList' | 'messageDisabledUserList', participants: boolean): void {
    // An absent type reads as 0, which is none, so such an event changes nothing.
    const type = ListModifyTypes.parse(optInt(data, 'listModifyType') ?? 0);
    const raw = data[key];
    // Without an array the event is dropped, so a full change that lacks its list does not empty
    // the cache.
    if (!Array.isArray(raw)) return;
    // Elements that are not objects are left out one by one, and the rest of the list still
    // counts.
    const objects = raw.filter(isJsonMap);
    if (participants) {
      const items = objects.map((o) => RoomParticipantFromJson.fromJson(o));
      // A none change stops here, which leaves the derived values and the pending list unpublished
      // too.
      if (!this._updateStateList(type, items, this._participantMap, this.state.participantList)) return;
      const list = this.state.participantList.value;
      // Filters the whole list and not just the delta, because a remove or a full change can also
      // take a user off camera.
      this.state.participantListWithVideo.value = list.filter((p) => p.cameraStatus === 'on');
      // One sharer at most is published: the first in list order if several have the status on, or
      // null if nobody has.
      this.state.participantWithScreen.value = list.find((p) => p.screenShareStatus === 'on') ?? null;
      // Has to follow the cache update, since the rebuild after a full change reads
      // _participantMap to see who is already in.
      this._updatePendingParticipantList(type, items);
      return;
    }
    const items = objects.map((o) => RoomUserFromJson.fromJson(o));
    // Pairs each cache with its own notifier, so that the two cannot be mixed up. The last branch
    // is the message-disabled list, the only key left.
    const [cache, value] =
      key === 'audienceList'
        ? [this._audienceMap, this.state.audienceList]
        : key === 'adminList'
          ? [this._adminMap, this.state.adminList]
          : [this._messageDisabledUserMap, this.state.messageDisabledUserList];
    this._updateStateList(type, items, cache, value);
  }

  /** Applies a delta to a cache and publishes the cache's records; false for `none`. */
  private _updateStateList<T extends { userID: string }>(type: ListModifyType, items: T[], cache: Map<string, T>, value: ValueNotifier<readonly T[]>): boolean {
    // All kinds except none end in a publication, even a remove that matched nobody.
    switch (type) {
      case ListModifyType.none:
        return false;
      case ListModifyType.full:
        // Starts from nothing, so the order is that of the event. With two records of one user the
        // later wins at the first one's place: a:one, b, a:two gives a:two, b.
        cache.clear();
        for (const i of items) cache.set(i.userID, i);
        break;
      case ListModifyType.add:
      case ListModifyType.replace:
        // Add and replace do the same to the cache: known users are updated where they stand and
        // new ones appended. They differ only in the pending list, which reacts to add.
        for (const i of items) cache.set(i.userID, i);
        break;
      case ListModifyType.remove:
        for (const i of items) cache.delete(i.userID);
        break;
    }
    // Copies the records into a new array, so later changes of the cache do not reach lists
    // already handed out.
    value.value = [...cache.values()];
    return true;
  }

  // ---- Pending participants

  private _updatePendingParticipantList(type: ListModifyType, items: RoomParticipant[]): void {
    // Replace and remove fall through without touching the pending list. Someone who came in by a
    // replace therefore stays pending until an add, a full list or a removal from the source.
    if (type === ListModifyType.add) {
      for (const p of items) {
        // The user may be known from either source or both, so both maps are tried.
        this._removeInvitationUser(p.userID);
        this._removeAttendeeUser(p.userID);
      }
    } else if (type === ListModifyType.full) {
      // The entries of users now in the room are skipped, not deleted from their maps. If s1 is in
      // one full list and absent from the next, s1 is pending again.
      this._mergePendingParticipants();
    }
  }

  /**
   * Serves new invitations and changed statuses alike. An invitation without an invitee has nobody
   * to list and is ignored.
   */
  private _onInvitationAdded(roomId: string, invitation: ConferenceInvitation): void {
    if (roomId !== this.roomID || !invitation.invitee) return;
    this._addInvitationUser(toRoomParticipant(invitation.invitee, toRoomParticipantStatus(invitation.status)));
  }

  /**
   * Needs only the invitee's id. The status sent with a removal is not looked at.
   */
  private _onInvitationRemoved(roomId: string, invitation: ConferenceInvitation): void {
    if (roomId !== this.roomID || !invitation.invitee) return;
    this._removeInvitationUser(invitation.invitee.userId);
  }

  private _onScheduleAttendeesUpdated(conference: ConferenceInfo, left: RoomEngineUserInfo[], joined: RoomEngineUserInfo[]): void {
    if (conference.basicRoomInfo.roomId !== this.roomID) return;
    // Those who left go first. A user in both lists is thus dropped and then added again as
    // scheduled, at the end of the list.
    for (const u of left) this._removeAttendeeUser(u.userId);
    for (const u of joined) this._addAttendeeUser(toRoomParticipant(u, RoomParticipantStatus.scheduled));
  }

  /**
   * Replaces the entry of the same user in place or appends a new one, which keeps users unique in
   * the list. Works on a copy, because the published array must not change under its readers.
   */
  private _upsertPending(p: RoomParticipant): void {
    const list = [...this.state.pendingParticipantList.value];
    const i = list.findIndex((e) => e.userID === p.userID);
    if (i < 0) list.push(p);
    else list[i] = p;
    this.state.pendingParticipantList.value = list;
  }

  private _dropPending(id: string): void {
    this.state.pendingParticipantList.value = this.state.pendingParticipantList.value.filter((e) => e.userID !== id);
  }

  /**
   * A participant is not pending, so the invitation is not even remembered. A scheduled attendee
   * who is invited changes in place: s1 as scheduled becomes s1 as inCalling.
   */
  private _addInvitationUser(p: RoomParticipant): void {
    if (this._participantMap.has(p.userID)) return;
    this._invitationMap.set(p.userID, p);
    this._upsertPending(p);
  }

  /**
   * An invitation says more than a schedule, so an invited user is skipped here; otherwise the
   * entry would fall back from inCalling or callTimeout to scheduled.
   */
  private _addAttendeeUser(p: RoomParticipant): void {
    if (this._participantMap.has(p.userID) || this._invitationMap.has(p.userID)) return;
    this._attendeeMap.set(p.userID, p);
    this._upsertPending(p);
  }

  private _removeInvitationUser(id: string): void {
    // Map.delete answers false for an unknown id, and then nothing is published. Calling this for
    // every added participant is therefore cheap and quiet.
    if (!this._invitationMap.delete(id)) return;
    this._dropPending(id);
  }

  private _removeAttendeeUser(id: string): void {
    // The same guard as for invitations: an id that is not a held attendee leaves the pending list
    // unpublished.
    if (!this._attendeeMap.delete(id)) return;
    this._dropPending(id);
  }

  /**
   * Builds the pending list anew from both maps after a full participant list. With s1, s2
   * scheduled, i1 invited and s1 now in the room, the result is i1, s2.
   */
  private _mergePendingParticipants(): void {
    // Starting with the participants' ids lets one set do two jobs: it leaves out those already in
    // the room and those listed earlier in this loop.
    const seen = new Set(this._participantMap.keys());
    const out: RoomParticipant[] = [];
    // Invitations come first, so for a user in both maps the invitation's record is the one that
    // is kept.
    for (const p of [...this._invitationMap.values(), ...this._attendeeMap.values()]) {
      if (seen.has(p.userID)) continue;
      seen.add(p.userID);
      out.push(p);
    }
    this.state.pendingParticipantList.value = out;
  }

  // ---- Device requests

  private _onRequestReceived(request: RoomEngineRequest): void {
    const info = deviceRequestInfoFromEngineRequest(request);
    // Used only by the close requests below, whose listener method takes the device and the sender
    // instead of a request record.
    const sender = toRoomUser({ userId: request.userId, userName: request.userName, avatarUrl: request.avatarUrl });
    const notify = this._listenerDispatcher.notify.bind(this._listenerDispatcher);
    switch (request.requestAction) {
      case RequestAction.requestToOpenRemoteCamera:
      case RequestAction.requestToOpenRemoteMicrophone:
        // Recorded before the listener is told, so a listener that asks receivedInvitationsOf
        // during the call already finds the invitation.
        this._addRequest(this._receivedDeviceInvitations, info.device, request);
        return notify((l) => l.onDeviceInvitationReceived?.(info));
      case RequestAction.applyToAdminToOpenLocalCamera:
      case RequestAction.applyToAdminToOpenLocalMicrophone:
        this._addRequest(this._receivedDeviceApplications, info.device, request);
        // Keeps the published list in step with the map before listeners hear of the application.
        // They are told even if the user had already applied for that device.
        this._publishApplicationAdded(info);
        return notify((l) => l.onDeviceApplicationReceived?.(info));
      // Close requests expect no answer here, so nothing is stored; they are passed on with the
      // device fixed by the case.
      case RequestAction.requestToCloseRemoteCamera:
        return notify((l) => l.onDeviceCloseRequestReceived?.(DeviceType.camera, sender));
      case RequestAction.requestToCloseRemoteMicrophone:
        return notify((l) => l.onDeviceCloseRequestReceived?.(DeviceType.microphone, sender));
      case RequestAction.requestToCloseRemoteScreenShare:
        return notify((l) => l.onDeviceCloseRequestReceived?.(DeviceType.screenShare, sender));
      // Seat requests and applications for screen sharing end here, unrecorded and unannounced.
      default:
        return;
    }
  }

  /**
   * Undoes what a received request recorded, then tells the listeners. The listener call does not
   * depend on whether a matching request was held.
   */
  private _onRequestCancelled(request: RoomEngineRequest): void {
    const info = deviceRequestInfoFromEngineRequest(request);
    switch (request.requestAction) {
      case RequestAction.requestToOpenRemoteCamera:
      case RequestAction.requestToOpenRemoteMicrophone:
        this._removeRequest(this._receivedDeviceInvitations, info.device, request.userId);
        return this._listenerDispatcher.notify((l) => l.onDeviceInvitationCancelled?.(info));
      case RequestAction.applyToAdminToOpenLocalCamera:
      case RequestAction.applyToAdminToOpenLocalMicrophone:
        this._removeReceivedDeviceApplications(info.device, request.userId);
        return this._listenerDispatcher.notify((l) => l.onDeviceApplicationCancelled?.(info));
      default:
        return;
    }
  }

  /**
   * Handles applications only: once one admin has answered, the entry must leave the list for the
   * others too. The operator is passed on so a listener can tell who answered.
   */
  private _onRequestProcessed(request: RoomEngineRequest, operator: RoomEngineUserInfo): void {
    if (request.requestAction !== RequestAction.applyToAdminToOpenLocalCamera && request.requestAction !== RequestAction.applyToAdminToOpenLocalMicrophone) return;
    const info = deviceRequestInfoFromEngineRequest(request);
    this._removeReceivedDeviceApplications(info.device, request.userId);
    const processor = toRoomUser(operator);
    this._listenerDispatcher.notify((l) => l.onDeviceApplicationProcessed?.(info, processor));
  }

  /**
   * Creates the user's entry on the first request and reuses it afterwards. A repeated request for
   * the same device overwrites the held one, so the count per device stays at one.
   */
  private _addRequest(map: Map<string, _UserDeviceRequests>, device: DeviceType, request: RoomEngineRequest): void {
    const entry = map.get(request.userId) ?? new _UserDeviceRequests(request.userId);
    entry.requests.set(device, request);
    map.set(request.userId, entry);
  }

  private _removeRequest(map: Map<string, _UserDeviceRequests>, device: DeviceType, userID: string): void {
    const entry = map.get(userID);
    if (!entry) return;
    entry.requests.delete(device);
    // A user without requests is removed from the map, so each key in it stands for at least one
    // held request.
    if (entry.requests.size === 0) map.delete(userID);
  }

  /**
   * An application already listed for the same user and device is not added twice. The list then
   * keeps its first record, while the map holds the latest request.
   */
  private _publishApplicationAdded(info: DeviceRequestInfo): void {
    const list = [...this.state.deviceApplicationList.value];
    if (!list.some((e) => e.userID === info.userID && e.device === info.device)) list.push(info);
    this.state.deviceApplicationList.value = list;
  }

  /** Drops that user's application for that device only, so the list keeps agreeing with the map. */
  private _removeReceivedDeviceApplications(device: DeviceType, userID: string): void {
    this._removeRequest(this._receivedDeviceApplications, device, userID);
    // Both user and device must match. Testing the user alone would also drop a microphone
    // application when the camera one is answered.
    this.state.deviceApplicationList.value = this.state.deviceApplicationList.value.filter((e) => !(e.userID === userID && e.device === device));
  }

  /** The applications held for a user, by device: what the store still expects an answer to. */
  receivedApplicationsOf(userID: string): DeviceType[] {
    // Empty for a user with nothing held. Devices come in the order first requested, and the array
    // is a new one that the caller may change.
    return [...(this._receivedDeviceApplications.get(userID)?.requests.keys() ?? [])];
  }

  /** The invitations held from an admin, by device. */
  receivedInvitationsOf(userID: string): DeviceType[] {
    // Reads the unpublished invitation map in the same way, with an empty array for a user who has
    // sent none.
    return [...(this._receivedDeviceInvitations.get(userID)?.requests.keys() ?? [])];
  }

  // ---- Kick-out and leaving

  private _onKickedOutOfRoom(roomId: string, reason: KickedOutOfRoomReason, message: string): void {
    if (roomId !== this.roomID) return;
    // Comes before leaving, because leaving empties the state: a listener can still read who was
    // in the room at this moment.
    this._listenerDispatcher.notify((l) => l.onKickedOutOfRoom?.(roomId, reason, message));
    // Goes through the factory instead of calling this store's own didLeaveRoom, so this store is
    // cleared only when the factory passes the call on.
    this._deps.factory().didLeaveRoom(roomId);
  }

  /**
   * Empties the maps and the published values together. If the maps kept their records, the next
   * add would publish people from before the leave.
   */
  private _clearAllCachedState(): void {
    // The maps differ in key and value types, and the cast lets one loop clear them all. A new map
    // field of this store belongs in this list.
    for (const m of [
      this._participantMap,
      this._invitationMap,
      this._attendeeMap,
      this._audienceMap,
      this._adminMap,
      this._messageDisabledUserMap,
      this._sentRequestsByDevice,
      this._receivedDeviceApplications,
      this._sentRequestsByUser,
      this._receivedDeviceInvitations,
    ] as Map<unknown, unknown>[])
      m.clear();
    // The notifiers stay and only their values change, so observers attached to the state see it
    // become empty. A new field of the state has to be reset here as well.
    const s = this.state;
    s.participantList.value = [];
    s.participantListCursor.value = '';
    s.participantListWithVideo.value = [];
    s.participantWithScreen.value = null;
    s.audienceList.value = [];
    s.audienceListCursor.value = '';
    s.adminList.value = [];
    s.messageDisabledUserList.value = [];
    s.deviceApplicationList.value = [];
    s.sentDeviceRequestList.value = [];
    s.userVoiceVolumes.value = new Map();
    s.userNetworkQualities.value = new Map();
    s.pendingParticipantList.value = [];
    s.localParticipant.value = null;
  }
}
