// Battles between the hosts of connected live rooms: the current battle, its hosts and scores.
import type { BattleStoppedReason, BattleUser, ConnectionUser, EngineBattleConfig, EngineBattleInfo, LiveBattleObserver, RoomEngineManager } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { DeviceStatus } from '../../api/device_store';
import { BattleConfig, BattleInfo, Role, SeatUserInfo } from '../../api/live/live_records';
import { BattleStore, type BattleListener, type BattleState } from '../../api/live/live_stores';
import type { IStore } from '../../api/store_factory';
import { Log } from '../common/kit_log';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';

/**
 * Turns the engine's battle callbacks into observable state and listener calls. One observer
 * object, built in the constructor, is attached to the battle manager on entering a room and
 * detached on leaving. Each callback logs first, then replaces the state values it affects, and
 * only then notifies listeners with converted records, so a listener that reads the state finds it
 * already updated. Battle requests go straight to the listeners and leave the state alone, while
 * score changes go only into the state.
 */
class _BattleStateImpl implements BattleState {
  readonly currentBattleInfo = new ValueNotifier<BattleInfo | null>(null);
  readonly battleUsers = new ValueNotifier<readonly SeatUserInfo[]>([]);
  /**
   * Scores by user ID. Starting or ending a battle does not touch this map, so the last scores
   * stay readable until the next score event replaces them.
   */
  readonly battleScore = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
}

/** Battle and connection users alike: microphone and camera allowed, camera off. */
export function _seatUserInfoFromBattleUser(user: BattleUser | ConnectionUser): SeatUserInfo {
  // Role, permissions and camera status are fixed here, not read from the user. liveID is the
  // user's own room, which differs between hosts of connected rooms. A battle user's score is not
  // carried over, as it belongs in battleScore.
  return new SeatUserInfo({
    userID: user.userId,
    userName: user.userName,
    avatarURL: user.avatarUrl,
    role: Role.generalUser,
    liveID: user.roomId,
    allowOpenMicrophone: true,
    cameraStatus: DeviceStatus.off,
    allowOpenCamera: true,
  });
}

const _battleConfigFromEngineBattleConfig = (c: EngineBattleConfig): BattleConfig => new BattleConfig(c.duration, c.needResponse, c.extensionInfo);
export const _battleInfoFromEngineBattleInfo = (b: EngineBattleInfo): BattleInfo => new BattleInfo(b.battleId, _battleConfigFromEngineBattleConfig(b.config), b.startTime, b.endTime);

const show = (v: unknown): string => JSON.stringify(v);

/**
 * These names are also method names of BattleListener, which lets one factory in the constructor
 * serve all five events through l[event].
 */
type RequestEvent = 'onBattleRequestReceived' | 'onBattleRequestAccept' | 'onBattleRequestReject' | 'onBattleRequestTimeout' | 'onBattleRequestCancelled';

export class BattleStoreImpl extends BattleStore implements IStore {
  readonly state = new _BattleStateImpl();
  private readonly _deps: RoomStoreDeps;
  private readonly _listeners = new ListenerDispatcher<BattleListener>();
  private readonly _log = Log.getLiveLog('BattleStoreImpl');
  private readonly _battleManager: RoomEngineManager<LiveBattleObserver>;
  private readonly _battleObserver: LiveBattleObserver;

  constructor(deps: Partial<RoomStoreDeps> = {}) {
    super();
    this._deps = roomStoreDeps(deps);
    this._battleManager = this._deps.engine().getLiveBattleManager();
    // Builds the handler for one request event: event picks the listener method, line only changes
    // the log text. Both users are converted once, outside notify, so all listeners receive the
    // same two objects.
    const request = (event: RequestEvent, line: string) => (battle: EngineBattleInfo, inviter: BattleUser, invitee: BattleUser) => {
      this._log.info(`Observer ${line} battleInfo:${show(battle)}, inviter:${show(inviter)}, invitee:${show(invitee)}`);
      const a = _seatUserInfoFromBattleUser(inviter);
      const b = _seatUserInfoFromBattleUser(invitee);
      this._listeners.notify((l) => l[event]?.(battle.battleId, a, b));
    };
    // Kept in a field because removeObserver has to be given the same object that addObserver got.
    // The arrow functions keep this bound to the store.
    this._battleObserver = {
      onBattleStarted: (b) => this._onBattleStarted(b),
      onBattleEnded: (b, reason) => this._onBattleEnded(b, reason),
      onUserJoinBattle: (id, user) => this._onUserJoinBattle(id, user),
      onUserExitBattle: (id, user) => this._onUserExitBattle(id, user),
      onBattleScoreChanged: (id, users) => this._onBattleScoreChanged(id, users),
      onBattleRequestReceived: request('onBattleRequestReceived', 'onBattleRequestReceived'),
      onBattleRequestAccept: request('onBattleRequestAccept', 'onBattleRequestAccept'),
      onBattleRequestReject: request('onBattleRequestReject', 'onBattleRequestReject'),
      onBattleRequestTimeout: request('onBattleRequestTimeout', 'onBattleRequestTimeout'),
      onBattleRequestCancelled: request('onBattleRequestCancelled', '_onBattleRequestCancelled'),
    };
  }

