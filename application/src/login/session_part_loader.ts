// Loads the session layer once (see session_part.ts). The entry may name a prelude that loads with
// it: the browser's platform hosts and the IM client, which only a signed-in app needs.
export type SessionPart = typeof import('./session_part');

let loaded: SessionPart | null = null;
let loading: Promise<SessionPart> | null = null;
let prelude: (() => Promise<unknown>) | null = null;

/** What must be in place before the session layer starts; set by the entry before anything loads. */
export function setSessionPartPrelude(load: () => Promise<unknown>): void {
  prelude = load;
}

/** The session layer, installed; a failed load is tried again on the next call. */
export function loadSessionPart(): Promise<SessionPart> {
  loading ??= Promise.all([prelude?.(), import('./session_part')]).then(
    ([, part]) => {
      part.installSessionPart();
      return (loaded = part);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The session layer when it has loaded, else none: then no session has been signed in or restored. */
export function loadedSessionPart(): SessionPart | null {
  return loaded;
}
