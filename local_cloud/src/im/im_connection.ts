// A client's connection to the IM service: its sign-in state, its send budget, the order its
// requests are read in, and the frames of a turn held until the turn's commit.
import { parseRequestFrame, type ImEndpointPeer, type ImEndpointSession } from 'platform/im';
import { textFrames, type FramePayload } from './ws_frames';

/** What a connection asks of the service that accepted it. */
export interface ConnectionHost {
  readonly commits: { readonly open: boolean };
  readonly holding: boolean;
  readonly sendBudget: { burst: number; perSecond: number } | null;
  due(conn: Connection): void;
  handle(conn: Connection, id: number, op: string, p: unknown): void;
  held(conn: Connection): void;
  forget(conn: Connection): void;
}

/** How many messages a connection may send at once, and how many more each second after. */
export const SEND_BURST = 200;
export const SENDS_PER_SECOND = 50;
/** How many requests of one connection are read in one turn before the others get theirs. */
export const FRAMES_PER_TURN = 32;
/**
 * The longest a connection told to go waits for the answers it is owed before it is told why and
 * closed: an answer waiting on a large picture or a long search, or one that never settles, does
 * not keep the client from hearing it was sent away.
 */
export const LEAVE_WAIT_MS = 5_000;

// Taken when the module loads: the service keeps to the real event loop when a test fakes the timers.
export const afterPollPhase: (f: () => void) => void = setImmediate;


/**
 * A message's frame held for a turn, and the pushes (without a delivery sequence) that followed it
 * before anything else: a receiver gets the message, its conversation's change and the total in one
 * frame, and its client makes the same calls in the same order as from separate frames.
 */
class HeldMessage implements FramePayload {
  readonly then: (string | NumberedPush)[] = [];
  /** `shared`: the message's JSON text and sequence are the same for many receivers, as a group's are. */
  constructor(
    readonly msgID: string,
    private readonly _messageJson: string,
    private readonly _s: number,
    private readonly _shared: boolean,
  ) {}

  text(): string {
    const then = this.then.length === 0 ? '' : `,"then":[${this.then.map((t) => (typeof t === 'string' ? t : t.text())).join(',')}]`;
    return `${messageHeadText(this._messageJson, this._s)}${then}}`;
  }

  maxSize(): number {
    // The head's text is the message's JSON and at most 63 characters of ASCII around it.
    const head = this._shared ? encodedHead(this._messageJson, this._s).length : this._messageJson.length * 3 + 63;
    let size = head + THEN_OPEN.length + 2 + this.then.length;
    for (const t of this.then) size += typeof t === 'string' ? t.length * 3 : t.maxSize();
    return size;
  }

  /** `text` as UTF-8 at `at`; what is the same for every receiver of a group message is encoded once. */
  writeInto(out: Buffer, from: number): number {
    let at = from;
    if (this._shared) {
      const head = encodedHead(this._messageJson, this._s);
      out.set(head, from);
      at += head.length;
    } else {
      at += out.write(messageHeadText(this._messageJson, this._s), from, 'utf8');
    }
    if (this.then.length > 0) {
      out.set(THEN_OPEN, at);
      at += THEN_OPEN.length;
      for (let i = 0; i < this.then.length; i++) {
        if (i > 0) out[at++] = 0x2c;
        const t = this.then[i]!;
        at += typeof t === 'string' ? out.write(t, at, 'utf8') : t.writeInto(out, at);
      }
      out[at++] = 0x5d;
    }
    out[at++] = 0x7d;
    return at - from;
  }
}

const THEN_OPEN = Buffer.from(',"then":[');

/** A joined push's text around its number, and that text encoded: the same for many receivers. */
interface Around {
  readonly ev: string;
  readonly before: string;
  readonly after: string;
  readonly fill: readonly number[] | undefined;
  readonly pre: string;
  readonly post: string;
  readonly preBytes: Buffer;
  readonly postBytes: Buffer;
}

/** The few texts last written around a number: a group message tells each member the same ones. */
const arounds: Around[] = [];
const AROUNDS_KEPT = 4;

