/*
 * Shows one short message at a time in an overlay and takes it away after two seconds. The static
 * calls go to a single shared instance, which wraps the message in an overlay entry, removes the
 * entry on screen, inserts the new one and starts its timer. That instance holds the current entry
 * and its timer as a pair, so replacing, expiring and resetting all go through the same hide step.
 * A plain toast that cannot be inserted gets a second try through a simpler path, whose entry is
 * not tracked. Failures to show end as console warnings, not as errors for the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Overlay, OverlayEntry, Timer, argbToCss, type ViewContext } from 'platform/ui';
import { useThemeColors } from '../theme/base_theme_provider';
import type { SemanticColorScheme } from '../theme/color_scheme';
import { FontScheme } from '../theme/font_scheme';
import { TintedIcon } from './tinted_icon';

export enum ToastType {
  info = 'info',
  success = 'success',
  warning = 'warning',
  error = 'error',
}

export class ToastTypeHelper {
  static getIconAsset(type: ToastType): string {
    switch (type) {
      case ToastType.info: return 'assets/info-circle-filled.svg';
      case ToastType.success: return 'assets/check-circle-filled.svg';
      // Warning and error share this icon and differ only in colour.
      default: return 'assets/error-circle-filled.svg';
    }
  }

  static getIconColor(type: ToastType, colors: SemanticColorScheme): number {
    switch (type) {
      case ToastType.info: return colors.textAccent;
      case ToastType.success: return colors.statusSuccess;
      case ToastType.warning: return colors.statusWarning;
      default: return colors.statusError;
    }
  }
}

/**
 * In milliseconds, for the tracked toasts and the fallback alike.
 */
const toastLife = 2000;

/** Short messages in the middle of the screen; a new one replaces the one on screen. */
export class Toast {
  /**
   * Made on first use and shared by all callers, which is what lets a toast from one page replace
   * a toast from another.
   */
  private static _instance: Toast | undefined;
  /**
   * Set together with `_timer` once an insert has succeeded, and cleared together with it.
   */
  private _entry: OverlayEntry | undefined;
  private _timer: Timer | undefined;

  static get instance(): Toast {
    return (Toast._instance ??= new Toast());
  }

  static info(context: ViewContext, message: string): void {
    Toast.instance._showToast(context, message, ToastType.info, false);
  }

  static success(context: ViewContext, message: string, useRootOverlay = false): void {
    Toast.instance._showToast(context, message, ToastType.success, useRootOverlay);
  }

  static warning(context: ViewContext, message: string): void {
    Toast.instance._showToast(context, message, ToastType.warning, false);
  }

  static error(context: ViewContext, message: string, useRootOverlay = false): void {
    Toast.instance._showToast(context, message, ToastType.error, useRootOverlay);
  }

  /** A toast without icon, in the root overlay. */
  static simple(context: ViewContext, message: string): void {
    Toast.instance._showSimpleToast(context, message);
  }

  /** Tests: hides what is shown and forgets the instance. */
  static resetForTest(): void {
    Toast._instance?._hide();
    Toast._instance = undefined;
  }

  _showToast(context: ViewContext, message: string, type: ToastType, useRootOverlay: boolean): void {
    const entry = new OverlayEntry({ ignorePointer: true, builder: () => <IconToast type={type} message={message} /> });
    this._show(context, entry, useRootOverlay);
  }

  _showSimpleToast(context: ViewContext, message: string): void {
    const entry = new OverlayEntry({ ignorePointer: true, builder: () => <SimpleToast message={message} /> });
    // Only the plain toast has this second try; a toast with an icon that fails is dropped after
    // the warning.
    if (!this._show(context, entry, true)) this._showToastFallback(context, message);
  }

  /**
   * Answers whether the entry is now on screen. The old toast is hidden first, so a failed attempt
   * still leaves the earlier message gone.
   */
  private _show(context: ViewContext, entry: OverlayEntry, useRootOverlay: boolean): boolean {
    this._hide();
    try {
      Overlay.of(context, { rootOverlay: useRootOverlay }).insert(entry);
      // Recorded only after the insert, so an overlay lookup that throws leaves nothing here for a
      // later hide to remove.
      this._entry = entry;
      this._timer = new Timer(toastLife, () => this._hide());
      return true;
    } catch (e) {
      console.warn(`Toast: Failed to show toast - ${String(e)}`);
      // The failure may come before or after the entry and timer were stored, so both are cleared
      // whatever point was reached.
      this._timer?.cancel();
      this._timer = undefined;
      this._entry = undefined;
      // Not left on screen without a timer to take it away.
      if (entry.mounted) entry.remove();
      return false;
    }
  }

