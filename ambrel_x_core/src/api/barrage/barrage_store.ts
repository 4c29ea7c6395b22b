// The chat messages shown over a live room's video, and whether the user may send one.
import type { ValueListenable } from 'platform/ui';
import type { Barrage } from '../live/live_records';
import { PerRoomLiveStore } from '../live/live_stores';

export interface BarrageState {
  readonly messageList: ValueListenable<readonly Barrage[]>;
  readonly allowSendMessage: ValueListenable<boolean>;
}

export interface BarrageListener {
  onReceiveCustomMessage?(liveID: string, message: Barrage): void;
}

export abstract class BarrageStore extends PerRoomLiveStore<BarrageListener> {
  abstract readonly state: BarrageState;
}
