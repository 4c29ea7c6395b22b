import type { ViewContext } from 'platform/ui';
import { AmbrelAlertDialog } from '../base_component/basic_controls/alert_dialog';
import { AmbrelLocalizations } from '../base_component/localizations/ambrel_localizations';
import { PermissionMethodChannel } from './permission_method_channel';
import { PermissionPurpose } from './permission_purpose';
import {
  PermissionStatus,
  PermissionType,
  PurposeExplainResult,
  isUsable,
  parsePermissionStatus,
  type PermissionAttempt,
} from './permission_types';

enum _PurposeGate {
  proceed,
  deferred,
}

/** Runtime permissions over the host, with a purpose explanation before the first system prompt. */
export class Permission {
  /** The context for dialogs when the caller gives none, or one no longer mounted. */
  static contextProvider: (() => ViewContext | null | undefined) | undefined;

  /** The current status; a failing host answers denied. */
  static async check(type: PermissionType): Promise<PermissionStatus> {
    try {
      const text = await PermissionMethodChannel.invoke('checkPermissionStatus', { permission: type });
      return parsePermissionStatus(text ?? 'denied');
    } catch (e) {
      console.debug('Permission.check failed: ', e);
      return PermissionStatus.denied;
    }
  }

  /** Asks the system for `types`; without a system answer the statuses are a stale snapshot. */
  static async requestAttempt(types: readonly PermissionType[], context?: ViewContext | null): Promise<PermissionAttempt> {
    const gate = await Permission._confirmPurposeOnce(types, context);
    if (gate === _PurposeGate.deferred) return { statuses: await Permission._snapshot(types), stale: true };
    let answer: unknown;
    try {
      answer = await PermissionMethodChannel.invoke('requestPermissions', { permissions: [...types] });
    } catch (e) {
      console.debug('Permission.requestAttempt failed: ', e);
      return { statuses: await Permission._snapshot(types), stale: true };
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return { statuses: await Permission._snapshot(types), stale: true };
    }
    const byName = answer as Record<string, unknown>;
    const statuses = new Map<PermissionType, PermissionStatus>();
    for (const type of types) {
      if (Object.prototype.hasOwnProperty.call(byName, type)) statuses.set(type, parsePermissionStatus(byName[type]));
    }
    return { statuses, stale: false };
  }

  static async request(types: readonly PermissionType[], context?: ViewContext | null): Promise<ReadonlyMap<PermissionType, PermissionStatus>> {
    return (await Permission.requestAttempt(types, context)).statuses;
  }

  /**
   * True when every type ends usable. A type that was already permanently denied, and still is,
   * gets the dialog that offers the system settings.
   */
  static async checkAndRequest(context: ViewContext | null | undefined, types: readonly PermissionType[]): Promise<boolean> {
    let deniedBefore = false;
    for (const type of types) {
      if ((await Permission.check(type)) === PermissionStatus.permanentlyDenied) {
        deniedBefore = true;
        break;
      }
    }
    const statuses = await Permission.request(types, context);
    if (types.every((t) => isUsable(statuses.get(t)))) return true;
    const deniedNow = types.find((t) => statuses.get(t) === PermissionStatus.permanentlyDenied);
    if (deniedBefore && deniedNow !== undefined && context?.mounted) {
      if (await Permission.showPermissionDialog(context, deniedNow)) await Permission.openAppSettings();
    }
    return false;
  }

  /** A failing host answers false. */
  static async openAppSettings(): Promise<boolean> {
    try {
      return (await PermissionMethodChannel.invoke<boolean>('openAppSettings')) === true;
    } catch (e) {
      console.debug('Permission.openAppSettings failed: ', e);
      return false;
    }
  }

  /** The "go to settings" question: true for confirm, false for cancel. */
  static showPermissionDialog(context: ViewContext, type: PermissionType): Promise<boolean> {
    const texts = AmbrelLocalizations.of(context);
    return new Promise<boolean>((resolve) => {
      AmbrelAlertDialog.show(
        context,
        texts.permissionNeeded,
        deniedContent(texts, type),
        texts.cancel,
        texts.confirm,
        () => resolve(false),
        () => resolve(true),
        // taken down from outside (a sign-out): the same as cancel
        () => resolve(false),
      );
    });
  }

  // Statuses of a plain check; only usable ones are kept as they are.
  private static async _snapshot(types: readonly PermissionType[]): Promise<Map<PermissionType, PermissionStatus>> {
    const out = new Map<PermissionType, PermissionStatus>();
    for (const type of types) {
      const status = await Permission.check(type);
      out.set(type, isUsable(status) ? status : PermissionStatus.denied);
    }
    return out;
  }

  private static async _confirmPurposeOnce(types: readonly PermissionType[], context: ViewContext | null | undefined): Promise<_PurposeGate> {
    const purposes: string[] = [];
    for (const type of types) {
      const status = await Permission.check(type);
      // The system shows no prompt for these, so there is nothing to explain before it.
      if (isUsable(status) || status === PermissionStatus.permanentlyDenied) continue;
      const key = PermissionPurpose.keyOf(type);
      if (purposes.includes(key) || (await PermissionPurpose.wasShown(key))) continue;
      purposes.push(key);
    }
    if (purposes.length === 0) return _PurposeGate.proceed;
    const ctx = context?.mounted ? context : (Permission.contextProvider?.() ?? undefined);
    if (!ctx?.mounted) return _PurposeGate.deferred;
    const result = await PermissionPurpose.showExplain(ctx, purposes);
    return result === PurposeExplainResult.agreed ? _PurposeGate.proceed : _PurposeGate.deferred;
  }
}

function deniedContent(texts: AmbrelLocalizations, type: PermissionType): string {
  switch (type) {
    case PermissionType.camera:
      return texts.permissionDeniedCamera;
    case PermissionType.microphone:
      return texts.permissionDeniedMicrophone;
    case PermissionType.photos:
      return texts.permissionDeniedPhotos;
    case PermissionType.storage:
      return texts.permissionDeniedStorage;
    case PermissionType.notification:
      return texts.permissionDeniedNotification;
    default:
      return texts.permissionDeniedContent;
  }
}
