// The running calls: the service makes each call's id, decides who may signal for it, who may be
// invited and who is busy, ends the ring on its own clock, and tells every participant what
// happened. Each step also leaves a record in the call's chat, sent as the acting user.
import { randomBytes } from 'node:crypto';
import {
  CALL_ROOM_ID,
  ImCallCode,
  ImCallOp,
  ImCode,
  MAX_CALL_PEOPLE,
  type ImCallConfig,
  type ImCallEndReason,
  type ImCallEventData,
} from 'platform/im';
import {
  begunEvent,
  callAttribute,
  inCall,
  invitees,
  REAL_TIMERS,
  receivedEvent,
  ringing,
  sendCallRecord,
  unconnectedEvent,
  userEvent,
  type Call,
  type CallRegistryDeps,
  type CallTimers,
  type Member,
  type MemberState,
  type Outcome,
} from './call_state';

const ATTRIBUTE_KEY = 'inner_attr_kit_info';
/** The largest offer, answer or candidate passed on. */
const MAX_MEDIA_PAYLOAD = 64 * 1024;
const MEDIA_KINDS = new Set(['offer', 'answer', 'ice', 'tracks']);

const ok = (data?: unknown, after?: () => void): Outcome => ({ code: 0, desc: 'ok', ...(data !== undefined ? { data } : {}), ...(after ? { after } : {}) });
const fail = (code: number, desc: string): Outcome => ({ code, desc });

const isText = (v: unknown): v is string => typeof v === 'string';

/** The client instance a request came from, and the backend session it signed in with. */
interface CallClientRef {
  instance: string;
  session: string | null;
}

export class CallRegistry {
  private readonly _calls = new Map<string, Call>();
  /** The call each busy user is calling, ringing or talking in. */
  private readonly _callOf = new Map<string, string>();

  private readonly _timers: CallTimers;

  constructor(private readonly _deps: CallRegistryDeps) {
    this._timers = _deps.timers ?? REAL_TIMERS;
  }

  /** The running call a user is part of, for tests and the service's reads. */
  callOf(userID: string): { callId: string; state: MemberState } | null {
    const call = this._busyCall(userID);
    const m = call?.members.get(userID);
    return call && m ? { callId: call.callId, state: m.state } : null;
  }

  get runningCalls(): number {
    return this._calls.size;
  }

  /** A request of `user` from their client `from`. */
  handle(user: string, from: CallClientRef, op: string, p: Record<string, unknown>, nowMs: number): Outcome | null {
    switch (op) {
      case ImCallOp.place:
        return this._place(user, from, p, nowMs);
      case ImCallOp.accept:
        return this._withCall(user, p, (call) => this._accept(call, user, from, nowMs));
      case ImCallOp.reject:
        return this._withCall(user, p, (call) => this._reject(call, user));
      case ImCallOp.hangup:
        // A client whose page is going away leaves as one gone offline.
        return this._withCall(user, p, (call) => this._hangup(call, user, nowMs, p.leaving === true ? 'offline' : 'hangup'));
      case ImCallOp.join:
        return this._join(user, from, p, nowMs);
      case ImCallOp.invite:
        return this._withCall(user, p, (call) => this._invite(call, user, p));
      case ImCallOp.media:
        return this._withCall(user, p, (call) => this._media(call, user, p));
      case ImCallOp.roomLogin: {
        if (p.userID !== user) return fail(ImCode.invalidParameter, 'the room engine signs in as the signed-in user only');
        const verdict = isText(p.userSig) && p.userSig !== '' ? this._deps.checkUserSig(user, p.userSig) : 'invalid';
        if (verdict === 'expired') return fail(ImCode.userSigExpired, 'user signature expired');
        if (verdict !== 'ok') return fail(ImCode.userSigInvalid, 'user signature invalid');
        return ok();
      }
      case ImCallOp.roomLogout:
        return ok();
      case ImCallOp.config:
        // An engine starting up asks for this first: a call still ringing for the user rings after it.
        return ok({ iceServers: this._deps.iceServers } satisfies ImCallConfig, () => this._ringAgain(user));
      default:
        return null;
    }
  }

