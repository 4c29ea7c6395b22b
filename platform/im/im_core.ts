// The connection and session half of the client: one connection at a time, the sign-in handshake,
// requests paired with answers, pushed events in order, and reconnection with back-off.
import { ImCode, imFail, type ImCallback } from './codes';
import { ListenerSet, SerialDispatcher } from './dispatch';
import type { ImSDKListener } from './listeners';
import {
  ImEvent,
  ImOp,
  filledPush,
  parseServerFrame,
  type ImLoginAnswer,
  type ImLoginParams,
  type ImPushFrame,
} from './protocol';
import type { ImTransport, ImTransportConnection } from './transport';
import { ImLoginStatus } from './types';

/**
 * Left-out times default to 30 s for a request, 15 s for a login, and a reconnect wait growing
 * from 1 s to 30 s.
 */
export interface ImCoreOptions {
  transport: ImTransport;
  requestTimeoutMs?: number;
  loginTimeoutMs?: number;
  reconnectInitialMs?: number;
  reconnectMaxMs?: number;
  /** Subscribes to "the network is back"; answers the unsubscribe. Defaults to the browser's `online` event. */
  onOnline?: (callback: () => void) => () => void;
}

/**
 * A request still waiting for its answer. The finished text is kept so that it can be sent again
 * unchanged, with the same id, on a later connection.
 */
interface Pending {
  text: string;
  resolve: (answer: ImCallback<unknown>) => void;
  /**
   * Counts from the moment of the request, not of sending, so time spent waiting for a reconnect
   * uses up the limit too.
   */
  timer: ReturnType<typeof setTimeout>;
  /** Sent on this connection generation; -1 while unsent. */
  sentOn: number;
  /** Handshake requests go out on the connection at hand and fail with it; the rest wait for a session. */
  direct: boolean;
}

/**
 * Why the service side ended the last session; null when it did not. It outlives the session so
 * that request and logout can give the reason.
 */
type Ended = 'kicked' | 'expired' | null;

function browserOnline(callback: () => void): () => void {
  const target = globalThis as { addEventListener?: (t: string, f: () => void) => void; removeEventListener?: (t: string, f: () => void) => void };
  // In a runtime without global events there is nothing to subscribe to, and reconnection then
  // relies on the back-off timer alone.
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('online', callback);
  return () => target.removeEventListener?.('online', callback);
}

/** 128 random bits as 32 hex digits. */
export function randomHex(bytes = 16): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  // Padding keeps two digits per byte: 10 becomes "0a". Without it the length would vary with the
  // bytes.
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Three things are tracked apart: `_status` says whether a user is signed in, `_conn` whether a
 * connection exists, and `_sessionReady` whether the service accepted the handshake on it. A
 * signed-in user stays signed in while the connection is down; requests made then wait and go out
 * after the next handshake.
 */
export class ImCore {
  readonly events = new SerialDispatcher();
  readonly sdkListeners = new ListenerSet<ImSDKListener>();
  /**
   * Fixed for the life of this object and sent in each handshake, so the service can recognise a
   * reconnect of the same instance.
   */
  readonly instanceID = randomHex();

  private readonly _transport: ImTransport;
  private readonly _requestTimeoutMs: number;
  private readonly _loginTimeoutMs: number;
  private readonly _reconnectInitialMs: number;
  private readonly _reconnectMaxMs: number;
  private readonly _subscribeOnline: (callback: () => void) => () => void;
  private _unsubscribeOnline: (() => void) | null = null;

  private _status = ImLoginStatus.logout;
  private _ended: Ended = null;
  private _userID = '';
  private _userSig = '';
  private _sdkAppID = 0;
  /**
   * The delivery mark: the highest inbox sequence accepted so far, or null at a fresh sign-in
   * until the service or a push sets it.
   */
  private _inboxSeq: number | null = null;
  private _timeOffsetMs = 0;

