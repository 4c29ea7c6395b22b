// The live-room stores: the list of lives and, per room, seats, audience, summary, likes,
// co-hosts, co-guests and battles. Each per-room store follows its room from `beforeEnterRoom`
// until `didLeaveRoom`.
import type { ValueListenable } from 'platform/ui';
import type { AVStatistics, BattleInfo, CoHostStatus, LiveCanvas, LiveEndedReason, LiveInfo, LiveSummaryData, LiveUserInfo, SeatInfo, SeatUserInfo } from './live_records';

/** A store of one room. */
export abstract class PerRoomLiveStore<L> {
  /**
   * No handle is returned for unsubscribing, so the caller has to keep the listener object to pass
   * it to `removeListener`.
   */
  abstract addListener(listener: L): void;
  abstract removeListener(listener: L): void;
  /** Attaches the store's observers: from here on it follows the room. */
  abstract beforeEnterRoom(roomID: string): void;
  /**
   * Ends what `beforeEnterRoom` began for the same room id, so the two calls belong in pairs.
   */
  abstract didLeaveRoom(roomID: string): void;
}

/**
 * The fields themselves stay put and their values change, so a reader can hold on to a listenable.
 * `currentLive` has no null in its type, unlike `currentBattleInfo` in BattleState.
 */
export interface LiveListState {
  readonly liveList: ValueListenable<readonly LiveInfo[]>;
  readonly currentLive: ValueListenable<LiveInfo>;
}

/**
 * Handlers are optional: a listener supplies just those it needs, and whoever calls them must
 * allow for a missing one.
 */
export interface LiveListListener {
  onLiveEnded?(liveID: string, reason: LiveEndedReason, message: string): void;
  onKickedOutOfLive?(): void;
}

/**
 * Stands outside PerRoomLiveStore because it covers the list of lives, not one room, and so has no
 * enter and leave calls.
 */
export abstract class LiveListStore {
  abstract readonly state: LiveListState;
  abstract addListener(listener: LiveListListener): void;
  abstract removeListener(listener: LiveListListener): void;
}

/**
 * Four separate listenables, so that new volumes or statistics can be published without replacing
 * the seat list and waking those who watch only that.
 */
export interface LiveSeatState {
  readonly seatList: ValueListenable<readonly SeatInfo[]>;
  readonly canvas: ValueListenable<LiveCanvas>;
  readonly userVolumes: ValueListenable<ReadonlyMap<string, number>>;
  readonly avStatistics: ValueListenable<readonly AVStatistics[]>;
}

/**
 * These handlers carry neither a user nor a seat; a listener that needs more has to read it from
 * the store's state.
 */
export interface LiveSeatListener {
  onMicrophoneLocked?(): void;
  onMicrophoneUnlocked?(): void;
  onCameraLocked?(): void;
  onCameraUnlocked?(): void;
}

/**
 * The base class supplies the listener and room calls, typed for LiveSeatListener, so only the
 * state is added here.
 */
export abstract class LiveSeatStore extends PerRoomLiveStore<LiveSeatListener> {
  abstract readonly state: LiveSeatState;
}

export interface LiveAudienceState {
  readonly audienceList: ValueListenable<readonly LiveUserInfo[]>;
  /**
   * A value of its own: nothing in the types ties it to the length of `audienceList`, so do not
   * work out one from the other.
   */
  readonly audienceCount: ValueListenable<number>;
  readonly messageBannedUserList: ValueListenable<readonly LiveUserInfo[]>;
  readonly adminList: ValueListenable<readonly LiveUserInfo[]>;
}

export interface LiveAudienceListener {
  onAudienceJoined?(user: LiveUserInfo): void;
  onAudienceLeft?(user: LiveUserInfo): void;
}

export abstract class LiveAudienceStore extends PerRoomLiveStore<LiveAudienceListener> {
  abstract readonly state: LiveAudienceState;
}

export interface LiveSummaryState {
  readonly summaryData: ValueListenable<LiveSummaryData>;
}

/**
 * Has the room calls but no listeners. It does not extend PerRoomLiveStore, which would force it
 * to have both listener methods, so code that handles stores through that type must call this one
 * separately.
 */
export abstract class LiveSummaryStore {
  abstract readonly state: LiveSummaryState;
  abstract beforeEnterRoom(roomID: string): void;
  abstract didLeaveRoom(roomID: string): void;
}

export interface LikeState {
  readonly totalLikeCount: ValueListenable<number>;
}

