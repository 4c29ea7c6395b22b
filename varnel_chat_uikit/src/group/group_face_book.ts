/*
 * Holds in memory the last non-empty avatar URL published for each group and raises a counter on
 * every change, so listeners know to read again. URLs come in through publish, called directly or
 * by the group listener that attach installs.
 */
import { ImGroupInfoChangeType, ImSdk } from 'platform/im';
import { ValueNotifier } from 'platform/ui';

/** The newest avatar URL known on this phone for each group. */
export class GroupFaceBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _faces = new Map<string, string>();
  private static _attached = false;

  static peek(groupId: string): string {
    return GroupFaceBook._faces.get(groupId) ?? '';
  }

  static publish(groupId: string, url: string): void {
    const u = url.trim();
    // An empty URL does not erase a known one, and a repeat raises no revision, so listeners are
    // not woken for nothing.
    if (!groupId || !u || GroupFaceBook._faces.get(groupId) === u) return;
    GroupFaceBook._faces.set(groupId, u);
    GroupFaceBook.revision.value += 1;
  }

  /** Follows avatar changes from the IM service; installed once. */
  static attach(): void {
    if (GroupFaceBook._attached) return;
    GroupFaceBook._attached = true;
    ImSdk.instance.groupManager.addGroupListener({
      onGroupInfoChanged: (groupId, changes) => {
        for (const c of changes ?? []) if (c.type === ImGroupInfoChangeType.faceUrl) GroupFaceBook.publish(groupId, c.value ?? '');
      },
    });
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    if (GroupFaceBook._faces.size === 0) return;
    GroupFaceBook._faces.clear();
    GroupFaceBook.revision.value += 1;
  }
}