  private _conn: ImTransportConnection | null = null;
  /**
   * Goes up on closing and again on opening, so each connection has a number of its own: the first
   * gets 2, the next 4 after a plain loss. Callbacks and requests that carry an older number are
   * recognised as belonging to a past connection.
   */
  private _connGen = 0;
  private _sessionReady = false;
  /**
   * Set just while login() waits. The handshake uses it to tell a first sign-in, whose failure
   * goes to the caller, from a reconnect, whose failure leads to a retry.
   */
  private _loginWaiter: ((answer: ImCallback<unknown>) => void) | null = null;
  /**
   * A Map keeps insertion order, which is what makes resending go oldest first.
   */
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _backoffMs: number;
  private readonly _pushHandlers = new Map<string, (data: unknown) => void>();

  constructor(options: ImCoreOptions) {
    this._transport = options.transport;
    this._requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this._loginTimeoutMs = options.loginTimeoutMs ?? 15_000;
    this._reconnectInitialMs = options.reconnectInitialMs ?? 1_000;
    this._reconnectMaxMs = options.reconnectMaxMs ?? 30_000;
    this._backoffMs = this._reconnectInitialMs;
    this._subscribeOnline = options.onOnline ?? browserOnline;
    // These two events end the session inside the core itself; registering another handler for
    // them through onPush would replace this one.
    this._pushHandlers.set(ImEvent.kickedOffline, () => this._endSession('kicked'));
    this._pushHandlers.set(ImEvent.userSigExpired, () => this._endSession('expired'));
  }

  get status(): ImLoginStatus {
    return this._status;
  }

  /** The signed-in user; the empty text when nobody is. */
  get userID(): string {
    return this._status === ImLoginStatus.logined ? this._userID : '';
  }

  get ended(): Ended {
    return this._ended;
  }

  /** The service's clock as this client estimates it, in milliseconds. */
  serverNowMs(): number {
    return Date.now() + this._timeOffsetMs;
  }

  /** Registers the handler of one pushed event kind. */
  onPush(event: string, handler: (data: unknown) => void): void {
    // One handler per event: a second registration replaces the first.
    this._pushHandlers.set(event, handler);
  }

  /** Queues a delivery to the listeners of the SDK area. */
  emitSdk(call: (listener: ImSDKListener) => void): void {
    // The listeners are looked up when the delivery runs, so one removed after this call but
    // before that microtask is not called.
    this.events.post(() => this.sdkListeners.each(call));
  }

  /**
   * Opens no connection; that is left to login. A repeated start replaces the id but keeps the one
   * online subscription.
   */
  start(sdkAppID: number): void {
    this._sdkAppID = sdkAppID;
    this._unsubscribeOnline ??= this._subscribeOnline(() => this._onOnline());
  }

  /**
   * Waiting requests and a waiting login are answered before the state is reset, so no promise is
   * left hanging.
   */
  stop(): void {
    this._teardown(ImCode.notInitialized, 'the library was shut down');
    this._status = ImLoginStatus.logout;
    this._ended = null;
    this._unsubscribeOnline?.();
    this._unsubscribeOnline = null;
  }

  async login(userID: string, userSig: string): Promise<ImCallback> {
    // The same user signing in again costs no connection: just the signature is replaced, to be
    // used by the next handshake.
    if (this._status === ImLoginStatus.logined && this._userID === userID && !this._ended) {
      this._userSig = userSig;
      return { code: 0, desc: 'already signed in' };
    }
    if (this._status !== ImLoginStatus.logout) this._teardown(ImCode.notLoggedIn, 'signed out by a newer login');
    // A fresh sign-in starts from the user's current position: history is read, not replayed.
    this._inboxSeq = null;
    this._ended = null;
    this._userID = userID;
    this._userSig = userSig;
    this._status = ImLoginStatus.logining;
    const answer = await new Promise<ImCallback<unknown>>((resolve) => {
      const timer = setTimeout(() => {
        // A newer login installs its own waiter, and this older timer must then leave that one
        // alone.
        if (this._loginWaiter !== waiter) return;
        this._loginWaiter = null;
        resolve(imFail(ImCode.timeout, 'login timed out'));
      }, this._loginTimeoutMs);
      const waiter = (a: ImCallback<unknown>) => {
        clearTimeout(timer);
        resolve(a);
      };
      // Must be set before the connection opens, because a transport that fails at once reports to
      // this waiter.
      this._loginWaiter = waiter;
      this._openConnection();
    });
    // Other calls can run during the wait. If a logout or another user's login took over, this
    // call must not touch the state, and even a good answer is turned into a failure.
    if (this._userID !== userID || this._status !== ImLoginStatus.logining) {
      return answer.code === 0 ? imFail(ImCode.failed, 'login was overtaken by another login or logout') : { code: answer.code, desc: answer.desc };
    }
    if (answer.code !== 0) {
      // After a time-out the connection may still be open or opening, so it is dropped here along
      // with any timer.
      this._teardown(ImCode.notLoggedIn, 'login failed');
      this._status = ImLoginStatus.logout;
      return { code: answer.code, desc: answer.desc };
    }
    this._status = ImLoginStatus.logined;
    return { code: 0, desc: 'ok' };
  }

