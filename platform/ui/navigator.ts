import type { ReactNode } from 'react';
import { FrameworkError, stackOf } from './errors';
import { ChangeNotifier } from './notifier';
import { Completer } from './timer';
import { ViewContext } from './view_context';

declare module './view_context' {
  interface ViewContextKinds {
    navigator: Navigator;
    route: Route<any>;
  }
}

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Draws a route's content; `context` is the route's own, whose navigator is the route's navigator. */
export type RouteBuilder = (context: ViewContext) => ReactNode;
export type RoutePredicate = (route: Route<any>) => boolean;

type RouteLife = 'new' | 'active' | 'done';

/** One entry of a navigator's stack. `popped` resolves with the pop result (undefined when removed). */
export abstract class Route<R = unknown> {
  private static _nextId = 1;
  readonly id = Route._nextId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<R | undefined>;
  /** Asked by `maybePop` (system back, barrier tap); answering false keeps the route. */
  willPop?: () => boolean | Promise<boolean>;
  private readonly _completer = new Completer<R | undefined>();
  private _navigator: Navigator | undefined;
  private _life: RouteLife = 'new';

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = this._completer.promise;
  }

  /** An opaque route hides the routes below it. */
  abstract get opaque(): boolean;

  get navigator(): Navigator | undefined {
    return this._navigator;
  }

  /** True while the route is on its navigator's stack. */
  get isActive(): boolean {
    return this._life === 'active';
  }

  get isCurrent(): boolean {
    return this.isActive && this._navigator!.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.isActive && this._navigator!.history[0] === this;
  }

  _install(navigator: Navigator): void {
    if (this._life !== 'new') throw new Error('A route can be put on a navigator only once');
    this._navigator = navigator;
    this._life = 'active';
  }

  _complete(result: R | undefined): void {
    if (this._life === 'done') return;
    this._life = 'done';
    this._completer.complete(result);
  }
}

export interface ModalRouteOptions {
  builder: RouteBuilder;
  settings?: RouteSettings;
}

/** A route that draws content from a builder, optionally over a barrier. */
export abstract class ModalRoute<R = unknown> extends Route<R> {
  readonly builder: RouteBuilder;
  /** ARGB colour of the barrier under the content; undefined draws no barrier. */
  readonly barrierColor: number | undefined = undefined;
  /** A tap on the barrier asks the navigator to pop this route. */
  readonly barrierDismissible: boolean = false;

  constructor(options: ModalRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
  }

  /** A predicate for `popUntil` / `pushAndRemoveUntil` matching a route by name. */
  static withName(name: string): RoutePredicate {
    return routeWithName(name);
  }

  /** The modal route whose content holds `context`. */
  static of(context: ViewContext): ModalRoute<any> | undefined {
    const route = context.route;
    return route instanceof ModalRoute ? route : undefined;
  }
}

export function routeWithName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** A full-screen page. */
export class PageRoute<R = unknown> extends ModalRoute<R> {
  get opaque(): boolean {
    return true;
  }
}

export const defaultBarrierColor = 0x8a000000;

export interface DialogRouteOptions extends ModalRouteOptions {
  barrierColor?: number;
  barrierDismissible?: boolean;
}

/** Content centred over a barrier; the routes below stay visible. */
export class DialogRoute<R = unknown> extends ModalRoute<R> {
  override readonly barrierColor: number | undefined;
  override readonly barrierDismissible: boolean;

  constructor(options: DialogRouteOptions) {
    super(options);
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  get opaque(): boolean {
    return false;
  }
}

export interface ModalBottomSheetRouteOptions extends ModalRouteOptions {
  barrierColor?: number;
  /** Close on a barrier tap (default true). */
  isDismissible?: boolean;
  /** Close when dragged down (default true). */
  enableDrag?: boolean;
  /** Let the sheet grow to the full height; otherwise it stops at 9/16 of it. */
  isScrollControlled?: boolean;
  /** ARGB fill behind the content; none by default, the content draws its own card. */
  backgroundColor?: number;
}

/** Content anchored at the bottom over a barrier; the routes below stay visible. */
export class ModalBottomSheetRoute<R = unknown> extends ModalRoute<R> {
  override readonly barrierColor: number | undefined;
  override readonly barrierDismissible: boolean;
  readonly enableDrag: boolean;
  readonly isScrollControlled: boolean;
  readonly backgroundColor: number | undefined;

  constructor(options: ModalBottomSheetRouteOptions) {
    super(options);
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
    this.barrierDismissible = options.isDismissible ?? true;
    this.enableDrag = options.enableDrag ?? true;
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.backgroundColor = options.backgroundColor;
  }

