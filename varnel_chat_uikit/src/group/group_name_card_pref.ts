import { ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';

/** The per-group switch "显示群成员本群昵称": on unless stored "0". Its keys carry the user id, so it needs no reset. */
export class GroupNameCardPref {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _show = new Map<string, boolean>();
  private static readonly _groupRevision = new Map<string, ValueNotifier<number>>();

  private static _key(user: string, groupId: string): string {
    return `group_show_namecard::${user}::${groupId}`;
  }

  private static _bump(key: string): void {
    GroupNameCardPref.revision.value += 1;
    const n = GroupNameCardPref._notifier(key);
    n.value += 1;
  }

  private static _notifier(key: string): ValueNotifier<number> {
    let n = GroupNameCardPref._groupRevision.get(key);
    if (!n) GroupNameCardPref._groupRevision.set(key, (n = new ValueNotifier(0)));
    return n;
  }

  /** The cached switch; undefined when not loaded or nobody is signed in. */
  static peek(groupId: string): boolean | undefined {
    const user = currentUserId();
    if (!user || !groupId) return undefined;
    return GroupNameCardPref._show.get(GroupNameCardPref._key(user, groupId));
  }

  static async read(groupId: string): Promise<boolean> {
    const user = currentUserId();
    if (!user || !groupId) return true;
    const key = GroupNameCardPref._key(user, groupId);
    const cached = GroupNameCardPref._show.get(key);
    if (cached !== undefined) return cached;
    const stored = await StorageUtil.get(key);
    if (currentUserId() !== user) return true;
    const meanwhile = GroupNameCardPref._show.get(key);
    if (meanwhile !== undefined) return meanwhile;
    const show = stored !== '0';
    GroupNameCardPref._show.set(key, show);
    GroupNameCardPref._bump(key);
    return show;
  }

  static async write(groupId: string, show: boolean): Promise<void> {
    const user = currentUserId();
    if (!user || !groupId) return;
    const key = GroupNameCardPref._key(user, groupId);
    const before = GroupNameCardPref._show.get(key);
    GroupNameCardPref._show.set(key, show);
    if (before !== show) GroupNameCardPref._bump(key);
    await StorageUtil.set(key, show ? '1' : '0');
  }

  /** The group's own notifier (made on first request, also while nobody is signed in). */
  static listenable(groupId: string): ValueNotifier<number> {
    return GroupNameCardPref._notifier(GroupNameCardPref._key(currentUserId(), groupId));
  }

  /** Redraws the group's rows with the current switch. */
  static repaint(groupId: string): void {
    const user = currentUserId();
    if (!user) return;
    GroupNameCardPref._notifier(GroupNameCardPref._key(user, groupId)).value += 1;
  }

  static resetForTest(): void {
    GroupNameCardPref._show.clear();
  }
}
