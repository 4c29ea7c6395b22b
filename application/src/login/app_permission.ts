import { KeepAliveBridge } from '../utils/keep_alive_bridge';
import { Prefs } from 'platform/prefs';
import type { ViewContext } from 'platform/ui';
import { Permission, PermissionMethodChannel, PermissionPurpose, PermissionStatus, PermissionType, parsePermissionStatus } from 'zuqkit_ambrel_x/permission/index';
import { showConfirmDialog } from '../utils/app_feedback';

/** A permission by its name on the permission channel; "videos" has no base-kit type. */
export type AppPermissionName = PermissionType | 'videos';

const askedKeyPrefix = 'pd_perm_os_asked_';

export const AppPermissionTexts = {
  notification: ['需要通知权限', '用于新消息、粉丝申请和提醒推送。关闭后可能无法及时收到消息提醒。'],
  camera: ['需要相机权限', '用于扫码加粉丝、拍摄照片、录制要发送的视频和视频通话。仅在你主动使用相关功能时访问相机。'],
  microphone: ['需要麦克风权限', '用于录制视频、发送语音消息和音视频通话。不会在后台持续录音。'],
  storage: ['需要存储权限', '用于在 Android 12 及以下从相册选择图片和视频。仅在你主动选择时访问。'],
  gallery: ['需要相册权限', '用于从相册选择图片和已录好的视频并发送。仅在你主动选择时访问，不读取音乐等音频文件。'],
  settingsNote: '你已关闭该权限，需在系统设置中手动开启。',
  refused: '未获得授权，相关功能将不可用。可前往系统设置开启。',
} as const;

// A status the system counts as usable; "provisional" is read before the base kit folds it into a refusal.
type Status = PermissionStatus | 'provisional';
const usable = (s: Status): boolean => s === PermissionStatus.granted || s === PermissionStatus.limited || s === 'provisional';
const readStatus = (v: unknown): Status => (typeof v === 'string' && v.toLowerCase() === 'provisional' ? 'provisional' : parsePermissionStatus(v));

/**
 * The application's runtime permission requests: a purpose explanation once per purpose before the
 * first system prompt, and the system settings offered once the system will not ask again.
 */
export class AppPermission {
  private static _explaining = false;

  /** The purpose under which a permission's explanation is remembered. */
  static purposeOf(name: AppPermissionName): string {
    switch (name) {
      case PermissionType.camera:
      case PermissionType.microphone:
      case PermissionType.notification:
      case PermissionType.systemAlertWindow:
        return name;
      default:
        return 'photos';
    }
  }

  /** The permission's status as the system reports it; "provisional" kept apart from a refusal. */
  static status(name: AppPermissionName): Promise<PermissionStatus | 'provisional'> {
    return AppPermission._status(name);
  }

  static async isUsable(name: AppPermissionName): Promise<boolean> {
    return usable(await AppPermission._status(name));
  }

  /** False while the system version is unknown. */
  static async photosReady(): Promise<boolean> {
    const sdk = await AppPermission._sdkInt();
    if (sdk < 1) return false;
    if (sdk < 33) return AppPermission.isUsable(PermissionType.storage);
    return (await AppPermission.isUsable(PermissionType.photos)) && (await AppPermission.isUsable('videos'));
  }

  /** Whether the overlay window permission is usable; false when it cannot be read. */
  static overlayReady(): Promise<boolean> {
    return AppPermission.isUsable(PermissionType.systemAlertWindow);
  }

  static ensureNotification(context: ViewContext): Promise<boolean> {
    const [title, text] = AppPermissionTexts.notification;
    return AppPermission.ensure(context, text, PermissionType.notification, title);
  }

  static ensureCamera(context: ViewContext): Promise<boolean> {
    const [title, text] = AppPermissionTexts.camera;
    return AppPermission.ensure(context, text, PermissionType.camera, title);
  }

  static ensureMicrophone(context: ViewContext): Promise<boolean> {
    const [title, text] = AppPermissionTexts.microphone;
    return AppPermission.ensure(context, text, PermissionType.microphone, title);
  }

  /** `forSave`: saving into the gallery asks for its own access, so nothing is asked here. */
  static async ensurePhotos(context: ViewContext, options: { forSave?: boolean } = {}): Promise<boolean> {
    if (options.forSave) return true;
    const sdk = await AppPermission._sdkInt();
    if (!context.mounted) return false;
    if (sdk < 33) {
      const [title, text] = AppPermissionTexts.storage;
      return AppPermission.ensure(context, text, PermissionType.storage, title);
    }
    return AppPermission.ensureAll(context);
  }

