// A view whose code is fetched the first time it is drawn, so that whoever only opens it (a tab,
// a list, a menu) does not carry it.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
  /** The user's retry of a fetch that failed (see `LazyModule.retry`). */
  retry(): Promise<ComponentType<P>>;
}

/** What a lazy view draws when its code could not be fetched; `retry` is the user's retry of the fetch. */
export type LazyViewFailure = ComponentType<{ retry: () => void }>;

/**
 * `load` answers the view; until it has, the view draws `placeholder`, or nothing. A failed fetch
 * draws `failed` at once, or, without it, goes to the error fence above as a failed draw does; the
 * first draw only fetches (a fetch in advance that failed was no try of the user's), the failure's
 * retry is the user's and may start a new page once (see `LazyModule.retry`). It never
 * suspends: a suspended first draw is thrown away and drawn again later in a render React may
 * restart, and every such draw would run the page's initState anew. A view fetched in advance draws
 * in its first render; one that waited draws in an ordinary render once its code is in.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, placeholder?: ComponentType<{}>, failed?: LazyViewFailure): LazyView<P> {
  const module = lazyModule(load);
  const view = (props: P): ReactNode => {
    // attempt 0 is the view's first draw, a later one a retry the user asked for
    const [loaded, setLoaded] = useState<{ view: ComponentType<P> | null; attempt: number; failed?: { error: unknown } }>(() => ({ view: module.loaded(), attempt: 0 }));
    useEffect(() => {
      if (loaded.view || loaded.failed) return;
      let live = true;
      (loaded.attempt ? module.retry() : module.load()).then(
        (v) => live && setLoaded((s) => ({ view: v, attempt: s.attempt })),
        (error: unknown) => live && setLoaded((s) => ({ view: null, attempt: s.attempt, failed: { error } })),
      );
      return () => {
        live = false;
      };
    }, [loaded.view, loaded.attempt]);
    if (loaded.view) return createElement(loaded.view, props);
    if (loaded.failed) {
      if (!failed) throw loaded.failed.error;
      return createElement(failed, { retry: () => setLoaded((s) => ({ view: module.loaded(), attempt: s.attempt + 1 })) });
    }
    return placeholder ? createElement(placeholder) : null;
  };
  return Object.assign(view, { load: module.load, retry: module.retry });
}
