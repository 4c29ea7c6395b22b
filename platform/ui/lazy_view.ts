// A view whose code is fetched the first time it is drawn, so that whoever only opens it (a tab,
// a list, a menu) does not carry it.
import { Suspense, createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
}

/** `load` answers the view; until it has, the view draws nothing. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const fetch = lazyModule(load).load;
  const Loaded = lazy(() => fetch().then((view) => ({ default: view })));
  const view = (props: P): ReactNode => createElement(Suspense, { fallback: null }, createElement(Loaded as ComponentType<P>, props));
  return Object.assign(view, { load: fetch });
}
