// A module fetched once on first use; a failed fetch is tried again on the next call.
export interface LazyModule<T> {
  load(): Promise<T>;
  /** The module when it has arrived, else none. */
  loaded(): T | null;
  /** The module once a fetch under way has ended; none when it never arrived. */
  settled(): Promise<T | null>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let module: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> =>
    (loading ??= fetch().then(
      (m) => (module = m),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    load,
    loaded: () => module,
    settled: () => (module || !loading ? Promise.resolve(module) : loading.catch(() => null)),
  };
}

// How often the import of each chunk address has failed. The build has every dynamic import of a
// chunk ask `__chunkAt` for its address, so that the next import of a chunk whose import failed,
// with the bundler's own pick of the module out of the chunk, goes to a new address: the browser
// keeps a failed import failed for the life of the page.
const failures = new Map<string, number>();
const chunkAt = (specifier: string, base: string): string => {
  const url = new URL(specifier, base).href;
  const failed = failures.get(url);
  return failed ? `${url}?retry=${failed}` : url;
};

/**
 * `load` (a dynamic import) with `pick` applied; after a failure the next call imports the chunk at a
 * new address. A retry that fails while the chunk itself comes failed on a chunk it imports, which
 * only a new page imports again: the page reloads.
 */
export function retriableImport<M, T>(load: () => Promise<M>, pick: (m: M) => T): () => Promise<T> {
  (globalThis as { __chunkAt?: typeof chunkAt }).__chunkAt ??= chunkAt;
  return () =>
    load().then(pick, async (error: unknown) => {
      const url = /dynamically imported module: (\S+)/.exec(String(error))?.[1]?.split('?')[0];
      const failed = url ? (failures.get(url) ?? 0) : 0;
      if (url) failures.set(url, failed + 1);
      if (!failed || !(await fetch(url!, { cache: 'no-store' }).then((r) => r.ok, () => false))) throw error;
      location.reload();
      return new Promise<never>(() => {});
    });
}
