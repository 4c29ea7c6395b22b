// The call's steps as the chat keeps them: custom messages whose data the chat's call reader and
// the call store's cancel listener understand.
import type { ImCallMediaType } from 'platform/im';

export type CallRecordStep = 'invite' | 'cancel' | 'accept' | 'reject' | 'lineBusy' | 'timeout' | 'hangup';

const ACTION_TYPE: Record<CallRecordStep, number> = {
  invite: 1,
  hangup: 1,
  cancel: 2,
  accept: 3,
  reject: 4,
  lineBusy: 4,
  timeout: 5,
};

export interface CallRecordInput {
  step: CallRecordStep;
  callId: string;
  roomId: string;
  inviter: string;
  inviteeList: string[];
  groupID: string;
  mediaType: ImCallMediaType;
  timeoutSeconds: number;
  /** Seconds connected, for a hang-up. */
  durationSeconds?: number;
}

/** The data text of one record. */
export function callRecordData(r: CallRecordInput): string {
  const cmd =
    r.step === 'invite' ? (r.mediaType === 'audio' ? 'audioCall' : 'videoCall') : r.step === 'lineBusy' ? 'reject' : r.step;
  const details: Record<string, unknown> = {
    version: 4,
    businessID: 'av_call',
    call_type: r.mediaType === 'audio' ? 1 : 2,
    room_id: r.roomId,
    data: { cmd, inviter: r.inviter, room_id: r.roomId },
  };
  if (r.step === 'hangup') details.call_end = Math.max(0, Math.floor(r.durationSeconds ?? 0));
  if (r.step === 'lineBusy') details.line_busy = 'line_busy';
  return JSON.stringify({
    businessID: 'av_call',
    callId: r.callId,
    inviter: r.inviter,
    actionType: ACTION_TYPE[r.step],
    inviteeList: r.inviteeList,
    groupID: r.groupID,
    timeout: r.timeoutSeconds,
    data: details,
  });
}

/** Which records the chat shows: one to one the outcome, in a group the start and the end. */
export function callRecordShown(step: CallRecordStep, inGroup: boolean): boolean {
  if (inGroup) return step === 'invite' || step === 'cancel' || step === 'hangup';
  return step !== 'invite' && step !== 'accept';
}

const CALL_BUSINESS = new Set(['av_call', 'rtc_call']);

/** An object, or the object a JSON text holds; null otherwise. */
function objectOf(v: unknown): Record<string, unknown> | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Whether a custom message's data reads as a call record: a JSON object naming the call business
 * at its top or in its "data" member (an object, or the JSON text of one). Only the registry
 * writes these; one from a client would show a call that never ran.
 */
export function isCallRecordData(data: unknown): boolean {
  const top = typeof data === 'string' ? objectOf(data) : null;
  if (!top) return false;
  if (CALL_BUSINESS.has(top.businessID as string)) return true;
  const inner = objectOf(top.data);
  return inner !== null && CALL_BUSINESS.has(inner.businessID as string);
}