  /** True only when the permission is usable afterwards. */
  static async ensure(context: ViewContext, text: string, name: AppPermissionName, title: string): Promise<boolean> {
    const purpose = AppPermission.purposeOf(name);
    const status = await AppPermission._status(name);
    if (!context.mounted) return false;
    if (usable(status)) return true;
    const shown = await PermissionPurpose.wasShown(purpose);
    if (!context.mounted) return false;
    if (!(shown && (await AppPermission._refusedForGood(name, status)))) {
      if (!context.mounted) return false;
      if (!(await AppPermission._explainOnce(context, text, [name], title))) return false;
      const again = await AppPermission._status(name);
      if (!context.mounted) return false;
      if (!(await AppPermission._refusedForGood(name, again))) {
        const answer = (await AppPermission._request([name])).get(name) ?? PermissionStatus.denied;
        await AppPermission._markAsked([name]);
        if (!context.mounted) return false;
        if (usable(answer)) return true;
        if (answer === PermissionStatus.permanentlyDenied) await AppPermission._offerSettings(context, title, AppPermissionTexts.refused);
        return false;
      }
    }
    if (!context.mounted) return false;
    await AppPermission._offerSettings(context, title, `${text}\n\n${AppPermissionTexts.settingsNote}`);
    return false;
  }

  /** Photos and videos as one request. */
  static async ensureAll(context: ViewContext): Promise<boolean> {
    const names: AppPermissionName[] = [PermissionType.photos, 'videos'];
    const [title, text] = AppPermissionTexts.gallery;
    const settings = async () => {
      if (context.mounted) await AppPermission._offerSettings(context, title, `${text}\n\n${AppPermissionTexts.settingsNote}`);
      return false;
    };
    const before = [await AppPermission._status(names[0]!), await AppPermission._status(names[1]!)];
    if (!context.mounted) return false;
    if (before.every(usable)) return true;
    const pending = !(await PermissionPurpose.wasShown('photos'));
    let refused = false;
    for (let i = 0; i < names.length; i++) if (await AppPermission._refusedForGood(names[i]!, before[i]!)) refused = true;
    if (!context.mounted) return false;
    if (refused && !pending) return settings();
    if (!(await AppPermission._explainOnce(context, text, names, title))) return false;
    const gathered: AppPermissionName[] = [];
    for (const name of names) {
      const status = await AppPermission._status(name);
      if (!context.mounted) return false;
      if (usable(status)) continue;
      if (await AppPermission._refusedForGood(name, status)) return settings();
      gathered.push(name);
    }
    if (gathered.length === 0) return true;
    const answers = await AppPermission._request(gathered);
    await AppPermission._markAsked(gathered);
    if (!context.mounted) return false;
    const got = gathered.map((n) => answers.get(n) ?? PermissionStatus.denied);
    if (got.every(usable)) return true;
    if (got.includes(PermissionStatus.permanentlyDenied)) await AppPermission._offerSettings(context, title, AppPermissionTexts.refused);
    return false;
  }

  // Permanently denied counts only after this app put the question to the system itself.
  private static async _refusedForGood(name: AppPermissionName, status: Status): Promise<boolean> {
    if (status !== PermissionStatus.permanentlyDenied) return false;
    return (await Prefs.getInstance()).getBool(askedKeyPrefix + AppPermission.purposeOf(name)) === true;
  }

  private static async _explainOnce(context: ViewContext, text: string, names: readonly AppPermissionName[], title: string): Promise<boolean> {
    const pending: string[] = [];
    for (const name of names) {
      const purpose = AppPermission.purposeOf(name);
      if (!pending.includes(purpose) && !(await PermissionPurpose.wasShown(purpose))) pending.push(purpose);
    }
    if (pending.length === 0) return true;
    if (!context.mounted || AppPermission._explaining) return false;
    AppPermission._explaining = true;
    try {
      const agreed = await showConfirmDialog(context, '允许', text, title);
      await PermissionPurpose.markShown(pending);
      return agreed;
    } finally {
      AppPermission._explaining = false;
    }
  }

  private static async _offerSettings(context: ViewContext, title: string, message: string): Promise<void> {
    if (await showConfirmDialog(context, '去设置', message, title)) await Permission.openAppSettings();
  }

  private static async _markAsked(names: readonly AppPermissionName[]): Promise<void> {
    const prefs = await Prefs.getInstance();
    for (const purpose of new Set(names.map(AppPermission.purposeOf))) await prefs.setBool(askedKeyPrefix + purpose, true);
  }

  // A failing host answers a refusal.
  private static async _status(name: AppPermissionName): Promise<Status> {
    try {
      return readStatus((await PermissionMethodChannel.invoke('checkPermissionStatus', { permission: name })) ?? 'denied');
    } catch (e) {
      console.debug('AppPermission status failed: ', e);
      return PermissionStatus.denied;
    }
  }

  // The system prompt; a name the host left out of its answer reads as a refusal.
  private static async _request(names: readonly AppPermissionName[]): Promise<Map<AppPermissionName, Status>> {
    const out = new Map<AppPermissionName, Status>();
    try {
      const answer = await PermissionMethodChannel.invoke('requestPermissions', { permissions: [...names] });
      if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
        const byName = answer as Record<string, unknown>;
        for (const name of names) if (Object.prototype.hasOwnProperty.call(byName, name)) out.set(name, readStatus(byName[name]));
      }
    } catch (e) {
      console.debug('AppPermission request failed: ', e);
    }
    return out;
  }

  // The host's platform level; 0 when it cannot be had.
  private static _sdkInt(): Promise<number> {
    return KeepAliveBridge.androidSdkInt();
  }

  static resetForTest(): void {
    AppPermission._explaining = false;
  }
}
