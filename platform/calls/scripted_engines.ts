// Scripted engines for tests of what drives them: each operation is written down and answered as
// the test says, and the test raises the events itself.
import {
  engineOk,
  type CallEngine,
  type CallEngineAudioPlaybackDevice,
  type CallEngineCamera,
  type CallEngineMediaType,
  type CallEngineObserver,
  type CallEngineParams,
  type EngineAnswer,
  type EngineValueAnswer,
} from './call_engine';
import type { RoomAudioQuality, RoomEngine, RoomEngineObserver, RoomVideoQuality } from './room_engine';
import {
  ObserverSet,
  RtcStatisticsHub,
  type ConferenceInvitationObserver,
  type ConferenceListObserver,
  type ExperimentalAnswer,
  type LiveBattleObserver,
  type LiveConnectionObserver,
  type LiveGiftObserver,
  type LiveListObserver,
  type RoomEngineUserInfo,
} from './room_engine_records';

/**
 * One recorded operation. `args` holds the very values passed in, not copies, so an object the
 * caller changes afterwards shows its new state here.
 */
type Op = { op: string; args: unknown[] };

/** Answers by operation name; a function answers when called, so a test can hold an answer back. */
type Script = Record<string, EngineAnswer | (() => EngineAnswer | Promise<EngineAnswer>)>;

/**
 * A call engine without media or network. Operations that return an answer go through `_answer`,
 * and those that return nothing push straight to `ops`, so `ops` holds both kinds in call order.
 * No operation raises an event by itself: a test that needs the engine's reaction to a call must
 * `emit` it.
 */
export class ScriptedCallEngine implements CallEngine {
  readonly ops: Op[] = [];
  readonly observers = new Set<CallEngineObserver>();
  answers: Script = {};

  /** The names of the operations so far, in order. */
  get names(): string[] {
    return this.ops.map((o) => o.op);
  }

  /** Calls every observer's handler now. */
  emit<K extends keyof CallEngineObserver>(event: K, ...args: Parameters<NonNullable<CallEngineObserver[K]>>): void {
    // The loop runs over a copy of the set, so a handler may add or remove observers without
    // changing who hears this event. Observers that lack the handler are skipped.
    for (const o of [...this.observers]) (o[event] as ((...a: unknown[]) => void) | undefined)?.(...args);
  }

  /**
   * The operation is recorded before the script is looked up, so a test can already see it in
   * `ops` while the answer is held back. Because the method is async, a script function that
   * throws turns into a rejected promise and not an exception at the call.
   */
  private async _answer(op: string, ...args: unknown[]): Promise<EngineAnswer> {
    this.ops.push({ op, args });
    const a = this.answers[op];
    // A function is called anew for each operation, while a plain answer is reused. An operation
    // without a script succeeds, so a test scripts just the answers it cares about.
    return typeof a === 'function' ? a() : (a ?? engineOk());
  }

  init(sdkAppID: number, userId: string, userSig: string): Promise<EngineAnswer> {
    return this._answer('init', sdkAppID, userId, userSig);
  }
  unInit(): Promise<EngineAnswer> {
    return this._answer('unInit');
  }
  addObserver(observer: CallEngineObserver): void {
    this.observers.add(observer);
  }
  removeObserver(observer: CallEngineObserver): void {
    this.observers.delete(observer);
  }
  calls(userIdList: string[], mediaType: CallEngineMediaType, params: CallEngineParams): Promise<EngineAnswer> {
    return this._answer('calls', userIdList, mediaType, params);
  }
  accept(): Promise<EngineAnswer> {
    return this._answer('accept');
  }
  reject(): Promise<EngineAnswer> {
    return this._answer('reject');
  }
  hangup(): Promise<EngineAnswer> {
    return this._answer('hangup');
  }
  join(callId: string): Promise<EngineAnswer> {
    return this._answer('join', callId);
  }
  async inviteUser(userIdList: string[], params: CallEngineParams): Promise<EngineValueAnswer<string[]>> {
    const a = await this._answer('inviteUser', userIdList, params);
    // The value is the requested list itself, whatever code the scripted answer carries; `answers`
    // has no way to script a different list.
    return { kind: 'value', ...a, value: userIdList };
  }
  openMicrophone(): Promise<EngineAnswer> {
    return this._answer('openMicrophone');
  }
  closeMicrophone(): void {
    // Recorded directly, because the method returns nothing and an entry in `answers` would have
    // no effect on it.
    this.ops.push({ op: 'closeMicrophone', args: [] });
  }
  closeCamera(): void {
    this.ops.push({ op: 'closeCamera', args: [] });
  }
  switchCamera(camera: CallEngineCamera): void {
    this.ops.push({ op: 'switchCamera', args: [camera] });
  }
  selectAudioPlaybackDevice(device: CallEngineAudioPlaybackDevice): void {
    this.ops.push({ op: 'selectAudioPlaybackDevice', args: [device] });
  }
  callExperimentalAPI(jsonObject: string): Promise<EngineAnswer> {
    // The api name becomes part of the operation name, so each api can be scripted on its own:
    // `{"api":"x"}` is recorded and answered as `experimental:x`. Text that does not parse goes to
    // `experimental:?`, and an object without an `api` field to `experimental:undefined`.
    const api = (() => {
      try {
        return String((JSON.parse(jsonObject) as { api?: unknown }).api);
      } catch {
        return '?';
      }
    })();
    return this._answer(`experimental:${api}`, jsonObject);
  }
  startRemoteView(userId: string, videoViewId: number): void {
    this.ops.push({ op: 'startRemoteView', args: [userId, videoViewId] });
  }
}

