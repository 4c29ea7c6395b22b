// Records the live stores publish: lives, seats and their layouts, users, statistics, gifts,
// barrage messages and battles. Plain values: a change is always a new record.
import { DeviceStatus } from '../device_store';

/**
 * An empty `userID` is the default, and LiveInfo uses such a record as its owner when none is
 * given.
 */
export class LiveUserInfo {
  constructor(readonly userID = '') {}
}

/**
 * The zero member is the owner, so a missing role must not be turned into 0; SeatUserInfo falls
 * back to `generalUser` instead.
 */
export enum Role {
  owner = 0,
  administrator = 1,
  generalUser = 2,
}

/**
 * `free` is 0 and therefore falsy. LiveInfo applies its default with `??`, so an explicit `free`
 * is kept and only an absent mode becomes `apply`.
 */
export enum TakeSeatMode {
  free = 0,
  apply = 1,
}

export enum LiveEndedReason {
  endedByHost = 1,
  endedByServer = 2,
}

/**
 * `connected` is 0, so compare with the member; a plain truth test would take a connected host for
 * a disconnected one.
 */
export enum CoHostStatus {
  connected = 0,
  disconnected = 1,
}

export enum SuspendStatus {
  none = 0,
  inBackground = 1,
  inCalling = 2,
}

export const SuspendStatuses = {
  fromValue(value: number): SuspendStatus {
    // Numbers other than 1 and 2 become `none`, so an unknown value such as 7 does not throw. A
    // new enum member needs its own branch here.
    return value === 1 ? SuspendStatus.inBackground : value === 2 ? SuspendStatus.inCalling : SuspendStatus.none;
  },
};

/** What a layout implies for a live's seats; absent values imply nothing. */
export interface SeatConfiguration {
  keepOwnerOnSeat?: boolean;
  maxSeatCount?: number;
  seatLayoutTemplateID: number;
}

/**
 * Ties a layout number to the seat settings it implies. LiveInfo asks for the configuration once,
 * in its constructor, and copies the values it needs.
 */
export abstract class SeatLayoutTemplate {
  abstract readonly layoutID: number;
  abstract getSeatConfiguration(): SeatConfiguration;
}

/**
 * The caller chooses the number of seats, and `keepOwnerOnSeat` is left out, which LiveInfo reads
 * as false unless its init says otherwise.
 */
abstract class _AudioTemplate extends SeatLayoutTemplate {
  constructor(readonly maxSeatCount: number) {
    super();
  }
  getSeatConfiguration(): SeatConfiguration {
    // `layoutID` is a field of the subclass, set only after the base constructors have run, so it
    // is read at call time; reading it in a constructor here would give undefined.
    return { maxSeatCount: this.maxSeatCount, seatLayoutTemplateID: this.layoutID };
  }
}

/**
 * The reverse of the audio case: the owner stays seated, and no seat count is given, so LiveInfo
 * ends up with 0 unless its init carries one.
 */
abstract class _VideoTemplate extends SeatLayoutTemplate {
  getSeatConfiguration(): SeatConfiguration {
    return { keepOwnerOnSeat: true, seatLayoutTemplateID: this.layoutID };
  }
}

/**
 * `new Karaoke(8)` yields a configuration with 8 seats, layout 50 and no word on the owner.
 */
export class Karaoke extends _AudioTemplate {
  readonly layoutID = 50;
}
export class AudioSalon extends _AudioTemplate {
  readonly layoutID = 70;
}
/**
 * The number of seats in the class name is not part of the configuration; code that needs it has
 * to pass `maxSeatCount` to LiveInfo.
 */
export class VideoLandscape4Seats extends _VideoTemplate {
  readonly layoutID = 200;
}
export class VideoLandscape10Seats extends _VideoTemplate {
  readonly layoutID = 201;
}
/**
 * The layout LiveInfo takes when no template is given. LiveInfo's constructor repeats its number
 * 600 as a literal, so the two must change together.
 */
