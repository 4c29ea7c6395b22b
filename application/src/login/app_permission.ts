import { Permission, PermissionType, isUsable } from 'zuqkit_ambrel_x/permission/index';

/** The application's own permission questions. This first version only answers without asking. */
export class AppPermission {
  /** Whether the overlay window permission is usable; false when it cannot be read. */
  static async overlayReady(): Promise<boolean> {
    try {
      return isUsable(await Permission.check(PermissionType.systemAlertWindow));
    } catch {
      return false;
    }
  }
}
