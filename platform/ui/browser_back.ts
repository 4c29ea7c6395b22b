// The browser's back button and back gesture as the phone's back button. While the navigator holds
// more than one route, one history entry of ours lies above the page's own: going back lands on
// the page's entry, the top route is popped as its own rules allow, and the entry is put back while
// there is still something to pop. So back never leaves the app from an inner page; from the first
// route it leaves as the phone's back would.
import type { Navigator } from './navigator';

/** The pieces of the browser's history this needs; tests give a fake. */
export interface BrowserHistoryEnv {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
  /** Listens for the browser's "popstate"; answers the removal. */
  onPopState(listener: () => void): () => void;
}

const GUARD_KEY = 'pindleBack';

/** Asked before a back pops a route; one answering true keeps the back (a call page drawn above the app). */
export const browserBackInterceptors = new Set<() => boolean>();

// Our own steps back (taking the entry away after an in-app pop) come back as "popstate" too. Kept
// per page rather than per connection: a connection made again at once (as a view's effects are
// re-run) must not step back a second time before the first step has arrived.
let ownSteps = 0;

/** Forgets steps in flight; for tests that give each case a fresh history. */
export function resetBrowserBackForTest(): void {
  ownSteps = 0;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export function browserHistoryEnv(): BrowserHistoryEnv | undefined {
  if (typeof window === 'undefined' || !window.history) return undefined;
  return {
    get state() {
      return window.history.state;
    },
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    onPopState: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

/** Connects `navigator` to the browser's back; answers the disconnection. */
export function connectBrowserBack(navigator: Navigator, env: BrowserHistoryEnv | undefined = browserHistoryEnv()): () => void {
  if (!env) return () => {};
  let popping = false;
  const sync = (): void => {
    // A step back of ours still on its way: the next "popstate" syncs again. Without this, two
    // changes of the stack before it arrives (as at start-up after a reload) step back twice and
    // leave the app.
    if (popping || ownSteps > 0) return;
    const onGuard = isGuard(env.state);
    if (navigator.canPop() && !onGuard) {
      env.pushState({ ...(typeof env.state === 'object' ? (env.state as object) : {}), [GUARD_KEY]: true }, '');
    } else if (!navigator.canPop() && onGuard) {
      ownSteps++;
      env.back();
    }
  };
  const onPopState = (): void => {
    if (ownSteps > 0) {
      ownSteps--;
      sync();
      return;
    }
    // forward onto our entry: only the entry needs to match the stack again
    if (isGuard(env.state)) return sync();
    if ([...browserBackInterceptors].some((consumes) => consumes())) return sync();
    popping = true;
    void navigator
      .maybePop()
      .catch(() => false)
      .finally(() => {
        popping = false;
        sync();
      });
  };
  navigator.addListener(sync);
  const stopListening = env.onPopState(onPopState);
  sync();
  return () => {
    navigator.removeListener(sync);
    stopListening();
  };
}
