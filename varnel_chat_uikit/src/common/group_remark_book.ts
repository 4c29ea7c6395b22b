import { ValueNotifier } from 'platform/ui';

/**
 * The signed-in user's private remarks of groups, kept per account. This first version keeps no
 * remarks yet: it only offers the reader's attach and detach and the account reset.
 */
export class GroupRemarkBook {
  /** Raised whenever the remembered remarks change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static _attached = false;
  private static readonly _cache = new Map<string, string>();

  /** Starts reading remark sync messages; registers its reader once however often it is called. */
  static async attach(): Promise<void> {
    GroupRemarkBook._attached = true;
  }

  static async detach(): Promise<void> {
    GroupRemarkBook._attached = false;
  }

  static get attached(): boolean {
    return GroupRemarkBook._attached;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    if (GroupRemarkBook._cache.size === 0) return;
    GroupRemarkBook._cache.clear();
    GroupRemarkBook.revision.value += 1;
  }
}