  /** A plain card that nothing else replaces; it goes after its own 2 seconds. */
  _showToastFallback(context: ViewContext, message: string): void {
    try {
      // Reads the overlays from the context and prefers the root one; with neither, the message is
      // dropped silently.
      const overlay = context.rootOverlay ?? context.overlay;
      if (!overlay) return;
      const entry = new OverlayEntry({ ignorePointer: true, builder: () => <FallbackToast message={message} /> });
      overlay.insert(entry);
      // This timer is not kept in `_timer`, so a later toast neither cancels it nor removes this
      // card, and the two can be on screen together.
      new Timer(toastLife, () => {
        // The callback runs long after the outer `try` has ended, so an error from the removal has
        // to be caught here.
        try {
          entry.remove();
        } catch {
          // already gone
        }
      });
    } catch (e) {
      console.warn(`Toast: Failed to show fallback toast - ${String(e)}`);
    }
  }

  /**
   * Does nothing harmful when no toast is up, so it can be called before every show.
   */
  _hide(): void {
    // Without this, a toast shown at 0 ms and replaced at 1000 ms would take its successor down at
    // 2000 ms, when that one is due to stay until 3000 ms.
    this._timer?.cancel();
    this._timer = undefined;
    const entry = this._entry;
    if (!entry) return;
    // Cleared before the removal, so an entry whose removal throws is not tried again by the next
    // hide.
    this._entry = undefined;
    try {
      entry.remove();
    } catch (e) {
      console.warn(`Toast remove overlay entry failed: ${String(e)}`);
    }
  }
}

// The whole overlay, letting every touch through; the card sits in the middle.
const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 24px',
  boxSizing: 'border-box',
  pointerEvents: 'none',
};

const card: CSSProperties = {
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '10px 16px',
  background: '#FFFFFF',
  border: `1px solid ${argbToCss(0xffe5e5e5)}`,
  borderRadius: 6,
  boxShadow: '0 2px 10px rgba(0,0,0,0.12)',
  pointerEvents: 'none',
};

// White and black in the dark mode too.
const messageStyle: CSSProperties = {
  ...FontScheme.medium14,
  color: '#000000',
  textDecoration: 'none',
  overflowWrap: 'anywhere',
  whiteSpace: 'pre-wrap',
};

/** A toast with the icon of its kind. */
export function IconToast(props: { type: ToastType; message: string }): ReactNode {
  const { type, message } = props;
  // Read while rendering, not when the toast is asked for, so a toast already on screen follows a
  // change of theme.
  const colors = useThemeColors();
  return (
    <div style={layer} data-testid="toast" data-toast-type={type}>
      <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 4 }}>
        <TintedIcon asset={ToastTypeHelper.getIconAsset(type)} size={16} color={ToastTypeHelper.getIconColor(type, colors)} />
        <span style={{ ...messageStyle, textAlign: 'left' }}>{message}</span>
      </div>
    </div>
  );
}

/** A toast of the message alone. */
export function SimpleToast(props: { message: string }): ReactNode {
  return (
    <div style={layer} data-testid="toast" data-toast-type="simple">
      <div style={card}>
        <div style={{ ...messageStyle, textAlign: 'center' }}>{props.message}</div>
      </div>
    </div>
  );
}

/**
 * Draws with fixed colours and its own text size, so it needs neither the theme nor the shared
 * card style.
 */
function FallbackToast(props: { message: string }): ReactNode {
  return (
    <div style={layer} data-testid="toast" data-toast-type="fallback">
      <div style={{ padding: '10px 16px', background: '#FFFFFF', borderRadius: 6, boxShadow: '0 3px 6px rgba(0,0,0,0.2)' }}>
        <div style={{ fontSize: 14, color: '#000000', textAlign: 'center' }}>{props.message}</div>
      </div>
    </div>
  );
}
