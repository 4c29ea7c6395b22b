// A module fetched once on first use; a failed fetch is tried again on the next call, at the same
// address: a chunk imported under a second address would be a second copy of its module, whose
// state the chunks that import the first copy never see.
export interface LazyModule<T> {
  /** Fetches the module, or answers the one fetched; never starts a new page. */
  load(): Promise<T>;
  /**
   * The user's retry after a failure was shown: fetches again as `load` does. When that fails too
   * while the failed chunk answers a plain fetch (a browser that keeps a failed import failed for
   * the page's life, or a chunk that came broken), it starts one new page, once for that chunk in
   * this tab's session; after that the failure passes on.
   */
  retry(): Promise<T>;
  /**
   * A fetch that a tap asks for, whose failure the tap's place tells (a toast): as `load` until a
   * tap's fetch has failed, then as `retry`. A failed fetch in advance is no try of the user's.
   */
  tap(): Promise<T>;
  /** The module when it has arrived, else none. */
  loaded(): T | null;
  /** The module once a fetch under way has ended; none when it never arrived. */
  settled(): Promise<T | null>;
}

/** The property under which a failed import's error names the chunk's absolute address. */
const chunkProperty = 'failedChunk';

/**
 * The build has every dynamic import of a chunk hand its failure to `__chunkFailed` with the address
 * it imported, so that the error names its chunk whatever the browser's wording (some name no
 * address; a chunk that came broken fails with its parse or evaluation error). The chunks sit in
 * one folder with this one, so the build leaves out the importer's address, which every import
 * would otherwise carry in the first load. Set as this module is evaluated, before any chunk is
 * imported.
 */
function chunkFailed(error: unknown, specifier: string, base: string = import.meta.url): never {
  const marked = typeof error === 'object' && error !== null && Object.isExtensible(error) ? error : new Error(String(error), { cause: error });
  // the innermost import that failed names the chunk
  if (!Object.hasOwn(marked, chunkProperty)) Object.defineProperty(marked, chunkProperty, { value: new URL(specifier, base).href, configurable: true });
  throw marked;
}
(globalThis as { __chunkFailed?: typeof chunkFailed }).__chunkFailed = chunkFailed;

/** The absolute address of the chunk whose import `error` is the failure of, if the build named one. */
function failedChunkOf(error: unknown): string | null {
  const at = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[chunkProperty] : undefined;
  return typeof at === 'string' ? at : null;
}

const reloadKey = (chunk: string): string => 'pindle:chunk-reload:' + chunk;

/** Whether a new page may be started for `chunk`'s failure, marking it spent: at most once per chunk in the tab's session. */
function spendReload(chunk: string): boolean {
  try {
    const storage = globalThis.sessionStorage;
    if (!storage || storage.getItem(reloadKey(chunk)) !== null) return false;
    storage.setItem(reloadKey(chunk), '1');
    return storage.getItem(reloadKey(chunk)) !== null;
  } catch {
    // where the mark cannot be kept, a new page could come again and again: none
    return false;
  }
}

const answers = (url: string): Promise<boolean> =>
  fetch(url, { cache: 'no-store' }).then(
    (r) => r.ok,
    () => false,
  );

export function lazyModule<T>(fetchModule: () => Promise<T>): LazyModule<T> {
  let module: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> =>
    (loading ??= fetchModule().then(
      (m) => (module = m),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const retry = (): Promise<T> =>
    load().catch(async (error: unknown) => {
      const chunk = failedChunkOf(error);
      if (!chunk || !(await answers(chunk)) || !spendReload(chunk)) throw error;
      globalThis.location.reload();
      return new Promise<never>(() => {});
    });
  let tapFailed = false;
  const tap = (): Promise<T> =>
    (tapFailed ? retry() : load()).catch((error: unknown) => {
      tapFailed = true;
      throw error;
    });
  return {
    load,
    retry,
    tap,
    loaded: () => module,
    settled: () => (module || !loading ? Promise.resolve(module) : loading.catch(() => null)),
  };
}
