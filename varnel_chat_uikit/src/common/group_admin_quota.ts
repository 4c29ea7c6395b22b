/**
 * Admin grants that are under way, so that the admin cap counts them. This first version tracks no
 * grants yet: it offers the account reset.
 */
export class GroupAdminQuota {
  private static readonly _justGranted = new Set<string>();
  private static readonly _chains = new Map<string, Promise<void>>();

  /** Forgets the just-granted marks and the pending grants of every group. */
  static clear(): void {
    GroupAdminQuota._justGranted.clear();
    GroupAdminQuota._chains.clear();
  }
}
