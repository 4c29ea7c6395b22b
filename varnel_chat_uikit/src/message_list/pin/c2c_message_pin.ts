import { ValueNotifier } from 'platform/ui';

/**
 * Pinned messages of one-to-one chats. This first version reads no pin sync messages yet: it
 * offers the reader's attach and detach and the account reset.
 */
export class C2cMessagePin {
  /** Raised whenever the remembered one-to-one pins change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static _attached = false;
  private static readonly _memory = new Map<string, unknown>();

  /** Starts reading pin sync messages; registers its listener once. */
  static async attach(): Promise<void> {
    C2cMessagePin._attached = true;
  }

  static async detach(): Promise<void> {
    C2cMessagePin._attached = false;
  }

  static get attached(): boolean {
    return C2cMessagePin._attached;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    if (C2cMessagePin._memory.size === 0) return;
    C2cMessagePin._memory.clear();
    C2cMessagePin.revision.value += 1;
  }
}