  async logout(): Promise<ImCallback> {
    // A kicked or expired session is already signed out. The first logout afterwards reports the
    // reason and clears it; a second one gets the plain "not logged in".
    if (this._ended) {
      const why = this._ended === 'kicked' ? 'kicked offline' : 'user signature expired';
      this._ended = null;
      this._userID = '';
      return imFail(ImCode.sessionEnded, `already signed out: ${why}`);
    }
    if (this._status === ImLoginStatus.logout) return imFail(ImCode.notLoggedIn, 'not logged in');
    // Telling the service is a courtesy: the answer is ignored and the wait capped at 3 s. Without
    // a ready session it is skipped, as the request would merely wait for a reconnect.
    if (this._sessionReady) await this.request(ImOp.logout, {}, { timeoutMs: 3_000 });
    this._teardown(ImCode.notLoggedIn, 'signed out');
    this._status = ImLoginStatus.logout;
    this._userID = '';
    this._inboxSeq = null;
    return { code: 0, desc: 'ok' };
  }

  /** One request. Needs a signed-in user unless `auth` is false; never rejects. */
  request<T>(op: string, params: unknown, options: { timeoutMs?: number; direct?: boolean } = {}): Promise<ImCallback<T>> {
    // The handshake comes in as direct, since it has to run before anybody counts as signed in.
    if (!options.direct) {
      if (this._ended === 'kicked') return Promise.resolve(imFail(ImCode.kickedOffline, 'kicked offline: the same user signed in elsewhere'));
      if (this._status !== ImLoginStatus.logined) return Promise.resolve(imFail(ImCode.notLoggedIn, 'not logged in'));
    }
    const id = this._nextId++;
    let text: string;
    try {
      // Done before a timer or entry exists, so a cycle or BigInt leaves nothing to undo. It also
      // fixes the content: later changes to the caller's object do not reach the service, not even
      // on a resend.
      text = JSON.stringify({ t: 'req', id, op, p: params });
    } catch {
      return Promise.resolve(imFail(ImCode.invalidParameter, 'the parameters cannot be sent'));
    }
    return new Promise<ImCallback<T>>((resolve) => {
      const timer = setTimeout(() => {
        // The delete succeeds just while the request still waits, so it cannot be answered twice,
        // and an answer arriving later finds no entry.
        if (this._pending.delete(id)) resolve(imFail(ImCode.timeout, `${op} timed out`));
      }, options.timeoutMs ?? this._requestTimeoutMs);
      this._pending.set(id, { text, resolve: resolve as (a: ImCallback<unknown>) => void, timer, sentOn: -1, direct: !!options.direct });
      // A direct request cannot go through _flush, which sends nothing until the session is ready.
      if (options.direct) this._sendPending(id);
      else this._flush();
    });
  }

  private _sendPending(id: number): void {
    const p = this._pending.get(id);
    if (!p || !this._conn) return;
    // Noted before sending, so a flush that runs while `send` is still at work does not pick the
    // same request again.
    p.sentOn = this._connGen;
    this._conn.send(p.text);
  }

  /** Sends every waiting request that the current session has not seen, oldest first. */
  private _flush(): void {
    // Not an error: the request stays in the map, and the next successful handshake flushes it.
    if (!this._sessionReady || !this._conn) return;
    // A request sent on generation 2 whose answer was lost goes out again on generation 4 with the
    // same id. The service can thus receive one request twice, while one sent on the current
    // connection is not repeated.
    for (const [id, p] of this._pending) if (!p.direct && p.sentOn !== this._connGen) this._sendPending(id);
  }

