import { ValueNotifier, type LocalizationsDelegate } from 'platform/ui';
import { AppLocalizations } from './app_localizations';

/**
 * The root's text tables. The kits' tables come with the session layer: nothing the login form
 * draws reads them, and the scope keeps the tables it has while it loads the new ones.
 */
export const rootLocalizations = new ValueNotifier<readonly LocalizationsDelegate<any>[]>(Object.freeze([AppLocalizations.delegate]));

/** Adds `delegates` that are not in the list yet. */
export function addRootLocalizations(delegates: readonly LocalizationsDelegate<any>[]): void {
  const fresh = delegates.filter((d) => !rootLocalizations.value.includes(d));
  if (fresh.length) rootLocalizations.value = Object.freeze([...rootLocalizations.value, ...fresh]);
}
