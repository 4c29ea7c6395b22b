import { reportUncaught } from './errors';
import { renderingScope, runInScope, type MountScope } from './mount_scope';

export interface StreamSubscription {
  /** Stops delivery to this subscription; nothing more arrives after it returns. */
  cancel(): void;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** The receiving side a stream source writes to. */
export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
}

/**
 * A source of events; every `listen` is a separate subscription.
 *
 * A subscription made by an initState that runs inside a render is attached at once, so nothing
 * sent meanwhile is missed, but what it receives waits until the view mounts; until then the
 * source reaches it only weakly, so a view that never mounts lets it go.
 */
export class Stream<T> {
  /** `subscribe` attaches a sink and returns the function that detaches it. */
  constructor(private readonly _subscribe: (sink: StreamSink<T>) => () => void) {}

  listen(onData?: (value: T) => void, options: ListenOptions = {}): StreamSubscription {
    const scope = renderingScope();
    if (scope) return listenHeld(this, scope, onData, options);
    let active = true;
    let detach: (() => void) | undefined;
    let cancelledEarly = false;
    const sink: StreamSink<T> = {
      data: (value) => {
        if (active) onData?.(value);
      },
      error: (error) => {
        if (!active) return;
        if (options.onError) options.onError(error);
        else reportUncaught(error);
      },
      done: () => {
        if (!active) return;
        active = false;
        options.onDone?.();
      },
    };
    detach = this._subscribe(sink);
    if (cancelledEarly) detach();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        if (detach) detach();
        else cancelledEarly = true;
      },
    };
  }

  map<U>(convert: (value: T) => U): Stream<U> {
    return new Stream<U>((sink) => {
      const sub = this.listen(
        (value) => {
          let out: U;
          try {
            out = convert(value);
          } catch (e) {
            sink.error(e);
            return;
          }
          sink.data(out);
        },
        { onError: (e) => sink.error(e), onDone: () => sink.done() },
      );
      return () => sub.cancel();
    });
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>((sink) => {
      const sub = this.listen(
        (value) => {
          let keep: boolean;
          try {
            keep = test(value);
          } catch (e) {
            sink.error(e);
            return;
          }
          if (keep) sink.data(value);
        },
        { onError: (e) => sink.error(e), onDone: () => sink.done() },
      );
      return () => sub.cancel();
    });
  }

  /** The first event; rejects on the first error or when the stream ends empty. */
  get first(): Promise<T> {
    return this.firstWhere(() => true);
  }

  /** The first event passing `test`; `orElse` answers when the stream ends without one. */
  firstWhere(test: (value: T) => boolean, options: { orElse?: () => T } = {}): Promise<T> {
    // A wait for one event, not a view's subscription: it is answered even inside a render.
    return runInScope(null, () => this._firstWhere(test, options));
  }

  private _firstWhere(test: (value: T) => boolean, options: { orElse?: () => T }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let sub: StreamSubscription | undefined;
      const settle = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        sub?.cancel();
        fn();
      };
      sub = this.listen(
        (value) => {
          let hit: boolean;
          try {
            hit = test(value);
          } catch (e) {
            settle(() => reject(e));
            return;
          }
          if (hit) settle(() => resolve(value));
        },
        {
          onError: (e) => settle(() => reject(e)),
          onDone: () =>
            settle(() => {
              if (options.orElse) {
                try {
                  resolve(options.orElse());
                } catch (e) {
                  reject(e);
                }
              } else {
                reject(new Error('Stream has no matching element'));
              }
            }),
        },
      );
      if (settled) sub.cancel();
    });
  }
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** The receiving end of a held subscription: what arrives before the view mounts is queued. */
class HeldEvents<T> {
  cancelled = false;
  private _queue: StreamEvent<T>[] | null = [];

  constructor(
    private readonly _onData: ((value: T) => void) | undefined,
    private readonly _options: ListenOptions,
  ) {}

  take(event: StreamEvent<T>): void {
    if (this.cancelled) return;
    if (this._queue) this._queue.push(event);
    else this._deliver(event);
  }

