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
  // Our own steps back (taking the entry away after an in-app pop) come back as "popstate" too.
  let ownSteps = 0;
  let popping = false;
  const sync = (): void => {
    if (popping) return;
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
      return;
    }
    // forward onto our entry: only the entry needs to match the stack again
    if (isGuard(env.state)) return sync();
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
