// The small Forward / Copy popup over a translation or speech-to-text text.
import type { ReactNode } from 'react';
import { argbToCss, Overlay, OverlayEntry, type ViewContext } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { FontScheme } from 'zuqkit_ambrel_x';

export interface AsrPopupMenuAction {
  title: string;
  /** An icon of the chat kit package, e.g. "chat_assets/icon/copy.svg". */
  icon: string;
  /**
   * Runs after the popup has been told to close.
   */
  action: () => void;
}

/**
 * The placement computes with this size and AsrPopupMenu draws itself with it, so both must keep
 * using the same constants.
 */
const POPUP_W = 180;
const POPUP_H = 52;

/** Where the popup goes for an anchor box at (x, y) of w × h on a W × H screen. */
export function _asrPopupPlacement(
  box: { x: number; y: number; w: number; h: number },
  screen: { W: number; H: number; bottomInset: number; topPadding: number },
  alignRight: boolean,
): { left: number; top: number } {
  // The popup lines up with the box's left or right edge and is then kept 8 from the screen edges.
  // On a 375 wide screen a box at x 300 gives 375 - 180 - 8 = 187. The right edge is checked last,
  // so it wins on a screen too narrow for both margins.
  let left = alignRight ? box.x + box.w - POPUP_W : box.x;
  if (left < 8) left = 8;
  if (left + POPUP_W > screen.W - 8) left = screen.W - POPUP_W - 8;
  let top = box.y - POPUP_H - 4;
  // Above the box is preferred. With a top padding of 44, a box at y 80 and 40 high would put the
  // popup at 24, less than 52, so it goes below the box at 124.
  if (top < screen.topPadding + 8) top = box.y + box.h + 4;
  // The bottom limit comes last and overrides both choices, so the popup may cover a tall box
  // rather than sink behind the keyboard inset.
  const lowest = screen.H - screen.bottomInset - POPUP_H - 8;
  if (top > lowest) top = lowest;
  return { left, top };
}

/**
 * Strokes on the 24 by 24 grid of the item's viewBox, looked up by the asset name. An unknown name
 * is drawn as a plain horizontal line.
 */
const ICON_PATHS: Record<string, string> = {
  'chat_assets/icon/forward.svg': 'M14 5l6 6-6 6 M20 11H9a5 5 0 0 0-5 5v3',
  'chat_assets/icon/copy.svg': 'M8 8h11v13H8z M5 16V3h11',
};

function _AsrPopupMenuItem(props: { item: AsrPopupMenuAction; onTap: () => void }): ReactNode {
  const colors = useThemeColors();
  const path = ICON_PATHS[props.item.icon] ?? 'M4 12h16';
  return (
    <div
      role="button"
      data-testid="asr-popup-item"
      data-icon-asset={props.item.icon}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 6, cursor: 'pointer' }}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={argbToCss(colors.textAccent)} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d={path} />
      </svg>
      <span style={{ fontSize: FontScheme.regular10.fontSize, fontWeight: FontScheme.regular10.fontWeight, color: argbToCss(colors.textPrimary), lineHeight: 1.2 }}>{props.item.title}</span>
    </div>
  );
}

export function AsrPopupMenu(props: { actions: readonly AsrPopupMenuAction[]; onClose: () => void }): ReactNode {
  const colors = useThemeColors();
  return (
    <div
      data-testid="asr-popup-menu"
      style={{
        width: POPUP_W,
        height: POPUP_H,
        boxSizing: 'border-box',
        display: 'flex',
        padding: 4,
        borderRadius: 8,
        background: argbToCss(colors.bgDialog),
        boxShadow: `0 4px 8px ${argbToCss(0x26000000)}`,
      }}
    >
      {props.actions.map((a) => (
        <_AsrPopupMenuItem
          key={a.title}
          item={a}
          onTap={() => {
            // Closing comes first, so whatever the action opens does not share the screen with
            // this popup.
            props.onClose();
            a.action();
          }}
        />
      ))}
    </div>
  );
}

/** Opens the popup next to the anchor; without an anchor box nothing opens. */
export async function showAsrPopupMenu(actions: readonly AsrPopupMenuAction[], context: ViewContext, alignRight: boolean, anchor: Element | null | undefined): Promise<void> {
  // Takes the focus from a text field, which also dismisses an on-screen keyboard. This happens
  // even when no popup opens afterwards.
  const active = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
  active?.blur?.();
  if (!anchor) return;
  const overlay = Overlay.maybeOf(context);
  if (!overlay) return;
  // The screen is the app frame; the anchor's box is taken relative to it.
  const frame = anchor.closest('[data-testid="app-frame"]')?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const r = anchor.getBoundingClientRect();
  const screen = context.screen;
  const at = _asrPopupPlacement(
    { x: r.left - frame.left, y: r.top - frame.top, w: r.width, h: r.height },
    { W: screen.size.width, H: screen.size.height, bottomInset: screen.viewInsets.bottom, topPadding: screen.padding.top },
    alignRight,
  );
  // The mounted check makes a second call harmless, for instance when the entry has already been
  // removed.
  const close = (): void => {
    if (entry.mounted) entry.remove();
  };
  // The full-size backdrop closes the popup on a click anywhere outside it; the inner box stops
  // its own clicks from reaching the backdrop. The position was computed once above, so the popup
  // does not follow a later scroll.
  const entry = new OverlayEntry({
    builder: () => (
      <div data-testid="asr-popup-backdrop" onClick={close} style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
        <div data-testid="asr-popup" data-left={at.left} data-top={at.top} onClick={(e) => e.stopPropagation()} style={{ position: 'absolute', left: at.left, top: at.top }}>
          <AsrPopupMenu actions={actions} onClose={close} />
        </div>
      </div>
    ),
  });
  overlay.insert(entry);
}
