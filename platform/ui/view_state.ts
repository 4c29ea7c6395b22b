import { useLayoutEffect, useReducer, useRef } from 'react';
import { MountScope, afterRender, renderingScope, runInScope } from './mount_scope';
import { useViewContext } from './provide';
import { ViewContext } from './view_context';

interface StateBinding {
  rebuild(): void;
}

// States whose initState ran in a render and that have not mounted. A commit of the app's tree
// mounts every state of its render, and React keeps no other render of that tree going past a
// commit, so whatever still waits once a commit is over belongs to a render thrown away. Every
// commit that draws a view state looks, not only one that mounts one. (A render that suspends is
// retried in renders React may restart, each drawing fresh states whose loads run meanwhile, so
// the app's lazy views never suspend.)
const waiting = new Set<ViewState<any>>();
let sweepQueued = false;

function dropWaitingAfterCommit(): void {
  if (sweepQueued || waiting.size === 0) return;
  sweepQueued = true;
  queueMicrotask(() => {
    sweepQueued = false;
    for (const state of waiting) state._drop();
    waiting.clear();
  });
}

/**
 * The state of a stateful view: plain fields and methods, drawn by a React component through
 * `useViewState`.
 *
 * `initState` runs once per instance, before its first build, inside the render that draws it
 * first, so fields it sets are there for that build; `mounted` is true from its start until
 * `dispose`. React may throw that render away, so what `initState` attaches through the toolkit's
 * primitives (notifier listeners, stream subscriptions, `Timer`s, frame callbacks, lifecycle
 * observers) takes effect when the view mounts, with nothing it would have heard meanwhile lost
 * (see mount_scope.ts). A state whose render was thrown away is dropped once the next commit is
 * over: it attached nothing of its own, `mounted` reads false, `dispose` is not called. Anything
 * else an `initState` starts (a load, a registry of its own, a slot it fills) runs at once, so it
 * must be harmless for a state that is dropped: loads check `mounted` after each wait, slots are
 * filled again by the state that does mount.
 *
 * A `setState` before the view mounts draws nothing at once; the view draws it as it mounts. One
 * made on a mounted state from inside another's `initState` waits for the render to be over.
 */
export abstract class ViewState<P = {}> {
  props: P;
  private _context: ViewContext | undefined;
  private _binding: StateBinding | undefined;
  private _initialised = false;
  private _disposed = false;
  /** Its render was thrown away before it mounted. */
  private _dropped = false;
  /** A setState came after the last build and before the view mounted. */
  private _dirty = false;
  private _scope: MountScope | null = null;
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

  /** True from the start of `initState` until `dispose`. */
  get mounted(): boolean {
    return this._initialised && !this._disposed;
  }

  /** Called once, before the first build. */
  initState(): void {}

  /** Called when the component received new props; a rebuild follows anyway. */
  didUpdateProps(_oldProps: P): void {}

  /** Called once, when the view goes away. Overrides call `super.dispose()`. */
  dispose(): void {}

  /** Runs `fn`, then schedules a re-render. After dispose it does nothing but warn. */
  setState(fn?: () => void): void {
    if (this._dropped) return;
    if (this._disposed) {
      console.warn(`setState() called on ${this.constructor.name} after dispose(); ignored`);
      return;
    }
    fn?.();
    if (this._quiet > 0) return;
    if (!this._binding) {
      if (this._initialised) this._dirty = true;
      return;
    }
    // Asked from another state's initState inside a render: React takes no update during one.
    if (afterRender(() => this._rebuildLater())) return;
    this._binding.rebuild();
  }

  private _rebuildLater(): void {
    if (!this._disposed) this._binding?.rebuild();
  }

  /** Attaches the state to a place under `parent`; called on every render so lookups stay current. */
  _attach(parent: ViewContext): void {
    if (this._context) this._context._setParent(parent);
    else this._context = parent.child({ mounted: () => this.mounted });
  }

  /** Called as the component renders: the first time, `initState` runs, holding what it attaches. */
  _render(): void {
    if (!this._initialised && !this._disposed) {
      waiting.add(this);
      this._init(new MountScope());
    }
    // what the component is about to draw includes every setState so far
    this._dirty = false;
  }

  private _init(scope: MountScope | null): void {
    this._initialised = true;
    this._scope = scope;
    runInScope(scope, () => this.initState());
  }

  _mount(binding: StateBinding): void {
    if (this._binding || this._disposed) return;
    waiting.delete(this);
    this._binding = binding;
    if (!this._initialised) this._init(null);
    const scope = this._scope;
    this._scope = null;
    scope?.mount();
    if (this._dirty) {
      this._dirty = false;
      binding.rebuild();
    }
  }

  /** Its render was thrown away: nothing of its own was attached, and a late mount replaces it. */
  _drop(): void {
    if (this._binding || this._disposed) return;
    this._disposed = true;
    this._dropped = true;
    // The scope stays with the state, so that what outlives the state is still told apart.
  }

  _unmount(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._binding = undefined;
    this._scope = null;
    if (this._initialised) this.dispose();
  }

  get _isDisposed(): boolean {
    return this._disposed;
  }

  _updateProps(props: P): void {
    if (props === this.props) return;
    const old = this.props;
    this.props = props;
    if (!this._initialised) return;
    this._quiet++;
    try {
      this.didUpdateProps(old);
    } finally {
      this._quiet--;
    }
  }
}

/**
 * Runs `attach` at once; called from an initState that runs inside a render, when its view mounts,
 * and never for a state that is dropped (if `attach` is a closure of its own: one that outlives the
 * state runs as it is collected, see mount_scope.ts). For what an initState starts outside the
 * toolkit's primitives and a dropped state must not leave behind: a registry of one's own, a
 * camera, a playback.
 */
export function whenMounted(attach: () => void): void {
  const scope = renderingScope();
  if (scope) scope.hold(attach, runAttach);
  else attach();
}

const runAttach = (attach: () => void): void => attach();

type PropsOf<S> = S extends ViewState<infer P> ? P : never;

/**
 * The state instance of the calling component: created once, `initState` in its first render,
 * `didUpdateProps` when `props` changes identity, `dispose` on unmount. A state disposed by a
 * development double mount is replaced by a fresh one, initialised as it mounts and drawn right
 * after, so no instance is initialised twice.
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
  state._render();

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
  useLayoutEffect(dropWaitingAfterCommit);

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
