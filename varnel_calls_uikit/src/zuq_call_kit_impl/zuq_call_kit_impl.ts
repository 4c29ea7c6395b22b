// The calls kit's facade: placing and joining, the engine for the signed-in user, the call pages'
// presentation, the kit's call-event listener and its toasts.
import { CallEndReason, CallMediaType, CallParticipantStatus, CallStore, ContactStore, type CallEventListener, type CallParams } from 'ambrel_x_core';
import { CompletionHandler } from 'ambrel_x_core/api/chat_records';
import { CallEngines } from 'platform/calls';
import { ZUQCoreLogin } from 'platform/core_login';
import { ImLoginStatus, ImSdk } from 'platform/im';
import { aiTranscriberConfigManager } from 'zuqkit_ambrel_x/ai/ai_transcriber_config_manager';
import { Toast } from 'zuqkit_ambrel_x';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { PermissionType, isUsable } from 'zuqkit_ambrel_x/permission/permission_types';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { FcmDataSyncHandler, VoIPDataSyncHandler } from '../bridge/data_sync_handlers';
import { ForegroundService } from '../bridge/foreground_service';
import { ErrorParser } from '../common/error_parser';
import { Global } from '../common/global';
import { CallingBellFeature } from '../feature/calling_bell_feature';
import { EventId, KeyMetrics } from '../feature/key_metrics';
import { CallManager } from '../manager/call_manager';
import { CallPageRouter, CallPageType } from '../manager/call_page_router';
import { GlobalState } from '../state/global_state';

/**
 * Bounds one init: at 7,999 ms a silent engine is still awaited, at 8,000 ms the start answers
 * false.
 */
export const ENGINE_START_LIMIT_MS = 8000;
/**
 * Bounds an unInit, so a silent engine delays a release or a change of user by at most 3 seconds.
 */
export const ENGINE_RELEASE_LIMIT_MS = 3000;

/** The end toasts of a one-to-one call that the other side ended. */
export const END_TOAST_KEYS: ReadonlyMap<CallEndReason, keyof AmbrelLocalizations> = new Map<CallEndReason, keyof AmbrelLocalizations>([
  [CallEndReason.hangup, 'callOtherPartyHungUp'],
  [CallEndReason.reject, 'callOtherPartyDeclinedCallRequest'],
  [CallEndReason.noResponse, 'callOtherPartyNoResponse'],
  [CallEndReason.lineBusy, 'callOtherPartyBusy'],
  [CallEndReason.canceled, 'callCancelCallee'],
]);

/**
 * A unique symbol cannot be confused with any answer of the engine.
 */
const TIMED_OUT = Symbol('timed out');

/**
 * Answers with the work's result, or with TIMED_OUT once the limit passes. The work itself is not
 * cancelled and may still finish later, which is why callers compare generations. A rejection
 * before the limit passes through to the caller, and the timer is cleared in either case.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Both globals are looked up through globalThis, so an environment without a DOM falls through to
 * the zero timer instead of throwing.
 */
const afterNextFrame = (run: () => void): void => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  const visible = (globalThis as { document?: Document }).document?.visibilityState === 'visible';
  // A hidden page draws no frames; its toast is shown at once.
  if (raf && visible) raf(run);
  else setTimeout(run, 0);
};

/**
 * Ties the call engine's lifetime to one signed-in user and the call pages to the call store's
 * state. Two counters guard the asynchronous work: one for engine starts, one for page
 * presentation. Work that awaits something remembers its counter value and gives up if the value
 * has moved on meanwhile.
 */
export class ZUQCallKitImpl {
  readonly pageRouter: CallPageRouter;
  readonly voIPDataSyncHandler: VoIPDataSyncHandler;
  readonly fcmDataSyncHandler: FcmDataSyncHandler;
  /**
   * Becomes true only at the end of a start that was not overtaken and whose init answered code 0.
   */
  private _engineReady = false;
  /**
   * The app id, user and signature outlive a failed start, so the next call can retry with them; a
   * release clears all three.
   */
  private _sdkAppId: number | undefined;
  private _userId: string | undefined;
  private _userSig: string | undefined;
  /**
   * The pending start, shared by callers for the same user; undefined when none is running.
   */
  private _startFuture: Promise<boolean> | undefined;
  /**
   * Moves with each attempt to show a page and each close, so a presentation held up by a lookup
   * can tell it is stale.
   */
  private _pageGeneration = 0;
  // Every start and release moves it, so an init answer that was overtaken changes nothing.
  private _startGeneration = 0;
  private _callEventListener: CallEventListener | undefined;

