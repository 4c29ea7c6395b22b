// The call registry's wire: requests a client makes about a call, and the one pushed event that
// tells it what happened. The service decides every step; clients only follow.

export const ImCallOp = {
  place: 'call.place',
  accept: 'call.accept',
  reject: 'call.reject',
  hangup: 'call.hangup',
  join: 'call.join',
  invite: 'call.invite',
  /** Offer, answer and ICE candidates for one other participant; passed on, never stored. */
  media: 'call.media',
  /** The ICE servers the service names for media, none by default. */
  config: 'call.config',
  /** The room engine's sign-in: the service checks the user signature again. */
  roomLogin: 'call.roomLogin',
  roomLogout: 'call.roomLogout',
} as const;

/** The pushed event of the registry; its data is an `ImCallEventData`. */
export const IM_CALL_EVENT = 'callEvent';

export type ImCallMediaType = 'audio' | 'video';

export type ImCallEndReason =
  | 'unknown'
  | 'hangup'
  | 'reject'
  | 'noResponse'
  | 'offline'
  | 'lineBusy'
  | 'canceled'
  | 'otherDeviceAccepted'
  | 'otherDeviceReject'
  | 'endByServer';

export type ImCallUserEventType = 'userInviting' | 'userJoined' | 'userLeft' | 'userRejected' | 'userNoAnswer' | 'userLineBusy';

export type ImCallEventData =
  | { type: 'received'; callId: string; inviter: string; invitees: string[]; groupID: string; mediaType: ImCallMediaType; roomId: string; userData: string }
  | { type: 'begun'; callId: string; mediaType: ImCallMediaType; roomId: string; groupID: string }
  | { type: 'ended'; callId: string; mediaType: ImCallMediaType; reason: ImCallEndReason; userID: string; totalTime: number; roomId: string; groupID: string }
  | { type: 'notConnected'; callId: string; mediaType: ImCallMediaType; reason: ImCallEndReason; userID: string; roomId: string; groupID: string }
  | { type: ImCallUserEventType; callId: string; userID: string }
  | { type: 'media'; callId: string; from: string; kind: ImCallMediaKind; payload: unknown };

export type ImCallMediaKind = 'offer' | 'answer' | 'ice' | 'tracks';

export interface ImCallPlaceParams {
  inviteeList: string[];
  /** Empty for a one-to-one call. */
  groupID: string;
  mediaType: ImCallMediaType;
  /** "call_" and 32 letters or digits. */
  roomId: string;
  /** Seconds the invitees ring; the service may ring for less. */
  timeout: number;
  userData?: string;
  offlinePushInfo?: Record<string, unknown>;
}

export interface ImCallInviteParams {
  callId: string;
  inviteeList: string[];
  timeout: number;
}

export interface ImCallHangupOptions {
  /** The client is going away (its page closes): the others hear it gone offline. */
  leaving?: boolean;
}

export interface ImCallMediaParams {
  callId: string;
  to: string;
  kind: ImCallMediaKind;
  payload: unknown;
}

/** What `call.config` answers. */
export interface ImCallConfig {
  iceServers: { urls: string | string[]; username?: string; credential?: string }[];
}

/** Codes of the registry's refusals. */
export const ImCallCode = {
  /** The acting user is already calling, ringing or in a call. */
  busy: -1203,
  /** Nobody to call, oneself, an unknown user, or an invitee outside the group. */
  invalidInvitee: 101002,
  /** More than nine people in one call. */
  tooManyPeople: 101010,
  /** The acting user has no part in that call. */
  notInCall: 101004,
  /** No such running call. */
  noSuchCall: 101003,
} as const;

/** The most people in one call. */
export const MAX_CALL_PEOPLE = 9;

/** The form of a call's media room id. */
export const CALL_ROOM_ID = /^call_[0-9A-Za-z]{32}$/;
