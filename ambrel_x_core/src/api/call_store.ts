// The call store: one current call, the signed-in user's own participant, the participants and
// their volumes and network qualities, as observable values the call pages read.
import { ValueNotifier } from 'platform/ui';
import type { CompletionHandler } from './chat_records';
import { StoreFactories } from './store_factories';
import type { NetworkQuality } from './device_store';

export enum CallMediaType {
  audio = 'audio',
  video = 'video',
}

export enum CallParticipantStatus {
  none = 'none',
  waiting = 'waiting',
  accept = 'accept',
}

export enum CallDirection {
  unknown = 'unknown',
}

/** Positions matter to the kit's end toasts: 1 hangup, 2 reject, 3 noResponse, 5 lineBusy, 6 canceled. */
export enum CallEndReason {
  unknown = 0,
  hangup = 1,
  reject = 2,
  noResponse = 3,
  offline = 4,
  lineBusy = 5,
  canceled = 6,
  otherDeviceAccepted = 7,
  otherDeviceReject = 8,
  endByServer = 9,
}

export enum CloudRecordPolicy {
  followConsoleConfig = 'followConsoleConfig',
}

/**
 * Each value equals a property name of CallParticipantInfo, because copyWith uses the values to
 * read and write fields. A new participant field must be added here, in ParticipantFields, in
 * PARTICIPANT_TYPES and in the constructor; one missing here would be silently dropped to its
 * default by copyWith.
 */
export enum _CallParticipantInfoKey {
  id = 'id',
  name = 'name',
  avatarURL = 'avatarURL',
  remark = 'remark',
  status = 'status',
  isMicrophoneOpened = 'isMicrophoneOpened',
  isCameraOpened = 'isCameraOpened',
}

/**
 * The fields that a caller may set. Both the constructor and copyWith take a partial of this type,
 * so a new field has to be handled in each of them.
 */
type CallInfoFields = {
  callId: string;
  roomId: string;
  inviterId: string;
  inviteeIds: readonly string[];
  chatGroupId: string;
  mediaType: CallMediaType | undefined;
  startTime: number;
  duration: number;
};

/** The current call; immutable, every change makes a new one. */
export class CallInfo {
  readonly callId: string;
  readonly roomId: string;
  readonly inviterId: string;
  readonly inviteeIds: readonly string[];
  readonly chatGroupId: string;
  readonly mediaType: CallMediaType | undefined;
  readonly direction = CallDirection.unknown;
  readonly startTime: number;
  readonly duration: number;

  constructor(init: Partial<CallInfoFields> = {}) {
    this.callId = init.callId ?? '';
    this.roomId = init.roomId ?? '';
    this.inviterId = init.inviterId ?? '';
    // A fresh array keeps the call immutable even if the caller later changes the list it passed
    // in.
    this.inviteeIds = [...(init.inviteeIds ?? [])];
    this.chatGroupId = init.chatGroupId ?? '';
    // The one field without a fallback: undefined stays and means that no media type is set, so
    // readers must handle it.
    this.mediaType = init.mediaType;
    this.startTime = init.startTime ?? 0;
    this.duration = init.duration ?? 0;
  }

  /** A copy where every given value replaces the old one and an absent one keeps it. */
  copyWith(change: Partial<CallInfoFields> = {}): CallInfo {
    // Undefined counts as absent, while empty strings and 0 replace the old value. With a duration
    // of 12, a change to 0 gives 0, but a change to undefined keeps 12. For the same reason
    // copyWith can't clear mediaType; that takes a new CallInfo.
    const pick = <K extends keyof CallInfoFields>(k: K): CallInfoFields[K] => (change[k] !== undefined ? change[k]! : this[k]);
    return new CallInfo({
      callId: pick('callId'),
      roomId: pick('roomId'),
      inviterId: pick('inviterId'),
      inviteeIds: pick('inviteeIds'),
      chatGroupId: pick('chatGroupId'),
      mediaType: pick('mediaType'),
      startTime: pick('startTime'),
      duration: pick('duration'),
    });
  }
}

type ParticipantFields = {
  id: string;
  name: string;
  avatarURL: string;
  remark: string;
  status: CallParticipantStatus;
  isMicrophoneOpened: boolean;
  isCameraOpened: boolean;
};

/**
 * Runtime checks for copyWithMap, whose values arrive as unknown. The Record type makes the
 * compiler demand a check for each key of the enum.
 */
const PARTICIPANT_TYPES: Record<_CallParticipantInfoKey, (v: unknown) => boolean> = {
  id: (v) => typeof v === 'string',
  name: (v) => typeof v === 'string',
  avatarURL: (v) => typeof v === 'string',
  remark: (v) => typeof v === 'string',
  // A string alone is not enough: it must be one of the enum's values, so 'accept' passes and
  // 'accepted' fails.
  status: (v) => (Object.values(CallParticipantStatus) as unknown[]).includes(v),
  isMicrophoneOpened: (v) => typeof v === 'boolean',
  isCameraOpened: (v) => typeof v === 'boolean',
};