  /** Delivers what is queued, in order, then everything as it comes. */
  open(): void {
    const queue = this._queue ?? [];
    this._queue = null;
    for (const event of queue) {
      if (this.cancelled) return;
      try {
        this._deliver(event);
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  private _deliver(event: StreamEvent<T>): void {
    if (event.kind === 'data') this._onData?.(event.value);
    else if (event.kind === 'done') this._options.onDone?.();
    else if (this._options.onError) this._options.onError(event.error);
    else reportUncaught(event.error);
  }
}

/** Detaches the source of a held subscription whose view was dropped without mounting. */
const droppedHeld = new FinalizationRegistry<StreamSubscription>((inner) => inner.cancel());

interface HeldLink<T> {
  events?: HeldEvents<T>;
  inner?: StreamSubscription;
}

function listenHeld<T>(stream: Stream<T>, scope: MountScope, onData: ((value: T) => void) | undefined, options: ListenOptions): StreamSubscription {
  const events = new HeldEvents<T>(onData, options);
  const link: HeldLink<T> = {};
  const inner = runInScope(null, () => attachWeakly(stream, new WeakRef(events), link));
  link.inner = inner;
  droppedHeld.register(events, inner, events);
  scope.hold(events, openOnMount(link));
  return {
    cancel: () => {
      events.cancelled = true;
      droppedHeld.unregister(events);
      inner.cancel();
    },
  };
}

// These two stand apart from listenHeld so that their closures do not hold the events through
// its scope: the source keeps the first, a dropped view's scope the second.
function openOnMount<T>(link: HeldLink<T>): (events: HeldEvents<T>) => void {
  return (events) => {
    // From now on the subscription lives as any other, as long as its source keeps it.
    link.events = events;
    droppedHeld.unregister(events);
    events.open();
  };
}

function attachWeakly<T>(stream: Stream<T>, ref: WeakRef<HeldEvents<T>>, link: HeldLink<T>): StreamSubscription {
  const take = (event: StreamEvent<T>): void => {
    const events = link.events ?? ref.deref();
    if (events) events.take(event);
    else link.inner?.cancel();
  };
  return stream.listen((value) => take({ kind: 'data', value }), {
    onError: (error) => take({ kind: 'error', error }),
    onDone: () => take({ kind: 'done' }),
  });
}

export interface StreamControllerOptions {
  /** Deliver inside `add` (true) or each event in a later microtask (false, the default). */
  sync?: boolean;
  /** Called when the listener count goes from zero to one. */
  onListen?: () => void;
  /** Called when the listener count drops back to zero. */
  onCancel?: () => void;
}

interface Subscriber<T> {
  sink: StreamSink<T>;
  active: boolean;
}

/**
 * A broadcast controller: any number of listeners, each event going to the listeners present
 * when it is delivered; nothing is buffered for listeners that come later.
 */
export class StreamController<T> {
  readonly stream: Stream<T>;
  private readonly _sync: boolean;
  private readonly _onListen?: () => void;
  private readonly _onCancel?: () => void;
  private _subs: Subscriber<T>[] = [];
  private _closed = false;
  private _firing = false;
  private readonly _queued: StreamEvent<T>[] = [];
  private _doneResolve!: () => void;
  private readonly _done: Promise<void>;

  constructor(options: StreamControllerOptions = {}) {
    this._sync = options.sync ?? false;
    this._onListen = options.onListen;
    this._onCancel = options.onCancel;
    this._done = new Promise<void>((resolve) => {
      this._doneResolve = resolve;
    });
    this.stream = new Stream<T>((sink) => this._attach(sink));
  }

  static broadcast<T>(options: StreamControllerOptions = {}): StreamController<T> {
    return new StreamController<T>(options);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._subs.length > 0;
  }

  add(value: T): void {
    this._checkOpen();
    this._emit({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this._checkOpen();
    this._emit({ kind: 'error', error });
  }

  /** Ends the stream: every listener gets done after the events already added. */
  close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._emit({ kind: 'done' });
    }
    return this._done;
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error('Cannot add an event after the stream controller was closed');
  }

  private _attach(sink: StreamSink<T>): () => void {
    if (this._closed) {
      // A late listener of a closed stream only hears that it is done.
      queueMicrotask(() => sink.done());
      return () => {};
    }
    const sub: Subscriber<T> = { sink, active: true };
    this._subs.push(sub);
    if (this._subs.length === 1) this._onListen?.();
    return () => this._detach(sub);
  }

  private _detach(sub: Subscriber<T>): void {
    if (!sub.active) return;
    sub.active = false;
    const i = this._subs.indexOf(sub);
    if (i >= 0) this._subs.splice(i, 1);
    if (this._subs.length === 0) this._onCancel?.();
  }

  private _emit(event: StreamEvent<T>): void {
    if (!this._sync) {
      queueMicrotask(() => this._deliver(event));
      return;
    }
    // An add from inside a listener waits until every listener has the current event.
    this._queued.push(event);
    if (this._firing) return;
    this._firing = true;
    try {
      while (this._queued.length > 0) this._deliver(this._queued.shift()!);
    } finally {
      this._firing = false;
    }
  }

  private _deliver(event: StreamEvent<T>): void {
    const targets = this._subs.slice();
    for (const sub of targets) {
      if (!sub.active) continue;
      try {
        if (event.kind === 'data') sub.sink.data(event.value);
        else if (event.kind === 'error') sub.sink.error(event.error);
        else sub.sink.done();
      } catch (e) {
        reportUncaught(e);
      }
    }
    if (event.kind === 'done') {
      const had = this._subs.length > 0;
      for (const sub of this._subs) sub.active = false;
      this._subs = [];
      if (had) this._onCancel?.();
      this._doneResolve();
    }
  }
}
