// For call tests: signed-in clients of the in-process IM service, each with our call engine over
// the fake media, and what each engine told its observer written as short lines.
import { CallEngineImpl, CallEngineMediaType, FakeMedia, type CallEngineObserver, type CallEngineParams } from 'platform/calls';
import { ImGroupTypeText } from 'platform/im';
import type { CallTimers } from './call_state';
import { ImTestBed, until, type TestClient } from './test_fixture';

export interface CallClient extends TestClient {
  engine: CallEngineImpl;
  media: FakeMedia;
  /** "received:alice>bob", "begun", "joined:bob", "notConnected:reject:bob" … */
  events: string[];
  /** Video and audio availability as heard: "video:bob:true". */
  tracks: string[];
  /** The client's page: a test dispatches "pagehide" on it as a closing page does. */
  page: EventTarget;
}

export const ROOM_ID = 'call_0123456789abcdefghijABCDEFGHIJ01';

export function callParams(o: Partial<CallEngineParams> = {}): CallEngineParams {
  return { roomId: { intRoomId: 0, strRoomId: ROOM_ID }, timeout: 30, chatGroupId: '', userData: '', isEphemeralCall: false, cloudRecordPolicy: 'followConsoleConfig', ...o };
}

export async function callClient(bed: ImTestBed, userID: string, options: Parameters<ImTestBed['signedIn']>[1] = {}): Promise<CallClient> {
  const tc = await bed.signedIn(userID, options);
  await tc.client.setSelfInfo({ nickName: userID.toUpperCase() });
  const media = new FakeMedia();
  const page = new EventTarget();
  const engine = new CallEngineImpl(media, () => tc.client, undefined, page);
  const events: string[] = [];
  const tracks: string[] = [];
  const observer: CallEngineObserver = {
    onCallReceived: (_id, caller, callees) => events.push(`received:${caller}>${callees.join(',')}`),
    onCallBegin: () => events.push('begun'),
    onCallEnd: (_id, _m, reason, user) => events.push(`ended:${reason}:${user}`),
    onCallNotConnected: (_id, _m, reason, user) => events.push(`notConnected:${reason}:${user}`),
    onUserInviting: (u) => events.push(`inviting:${u}`),
    onUserJoin: (u) => events.push(`joined:${u}`),
    onUserLeave: (u) => events.push(`left:${u}`),
    onUserReject: (u) => events.push(`rejected:${u}`),
    onUserNoResponse: (u) => events.push(`noAnswer:${u}`),
    onUserLineBusy: (u) => events.push(`lineBusy:${u}`),
    onUserVideoAvailable: (u, on) => tracks.push(`video:${u}:${on}`),
    onUserAudioAvailable: (u, on) => tracks.push(`audio:${u}:${on}`),
    onKickedOffline: () => events.push('kicked'),
  };
  engine.addObserver(observer);
  const init = await engine.init(7100001, userID, bed.sig(userID));
  if (init.code !== 0) throw new Error(`engine of ${userID}: ${init.code} ${init.message}`);
  return { ...tc, engine, media, events, tracks, page };
}

export async function callGroup(owner: CallClient, members: string[], groupType: string = ImGroupTypeText.work): Promise<string> {
  const made = await owner.client.groupManager.createGroup({ groupType, groupName: 'callers', memberList: members.map((userID) => ({ userID })) });
  if (made.code !== 0) throw new Error(`group: ${made.code} ${made.desc}`);
  return made.data!;
}

/** Waits until the client heard `line`. */
export function heard(c: CallClient, line: string, timeoutMs = 3_000): Promise<void> {
  return until(() => c.events.includes(line), `${c.userID} to hear ${line} (heard ${c.events.join(' ')})`, timeoutMs);
}

export { CallEngineMediaType };

/** The registry's timers on a clock that moves only when a test moves it. */
export class ManualTimers implements CallTimers {
  private _now = 0;
  private readonly _pending = new Set<{ at: number; run: () => void }>();

  set(run: () => void, ms: number): unknown {
    const t = { at: this._now + ms, run };
    this._pending.add(t);
    return t;
  }

  clear(handle: unknown): void {
    this._pending.delete(handle as { at: number; run: () => void });
  }

  /** Moves the clock on by `ms`, running each timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: { at: number; run: () => void } | null = null;
      for (const t of this._pending) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      this._pending.delete(next);
      this._now = next.at;
      next.run();
    }
    this._now = end;
  }
}
