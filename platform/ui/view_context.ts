import { Screen, type ScreenMetrics } from './screen';

/**
 * The kinds of what a context carries, filled in by the navigator and overlay modules
 * (`navigator`, `route`, `overlay`), so that this file, which both of them build on, names neither.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ViewContextKinds {}
type KindOf<K extends string> = ViewContextKinds extends { [P in K]: infer T } ? T : never;
type Navigator = KindOf<'navigator'>;
type Route = KindOf<'route'>;
type Overlay = KindOf<'overlay'>;

/** A key for an inherited value (theme, locale, a provider). Compared by identity. */
export interface ContextToken<T> {
  readonly name: string;
  /** Type marker only; never set. */
  readonly __type?: (value: T) => T;
}

export function createContextToken<T>(name: string): ContextToken<T> {
  return Object.freeze({ name }) as ContextToken<T>;
}

/** One inherited value, as given to `ViewContext.forTest({ values })`. */
export type ContextValue = readonly [ContextToken<any>, unknown];

export interface ViewContextInit {
  navigator?: Navigator;
  overlay?: Overlay;
  route?: Route;
  screen?: ScreenMetrics;
  values?: Iterable<ContextValue>;
  /** Whether the owner of this context is still on screen; ancestors are asked too. */
  mounted?: () => boolean;
}

/** Where a view sits: its navigator, overlay, screen and inherited values. Lookups walk up to the root. */
export class ViewContext {
  /** The context above everything; it has no navigator and no overlay. */
  static readonly root: ViewContext = new ViewContext(undefined, {});

  private _parent: ViewContext | undefined;
  private readonly _navigator?: Navigator;
  private readonly _overlay?: Overlay;
  private readonly _route?: Route;
  private readonly _screen?: ScreenMetrics;
  private readonly _mounted?: () => boolean;
  private readonly _values?: Map<ContextToken<any>, unknown>;

  private constructor(parent: ViewContext | undefined, init: ViewContextInit) {
    this._parent = parent;
    this._navigator = init.navigator;
    this._overlay = init.overlay;
    this._route = init.route;
    this._screen = init.screen;
    this._mounted = init.mounted;
    if (init.values) this._values = new Map(init.values);
  }

  /** A context for tests, without React. */
  static forTest(init: ViewContextInit = {}): ViewContext {
    return ViewContext.root.child(init);
  }

  /** A context below this one that adds or overrides what `init` gives. */
  child(init: ViewContextInit): ViewContext {
    return new ViewContext(this, init);
  }

  /** Re-hangs a long-lived context (a view state's own) under the latest ancestors. */
  _setParent(parent: ViewContext): void {
    this._parent = parent;
  }

  private _find<K>(pick: (c: ViewContext) => K | undefined): K | undefined {
    for (let c: ViewContext | undefined = this; c; c = c._parent) {
      const v = pick(c);
      if (v !== undefined) return v;
    }
    return undefined;
  }

  private _findLast<K>(pick: (c: ViewContext) => K | undefined): K | undefined {
    let found: K | undefined;
    for (let c: ViewContext | undefined = this; c; c = c._parent) {
      const v = pick(c);
      if (v !== undefined) found = v;
    }
    return found;
  }

  /** The nearest navigator. */
  get navigator(): Navigator | undefined {
    return this._find((c) => c._navigator);
  }

  /** The outermost navigator. */
  get rootNavigator(): Navigator | undefined {
    return this._findLast((c) => c._navigator);
  }

  /** The nearest overlay. */
  get overlay(): Overlay | undefined {
    return this._find((c) => c._overlay);
  }

  /** The outermost overlay (the application's). */
  get rootOverlay(): Overlay | undefined {
    return this._findLast((c) => c._overlay);
  }

  /** The route whose content holds this context. */
  get route(): Route | undefined {
    return this._find((c) => c._route);
  }

  get screen(): ScreenMetrics {
    return this._find((c) => c._screen) ?? Screen.current;
  }

  get mounted(): boolean {
    for (let c: ViewContext | undefined = this; c; c = c._parent) {
      if (c._mounted && !c._mounted()) return false;
    }
    return true;
  }

  /** The nearest value provided for `token`. */
  lookup<T>(token: ContextToken<T>): T | undefined {
    for (let c: ViewContext | undefined = this; c; c = c._parent) {
      if (c._values?.has(token)) return c._values.get(token) as T;
    }
    return undefined;
  }

  /** Like `lookup`, but throws when nothing provides `token`. */
  require<T>(token: ContextToken<T>): T {
    for (let c: ViewContext | undefined = this; c; c = c._parent) {
      if (c._values?.has(token)) return c._values.get(token) as T;
    }
    throw new Error(`No ${token.name} is provided above this view context`);
  }
}
