// Fixtures of the room and live store tests: engine records with defaults, a listener that
// writes down every call, and a factory whose leave is recorded.
import {
  ConferenceStatus,
  EngineSeatMode,
  RequestAction,
  ScriptedRoomEngine,
  SeatDeviceState,
  type BattleUser,
  type ConferenceInfo,
  type ConnectionUser,
  type EngineLiveInfo,
  type RoomEngineRequest,
  type SeatFullInfo,
} from 'platform/calls';
import type { StoreFactory } from '../../api/store_factory';

/** A listener of any type: each call is written down as [method, ...args]. */
export function recorder<L extends object>(): { listener: L; calls: unknown[][]; names: () => string[] } {
  const calls: unknown[][] = [];
  // Any string property reads as a function, including `then`: awaiting the listener would record
  // a `then` call and never settle. The `in` operator still finds nothing, as the target is empty.
  const listener = new Proxy({} as L, {
    // Each read makes a new function, so two reads of one method are not identical. The recorded
    // methods return undefined, and symbol properties read as undefined.
    get: (_t, name) => (typeof name === 'string' ? (...args: unknown[]) => void calls.push([name, ...args]) : undefined),
  });
  // `names` is a function so that it reflects the calls recorded up to the moment it is called.
  return { listener, calls, names: () => calls.map((c) => c[0] as string) };
}

/** A factory that only records the rooms left. */
export function leavingFactory(): { factory: StoreFactory; left: string[] } {
  const left: string[] = [];
  // Nothing but `didLeaveRoom` exists here; code under test that calls another factory method
  // fails with a TypeError.
  const factory = { didLeaveRoom: (id: string) => left.push(id) } as unknown as StoreFactory;
  return { factory, left };
}

/**
 * A fresh engine on each call, signed in as `selfUserId` as far as that field tells, without a
 * login being run.
 */
export function engine(selfUserId = 'me'): ScriptedRoomEngine {
  const e = new ScriptedRoomEngine();
  e.selfUserId = selfUserId;
  return e;
}

/**
 * Only `name`, the two schedule times and `status` are taken from `more`; a `basicRoomInfo` passed
 * there has no effect. `conference('r1')` gives the name 'name-r1' and a schedule from 100 to 200.
 */
export function conference(roomId: string, more: Partial<ConferenceInfo> & { name?: string } = {}): ConferenceInfo {
  return {
    basicRoomInfo: {
      roomId,
      name: more.name ?? `name-${roomId}`,
      ownerId: 'owner',
      isMicrophoneDisableForAllUser: false,
      isCameraDisableForAllUser: false,
      isMessageDisableForAllUser: false,
      isScreenShareDisableForAllUser: false,
      memberCount: 3,
      createTime: 1000,
    },
    scheduleStartTime: more.scheduleStartTime ?? 100,
    scheduleEndTime: more.scheduleEndTime ?? 200,
    status: more.status ?? ConferenceStatus.notStarted,
  };
}

/**
 * The id is derived from user and action, so the same pair gives the same `requestId` again, and
 * tests can predict it.
 */
export const request = (userId: string, requestAction: RequestAction): RoomEngineRequest => ({ requestId: `${userId}-${requestAction}`, requestAction, userId });

/**
 * An empty `userId` describes a free seat, which also gets an empty name. `more` is spread last
 * and wins over every default, but the name is derived from the `userId` argument, not from one in
 * `more`.
 */
export function seat(index: number, userId: string, more: Partial<SeatFullInfo> = {}): SeatFullInfo {
  return {
    roomId: 'live1',
    seatIndex: index,
    isSeatLocked: false,
    userId,
    userName: userId ? `name-${userId}` : '',
    userAvatar: '',
    microphoneStatus: SeatDeviceState.opened,
    cameraStatus: SeatDeviceState.opened,
    ...more,
  };
}

/**
 * `more` overrides any default, even `roomId`; the default name still comes from the argument, so
 * 'r1' gives 'live r1'.
 */
export function engineLive(roomId: string, more: Partial<EngineLiveInfo> = {}): EngineLiveInfo {
  return {
    roomId,
    name: `live ${roomId}`,
    notice: '',
    isMessageDisableForAllUser: false,
    isPublicVisible: true,
    maxSeatCount: 9,
    seatMode: EngineSeatMode.applyToTake,
    seatLayoutTemplateId: 600,
    coverUrl: '',
    backgroundUrl: '',
    categoryList: [],
    activityStatus: 0,
    ownerId: 'host',
    createTime: 1,
    viewCount: 0,
    ...more,
  };
}

export const connectionUser = (userId: string, roomId: string): ConnectionUser => ({ roomId, userId, userName: `name-${userId}`, avatarUrl: '', joinConnectionTime: 5 });
/**
 * The room is derived from the user, unlike in `connectionUser`: `battleUser('u2', 10)` is in
 * 'room-u2' with a score of 10.
 */
export const battleUser = (userId: string, score = 0): BattleUser => ({ roomId: `room-${userId}`, userId, userName: `name-${userId}`, avatarUrl: '', score });
