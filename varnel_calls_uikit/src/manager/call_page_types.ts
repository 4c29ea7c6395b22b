// What the call pages and the call actions know of the page router, apart from the router itself.
import type { ViewContext } from 'platform/ui';

export enum CallPageType {
  none = 'none',
  calling = 'calling',
  floating = 'floating',
  invite = 'invite',
  banner = 'banner',
  pip = 'pip',
}

export interface Size {
  width: number;
  height: number;
}

/** What the router gives every call main page; each forwards to the router operation of that name. */
export interface CallPageCallbacks {
  showCallingPage(): void;
  showFloatingPage(): void;
  showInvitePage(): void;
  updateFloatPosition(delta: { dx: number; dy: number }, screen: Size): void;
  getOriginScreenSize(): Size;
  setOriginScreenSize(size: Size): void;
}

/** The router as the call actions reach it. */
export interface CallPageRouting {
  readonly currentPage: CallPageType;
  ensureFullscreenForAccept(): Promise<void>;
  showPermissionHint(text: string): void;
  handlePermissionDenied(rejectIfWaiting: boolean, message: string, openSettings: boolean): void;
  readonly permissionContext: ViewContext | undefined;
}
