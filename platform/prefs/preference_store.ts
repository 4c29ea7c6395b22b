// The key-value preference store. Every value keeps its kind, so an integer
// read back is still an integer and a double 1.0 does not turn into one.

type PrefKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

/** A stored value together with its kind. */
export type PrefEntry =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

export type PrefValue = string | number | boolean | string[];

/** Where the entries live: a map in tests, the browser's localStorage in the app. */
export interface PrefsBackend {
  /** Every entry of the store's namespace; entries that cannot be read are left out. */
  load(): Map<string, PrefEntry>;
  /** Answers false when the backing store refused the write (quota, private mode). */
  write(key: string, entry: PrefEntry): boolean;
  remove(key: string): boolean;
}

/** Backend of tests and of hosts without localStorage; nothing outlives the process. */
export class MemoryPrefsBackend implements PrefsBackend {
  private readonly _entries = new Map<string, PrefEntry>();

  constructor(initial?: Iterable<[string, PrefEntry]>) {
    for (const [k, e] of initial ?? []) this._entries.set(k, copyEntry(e));
  }

  load(): Map<string, PrefEntry> {
    return new Map([...this._entries].map(([k, e]) => [k, copyEntry(e)]));
  }

  write(key: string, entry: PrefEntry): boolean {
    this._entries.set(key, copyEntry(entry));
    return true;
  }

  remove(key: string): boolean {
    this._entries.delete(key);
    return true;
  }
}

/** What the browser store puts in front of every key it keeps in `localStorage`. */
export const PREFS_STORAGE_PREFIX = 'pindle:';

/** The app's namespace of a `Storage`; keys of the origin outside the prefix are never read or touched. */
export class LocalStoragePrefsBackend implements PrefsBackend {
  constructor(
    private readonly _storage: Storage,
    private readonly _prefix = PREFS_STORAGE_PREFIX,
  ) {}

  load(): Map<string, PrefEntry> {
    const out = new Map<string, PrefEntry>();
    // Collect the names first: reading while another tab writes may shift indexes.
    const names: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name !== null && name.startsWith(this._prefix)) names.push(name);
    }
    for (const name of names) {
      const raw = this._storage.getItem(name);
      const entry = raw === null ? null : decodeEntry(raw);
      if (entry) out.set(name.slice(this._prefix.length), entry);
    }
    return out;
  }

  write(key: string, entry: PrefEntry): boolean {
    try {
      this._storage.setItem(this._prefix + key, encodeEntry(entry));
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      this._storage.removeItem(this._prefix + key);
      return true;
    } catch {
      return false;
    }
  }
}

export class PreferenceStore {
  private _cache: Map<string, PrefEntry>;

  constructor(private readonly _backend: PrefsBackend) {
    this._cache = _backend.load();
  }

  /** A store over a fresh memory backend holding `values` (kinds inferred, see `entryFromValue`). */
  static inMemory(values: Record<string, PrefValue> = {}): PreferenceStore {
    return new PreferenceStore(new MemoryPrefsBackend(Object.entries(values).map(([k, v]) => [k, entryFromValue(v)])));
  }

  getString(key: string): string | null {
    const e = this._cache.get(key);
    return e?.kind === 'string' ? e.value : null;
  }

  getInt(key: string): number | null {
    const e = this._cache.get(key);
    return e?.kind === 'int' ? e.value : null;
  }

  getDouble(key: string): number | null {
    const e = this._cache.get(key);
    return e?.kind === 'double' ? e.value : null;
  }

  getBool(key: string): boolean | null {
    const e = this._cache.get(key);
    return e?.kind === 'bool' ? e.value : null;
  }

  getStringList(key: string): string[] | null {
    const e = this._cache.get(key);
    return e?.kind === 'stringList' ? [...e.value] : null;
  }

  /** The value as stored, whatever its kind; null when missing. */
  get(key: string): PrefValue | null {
    const e = this._cache.get(key);
    if (!e) return null;
    return e.kind === 'stringList' ? [...e.value] : e.value;
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return refuse('setString', key, value);
    return this._set(key, { kind: 'string', value });
  }

  /** Only safe integers: anything else would not read back as the same integer. */
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return refuse('setInt', key, value);
    return this._set(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number') return refuse('setDouble', key, value);
    return this._set(key, { kind: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return refuse('setBool', key, value);
    return this._set(key, { kind: 'bool', value });
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) return refuse('setStringList', key, value);
    return this._set(key, { kind: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<boolean> {
    if (!this._backend.remove(key)) return false;
    this._cache.delete(key);
    return true;
  }

  containsKey(key: string): boolean {
    return this._cache.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this._cache.keys());
  }

  /** Removes every key of this store; other keys of the backing store stay. */
  async clear(): Promise<boolean> {
    let ok = true;
    for (const key of [...this._cache.keys()]) {
      if (this._backend.remove(key)) this._cache.delete(key);
      else ok = false;
    }
    return ok;
  }

  /** Reads the backing store again (another tab may have written it). */
  async reload(): Promise<void> {
    this._cache = this._backend.load();
  }

  private async _set(key: string, entry: PrefEntry): Promise<boolean> {
    // The cache follows the backing store: a refused write leaves the old value readable.
    if (!this._backend.write(key, entry)) return false;
    this._cache.set(key, entry);
    return true;
  }
}

/** The kind a plain value gets: integer-valued numbers become ints, other numbers doubles. */
export function entryFromValue(value: PrefValue): PrefEntry {
  if (typeof value === 'string') return { kind: 'string', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { kind: 'int', value } : { kind: 'double', value };
  }
  if (Array.isArray(value) && value.every((s) => typeof s === 'string')) return { kind: 'stringList', value: [...value] };
  throw new TypeError(`not a preference value: ${String(value)}`);
}

function refuse(op: string, key: string, value: unknown): Promise<boolean> {
  return Promise.reject(new TypeError(`${op}("${key}") refused a value of the wrong kind: ${typeof value}`));
}

function copyEntry(e: PrefEntry): PrefEntry {
  return e.kind === 'stringList' ? { kind: 'stringList', value: [...e.value] } : { ...e };
}

// JSON has no NaN or infinities; doubles holding them are written as their text.
function encodeEntry(e: PrefEntry): string {
  const value = e.kind === 'double' && !Number.isFinite(e.value) ? String(e.value) : e.value;
  return JSON.stringify({ kind: e.kind, value });
}

function decodeEntry(raw: string): PrefEntry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { kind, value } = parsed as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : null;
    case 'int':
      return Number.isSafeInteger(value) ? { kind, value: value as number } : null;
    case 'double':
      if (typeof value === 'number') return { kind, value };
      if (value === 'NaN' || value === 'Infinity' || value === '-Infinity') return { kind, value: Number(value) };
      return null;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((s) => typeof s === 'string') ? { kind, value: value as string[] } : null;
    default:
      return null;
  }
}
