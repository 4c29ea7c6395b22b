import { reportUncaught } from '../ui/errors';

/** Listeners of one kind; an object added twice is kept once, in the order first added. */
export class ListenerSet<L extends object> {
  private readonly _items = new Set<L>();

  add(listener: L): void {
    this._items.add(listener);
  }

  remove(listener: L): void {
    this._items.delete(listener);
  }

  clear(): void {
    this._items.clear();
  }

  get size(): number {
    return this._items.size;
  }

  /** Calls `call` on each listener present now; one listener's failure does not stop the others. */
  each(call: (listener: L) => void): void {
    for (const l of [...this._items]) {
      if (!this._items.has(l)) continue;
      try {
        call(l);
      } catch (e) {
        reportUncaught(e);
      }
    }
  }
}

/**
 * Runs event deliveries one at a time, in the order queued, each in a later microtask than the
 * call that queued it, so that a listener never runs inside the library call that caused it.
 */
export class SerialDispatcher {
  private readonly _queue: (() => void)[] = [];
  private _scheduled = false;

  post(delivery: () => void): void {
    this._queue.push(delivery);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._drain());
  }

  private _drain(): void {
    while (this._queue.length > 0) {
      const next = this._queue.shift()!;
      try {
        next();
      } catch (e) {
        reportUncaught(e);
      }
    }
    this._scheduled = false;
  }
}
