// Loads the session layer once (see session_part.ts). The entry may name a prelude that loads with
// it: the browser's platform hosts and the IM client, which only a signed-in app needs.
import { lazyModule } from 'platform/ui';

export type SessionPart = typeof import('./session_part');

let prelude: (() => Promise<unknown>) | null = null;

/** What must be in place before the session layer starts; set by the entry before anything loads. */
export function setSessionPartPrelude(load: () => Promise<unknown>): void {
  prelude = load;
}

const part = lazyModule<SessionPart>(() =>
  Promise.all([prelude?.(), import('./session_part')]).then(([, p]) => {
    p.installSessionPart();
    return p;
  }),
);

/** The session layer, installed; a failed load is tried again on the next call. */
export const loadSessionPart = part.load;

/** The user's retry of a session layer that could not come (see `LazyModule.retry`). */
export const retrySessionPart = part.retry;

/** The session layer when it has loaded, else none: then no session has been signed in or restored. */
export const loadedSessionPart = part.loaded;
