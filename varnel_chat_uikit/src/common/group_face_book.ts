import { ValueNotifier } from 'platform/ui';

/**
 * The avatars groups are shown with, kept per account. This first version learns no avatars yet:
 * it offers the account reset.
 */
export class GroupFaceBook {
  /** Raised whenever the remembered avatars change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _faces = new Map<string, string>();

  /** The account-scope reset. */
  static clearMemory(): void {
    if (GroupFaceBook._faces.size === 0) return;
    GroupFaceBook._faces.clear();
    GroupFaceBook.revision.value += 1;
  }
}
