/**
 * A map of what was made lately, kept in two generations of plain maps: a full one becomes the
 * older and the older is dropped whole. Each map is new and dies young, so the garbage collector
 * never finds an old table still pointing at short-lived entries (a long-lived map or weak map
 * whose table is replaced as it grows or is cleared keeps every entry it held alive until the next
 * full collection).
 */
export class RecentMap<K, V> {
  private _now = new Map<K, V>();
  private _before = new Map<K, V>();

  constructor(private readonly _size: number) {}

  get(key: K): V | undefined {
    const v = this._now.get(key);
    return v !== undefined ? v : this._before.get(key);
  }

  set(key: K, value: V): void {
    if (this._now.size >= this._size) {
      this._before = this._now;
      this._now = new Map();
    }
    this._now.set(key, value);
  }
}