  private _openConnection(): void {
    // Any earlier connection goes first, which keeps it to one at a time and fails its handshake.
    this._closeConnection();
    const gen = ++this._connGen;
    this._sessionReady = false;
    this.emitSdk((l) => l.onConnecting?.());
    this._conn = this._transport.open({
      onOpen: () => {
        if (gen === this._connGen) void this._handshake(gen);
      },
      onText: (text) => {
        if (gen === this._connGen) this._onText(text);
      },
      onClose: (reason) => {
        if (gen === this._connGen) this._onConnectionLost(reason);
      },
    });
  }

  private _closeConnection(): void {
    const conn = this._conn;
    // Detached and outnumbered before `close` runs at the end, so the close callback of this
    // connection is ignored and not taken for a lost one that needs a reconnect.
    this._conn = null;
    this._sessionReady = false;
    this._connGen++;
    for (const [id, p] of this._pending) {
      // Ordinary requests stay and wait for the next session; a handshake has no meaning on
      // another connection.
      if (!p.direct) continue;
      this._pending.delete(id);
      clearTimeout(p.timer);
      p.resolve(imFail(ImCode.networkFailed, 'connection closed'));
    }
    conn?.close();
  }

  private async _handshake(gen: number): Promise<void> {
    // The mark is included when there is one, which tells the service where deliveries to this
    // client stopped; a fresh sign-in leaves it out.
    const params: ImLoginParams = {
      userID: this._userID,
      userSig: this._userSig,
      sdkAppID: this._sdkAppID,
      instanceID: this.instanceID,
      ...(this._inboxSeq !== null ? { lastInboxSeq: this._inboxSeq } : {}),
    };
    const sentAt = Date.now();
    const answer = await this.request<ImLoginAnswer>(ImOp.login, params, { direct: true, timeoutMs: this._loginTimeoutMs });
    // Another connection has been opened or this one closed on purpose meanwhile, so the answer no
    // longer speaks for the current state.
    if (gen !== this._connGen) return;
    const waiter = this._loginWaiter;
    if (answer.code === 0 && answer.data) {
      const { inboxSeq, serverTimeMs } = answer.data;
      // Assumes the service read its clock halfway through the round trip. Sent at 1,000, answered
      // at 1,200 with service time 61,100: the midpoint is 1,100 and the offset 60,000 ms.
      this._timeOffsetMs = serverTimeMs - Math.round((sentAt + Date.now()) / 2);
      // A mark beyond the service's position means the service lost its store; start over from it.
      if (this._inboxSeq === null || inboxSeq < this._inboxSeq) this._inboxSeq = inboxSeq;
      // Has to come before the flush below, which returns early without it.
      this._sessionReady = true;
      // Reset by an accepted handshake and not by a mere open, so a service that connects but
      // refuses keeps the waits growing.
      this._backoffMs = this._reconnectInitialMs;
      this._loginWaiter = null;
      this.emitSdk((l) => l.onConnectSuccess?.());
      waiter?.({ code: 0, desc: 'ok' });
      this._flush();
      return;
    }
    // A first sign-in is not retried: login() receives the code and does the clean-up.
    if (waiter) {
      this._loginWaiter = null;
      waiter({ code: answer.code, desc: answer.desc });
      return;
    }
    // On a reconnect a refused signature ends the session, since trying again would present the
    // same one.
    if (answer.code === ImCode.userSigExpired || answer.code === ImCode.userSigInvalid) {
      this._endSession('expired');
      return;
    }
    this.emitSdk((l) => l.onConnectFailed?.(answer.code, answer.desc));
    // Other refusals count as passing: the user stays signed in, requests keep waiting, and a new
    // attempt is timed.
    this._closeConnection();
    this._scheduleReconnect();
  }

  private _onText(text: string): void {
    const frame = parseServerFrame(text);
    if (!frame) return;
    if (frame.t === 'res') {
      const p = this._pending.get(frame.id);
      // The request has timed out or was dropped already; its caller has an answer.
      if (!p) return;
      this._pending.delete(frame.id);
      clearTimeout(p.timer);
      p.resolve({ code: frame.code, desc: frame.desc, ...(frame.data !== undefined ? { data: frame.data } : {}) });
      return;
    }
    this._onPush(frame);
  }