  get opaque(): boolean {
    return false;
  }
}

/** Told synchronously of every change of a navigator's stack. */
export interface NavigatorObserverLike {
  /** Set to the navigator the observer is registered with. */
  navigator?: Navigator;
  didPush?(route: Route<any>, previousRoute: Route<any> | undefined): void;
  didPop?(route: Route<any>, previousRoute: Route<any> | undefined): void;
  didRemove?(route: Route<any>, previousRoute: Route<any> | undefined): void;
  didReplace?(newRoute: Route<any>, oldRoute: Route<any>): void;
}

/** A base class for observers; override the methods needed. */
export class NavigatorObserver implements NavigatorObserverLike {
  navigator?: Navigator;
  didPush(_route: Route<any>, _previousRoute: Route<any> | undefined): void {}
  didPop(_route: Route<any>, _previousRoute: Route<any> | undefined): void {}
  didRemove(_route: Route<any>, _previousRoute: Route<any> | undefined): void {}
  didReplace(_newRoute: Route<any>, _oldRoute: Route<any>): void {}
}

/** Gives code outside the view tree the navigator and its context. */
export class NavigatorKey {
  private _navigator: Navigator | undefined;

  get currentState(): Navigator | undefined {
    return this._navigator;
  }

  get currentContext(): ViewContext | undefined {
    return this._navigator?.context;
  }

  _attach(navigator: Navigator): void {
    this._navigator = navigator;
  }

  _detach(navigator: Navigator): void {
    if (this._navigator === navigator) this._navigator = undefined;
  }
}

export interface NavigatorOptions {
  initialRoutes?: Route<any>[];
  observers?: NavigatorObserverLike[];
  navigatorKey?: NavigatorKey;
}

/**
 * A stack of routes. Every change is applied synchronously, observers are told in registration
 * order right after it, and listeners (the view) are notified. The last route is never popped.
 */
export class Navigator extends ChangeNotifier {
  readonly observers: readonly NavigatorObserverLike[];
  readonly navigatorKey: NavigatorKey | undefined;
  private _history: Route<any>[] = [];
  private _context: ViewContext;

  constructor(options: NavigatorOptions = {}) {
    super();
    this.observers = [...(options.observers ?? [])];
    for (const observer of this.observers) observer.navigator = this;
    this.navigatorKey = options.navigatorKey;
    this.navigatorKey?._attach(this);
    this._context = ViewContext.root.child({ navigator: this });
    for (const route of options.initialRoutes ?? []) this.push(route);
  }

  /** The navigator's own context (what `NavigatorKey.currentContext` answers). */
  get context(): ViewContext {
    return this._context;
  }

  _setContext(context: ViewContext): void {
    this._context = context;
  }

  get history(): readonly Route<any>[] {
    return this._history;
  }

  get currentRoute(): Route<any> | undefined {
    return this._history[this._history.length - 1];
  }

  canPop(): boolean {
    return this._history.length > 1;
  }