/** One scripted answer of an experimental call, given after `delayMs` (0: on a later turn). */
export interface ScriptedExperimental {
  answer: ExperimentalAnswer;
  delayMs?: number;
}

/**
 * A room engine without media or network, with two separate scripts: `answers` for named
 * operations and `experimental` for the JSON api. It also keeps a little state, the logged-in user
 * id, which follows the scripted outcome of login and logout. The feature managers are real
 * `ObserverSet` objects owned by this instance, so a test can reach the observers that the code
 * under test attached.
 */
export class ScriptedRoomEngine implements RoomEngine {
  readonly ops: Op[] = [];
  readonly observers = new Set<RoomEngineObserver>();
  answers: Script = {};
  selfUserId = '';
  roomId = '';
  selfInfo: RoomEngineUserInfo | null = null;
  readonly conferenceList = new ObserverSet<ConferenceListObserver>();
  readonly invitations = new ObserverSet<ConferenceInvitationObserver>();
  readonly liveList = new ObserverSet<LiveListObserver>();
  readonly gifts = new ObserverSet<LiveGiftObserver>();
  readonly connections = new ObserverSet<LiveConnectionObserver>();
  readonly battles = new ObserverSet<LiveBattleObserver>();
  readonly statistics = new RtcStatisticsHub();
  /**
   * Answers of experimental calls by api name: a list is used up one answer per call, its last
   * answer staying for later calls. An api without a script answers success.
   */
  experimental: Record<string, ScriptedExperimental | ScriptedExperimental[]> = {};
  /** The JSON texts of the experimental calls, in order. */
  readonly experimentalCalls: string[] = [];
  /** Experimental calls not answered yet. */
  pendingExperimental = 0;

  /** Every observer attached anywhere on the engine, by where it is attached. */
  get attached(): Record<string, number> {
    // Counted afresh on each read. Comparing the counts before and after a teardown shows which
    // place still holds an observer.
    return {
      room: this.observers.size,
      conferenceList: this.conferenceList.observers.size,
      invitations: this.invitations.observers.size,
      liveList: this.liveList.observers.size,
      gifts: this.gifts.observers.size,
      connections: this.connections.observers.size,
      battles: this.battles.observers.size,
      statistics: this.statistics.listeners.size,
    };
  }

  getSelfInfo(): RoomEngineUserInfo {
    // A `selfInfo` set by the test wins over the login state; otherwise the answer carries just
    // the current user id, which is an empty string before a login.
    return this.selfInfo ?? { userId: this.selfUserId };
  }
  getConferenceListManager(): ObserverSet<ConferenceListObserver> {
    return this.conferenceList;
  }
  getConferenceInvitationManager(): ObserverSet<ConferenceInvitationObserver> {
    return this.invitations;
  }
  getLiveListManager(): ObserverSet<LiveListObserver> {
    return this.liveList;
  }
  getLiveGiftManager(): ObserverSet<LiveGiftObserver> {
    return this.gifts;
  }
  getLiveConnectionManager(): ObserverSet<LiveConnectionObserver> {
    return this.connections;
  }
  getLiveBattleManager(): ObserverSet<LiveBattleObserver> {
    return this.battles;
  }
  async rtcStatistics(): Promise<RtcStatisticsHub> {
    return this.statistics;
  }

