// The call store's state as the chat side and the base kit read it. The calls work fills in the
// operations and the engine events; until then the state stays idle.
import { ValueNotifier } from 'platform/ui';

export enum CallMediaType {
  audio = 'audio',
  video = 'video',
}

export enum CallParticipantStatus {
  none = 'none',
  waiting = 'waiting',
  accept = 'accept',
}

/** The current call; immutable, every change makes a new one. */
export class CallInfo {
  readonly callId: string;
  readonly roomId: string;
  readonly inviterId: string;
  readonly inviteeIds: readonly string[];
  readonly chatGroupId: string;
  readonly mediaType: CallMediaType | undefined;
  readonly startTime: number;
  readonly duration: number;

  constructor(init: Partial<Omit<CallInfo, 'copyWith'>> = {}) {
    this.callId = init.callId ?? '';
    this.roomId = init.roomId ?? '';
    this.inviterId = init.inviterId ?? '';
    this.inviteeIds = [...(init.inviteeIds ?? [])];
    this.chatGroupId = init.chatGroupId ?? '';
    this.mediaType = init.mediaType;
    this.startTime = init.startTime ?? 0;
    this.duration = init.duration ?? 0;
  }

  /** A copy where every given value replaces the old one and an absent one keeps it. */
  copyWith(change: Partial<Omit<CallInfo, 'copyWith'>>): CallInfo {
    const pick = <K extends keyof Omit<CallInfo, 'copyWith'>>(k: K) => (change[k] !== undefined ? change[k] : this[k]);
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

/** One user in the call; immutable. */
export class CallParticipantInfo {
  readonly id: string;
  readonly name: string;
  readonly avatarURL: string;
  readonly remark: string;
  readonly status: CallParticipantStatus;
  readonly isMicrophoneOpened: boolean;
  readonly isCameraOpened: boolean;

  constructor(init: Partial<CallParticipantInfo> = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.avatarURL = init.avatarURL ?? '';
    this.remark = init.remark ?? '';
    this.status = init.status ?? CallParticipantStatus.none;
    this.isMicrophoneOpened = init.isMicrophoneOpened ?? false;
    this.isCameraOpened = init.isCameraOpened ?? false;
  }
}

export class CallState {
  readonly currentCall = new ValueNotifier<CallInfo>(new CallInfo());
  readonly selfParticipant = new ValueNotifier<CallParticipantInfo>(new CallParticipantInfo());
  readonly participants = new ValueNotifier<readonly CallParticipantInfo[]>([]);
}

/** The one call store of the process, built on first access. */
export class CallStore {
  private static _shared: CallStore | undefined;
  readonly state = new CallState();

  static get shared(): CallStore {
    return (CallStore._shared ??= new CallStore());
  }

  static resetForTest(): void {
    CallStore._shared = undefined;
  }
}
