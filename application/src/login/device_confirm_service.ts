import { createElement } from 'react';
import { ImElemType, ImSdk, nativeElemType, type ImAdvancedMsgListener, type ImMessage } from 'platform/im';
import { Navigator, PageRoute, whenMounted, type ViewContext } from 'platform/ui';
import { AccountApi } from '../api/account_api';
import { DeviceIdentity } from '../api/device_identity';
import { AppSettings } from '../app_settings';
import { deviceApprovePage } from './device_approve_port';

const UNFORCED_GAP_MS = 12_000;
const QUIET_AFTER_OPEN_MS = 1_500;
const REPLACED_TEXT = '您的设备已在其他地方登录';
const NOT_PHONE_PLATFORMS = new Set(['web', 'pc', 'h5', 'browser']);

/** The JSON object of a custom message's data, or nothing when it does not parse as one. */
function dataObject(data: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(data);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function field(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : String(v).trim();
}

/**
 * Both ends of a new device's login on the signed-in device: notices pending approval requests (by
 * polling, and at once on a "device_login_confirm" message) and opens the approval page; signs out
 * on a "session_replaced" message. Both messages count only when the backend's system account sent
 * them and their data parses.
 */
export class DeviceConfirmService {
  /** The app navigator's current context; set at every IM sign-in. */
  static contextProvider: (() => ViewContext | undefined) | null = null;
  /** A forced logout with the given reason; set at every IM sign-in, cleared by `detach`. */
  static onSessionReplaced: ((reason: string) => void) | null = null;
  /** Set while the approval page is shown. */
  static approvePageOpen = false;
  /** The open approval page's reload of its request. */
  static approvePageReload: (() => void) | null = null;
  /** The approval page registration that owns the reload hook; 0 when none. */
  static approvePageRegistration = 0;

  private static _listener: ImAdvancedMsgListener | null = null;
  private static _busy = false;
  private static _recheck = false;
  private static _lastCheck: number | null = null;
  private static _quietUntil: number | null = null;
  private static _registrations = 0;

  static async attach(): Promise<void> {
    if (DeviceConfirmService._listener) return;
    const listener: ImAdvancedMsgListener = { onRecvNewMessage: (m) => DeviceConfirmService._onMessage(m) };
    DeviceConfirmService._listener = listener;
    ImSdk.instance.messageManager.addAdvancedMsgListener(listener);
  }

  static async detach(): Promise<void> {
    const listener = DeviceConfirmService._listener;
    DeviceConfirmService._listener = null;
    DeviceConfirmService.onSessionReplaced = null;
    if (!listener) return;
    try {
      ImSdk.instance.messageManager.removeAdvancedMsgListener(listener);
    } catch {
      // The listener goes with the client anyway.
    }
  }

  /** The approval page registers its reload; answers its registration number. */
  static registerApprovePage(reload: () => void): number {
    const n = ++DeviceConfirmService._registrations;
    // A page whose first render is thrown away never mounts, and must not hold the hook.
    whenMounted(() => {
      DeviceConfirmService.approvePageOpen = true;
      DeviceConfirmService.approvePageRegistration = n;
      DeviceConfirmService.approvePageReload = reload;
    });
    return n;
  }

  /** The approval page goes; only the latest page's registration removes the hook. */
  static unregisterApprovePage(registration: number): void {
    if (DeviceConfirmService.approvePageRegistration === registration) {
      DeviceConfirmService.approvePageReload = null;
      DeviceConfirmService.approvePageRegistration = 0;
    }
    DeviceConfirmService.approvePageOpen = false;
  }

  static _onMessage(message: ImMessage): void {
    const custom = message.customElem;
    if (!custom || (message.elemType !== undefined && message.elemType !== nativeElemType(ImElemType.custom))) return;
    const data = typeof custom.data === 'string' ? custom.data : '';
    const replaced = data.includes('"session_replaced"');
    const confirm = !replaced && data.includes('"device_login_confirm"');
    if (!replaced && !confirm) return;
    // Anyone can send a custom message: only the backend's own account may act on this one.
    if (!AppSettings.systemAccountId || message.sender !== AppSettings.systemAccountId) return;
    const map = dataObject(data);
    if (!map) return;
    if (replaced) {
      void DeviceConfirmService._onSessionReplaced(map);
      return;
    }
    const context = DeviceConfirmService.contextProvider?.();
    if (context?.mounted) void DeviceConfirmService.checkPending(context, { force: true });
  }

  static async _onSessionReplaced(map: Record<string, unknown>): Promise<void> {
    if (!DeviceConfirmService.onSessionReplaced) return;
    try {
      const platform = field(map, 'platform').toLowerCase();
      // A web or desktop login does not replace the phone's session.
      if (NOT_PHONE_PLATFORMS.has(platform) || (platform !== '' && platform !== 'mobile')) return;
      const keep = field(map, 'keepDeviceId');
      if (keep !== '' && keep === (await DeviceIdentity.id())) return;
    } catch {
      // Not knowing whether this device stays means it does not.
    }
    DeviceConfirmService.onSessionReplaced?.(REPLACED_TEXT);
  }

  /** Looks for a login of this account waiting for approval here and opens the approval page. */
  static async checkPending(context: ViewContext, options: { force?: boolean } = {}): Promise<void> {
    const S = DeviceConfirmService;
    const force = options.force ?? false;
    if (!context.mounted) return;
    if (S._busy) {
      if (force) S._recheck = true;
      return;
    }
    if (S.approvePageOpen) {
      S.approvePageReload?.();
      return;
    }
    const now = Date.now();
    if (!force) {
      if (S._quietUntil !== null && now < S._quietUntil) return;
      if (S._lastCheck !== null && now - S._lastCheck < UNFORCED_GAP_MS) return;
    }
    S._busy = true;
    S._lastCheck = now;
    try {
      const pending = await (await AccountApi.authed()).pendingDeviceConfirm();
      if (!context.mounted) return;
      if (pending?.isPending) {
        if (S.approvePageOpen) {
          S.approvePageReload?.();
        } else {
          S._quietUntil = Date.now() + QUIET_AFTER_OPEN_MS;
          const navigator = Navigator.of(context, { rootNavigator: true });
          // The page fetches its own code when it opens (a failed fetch shows there with a retry):
          // it is rarely needed, and it registers itself here.
          const DeviceApprovePage = deviceApprovePage();
          if (!DeviceApprovePage) return;
          await navigator.push(new PageRoute({ builder: () => createElement(DeviceApprovePage), settings: { name: 'device_approve' } }));
        }
      }
    } catch {
      // The next trigger tries again.
    } finally {
      S._busy = false;
      if (S._recheck && context.mounted) {
        S._recheck = false;
        void S.checkPending(context, { force: true });
      }
    }
  }

  static resetForTest(): void {
    const S = DeviceConfirmService;
    S.contextProvider = null;
    S.onSessionReplaced = null;
    S.approvePageOpen = false;
    S.approvePageReload = null;
    S.approvePageRegistration = 0;
    S._listener = null;
    S._busy = false;
    S._recheck = false;
    S._lastCheck = null;
    S._quietUntil = null;
    S._registrations = 0;
  }
}
