// The global timer functions are looked up at call time so fake timers installed later drive these.
// A timer or frame callback that an initState makes inside a render starts when its view mounts,
// and never for a view that does not (see mount_scope.ts).
import { renderingScope } from './mount_scope';

const PERIODIC = Symbol('periodic');

/** A one-shot or periodic timer over setTimeout / setInterval. */
export class Timer {
  private readonly _periodic: boolean;
  private _handle: ReturnType<typeof setTimeout> | undefined;
  private _active = true;
  private _tick = 0;
  private readonly _ms: number;
  private readonly _callback: () => void;

  /** Calls `callback` once after `ms` milliseconds. */
  constructor(ms: number, callback: () => void, mode?: typeof PERIODIC) {
    this._periodic = mode === PERIODIC;
    this._ms = ms;
    this._callback = callback;
    const scope = renderingScope();
    if (scope) scope.hold(this, Timer._startHeld);
    else this._start();
  }

  private static _startHeld(timer: Timer): void {
    timer._start();
  }

  private _start(): void {
    if (!this._active) return;
    const wait = Math.max(0, this._ms);
    const callback = this._callback;
    if (this._periodic) {
      this._handle = globalThis.setInterval(() => {
        this._tick++;
        callback();
      }, wait);
    } else {
      this._handle = globalThis.setTimeout(() => {
        this._active = false;
        this._tick = 1;
        callback();
      }, wait);
    }
  }

  /** Calls `callback` as soon as possible, in a later task. */
  static run(callback: () => void): Timer {
    return new Timer(0, callback);
  }

  /** Calls `callback(timer)` every `ms` milliseconds until cancelled. */
  static periodic(ms: number, callback: (timer: Timer) => void): Timer {
    const timer: Timer = new Timer(ms, () => callback(timer), PERIODIC);
    return timer;
  }

  /** False once a one-shot timer has fired, or after cancel. */
  get isActive(): boolean {
    return this._active;
  }

  /** How many times the timer has fired. */
  get tick(): number {
    return this._tick;
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    if (this._periodic) globalThis.clearInterval(this._handle);
    else globalThis.clearTimeout(this._handle);
    this._handle = undefined;
  }
}

/** A promise with its resolve and reject exposed; completing twice throws. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T | PromiseLike<T>) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T | PromiseLike<T>): void {
    this._markCompleted();
    this._resolve(value);
  }

  completeError(error: unknown): void {
    this._markCompleted();
    this._reject(error);
  }

  private _markCompleted(): void {
    if (this._completed) throw new Error('Completer already completed');
    this._completed = true;
  }
}

/** Runs `callback` after the next paint: a frame then a task in a browser, a task elsewhere. */
export function addPostFrameCallback(callback: () => void): void {
  const scope = renderingScope();
  if (scope) return scope.hold(callback, addPostFrameCallback);
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') {
    raf.call(globalThis, () => {
      globalThis.setTimeout(callback, 0);
    });
  } else {
    globalThis.setTimeout(callback, 0);
  }
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    globalThis.setTimeout(resolve, Math.max(0, ms));
  });
}

/**
 * Runs `callback` after the next paint of a page the user sees: a hidden page (a tab in the
 * background) waits until it is shown again. Without a document, as `addPostFrameCallback`.
 */
export function addVisibleFrameCallback(callback: () => void): void {
  const scope = renderingScope();
  if (scope) return scope.hold(callback, addVisibleFrameCallback);
  const doc = (globalThis as { document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> }).document;
  if (!doc || doc.visibilityState !== 'hidden') {
    addPostFrameCallback(() => {
      // hidden again between the frame and the task
      if (doc?.visibilityState === 'hidden') addVisibleFrameCallback(callback);
      else callback();
    });
    return;
  }
  const shown = () => {
    if (doc.visibilityState === 'hidden') return;
    doc.removeEventListener('visibilitychange', shown);
    addVisibleFrameCallback(callback);
  };
  doc.addEventListener('visibilitychange', shown);
}
