/*
 * Tests the preference store over a fake browser storage, over memory, and through the shared
 * `Prefs` holder. A store fills its cache when constructed and reads only from that cache, so the
 * storage tests build a second store over the same `FakeStorage` to see what was really written.
 * The remaining groups cover kind checks, copying of lists, and the shared instance, which has to
 * be reset between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePrefsBackend, PreferenceStore, Prefs } from 'platform/prefs';

/** A Storage over a map, with an optional quota that makes setItem throw like a full browser store. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * While true, only `setItem` fails; reads and removals still work.
   */
  full = false;
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // A Map keeps insertion order, so indexes stay stable until a key is removed. Past the end the
    // answer is null, as `Storage` requires.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // Throws before the map is touched, so the old value survives. The backend catches this and
    // answers false.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
}

const overStorage = (s: Storage) => new PreferenceStore(new LocalStoragePrefsBackend(s));

describe('PreferenceStore over localStorage', () => {
  it('reads every kind back after a new instance is made over the same storage', async () => {
    const storage = new FakeStorage();
    const a = overStorage(storage);
    await a.setString('s', 'hello');
    await a.setInt('i', 42);
    // 1.0 and 1 are the same number in JavaScript; only the kind stored beside the value tells
    // them apart, which is why `getInt('d')` is null below.
    await a.setDouble('d', 1.0);
    // JSON would turn NaN into null, so it is written as the text "NaN" and converted back on
    // load.
    await a.setDouble('nan', Number.NaN);
    await a.setBool('b', false);
    await a.setStringList('l', ['x', 'y']);

    const b = overStorage(storage);
    expect(b.getString('s')).toBe('hello');
    expect(b.getInt('i')).toBe(42);
    expect(b.getDouble('d')).toBe(1);
    expect(b.getInt('d')).toBeNull();
    expect(b.getDouble('i')).toBeNull();
    expect(b.getDouble('nan')).toBeNaN();
    expect(b.getBool('b')).toBe(false);
    expect(b.getStringList('l')).toEqual(['x', 'y']);
    expect(b.getKeys()).toEqual(new Set(['s', 'i', 'd', 'nan', 'b', 'l']));
  });

  it('leaves keys of the origin outside its namespace alone', async () => {
    const storage = new FakeStorage();
    storage.setItem('other-app', 'keep');
    // Carries the prefix but does not parse, so loading skips it and `getKeys` below lists only
    // `token`.
    storage.setItem('pindle:broken', 'not json');
    const prefs = overStorage(storage);
    await prefs.setString('token', 't');

    expect(prefs.getKeys()).toEqual(new Set(['token']));
    expect(await prefs.clear()).toBe(true);
    expect(storage.getItem('other-app')).toBe('keep');
    expect(storage.getItem('pindle:token')).toBeNull();
    expect(prefs.getKeys().size).toBe(0);
  });

  it('answers false and keeps the old value when the browser refuses the write', async () => {
    const storage = new FakeStorage();
    const prefs = overStorage(storage);
    await prefs.setString('k', 'old');
    storage.full = true;
    expect(await prefs.setString('k', 'new')).toBe(false);
    expect(prefs.getString('k')).toBe('old');
    // A fresh store proves the storage kept the old value too, not just the first store's cache.
    expect(overStorage(storage).getString('k')).toBe('old');
  });

  it('sees writes of another tab only after reload', async () => {
    const storage = new FakeStorage();
    const a = overStorage(storage);
    const b = overStorage(storage);
    await b.setInt('n', 7);
    // `a` filled its cache before `b` wrote.
    expect(a.containsKey('n')).toBe(false);
    await a.reload();
    expect(a.getInt('n')).toBe(7);
  });
});

describe('PreferenceStore kinds', () => {
  it.each([
    ['setInt with a fraction', (p: PreferenceStore) => p.setInt('k', 1.5)],
    ['setInt beyond 2^53', (p: PreferenceStore) => p.setInt('k', 2 ** 60)],
    ['setString with a number', (p: PreferenceStore) => p.setString('k', 3 as unknown as string)],
    ['setStringList with a number inside', (p: PreferenceStore) => p.setStringList('k', ['a', 1] as unknown as string[])],
  ])('refuses %s and stores nothing', async (_name, write) => {
    const prefs = PreferenceStore.inMemory();
    // A wrong kind rejects the promise, unlike a refused write, which resolves to false.
    await expect(write(prefs)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('k')).toBe(false);
  });

  it('answers null from a typed getter of another kind, and get answers the value as stored', () => {
    const prefs = PreferenceStore.inMemory({ n: 3, s: '3', l: ['a'] });
    expect(prefs.getString('n')).toBeNull();
    expect(prefs.getInt('s')).toBeNull();
    expect(prefs.get('n')).toBe(3);
    expect(prefs.get('missing')).toBeNull();
  });

  it('does not let a caller change a stored list through the array it passed or got', async () => {
    const prefs = PreferenceStore.inMemory();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Each push hits a separate copy: the array passed in, then those handed out by
    // `getStringList` and `get`.
    list.push('b');
    prefs.getStringList('l')!.push('c');
    (prefs.get('l') as string[]).push('d');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('Prefs', () => {
  afterEach(() => Prefs.resetForTest());

  it('hands out one shared store, seeded by mock values with inferred kinds', async () => {
    Prefs.setMockInitialValues({ count: 2, ratio: 0.5, on: true });
    const [a, b] = await Promise.all([Prefs.getInstance(), Prefs.getInstance()]);
    expect(a).toBe(b);
    expect(a.getInt('count')).toBe(2);
    expect(a.getDouble('ratio')).toBe(0.5);
    expect(a.getBool('on')).toBe(true);

    // The reset also drops the mock values, so the next instance starts empty.
    Prefs.resetForTest();
    expect((await Prefs.getInstance()).getKeys().size).toBe(0);
  });
});
