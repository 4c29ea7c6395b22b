// The in-memory cache of decoded pictures: object URLs made for local files, and pictures that
// views still show ("live"). Clearing gives the object URLs back to the browser.

interface Entry {
  url: string;
  bytes: number;
}

/** Pictures held in memory by key; the oldest go first beyond the limits. */
export class ImageCache {
  static readonly shared = new ImageCache();

  maximumSize = 200;
  maximumSizeBytes = 64 << 20;
  private readonly _cache = new Map<string, Entry>();
  private readonly _live = new Map<string, { url: string; holders: number }>();
  private _bytes = 0;

  get currentSize(): number {
    return this._cache.size;
  }

  get currentSizeBytes(): number {
    return this._bytes;
  }

  get liveImageCount(): number {
    return this._live.size;
  }

  /** The cached picture of `key`, or what `make` gives (kept for next time). */
  async putIfAbsent(key: string, make: () => Promise<{ url: string; bytes: number }>): Promise<string> {
    const hit = this._cache.get(key);
    if (hit) {
      this._cache.delete(key);
      this._cache.set(key, hit);
      return hit.url;
    }
    const made = await make();
    const again = this._cache.get(key);
    if (again) {
      revoke(made.url);
      return again.url;
    }
    this._cache.set(key, made);
    this._bytes += made.bytes;
    this._trim();
    return made.url;
  }

  /** A view shows the picture of `key`; answers the function that ends the hold. */
  hold(key: string, url: string): () => void {
    const live = this._live.get(key) ?? { url, holders: 0 };
    live.holders++;
    this._live.set(key, live);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const l = this._live.get(key);
      if (l && --l.holders <= 0) this._live.delete(key);
    };
  }

  /** Drops every cached picture. */
  clear(): void {
    for (const [key, e] of this._cache) if (!this._live.has(key)) revoke(e.url);
    this._cache.clear();
    this._bytes = 0;
  }

  /** Forgets the pictures views still hold; they keep showing what they have. */
  clearLiveImages(): void {
    this._live.clear();
  }

  private _trim(): void {
    while (this._cache.size > this.maximumSize || this._bytes > this.maximumSizeBytes) {
      const [key, e] = this._cache.entries().next().value as [string, Entry];
      this._cache.delete(key);
      this._bytes -= e.bytes;
      if (!this._live.has(key)) revoke(e.url);
    }
  }
}

function revoke(url: string): void {
  if (url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}
