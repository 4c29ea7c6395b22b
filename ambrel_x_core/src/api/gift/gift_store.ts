// The gifts received in one live room, passed on to listeners.
import type { ValueListenable } from 'platform/ui';
import type { Gift, GiftCategory, LiveUserInfo } from '../live/live_records';
import { PerRoomLiveStore } from '../live/live_stores';

export interface GiftState {
  readonly usableGifts: ValueListenable<readonly GiftCategory[]>;
}

export interface GiftListener {
  onReceiveGiftMessage?(liveID: string, gift: Gift, count: number, sender: LiveUserInfo): void;
}

export abstract class GiftStore extends PerRoomLiveStore<GiftListener> {
  abstract readonly state: GiftState;
}
