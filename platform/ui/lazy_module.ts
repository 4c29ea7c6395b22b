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

/**
 * `load` (a dynamic import) with `pick` applied. The browser keeps a module import that failed
 * failed for the life of the page, so after a failure the next call imports the same chunk at a
 * new address.
 */
export function retriableImport<M, T>(load: () => Promise<M>, pick: (m: M) => T): () => Promise<T> {
  let failed: string | undefined;
  let tries = 0;
  return () => {
    const attempt = failed ? (import(/* @vite-ignore */ `${failed}?retry=${++tries}`) as Promise<M>) : load();
    return attempt.then(pick, (error: unknown) => {
      const url = /dynamically imported module: (\S+)/.exec(String(error))?.[1];
      if (url) failed = url.split('?')[0];
      throw error;
    });
  };
}
