// The home shell, loaded apart from the sign-in road: the login page's first load carries none of
// the pages and stores behind it.
import { Suspense, lazy, type ReactNode } from 'react';
import { lazyModule } from 'platform/ui';
import { loadAccountPart } from '../login/account_part_loader';
import { loadSignedInShell } from '../login/sign_in_shell_port';

/** The signed-in part of the app: the account resets, the stores' builders and the home shell. Loads once. */
export const loadSignedInPart = lazyModule(() =>
  Promise.all([loadAccountPart(), import('ambrel_x_core/impl/store_builders')]).then(() => loadSignedInShell()),
).load;

const ChatMain = lazy(() => loadSignedInPart().then((m) => ({ default: m.ChatMainWhenReady })));

/** The home shell; until its code has arrived, the page stays empty. */
export function ChatMainEntry(): ReactNode {
  return (
    <Suspense fallback={null}>
      <ChatMain />
    </Suspense>
  );
}
