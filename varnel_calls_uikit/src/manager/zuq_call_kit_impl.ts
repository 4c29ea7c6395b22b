import { CallMediaType } from 'ambrel_x_core';
import { CompletionHandler } from 'ambrel_x_core/api/chat_records';
import { ValueNotifier, type ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import type { CallParams } from './call_params';

/** A call the kit was asked to place or join. */
export type CallRequest =
  | { kind: 'start'; participantIds: string[]; chatGroupId: string; mediaType: CallMediaType; timeout: number }
  | { kind: 'join'; callId: string; mediaType: CallMediaType };

/** The page event that announces each request while no call engine places it; its detail is the `CallRequest`. */
export const CALL_REQUEST_EVENT = 'varnel_calls_uikit:request';

const NOT_AVAILABLE = '通话功能暂未开放';

/**
 * The calls kit's engine side. This version has no call engine yet: it remembers who signed in and
 * the feature flags, and takes call requests without placing them, telling the user so.
 */
export class ZUQCallKitImpl {
  private _engineUser = '';
  floatWindowEnabled = false;
  incomingBannerEnabled = false;
  muteModeEnabled = false;
  /** The newest request taken. */
  readonly lastRequest = new ValueNotifier<CallRequest | null>(null);
  /** Where the not-available notice is shown; none while no page is up. */
  contextProvider: () => ViewContext | undefined = () => undefined;

  /** The signed-in engine user; the empty text when none. */
  get engineUser(): string {
    return this._engineUser;
  }

  async login(_sdkAppId: number, userId: string, _userSig: string): Promise<CompletionHandler> {
    this._engineUser = userId;
    return new CompletionHandler();
  }

  /** Places a call to the participants; without an engine it answers that none is ready. */
  async calls(participantIds: readonly string[], mediaType: CallMediaType, params: CallParams): Promise<CompletionHandler> {
    this._take({ kind: 'start', participantIds: [...participantIds], chatGroupId: params.chatGroupId, mediaType, timeout: params.timeout });
    return new CompletionHandler({ errorCode: -1201, errorMessage: 'CallEngine not ready' });
  }

  /** Joins the running group call `callId`. */
  async join(callId: string, mediaType: CallMediaType): Promise<void> {
    this._take({ kind: 'join', callId, mediaType });
  }

  private _take(request: CallRequest): void {
    this.lastRequest.value = request;
    const page = globalThis as { dispatchEvent?: (e: Event) => boolean; CustomEvent?: typeof CustomEvent };
    if (page.dispatchEvent && page.CustomEvent) page.dispatchEvent(new page.CustomEvent(CALL_REQUEST_EVENT, { detail: request }));
    const context = this.contextProvider();
    if (context) Toast.info(context, NOT_AVAILABLE);
  }

  /** Closes the call pages and shuts the engine down when an engine user is set. */
  async _releaseCallEngine(): Promise<void> {
    this._engineUser = '';
  }

  async enableFloatWindow(flag: boolean): Promise<void> {
    this.floatWindowEnabled = flag;
  }

  enableIncomingBanner(flag: boolean): void {
    this.incomingBannerEnabled = flag;
  }

  async enableMuteMode(flag: boolean): Promise<void> {
    this.muteModeEnabled = flag;
  }
}