  private _onPush(frame: ImPushFrame): void {
    // A push without a sequence counts as new. With the mark at 5, sequence 5 is dropped and 7
    // raises the mark to 7, after which a late 6 is dropped as well.
    let fresh = true;
    if (frame.s !== undefined) {
      // Deliveries carry the receiver's sequence: anything at or below the mark was seen already.
      if (this._inboxSeq !== null && frame.s <= this._inboxSeq) fresh = false;
      else this._inboxSeq = frame.s;
    }
    // The mark has moved by now, so an event without a handler is passed over and still counts as
    // seen.
    if (fresh) this._pushHandlers.get(frame.ev)?.(frame.d);
    if (!frame.then) return;
    // Follow-ups run after the main push, and also when that one was a repeat. Those marked `fill`
    // are completed from the main push's data first.
    for (const p of frame.then) this._pushHandlers.get(p.ev)?.(p.fill ? filledPush(p, frame.d) : p.d);
  }

  private _onConnectionLost(reason: string): void {
    this._conn = null;
    this._sessionReady = false;
    for (const [id, p] of this._pending) {
      if (!p.direct) continue;
      this._pending.delete(id);
      clearTimeout(p.timer);
      p.resolve(imFail(ImCode.networkFailed, `connection lost: ${reason}`));
    }
    const waiter = this._loginWaiter;
    // During a first sign-in the failure goes to the caller of login, with no reconnect from here.
    if (waiter) {
      this._loginWaiter = null;
      waiter(imFail(ImCode.networkFailed, `cannot reach the IM service: ${reason}`));
      return;
    }
    // The status stays signed in, so new requests are accepted and wait for the reconnect.
    if (this._status === ImLoginStatus.logined && !this._ended) {
      this.emitSdk((l) => l.onConnectFailed?.(ImCode.networkFailed, reason));
      this._scheduleReconnect();
    }
  }

  private _scheduleReconnect(): void {
    // One wait at a time; a second report of the same trouble must not start another.
    if (this._reconnectTimer) return;
    const wait = this._backoffMs;
    // Doubles for the next attempt up to the limit: with the defaults 1, 2, 4, 8, 16 and then 30
    // s.
    this._backoffMs = Math.min(this._backoffMs * 2, this._reconnectMaxMs);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._reconnectNow();
    }, wait);
  }

  private _reconnectNow(): void {
    // Checked again because a logout, a kick or a new connection may have come during the wait.
    if (this._status === ImLoginStatus.logined && !this._ended && !this._conn) this._openConnection();
  }

  private _onOnline(): void {
    // Without a running wait there is nothing to shorten. The grown back-off is kept, so the
    // attempt after this one still waits its turn.
    if (!this._reconnectTimer) return;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._reconnectNow();
  }

  private _endSession(kind: 'kicked' | 'expired'): void {
    // Ending twice is harmless: the first reason stands and listeners are told once.
    if (this._status === ImLoginStatus.logout) return;
    this._teardown(
      kind === 'kicked' ? ImCode.kickedOffline : ImCode.userSigExpired,
      kind === 'kicked' ? 'kicked offline: the same user signed in elsewhere' : 'user signature expired',
    );
    this._status = ImLoginStatus.logout;
    // Kept after the teardown so that later requests and logout can name the cause; login clears
    // it.
    this._ended = kind;
    this.emitSdk((l) => (kind === 'kicked' ? l.onKickedOffline?.() : l.onUserSigExpired?.()));
  }

  /** Drops the connection and every waiting request and timer. */
  private _teardown(code: number, desc: string): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._backoffMs = this._reconnectInitialMs;
    // Taken aside first and called last, when the connection, timers and requests are all gone.
    const waiter = this._loginWaiter;
    this._loginWaiter = null;
    this._closeConnection();
    // Closing has already answered the handshake requests, so those left here are ordinary ones,
    // and they get the reason the caller of this method gave.
    for (const p of this._pending.values()) {
      clearTimeout(p.timer);
      p.resolve(imFail(code, desc));
    }
    this._pending.clear();
    waiter?.(imFail(code, desc));
  }
}
