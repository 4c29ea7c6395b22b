import { FrameworkError, stackOf } from './errors';
import { afterRender, renderingScope, type MountScope } from './mount_scope';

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

/** A listener an initState added inside a render, waiting for its view to mount. */
interface HeldListener {
  notifier: ChangeNotifier;
  dropped: boolean;
}

// Keyed by the listener, so a view that never mounts takes its held listeners with it.
const heldListeners = new WeakMap<VoidCallback, HeldListener[]>();

/**
 * Listeners are called in the order added. One added during a notification waits for the next one;
 * one removed during a notification is skipped if not yet reached. Adding a function twice registers
 * it twice; removing removes one registration.
 *
 * A listener added by an initState that runs inside a render is registered when its view mounts,
 * and is called once then if a notification came in between. A notification sent from inside such
 * an initState goes out once the render is over, so no listener runs during a render.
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
    const scope = renderingScope();
    if (scope) {
      this._hold(listener, scope);
      return;
    }
    this._listeners.push(listener);
  }

  private _hold(listener: VoidCallback, scope: MountScope): void {
    const entry: HeldListener = { notifier: this, dropped: false };
    const entries = heldListeners.get(listener);
    if (entries) entries.push(entry);
    else heldListeners.set(listener, [entry]);
    scope.hold(listener, this._attacher(entry, this._revision));
  }

  // Apart from _hold, whose scope holds the listener: what waits must not.
  private _attacher(entry: HeldListener, revision: number): (listener: VoidCallback) => void {
    return (listener) => this._attachHeld(listener, entry, revision);
  }

  private _attachHeld(listener: VoidCallback, entry: HeldListener, revision: number): void {
    const list = heldListeners.get(listener);
    const at = list?.indexOf(entry) ?? -1;
    if (at >= 0) list!.splice(at, 1);
    if (entry.dropped || this._disposed) return;
    this._listeners.push(listener);
    if (this._revision !== revision) this._call(listener);
  }

  removeListener(listener: VoidCallback): void {
    const held = heldListeners.get(listener)?.findLast((e) => e.notifier === this && !e.dropped);
    if (held) {
      held.dropped = true;
      return;
    }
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
    if (renderingScope()) {
      // Inside a render: the listeners registered now are called once it is over, if still registered.
      const targets = this._listeners.slice();
      afterRender(() => this._dispatch(targets));
      return;
    }
    this._dispatch(this._listeners);
  }

  private _dispatch(targets: ReadonlyArray<VoidCallback | null>): void {
    if (this._disposed) return;
    const late = targets !== this._listeners;
    const end = targets.length;
    this._notifyDepth++;
    try {
      for (let i = 0; i < end; i++) {
        const listener = targets[i];
        if (!listener || (late && !this._listeners.includes(listener))) continue;
        this._call(listener);
      }
    } finally {
      this._notifyDepth--;
      if (this._notifyDepth === 0 && this._holes) {
        this._listeners = this._listeners.filter((l) => l !== null);
        this._holes = false;
      }
    }
  }

  private _call(listener: VoidCallback): void {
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
