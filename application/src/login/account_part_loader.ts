// Loads the per-account part of the session layer once; see account_part.ts.
import { lazyModule } from 'platform/ui';

export type AccountPart = typeof import('./account_part');

const part = lazyModule<AccountPart>(() => import('./account_part'));

/** The per-account part; a failed load is tried again on the next call. */
export const loadAccountPart = part.load;

/** The part when it has loaded, else none: then nothing of it has been attached or filled. */
export const loadedAccountPart = part.loaded;

/** The part once a load under way has ended; none when it never loaded. */
export const settledAccountPart = part.settled;
