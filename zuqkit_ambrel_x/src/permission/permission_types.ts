/** A runtime permission; the value is its name on the channel. */
export enum PermissionType {
  camera = 'camera',
  microphone = 'microphone',
  photos = 'photos',
  storage = 'storage',
  notification = 'notification',
  systemAlertWindow = 'systemAlertWindow',
  displayOverOtherApps = 'displayOverOtherApps',
}

export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  limited = 'limited',
  notDetermined = 'notDetermined',
}

/** Reads a status text of the host, in any case; an unknown text is a refusal. */
export function parsePermissionStatus(text: unknown): PermissionStatus {
  switch (typeof text === 'string' ? text.toLowerCase() : '') {
    case 'granted':
      return PermissionStatus.granted;
    case 'permanentlydenied':
    case 'permanently_denied':
      return PermissionStatus.permanentlyDenied;
    case 'limited':
      return PermissionStatus.limited;
    case 'notdetermined':
    case 'not_determined':
    case 'undetermined':
      return PermissionStatus.notDetermined;
    default:
      return PermissionStatus.denied;
  }
}

/** Granted or limited. */
export function isUsable(status: PermissionStatus | undefined): boolean {
  return status === PermissionStatus.granted || status === PermissionStatus.limited;
}

/** What a request ended with. */
export interface PermissionAttempt {
  /** A type may be missing; read it as denied. */
  readonly statuses: ReadonlyMap<PermissionType, PermissionStatus>;
  /** True when these come from a plain status check because no system prompt was answered. */
  readonly stale: boolean;
}

export enum PurposeExplainResult {
  agreed = 'agreed',
  cancelled = 'cancelled',
  /** No usable context, or another purpose dialog is already up. */
  unavailable = 'unavailable',
}