function aroundOf(ev: string, before: string, after: string, fill: readonly number[] | undefined): Around {
  for (const a of arounds) if (a.before === before && a.after === after && a.ev === ev && a.fill === fill) return a;
  const pre = `{"ev":${quoted(ev)},"d":${before}`;
  const post = `${after}${fillJson(fill)}}`;
  const a = { ev, before, after, fill, pre, post, preBytes: Buffer.from(pre), postBytes: Buffer.from(post) };
  arounds.unshift(a);
  if (arounds.length > AROUNDS_KEPT) arounds.pop();
  return a;
}

/** A push joined to a message's frame whose `d` is a number of the receiver's own between texts the same for many. */
class NumberedPush {
  constructor(
    private readonly _around: Around,
    private readonly _n: number,
  ) {}

  text(): string {
    return `${this._around.pre}${this._n}${this._around.post}`;
  }

  maxSize(): number {
    // A number's text is at most 24 characters, all ASCII.
    return this._around.preBytes.length + 24 + this._around.postBytes.length;
  }

  writeInto(out: Buffer, from: number): number {
    const { preBytes, postBytes } = this._around;
    out.set(preBytes, from);
    let at = from + preBytes.length;
    at += writeNumber(out, at, this._n);
    out.set(postBytes, at);
    return at + postBytes.length - from;
  }
}

/** A number as JSON writes it, in ASCII at `at`; answers how many bytes it took. */
function writeNumber(out: Buffer, at: number, n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) return out.write(String(n), at, 'latin1');
  let len = 1;
  for (let m = n; m >= 10; m = Math.floor(m / 10)) len++;
  for (let i = at + len - 1, m = n; i >= at; i--, m = Math.floor(m / 10)) out[i] = 48 + (m % 10);
  return len;
}

/** Where a joined push's conversations leave out their last message, as JSON after its `d`. */
function fillJson(fill: readonly number[] | undefined): string {
  return !fill || fill.length === 0 ? '' : fill.length === 1 ? `,"fill":[${fill[0]}]` : `,"fill":[${fill.join(',')}]`;
}

/** A message frame up to its delivery sequence, without the closing brace. */
function messageHeadText(messageJson: string, s: number): string {
  return `{"t":"push","ev":"newMessage","d":${messageJson},"s":${s}`;
}

const quotedNames = new Map<string, string>();
/** An event name as JSON; there are a few of them. */
function quoted(ev: string): string {
  let q = quotedNames.get(ev);
  if (q === undefined) {
    q = JSON.stringify(ev);
    if (quotedNames.size < 100) quotedNames.set(ev, q);
  }
  return q;
}

let lastJson = '';
let lastS = -1;
let lastHead = Buffer.alloc(0);
/** The encoded head of a message frame; a message's JSON text is one string for all its receivers. */
function encodedHead(messageJson: string, s: number): Buffer {
  if (messageJson !== lastJson || s !== lastS) {
    [lastJson, lastS] = [messageJson, s];
    lastHead = Buffer.from(messageHeadText(messageJson, s));
  }
  return lastHead;
}

/** One client connection. */
export class Connection implements ImEndpointSession {
  userID: string | null = null;
  instanceID = '';
  userSig = '';
  /** The backend session the signature was issued for, if any. */
  sessionKey: string | null = null;
  sigCheckedAt = 0;
  /** When the signature, verified at sign-in, runs out. */
  sigExpiresAtMs = 0;
  ended = false;
  /** Told to go (see `dismiss`): it reads no more requests and closes once it is answered. */
  private _leaving = false;
  /** The push a connection sent away hears last, if any. */
  private _lastPush: string | undefined;
  /** Answers still to be written: requests handled and waiting for their commit or their media. */
  private _owed = 0;
  /** Closes a connection told to go whatever it is still owed; its answers are dropped with it. */
  private _leaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Sends left now, and when they were last counted. */
  sendTokens = SEND_BURST;
  sendCountedAt = 0;
  /** Requests waiting to be read, in order. */
  private _waiting: string[] = [];
  /** For a connection read in turns of its own: how many it read this turn. */
  private _readThisTurn = 0;
  private _drainScheduled = false;

