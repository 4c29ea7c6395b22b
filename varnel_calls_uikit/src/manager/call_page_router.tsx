// Every call page of the app lives in one overlay entry above the root navigator, with its own
// navigator inside, clipped to a rectangle that follows the page: full screen, the small floating
// window or the banner strip. Also the picture-in-picture guard and the permission prompts.
import { useEffect, useState, type ReactNode } from 'react';
import { CallParticipantStatus, CallStore } from 'ambrel_x_core';
import {
  ModalRoute,
  Navigator,
  NavigatorKey,
  NavigatorView,
  OverlayEntry,
  PageRoute,
  PictureInPictureWindow,
  Timer,
  WindowPortal,
  addPostFrameCallback,
  useListenable,
  useValueListenable,
  useViewContext,
  type Overlay,
  type RouteSettings,
  type ViewContext,
} from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { AndroidPipFeature } from 'zuqkit_ambrel_x/pip/android_pip_feature';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { EventId, KeyMetrics } from '../feature/key_metrics';
import { CallMainWidget, FLOAT_HEIGHT, FLOAT_WIDTH } from '../view/call_main_widget';
import { IncomingBannerWidget } from '../view/component/incoming_banner/incoming_banner_widget';
import { InviteUserWidget } from '../view/component/inviter/invite_user_widget';
import { ErrorParser } from '../common/error_parser';
import { CallPageType, type CallPageCallbacks, type CallPageRouting, type Size } from './call_page_types';

export { CallPageType, type CallPageCallbacks, type Size } from './call_page_types';

/**
 * Links a page to its case in `_buildRoute`. A name without a case there would fall to the empty
 * default route, so both have to change together.
 */
export const ROUTE_NAMES: Readonly<Record<CallPageType, string>> = {
  [CallPageType.none]: '/',
  [CallPageType.calling]: '/calling',
  [CallPageType.floating]: '/floating',
  [CallPageType.invite]: '/invite',
  [CallPageType.banner]: '/banner',
  [CallPageType.pip]: '/pip',
};

/**
 * A change between two of these pages jumps to the new rectangle; a change with a full page on
 * either side animates.
 */
const SMALL: ReadonlySet<CallPageType> = new Set([CallPageType.floating, CallPageType.banner, CallPageType.pip]);

/** The wait after bringing the calling page up for an accept, so its dialogs open on the full page. */
export const ACCEPT_FULLSCREEN_WAIT_MS = 280;
/**
 * Used for both the CSS transition and the timer that clears `isAnimating`. If the timer were
 * shorter, the transition would be taken away in the middle of the move.
 */
export const PAGE_ANIMATION_MS = 250;
export const BANNER_FADE_MS = 200;

/**
 * Position and size in CSS pixels, applied as they are to the absolutely positioned overlay box.
 */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A page route whose opacity is chosen (the floating window lets the app show around it). */
class CallRoute extends PageRoute<unknown> {
  constructor(
    options: { builder: (c: ViewContext) => ReactNode; settings: RouteSettings },
    private readonly _opaque: boolean,
  ) {
    super(options);
  }
  override get opaque(): boolean {
    return this._opaque;
  }
}

function FadeIn(props: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first paint has opacity 0 and the next frame sets 1; starting at 1 would give the
    // transition nothing to run from. The frame is cancelled on unmount so that no state is set
    // afterwards.
    const raf = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  return <div style={{ opacity: shown ? 1 : 0, transition: `opacity ${BANNER_FADE_MS}ms` }}>{props.children}</div>;
}

/**
 * Holds the page state that the overlay draws from. The overlay entry and the nested navigator are
 * created together by the first page and dropped together by `_removeCallOverlay`; page changes in
 * between reuse both and swap the route inside. Most changes go through `_showPage`, which decides
 * whether a page may appear at all.
 */
