// Loads the per-account part of the session layer once; see account_part.ts.
export type AccountPart = typeof import('./account_part');

let loaded: AccountPart | null = null;
let loading: Promise<AccountPart> | null = null;

/** The per-account part; a failed load is tried again on the next call. */
export function loadAccountPart(): Promise<AccountPart> {
  loading ??= import('./account_part').then(
    (part) => (loaded = part),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The part when it has loaded, else none: then nothing of it has been attached or filled. */
export function loadedAccountPart(): AccountPart | null {
  return loaded;
}

/** The part once a load under way has ended; none when it never loaded. */
export async function settledAccountPart(): Promise<AccountPart | null> {
  if (loaded || !loading) return loaded;
  return loading.catch(() => null);
}
