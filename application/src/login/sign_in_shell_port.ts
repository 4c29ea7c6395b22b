// Sign-in and the signed-in shell open each other: the login and registration pages load the shell,
// and the session layer, the tabs and the account pages come back to the login page. Each side
// reaches the other's code through this port, which the app root binds (shell/app_ports.ts).
import type { ComponentType } from 'react';

/** What the sign-in side shows of the signed-in shell. */
export interface SignedInShell {
  ChatMainWhenReady: ComponentType;
}

interface Loaders {
  signedInShell: () => Promise<SignedInShell>;
  loginPage: () => Promise<ComponentType>;
}

let bound: Loaders | null = null;

export function bindSignInShell(loaders: Loaders): void {
  bound = loaders;
}

const unbound = () => Promise.reject(new Error('the sign-in and shell port is not bound'));

/** The signed-in shell's code. */
export function loadSignedInShell(): Promise<SignedInShell> {
  return bound ? bound.signedInShell() : unbound();
}

/** The login page's code. */
export function loadLoginPage(): Promise<ComponentType> {
  return bound ? bound.loginPage() : unbound();
}