export class CallPageRouter implements CallPageRouting {
  readonly navigatorKey = new NavigatorKey();
  pipFeature = new AndroidPipFeature();
  currentPage = CallPageType.none;
  /**
   * The page that `_hidePage` returns to; `none` unless the invite page is open.
   */
  pageBeforeInvite = CallPageType.none;
  overlayEntry: OverlayEntry | undefined;
  /**
   * Blocks the incoming banner for the rest of the call once the calling, floating or pip page was
   * up; cleared by `closeAllPage`.
   */
  hasShownFullPage = false;
  isAnimating = false;
  pipEnableListener: (() => void) | undefined;
  /**
   * Goes up whenever pending enables become void. Work that waits keeps the number it started with
   * and gives up when the two differ.
   */
  pipEnableGeneration = 0;
  originScreenSize: Size = { width: 0, height: 0 };
  /**
   * Distances of the floating window from the top and right. Closing does not reset them, so the
   * window returns where the user left it; the drawn top is 40 less than `floatTop`.
   */
  floatTop = 128.0;
  floatRight = 20.0;
  /** The nested call navigator while the entry exists. */
  _callNavigator: Navigator | undefined;
  /** Told whenever the page changes. */
  readonly pageListeners = new Set<(page: CallPageType) => void>();

  constructor(readonly navigatorProvider: () => Navigator | undefined) {}

  showCallingPage(): void {
    // Both handlers check for an open page, so an event that arrives late does not bring the call
    // pages back after closing.
    this.pipFeature.onEnterPip = () => {
      if (this.currentPage !== CallPageType.none) this._showPage(CallPageType.pip, true);
    };
    this.pipFeature.onLeavePip = () => {
      if (this.currentPage !== CallPageType.none) this._showPage(CallPageType.calling, true);
    };
    this._showPage(CallPageType.calling, true);
    // `_showPage` may refuse, without an overlay or on a detached app, and then there is no page
    // to enable picture-in-picture for.
    if (this.currentPage !== CallPageType.none) this._enablePipWhenForeground();
  }

  showIncomingBanner(): void {
    if (this.hasShownFullPage) return;
    this._showPage(CallPageType.banner, false);
  }

  showFloatingPage(): void {
    this._showPage(CallPageType.floating, true);
  }

  showInvitePage(): void {
    this._showPage(CallPageType.invite, true);
  }

  async ensureFullscreenForAccept(): Promise<void> {
    if (this.currentPage === CallPageType.calling || this.currentPage === CallPageType.invite) return;
    this.showCallingPage();
    // Slightly longer than the 250 ms page animation, so the page has come to rest when the accept
    // goes on. The page itself was already changed before the wait.
    await new Promise((resolve) => setTimeout(resolve, ACCEPT_FULLSCREEN_WAIT_MS));
  }

  closeAllPage(): void {
    // Comes first so that an enable still under way sees a newer generation when it answers and
    // switches itself off again.
    this._invalidatePendingPipEnable();
    this.pipFeature.onEnterPip = undefined;
    // Removed before the window is closed below; otherwise leaving picture-in-picture could ask
    // for the calling page in the middle of closing.
    this.pipFeature.onLeavePip = undefined;
    if (this.pipFeature.inPip) void this.pipFeature.closePictureInPicture().catch(() => false);
    // A failure to switch off is swallowed, since closing the pages must go through regardless.
    void this.pipFeature.disable().catch(() => false);
    this._removeCallOverlay();
    this.hasShownFullPage = false;
    this.originScreenSize = { width: 0, height: 0 };
  }

  setOriginScreenSize(size: Size): void {
    // Keeps the largest width and height reported since the last close. After 390 x 844, a report
    // of 121 x 181 from the small window changes nothing.
    this.originScreenSize = { width: Math.max(this.originScreenSize.width, size.width), height: Math.max(this.originScreenSize.height, size.height) };
  }

  updateFloatPosition(delta: { dx: number; dy: number }, screen: Size): void {
    // The horizontal offset is measured from the right edge, so a move to the right makes it
    // smaller.
    this.floatRight -= delta.dx;
    this.floatTop += delta.dy;
    // On a 390 x 844 screen the top offset stays within 100 to 628 and the right one within 0 to
    // 280. The upper limit is applied last, so it wins on a screen too small for both.
    if (this.floatTop < 100) this.floatTop = 100;
    if (this.floatTop > screen.height - 216) this.floatTop = screen.height - 216;
    if (this.floatRight < 0) this.floatRight = 0;
    if (this.floatRight > screen.width - 110) this.floatRight = screen.width - 110;
    this.overlayEntry?.markNeedsBuild();
  }