  constructor() {
    void CallStore.shared;
    this.voIPDataSyncHandler = new VoIPDataSyncHandler();
    this.fcmDataSyncHandler = new FcmDataSyncHandler();
    this.pageRouter = new CallPageRouter(() => Global.navigatorProvider());
    CallManager.instance.router = this.pageRouter;
    // Back is consumed while the calling or invite page is up; with the banner or no page it is
    // left alone.
    AppLifecycle.consumesBack = () => this.pageRouter.currentPage === CallPageType.calling || this.pageRouter.currentPage === CallPageType.invite;
    // The earlier provider is kept and asked whenever the router has no context of its own, so
    // permission prompts outside calls keep working.
    const before = Permission.contextProvider;
    Permission.contextProvider = () => this.pageRouter.permissionContext ?? before?.();
    this._subscribeState();
  }

  /** Whether the engine runs for the recorded user. */
  get engineReady(): boolean {
    return this._engineReady;
  }

  /** The user the engine was started for; the empty text when none. */
  get engineUser(): string {
    return this._userId ?? '';
  }

  /**
   * Built once and kept, because removing a listener needs the same object that was added.
   */
  get callEventListener(): CallEventListener {
    return (this._callEventListener ??= {
      onCallStarted: (callId, mediaType) => void CallManager.instance.prepareCallDevices(callId, mediaType),
      onCallReceived: () => KeyMetrics.instance.countUV(EventId.received),
      onCallEnded: (_callId, _mediaType, reason, userId) => this._onCallEnded(reason, userId),
    });
  }

  // ---- placing and joining ----

  async calls(participantIds: readonly string[], mediaType: CallMediaType, params: CallParams): Promise<CompletionHandler> {
    if (!(await this._ensureCallEngine())) {
      this.handleErrorCode(-1201, { fallback: 'CallEngine not ready' });
      return new CompletionHandler({ errorCode: -1201, errorMessage: 'CallEngine not ready' });
    }
    try {
      const result = await CallManager.instance.calls(participantIds, mediaType, params);
      this.handleErrorCode(result.errorCode, { fallback: result.errorMessage });
      return result;
    } catch (e) {
      console.log('CallKit calls error: ' + String(e));
      this.handleErrorCode(-3301, { fallback: '发起通话失败，请稍后重试' });
      return new CompletionHandler({ errorCode: -3301, errorMessage: String(e) });
    }
  }

  /**
   * Follows the same steps as calls but returns nothing, so the toast is the only sign of failure
   * the user gets.
   */
  async join(callId: string, mediaType: CallMediaType): Promise<void> {
    if (!(await this._ensureCallEngine())) {
      this.handleErrorCode(-1201, { fallback: 'CallEngine not ready' });
      return;
    }
    try {
      const result = await CallManager.instance.join(callId, mediaType);
      this.handleErrorCode(result.errorCode, { fallback: result.errorMessage });
    } catch (e) {
      console.log('CallKit join error: ' + String(e));
      this.handleErrorCode(-3301, { fallback: '加入通话失败，请稍后重试' });
    }
  }

  /** One toast for a non-zero result: the table's text, else the fallback, else the code itself. */
  handleErrorCode(code: number, { fallback }: { fallback?: string } = {}): void {
    // Callers pass each result through here unconditionally, so success has to end silently.
    if (code === 0) return;
    let text: string | undefined;
    const context = Global.maybeAppContext;
    if (context) {
      try {
        text = ErrorParser.getErrorMessage(code, AmbrelLocalizations.of(context));
      } catch {
        text = undefined;
      }
    }
    // An empty text counts as missing, both from the table and as fallback. With neither, code 7
    // would show 发起通话失败(7).
    if (!text) text = fallback ? fallback : `发起通话失败(${code})`;
    const shown = text;
    afterNextFrame(() => this._showTextToast(shown));
  }

