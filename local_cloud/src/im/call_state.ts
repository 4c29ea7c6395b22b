// A running call's state as the registry keeps it, and what is made from that state alone: the
// events its participants hear, the group's running-call attribute, and the records in its chat.
import { ImCode, type ImCallConfig, type ImCallEndReason, type ImCallEventData, type ImCallMediaType, type ImCallUserEventType } from 'platform/im';
import { callRecordData, callRecordShown, type CallRecordStep } from './call_records';

export interface Outcome {
  code: number;
  desc: string;
  data?: unknown;
  after?: () => void;
}

export interface CallRecordSend {
  code: number;
  desc: string;
  after?: () => void;
}

/** Where the registry's timers run: real timers by default, a hand-driven clock in tests. */
export interface CallTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const REAL_TIMERS: CallTimers = {
  set(run, ms) {
    const t = setTimeout(run, ms);
    (t as { unref?: () => void }).unref?.();
    return t;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CallRegistryDeps {
  now(): number;
  /** The longest ring, whatever a call asks for. */
  ringCapMs: number;
  /** How long the caller of a call nobody answered yet may be away before the call is cancelled. */
  callerGoneMs: number;
  timers?: CallTimers;
  iceServers: ImCallConfig['iceServers'];
  isOnline(userID: string): boolean;
  push(userID: string, event: ImCallEventData): void;
  userExists(userID: string): boolean;
  groupExists(groupID: string): boolean;
  isGroupMember(groupID: string, userID: string): boolean;
  /**
   * Sends a custom message as `actor` through the ordinary send path; unless `checked`, past its
   * send rules (blacklist, removed friends, mutes).
   */
  sendRecord(actor: string, to: { receiver: string } | { groupID: string }, data: string, options: { shown: boolean; checked: boolean; offlinePushInfo?: Record<string, unknown> }): CallRecordSend;
  /** Whether `userSig` proves `userID`: "ok", "expired" or "invalid". */
  checkUserSig(userID: string, userSig: string): string;
  /** Writes (or with null removes) the group's running-call attribute. */
  setGroupCallAttribute(groupID: string, value: string | null): void;
}

export type MemberState = 'ringing' | 'in';

export interface Member {
  state: MemberState;
  /** The client instance the user is in the call with (once they placed, accepted or joined it). */
  instance?: string;
  /** The backend session that instance signed in with, if any. */
  session?: string | null;
  ringTimer?: unknown;
  goneTimer?: unknown;
}

export interface Call {
  callId: string;
  roomId: string;
  inviter: string;
  groupID: string;
  mediaType: ImCallMediaType;
  timeoutSeconds: number;
  userData: string;
  /** The callee of a one-to-one call, whose chat with the caller keeps the records. */
  peer: string;
  members: Map<string, Member>;
  /** Someone besides the caller has been in the call. */
  begun: boolean;
  beganAtMs: number;
  /** Group invitees whose ring ended unanswered, for the one time-out record. */
  timedOut: string[];
  ended: boolean;
}

export function inCall(call: Call): string[] {
  return [...call.members].filter(([, m]) => m.state === 'in').map(([u]) => u);
}

export function ringing(call: Call): string[] {
  return [...call.members].filter(([, m]) => m.state === 'ringing').map(([u]) => u);
}

export function invitees(call: Call): string[] {
  return [...call.members.keys()].filter((u) => u !== call.inviter);
}

// ---- events ----

export function receivedEvent(call: Call, list = invitees(call)): ImCallEventData {
  return { type: 'received', callId: call.callId, inviter: call.inviter, invitees: list, groupID: call.groupID, mediaType: call.mediaType, roomId: call.roomId, userData: call.userData };
}

export function begunEvent(call: Call): ImCallEventData {
  return { type: 'begun', callId: call.callId, mediaType: call.mediaType, roomId: call.roomId, groupID: call.groupID };
}

export function unconnectedEvent(call: Call, reason: ImCallEndReason, userID: string): ImCallEventData {
  return { type: 'notConnected', callId: call.callId, mediaType: call.mediaType, reason, userID, roomId: call.roomId, groupID: call.groupID };
}

export function userEvent(call: Call, type: ImCallUserEventType, userID: string): ImCallEventData {
  return { type, callId: call.callId, userID };
}

/** The group's running-call attribute: who is in the call now. */
export function callAttribute(call: Call): string {
  return JSON.stringify({
    call_id: call.callId,
    business_type: 'callkit',
    room_id: call.roomId,
    room_id_type: 2,
    call_media_type: call.mediaType,
    user_list: inCall(call).map((userid) => ({ userid })),
  });
}

// ---- records ----

/**
 * Sends one step's record as `actor`: one to one to the other side, else into the group.
 */
export function sendCallRecord(deps: CallRegistryDeps, call: Call, actor: string, step: CallRecordStep, inviteeList: string[], extra: { durationSeconds?: number; offlinePushInfo?: Record<string, unknown>; hidden?: boolean } = {}): CallRecordSend {
  const data = callRecordData({
    step,
    callId: call.callId,
    roomId: call.roomId,
    inviter: call.inviter,
    inviteeList,
    groupID: call.groupID,
    mediaType: call.mediaType,
    timeoutSeconds: call.timeoutSeconds,
    durationSeconds: extra.durationSeconds,
  });
  const inGroup = call.groupID !== '';
  const shown = !extra.hidden && callRecordShown(step, inGroup);
  if (inGroup && !deps.isGroupMember(call.groupID, actor)) {
    // One who has just left the group writes there no more: a record the chat shows (the call's
    // end) comes from someone of the call still in it; a hidden one is not needed.
    const stand = shown ? [call.inviter, ...call.members.keys()].find((u) => deps.isGroupMember(call.groupID, u)) : undefined;
    if (stand === undefined) return { code: 0, desc: 'not written: the actor left the group' };
    actor = stand;
  }
  const to = inGroup
    ? { groupID: call.groupID }
    : { receiver: actor === call.inviter ? call.peer : call.inviter };
  // Only the invitation pushes. Only an invitation is judged by the send rules: the rest belong to
  // a call that was let through, whatever the two have become to each other since.
  const offlinePushInfo = step === 'invite' && extra.offlinePushInfo ? extra.offlinePushInfo : { disablePush: true };
  try {
    return deps.sendRecord(actor, to, data, { shown, checked: step === 'invite', offlinePushInfo });
  } catch (e) {
    return { code: ImCode.failed, desc: e instanceof Error ? e.message : 'record not sent' };
  }
}
