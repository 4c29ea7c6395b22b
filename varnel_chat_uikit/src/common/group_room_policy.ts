/**
 * The room rules of groups (copy, screenshots, protect mode, join info). This first version keeps
 * no policies yet: it offers the reset run when the account is forgotten.
 */
export class GroupRoomPolicy {
  private static readonly _policies = new Map<string, unknown>();

  /** Forgets every group's policy. */
  static clear(): void {
    GroupRoomPolicy._policies.clear();
  }
}