  /**
   * Showing a toast never throws to the caller: without a context, or when the toast itself fails,
   * the text goes to the log.
   */
  _showTextToast(text: string): void {
    const context = Global.maybeAppContext;
    if (!context) {
      console.log('CallKit toast skipped (no context): ' + text);
      return;
    }
    try {
      Toast.simple(context, text);
    } catch (e) {
      console.log(`CallKit toast failed: ${String(e)} / ${text}`);
    }
  }

  // ---- the engine and the kit login ----

  async login(sdkAppId: number, userId: string, userSig: string): Promise<CompletionHandler> {
    if (await this._isSameUserLoggedIn(userId)) {
      ZUQCoreLogin.recordLogin(sdkAppId, userId);
      const ok = await this._startCallEngine(sdkAppId, userId, userSig);
      return ok ? new CompletionHandler({ errorCode: 0, errorMessage: 'success' }) : new CompletionHandler({ errorCode: -1201, errorMessage: 'CallEngine init failed' });
    }
    return new Promise<CompletionHandler>((resolve) => {
      let done = false;
      // Settles the login with the first callback that arrives; later ones are ignored.
      const finish = (answer: CompletionHandler) => {
        if (done) return;
        done = true;
        resolve(answer);
      };
      void ZUQCoreLogin.login(sdkAppId, userId, userSig, {
        onSuccess: () => finish(new CompletionHandler({ errorCode: 0, errorMessage: 'success' })),
        onError: (code, message) => {
          // No fallback is passed, so a code without a text of its own is shown by its number.
          this.handleErrorCode(code);
          finish(new CompletionHandler({ errorCode: code, errorMessage: message }));
        },
      });
    });
  }

  handleLoginSuccess(sdkAppId: number, userId: string, userSig: string): void {
    void this._startCallEngine(sdkAppId, userId, userSig);
  }

  /**
   * Any doubt counts as no: an empty id, a failed query, another status or a thrown error all lead
   * to the full core login.
   */
  private async _isSameUserLoggedIn(userId: string): Promise<boolean> {
    if (!userId) return false;
    try {
      const im = ImSdk.instance;
      const status = await im.getLoginStatus();
      if (status.code !== 0 || status.data !== ImLoginStatus.logined) return false;
      const user = await im.getLoginUser();
      return user.code === 0 && user.data === userId;
    } catch {
      return false;
    }
  }

  /**
   * Answers at once when the engine runs, otherwise joins or repeats the start with the recorded
   * login. Without a complete record, as before the first login or after a release, it answers
   * false and leaves the engine untouched.
   */
  async _ensureCallEngine(): Promise<boolean> {
    if (this._engineReady && this._userId) return true;
    if (this._sdkAppId !== undefined && this._userId && this._userSig) return this._startCallEngine(this._sdkAppId, this._userId, this._userSig);
    return false;
  }

  _startCallEngine(sdkAppId: number, userId: string, userSig: string): Promise<boolean> {
    if (this._engineReady && this._userId === userId) return Promise.resolve(true);
    // A second request for the same user joins the pending start, so two calls placed during one
    // init cause a single init.
    if (this._startFuture && this._userId === userId) return this._startFuture;
    const start = this._doStartCallEngine(sdkAppId, userId, userSig);
    this._startFuture = start;
    void start.finally(() => {
      // A newer start may have taken the field by now; clearing it unconditionally would hide that
      // start from callers who should share it.
      if (this._startFuture === start) this._startFuture = undefined;
    });
    return start;
  }

