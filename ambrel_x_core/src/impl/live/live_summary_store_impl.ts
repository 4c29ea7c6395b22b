// The running statistics of one live room.
import { LiveStatisticsModifyFlag, type LiveListObserver, type LiveStatisticsData } from 'platform/calls';
import { ValueNotifier } from 'platform/ui';
import { LiveSummaryData } from '../../api/live/live_records';
import { LiveSummaryStore, type LiveSummaryState } from '../../api/live/live_stores';
import type { IStore } from '../../api/store_factory';
import { Log } from '../common/kit_log';
import { roomStoreDeps, type RoomStoreDeps } from '../common/room_store_deps';

class _LiveSummaryStateImpl implements LiveSummaryState {
  /**
   * Holds a summary from the start, so the first merge already has an old value to carry over.
   */
  readonly summaryData = new ValueNotifier(new LiveSummaryData());
}

/**
 * Pairs each modify flag with the field it vouches for. A counter left out here would be missing
 * from the values that a new summary is built from.
 */
const COUNTERS: [LiveStatisticsModifyFlag, keyof LiveStatisticsData][] = [
  [LiveStatisticsModifyFlag.totalViewers, 'totalViewers'],
  [LiveStatisticsModifyFlag.totalGiftsSent, 'totalGiftsSent'],
  [LiveStatisticsModifyFlag.totalUniqueGiftSenders, 'totalUniqueGiftSenders'],
  [LiveStatisticsModifyFlag.totalGiftCoins, 'totalGiftCoins'],
  [LiveStatisticsModifyFlag.totalLikesReceived, 'totalLikesReceived'],
  [LiveStatisticsModifyFlag.totalMessageCount, 'totalMessageCount'],
];

export class LiveSummaryStoreImpl extends LiveSummaryStore implements IStore {
  readonly state = new _LiveSummaryStateImpl();
  private readonly _deps: RoomStoreDeps;
  readonly _log = Log.getLiveLog('LiveSummaryStoreImpl');
  /**
   * One object for the life of the store, because removal is handed the same reference that was
   * added.
   */
  private readonly _liveListObserver: LiveListObserver;

  constructor(
    readonly roomID: string,
    deps: Partial<RoomStoreDeps> = {},
  ) {
    super();
    this._deps = roomStoreDeps(deps);
    this._liveListObserver = { onLiveStatisticsChanged: (roomId, stats, flags) => this._onLiveStatisticsChanged(roomId, stats, flags) };
  }

  beforeEnterRoom(_roomID: string): void {
    this._deps.engine().getLiveListManager().addObserver(this._liveListObserver);
  }

  didLeaveRoom(_roomID: string): void {
    this._deps.engine().getLiveListManager().removeObserver(this._liveListObserver);
  }

  private _onLiveStatisticsChanged(roomId: string, stats: LiveStatisticsData, flags: LiveStatisticsModifyFlag[]): void {
    // The observer sits on the engine's list manager, not on a single room, so changes of another
    // room are dropped here.
    if (roomId !== this.roomID) return;
    const old = this.state.summaryData.value;
    const next: Partial<Record<keyof LiveSummaryData, number>> = { liveDuration: 0 };
    // A field is taken from stats only when its flag is listed; the rest carry over. With old
    // viewers 5 and likes 10, flags [totalLikesReceived] and stats likes 12 give viewers 5 and
    // likes 12.
    for (const [flag, key] of COUNTERS) next[key] = flags.includes(flag) ? stats[key] : old[key];
    // A new object is assigned instead of changing the old one, so the notifier is given a
    // different value.
    this.state.summaryData.value = new LiveSummaryData(next);
  }
}
