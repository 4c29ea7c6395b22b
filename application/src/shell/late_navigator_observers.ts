import type { Navigator, NavigatorObserverLike, Route } from 'platform/ui';

/**
 * One observer on the root navigator that tells observers added later: the calls kit's arrives
 * with the session layer, after the navigator was made. A late observer is given the navigator at once.
 */
export class LateNavigatorObservers implements NavigatorObserverLike {
  private _navigator: Navigator | undefined;
  private readonly _observers: NavigatorObserverLike[] = [];

  get navigator(): Navigator | undefined {
    return this._navigator;
  }

  set navigator(navigator: Navigator | undefined) {
    this._navigator = navigator;
    for (const o of this._observers) o.navigator = navigator;
  }

  add(observer: NavigatorObserverLike): void {
    if (this._observers.includes(observer)) return;
    this._observers.push(observer);
    if (this._navigator) observer.navigator = this._navigator;
  }

  didPush(route: Route<any>, previousRoute: Route<any> | undefined): void {
    for (const o of [...this._observers]) o.didPush?.(route, previousRoute);
  }

  didPop(route: Route<any>, previousRoute: Route<any> | undefined): void {
    for (const o of [...this._observers]) o.didPop?.(route, previousRoute);
  }

  didRemove(route: Route<any>, previousRoute: Route<any> | undefined): void {
    for (const o of [...this._observers]) o.didRemove?.(route, previousRoute);
  }

  didReplace(newRoute: Route<any>, oldRoute: Route<any>): void {
    for (const o of [...this._observers]) o.didReplace?.(newRoute, oldRoute);
  }
}

/** The root navigator's; see my_app.tsx. */
export const lateNavigatorObservers = new LateNavigatorObservers();
