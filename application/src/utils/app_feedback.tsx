// The application side's feedback: a centred toast, a confirm dialog and one app-wide loading layer.
import type { ReactNode } from 'react';
import { DialogRoute, Navigator, OverlayEntry, Timer, argbToCss, type Overlay, type ViewContext } from 'platform/ui';
import { AppearanceStore, type AppLook } from '../shell/appearance_store';
import { AppSpinner } from './app_spinner';
import { screenUnitsOf, type ScreenUnits } from './screen/screen_adapter';

/** How long a toast stays from its own showing. */
export const centerToastMs = 1200;

/**
 * One slot for the whole module, whichever context or overlay a caller brings; this is what keeps
 * a second toast from standing beside the first.
 */
let _toast: OverlayEntry | undefined;
/**
 * Goes up by one with each toast shown, so that a timer can tell whether its toast is still the
 * newest.
 */
let _toastGeneration = 0;
/**
 * Being set is what counts as shown: the guard in `showAppLoading` and `isAppLoadingShown` look at
 * nothing else.
 */
let _loading: OverlayEntry | undefined;

// The outermost overlay covers every page and dialog; the nearest one serves when there is no root.
function overlayOf(context: ViewContext): Overlay | undefined {
  return context.rootOverlay ?? context.overlay;
}

/**
 * Errors stop here so that an entry that cannot be removed neither keeps the next toast from being
 * shown nor throws out of a timer callback.
 */
function removeQuietly(entry: OverlayEntry): void {
  try {
    if (entry.mounted) entry.remove();
  } catch {
    // already gone
  }
}

/** Shows `text` as the one centred toast; a toast on screen is replaced at once. */
export function showCenterToast(context: ViewContext, text: string): void {
  const overlay = overlayOf(context);
  // Leaving before the slot is touched means a call without an overlay does not disturb a toast
  // already on screen.
  if (!overlay) return;
  const previous = _toast;
  _toast = undefined;
  if (previous) removeQuietly(previous);
  const entry = new OverlayEntry({ ignorePointer: true, builder: () => <CenterToast text={text} units={screenUnitsOf(context)} /> });
  _toast = entry;
  const generation = ++_toastGeneration;
  overlay.insert(entry);
  // A replaced toast's timer is not cancelled, so it has to recognise that it is stale. With
  // toasts at 0 and 500 ms, the first timer fires at 1200, finds generation 2 instead of 1 and
  // returns; the second removes its own at 1700. The entry is compared as well because a reset
  // restarts the numbers, and an old timer could then match by number alone.
  new Timer(centerToastMs, () => {
    if (_toastGeneration !== generation || _toast !== entry) return;
    _toast = undefined;
    removeQuietly(entry);
  });
}

/** The toast layer on screen, if any. */
export function currentCenterToast(): OverlayEntry | undefined {
  return _toast;
}

/**
 * The outer box fills the overlay only to centre the card, so it must let pointer events pass. The
 * colours are fixed and do not follow the app's look.
 */