  push<R>(route: Route<R>): Promise<R | undefined> {
    const previous = this.currentRoute;
    route._install(this);
    this._history.push(route);
    this._tell((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the top route with `result`; on the last route it only warns. */
  pop<T>(result?: T): void {
    if (!this.canPop()) {
      console.warn('Navigator.pop: the last route is never popped');
      return;
    }
    this._popTop(result);
    this.notifyListeners();
  }

  /**
   * Pops unless there is nothing to pop or the top route's `willPop` refuses. Answers whether the
   * request was handled: false only when there is a single route.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route || !this.canPop()) return false;
    if (route.willPop) {
      const allowed = await route.willPop();
      if (!allowed) return true;
      // The stack changed while the route was deciding: that change handled the request.
      if (!route.isCurrent) return true;
      if (!this.canPop()) return false;
    }
    this.pop(result);
    return true;
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<R, T = unknown>(route: Route<R>, result?: T): Promise<R | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    route._install(this);
    this._history[this._history.length - 1] = route;
    this._tell((o) => o.didReplace?.(route, old));
    old._complete(result);
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes `route`, then removes the routes below it from the top down until `predicate` holds;
   * `() => false` leaves only the new route. Removed routes complete with undefined.
   */
  pushAndRemoveUntil<R>(route: Route<R>, predicate: RoutePredicate): Promise<R | undefined> {
    const previous = this.currentRoute;
    route._install(this);
    const below = this._history;
    let keep = below.length;
    while (keep > 0 && !predicate(below[keep - 1]!)) keep--;
    const removed = below.slice(keep).reverse();
    this._history = [...below.slice(0, keep), route];
    for (const r of removed) r._complete(undefined);
    this._tell((o) => o.didPush?.(route, previous));
    removed.forEach((r, i) => {
      const under = removed[i + 1] ?? below[keep - 1];
      this._tell((o) => o.didRemove?.(r, under));
    });
    this.notifyListeners();
    return route.popped;
  }

  /** Pops until `predicate` holds for the top route; stops at the last route. */
  popUntil(predicate: RoutePredicate): void {
    let popped = false;
    while (this.canPop() && !predicate(this.currentRoute!)) {
      this._popTop(undefined);
      popped = true;
    }
    if (popped) this.notifyListeners();
  }

  /** Takes `route` off the stack wherever it is; it completes with undefined. The last route stays. */
  removeRoute(route: Route<any>): void {
    const i = this._history.indexOf(route);
    if (i < 0) throw new Error('Navigator.removeRoute: the route is not on this navigator');
    if (!this.canPop()) {
      console.warn('Navigator.removeRoute: the last route is never removed');
      return;
    }
    this._history.splice(i, 1);
    route._complete(undefined);
    this._tell((o) => o.didRemove?.(route, this._history[i - 1]));
    this.notifyListeners();
  }

  /** Puts `newRoute` where `oldRoute` is; the old one completes with undefined. */
  replace(oldRoute: Route<any>, newRoute: Route<any>): void {
    const i = this._history.indexOf(oldRoute);
    if (i < 0) throw new Error('Navigator.replace: the old route is not on this navigator');
    newRoute._install(this);
    this._history[i] = newRoute;
    this._tell((o) => o.didReplace?.(newRoute, oldRoute));
    oldRoute._complete(undefined);
    this.notifyListeners();
  }

  override dispose(): void {
    this.navigatorKey?._detach(this);
    for (const observer of this.observers) {
      if (observer.navigator === this) observer.navigator = undefined;
    }
    super.dispose();
  }

  private _popTop(result: unknown): void {
    const route = this._history.pop()!;
    route._complete(result);
    const previous = this.currentRoute;
    this._tell((o) => o.didPop?.(route, previous));
  }

  private _tell(fn: (observer: NavigatorObserverLike) => void): void {
    for (const observer of this.observers) {
      try {
        fn(observer);
      } catch (exception) {
        FrameworkError.report({
          exception,
          stack: stackOf(exception),
          library: 'navigator',
          context: 'while notifying navigator observers',
        });
      }
    }
  }

  // Helpers over the navigator found from a context.

  /** The nearest navigator above `context` (or the outermost with `rootNavigator`); throws when none. */
  static of(context: ViewContext, options: { rootNavigator?: boolean } = {}): Navigator {
    const navigator = Navigator.maybeOf(context, options);
    if (!navigator) throw new Error('No Navigator is found above this view context');
    return navigator;
  }

  static maybeOf(context: ViewContext, options: { rootNavigator?: boolean } = {}): Navigator | undefined {
    return options.rootNavigator ? context.rootNavigator : context.navigator;
  }

  static push<R>(context: ViewContext, route: Route<R>): Promise<R | undefined> {
    return Navigator.of(context).push(route);
  }

  static pop<T>(context: ViewContext, result?: T): void {
    Navigator.of(context).pop(result);
  }

  static maybePop<T>(context: ViewContext, result?: T): Promise<boolean> {
    return Navigator.of(context).maybePop(result);
  }

  static canPop(context: ViewContext): boolean {
    return Navigator.maybeOf(context)?.canPop() ?? false;
  }

  static pushReplacement<R, T = unknown>(context: ViewContext, route: Route<R>, result?: T): Promise<R | undefined> {
    return Navigator.of(context).pushReplacement(route, result);
  }

  static pushAndRemoveUntil<R>(context: ViewContext, route: Route<R>, predicate: RoutePredicate): Promise<R | undefined> {
    return Navigator.of(context).pushAndRemoveUntil(route, predicate);
  }

  static popUntil(context: ViewContext, predicate: RoutePredicate): void {
    Navigator.of(context).popUntil(predicate);
  }
}

export interface ShowDialogOptions {
  builder: RouteBuilder;
  barrierDismissible?: boolean;
  barrierColor?: number;
  /** Push on the outermost navigator (default true). */
  useRootNavigator?: boolean;
  settings?: RouteSettings;
}

/** Pops the page that `context` sits on: a plain pop, not asking the page; nothing if it is not active or is the last. */
export function popPageOf(context: ViewContext): void {
  const route = context.route;
  const navigator = route?.navigator;
  if (!route || !navigator || !route.isActive || !navigator.canPop()) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/** Pushes a dialog route; resolves with what it is popped with. */
export function showDialog<R = unknown>(context: ViewContext, options: ShowDialogOptions): Promise<R | undefined> {
  const navigator = Navigator.of(context, { rootNavigator: options.useRootNavigator ?? true });
  return navigator.push(
    new DialogRoute<R>({
      builder: options.builder,
      settings: options.settings,
      barrierColor: options.barrierColor,
      barrierDismissible: options.barrierDismissible ?? true,
    }),
  );
}

export interface ShowModalBottomSheetOptions {
  builder: RouteBuilder;
  isDismissible?: boolean;
  enableDrag?: boolean;
  isScrollControlled?: boolean;
  barrierColor?: number;
  backgroundColor?: number;
  /** Push on the outermost navigator (default false: the nearest). */
  useRootNavigator?: boolean;
  settings?: RouteSettings;
}

/** Pushes a bottom sheet route; resolves with what it is popped with. */
export function showModalBottomSheet<R = unknown>(
  context: ViewContext,
  options: ShowModalBottomSheetOptions,
): Promise<R | undefined> {
  const navigator = Navigator.of(context, { rootNavigator: options.useRootNavigator ?? false });
  return navigator.push(
    new ModalBottomSheetRoute<R>({
      builder: options.builder,
      settings: options.settings,
      isDismissible: options.isDismissible ?? true,
      enableDrag: options.enableDrag,
      isScrollControlled: options.isScrollControlled,
      barrierColor: options.barrierColor,
      backgroundColor: options.backgroundColor,
    }),
  );
}
