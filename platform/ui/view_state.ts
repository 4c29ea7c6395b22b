import { useLayoutEffect, useReducer, useRef } from 'react';
import { useViewContext } from './provide';
import { ViewContext } from './view_context';

interface StateBinding {
  rebuild(): void;
}

/**
 * The state of a stateful view: plain fields and methods, drawn by a React component through
 * `useViewState`. The first render comes before `initState` (effects run after rendering), so give
 * fields their starting values in the constructor or field initialisers; `initState` is for
 * subscriptions, timers and loads.
 */
export abstract class ViewState<P = {}> {
  props: P;
  private _context: ViewContext | undefined;
  private _binding: StateBinding | undefined;
  private _mounted = false;
  private _disposed = false;
  private _quiet = 0;

  constructor(props?: P) {
    this.props = (props ?? {}) as P;
  }

  /** This state's own context: its `mounted` follows the state. */
  get context(): ViewContext {
    if (!this._context) {
      throw new Error(`${this.constructor.name}.context was read before the state was mounted`);
    }
    return this._context;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once, after the first render. */
  initState(): void {}

  /** Called when the component received new props; a rebuild follows anyway. */
  didUpdateProps(_oldProps: P): void {}

  /** Called once, when the view goes away. Overrides call `super.dispose()`. */
  dispose(): void {}

  /** Runs `fn`, then schedules a re-render. After dispose it does nothing but warn. */
  setState(fn?: () => void): void {
    if (this._disposed) {
      console.warn(`setState() called on ${this.constructor.name} after dispose(); ignored`);
      return;
    }
    fn?.();
    if (this._mounted && this._quiet === 0) this._binding?.rebuild();
  }

  /** Attaches the state to a place under `parent`; called on every render so lookups stay current. */
  _attach(parent: ViewContext): void {
    if (this._context) this._context._setParent(parent);
    else this._context = parent.child({ mounted: () => this._mounted });
  }

  _mount(binding: StateBinding): void {
    if (this._mounted || this._disposed) return;
    this._binding = binding;
    this._mounted = true;
    this.initState();
  }

  _unmount(): void {
    if (this._disposed) return;
    const wasMounted = this._mounted;
    this._mounted = false;
    this._disposed = true;
    this._binding = undefined;
    if (wasMounted) this.dispose();
  }

  get _isDisposed(): boolean {
    return this._disposed;
  }

  _updateProps(props: P): void {
    if (props === this.props) return;
    const old = this.props;
    this.props = props;
    if (!this._mounted) return;
    this._quiet++;
    try {
      this.didUpdateProps(old);
    } finally {
      this._quiet--;
    }
  }
}

type PropsOf<S> = S extends ViewState<infer P> ? P : never;

/**
 * The state instance of the calling component: created once, `initState` after the first render,
 * `didUpdateProps` when `props` changes identity, `dispose` on unmount. A state disposed by a
 * development double mount is replaced by a fresh one, so no instance is initialised twice.
 */
export function useViewState<S extends ViewState<any>>(factory: () => S, props?: PropsOf<S>): S {
  const parent = useViewContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  const parentRef = useRef(parent);
  parentRef.current = parent;
  const propsRef = useRef(props);
  propsRef.current = props;

  if (ref.current === null) ref.current = factory();
  const state = ref.current;
  state._attach(parent);
  if (props !== undefined) state._updateProps(props);

  useLayoutEffect(() => {
    let current = ref.current!;
    if (current._isDisposed) {
      current = factoryRef.current();
      current._attach(parentRef.current);
      if (propsRef.current !== undefined) current._updateProps(propsRef.current);
      ref.current = current;
      current._mount({ rebuild });
      rebuild();
    } else {
      current._mount({ rebuild });
    }
    return () => current._unmount();
  }, []);

  return state;
}

/** A state mounted without React, for tests. */
export interface MountedStateForTest<S extends ViewState<any>> {
  readonly state: S;
  /** How many re-renders `setState` asked for. */
  readonly rebuilds: number;
  /** Called on each requested re-render. */
  onRebuild?: () => void;
  /** Hands new props to the state as a re-render of the component would. */
  updateProps(props: PropsOf<S>): void;
  unmount(): void;
}

/** Attaches `state` to `context` (a test context by default) and runs `initState`. */
export function mountStateForTest<S extends ViewState<any>>(
  state: S,
  context: ViewContext = ViewContext.forTest(),
): MountedStateForTest<S> {
  let rebuilds = 0;
  const handle: MountedStateForTest<S> = {
    state,
    get rebuilds() {
      return rebuilds;
    },
    updateProps: (props) => state._updateProps(props),
    unmount: () => state._unmount(),
  };
  state._attach(context);
  state._mount({
    rebuild: () => {
      rebuilds++;
      handle.onRebuild?.();
    },
  });
  return handle;
}

/** Disposes a state mounted by `mountStateForTest`. */
export function unmountStateForTest(state: ViewState<any>): void {
  state._unmount();
}