function CenterToast(props: { text: string; units: ScreenUnits }): ReactNode {
  const u = props.units;
  return (
    <div
      data-testid="center-toast"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${u.w(40)}px`,
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        style={{
          maxWidth: '100%',
          padding: `${u.h(10)}px ${u.w(16)}px`,
          borderRadius: u.r(12),
          background: '#FFFFFF',
          color: '#212121',
          fontSize: u.w(14),
          lineHeight: 1.4,
          textAlign: 'center',
          wordBreak: 'break-word',
          boxShadow: '0 4px 18px rgba(0,0,0,0.14)',
        }}
      >
        {props.text}
      </div>
    </div>
  );
}

/**
 * Left out, `cancel` becomes 取消 and `required` false. When `required` is true the `cancel` label
 * is ignored.
 */
export interface ConfirmDialogOptions {
  /** The cancel button's label. */
  cancel?: string;
  /** Only the confirm button, and no other way out. */
  required?: boolean;
}

/** Asks with a modal dialog on the root navigator; true only when the confirm button closed it. */
export async function showConfirmDialog(
  context: ViewContext,
  confirm: string,
  message: string,
  title: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean> {
  // Read once at opening; the card keeps this look for as long as the dialog is up.
  const look = AppearanceStore.shared.look;
  const required = options.required ?? false;
  const cancel = options.cancel ?? '取消';
  const navigator = Navigator.maybeOf(context, { rootNavigator: true });
  // Without a navigator the question cannot be asked, and the caller gets the same false as for a
  // cancel.
  if (!navigator) return false;
  const route: DialogRoute<boolean> = new DialogRoute<boolean>({
    barrierColor: 0x8a000000,
    barrierDismissible: !required,
    settings: { name: 'confirm_dialog' },
    builder: (ctx) => (
      <ConfirmCard
        look={look}
        units={screenUnitsOf(ctx)}
        title={title}
        message={message}
        confirm={confirm}
        cancel={required ? undefined : cancel}
        onClose={(result) => {
          // A plain pop while another route lies on top would close that one, so a covered dialog
          // is taken out by itself. Once the dialog is neither current nor active, a further tap
          // does nothing.
          if (route.isCurrent) navigator.pop(result);
          else if (route.isActive) navigator.removeRoute(route);
        }}
      />
    ),
  });
  // The barrier setting does not cover the back request, which is refused here. The buttons still
  // work because `pop` does not ask `willPop`.
  route.willPop = () => !required;
  const result = await navigator.push(route);
  // A dismissal brings no boolean, so the strict comparison turns it into false.
  return result === true;
}

/**
 * Holds no state and closes nothing itself: both buttons report through `onClose`. An undefined
 * `cancel` drops the cancel button together with the line beside it.
 */
function ConfirmCard(props: {
  look: AppLook;
  units: ScreenUnits;
  title: string;
  message: string;
  confirm: string;
  cancel: string | undefined;
  onClose: (result: boolean) => void;
}): ReactNode {
  const { look, units: u } = props;
  const dark = look.isDark;
  const text = dark ? '#FFFFFF' : '#212121';
  const hairline = dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.1)';
  // `result` is both the answer the button gives and the choice of weight, 600 for confirm and 400
  // for cancel. With `flex: 1` two buttons share the row equally, and a lone confirm button fills
  // it.
  const button = (label: string, color: string, result: boolean, testId: string): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => props.onClose(result)}
      style={{
        flex: 1,
        height: u.h(50),
        border: 'none',
        background: 'transparent',
        color,
        fontSize: u.w(16),
        fontWeight: result ? 600 : 400,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // The width is 290 design units, capped at 86% of the viewport: on a 390 × 844 screen that is
  // 301.6 px, below the cap of 335.4. An empty title leaves out its block and margin.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="confirm-dialog"
      style={{ width: u.w(290), maxWidth: '86vw', borderRadius: u.r(16), overflow: 'hidden', background: argbToCss(dark ? 0xff191e1b : 0xffffffff) }}
    >
      <div style={{ padding: `${u.h(22)}px ${u.w(20)}px ${u.h(18)}px`, textAlign: 'center', color: text }}>
        {props.title ? <div style={{ fontSize: u.w(17), fontWeight: 700, marginBottom: u.h(10) }}>{props.title}</div> : null}
        <div style={{ fontSize: u.w(14), lineHeight: 1.5, whiteSpace: 'pre-wrap', opacity: 0.85 }}>{props.message}</div>
      </div>
      <div style={{ height: 1, background: hairline }} />
      <div style={{ display: 'flex' }}>
        {props.cancel !== undefined ? (
          <>
            {button(props.cancel, text, false, 'confirm-dialog-cancel')}
            <div style={{ width: 1, background: hairline }} />
          </>
        ) : null}
        {button(props.confirm, argbToCss(look.accent), true, 'confirm-dialog-confirm')}
      </div>
    </div>
  );
}

/** Covers the screen with the app-wide loading layer; does nothing while one is shown. */
export function showAppLoading(context: ViewContext, text: string): void {
  // The first text stays, and since calls are not counted, a single hide ends the layer for all
  // callers.
  if (_loading) return;
  const overlay = overlayOf(context);
  // Nothing is recorded on this way out; a recorded entry that was never inserted would block
  // later calls until a hide.
  if (!overlay) return;
  const look = AppearanceStore.shared.look;
  const entry = new OverlayEntry({ builder: () => <LoadingLayer look={look} text={text} units={screenUnitsOf(context)} /> });
  _loading = entry;
  overlay.insert(entry);
}

/** Removes the loading layer if one is shown. */
export function hideAppLoading(): void {
  const entry = _loading;
  if (!entry) return;
  // Cleared before the removal, so a new layer can be shown even if removing this one fails.
  _loading = undefined;
  removeQuietly(entry);
}

/** Whether the loading layer is on screen. */
export function isAppLoadingShown(): boolean {
  // Answers from the recorded entry and does not ask the overlay.
  return _loading !== undefined;
}

function LoadingLayer(props: { look: AppLook; text: string; units: ScreenUnits }): ReactNode {
  const { look, units: u } = props;
  // Keeps taps and presses on the layer from bubbling to handlers further up the tree.
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }): void => {
    e.stopPropagation();
  };
  return (
    <div
      data-testid="app-loading"
      onClick={swallow}
      onPointerDown={swallow}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <div
        style={{
          minWidth: u.w(120),
          padding: `${u.h(20)}px ${u.w(22)}px`,
          borderRadius: u.r(16),
          background: argbToCss(look.isDark ? 0xff191e1b : 0xffffffff),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u.h(12),
        }}
      >
        <AppSpinner size={u.w(30)} stroke={3} color={look.accent} />
        <div style={{ fontSize: u.w(14), color: look.isDark ? '#FFFFFF' : '#212121' }}>{props.text}</div>
      </div>
    </div>
  );
}

/** Tests: forgets the toast and the loading layer without touching any overlay. */
export function resetFeedbackForTest(): void {
  // Entries already inserted stay in their overlay, so a test needs a new overlay after this.
  _toast = undefined;
  _loading = undefined;
  _toastGeneration = 0;
}