export interface LikeListener {
  /**
   * Carries a total, not an increase; adding it to a running count would count earlier likes
   * again.
   */
  onReceiveLikesMessage?(liveID: string, totalLikesReceived: number, sender: LiveUserInfo): void;
}

export abstract class LikeStore extends PerRoomLiveStore<LikeListener> {
  abstract readonly state: LikeState;
}

export interface CoHostState {
  readonly coHostStatus: ValueListenable<CoHostStatus>;
  readonly connected: ValueListenable<readonly SeatUserInfo[]>;
  readonly invitees: ValueListenable<readonly SeatUserInfo[]>;
  /**
   * A single user or null, where `invitees` is a list: this state can show one incoming applicant
   * at a time.
   */
  readonly applicant: ValueListenable<SeatUserInfo | null>;
}

/**
 * A received or cancelled request names the inviter, an accepted or rejected one the invitee, and
 * a timeout names both.
 */
export interface CoHostListener {
  onCoHostUserJoined?(user: SeatUserInfo): void;
  onCoHostUserLeft?(user: SeatUserInfo): void;
  onCoHostRequestReceived?(inviter: SeatUserInfo): void;
  onCoHostRequestCancelled?(inviter: SeatUserInfo): void;
  onCoHostRequestAccepted?(invitee: SeatUserInfo): void;
  onCoHostRequestRejected?(invitee: SeatUserInfo): void;
  onCoHostRequestTimeout?(inviter: SeatUserInfo, invitee: SeatUserInfo): void;
}

export abstract class CoHostStore extends PerRoomLiveStore<CoHostListener> {
  abstract readonly state: CoHostState;
}

/**
 * Connected guests come as full seat records with role and device permissions, applicants only as
 * LiveUserInfo, so seat details cannot be read from an applicant.
 */
export interface CoGuestState {
  readonly connected: ValueListenable<readonly SeatUserInfo[]>;
  readonly applicants: ValueListenable<readonly LiveUserInfo[]>;
}

export interface HostListener {
  onGuestApplicationReceived?(guest: LiveUserInfo): void;
  onGuestApplicationCancelled?(guest: LiveUserInfo): void;
  onGuestApplicationProcessedByOtherHost?(guest: LiveUserInfo, host: LiveUserInfo): void;
}

export interface GuestListener {
  onHostInvitationReceived?(host: LiveUserInfo): void;
  onHostInvitationCancelled?(host: LiveUserInfo): void;
  onKickedOffSeat?(host: LiveUserInfo): void;
}

/**
 * Hosts and guests have different listener types, which the single type parameter of
 * PerRoomLiveStore cannot express, so this class declares its own pairs and repeats the room
 * calls.
 */
export abstract class CoGuestStore {
  abstract readonly state: CoGuestState;
  abstract addHostListener(listener: HostListener): void;
  abstract removeHostListener(listener: HostListener): void;
  abstract addGuestListener(listener: GuestListener): void;
  abstract removeGuestListener(listener: GuestListener): void;
  abstract beforeEnterRoom(roomID: string): void;
  abstract didLeaveRoom(roomID: string): void;
}

export interface BattleState {
  /**
   * Null is a legal value here, so check it before reading the battle's id or times.
   */
  readonly currentBattleInfo: ValueListenable<BattleInfo | null>;
  readonly battleUsers: ValueListenable<readonly SeatUserInfo[]>;
  readonly battleScore: ValueListenable<ReadonlyMap<string, number>>;
}

/**
 * Only the start and end events pass the whole BattleInfo. The others give just the battle id, so
 * a listener that needs the times or the configuration must get them elsewhere.
 */
export interface BattleListener {
  onBattleStarted?(battle: BattleInfo): void;
  onBattleEnded?(battle: BattleInfo): void;
  onUserJoinBattle?(battleID: string, user: SeatUserInfo): void;
  onUserExitBattle?(battleID: string, user: SeatUserInfo): void;
  onBattleRequestReceived?(battleID: string, inviter: SeatUserInfo, invitee: SeatUserInfo): void;
  onBattleRequestAccept?(battleID: string, inviter: SeatUserInfo, invitee: SeatUserInfo): void;
  onBattleRequestReject?(battleID: string, inviter: SeatUserInfo, invitee: SeatUserInfo): void;
  onBattleRequestTimeout?(battleID: string, inviter: SeatUserInfo, invitee: SeatUserInfo): void;
  onBattleRequestCancelled?(battleID: string, inviter: SeatUserInfo, invitee: SeatUserInfo): void;
}

export abstract class BattleStore extends PerRoomLiveStore<BattleListener> {
  abstract readonly state: BattleState;
}
