import { GroupType } from 'ambrel_x_core/api/chat_records';
import { GroupMemberLoader } from './group_member_names';

/** A public group has at most this many administrators, the owner not counted. */
export const MAX_PUBLIC_ADMINS = 9;
const UNKNOWN_COUNT = '暂时无法确认管理员人数，请稍后再试';
const FAILED = '设置失败';

/** What `commit` did: made the user an administrator, found one already, or refused with a message. */
export class GroupAdminGrant {
  constructor(
    readonly ok: boolean,
    readonly already: boolean,
    readonly message: string | null,
  ) {}

  static readonly granted = new GroupAdminGrant(true, false, null);
  static readonly alreadyAdmin = new GroupAdminGrant(false, true, null);
  static refused(message: string): GroupAdminGrant {
    return new GroupAdminGrant(false, false, message);
  }
}

/**
 * The 9-administrator cap of public groups on the client: the count is read fresh, grants this
 * client made that the service does not list yet count too, and grants of one group run one
 * after the other so two quick taps cannot both pass.
 */
export class GroupAdminQuota {
  private static readonly _justGranted = new Map<string, Set<string>>();
  private static readonly _chain = new Map<string, Promise<void>>();

  /** The service's administrator ids of a group; null when they could not be read. */
  static adminUserIDs: (groupId: string) => Promise<Set<string> | null> = async (groupId) => (await GroupMemberLoader.adminUserIDs(groupId)) ?? null;

  static async commit(apply: () => Promise<boolean>, groupId: string, groupType: GroupType, userId: string): Promise<GroupAdminGrant> {
    if (userId === '') return GroupAdminGrant.refused(FAILED);
    if (groupType !== GroupType.publicGroup) return (await apply()) === true ? GroupAdminGrant.granted : GroupAdminGrant.refused(FAILED);
    if (groupId === '') return GroupAdminGrant.refused(UNKNOWN_COUNT);
    return GroupAdminQuota._serialized(groupId, async () => {
      const reported = await GroupAdminQuota.adminUserIDs(groupId);
      if (!reported) return GroupAdminGrant.refused(UNKNOWN_COUNT);
      const pending = GroupAdminQuota._justGranted.get(groupId);
      if (pending) {
        for (const id of reported) pending.delete(id);
        if (pending.size === 0) GroupAdminQuota._justGranted.delete(groupId);
      }
      const counted = new Set([...reported, ...(GroupAdminQuota._justGranted.get(groupId) ?? [])]);
      if (counted.has(userId)) return GroupAdminGrant.alreadyAdmin;
      if (counted.size >= MAX_PUBLIC_ADMINS) return GroupAdminGrant.refused(`管理员最多 ${MAX_PUBLIC_ADMINS} 人`);
      if ((await apply()) !== true) return GroupAdminGrant.refused(FAILED);
      let set = GroupAdminQuota._justGranted.get(groupId);
      if (!set) GroupAdminQuota._justGranted.set(groupId, (set = new Set()));
      set.add(userId);
      return GroupAdminGrant.granted;
    });
  }

  /** The user lost the role or left the group. */
  static forget(groupId: string, userId: string): void {
    if (groupId === '' || userId === '') return;
    const set = GroupAdminQuota._justGranted.get(groupId);
    if (!set) return;
    set.delete(userId);
    if (set.size === 0) GroupAdminQuota._justGranted.delete(groupId);
  }

  /** Forgets the just-granted marks and the pending grants of every group. */
  static clear(): void {
    GroupAdminQuota._justGranted.clear();
    GroupAdminQuota._chain.clear();
  }

  private static async _serialized<T>(groupId: string, work: () => Promise<T>): Promise<T> {
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const before = GroupAdminQuota._chain.get(groupId) ?? Promise.resolve();
    GroupAdminQuota._chain.set(groupId, mine);
    await before;
    try {
      return await work();
    } finally {
      if (GroupAdminQuota._chain.get(groupId) === mine) GroupAdminQuota._chain.delete(groupId);
      done();
    }
  }
}
