import { FrameworkError, stackOf } from './errors';

export type VoidCallback = () => void;

/** Something that tells its listeners when it changes. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

/** A listenable that also exposes its current value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/**
 * Listeners are called in the order added. One added during a notification waits for the next one;
 * one removed during a notification is skipped if not yet reached. Adding a function twice registers
 * it twice; removing removes one registration.
 */
export class ChangeNotifier implements Listenable {
  // Removal during a notification leaves a hole so indices stay stable; holes are swept afterwards.
  private _listeners: Array<VoidCallback | null> = [];
  private _notifyDepth = 0;
  private _holes = false;
  private _disposed = false;
  /** Counts notifications; lets React hooks notice one that happened before they subscribed. */
  _revision = 0;

  get hasListeners(): boolean {
    return this._listeners.some((l) => l !== null);
  }

  addListener(listener: VoidCallback): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const i = this._listeners.indexOf(listener);
    if (i < 0) return;
    if (this._notifyDepth > 0) {
      this._listeners[i] = null;
      this._holes = true;
    } else {
      this._listeners.splice(i, 1);
    }
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._revision++;
    const end = this._listeners.length;
    this._notifyDepth++;
    try {
      for (let i = 0; i < end; i++) {
        const listener = this._listeners[i];
        if (!listener) continue;
        try {
          listener();
        } catch (exception) {
          FrameworkError.report({
            exception,
            stack: stackOf(exception),
            library: 'notifier',
            context: `while dispatching notifications for ${this.constructor.name}`,
          });
        }
      }
    } finally {
      this._notifyDepth--;
      if (this._notifyDepth === 0 && this._holes) {
        this._listeners = this._listeners.filter((l) => l !== null);
        this._holes = false;
      }
    }
  }

  /** Drops every listener; later notifications and registrations are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Holds one value and notifies when it is set to a value that is not `Object.is` the old one. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
