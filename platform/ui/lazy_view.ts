// A view whose code is fetched the first time it is drawn, so that whoever only opens it (a tab,
// a list, a menu) does not carry it.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
}

/**
 * `load` answers the view; until it has, the view draws `placeholder`, or nothing. It never suspends: a suspended
 * first draw is thrown away and drawn again later in a render React may restart, and every such
 * draw would run the page's initState anew. A view fetched in advance draws in its first render;
 * one that waited draws in an ordinary render once its code is in.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, placeholder?: ComponentType<{}>): LazyView<P> {
  const module = lazyModule(load);
  const view = (props: P): ReactNode => {
    const [loaded, setLoaded] = useState<{ view: ComponentType<P> | null; error?: unknown }>(() => ({ view: module.loaded() }));
    useEffect(() => {
      if (loaded.view) return;
      let live = true;
      module.load().then(
        (v) => live && setLoaded({ view: v }),
        (error: unknown) => live && setLoaded({ view: null, error }),
      );
      return () => {
        live = false;
      };
    }, [loaded.view]);
    // A failed fetch goes to the error fence above, as a failed draw does.
    if (loaded.error !== undefined) throw loaded.error;
    if (loaded.view) return createElement(loaded.view, props);
    return placeholder ? createElement(placeholder) : null;
  };
  return Object.assign(view, { load: module.load });
}
