import { ValueNotifier } from 'platform/ui';

/**
 * The signed-in user's private notes on group members. This first version loads no notes yet: it
 * offers the account reset.
 */
export class GroupMemberNoteBook {
  /** Raised whenever any note changes. */
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _notes = new Map<string, string>();
  private static readonly _loaded = new Set<string>();
  private static readonly _inFlight = new Map<string, Promise<void>>();
  private static readonly _epochs = new Map<string, number>();
  private static readonly _unsaved = new Map<string, string>();
  private static readonly _groupRevisions = new Map<string, ValueNotifier<number>>();

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = GroupMemberNoteBook;
    if (book._notes.size === 0 && book._loaded.size === 0 && book._unsaved.size === 0) return;
    book._notes.clear();
    book._loaded.clear();
    book._inFlight.clear();
    book._epochs.clear();
    book._unsaved.clear();
    book.revision.value += 1;
    for (const revision of book._groupRevisions.values()) revision.value += 1;
  }
}
