import { Prefs } from 'platform/prefs';
import { reportUncaught } from 'platform/ui';

const OWNER_KEY = 'pd_legacy_local_owner';
const FAVORITES_KEY = 'chat_message_favorites';
const SCOPED_PREFIXES = ['group_remark::', 'group_show_namecard::', 'chat_background::'] as const;

/** A per-account reset of the chat kit: its component's name and the reset itself. */
export type AccountLocalReset = readonly [name: string, reset: () => void];

let resets: readonly AccountLocalReset[] = [];

/** The border between accounts: what the chat kit keeps per user is dropped or scoped here. */
export class AccountLocalScope {
  /** The names of the resets `clearMemory` runs, in order. */
  static get resetOrder(): readonly string[] {
    return resets.map(([name]) => name);
  }

  /**
   * Takes the ordered resets (account_local_resets.ts gives them when it loads). The stores stay
   * out of this file so that the sign-in road, which needs `claimLegacy` at every start, carries
   * none of them; no store holds an account's data before they are in.
   */
  static useResets(list: readonly AccountLocalReset[]): void {
    resets = list;
  }

  /**
   * Empties every per-account memory cache of the chat kit. One failing reset does not keep the
   * rest from running: whatever it held would otherwise show under the next account.
   */
  static clearMemory(): void {
    for (const [, reset] of resets) {
      try {
        reset();
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  /**
   * Moves entries that older builds kept without a user id under `userId`, once per installation.
   * A first start without a signed-in user closes the claim for good. Store failures propagate;
   * a legacy entry is removed only after its scoped copy was written.
   */
  static async claimLegacy(userId: string): Promise<void> {
    const prefs = await Prefs.getInstance();
    if (prefs.getString(OWNER_KEY) !== null) return;
    const user = userId.trim();
    if (user === '') {
      await AccountLocalScope._write(prefs.setString(OWNER_KEY, '-'), OWNER_KEY);
      return;
    }

    const legacyFavorites = prefs.getString(FAVORITES_KEY);
    const scopedFavoritesKey = `${FAVORITES_KEY}::${user}`;
    const scopedFavorites = prefs.get(scopedFavoritesKey);
    if (legacyFavorites && (scopedFavorites === null || scopedFavorites === '')) {
      await AccountLocalScope._write(prefs.setString(scopedFavoritesKey, legacyFavorites), scopedFavoritesKey);
      await prefs.remove(FAVORITES_KEY);
    }

    for (const key of [...prefs.getKeys()]) {
      const prefix = SCOPED_PREFIXES.find((p) => key.startsWith(p));
      if (!prefix) continue;
      const rest = key.slice(prefix.length);
      if (rest === '' || rest.includes('::')) continue;
      const target = `${prefix}${user}::${rest}`;
      if (prefs.containsKey(target)) continue;
      const value = prefs.get(key);
      if (typeof value === 'string') await AccountLocalScope._write(prefs.setString(target, value), target);
      else if (typeof value === 'boolean') await AccountLocalScope._write(prefs.setBool(target, value), target);
      else continue;
      await prefs.remove(key);
    }

    await AccountLocalScope._write(prefs.setString(OWNER_KEY, user), OWNER_KEY);
  }

  private static async _write(write: Promise<boolean>, key: string): Promise<void> {
    if (!(await write)) throw new Error(`the preference store refused to write "${key}"`);
  }
}