  /** Hands every observer's JSON callback the named event. */
  emitJsonEvent(event: string, json: string): void {
    this.emit('onJsonEvent', event, json);
  }

  callExperimentalAPI(jsonObject: string): Promise<ExperimentalAnswer> {
    // The raw text is kept before parsing, so malformed calls are recorded too.
    this.experimentalCalls.push(jsonObject);
    let api = '?';
    try {
      api = String((JSON.parse(jsonObject) as { api?: unknown }).api);
    } catch {
      // Answered from the '?' script.
    }
    const script = this.experimental[api];
    let step: ScriptedExperimental = { answer: { code: 0, message: 'success' } };
    // Taking a step shortens the test's own array. With `[A, B]` the first call removes and gets
    // A, the second gets B, and B stays for all later calls. An empty list falls back to the
    // success answer.
    if (Array.isArray(script)) step = (script.length > 1 ? script.shift() : script[0]) ?? step;
    else if (script) step = script;
    // Raised at once, not when the timer fires, so the count is right as soon as the call returns.
    this.pendingExperimental++;
    // The step was already chosen above, in call order. Different delays can therefore make
    // answers arrive out of order without mixing up which call gets which answer.
    return new Promise((resolve) =>
      setTimeout(() => {
        // Lowered before resolving, so code that awaited the answer no longer sees its own call as
        // pending.
        this.pendingExperimental--;
        // A copy goes out because the same step may answer many calls; a caller that sets a field
        // on its answer must not alter the next one.
        resolve({ ...step.answer });
      }, step.delayMs ?? 0),
    );
  }

  /**
   * Experimental calls do not appear here, unlike in `ScriptedCallEngine`: this engine keeps them
   * in `experimentalCalls` alone.
   */
  get names(): string[] {
    return this.ops.map((o) => o.op);
  }

  emit<K extends keyof RoomEngineObserver>(event: K, ...args: Parameters<NonNullable<RoomEngineObserver[K]>>): void {
    for (const o of [...this.observers]) (o[event] as ((...a: unknown[]) => void) | undefined)?.(...args);
  }

  private async _answer(op: string, ...args: unknown[]): Promise<EngineAnswer> {
    this.ops.push({ op, args });
    const a = this.answers[op];
    return typeof a === 'function' ? a() : (a ?? engineOk());
  }

  /**
   * For operations that return nothing: it writes to the same `ops` list as `_answer`, which keeps
   * the order between both kinds, but looks up no script.
   */
  private _note(op: string, ...args: unknown[]): void {
    this.ops.push({ op, args });
  }

  async login(sdkAppId: number, userId: string, userSig: string): Promise<EngineAnswer> {
    const a = await this._answer('login', sdkAppId, userId, userSig);
    // The id changes after the answer arrives and just for code 0, so a refused or held-back login
    // leaves the previous user in place.
    if (a.code === 0) this.selfUserId = userId;
    return a;
  }
  async logout(): Promise<EngineAnswer> {
    const a = await this._answer('logout');
    // A failed logout keeps the user logged in, and `getSelfInfo` goes on reporting that id.
    if (a.code === 0) this.selfUserId = '';
    return a;
  }
  addObserver(observer: RoomEngineObserver): void {
    this.observers.add(observer);
  }
  removeObserver(observer: RoomEngineObserver): void {
    this.observers.delete(observer);
  }
  openLocalMicrophone(quality: RoomAudioQuality): Promise<EngineAnswer> {
    return this._answer('openLocalMicrophone', quality);
  }
  closeLocalMicrophone(): void {
    this._note('closeLocalMicrophone');
  }
  openLocalCamera(isFront: boolean, quality: RoomVideoQuality): Promise<EngineAnswer> {
    return this._answer('openLocalCamera', isFront, quality);
  }
  closeLocalCamera(): void {
    this._note('closeLocalCamera');
  }
  switchCamera(isFront: boolean): void {
    this._note('switchCamera', isFront);
  }
  setAudioRoute(route: 'earpiece' | 'speakerphone'): void {
    this._note('setAudioRoute', route);
  }
  updateAudioQuality(quality: RoomAudioQuality): void {
    this._note('updateAudioQuality', quality);
  }
  updateVideoQuality(quality: RoomVideoQuality): void {
    this._note('updateVideoQuality', quality);
  }
  stopScreenSharing(): void {
    this._note('stopScreenSharing');
  }
}