  /**
   * The user's connection is gone. The caller of a call nobody answered yet who stays away for the
   * caller's grace cancels it; anyone else in a call who stays away longer than the ring time has left.
   */
  userOffline(userID: string): void {
    const call = this._busyCall(userID);
    const m = call?.members.get(userID);
    if (!call || !m || m.state !== 'in' || m.goneTimer) return;
    this._startGone(call, userID, m, userID === call.inviter && !call.begun ? this._deps.callerGoneMs : this._ringMs(call));
  }

  /**
   * The user signed in from client instance `instance`. A call still ringing for them rings again
   * there; the instance they are in a call with only comes back. From any other instance (a reload,
   * a second device) their part in the call ends at once: that instance knows nothing of it.
   */
  userOnline(userID: string, instance: string): void {
    const call = this._busyCall(userID);
    const m = call?.members.get(userID);
    if (!call || !m) return;
    this._stopGone(m);
    if (m.state === 'ringing') return this._ringAgain(userID);
    if (m.instance === instance) return;
    this._run(this._hangup(call, userID, this._deps.now(), 'offline'));
  }

  /**
   * The backend ended these sessions of the user: one in a call with an instance signed in with
   * one of them is out of it at once, as from another instance (a lost connection keeps its grace).
   */
  sessionsEnded(userID: string, sessionKeys: readonly string[]): void {
    const call = this._busyCall(userID);
    const m = call?.members.get(userID);
    if (!call || !m || m.state !== 'in' || !m.session || !sessionKeys.includes(m.session)) return;
    this._run(this._hangup(call, userID, this._deps.now(), 'offline'));
  }

  /**
   * The group was dismissed: each of its calls ends at once for everyone in it or ringing for it,
   * who hear that the service ended it. Nothing is written into the group's chat any more.
   */
  groupDismissed(groupID: string): void {
    for (const call of [...this._calls.values()]) {
      if (call.groupID !== groupID) continue;
      const events = [...call.members].map(([u, m]): [string, ImCallEventData] => [u, this._serverEnd(call, u, m.state, this._deps.now())]);
      this._drop(call);
      for (const [u, e] of events) this._deps.push(u, e);
    }
  }

  private _startGone(call: Call, userID: string, m: Member, ms: number): void {
    m.goneTimer = this._timer(() => {
      m.goneTimer = undefined;
      if (!call.ended && call.members.get(userID) === m && !this._deps.isOnline(userID)) this._run(this._hangup(call, userID, this._deps.now()));
    }, ms);
  }

  private _stopGone(m: Member): void {
    if (m.goneTimer) this._timers.clear(m.goneTimer);
    m.goneTimer = undefined;
  }

  /**
   * Users left the group (removed or quit): whoever of them is still in a call of the group is out
   * of it as by their own reject or hang-up, and their client hears that the service ended it.
   */
  membersLeft(groupID: string, userIDs: readonly string[]): void {
    for (const user of userIDs) {
      const call = this._busyCall(user);
      if (!call || call.groupID !== groupID || this._deps.isGroupMember(groupID, user)) continue;
      this._run(this._removed(call, user, this._deps.now()));
    }
  }

  private _removed(call: Call, user: string, nowMs: number): Outcome {
    const own = this._serverEnd(call, user, call.members.get(user)!.state, nowMs);
    const out = this._hangup(call, user, nowMs);
    return ok(undefined, () => {
      out.after?.();
      this._deps.push(user, own);
    });
  }

  /**
   * What `user` hears when the service ends the call for them: "not connected" while it only rang
   * for them or nobody answered their call yet, else "ended".
   */
  private _serverEnd(call: Call, user: string, state: MemberState, nowMs: number): ImCallEventData {
    if (state === 'ringing' || (user === call.inviter && !call.begun)) return unconnectedEvent(call, 'endByServer', user);
    const seconds = call.begun ? Math.max(0, Math.round((nowMs - call.beganAtMs) / 1000)) : 0;
    return { type: 'ended', callId: call.callId, mediaType: call.mediaType, reason: 'endByServer', userID: user, totalTime: seconds, roomId: call.roomId, groupID: call.groupID };
  }

  private _ringAgain(userID: string): void {
    const call = this._busyCall(userID);
    if (call && call.members.get(userID)?.state === 'ringing') this._deps.push(userID, receivedEvent(call));
  }

  /** Ends every call and timer, for a service that stops. */
  close(): void {
    for (const call of this._calls.values()) this._drop(call);
  }

  // ---- operations ----