  private async _doStartCallEngine(sdkAppId: number, userId: string, userSig: string): Promise<boolean> {
    // Taken before the first await, so from here on any later start or release makes this one
    // stale.
    const generation = ++this._startGeneration;
    const engine = CallEngines.call;
    if (this._userId !== undefined && this._userId !== userId) {
      // Readiness drops before the old engine is stopped, so calls placed during the stop do not
      // count on it.
      this._engineReady = false;
      await this._stopEngine();
      // Stopping can take seconds; if something newer came in meanwhile, its user must not be
      // overwritten below.
      if (generation !== this._startGeneration) return false;
    }
    // Recorded before init is awaited: concurrent requests can then recognise the user, and a
    // failed init can be retried.
    this._userId = userId;
    this._sdkAppId = sdkAppId;
    this._userSig = userSig;
    let answer;
    try {
      answer = await within(engine.init(sdkAppId, userId, userSig), ENGINE_START_LIMIT_MS);
    } catch (e) {
      // Anything thrown becomes an Error, so the single instanceof check below covers every kind
      // of rejection.
      answer = e instanceof Error ? e : new Error(String(e));
    }
    // Checked before the answer is looked at, because even a successful init is void once a newer
    // start or a release has taken over.
    if (generation !== this._startGeneration) {
      // Overtaken by a release or another user's start: this answer must not leave an engine up.
      if (this._startFuture === undefined || this._userId === undefined) void within(engine.unInit().catch(() => undefined), ENGINE_RELEASE_LIMIT_MS);
      return false;
    }
    if (answer === TIMED_OUT || answer instanceof Error) {
      console.log('CallEngine init error: ' + (answer === TIMED_OUT ? 'timed out' : String(answer)));
      this._engineReady = false;
      return false;
    }
    if (answer.code !== 0) {
      console.log(`CallEngine init failed: ${answer.code} ${answer.message}`);
      this._engineReady = false;
      return false;
    }
    this._engineReady = true;
    // Removing first keeps the listener from being registered twice, which would handle each call
    // event twice.
    CallStore.shared.removeListener(this.callEventListener);
    CallStore.shared.addListener(this.callEventListener);
    CallingBellFeature.instance.init();
    return true;
  }

  /**
   * A failed or silent unInit does not stop the rest of the cleanup: the listener and the ringer
   * are removed after the answer, the error or the time limit.
   */
  private async _stopEngine(): Promise<void> {
    try {
      await within(CallEngines.call.unInit(), ENGINE_RELEASE_LIMIT_MS);
    } catch {
      // The listener and the ringer go regardless.
    }
    CallStore.shared.removeListener(this.callEventListener);
    try {
      CallingBellFeature.instance.dispose();
    } catch {
      // ignored
    }
  }

  /**
   * Clears the state before it awaits the engine, so a call placed meanwhile finds no login to
   * use. A kit that never started only has its pages closed, and no unInit is sent.
   */
  async _releaseCallEngine(): Promise<void> {
    const userId = this._userId;
    this._startGeneration++;
    this._closePage();
    this._startFuture = undefined;
    this._engineReady = false;
    this._sdkAppId = undefined;
    this._userSig = undefined;
    if (userId === undefined) return;
    // Cleared before the stop, so an init that answers late sees that the user is gone and
    // un-initialises the engine again.
    this._userId = undefined;
    await this._stopEngine();
  }

  enableMuteMode(flag: boolean): void {
    GlobalState.instance.enableMuteMode = flag;
  }

  enableFloatWindow(flag: boolean): void {
    GlobalState.instance.enableFloatWindow = flag;
  }

  enableIncomingBanner(flag: boolean): void {
    GlobalState.instance.enableIncomingBanner = flag;
  }

  // ---- the call pages ----

  private _subscribeState(): void {
    const state = CallStore.shared.state;
    // The own status drives the pages: none closes them, while waiting or accept shows one as soon
    // as the call has a media type.
    state.selfParticipant.addListener(() => {
      const status = state.selfParticipant.value.status;
      // Closes even when no page is up, since a presentation may still be waiting for its contact
      // lookup and has to be made stale.
      if (status === CallParticipantStatus.none) this._closePage();
      else if (this._canPresentCallPage()) void this._showPage();
    });
    state.currentCall.addListener(() => {
      const call = state.currentCall.value;
      // Only a call without a media type matters here, the state in which there is no call to
      // present.
      if (call.mediaType !== undefined) return;
      if (this.pageRouter.currentPage !== CallPageType.none && (state.selfParticipant.value.status === CallParticipantStatus.none || call.callId === '')) this._closePage();
    });
  }

