// The process's one store of live rooms: the known lives and the live the user is in, following
// the room engine's live changes, metadata, dismissal, kick-out and signature expiry.
import { EngineSeatMode, type EngineLiveInfo, type LiveListObserver, type LiveModifyFlag, type RoomEngineObserver } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import {
  AudioSalon,
  Karaoke,
  LiveEndedReason,
  LiveInfo,
  LiveUserInfo,
  TakeSeatMode,
  VideoDynamicFloat7Seats,
  VideoDynamicGrid9Seats,
  VideoFixedFloat7Seats,
  VideoFixedGrid9Seats,
  VideoLandscape10Seats,
  VideoLandscape4Seats,
  VideoLeftFocus9Seats,
  VideoPortrait10Seats,
  VideoUniformGrid9Seats,
  type SeatLayoutTemplate,
} from '../../api/live/live_records';
import { LiveListStore, type LiveListListener, type LiveListState } from '../../api/live/live_stores';
import { decodeObject, optInt, optText } from '../common/json_fields';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { RoomEngineLogin } from '../common/room_media_stores_impl';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { LiveInfoExtension } from './live_list_store_define';

/**
 * Holds factories rather than ready objects, so each lookup builds a fresh layout. Ids 50 and 70
 * are absent because their templates need a seat count, which _seatTemplateFromTemplateID passes
 * in itself.
 */
const VIDEO_TEMPLATES: Record<number, () => SeatLayoutTemplate> = {
  200: () => new VideoLandscape4Seats(),
  201: () => new VideoLandscape10Seats(),
  600: () => new VideoDynamicGrid9Seats(),
  601: () => new VideoDynamicFloat7Seats(),
  602: () => new VideoLeftFocus9Seats(),
  603: () => new VideoUniformGrid9Seats(),
  604: () => new VideoPortrait10Seats(),
  800: () => new VideoFixedGrid9Seats(),
  801: () => new VideoFixedFloat7Seats(),
};

/**
 * Resolves the two counted templates first, then looks the id up in the table, with 600 as the
 * fallback. For example, id 50 with a count of 6 gives Karaoke(6), id 201 gives
 * VideoLandscape10Seats whatever the count, and an id missing from the table, such as 999, gives
 * VideoDynamicGrid9Seats.
 */
export function _seatTemplateFromTemplateID(id: number, seatCount: number): SeatLayoutTemplate {
  if (id === 50) return new Karaoke(seatCount);
  if (id === 70) return new AudioSalon(seatCount);
  return (VIDEO_TEMPLATES[id] ?? VIDEO_TEMPLATES[600]!)();
}

/**
 * Builds a complete LiveInfo from one engine record. The owner carries only an id, and metaData
 * starts empty because metadata reaches the current live key by key through
 * _onRoomMetadataChanged. Any seat mode but applyToTake is read as free. The layout id is stored
 * as the engine gave it, so with 999 the template is the default one while seatLayoutTemplateID
 * stays 999.
 */
export function _liveInfoFromEngineLiveInfo(info: EngineLiveInfo): LiveInfo {
  return new LiveInfo({
    liveID: info.roomId,
    liveName: info.name,
    notice: info.notice,
    isMessageDisable: info.isMessageDisableForAllUser,
    isPublicVisible: info.isPublicVisible,
    keepOwnerOnSeat: info.keepOwnerOnSeat,
    maxSeatCount: info.maxSeatCount,
    seatMode: info.seatMode === EngineSeatMode.applyToTake ? TakeSeatMode.apply : TakeSeatMode.free,
    seatTemplate: _seatTemplateFromTemplateID(info.seatLayoutTemplateId, info.maxSeatCount),
    seatLayoutTemplateID: info.seatLayoutTemplateId,
    coverURL: info.coverUrl,
    backgroundURL: info.backgroundUrl,
    categoryList: [...info.categoryList],
    activityStatus: info.activityStatus,
    liveOwner: new LiveUserInfo(info.ownerId),
    createTime: info.createTime,
    totalViewerCount: info.viewCount,
    metaData: new Map(),
  });
}

class _LiveListStateImpl implements LiveListState {
  readonly liveList = new ValueNotifier<readonly LiveInfo[]>([]);
  /**
   * An empty liveID means the user is in no live; the handlers below test for it, and leaving puts
   * a blank LiveInfo back.
   */
  readonly currentLive = new ValueNotifier(new LiveInfo());
}

export interface LiveListStoreDeps extends RoomStoreDeps {
  autoLogin: () => void;
}

export class LiveListStoreImpl extends LiveListStore {
  private static _shared: LiveListStoreImpl | undefined;
  static get shared(): LiveListStoreImpl {
    // Built on first read, and that first read also starts the login and attaches the observers,
    // since the constructor does both.
    return (LiveListStoreImpl._shared ??= new LiveListStoreImpl());
  }
  static resetForTest(): void {
    LiveListStoreImpl._shared = undefined;
  }

  private readonly _listeners = new ListenerDispatcher<LiveListListener>();
  readonly state = new _LiveListStateImpl();
  private readonly _log = Log.getLiveLog('LiveListStoreImpl');
  private readonly _deps: RoomStoreDeps;
  readonly _roomObserver: RoomEngineObserver;
  readonly _liveListObserver: LiveListObserver;

