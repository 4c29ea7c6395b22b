// A view state's initState runs inside the render that first draws it, and React may throw such a
// render away (a sibling suspends, a throw is caught, a more urgent update restarts it) without
// telling anyone. What the toolkit's own primitives attach while it runs there (listeners, stream
// subscriptions, timers, frame callbacks, lifecycle observers) therefore waits in the state's scope
// and takes effect when the view mounts.
//
// A view that never mounts attaches nothing of its own. Its initState may still have reached code
// that outlives it (a shared store made on first use, a book attaching once), whose attachments
// must not be lost; which is which only the garbage collector can tell. The scope lives as long as
// its state: when a state that never mounted is collected, what it waited to attach and is still
// alive (the listener, the timer, the subscription, held by something else) takes effect then.
import { FrameworkError, stackOf } from './errors';

interface Waiting {
  readonly ref: WeakRef<object>;
  // Must not hold the object itself: it is kept until the dropped scope is collected.
  readonly attach: (keep: object) => void;
}

function attachReporting(attach: (keep: object) => void, keep: object): void {
  try {
    attach(keep);
  } catch (exception) {
    FrameworkError.report({ exception, stack: stackOf(exception), library: 'view state', context: 'while attaching what initState made' });
  }
}

const rescue = new FinalizationRegistry<Waiting[]>((waiting) => {
  for (const w of waiting) {
    const keep = w.ref.deref();
    if (keep) attachReporting(w.attach, keep);
  }
});

export class MountScope {
  /** What waits, held strongly while the view may still mount; null once it has. */
  private _keeps: object[] | null = [];
  private readonly _waiting: Waiting[] = [];

  /** Runs `attach(keep)` when the view mounts (at once if it has). `attach` must not hold `keep`. */
  hold<K extends object>(keep: K, attach: (keep: K) => void): void {
    if (!this._keeps) {
      attach(keep);
      return;
    }
    if (this._waiting.length === 0) rescue.register(this, this._waiting, this);
    this._keeps.push(keep);
    this._waiting.push({ ref: new WeakRef(keep), attach: attach as (keep: object) => void });
  }

  /** Attaches what waits, in the order it was made. */
  mount(): void {
    const keeps = this._keeps;
    if (!keeps) return;
    this._keeps = null;
    rescue.unregister(this);
    keeps.forEach((keep, i) => attachReporting(this._waiting[i]!.attach, keep));
    this._waiting.length = 0;
  }
}

let current: MountScope | null = null;

/** The scope of the initState that runs inside a render right now, if any. */
export function renderingScope(): MountScope | null {
  return current;
}

/** Runs `fn` with what it attaches through the primitives held in `scope` (none: at once). */
export function runInScope<T>(scope: MountScope | null, fn: () => T): T {
  const outer = current;
  current = scope;
  try {
    return fn();
  } finally {
    current = outer;
  }
}

/**
 * Runs `fn` once the render in progress is over, or at once outside one: a notification or a
 * redraw of another view asked for while an initState runs inside a render.
 */
export function afterRender(fn: () => void): boolean {
  if (!current) return false;
  queueMicrotask(fn);
  return true;
}