  // ---- showing pages ----

  _showPage(page: CallPageType, markShown: boolean): void {
    // Counted before the checks below, so an attempt that shows nothing is counted too.
    KeyMetrics.instance.countUV(EventId.wakeup);
    const navigator = this.navigatorProvider();
    const overlay = navigator?.context.rootOverlay;
    if (!navigator || !overlay) return;
    if (AppLifecycle.instance.state.value === 'detached') return;
    // Set after the checks, so a refused page does not block the banner. The invite page passes
    // `markShown` as well but does not count as a full page here.
    if (markShown && (page === CallPageType.calling || page === CallPageType.floating || page === CallPageType.pip)) this.hasShownFullPage = true;
    // Showing the current page again pushes no second route; it ends the animation flag and
    // redraws.
    if (page === this.currentPage && this.overlayEntry) {
      this.isAnimating = false;
      this.overlayEntry.markNeedsBuild();
      return;
    }
    // Takes the focus away from an input in the app, which would otherwise keep receiving the keys
    // while a call page lies on top.
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    if (!this.overlayEntry) {
      // The page has to be set first, because `_buildCallNavigator` reads it to choose the initial
      // route. The entry comes last, as its layout needs the navigator.
      this._setPage(page);
      this._callNavigator = this._buildCallNavigator();
      const entry = new OverlayEntry({ builder: () => <CallOverlayLayout router={this} /> });
      this.overlayEntry = entry;
      overlay.insert(entry);
      return;
    }
    const previous = this.currentPage;
    // Remembered before `_setPage` overwrites the current page.
    if (page === CallPageType.invite) this.pageBeforeInvite = previous;
    // Calling to floating animates, floating to pip does not.
    this.isAnimating = !(SMALL.has(previous) && SMALL.has(page));
    const animating = this.isAnimating;
    this._setPage(page);
    this.overlayEntry.markNeedsBuild();
    // The redraw with the new rectangle is requested first and the route changes after that frame,
    // by which time the overlay may be gone; `_navigateToPage` checks for that.
    addPostFrameCallback(() => this._navigateToPage(page));
    if (animating) {
      new Timer(PAGE_ANIMATION_MS, () => {
        this.isAnimating = false;
        // The overlay may have been removed within these 250 ms, hence the optional call.
        this.overlayEntry?.markNeedsBuild();
      });
    }
  }

  _buildCallNavigator(): Navigator {
    this._callNavigator?.dispose();
    // An empty '/' route lies at the bottom, so a page above it can be replaced or popped without
    // emptying the navigator.
    const initial = [this._buildRoute({ name: '/' })];
    if (this.currentPage !== CallPageType.none) initial.push(this._buildRoute({ name: ROUTE_NAMES[this.currentPage] }));
    return new Navigator({ navigatorKey: this.navigatorKey, initialRoutes: initial });
  }

  _buildCallPageCallbacks(): CallPageCallbacks {
    // Closures over the router, so `getOriginScreenSize` returns the size at the time of the call,
    // not the one when the route was built.
    return {
      showCallingPage: () => this.showCallingPage(),
      showFloatingPage: () => this.showFloatingPage(),
      showInvitePage: () => this.showInvitePage(),
      updateFloatPosition: (d, s) => this.updateFloatPosition(d, s),
      getOriginScreenSize: () => this.originScreenSize,
      setOriginScreenSize: (s) => this.setOriginScreenSize(s),
    };
  }