  private _place(user: string, from: CallClientRef, p: Record<string, unknown>, nowMs: number): Outcome {
    if (this._busyCall(user)) return fail(ImCallCode.busy, 'you are already in a call');
    const invitees = p.inviteeList;
    if (!Array.isArray(invitees) || !invitees.every(isText)) return fail(ImCode.invalidParameter, 'inviteeList must be a list of user ids');
    const list = [...new Set(invitees as string[])];
    const groupID = p.groupID ?? '';
    if (!isText(groupID)) return fail(ImCode.invalidParameter, 'groupID must be a text');
    if (list.length === 0) return fail(ImCallCode.invalidInvitee, 'nobody to call');
    if (list.includes(user)) return fail(ImCallCode.invalidInvitee, 'you cannot call yourself');
    if (!list.every((u) => this._deps.userExists(u))) return fail(ImCallCode.invalidInvitee, 'an invitee does not exist');
    if (groupID !== '') {
      if (!this._deps.groupExists(groupID) || !this._deps.isGroupMember(groupID, user)) return fail(ImCode.permissionDenied, 'only members of the group may call in it');
      if (!list.every((u) => this._deps.isGroupMember(groupID, u))) return fail(ImCallCode.invalidInvitee, 'an invitee is not a member of the group');
    } else if (list.length > 1) {
      return fail(ImCode.invalidParameter, 'a call of several people needs its group');
    }
    if (list.length + 1 > MAX_CALL_PEOPLE) return fail(ImCallCode.tooManyPeople, `at most ${MAX_CALL_PEOPLE} people in one call`);
    const mediaType = p.mediaType;
    if (mediaType !== 'audio' && mediaType !== 'video') return fail(ImCode.invalidParameter, 'mediaType must be "audio" or "video"');
    const roomId = p.roomId;
    if (!isText(roomId) || !CALL_ROOM_ID.test(roomId)) return fail(ImCode.invalidParameter, 'roomId must be "call_" and 32 letters or digits');
    const timeout = p.timeout === undefined ? 30 : p.timeout;
    if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout < 1 || timeout > 3600) return fail(ImCode.invalidParameter, 'timeout must be a whole number of seconds from 1 to 3600');
    const userData = p.userData ?? '';
    if (!isText(userData) || userData.length > 4096) return fail(ImCode.invalidParameter, 'userData must be a text of at most 4096 characters');
    const pushInfo = p.offlinePushInfo;
    if (pushInfo !== undefined && (pushInfo === null || typeof pushInfo !== 'object' || Array.isArray(pushInfo))) return fail(ImCode.invalidParameter, 'offlinePushInfo must be an object');

