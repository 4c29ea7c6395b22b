/*
 * Holds the newest known name per account and group, and decides between it and the name the IM
 * service reports. Renames enter through publish, called directly, by the listener that attach
 * installs, or by noteRemote for rename tips. From then on prefer picks the name to show and
 * followSdk takes over later service names. The name a rename replaced is kept too, which is how a
 * service answer that lags behind is recognised.
 */
import { ImGroupInfoChangeType, ImSdk } from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import { accountKey, currentUserId } from '../common/current_user';

const nowSeconds = () => Math.floor(Date.now() / 1000);
const TIP_MAX_AGE_S = 60;
const TIP_BEFORE_ATTACH_S = 20;

/**
 * The newest group name known on this phone, per account: a local rename wins over the older
 * name the IM service may still show for a moment.
 */
export class GroupNameBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _names = new Map<string, string>();
  private static readonly _stamp = new Map<string, number>();
  private static readonly _replaced = new Map<string, string>();
  private static readonly _seenSdk = new Map<string, string>();
  private static readonly _notedTips = new Set<string>();
  private static _attached = false;
  private static _attachedAt = 0;

  /** Seconds of the first attach or the last reset; rename tips much older than it are not taken. */
  static get clockMark(): number {
    return GroupNameBook._attachedAt;
  }

  private static _bump(): void {
    GroupNameBook.revision.value += 1;
  }

  static peek(groupId: string): string {
    const user = currentUserId();
    if (!user || !groupId) return '';
    return GroupNameBook._names.get(accountKey(user, groupId)) ?? '';
  }

  /** Records a rename; an older rename never overwrites a newer one. */
  static publish(groupId: string, newName: string, oldName: string, options: { atSeconds?: number } = {}): void {
    const user = currentUserId();
    const name = newName.trim();
    if (!user || !groupId || !name) return;
    const key = accountKey(user, groupId);
    const stamp = options.atSeconds ?? nowSeconds();
    const stored = GroupNameBook._stamp.get(key);
    // Equal stamps pass, so of two renames in the same second the later call wins. A stamp of 100
    // after a stored 105 is dropped.
    if (stored !== undefined && stored > stamp && GroupNameBook._names.has(key)) return;
    const old = oldName.trim();
    // After a rename from A to B, A is remembered here: a service answer of A still shows B, while
    // an answer of C is taken as newer.
    if (old && old !== name) GroupNameBook._replaced.set(key, old);
    GroupNameBook._stamp.set(key, Math.max(stored ?? stamp, stamp));
    GroupNameBook._seenSdk.set(groupId, name);
    if (GroupNameBook._names.get(key) !== name) {
      GroupNameBook._names.set(key, name);
      GroupNameBook._bump();
    }
  }

  /** The name to show, given the service's. */
  static prefer(groupId: string, sdkName: string | undefined): string {
    const local = GroupNameBook.peek(groupId);
    const sdk = (sdkName ?? '').trim();
    if (!local) return sdk;
    if (!sdk) return local;
    const user = currentUserId();
    if (user && sdk === GroupNameBook._replaced.get(accountKey(user, groupId))) return local;
    return sdk;
  }

  /** The service's name of a group changed. */
  static followSdk(groupId: string, sdkName: string): void {
    const user = currentUserId();
    if (!user || !groupId) return;
    const key = accountKey(user, groupId);
    const mine = GroupNameBook._names.get(key);
    const sdk = sdkName.trim();
    if (mine === undefined || !sdk) return;
    if (sdk === mine) {
      // The service has caught up, so the old name is no longer out of date; if it were kept, a
      // real rename back to it would be ignored.
      GroupNameBook._replaced.delete(key);
      GroupNameBook._stamp.set(key, nowSeconds());
      return;
    }
    if (sdk === GroupNameBook._replaced.get(key)) return;
    GroupNameBook._names.set(key, sdk);
    GroupNameBook._replaced.delete(key);
    GroupNameBook._stamp.set(key, nowSeconds());
    // Listeners are told once the running code has finished, not in the middle of it, and not at
    // all if the user or the name has changed by then.
    queueMicrotask(() => {
      if (currentUserId() === user && GroupNameBook._names.get(key) === sdk) GroupNameBook._bump();
    });
  }

  /** A group tip announcing a rename was shown. */
  static noteRemote(groupId: string, newName: string, tipSeconds: number): void {
    const now = nowSeconds();
    if (tipSeconds <= 0 || tipSeconds < now - TIP_MAX_AGE_S) return;
    // With the mark at 1000, a tip stamped 980 is taken and 979 is not. While the mark is still 0,
    // no tip is taken.
    if (GroupNameBook._attachedAt === 0 || tipSeconds < GroupNameBook._attachedAt - TIP_BEFORE_ATTACH_S) return;
    const name = newName.trim();
    if (!groupId || !name) return;
    const tip = `${groupId}|${tipSeconds}|${name}`;
    // The same tip may be reported again; its group, time and name identify it, so it is published
    // once until the reset.
    if (GroupNameBook._notedTips.has(tip)) return;
    GroupNameBook._notedTips.add(tip);
    // Read before publish, which overwrites the last seen name with the new one.
    const old = GroupNameBook._seenSdk.get(groupId) ?? GroupNameBook.peek(groupId);
    GroupNameBook.publish(groupId, name, old, { atSeconds: tipSeconds });
  }

  /** Follows renames from the IM service; installed once. */
  static attach(): void {
    if (GroupNameBook._attached) return;
    GroupNameBook._attached = true;
    GroupNameBook._attachedAt = nowSeconds();
    ImSdk.instance.groupManager.addGroupListener({
      onGroupInfoChanged: (groupId, changes) => {
        for (const c of changes ?? []) {
          const value = (c.value ?? '').trim();
          if (c.type !== ImGroupInfoChangeType.name || !value) continue;
          const old = GroupNameBook._seenSdk.get(groupId) ?? (currentUserId() && groupId ? GroupNameBook.peek(groupId) : '');
          GroupNameBook.publish(groupId, value, old);
        }
      },
    });
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = GroupNameBook;
    book._replaced.clear();
    book._stamp.clear();
    book._seenSdk.clear();
    book._notedTips.clear();
    // Moving the mark keeps tips from well before the reset out of the emptied book. The attached
    // flag stays set, because the listener is still registered and a second one would handle each
    // rename twice.
    book._attachedAt = nowSeconds();
    if (book._names.size === 0) return;
    book._names.clear();
    book._bump();
  }
}
