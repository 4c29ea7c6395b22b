/**
 * The service listeners and subscriptions of one store. The listeners reach their store only
 * through a weak reference, so a store nobody uses any more can be collected; the handle then
 * detaches everything it holds. `detachAll` does the same at once.
 */
export class ListenerHandle {
  private _detachers: (() => void)[] = [];
  private _detached = false;

  get isDetached(): boolean {
    return this._detached;
  }

  /** Keeps `detach` to be run by `detachAll`; runs it at once when the handle is already detached. */
  add(detach: () => void): void {
    if (this._detached) {
      detach();
      return;
    }
    this._detachers.push(detach);
  }

  detachAll(): void {
    if (this._detached) return;
    this._detached = true;
    const detachers = this._detachers;
    this._detachers = [];
    for (const detach of detachers) {
      try {
        detach();
      } catch {
        // One failing removal does not keep the others attached.
      }
    }
  }

  private static readonly _registry = new FinalizationRegistry<ListenerHandle>((handle) => handle.detachAll());

  /** Detaches `handle` once `owner` has been collected. */
  static register(owner: object, handle: ListenerHandle): void {
    ListenerHandle._registry.register(owner, handle, handle);
  }

  static unregister(handle: ListenerHandle): void {
    ListenerHandle._registry.unregister(handle);
  }
}