  addListener(listener: BattleListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: BattleListener): void {
    this._listeners.removeListener(listener);
  }

  beforeEnterRoom(_roomID: string): void {
    this._battleManager.addObserver(this._battleObserver);
  }

  didLeaveRoom(_roomID: string): void {
    this._listeners.cleanup();
    this._battleManager.removeObserver(this._battleObserver);
  }

  private _onBattleStarted(battle: EngineBattleInfo): void {
    this._log.info(`Observer onBattleStarted battleId:${battle.battleId}`);
    // Inviter first, then the invitees in engine order: inviter a with b and c gives a, b, c. The
    // list is set before currentBattleInfo, so code reacting to the new battle already finds its
    // users.
    this.state.battleUsers.value = [battle.inviter, ...battle.inviteeList].map(_seatUserInfoFromBattleUser);
    const info = _battleInfoFromEngineBattleInfo(battle);
    this.state.currentBattleInfo.value = info;
    this._listeners.notify((l) => l.onBattleStarted?.(info));
  }

  /**
   * The reason goes only to the log. The listeners' info is built from the event, since
   * currentBattleInfo is already null by then.
   */
  private _onBattleEnded(battle: EngineBattleInfo, reason: BattleStoppedReason): void {
    this._log.info(`Observer onBattleEnded battleInfo:${show(battle)}, reason:${reason}`);
    this.state.currentBattleInfo.value = null;
    this.state.battleUsers.value = [];
    const info = _battleInfoFromEngineBattleInfo(battle);
    this._listeners.notify((l) => l.onBattleEnded?.(info));
  }

  private _onUserJoinBattle(battleID: string, user: BattleUser): void {
    this._log.info(`Observer onUserJoinBattle battleID:${battleID}, battleUser:${show(user)}`);
    const info = _seatUserInfoFromBattleUser(user);
    // Publishes a new array instead of pushing into the old one. There is no check for an existing
    // entry, so a user who joins twice is listed twice.
    this.state.battleUsers.value = [...this.state.battleUsers.value, info];
    this._listeners.notify((l) => l.onUserJoinBattle?.(battleID, info));
  }

  private _onUserExitBattle(battleID: string, user: BattleUser): void {
    this._log.info(`Observer onUserExitBattle battleID:${battleID}, battleUser:${show(user)}`);
    // Matches by ID, so duplicates from repeated joins go together in one exit.
    this.state.battleUsers.value = this.state.battleUsers.value.filter((u) => u.userID !== user.userId);
    // Works on a copy, so a map that a reader already holds does not change under it. Deleting an
    // ID without a score does nothing.
    const scores = new Map(this.state.battleScore.value);
    scores.delete(user.userId);
    this.state.battleScore.value = scores;
    const info = _seatUserInfoFromBattleUser(user);
    this._listeners.notify((l) => l.onUserExitBattle?.(battleID, info));
  }

  private _onBattleScoreChanged(battleID: string, users: BattleUser[]): void {
    this._log.info(`Observer onBattleScoreChanged battleID:${battleID}, battleUserList:${show(users)}`);
    // Replaces the whole map, so a user missing from the event loses the earlier score. For a
    // repeated ID the later entry wins: a 1, d 5, a 3 gives a 3 and d 5.
    this.state.battleScore.value = new Map(users.map((u) => [u.userId, u.score]));
  }
}