/** One user in the call; immutable. */
export class CallParticipantInfo {
  readonly id: string;
  readonly name: string;
  readonly avatarURL: string;
  readonly remark: string;
  readonly status: CallParticipantStatus;
  readonly isMicrophoneOpened: boolean;
  readonly isCameraOpened: boolean;

  constructor(init: Partial<ParticipantFields> = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.avatarURL = init.avatarURL ?? '';
    this.remark = init.remark ?? '';
    this.status = init.status ?? CallParticipantStatus.none;
    this.isMicrophoneOpened = init.isMicrophoneOpened ?? false;
    this.isCameraOpened = init.isCameraOpened ?? false;
  }

  copyWith(change: Partial<ParticipantFields> = {}): CallParticipantInfo {
    const out: Partial<ParticipantFields> = {};
    // Walks the key enum instead of the given object, so fields that were not mentioned are
    // carried over from this participant. A false or empty string counts as a change; undefined
    // does not.
    for (const k of Object.values(_CallParticipantInfoKey)) (out as Record<string, unknown>)[k] = change[k] !== undefined ? change[k] : this[k];
    return new CallParticipantInfo(out);
  }

  /** Applies exactly the keys present; a value of the wrong type is an error. */
  copyWithMap(changes: Partial<Record<_CallParticipantInfoKey, unknown>>): CallParticipantInfo {
    // All entries are checked before anything is copied, so one bad entry throws and no
    // participant is made. Unlike in copyWith, a key that is present with the value undefined
    // fails its type check and throws instead of keeping the old value.
    for (const [k, v] of Object.entries(changes)) {
      const check = PARTICIPANT_TYPES[k as _CallParticipantInfoKey];
      if (!check) throw new TypeError(`unknown participant field ${k}`);
      if (!check(v)) throw new TypeError(`wrong type for participant field ${k}`);
    }
    // The cast holds because each value has just passed the check for its key.
    return this.copyWith(changes as Partial<ParticipantFields>);
  }
}

/** Options of placing and inviting. */
export class CallParams {
  timeout: number;
  chatGroupId: string;
  cloudRecordPolicy = CloudRecordPolicy.followConsoleConfig;
  userData = '';
  roomId = '';
  extraInfo = '';
  customData = '';
  isEphemeralCall = false;

  /**
   * Just these two options can be given at construction; the others are assigned on the finished
   * object, which is why the fields are not readonly. An explicit timeout of 0 is kept, since ??
   * replaces only null and undefined.
   */
  constructor(init: { timeout?: number; chatGroupId?: string } = {}) {
    this.timeout = init.timeout ?? 30;
    this.chatGroupId = init.chatGroupId ?? '';
  }
}

/**
 * Handlers are optional, but their mediaType is not, whereas CallInfo.mediaType may be undefined:
 * whoever notifies needs a definite type first.
 */
export interface CallEventListener {
  onCallStarted?(callId: string, mediaType: CallMediaType): void;
  onCallReceived?(callId: string, mediaType: CallMediaType, userData: string): void;
  onCallEnded?(callId: string, mediaType: CallMediaType, reason: CallEndReason, userId: string): void;
}

/**
 * Before any call the values are blank records, not undefined, so pages can read them without a
 * null check; an empty callId is what a blank CallInfo carries. The lists and maps are typed
 * read-only, so a change is published by setting a new one as the notifier's value.
 */
export class CallState {
  readonly currentCall = new ValueNotifier<CallInfo>(new CallInfo());
  readonly selfParticipant = new ValueNotifier<CallParticipantInfo>(new CallParticipantInfo());
  readonly participants = new ValueNotifier<readonly CallParticipantInfo[]>([]);
  readonly userVolumes = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  readonly userNetworkQualities = new ValueNotifier<ReadonlyMap<string, NetworkQuality>>(new Map());
  readonly cameraZoomRatio = new ValueNotifier<number>(1.0);
}

/** The one call store of the process, built on first access. */
export abstract class CallStore {
  private static _shared: CallStore | undefined;

  static get shared(): CallStore {
    // Only the first access builds; ??= stores the result, so later reads return the same store
    // along with its state and listeners.
    return (CallStore._shared ??= StoreFactories.build<CallStore>('CallStore'));
  }

  static resetForTest(): void {
    // Just forgets the store, so the next access to shared builds a new one. Code that kept a
    // reference still holds the old store, and nothing is shut down here.
    CallStore._shared = undefined;
  }

  abstract readonly state: CallState;
  abstract calls(participantIds: string[], mediaType: CallMediaType, params: CallParams): Promise<CompletionHandler>;
  /** Joins a running group call, recorded and reported with the media type asked for (audio when none is). */
  abstract join(callId: string, mediaType?: CallMediaType): Promise<CompletionHandler>;
  abstract accept(): Promise<CompletionHandler>;
  abstract reject(): Promise<CompletionHandler>;
  abstract hangup(): Promise<CompletionHandler>;
  abstract invite(userIds: string[], params: CallParams): Promise<CompletionHandler>;
  abstract addListener(listener: CallEventListener): void;
  abstract removeListener(listener: CallEventListener): void;
}