  /**
   * `readTogether`: the requests come from a socket, in the event loop's poll phase, and wait for
   * the read at its end that handles those of every connection under one commit. Otherwise (an
   * in-process caller, whose requests come in microtasks with no poll phase to share) each is read
   * at once, in a turn of its own.
   */
  constructor(
    private readonly _service: ConnectionHost,
    private readonly _peer: ImEndpointPeer,
    readonly mediaBase: string,
    private readonly _readTogether: boolean,
  ) {}

  /** Whether it was told to go and waits for its last answers. */
  get leaving(): boolean {
    return this._leaving;
  }

  receive(text: string): void {
    if (this.ended || this._leaving) return;
    if (this._readTogether) {
      // A connection's own requests are read in the order they came.
      if (this._waiting.length === 0) this._service.due(this);
      this._waiting.push(text);
      return;
    }
    // A connection that floods waits its turn: the rest of its requests are read after other connections had theirs.
    if (this._waiting.length > 0 || this._readThisTurn >= FRAMES_PER_TURN) {
      this._waiting.push(text);
      this._scheduleDrain();
      return;
    }
    if (this._readThisTurn++ === 0) this._scheduleDrain();
    this._read(text);
  }

  private _read(text: string): void {
    const frame = parseRequestFrame(text);
    if (!frame) return;
    this._service.handle(this, frame.id, frame.op, frame.p);
  }

  private _scheduleDrain(): void {
    if (this._drainScheduled) return;
    this._drainScheduled = true;
    afterPollPhase(() => {
      this._drainScheduled = false;
      this._readThisTurn = 0;
      const batch = this._waiting.splice(0, FRAMES_PER_TURN);
      for (const text of batch) {
        if (this.ended || this._leaving) return;
        if (this._readThisTurn++ === 0) this._scheduleDrain();
        this._read(text);
      }
      if (this._waiting.length > 0) this._scheduleDrain();
    });
  }

  /**
   * Reads up to `max` of the waiting requests (a connection that floods waits its turn: the rest
   * are read after other connections had theirs); true when some are still waiting.
   */
  readWaiting(max: number): boolean {
    const batch = this._waiting.length <= max ? this._waiting.splice(0) : this._waiting.splice(0, max);
    for (const text of batch) {
      if (this.ended || this._leaving) break;
      this._read(text);
    }
    if (this.ended || this._leaving) this._waiting = [];
    return this._waiting.length > 0;
  }

  /** Takes one send from the connection's budget; false once it is spent. */
  takeSend(nowMs: number): boolean {
    const budget = this._service.sendBudget;
    if (!budget) return true;
    const elapsed = Math.max(0, nowMs - this.sendCountedAt);
    this.sendTokens = Math.min(budget.burst, this.sendTokens + (elapsed * budget.perSecond) / 1000);
    this.sendCountedAt = nowMs;
    if (this.sendTokens < 1) return false;
    this.sendTokens -= 1;
    return true;
  }

  closed(): void {
    this.ended = true;
    this._stopLeaveTimer();
    this._service.forget(this);
  }

  /** Frames of the turn not yet written. */
  private _out: (string | HeldMessage)[] = [];

  send(frame: object): void {
    this.pushText(JSON.stringify(frame));
  }

  push(ev: string, d?: unknown, s?: number): void {
    if (s === undefined && this._join(ev, d === undefined ? undefined : JSON.stringify(d))) return;
    this.send({ t: 'push', ev, ...(d !== undefined ? { d } : {}), ...(s !== undefined ? { s } : {}) });
  }

  /** As `push`, with `d` already written out; the keys come in the same order. `fill` is for a push `carrying` allowed. */
  pushJson(ev: string, dJson: string, s?: number, fill?: readonly number[]): void {
    if (s === undefined && this._join(ev, dJson, fill)) return;
    this.pushText(`{"t":"push","ev":${JSON.stringify(ev)},"d":${dJson}${s !== undefined ? `,"s":${JSON.stringify(s)}` : ''}}`);
  }

  /**
   * As `pushJson` with `d` = `before`, `n` and `after`: joined to a message's frame, the texts are
   * encoded once for every receiver they are the same for.
   */
  pushNumbered(ev: string, before: string, n: number, after: string, fill?: readonly number[]): void {
    const last = this._carried();
    if (last) last.then.push(new NumberedPush(aroundOf(ev, before, after, fill), n));
    else this.pushJson(ev, `${before}${n}${after}`, undefined, fill);
  }

