// A view whose code is fetched the first time it is drawn, so that whoever only opens it (a tab,
// a list, a menu) does not carry it.
import { Suspense, createElement, use, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
}

/** What marks a promise settled in the way `use` reads without waiting. */
interface Settled<T> {
  status: 'fulfilled';
  value: T;
}

/** `load` answers the view; until it has, the view draws nothing. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const module = lazyModule(load);
  // `use` is handed the same promise on every render, marked settled once the code is in, which it
  // then reads at once: a view fetched in advance never suspends, so nothing waits for a reveal.
  // The tree is the same either way, so a view that did wait keeps its state.
  const promised = (): Promise<ComponentType<P>> => {
    const promise = module.load() as Promise<ComponentType<P>> & Partial<Settled<ComponentType<P>>>;
    const loaded = module.loaded();
    if (loaded && promise.status !== 'fulfilled') Object.assign(promise, { status: 'fulfilled', value: loaded } satisfies Settled<ComponentType<P>>);
    return promise;
  };
  const Loaded = (props: P): ReactNode => createElement(use(promised()), props);
  const view = (props: P): ReactNode => createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  return Object.assign(view, { load: module.load });
}
