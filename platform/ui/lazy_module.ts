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
