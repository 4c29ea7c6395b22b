// The conference stores: the scheduled and current rooms, and the people of one room.
import type { ValueListenable } from 'platform/ui';
import type { DeviceType, NetworkInfo } from '../device_store';
import type { KickedOutOfRoomReason } from 'platform/calls';
import type { DeviceRequestInfo, RoomInfo, RoomParticipant, RoomUser } from './room_records';

/**
 * Declares how conference rooms and the people of one room are followed from outside. Lasting
 * facts go out as read-only listenables that a view watches, while one-off happenings go to
 * listener objects registered with a store. RoomStore names no room in its contract, whereas
 * RoomParticipantStore is bound to one roomID and has hooks for entering and leaving it.
 */
export interface RoomState {
  readonly scheduledRoomList: ValueListenable<readonly RoomInfo[]>;
  /**
   * Null is a legal value, so observers have to handle the absence of a room before they read its
   * fields.
   */
  readonly currentRoom: ValueListenable<RoomInfo | null>;
}

/**
 * All callbacks are optional, so a listener implements just the events it needs and a store has to
 * call them with `?.`. The invitation callbacks take no arguments, so a handler can't learn from
 * the call which room is meant.
 */
export interface RoomListener {
  onRoomEnded?(room: RoomInfo): void;
  onConferenceScheduled?(room: RoomInfo): void;
  onConferenceWillStart?(room: RoomInfo): void;
  onConferenceCancelled?(room: RoomInfo, operator: RoomUser): void;
  onRemovedFromAttendees?(room: RoomInfo, operator: RoomUser): void;
  onReceiveInvitation?(): void;
  onInvitationCancelled?(): void;
  onInvitationTimeout?(): void;
  onInvitationAccepted?(): void;
  onInvitationRejected?(): void;
  onInvitationRevokedByAdmin?(): void;
  onInvitationHandledByOtherDevice?(): void;
}

export abstract class RoomStore {
  abstract readonly state: RoomState;
  abstract addListener(listener: RoomListener): void;
  abstract removeListener(listener: RoomListener): void;
}

export interface RoomParticipantState {
  readonly participantList: ValueListenable<readonly RoomParticipant[]>;
  readonly participantListCursor: ValueListenable<string>;
  readonly audienceList: ValueListenable<readonly RoomUser[]>;
  readonly audienceListCursor: ValueListenable<string>;
  readonly adminList: ValueListenable<readonly RoomUser[]>;
  readonly messageDisabledUserList: ValueListenable<readonly RoomUser[]>;
  readonly participantListWithVideo: ValueListenable<readonly RoomParticipant[]>;
  /**
   * Holds one participant or null, unlike the video list above, so the type leaves no place for
   * two at once.
   */
  readonly participantWithScreen: ValueListenable<RoomParticipant | null>;
  readonly deviceApplicationList: ValueListenable<readonly DeviceRequestInfo[]>;
  /** Requests the local user sent; nothing of this layer fills it. */
  readonly sentDeviceRequestList: ValueListenable<readonly DeviceRequestInfo[]>;
  /**
   * A lookup gives undefined for a user who has no entry, so readers need a default of their own.
   */
  readonly userVoiceVolumes: ValueListenable<ReadonlyMap<string, number>>;
  readonly userNetworkQualities: ValueListenable<ReadonlyMap<string, NetworkInfo>>;
  readonly pendingParticipantList: ValueListenable<readonly RoomParticipant[]>;
  readonly localParticipant: ValueListenable<RoomParticipant | null>;
}

export interface RoomParticipantListener {
  onParticipantJoined?(user: RoomUser): void;
  onParticipantLeft?(user: RoomUser): void;
  onAudiencePromotedToParticipant?(user: RoomUser): void;
  onParticipantDemotedToAudience?(user: RoomUser): void;
  /**
   * The new owner comes first. Both arguments have the same type, so swapping them would still
   * compile.
   */
  onOwnerChanged?(newOwner: RoomUser, oldOwner: RoomUser): void;
  onAdminSet?(user: RoomUser): void;
  onAdminRevoked?(user: RoomUser): void;
  /**
   * True means disabled, so a handler that drives an "allowed" switch has to negate it. The user
   * passed is the operator, not the one affected.
   */
  onUserMessageDisabled?(disable: boolean, operator: RoomUser): void;
  onAllDevicesDisabled?(device: DeviceType, disable: boolean, operator: RoomUser): void;
  onAllMessagesDisabled?(disable: boolean, operator: RoomUser): void;
  onDeviceInvitationReceived?(request: DeviceRequestInfo): void;
  onDeviceInvitationCancelled?(request: DeviceRequestInfo): void;
  onDeviceApplicationReceived?(request: DeviceRequestInfo): void;
  onDeviceApplicationCancelled?(request: DeviceRequestInfo): void;
  onDeviceApplicationProcessed?(request: DeviceRequestInfo, processor: RoomUser): void;
  onDeviceCloseRequestReceived?(device: DeviceType, sender: RoomUser): void;
  onKickedOutOfRoom?(roomID: string, reason: KickedOutOfRoomReason, message: string): void;
}

export abstract class RoomParticipantStore {
  abstract readonly roomID: string;
  abstract readonly state: RoomParticipantState;
  abstract addListener(listener: RoomParticipantListener): void;
  abstract removeListener(listener: RoomParticipantListener): void;
  /** Attaches the store's observers: from here on it follows the room. */
  abstract beforeEnterRoom(roomID: string): void;
  /**
   * Has the shape that IStore in store_factory.ts asks of a room-scoped store.
   */
  abstract didLeaveRoom(roomID: string): void;
}