export class VideoDynamicGrid9Seats extends _VideoTemplate {
  readonly layoutID = 600;
}
export class VideoDynamicFloat7Seats extends _VideoTemplate {
  readonly layoutID = 601;
}
export class VideoLeftFocus9Seats extends _VideoTemplate {
  readonly layoutID = 602;
}
export class VideoUniformGrid9Seats extends _VideoTemplate {
  readonly layoutID = 603;
}
export class VideoPortrait10Seats extends _VideoTemplate {
  readonly layoutID = 604;
}
export class VideoFixedGrid9Seats extends _VideoTemplate {
  readonly layoutID = 800;
}
export class VideoFixedFloat7Seats extends _VideoTemplate {
  readonly layoutID = 801;
}

/**
 * Every field may be left out; the LiveInfo constructor alone decides what an absent one becomes.
 */
export interface LiveInfoInit {
  liveID?: string;
  liveName?: string;
  notice?: string;
  isMessageDisable?: boolean;
  isPublicVisible?: boolean;
  keepOwnerOnSeat?: boolean;
  maxSeatCount?: number;
  seatMode?: TakeSeatMode;
  seatTemplate?: SeatLayoutTemplate;
  seatLayoutTemplateID?: number;
  coverURL?: string;
  backgroundURL?: string;
  categoryList?: readonly number[];
  activityStatus?: number;
  liveOwner?: LiveUserInfo;
  createTime?: number;
  totalViewerCount?: number;
  metaData?: ReadonlyMap<string, string>;
}

export class LiveInfo {
  readonly liveID: string;
  readonly liveName: string;
  readonly notice: string;
  readonly isMessageDisable: boolean;
  readonly isPublicVisible: boolean;
  readonly keepOwnerOnSeat: boolean;
  readonly maxSeatCount: number;
  readonly seatMode: TakeSeatMode;
  readonly seatTemplate: SeatLayoutTemplate;
  readonly seatLayoutTemplateID: number;
  readonly coverURL: string;
  readonly backgroundURL: string;
  readonly categoryList: readonly number[];
  readonly activityStatus: number;
  readonly liveOwner: LiveUserInfo;
  readonly createTime: number;
  readonly totalViewerCount: number;
  readonly metaData: ReadonlyMap<string, string>;

  constructor(init: LiveInfoInit = {}) {
    const template = init.seatTemplate ?? new VideoDynamicGrid9Seats();
    const config = template.getSeatConfiguration();
    this.liveID = init.liveID ?? '';
    this.liveName = init.liveName ?? '';
    this.notice = init.notice ?? '';
    this.isMessageDisable = init.isMessageDisable ?? false;
    this.isPublicVisible = init.isPublicVisible ?? true;
    // The caller's value comes first, then the template's, then false. An explicit false therefore
    // wins over a video template's true.
    this.keepOwnerOnSeat = init.keepOwnerOnSeat ?? config.keepOwnerOnSeat ?? false;
    // Zero counts as not given here, unlike in the `??` lines: an init of 0 with `new Karaoke(8)`
    // gives 8, and with a video template it stays 0.
    this.maxSeatCount = init.maxSeatCount ? init.maxSeatCount : (config.maxSeatCount ?? 0);
    this.seatMode = init.seatMode ?? TakeSeatMode.apply;
    this.seatTemplate = template;
    // 600 is treated like an absent number, so the template decides: 600 with a Karaoke template
    // gives 50. Another number, such as 601, is kept even if the template has a different one.
    this.seatLayoutTemplateID = init.seatLayoutTemplateID === undefined || init.seatLayoutTemplateID === 600 ? config.seatLayoutTemplateID : init.seatLayoutTemplateID;
    this.coverURL = init.coverURL ?? '';
    this.backgroundURL = init.backgroundURL ?? '';
    // The list is kept by reference, as is `metaData` below, so a caller that goes on changing its
    // own array or map would change this record too.
    this.categoryList = init.categoryList ?? [];
    this.activityStatus = init.activityStatus ?? 0;
    this.liveOwner = init.liveOwner ?? new LiveUserInfo();
    this.createTime = init.createTime ?? 0;
    this.totalViewerCount = init.totalViewerCount ?? 0;
    this.metaData = init.metaData ?? new Map();
  }
}

export class SeatUserInfo {
  readonly userID: string;
  readonly userName: string;
  readonly avatarURL: string;
  readonly role: Role;
  readonly liveID: string;
  readonly allowOpenMicrophone: boolean;
  readonly cameraStatus: DeviceStatus;
  readonly allowOpenCamera: boolean;