  _buildRoute(settings: RouteSettings): ModalRoute<unknown> {
    // Calling, pip and floating share one widget and differ in the page type and in opacity; the
    // floating route is not opaque.
    const main = (type: CallPageType, opaque: boolean) => {
      const callbacks = this._buildCallPageCallbacks();
      return new CallRoute({ settings, builder: () => <CallMainWidget callbacks={callbacks} pageType={type} /> }, opaque);
    };
    switch (settings.name) {
      case '/calling':
        return main(CallPageType.calling, true);
      case '/pip':
        return main(CallPageType.pip, true);
      case '/floating':
        return main(CallPageType.floating, false);
      case '/banner':
        return new CallRoute(
          {
            settings,
            // The top padding adds 8 to the screen's own inset, which keeps the banner below the
            // status area. A tap opens the calling page, and a rejection closes the call pages
            // altogether.
            builder: (c) => (
              <div style={{ paddingTop: c.screen.padding.top + 8, paddingLeft: 16, paddingRight: 16, paddingBottom: 8 }}>
                <FadeIn>
                  <IncomingBannerWidget onTap={() => this.showCallingPage()} onAfterReject={() => this.closeAllPage()} />
                </FadeIn>
              </div>
            ),
          },
          false,
        );
      case '/invite':
        return new PageRoute({
          settings,
          builder: (c) => <InviteUserWidget callbacks={{ onBack: () => this._hidePage() }} onInviteResult={(code, message) => this._showInviteRefused(c, code, message)} />,
        });
      // Serves '/' and unknown names with an empty box.
      default:
        return new PageRoute({ settings, builder: () => <div style={{ width: 0, height: 0 }} /> });
    }
  }

  /** A refused invitation: the kit's toast for its code. */
  _showInviteRefused(context: ViewContext, code: number, message: string): void {
    // The root context is preferred because the toast should outlive the invite page; the route's
    // own context is the fallback when there is no root navigator.
    const root = this.navigatorProvider()?.context ?? context;
    if (!root.mounted) return;
    let texts: AmbrelLocalizations | undefined;
    try {
      texts = AmbrelLocalizations.of(root);
    } catch {
      texts = undefined;
    }
    // Tries the localized text, then the given message, then the bare number. An empty string
    // counts as missing, so code 7 with no texts and an empty message shows "7".
    const text = (texts && ErrorParser.getErrorMessage(code, texts)) || message || `${code}`;
    Toast.simple(root, text);
  }

  _navigateToPage(page: CallPageType): void {
    const nav = this._callNavigator;
    // This runs after a frame, and the pages may have been closed in the meantime.
    if (!nav || !this.overlayEntry) return;
    const route = this._buildRoute({ name: ROUTE_NAMES[page] });
    // Invite is pushed on top so that popping it uncovers the page below. Other pages replace the
    // top route, so calling to floating leaves '/' and '/floating' instead of a growing stack.
    if (page === CallPageType.invite) void nav.push(route);
    else if (nav.canPop()) void nav.pushReplacement(route);
    else void nav.push(route);
  }

  _getPageRect(screen: Size, topInset: number): Rect {
    switch (this.currentPage) {
      case CallPageType.floating:
        // With a width of 390 and the starting offsets this gives left 390 - 20 - 121 = 249 and
        // top 128 - 40 = 88.
        return { left: screen.width - this.floatRight - FLOAT_WIDTH, top: this.floatTop - 40, width: FLOAT_WIDTH, height: FLOAT_HEIGHT };
      case CallPageType.banner:
        return { left: 0, top: 0, width: screen.width, height: topInset + 100 };
      // Also covers pip, which fills whatever screen it is given although it counts as a small
      // page for the animation.
      default:
        return { left: 0, top: 0, width: screen.width, height: screen.height };
    }
  }

  _getPageBorderRadius(): number {
    return this.currentPage === CallPageType.floating ? 12 : 0;
  }

  _hidePage(): void {
    if (this.currentPage !== CallPageType.invite) return;
    const nav = this._callNavigator;
    // With nothing to go back to, the whole overlay is taken down instead of leaving an empty one
    // on screen.
    if (!nav || !nav.canPop()) {
      this._removeCallOverlay();
      return;
    }
    nav.pop();
    // The pop has already uncovered the earlier route, so the page is set directly; going through
    // `_showPage` would add another route.
    this._setPage(this.pageBeforeInvite);
    this.pageBeforeInvite = CallPageType.none;
    this.overlayEntry?.markNeedsBuild();
  }

  _removeCallOverlay(): void {
    const entry = this.overlayEntry;
    // An entry that is no longer in the overlay is not removed a second time.
    if (entry?.mounted) entry.remove();
    this.overlayEntry = undefined;
    this._callNavigator?.dispose();
    this._callNavigator = undefined;
    // Comes last, so listeners told about `none` find the entry and the navigator already gone.
    this._setPage(CallPageType.none);
  }