  private _canPresentCallPage(): boolean {
    const state = CallStore.shared.state;
    const status = state.selfParticipant.value.status;
    // The media type is required because status alone can change before the call's details are
    // there.
    return (status === CallParticipantStatus.waiting || status === CallParticipantStatus.accept) && state.currentCall.value.mediaType !== undefined;
  }

  private _isInviter(): boolean {
    const state = CallStore.shared.state;
    return state.selfParticipant.value.id.trim() === state.currentCall.value.inviterId.trim();
  }

  /**
   * Presents the current call once. In the background it first looks up the inviter and may raise
   * a notification, then shows the page as in the foreground. A failed lookup or a denied
   * permission skips only the notification.
   */
  async _showPage(): Promise<void> {
    // Counted before any check, so a change from waiting to accept during a lookup replaces the
    // older presentation.
    const g = ++this._pageGeneration;
    if (this.pageRouter.currentPage !== CallPageType.none || !this._canPresentCallPage()) return;
    const call = CallStore.shared.state.currentCall.value;
    const live = () => this._pageGeneration === g && this._canPresentCallPage();
    if (AppLifecycle.instance.isBackground && call.inviterId !== '') {
      const mediaType = call.mediaType;
      let found;
      try {
        found = await ContactStore.shared.getContactInfo([call.inviterId]);
      } catch {
        found = undefined;
      }
      // The caller may have cancelled during the lookup; going on would announce a call that is
      // over.
      if (!live()) return;
      const contact = found && found.errorCode === 0 ? found.contactInfoList[0] : undefined;
      if (contact && mediaType !== undefined) {
        // The user's own outgoing call raises no notification, so the permission is not even
        // checked for it.
        const allowed = this._isInviter() ? false : await this._canPostIncomingNotification();
        if (!live()) return;
        if (allowed) this.fcmDataSyncHandler.openNotificationView(contact.nickname ?? '', contact.avatarURL ?? '', mediaType);
      }
    }
    // Checked again because the call can end, or a page can open, during the awaits above.
    if (!live() || this.pageRouter.currentPage !== CallPageType.none) return;
    // Read after the awaits: a call accepted in the meantime gets the full page, not the banner.
    const waiting = CallStore.shared.state.selfParticipant.value.status === CallParticipantStatus.waiting;
    if (GlobalState.instance.enableIncomingBanner && !this._isInviter() && waiting) this.pageRouter.showIncomingBanner();
    else this.pageRouter.showCallingPage();
  }

  _closePage(): void {
    // Comes first, so that a presentation still waiting cannot reopen anything after this close.
    this._pageGeneration++;
    this.fcmDataSyncHandler.closeNotificationView();
    if (this.pageRouter.currentPage !== CallPageType.none) this.pageRouter.closeAllPage();
  }

  private async _canPostIncomingNotification(): Promise<boolean> {
    return isUsable(await Permission.check(PermissionType.notification));
  }

  // ---- the kit's call events ----

  private _onCallEnded(reason: CallEndReason, userId: string): void {
    CallManager.instance.closeLocalMicrophone();
    try {
      aiTranscriberConfigManager().reset();
    } catch {
      // the subtitles' settings are not the call's business
    }
    this._closePage();
    ForegroundService.stop();
    const state = CallStore.shared.state;
    const call = state.currentCall.value;
    // More than one invitee, a group id, or an end caused by the user rules the toast out.
    if (call.inviteeIds.length > 1 || call.chatGroupId !== '' || userId === state.selfParticipant.value.id) return;
    const key = END_TOAST_KEYS.get(reason);
    // Reasons outside the table end the call without a toast.
    if (!key) return;
    const context = Global.maybeAppContext;
    if (!context) {
      console.log('CallKit toast skipped (no context): ' + String(key));
      return;
    }
    let text: string | undefined;
    try {
      text = AmbrelLocalizations.of(context)[key] as string;
    } catch {
      text = undefined;
    }
    if (text) this._showTextToast(text);
  }
}
