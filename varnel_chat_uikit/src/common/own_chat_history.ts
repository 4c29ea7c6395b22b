import { ValueNotifier } from 'platform/ui';

/**
 * The signed-in user's own clearing of chat histories. This first version keeps no clear marks
 * yet: every conversation reads as never cleared.
 */
export class OwnChatHistory {
  /** Raised whenever a remembered clear mark changes. */
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _marks = new Map<string, number>();

  /** The own clear mark of a conversation in seconds; 0 when it was never cleared. */
  static async clearedAtReady(conversationID: string): Promise<number> {
    return OwnChatHistory._marks.get(conversationID) ?? 0;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    if (OwnChatHistory._marks.size === 0) return;
    OwnChatHistory._marks.clear();
    OwnChatHistory.revision.value += 1;
  }
}