  private _setPage(page: CallPageType): void {
    if (this.currentPage === page) return;
    this.currentPage = page;
    // Loops over a copy, so a listener may add or remove listeners while it is being told.
    for (const l of [...this.pageListeners]) l(page);
  }

  // ---- the picture-in-picture guard ----

  _invalidatePendingPipEnable(): void {
    this.pipEnableGeneration++;
    this._removePipEnableListener();
  }

  _removePipEnableListener(): void {
    if (!this.pipEnableListener) return;
    AppLifecycle.instance.state.removeListener(this.pipEnableListener);
    this.pipEnableListener = undefined;
  }

  _enablePipWhenForeground(): void {
    // Voids earlier attempts first, so repeated calls of `showCallingPage` leave a single pending
    // enable.
    this._invalidatePendingPipEnable();
    if (AppLifecycle.instance.isForeground) {
      const generation = this.pipEnableGeneration;
      addPostFrameCallback(() => {
        // The pages may have closed, or a newer attempt begun, before the frame ended.
        if (generation !== this.pipEnableGeneration || this.currentPage === CallPageType.none) return;
        // The app may have left the foreground since the check above, so the state is read again
        // and the attempt waits if needed.
        if (AppLifecycle.instance.state.value === 'resumed') void this._enablePipGuarded(generation);
        else this._waitForForegroundThenEnablePip();
      });
    } else {
      this._waitForForegroundThenEnablePip();
    }
  }

  _waitForForegroundThenEnablePip(): void {
    this._removePipEnableListener();
    const generation = this.pipEnableGeneration;
    const listener = (): void => {
      if (AppLifecycle.instance.state.value !== 'resumed') return;
      // Removes itself before acting, so a later return to the foreground does not enable a second
      // time.
      this._removePipEnableListener();
      if (generation === this.pipEnableGeneration && this.currentPage !== CallPageType.none) void this._enablePipGuarded(generation);
    };
    this.pipEnableListener = listener;
    AppLifecycle.instance.state.addListener(listener);
  }

  async _enablePipGuarded(generation: number): Promise<void> {
    // A host without picture-in-picture answers as a refusal.
    const ok = await this.pipFeature.enable().catch(() => false);
    // The platform may agree after the pages were closed or a newer attempt began; that late yes
    // is taken back. A refusal leaves nothing to undo.
    if (ok && (generation !== this.pipEnableGeneration || this.currentPage === CallPageType.none)) await this.pipFeature.disable().catch(() => false);
  }

  // ---- permission prompts ----

  showPermissionHint(text: string): void {
    const context = this.navigatorProvider()?.context;
    if (context?.mounted) Toast.simple(context, text);
  }

  handlePermissionDenied(rejectIfWaiting: boolean, message: string, openSettings: boolean): void {
    // The prompt puts off the rejection until the user has answered it, while a plain hint is
    // followed by the rejection straight away.
    if (openSettings) {
      void this._promptSettings(message, rejectIfWaiting);
      return;
    }
    this.showPermissionHint(message);
    if (rejectIfWaiting) this._rejectIfWaiting();
  }

  /** The call navigator's context while a full call page is up. */
  get permissionContext(): ViewContext | undefined {
    // The floating window, the banner and pip are too small to host a dialog, so they offer no
    // context.
    if (this.currentPage !== CallPageType.calling && this.currentPage !== CallPageType.invite) return undefined;
    const context = this.navigatorKey.currentContext;
    return context?.mounted ? context : undefined;
  }

  async _promptSettings(message: string, rejectIfWaiting: boolean): Promise<void> {
    // Only the call that was waiting when the prompt opened may be rejected by its answer.
    const waitingCallId = this._waitingCallId();
    const overlay = this.navigatorProvider()?.context.rootOverlay;
    let answer = false;
    // Without an overlay there is nobody to ask, so the message becomes a hint and the answer
    // stays no; the rejection below still follows.
    if (!overlay) this.showPermissionHint(message);
    else answer = await this._showPermissionSettingsOverlay(overlay, message);
    // Both answers reject the call, and this happens before the settings open, since opening them
    // may take the user out of the app.
    if (rejectIfWaiting) this._rejectIfStillWaiting(waitingCallId);
    if (answer) await Permission.openAppSettings();
  }