  /**
   * The init has the shape of the record itself, so a changed copy can be made by spreading an old
   * one: `new SeatUserInfo({ ...old, role: Role.administrator })`.
   */
  constructor(init: Partial<SeatUserInfo> = {}) {
    this.userID = init.userID ?? '';
    this.userName = init.userName ?? '';
    this.avatarURL = init.avatarURL ?? '';
    this.role = init.role ?? Role.generalUser;
    this.liveID = init.liveID ?? '';
    // Both permissions default to true, and `??` lets an explicit false through; `||` would turn a
    // withdrawn permission back on.
    this.allowOpenMicrophone = init.allowOpenMicrophone ?? true;
    this.cameraStatus = init.cameraStatus ?? DeviceStatus.off;
    this.allowOpenCamera = init.allowOpenCamera ?? true;
  }
}

export class RegionInfo {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly w = 0,
    readonly h = 0,
    readonly zorder = 0,
  ) {}
}

/**
 * All four values are required, and the types admit neither a null user nor a null region.
 */
export class SeatInfo {
  constructor(
    readonly index: number,
    readonly isLocked: boolean,
    readonly userInfo: SeatUserInfo,
    readonly region: RegionInfo,
  ) {}
}

export class AVStatistics {
  constructor(
    readonly userID = '',
    readonly width = 0,
    readonly height = 0,
    readonly frameRate = 0,
    readonly videoBitrate = 0,
    readonly audioBitrate = 0,
  ) {}
}

/**
 * A canvas built without arguments is all zeros, so code dividing by its width or height must
 * check for 0 first.
 */
export class LiveCanvas {
  constructor(
    readonly width = 0,
    readonly height = 0,
    readonly templateID = 0,
  ) {}
}

export class LiveSummaryData {
  readonly liveDuration: number;
  readonly totalViewers: number;
  readonly totalGiftsSent: number;
  readonly totalUniqueGiftSenders: number;
  readonly totalGiftCoins: number;
  readonly totalLikesReceived: number;
  readonly totalMessageCount: number;

  /**
   * An absent total becomes 0, so a reader cannot tell a figure that was not supplied from a real
   * zero.
   */
  constructor(init: Partial<LiveSummaryData> = {}) {
    this.liveDuration = init.liveDuration ?? 0;
    this.totalViewers = init.totalViewers ?? 0;
    this.totalGiftsSent = init.totalGiftsSent ?? 0;
    this.totalUniqueGiftSenders = init.totalUniqueGiftSenders ?? 0;
    this.totalGiftCoins = init.totalGiftCoins ?? 0;
    this.totalLikesReceived = init.totalLikesReceived ?? 0;
    this.totalMessageCount = init.totalMessageCount ?? 0;
  }
}

export class Gift {
  constructor(readonly name = '') {}
}

export class GiftCategory {
  constructor(
    readonly name = '',
    readonly giftList: readonly Gift[] = [],
  ) {}
}

/**
 * One class serves both text and custom messages. The two custom fields come last with defaults so
 * that a text message can leave them out, while a custom one still has to pass `textContent`.
 */
export class Barrage {
  constructor(
    readonly liveID: string,
    readonly sender: LiveUserInfo,
    readonly sequence: number,
    readonly timestampInSecond: number,
    /** The text of a text message; empty for a custom one. */
    readonly textContent: string,
    readonly extensionInfo: ReadonlyMap<string, string>,
    /** The business id and data of a custom message; empty for a text one. */
    readonly businessID = '',
    readonly data = '',
  ) {}
}

/**
 * The arguments are positional: turning `needResponse` off means passing a duration as well.
 */
export class BattleConfig {
  constructor(
    readonly duration = 0,
    readonly needResponse = true,
    readonly extensionInfo = '',
  ) {}
}

/**
 * The times are stored as given; nothing here checks that the end follows the start or matches
 * `config.duration`.
 */
export class BattleInfo {
  constructor(
    readonly battleID: string,
    readonly config: BattleConfig,
    readonly startTime: number,
    readonly endTime: number,
  ) {}
}
