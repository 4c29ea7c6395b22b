// The page on the router's calling, floating and picture-in-picture routes: one call view, sized,
// scaled and decorated for each shape, with the taps going back to the router.
import { useMemo, type ReactNode } from 'react';
import { CallStore } from 'ambrel_x_core';
import { panTapHandlers } from 'ambrel_x_core/api/view/call/index';
import { AppLifecycle, Timer, ViewState, addPostFrameCallback, useViewContext, useViewState, type AppLifecycleObserver, type AppLifecycleState } from 'platform/ui';
import { ForegroundService } from '../bridge/foreground_service';
import { ZUQCallKitPlatform } from '../bridge/zuq_call_kit_platform';
import { CallPageType, type CallPageCallbacks } from '../manager/call_page_types';
import { GlobalState } from '../state/global_state';
import { CallView } from './callview/call_view';
import { kitImage } from './callview/core/common/constants';

export const FLOAT_WIDTH = 121;
export const FLOAT_HEIGHT = 181;
/**
 * How long a tap waits before the switching flag is looked at, giving a first frame that is still
 * due time to arrive.
 */
const FLOAT_TAP_WAIT_MS = 100;

export interface CallMainWidgetProps {
  callbacks: CallPageCallbacks;
  pageType: CallPageType;
}

/**
 * Keeps the shape being shown and whether its first frame is still to come, and ties the
 * foreground service to the app's lifecycle while the page is mounted.
 */
export class CallMainWidgetState extends ViewState<CallMainWidgetProps> implements AppLifecycleObserver {
  currentPageType: CallPageType | undefined;
  /**
   * True from creation or a change of shape until the frame after it; a floating tap whose wait
   * ends while this is true is dropped.
   */
  isPageSwitching = true;

  constructor(props: CallMainWidgetProps) {
    super(props);
    this.currentPageType = props.pageType;
  }

  /**
   * Starts the service at once only when the app is already in the foreground. Otherwise
   * didChangeAppLifecycleState starts it on the return, which is why the observer is registered
   * first.
   */
  override initState(): void {
    AppLifecycle.addObserver(this);
    if (AppLifecycle.state.value === 'resumed') void ForegroundService.start();
    // Screen orientation locking is missing in some environments and may be refused in others. The
    // optional chain covers the first and the empty catch the second, so neither stops the page
    // from opening.
    const orientation = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)?.orientation;
    orientation?.lock?.('portrait').catch(() => {});
    this._clearSwitchingAfterFrame();
  }

  override didUpdateProps(old: CallMainWidgetProps): void {
    // A parent render with the same shape must not set the flag again, or taps would be dropped
    // for no visible change.
    if (old.pageType === this.props.pageType) return;
    this.currentPageType = this.props.pageType;
    this.isPageSwitching = true;
    this._clearSwitchingAfterFrame();
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
  }

  /**
   * Only a return to the foreground matters: it closes the Android notification view and asks for
   * the foreground service again.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    ZUQCallKitPlatform.instance.closeAndroidNotificationView();
    void ForegroundService.start();
  }

  private _clearSwitchingAfterFrame(): void {
    addPostFrameCallback(() => {
      // The page can be unmounted between the request and the frame, and its state must not be set
      // after that.
      if (!this.mounted) return;
      this.setState(() => {
        this.isPageSwitching = false;
      });
    });
  }

  /** A tap on the floating window opens the calling page, unless the page has only just appeared. */
  _onFloatTap(): void {
    // The flag is read when the timer fires, not at the tap. A tap before the first frame still
    // opens the page if that frame comes 50 ms later, and is lost if it takes 150 ms.
    new Timer(FLOAT_TAP_WAIT_MS, () => {
      if (!this.isPageSwitching) this.props.callbacks.showCallingPage();
    });
  }
}

export function CallMainWidget(props: CallMainWidgetProps): ReactNode {
  const s = useViewState(() => new CallMainWidgetState(props), props);
  const context = useViewContext();
  const screen = context.screen;
  const w = screen.size.width;
  const h = screen.size.height;
  // The app frame is the screen here: its layout size and its physical size are one.
  props.callbacks.setOriginScreenSize({ width: w, height: h });
  const shape = s.currentPageType ?? props.pageType;
  // The handlers stay the same object across renders until the state, the callbacks or the screen
  // size change, so an unrelated render does not replace them in the middle of a drag. Width and
  // height are dependencies because every drag step passes them on.
  const floatHandlers = useMemo(
    () => panTapHandlers(() => s._onFloatTap(), (dx, dy) => props.callbacks.updateFloatPosition({ dx, dy }, { width: w, height: h })),
    [s, props.callbacks, w, h],
  );

  if (shape === CallPageType.floating) {
    // The view is laid out at full screen width and 1.5 times that in height, then shrunk about
    // its centre. For a width of 390 that is 390 by 585, scaled by 120/390 to 120 by 180, leaving
    // half a pixel on each side of the 121 by 181 box.
    const scale = 120 / w;
    return (
      <div data-testid="call-floating-window" style={{ position: 'relative', width: FLOAT_WIDTH, height: FLOAT_HEIGHT, overflow: 'hidden', background: '#444444' }}>
        <div style={{ position: 'absolute', width: w, height: 1.5 * w, left: (FLOAT_WIDTH - w) / 2, top: (FLOAT_HEIGHT - 1.5 * w) / 2, transform: `scale(${scale})`, transformOrigin: 'center' }}>
          <CallView isPipMode={true} />
        </div>
        <div data-testid="call-floating-touch" {...floatHandlers} style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'pointer' }} />
      </div>
    );
  }
  if (shape === CallPageType.pip) {
    const o = props.callbacks.getOriginScreenSize();
    // A stored size of zero means none is known yet; the current screen then stands in and the
    // factor below stays 1.
    const ow = o.width || w;
    const oh = o.height || h;
    // The view keeps its full-size layout and is scaled from the top left to the window's width. A
    // stored width of 390 in a window 130 wide gives one third.
    const factor = o.width > 0 ? w / o.width : 1;
    return (
      <div data-testid="call-pip-window" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'transparent' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, width: ow, height: oh, transform: `scale(${factor})`, transformOrigin: 'top left' }}>
          <CallView isPipMode={true} />
        </div>
      </div>
    );
  }
  // Any shape other than floating and picture-in-picture ends here, so the full calling page is
  // the default.
  const call = CallStore.shared.state.currentCall.value;
  return (
    <div data-testid="call-calling-page" style={{ position: 'absolute', inset: 0, width: w, height: h, background: '#22262E' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, width: w, height: h }}>
        <CallView isPipMode={false} />
      </div>
      {GlobalState.instance.enableFloatWindow && (
        <button aria-label="minimise" data-testid="call-minimise" onClick={() => props.callbacks.showFloatingPage()} style={{ position: 'absolute', left: 12, top: 52, width: 40, height: 40, padding: 10, border: 'none', background: 'none', cursor: 'pointer' }}>
          <img src={kitImage('floating_button.png')} alt="" style={{ width: 20, height: 20, display: 'block' }} />
        </button>
      )}
      {call.chatGroupId !== '' && (
        <button aria-label="invite" data-testid="call-invite" onClick={() => props.callbacks.showInvitePage()} style={{ position: 'absolute', right: 12, top: 52, width: 40, height: 40, padding: 8, border: 'none', background: 'none', cursor: 'pointer' }}>
          <img src={kitImage('add_user.png')} alt="" style={{ width: 24, height: 24, display: 'block' }} />
        </button>
      )}
    </div>
  );
}
