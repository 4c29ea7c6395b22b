import { ValueNotifier } from 'platform/ui';

/** The own clear mark of a conversation in seconds. */
export type ClearMarkReader = (conversationID: string) => Promise<number>;

/**
 * Pinned messages of groups. This first version reads no pin sync messages yet: it offers the
 * reader's attach and detach, the history cut-off hook and the account reset.
 */
export class GroupMessagePin {
  /** Raised whenever a group's pin snapshot changes. */
  static readonly revision = new ValueNotifier<number>(0);
  /** Pin sync messages at or before this mark are ignored; unset reads as 0. */
  static clearMarkReader: ClearMarkReader | null = null;
  private static _attached = false;
  private static readonly _memory = new Map<string, unknown>();

  /** Starts reading group pin sync messages; registers its listener once. */
  static async attach(): Promise<void> {
    GroupMessagePin._attached = true;
  }

  static async detach(): Promise<void> {
    GroupMessagePin._attached = false;
  }

  static get attached(): boolean {
    return GroupMessagePin._attached;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    if (GroupMessagePin._memory.size === 0) return;
    GroupMessagePin._memory.clear();
    GroupMessagePin.revision.value += 1;
  }
}