  _showPermissionSettingsOverlay(overlay: Overlay, message: string): Promise<boolean> {
    let done = false;
    // Taken out of the promise so that the button handler inside the entry can settle it.
    let resolve!: (v: boolean) => void;
    const answered = new Promise<boolean>((r) => (resolve = r));
    const entry = new OverlayEntry({
      builder: () => (
        <PermissionSettingsPrompt
          message={message}
          onAnswer={(v) => {
            // A second press before the prompt disappears is ignored, so the entry is removed once
            // and the first answer stands.
            if (done) return;
            done = true;
            if (entry.mounted) entry.remove();
            resolve(v);
          }}
        />
      ),
    });
    overlay.insert(entry);
    return answered;
  }

  private _waitingCallId(): string | undefined {
    const state = CallStore.shared.state;
    // Undefined when nothing is ringing, which later makes `_rejectIfStillWaiting` do nothing.
    return state.selfParticipant.value.status === CallParticipantStatus.waiting ? state.currentCall.value.callId : undefined;
  }

  _rejectIfWaiting(): void {
    // The status is read at this moment, so a call answered meanwhile is left alone. The rejection
    // is not awaited.
    if (CallStore.shared.state.selfParticipant.value.status === CallParticipantStatus.waiting) void CallStore.shared.reject();
  }

  /** Rejects only the call that rang when the prompt opened, if it still rings. */
  _rejectIfStillWaiting(callId: string | undefined): void {
    // If 'c1' rang when the prompt opened and 'c2' is current at the answer, the ids differ and
    // 'c2' keeps ringing.
    if (callId === undefined || CallStore.shared.state.currentCall.value.callId !== callId) return;
    this._rejectIfWaiting();
  }
}

function PermissionSettingsPrompt(props: { message: string; onAnswer: (openSettings: boolean) => void }): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  const button = { border: 'none', background: 'none', fontSize: 15, color: '#0A6CFF', padding: '6px 8px', cursor: 'pointer' } as const;
  return (
    <div data-testid="call-permission-prompt" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'auto' }}>
      <div style={{ background: '#FFFFFF', borderRadius: 12, margin: '0 40px', padding: 20, boxSizing: 'border-box' }}>
        <div style={{ fontSize: 16 }}>{props.message}</div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
          <button style={button} onClick={() => props.onAnswer(false)}>
            {texts.cancel}
          </button>
          <button style={button} onClick={() => props.onAnswer(true)}>
            {texts.callGoToSettings}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The overlay entry's content: the call navigator at the page's rectangle, animated while moving. */
function CallOverlayLayout(props: { router: CallPageRouter }): ReactNode {
  const { router } = props;
  const screen = useViewContext().screen;
  const navigator = router._callNavigator;
  // Redraws when the nested navigator's routes change. The hooks stand above the early return
  // because React needs them in the same order on each render.
  useListenable(navigator);
  // While the browser shows its picture-in-picture window, the call pages draw in there.
  const pipWindow = useValueListenable(PictureInPictureWindow.current);
  if (!navigator) return null;
  const rect = router._getPageRect(screen.size, screen.padding.top);
  // Zero removes the transition outside a page change, so a dragged window follows the pointer
  // without lagging behind.
  const ms = router.isAnimating ? PAGE_ANIMATION_MS : 0;
  const ease = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
  return (
    <div
      data-testid="call-overlay"
      data-page={router.currentPage}
      style={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        borderRadius: router._getPageBorderRadius(),
        overflow: 'hidden',
        transition: ms ? `left ${ms}ms ${ease}, top ${ms}ms ${ease}, width ${ms}ms ${ease}, height ${ms}ms ${ease}` : undefined,
        pointerEvents: 'auto',
      }}
    >
      {pipWindow ? (
        <>
          <div data-testid="call-pip-elsewhere" style={{ position: 'absolute', inset: 0, background: '#22262E' }} />
          <WindowPortal target={pipWindow}>
            <NavigatorView navigator={navigator} />
          </WindowPortal>
        </>
      ) : (
        <NavigatorView navigator={navigator} />
      )}
    </div>
  );
}
