/*
 * Runs the store factory with the live and room stores against a scripted engine, then the
 * production room engine with a live-room service that cannot be reached. Each factory test calls
 * `setUp` for a fresh engine, factory and reset log, so no state passes between tests. The factory
 * tests compare stores by identity and count what stays attached to the engine after a room is
 * left. Attaching and detaching the statistics listeners finishes later than the call that causes
 * it, so those checks poll with `until`.
 */
import { describe, expect, it } from 'vitest';
import { KickedOutOfRoomReason, RoomEngineImpl } from 'platform/calls';
import { BarrageStore } from '../../api/barrage/barrage_store';
import type { DeviceStore } from '../../api/device_store';
import { GiftStore } from '../../api/gift/gift_store';
import { BattleStore, CoGuestStore, CoHostStore, LikeStore, LiveAudienceStore, LiveSeatStore, LiveSummaryStore } from '../../api/live/live_stores';
import type { AudioEffectStore, BaseBeautyStore } from '../../api/room_media_stores';
import { RoomParticipantStore } from '../../api/room/room_stores';
import { until } from 'local_cloud/im/test_fixture';
import { engine } from './room_test_kit';
import { StoreFactoryImpl } from './store_factory_impl';

const PER_ROOM = [BarrageStore, BattleStore, CoGuestStore, CoHostStore, GiftStore, LikeStore, LiveAudienceStore, LiveSeatStore, LiveSummaryStore, RoomParticipantStore] as const;

function setUp() {
  const e = engine('me');
  // The three fakes share one list, so a test sees the order of the resets across them as well as
  // their number.
  const resets: string[] = [];
  const devices = { setFocus: () => {}, reset: () => resets.push('device') } as unknown as DeviceStore;
  const effects = { reset: () => resets.push('effect') } as unknown as AudioEffectStore;
  const beauty = { reset: () => resets.push('beauty') } as unknown as BaseBeautyStore;
  const f = new StoreFactoryImpl(() => devices, () => effects, () => beauty, () => {}, () => e);
  return { e, f, resets };
}

describe('store factory with the live and room stores', () => {
  it('hands out one store per room and type, and a new one after the room is left', () => {
    const { f } = setUp();
    for (const type of PER_ROOM) {
      const a = f.getStore<object>(type, 'r1');
      expect(a).toBeInstanceOf(type);
      expect(f.getStore<object>(type, 'r1')).toBe(a);
      expect(f.getStore<object>(type, 'r2')).not.toBe(a);
    }
    // The loop above has already created these r1 stores, so this collects the cached ones for the
    // comparison by index after the leave.
    const before = PER_ROOM.map((t) => f.getStore<object>(t, 'r1'));
    f.didLeaveRoom('r1');
    PER_ROOM.forEach((t, i) => expect(f.getStore<object>(t, 'r1')).not.toBe(before[i]));
    expect((f.getStore(RoomParticipantStore, 'r7') as RoomParticipantStore).roomID).toBe('r7');
  });

  it('detaches every per-room store of the room it leaves, and only those', async () => {
    const { e, f, resets } = setUp();
    // Ten store types in two rooms make twenty entered stores; the attachments counted below come
    // from these calls.
    for (const roomID of ['r1', 'r2']) for (const type of PER_ROOM) f.getStore<{ beforeEnterRoom(id: string): void }>(type, roomID).beforeEnterRoom(roomID);
    await until(() => e.statistics.listeners.size === 2, 'the statistics listeners');
    // The counts in `attached` change as stores detach, so a copy is kept of the state with both
    // rooms entered.
    const both = { ...e.attached };
    f.didLeaveRoom('r1');
    await until(() => e.statistics.listeners.size === 1, 'one statistics listener gone');
    // Both rooms hold the same set of stores, so leaving one must halve every count, for example 2
    // to 1. A store left attached, or one of r2 detached by mistake, would break the equality.
    const half = Object.fromEntries(Object.entries(both).map(([k, v]) => [k, v / 2]));
    expect(e.attached).toEqual(half);
    f.didLeaveRoom('r2');
    await until(() => e.statistics.listeners.size === 0, 'every statistics listener gone');
    expect(Object.values(e.attached).every((n) => n === 0)).toBe(true);
    // Each of the two leaves resets beauty, then effects, then devices.
    expect(resets).toEqual(['beauty', 'effect', 'device', 'beauty', 'effect', 'device']);
  });

  it('leaves the room through itself when a participant store is kicked out', () => {
    const { e, f } = setUp();
    const participants = f.getStore(RoomParticipantStore, 'r1');
    participants.beforeEnterRoom('r1');
    const seats = f.getStore(LiveSeatStore, 'r1');
    // No wait follows the emit: the participant store must have left the room through the factory
    // before `emit` returns, which is why r1 gives new stores right after.
    e.emit('onKickedOutOfRoom', 'r1', KickedOutOfRoomReason.byAdmin, '');
    expect(f.getStore(RoomParticipantStore, 'r1')).not.toBe(participants);
    expect(f.getStore(LiveSeatStore, 'r1')).not.toBe(seats);
    expect(e.observers.size).toBe(0);
  });
});

describe('production room engine without a live-room service', () => {
  it('keeps observers, answers the QoS call with 0 and the seat layout query with an error', async () => {
    // The callback throws when called, so an answer that depends on the service can only be an
    // error.
    const room = new RoomEngineImpl(() => {
      throw new Error('no IM here');
    });
    const gifts = room.getLiveGiftManager();
    const observer = {};
    gifts.addObserver(observer);
    gifts.removeObserver(observer);
    expect((await room.callExperimentalAPI('{"api":"enableLiveQos","params":{"enable":false}}')).code).toBe(0);
    const layout = await room.callExperimentalAPI('{"api":"querySeatLayout","params":{"roomId":"r1"}}');
    // The failed query still resolves, with a non-zero code and no data, instead of rejecting.
    expect(layout.code).not.toBe(0);
    expect(layout.data).toBeUndefined();
    expect((await room.callExperimentalAPI('not json')).code).not.toBe(0);
  });
});
