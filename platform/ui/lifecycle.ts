import { FrameworkError, stackOf } from './errors';
import { renderingScope } from './mount_scope';
import { ValueNotifier } from './notifier';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

// Moves between these go through the states in between, one at a time.
const ladder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The application's foreground / background state. */
export class AppLifecycle {
  static readonly state = new ValueNotifier<AppLifecycleState>('resumed');
  private static _observers: AppLifecycleObserver[] = [];

  // Observers an initState added inside a render, until their view mounts (see mount_scope.ts).
  private static _held = new WeakSet<AppLifecycleObserver>();

  static addObserver(observer: AppLifecycleObserver): void {
    const scope = renderingScope();
    if (!scope) {
      AppLifecycle._observers.push(observer);
      return;
    }
    AppLifecycle._held.add(observer);
    scope.hold(observer, AppLifecycle._attacher(AppLifecycle.state.value));
  }

  // Apart from addObserver, whose scope holds the observer: what waits must not.
  private static _attacher(seen: AppLifecycleState): (observer: AppLifecycleObserver) => void {
    return (observer) => AppLifecycle._attachHeld(observer, seen);
  }

  private static _attachHeld(observer: AppLifecycleObserver, seen: AppLifecycleState): void {
    if (!AppLifecycle._held.delete(observer)) return;
    AppLifecycle._observers.push(observer);
    // told of a move it missed while its view was waiting to mount
    if (AppLifecycle.state.value !== seen) observer.didChangeAppLifecycleState(AppLifecycle.state.value);
  }

  static removeObserver(observer: AppLifecycleObserver): void {
    if (AppLifecycle._held.delete(observer)) return;
    const i = AppLifecycle._observers.indexOf(observer);
    if (i >= 0) AppLifecycle._observers.splice(i, 1);
  }

  /** Steps to `target` through the states in between, telling observers of each. */
  static _goTo(target: AppLifecycleState): void {
    let from = ladder.indexOf(AppLifecycle.state.value);
    const to = ladder.indexOf(target);
    if (from < 0 || to < 0) {
      AppLifecycle._set(target);
      return;
    }
    while (from !== to) {
      from += from < to ? 1 : -1;
      AppLifecycle._set(ladder[from]!);
    }
  }

  private static _set(next: AppLifecycleState): void {
    if (AppLifecycle.state.value === next) return;
    AppLifecycle.state.value = next;
    for (const observer of AppLifecycle._observers.slice()) {
      if (!AppLifecycle._observers.includes(observer)) continue;
      try {
        observer.didChangeAppLifecycleState(next);
      } catch (exception) {
        FrameworkError.report({ exception, stack: stackOf(exception), library: 'lifecycle', context: 'while telling lifecycle observers' });
      }
    }
  }

  /** Sets the state directly and tells observers. */
  static setStateForTest(state: AppLifecycleState): void {
    AppLifecycle._set(state);
  }

  static resetForTest(): void {
    AppLifecycle._observers = [];
    AppLifecycle._held = new WeakSet();
    AppLifecycle.state.value = 'resumed';
  }
}

/** Follows the page's visibility and focus: visible and focused is resumed, visible is inactive, hidden is paused. */
export function installBrowserLifecycle(): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  let focused = document.hasFocus();
  const sync = (): void => {
    if (document.visibilityState === 'hidden') AppLifecycle._goTo('paused');
    else AppLifecycle._goTo(focused ? 'resumed' : 'inactive');
  };
  const onFocus = (): void => {
    focused = true;
    sync();
  };
  const onBlur = (): void => {
    focused = false;
    sync();
  };
  sync();
  document.addEventListener('visibilitychange', sync);
  window.addEventListener('focus', onFocus);
  window.addEventListener('blur', onBlur);
  return () => {
    document.removeEventListener('visibilitychange', sync);
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('blur', onBlur);
  };
}

/** The platform's own navigation, outside the app's navigator. */
export class SystemNavigator {
  /** What `pop` does; tests replace it. Browsers close only windows that a script opened. */
  static onPop: () => void = () => {
    if (typeof window !== 'undefined') window.close();
  };

  /** Asks the platform to leave the application. */
  static pop(): void {
    SystemNavigator.onPop();
  }
}
