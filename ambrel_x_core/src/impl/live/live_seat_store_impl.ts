// The seats of one live room: who sits where, locks, the canvas, voice volumes and stream
// statistics; tells listeners when an admin locks or unlocks the user's microphone or camera.
import { SeatDeviceState, type RoomEngineObserver, type RtcStatistics, type RtcStatisticsListener, type SeatFullInfo } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { AVStatistics, LiveCanvas, LiveInfo, RegionInfo, SeatInfo, SeatUserInfo } from '../../api/live/live_records';
import { LiveSeatStore, type LiveSeatListener, type LiveSeatState } from '../../api/live/live_stores';
import type { IStore } from '../../api/store_factory';
import { decodeObject, optInt, tryConvert } from '../common/json_fields';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';
import { TypeConverter } from '../common/type_converter';
import { LiveInfoExtension } from './live_list_store_define';

class _LiveSeatStateImpl implements LiveSeatState {
  readonly seatList = new ValueNotifier<readonly SeatInfo[]>([]);
  readonly canvas = new ValueNotifier(new LiveCanvas());
  readonly userVolumes = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  readonly avStatistics = new ValueNotifier<readonly AVStatistics[]>([]);
}

/**
 * The converter is told false, so nobody is marked as owner here, and the region stays blank.
 */
export function _seatInfoFromSeatFullInfo(seat: SeatFullInfo): SeatInfo {
  return new SeatInfo(seat.seatIndex, seat.isSeatLocked, TypeConverter.seatUserInfoFromEngineSeatInfo(seat, false), new RegionInfo());
}

/**
 * The user's own streams get an empty user id, which is how readers tell them from remote ones.
 */
const _localStatisticsToAVStatistics = (s: { width: number; height: number; frameRate: number; videoBitrate: number; audioBitrate: number }) =>
  new AVStatistics('', s.width, s.height, s.frameRate, s.videoBitrate, s.audioBitrate);
const _remoteStatisticsToAVStatistics = (s: { userId: string; width: number; height: number; frameRate: number; videoBitrate: number; audioBitrate: number }) =>
  new AVStatistics(s.userId, s.width, s.height, s.frameRate, s.videoBitrate, s.audioBitrate);

export class LiveSeatStoreImpl extends LiveSeatStore implements IStore {
  readonly state = new _LiveSeatStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<LiveSeatListener>();
  private readonly _log = Log.getLiveLog('LiveSeatStoreImpl');
  /**
   * Set from outside. Until it holds a voice room with an id, audio changes do not republish the
   * seats.
   */
  liveInfo = new LiveInfo();
  /**
   * The user's seat in the latest event for this room, or null when they were not seated. It is
   * the base for spotting lock changes, so coming back after an absence compares with nothing.
   */
  private _selfSeat: SeatFullInfo | null = null;
  readonly _audioOn = new Set<string>();
  readonly _videoOn = new Set<string>();
  /** Raised by every seat-list event, so a slower canvas answer of an older one publishes nothing. */
  private _seatGeneration = 0;
  private readonly _roomObserver: RoomEngineObserver;
  private readonly _rtcListener: RtcStatisticsListener;

  constructor(
    readonly roomID: string,
    deps: Partial<RoomStoreDeps> = {},
  ) {
    super();
    this._deps = roomStoreDeps(deps);
    // Only builds the observer; beforeEnterRoom attaches it. Keeping the one object in a field
    // lets didLeaveRoom remove exactly what was added.
    this._roomObserver = {
      onSeatListChanged: (roomId, seats) => this._onSeatListChanged(roomId, seats),
      onUserVoiceVolumeChanged: (volumes) => {
        this.state.userVolumes.value = new Map(volumes);
      },
      onUserAudioStateChanged: (userId, hasAudio) => this._onUserAudioStateChanged(userId, hasAudio),
      onUserVideoStateChanged: (userId, _type, hasVideo) => {
        if (hasVideo) this._videoOn.add(userId);
        else this._videoOn.delete(userId);
      },
    };
    this._rtcListener = { onStatistics: (s) => this._onStatistics(s) };
  }

  addListener(listener: LiveSeatListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: LiveSeatListener): void {
    this._listeners.removeListener(listener);
  }

  /**
   * Must run before the store can receive anything. The statistics listener is added later, once
   * the engine's promise resolves, and a failure there is ignored so that seats still work without
   * statistics.
   */
  beforeEnterRoom(_roomID: string): void {
    const engine = this._deps.engine();
    engine.addObserver(this._roomObserver);
    void engine.rtcStatistics().then((rtc) => rtc.registerListener(this._rtcListener)).catch(() => {});
  }

