// The home shell, loaded apart from the sign-in road: the login page's first load carries none of
// the pages and stores behind it.
import { loadAccountPart } from '../login/account_part_loader';
import { loadSignedInShell } from '../login/sign_in_shell_port';
import { lazyHomeView } from '../pages/lazy_page';

/**
 * The home shell with the signed-in part behind it (the account resets, the stores' builders).
 * Until its code has arrived the page shows its ground, and the failure with a retry when the code
 * cannot come; once `loadSignedInPart` has answered, it draws in its first frame.
 */
export const ChatMainEntry = lazyHomeView<{}>(() =>
  Promise.all([loadAccountPart(), import('ambrel_x_core/impl/store_builders')])
    .then(() => loadSignedInShell())
    .then((m) => m.ChatMainWhenReady),
);

/** Fetches the signed-in part, the home shell with it. Loads once; a failed fetch is tried again. */
export const loadSignedInPart = (): Promise<unknown> => ChatMainEntry.load();