  /** A new message for this user; the pushes that follow it in the same turn, with nothing between, go in its frame. */
  pushNewMessage(msgID: string, messageJson: string, s: number, shared = false): void {
    if (this.ended) return;
    if (!this._service.holding && !this._service.commits.open) return this._peer.send(`${messageHeadText(messageJson, s)}}`);
    if (this._out.length === 0) this._service.held(this);
    this._out.push(new HeldMessage(msgID, messageJson, s, shared));
  }

  /** The message whose frame the next push joins, if any. */
  carrying(): string | null {
    return this._carried()?.msgID ?? null;
  }

  /** The held message the next push joins: the turn's last frame, when it is one (none once ended). */
  private _carried(): HeldMessage | undefined {
    if (this.ended) return undefined;
    const last = this._out.length > 0 ? this._out[this._out.length - 1] : undefined;
    return last instanceof HeldMessage ? last : undefined;
  }

  private _join(ev: string, dJson: string | undefined, fill?: readonly number[]): boolean {
    const last = this._carried();
    if (!last) return false;
    last.then.push(`{"ev":${quoted(ev)}${dJson !== undefined ? `,"d":${dJson}` : ''}${fillJson(fill)}}`);
    return true;
  }

  pushText(text: string): void {
    if (this.ended) return;
    // While a shared commit waits, nothing may overtake the frames it will write.
    if (!this._service.holding && !this._service.commits.open) return this._peer.send(text);
    if (this._out.length === 0) this._service.held(this);
    this._out.push(text);
  }

  /** Writes what the turn held, in one write where the connection can. */
  flush(): void {
    const frames = this.takeFrames();
    if (frames) this.writeFrames(frames);
  }

  /**
   * What the turn held, laid out for a connection that takes frames (and taken from it); written
   * at once, and null, for one that does not.
   */
  takeFrames(): Buffer | null {
    const out = this._out;
    if (out.length === 0) return null;
    // The list is emptied rather than replaced where nothing can run meanwhile: a list dropped
    // after a collection moved it to the old generation kept its frames alive until the next full one.
    if (this.ended || this._peer.sendFrames) {
      const frames = this.ended ? null : textFrames(out);
      out.length = 0;
      return frames;
    }
    // A peer in this process may push again while it is sent to.
    this._out = [];
    for (const f of out) this._peer.send(typeof f === 'string' ? f : f.text());
    return null;
  }

  writeFrames(frames: Buffer): void {
    if (!this.ended) this._peer.sendFrames!(frames);
  }

  /** One more answer is to be written on the connection before it may close. */
  owe(): void {
    this._owed++;
  }

  /** An owed answer was written; a connection sent away closes after its last. */
  paid(): void {
    if (--this._owed === 0 && this._leaving) this._leave();
  }

  /**
   * Sends the connection away from the service side: it reads no more requests, and what it is
   * still owed goes out first (a request it stored is answered on it), for `LEAVE_WAIT_MS` at most;
   * then `lastPush`, if any, and it closes.
   */
  dismiss(lastPush?: string): void {
    if (this.ended || this._leaving) return;
    this._leaving = true;
    this._lastPush = lastPush;
    this._waiting = [];
    if (this._owed === 0) return this._leave();
    // Looked up now rather than at load, so that a test's fake clock drives it.
    this._leaveTimer = setTimeout(() => this._leave(), LEAVE_WAIT_MS);
    this._leaveTimer.unref?.();
  }

  private _leave(): void {
    if (this.ended) return;
    if (this._lastPush !== undefined) this.push(this._lastPush);
    this.end();
  }

  private _stopLeaveTimer(): void {
    if (this._leaveTimer !== null) clearTimeout(this._leaveTimer);
    this._leaveTimer = null;
  }

  /** Ends the connection from the service side at once. */
  end(): void {
    if (this.ended) return;
    this._stopLeaveTimer();
    this.flush();
    this.ended = true;
    this._service.forget(this);
    this._peer.close();
  }
}