    const call: Call = {
      callId: randomBytes(16).toString('hex'),
      roomId,
      inviter: user,
      groupID,
      mediaType,
      timeoutSeconds: timeout,
      userData,
      peer: groupID === '' ? list[0]! : '',
      members: new Map([[user, { state: 'in', instance: from.instance, session: from.session }]]),
      begun: false,
      beganAtMs: 0,
      timedOut: [],
      ended: false,
    };
    const busy = list.filter((u) => this._busyCall(u));
    const ringing = list.filter((u) => !busy.includes(u));
    // The invitation goes first: a one-to-one call is refused wherever a message to the callee would be.
    const invitation = sendCallRecord(this._deps, call, user, 'invite', list, { offlinePushInfo: pushInfo as Record<string, unknown> | undefined });
    if (invitation.code !== 0) return fail(invitation.code, invitation.desc);
    this._calls.set(call.callId, call);
    this._callOf.set(user, call.callId);
    for (const u of ringing) this._ring(call, u);
    const steps: (() => void)[] = [() => invitation.after?.(), () => this._deps.push(user, receivedEvent(call, list))];
    for (const u of ringing) {
      steps.push(() => this._deps.push(user, userEvent(call, 'userInviting', u)));
      steps.push(() => this._deps.push(u, receivedEvent(call)));
    }
    for (const u of busy) steps.push(...this._lineBusy(call, u, user));
    if (ringing.length === 0) steps.push(...this._settle(call, 'lineBusy', busy[busy.length - 1]!, nowMs));
    return ok({ callId: call.callId }, () => steps.forEach((s) => s()));
  }

  private _accept(call: Call, user: string, from: CallClientRef, nowMs: number): Outcome {
    if (!this._inGroup(call, user)) return fail(ImCode.permissionDenied, 'only members of the call\'s group may take part in it');
    const m = call.members.get(user);
    if (!m || m.state !== 'ringing') return fail(ImCallCode.notInCall, 'this call is not ringing for you');
    this._stopRing(m);
    m.state = 'in';
    m.instance = from.instance;
    m.session = from.session;
    const record = sendCallRecord(this._deps, call, user, 'accept', invitees(call));
    return ok(undefined, () => {
      record.after?.();
      this._enter(call, user, nowMs).forEach((s) => s());
    });
  }

  private _reject(call: Call, user: string): Outcome {
    const m = call.members.get(user);
    if (!m || m.state !== 'ringing') return fail(ImCallCode.notInCall, 'this call is not ringing for you');
    this._remove(call, user);
    const record = sendCallRecord(this._deps, call, user, 'reject', [user]);
    return ok(undefined, () => {
      record.after?.();
      for (const u of inCall(call)) this._deps.push(u, userEvent(call, 'userRejected', user));
      this._settle(call, 'reject', user, this._deps.now()).forEach((s) => s());
    });
  }

  /** `reason`: what the others are told ended the call if this leaves one person in it. */
  private _hangup(call: Call, user: string, nowMs: number, reason: ImCallEndReason = 'hangup'): Outcome {
    const m = call.members.get(user);
    if (!m) return fail(ImCallCode.notInCall, 'you are not in this call');
    if (m.state === 'ringing') return this._reject(call, user);
    if (user === call.inviter && !call.begun) {
      // Nobody answered yet: the caller cancels.
      const rang = ringing(call);
      const record = sendCallRecord(this._deps, call, user, 'cancel', invitees(call));
      this._drop(call);
      return ok(undefined, () => {
        record.after?.();
        for (const u of rang) this._deps.push(u, unconnectedEvent(call, 'canceled', user));
      });
    }
    this._remove(call, user);
    const steps: (() => void)[] = [];
    for (const u of inCall(call)) steps.push(() => this._deps.push(u, userEvent(call, 'userLeft', user)));
    if (inCall(call).length < 2 && ringing(call).length === 0) {
      steps.push(...this._end(call, reason, user, nowMs));
    } else {
      this._writeAttribute(call);
    }
    return ok(undefined, () => steps.forEach((s) => s()));
  }

  private _join(user: string, from: CallClientRef, p: Record<string, unknown>, nowMs: number): Outcome {
    const call = isText(p.callId) ? this._calls.get(p.callId) : undefined;
    if (!call) return fail(ImCallCode.noSuchCall, 'no such call');
    if (call.groupID === '' || !this._inGroup(call, user)) return fail(ImCode.permissionDenied, 'only members of the call\'s group may join it');
    if (this._busyCall(user)) return fail(ImCallCode.busy, 'you are already in a call');
    if (call.members.size + 1 > MAX_CALL_PEOPLE) return fail(ImCallCode.tooManyPeople, `at most ${MAX_CALL_PEOPLE} people in one call`);
    call.members.set(user, { state: 'in', instance: from.instance, session: from.session });
    this._callOf.set(user, call.callId);
    return ok(undefined, () => this._enter(call, user, nowMs).forEach((s) => s()));
  }

  private _invite(call: Call, user: string, p: Record<string, unknown>): Outcome {
    if (call.members.get(user)?.state !== 'in') return fail(ImCallCode.notInCall, 'only those in the call may invite');
    if (!this._inGroup(call, user)) return fail(ImCode.permissionDenied, 'only members of the call\'s group may take part in it');
    if (call.groupID === '') return fail(ImCode.invalidParameter, 'a one-to-one call takes no further invitees');
    const invitees = p.inviteeList;
    if (!Array.isArray(invitees) || !invitees.every(isText)) return fail(ImCode.invalidParameter, 'inviteeList must be a list of user ids');
    const list = [...new Set(invitees as string[])];
    if (list.length === 0) return fail(ImCallCode.invalidInvitee, 'nobody to invite');
    if (list.some((u) => call.members.has(u) || !this._deps.userExists(u) || !this._deps.isGroupMember(call.groupID, u))) {
      return fail(ImCallCode.invalidInvitee, 'an invitee is in the call already or not a member of the group');
    }
    if (call.members.size + list.length > MAX_CALL_PEOPLE) return fail(ImCallCode.tooManyPeople, `at most ${MAX_CALL_PEOPLE} people in one call`);
    const busy = list.filter((u) => this._busyCall(u));
    const ringing = list.filter((u) => !busy.includes(u));
    for (const u of ringing) this._ring(call, u);
    // A later invitation is no new start in the group's chat.
    const record = ringing.length > 0 ? sendCallRecord(this._deps, call, user, 'invite', ringing, { hidden: true }) : { code: 0, desc: '' };
    return ok({ callId: call.callId }, () => {
      record.after?.();
      for (const u of ringing) {
        for (const v of inCall(call)) this._deps.push(v, userEvent(call, 'userInviting', u));
        this._deps.push(u, receivedEvent(call));
      }
      for (const u of busy) this._lineBusy(call, u, user).forEach((s) => s());
    });
  }

  private _media(call: Call, user: string, p: Record<string, unknown>): Outcome {
    if (call.members.get(user)?.state !== 'in') return fail(ImCallCode.notInCall, 'you are not in this call');
    if (!this._inGroup(call, user)) return fail(ImCode.permissionDenied, 'only members of the call\'s group may take part in it');
    const to = p.to;
    if (!isText(to) || to === user || call.members.get(to)?.state !== 'in') return fail(ImCallCode.notInCall, 'the receiver is not in this call');
    if (!isText(p.kind) || !MEDIA_KINDS.has(p.kind)) return fail(ImCode.invalidParameter, 'kind must be offer, answer, ice or tracks');
    if (JSON.stringify(p.payload ?? null).length > MAX_MEDIA_PAYLOAD) return fail(ImCode.invalidParameter, 'the payload is too large');
    const event = { type: 'media', callId: call.callId, from: user, kind: p.kind, payload: p.payload ?? null } as ImCallEventData;
    return ok(undefined, () => {
      if (this._deps.isOnline(to)) this._deps.push(to, event);
    });
  }

  // ---- steps ----

  /** A user comes into the call (accept or join): they hear of everyone in it, everyone of them. */
  private _enter(call: Call, user: string, nowMs: number): (() => void)[] {
    const others = inCall(call).filter((u) => u !== user);
    const steps: (() => void)[] = [() => this._deps.push(user, begunEvent(call))];
    for (const u of others) steps.push(() => this._deps.push(user, userEvent(call, 'userJoined', u)));
    const first = !call.begun;
    if (first) {
      call.begun = true;
      call.beganAtMs = nowMs;
      // A caller away when the call is answered is one of those in it now: the ring time's grace.
      const caller = call.members.get(call.inviter);
      if (caller?.goneTimer) {
        this._stopGone(caller);
        this._startGone(call, call.inviter, caller, this._ringMs(call));
      }
    }
    for (const u of others) {
      if (first && u === call.inviter) steps.push(() => this._deps.push(u, begunEvent(call)));
      steps.push(() => this._deps.push(u, userEvent(call, 'userJoined', user)));
    }
    this._writeAttribute(call);
    return steps;
  }

  private _ring(call: Call, user: string): void {
    const m: Member = { state: 'ringing' };
    m.ringTimer = this._timer(() => {
      m.ringTimer = undefined;
      if (!call.ended && call.members.get(user) === m && m.state === 'ringing') this._noAnswer(call, user);
    }, this._ringMs(call));
    call.members.set(user, m);
    this._callOf.set(user, call.callId);
  }

  private _noAnswer(call: Call, user: string): void {
    this._remove(call, user);
    const steps: (() => void)[] = [];
    if (call.groupID === '') {
      const record = sendCallRecord(this._deps, call, call.inviter, 'timeout', [user]);
      steps.push(() => record.after?.());
    } else {
      call.timedOut.push(user);
    }
    steps.push(() => this._deps.push(user, unconnectedEvent(call, 'canceled', call.inviter)));
    for (const u of inCall(call)) steps.push(() => this._deps.push(u, userEvent(call, 'userNoAnswer', user)));
    steps.push(...this._settle(call, 'noResponse', user, this._deps.now()));
    steps.forEach((s) => s());
  }

  /** A busy invitee: a line-busy record from them, and the one who invited hears it. */
  private _lineBusy(call: Call, user: string, inviter: string): (() => void)[] {
    const record = sendCallRecord(this._deps, call, user, 'lineBusy', [user]);
    return [() => record.after?.(), () => this._deps.push(inviter, userEvent(call, 'userLineBusy', user))];
  }

  /** After an invitee's ring ended: once nobody rings and at most one is left, the call is over. */
  private _settle(call: Call, reason: ImCallEndReason, user: string, nowMs: number): (() => void)[] {
    if (call.ended || ringing(call).length > 0) return [];
    const steps: (() => void)[] = [];
    if (call.groupID !== '' && call.timedOut.length > 0) {
      // Only now: an earlier time-out from the caller would end the others' ringing.
      const record = sendCallRecord(this._deps, call, call.inviter, 'timeout', call.timedOut);
      call.timedOut = [];
      steps.push(() => record.after?.());
    }
    if (inCall(call).length >= 2) return steps;
    if (call.begun) return [...steps, ...this._end(call, reason === 'noResponse' || reason === 'reject' || reason === 'lineBusy' ? 'hangup' : reason, user, nowMs)];
    const left = inCall(call);
    const groupEnd = call.groupID !== '' ? sendCallRecord(this._deps, call, call.inviter, 'hangup', invitees(call), { durationSeconds: 0 }) : undefined;
    this._drop(call);
    steps.push(() => groupEnd?.after?.());
    for (const u of left) steps.push(() => this._deps.push(u, unconnectedEvent(call, reason, user)));
    return steps;
  }

  /** The call is over for whoever is still in it. */
  private _end(call: Call, reason: ImCallEndReason, user: string, nowMs: number): (() => void)[] {
    const left = inCall(call);
    const seconds = call.begun ? Math.max(0, Math.round((nowMs - call.beganAtMs) / 1000)) : 0;
    const record = sendCallRecord(this._deps, call, user, 'hangup', invitees(call), { durationSeconds: seconds });
    this._drop(call);
    const event: ImCallEventData = { type: 'ended', callId: call.callId, mediaType: call.mediaType, reason, userID: user, totalTime: seconds, roomId: call.roomId, groupID: call.groupID };
    return [() => record.after?.(), ...left.map((u) => () => this._deps.push(u, event))];
  }

  private _writeAttribute(call: Call): void {
    if (call.groupID === '' || call.ended) return;
    this._deps.setGroupCallAttribute(call.groupID, callAttribute(call));
  }

  // ---- bookkeeping ----

  private _withCall(user: string, p: Record<string, unknown>, then: (call: Call) => Outcome): Outcome {
    const call = isText(p.callId) ? this._calls.get(p.callId) : undefined;
    if (!call) return fail(ImCallCode.noSuchCall, 'no such call');
    if (!call.members.has(user)) return fail(ImCallCode.notInCall, 'you are not in this call');
    return then(call);
  }

  /** One-to-one, anyone of the call; in a group, its current members only, while it stands. */
  private _inGroup(call: Call, user: string): boolean {
    return call.groupID === '' || (this._deps.groupExists(call.groupID) && this._deps.isGroupMember(call.groupID, user));
  }

  private _busyCall(userID: string): Call | undefined {
    const id = this._callOf.get(userID);
    return id === undefined ? undefined : this._calls.get(id);
  }

  private _ringMs(call: Call): number {
    return Math.min(call.timeoutSeconds * 1000, this._deps.ringCapMs);
  }

  private _stopRing(m: Member): void {
    if (m.ringTimer) this._timers.clear(m.ringTimer);
    m.ringTimer = undefined;
  }

  private _remove(call: Call, user: string): void {
    const m = call.members.get(user);
    if (!m) return;
    this._stopRing(m);
    this._stopGone(m);
    call.members.delete(user);
    if (this._callOf.get(user) === call.callId) this._callOf.delete(user);
  }

  private _drop(call: Call): void {
    if (call.ended) return;
    call.ended = true;
    for (const u of [...call.members.keys()]) this._remove(call, u);
    this._calls.delete(call.callId);
    if (call.groupID !== '' && call.begun) this._deps.setGroupCallAttribute(call.groupID, null);
  }

  private _timer(run: () => void, ms: number): unknown {
    return this._timers.set(run, ms);
  }

  private _run(outcome: Outcome): void {
    outcome.after?.();
  }
}