  /**
   * Starts the login before it asks for the engine and attaches the observers. A caller can hand
   * in its own autoLogin to keep the shared RoomEngineLogin out of it; whichever function is
   * chosen is called at once, and it is read from the argument because _deps is typed without it.
   */
  constructor(deps: Partial<LiveListStoreDeps> = {}) {
    super();
    this._deps = roomStoreDeps(deps);
    (deps.autoLogin ?? (() => RoomEngineLogin.shared.startAutoLogin()))();
    const engine = this._deps.engine();
    const liveListManager = engine.getLiveListManager();
    this._roomObserver = {
      onJsonEvent: (event, json) => this._onEvent(event, json),
      onRoomMetadataChanged: (key, value) => this._onRoomMetadataChanged(key, value),
      onKickedOutOfRoom: () => this._onKickedOutOfRoom(),
      onUserSigExpired: () => this._onUserSigExpired(),
    };
    this._liveListObserver = { onLiveInfoChanged: (info, flags) => this._onLiveInfoChanged(info, flags) };
    engine.addObserver(this._roomObserver);
    liveListManager.addObserver(this._liveListObserver);
  }

  addListener(listener: LiveListListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: LiveListListener): void {
    this._listeners.removeListener(listener);
  }

  /** Sets the live the user is in; entering a live belongs to the pages that do so. */
  _setCurrentLive(info: LiveInfo): void {
    this.state.currentLive.value = info;
  }

  /** Sets the known lives; listing them belongs to the pages that do so. */
  _setLiveList(list: readonly LiveInfo[]): void {
    // Copies the array, so a caller that later changes its own list does not alter the published
    // one.
    this.state.liveList.value = [...list];
  }

  /**
   * Applies one engine change in up to two places, the current live and its entry in the known
   * lives. Each is merged from its own old value, with the flags choosing which fields of the
   * fresh record to take over.
   */
  private _onLiveInfoChanged(info: EngineLiveInfo, flags: LiveModifyFlag[]): void {
    const next = _liveInfoFromEngineLiveInfo(info);
    const current = this.state.currentLive.value;
    // Without the test for an empty id, a record with an empty roomId would match the blank
    // LiveInfo that stands for no live.
    if (current.liveID !== '' && current.liveID === info.roomId) this.state.currentLive.value = LiveInfoExtension.updateFromModifyFlags(current, next, flags);
    const list = this.state.liveList.value;
    const i = list.findIndex((l) => l.liveID === info.roomId);
    // A live that is not in the list is not added by a change event.
    if (i < 0) return;
    // The entry is replaced in a copy, so the notifier gets a new array and holders of the old
    // list see no change under them.
    const copy = [...list];
    copy[i] = LiveInfoExtension.updateFromModifyFlags(list[i]!, next, flags);
    this.state.liveList.value = copy;
  }

  private _onEvent(event: string, json: string): void {
    if (event !== 'onRoomDismissed') return;
    let roomId: string;
    let reason: number;
    let message: string;
    // Everything that can throw while reading the text sits in this block, so a malformed event is
    // logged and dropped before any listener hears of it. Missing fields are no error: the id and
    // message become empty and the reason becomes 2.
    try {
      const data = decodeObject(json);
      if (!data) throw new Error(`not a JSON object: ${json}`);
      roomId = optText(data, 'roomId') ?? '';
      reason = optInt(data, 'reason') ?? 2;
      message = optText(data, 'message') ?? '';
    } catch (e) {
      this._log.error(`parse onRoomDismissed error: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // Narrows the number to two outcomes: the host's value is kept, and any other number is
    // reported as endedByServer.
    const ended = reason === LiveEndedReason.endedByHost ? LiveEndedReason.endedByHost : LiveEndedReason.endedByServer;
    this._listeners.notify((l) => l.onLiveEnded?.(roomId, ended, message));
  }

  /**
   * The event names no room, so the pair is credited to the current live and dropped when there is
   * none. The map is copied before the write, which leaves the previous LiveInfo as it was; a
   * repeated key takes the latest value.
   */
  private _onRoomMetadataChanged(key: string, value: string): void {
    const current = this.state.currentLive.value;
    if (current.liveID === '') return;
    const meta = new Map(current.metaData);
    meta.set(key, value);
    this.state.currentLive.value = LiveInfoExtension.copyWith(current, { metaData: meta });
  }

  private _onKickedOutOfRoom(): void {
    // Listeners are told first, while currentLive still holds the live they were removed from.
    this._listeners.notify((l) => l.onKickedOutOfLive?.());
    const current = this.state.currentLive.value;
    // This has to look at the live before the reset below, because a LiveInfo without an id never
    // counts as the current voice room.
    if (LiveInfoExtension.isCurrentVoiceRoom(current)) void this._enableLiveQos();
    this._deps.factory().didLeaveRoom(current.liveID);
    this.state.currentLive.value = new LiveInfo();
  }

  /**
   * Leaves the live much as a kick-out does, but tells no listener of this store, and stops early
   * when there is no live to leave.
   */
  private _onUserSigExpired(): void {
    const current = this.state.currentLive.value;
    if (LiveInfoExtension.isCurrentVoiceRoom(current)) void this._enableLiveQos();
    if (current.liveID === '') return;
    this._deps.factory().didLeaveRoom(current.liveID);
    this.state.currentLive.value = new LiveInfo();
  }

  /**
   * Swallows a failed call here, so the handlers can start it without waiting and no rejection
   * goes unhandled.
   */
  private async _enableLiveQos(): Promise<void> {
    try {
      await this._deps.engine().callExperimentalAPI(JSON.stringify({ api: 'enableLiveQos', params: { enable: false } }));
    } catch {
      // The answer is not needed.
    }
  }
}