  /**
   * Drops the listeners and detaches both observers, but leaves the last published state in place.
   */
  didLeaveRoom(_roomID: string): void {
    this._listeners.cleanup();
    const engine = this._deps.engine();
    engine.removeObserver(this._roomObserver);
    void engine.rtcStatistics().then((rtc) => rtc.unregisterListener(this._rtcListener)).catch(() => {});
  }

  /**
   * Handles one full seat list in two steps: lock notices go out at once by comparing the user's
   * old and new seat, then the list is published after a canvas query.
   */
  private _onSeatListChanged(roomId: string, seats: SeatFullInfo[]): void {
    if (roomId !== this.roomID) return;
    const self = this._deps.engine().selfUserId;
    const found = seats.find((s) => s.userId === self) ?? null;
    if (this._selfSeat && found) {
      // The camera is compared first, so when both devices change, its notice precedes the
      // microphone's.
      this._notifyLockChange(this._selfSeat.cameraStatus, found.cameraStatus, 'camera');
      this._notifyLockChange(this._selfSeat.microphoneStatus, found.microphoneStatus, 'microphone');
    }
    // Replaced only after the comparison, which needs the previous seat.
    this._selfSeat = found;
    void this._updateSeatList(seats, ++this._seatGeneration);
  }

  /**
   * Reports only a move into or out of closedByAdmin. Opened to closedBySelf gives false on both
   * sides and returns, while closedBySelf to closedByAdmin gives false then true and reports a
   * lock.
   */
  private _notifyLockChange(before: SeatDeviceState, after: SeatDeviceState, device: 'camera' | 'microphone'): void {
    const was = before === SeatDeviceState.closedByAdmin;
    const is = after === SeatDeviceState.closedByAdmin;
    if (was === is) return;
    if (device === 'camera') this._listeners.notify((l) => (is ? l.onCameraLocked?.() : l.onCameraUnlocked?.()));
    else this._listeners.notify((l) => (is ? l.onMicrophoneLocked?.() : l.onMicrophoneUnlocked?.()));
  }

  private async _updateSeatList(seats: SeatFullInfo[], generation: number): Promise<void> {
    const canvas = await this._queryLiveCanvas();
    // If events 1 and 2 are both waiting and 2 answers first, 2 is published; when 1 answers, it
    // finds the counter at 2 and stops.
    if (generation !== this._seatGeneration) return;
    // Without a usable answer the previous canvas stays. It is set before the seats, so whoever
    // reacts to the new seats already reads the canvas that goes with them.
    if (canvas) this.state.canvas.value = canvas;
    this.state.seatList.value = seats.map(_seatInfoFromSeatFullInfo);
    const self = this._deps.engine().selfUserId;
    // Statistics are cleared only when the user holds no seat in this list.
    if (!seats.some((s) => s.userId === self)) this.state.avStatistics.value = [];
  }

  /**
   * Returns null for a thrown call, a failing code and unusable data alike, so the caller can
   * publish the seats regardless. A thrown call has no code of its own and is logged as -1.
   */
  private async _queryLiveCanvas(): Promise<LiveCanvas | null> {
    let answer;
    try {
      answer = await this._deps.engine().callExperimentalAPI(JSON.stringify({ api: 'querySeatLayout', params: { roomId: this.roomID } }));
    } catch (e) {
      this._log.error(`queryLiveCanvas, error=-1, message=${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    if (answer.code === 0 && answer.data !== undefined) {
      const data = decodeObject(answer.data);
      if (!data) return null;
      // A missing key counts as 0, while a value that cannot be read as an integer turns the whole
      // canvas into null.
      return tryConvert(() => new LiveCanvas(optInt(data, 'canvasWidth') ?? 0, optInt(data, 'canvasHeight') ?? 0, optInt(data, 'templateId') ?? 0));
    }
    this._log.error(`queryLiveCanvas, error=${answer.code}, message=${answer.message}`);
    return null;
  }

  private _onUserAudioStateChanged(userId: string, hasAudio: boolean): void {
    // The set is kept up to date for any kind of room, since this comes before the voice room
    // test.
    if (hasAudio) this._audioOn.add(userId);
    else this._audioOn.delete(userId);
    if (!LiveInfoExtension.isCurrentVoiceRoom(this.liveInfo)) return;
    // Rebuilds the matching seat with a copied user info, so observers that compare by identity
    // see that seat as changed; the other seats keep their objects.
    this.state.seatList.value = this.state.seatList.value.map((s) =>
      s.userInfo.userID === userId ? new SeatInfo(s.index, s.isLocked, new SeatUserInfo({ ...s.userInfo }), s.region) : s,
    );
  }

  /**
   * Each report replaces the whole list, with a missing array read as empty.
   */
  private _onStatistics(report: RtcStatistics): void {
    this.state.avStatistics.value = [...(report.localArray ?? []).map(_localStatisticsToAVStatistics), ...(report.remoteArray ?? []).map(_remoteStatisticsToAVStatistics)];
  }
}
