// A view whose code is fetched the first time it is drawn, so that whoever only opens it (a tab,
// a list, a menu) does not carry it.
import { Suspense, createElement, use, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
}

/** A promise marked settled in the way `use` reads without waiting. */
type SettledPromise<T> = Promise<T> & { status: 'fulfilled'; value: T };

/** `load` answers the view; until it has, the view draws nothing. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const module = lazyModule(load);
  // Code already in is handed to `use` as a settled promise, which it reads at once: a view fetched
  // in advance never suspends, so nothing waits for a reveal. `use` is called on every render and
  // the tree is the same either way, so a view that did wait keeps its state.
  let ready: SettledPromise<ComponentType<P>> | null = null;
  const promised = (): Promise<ComponentType<P>> => {
    const loaded = module.loaded();
    if (!loaded) return module.load();
    if (ready?.value !== loaded) ready = Object.assign(Promise.resolve(loaded), { status: 'fulfilled' as const, value: loaded });
    return ready;
  };
  const Loaded = (props: P): ReactNode => createElement(use(promised()), props);
  const view = (props: P): ReactNode => createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  return Object.assign(view, { load: module.load });
}
