// The call pages' router, as far as the kit's actions and presentation need it: which page is up,
// the incoming banner's rule, the wait before an accept, and the permission hints and prompts.
import { CallParticipantStatus, CallStore } from 'ambrel_x_core';
import type { Navigator, ViewContext } from 'platform/ui';
import { AmbrelAlertDialog, Toast } from 'zuqkit_ambrel_x';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { EventId, KeyMetrics } from '../feature/key_metrics';

export enum CallPageType {
  none = 'none',
  calling = 'calling',
  floating = 'floating',
  invite = 'invite',
  banner = 'banner',
  pip = 'pip',
}

/** The wait after bringing the calling page up for an accept, so its dialogs open on the full page. */
export const ACCEPT_FULLSCREEN_WAIT_MS = 280;

export class CallPageRouter {
  private _currentPage = CallPageType.none;
  private _hasShownFullPage = false;
  /** Tells who draws the pages that the page changed. */
  readonly pageListeners = new Set<(page: CallPageType) => void>();

  constructor(readonly navigatorProvider: () => Navigator | undefined) {}

  get currentPage(): CallPageType {
    return this._currentPage;
  }

  showCallingPage(): void {
    this._showPage(CallPageType.calling, true);
  }

  showIncomingBanner(): void {
    if (this._hasShownFullPage) return;
    this._showPage(CallPageType.banner, false);
  }

  showFloatingPage(): void {
    this._showPage(CallPageType.floating, true);
  }

  showInvitePage(): void {
    this._showPage(CallPageType.invite, true);
  }

  async ensureFullscreenForAccept(): Promise<void> {
    if (this._currentPage === CallPageType.calling || this._currentPage === CallPageType.invite) return;
    this.showCallingPage();
    await new Promise((resolve) => setTimeout(resolve, ACCEPT_FULLSCREEN_WAIT_MS));
  }

  closeAllPage(): void {
    this._hasShownFullPage = false;
    this._setPage(CallPageType.none);
  }

  showPermissionHint(text: string): void {
    const context = this.navigatorProvider()?.context;
    if (context?.mounted) Toast.simple(context, text);
  }

  handlePermissionDenied(rejectIfWaiting: boolean, message: string, openSettings: boolean): void {
    if (openSettings) {
      void this._promptSettings(message, rejectIfWaiting);
      return;
    }
    this.showPermissionHint(message);
    if (rejectIfWaiting) this._rejectIfWaiting();
  }

  /** The call navigator's context while a full call page is up; none here until the pages draw one. */
  get permissionContext(): ViewContext | undefined {
    return undefined;
  }

  private async _promptSettings(message: string, rejectIfWaiting: boolean): Promise<void> {
    const context = this.navigatorProvider()?.context;
    let confirmed = false;
    if (!context?.mounted || !context.overlay) {
      this.showPermissionHint(message);
    } else {
      const texts = AmbrelLocalizations.of(context);
      confirmed = await new Promise<boolean>((resolve) => {
        AmbrelAlertDialog.show(context, '', message, texts.cancel, texts.callGoToSettings, () => resolve(false), () => resolve(true), () => resolve(false));
      });
    }
    if (rejectIfWaiting) this._rejectIfWaiting();
    if (confirmed) await Permission.openAppSettings();
  }

  private _rejectIfWaiting(): void {
    if (CallStore.shared.state.selfParticipant.value.status === CallParticipantStatus.waiting) void CallStore.shared.reject();
  }

  private _showPage(page: CallPageType, markShown: boolean): void {
    KeyMetrics.instance.countUV(EventId.wakeup);
    if (!this.navigatorProvider()) return;
    if (AppLifecycle.instance.state.value === 'detached') return;
    if (markShown && (page === CallPageType.calling || page === CallPageType.floating || page === CallPageType.pip)) this._hasShownFullPage = true;
    this._setPage(page);
  }

  private _setPage(page: CallPageType): void {
    if (this._currentPage === page) return;
    this._currentPage = page;
    for (const l of [...this.pageListeners]) l(page);
  }
}
