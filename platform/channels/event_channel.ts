import { ChannelRegistry } from './channel_registry';
import type { EventSink, StreamHandler } from './channel_registry';
import { MissingPluginException, PlatformException, hostFailure } from './channel_errors';

export interface ChannelSubscription {
  /** Stops the events; resolves once the host has been told, if this was the last listener. */
  cancel(): Promise<void>;
}

/** A broadcast stream of host events; errors reach only listeners that give `onError`. */
export interface ChannelStream<T> {
  listen(onData: (event: T) => void, options?: { onError?: (error: unknown) => void; onDone?: () => void }): ChannelSubscription;
}

/** A named channel of events from the host. */
export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * The host's handler starts (`onListen`) when the first listener subscribes and stops (`onCancel`)
   * when the last one cancels. Without a handler the stream sends a `MissingPluginException` error.
   */
  receiveBroadcastStream<T = unknown>(args?: unknown): ChannelStream<T> {
    return new _EventStream<T>(this.name, args);
  }
}

interface _Listener<T> {
  onData: (event: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

class _EventStream<T> implements ChannelStream<T> {
  private readonly _listeners = new Set<_Listener<T>>();
  // Bumped on every start and stop: a sink of an earlier start goes quiet.
  private _generation = 0;
  private _handler: StreamHandler | null = null;
  private _args: unknown = null;
  private _ended = false;
  // Start and stop reach the host one after the other, in the order they happened here.
  private _hostQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _channel: string,
    private readonly _rawArgs: unknown,
  ) {}

  listen(onData: (event: T) => void, options: { onError?: (error: unknown) => void; onDone?: () => void } = {}): ChannelSubscription {
    const listener: _Listener<T> = { onData, onError: options.onError, onDone: options.onDone };
    if (this._ended) {
      queueMicrotask(() => listener.onDone?.());
      return { cancel: async () => {} };
    }
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    return { cancel: () => this._remove(listener) };
  }

  private _start(): void {
    const generation = ++this._generation;
    this._hostQueue = this._hostQueue.then(async () => {
      if (generation !== this._generation) return; // cancelled before the host heard of it
      const handler = ChannelRegistry.streamHandler(this._channel);
      if (!handler) {
        this._emit(generation, (l) => l.onError?.(new MissingPluginException('listen', this._channel)));
        return;
      }
      try {
        this._args = this._rawArgs === undefined ? null : structuredClone(this._rawArgs);
        this._handler = handler;
        await handler.onListen(this._args, this._sink(generation));
      } catch (e) {
        this._emit(generation, (l) => l.onError?.(hostFailure(e)));
      }
    });
  }

  private _remove(listener: _Listener<T>): Promise<void> {
    if (!this._listeners.delete(listener) || this._listeners.size > 0) return Promise.resolve();
    return this._stop();
  }

  private _stop(): Promise<void> {
    this._generation++;
    this._hostQueue = this._hostQueue.then(async () => {
      const handler = this._handler;
      this._handler = null;
      try {
        await handler?.onCancel?.(this._args);
      } catch {
        // Nobody is listening any more; a failing stop has no one to tell.
      }
    });
    return this._hostQueue;
  }

  private _sink(generation: number): EventSink {
    return {
      success: (event) => {
        const copy = structuredClone(event) as T;
        this._emit(generation, (l) => l.onData(copy));
      },
      error: (code, message, details) => {
        const error = new PlatformException({ code, message, details });
        this._emit(generation, (l) => l.onError?.(error));
      },
      endOfStream: () => {
        if (generation !== this._generation) return;
        queueMicrotask(() => {
          if (generation !== this._generation) return;
          this._ended = true;
          const done = [...this._listeners];
          this._listeners.clear();
          void this._stop();
          for (const l of done) l.onDone?.();
        });
      },
    };
  }

  // Each event reaches the listeners of the moment in a later microtask, in the order sent.
  private _emit(generation: number, deliver: (l: _Listener<T>) => void): void {
    if (generation !== this._generation) return;
    queueMicrotask(() => {
      if (generation !== this._generation) return;
      for (const l of [...this._listeners]) if (this._listeners.has(l)) deliver(l);
    });
  }
}
