// The settings look: plain logical pixels, colours from the current appearance.
import { useState, type ReactNode } from 'react';
import { EdgeInsetsZero, argbToCss, popPageOf, useListenable, useViewContext, type EdgeInsets, type ViewContext } from 'platform/ui';
import { AppearanceStore, type AppLook } from '../../shell/appearance_store';
import { AppSpinner } from '../../utils/app_spinner';
import { LineIcon } from '../account/line_icons';

export { popPageOf };

/** Builds its content with a fresh look, again after every appearance change. */
export function SettingsScope(props: { builder: (context: ViewContext, look: AppLook) => ReactNode }): ReactNode {
  const store = AppearanceStore.shared;
  // Subscribes this component to the store; without it the content would keep its old colours
  // after an appearance change. The look is read again on each render, so a builder should use the
  // one it is handed and not hold on to it.
  useListenable(store);
  const context = useViewContext();
  return <>{props.builder(context, store.look)}</>;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Writes the sides in CSS shorthand order: top, right, bottom, left. The card's default padding
 * becomes "5px 16px 5px 16px".
 */
const css = (p: Padding): string => `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;

/** A full-width rounded box in the card colour. */
export function SettingsCard(props: { look: AppLook; children?: ReactNode; padding?: Padding; radius: number; testId?: string }): ReactNode {
  // A given padding replaces the default as a whole; single sides are not merged with it.
  const padding = props.padding ?? { top: 5, right: 16, bottom: 5, left: 16 };
  return (
    <div
      data-testid={props.testId}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: argbToCss(props.look.isDark ? 0xff191e1b : 0xffffffff),
        borderRadius: props.radius,
        padding: css(padding),
      }}
    >
      {props.children}
    </div>
  );
}


/**
 * Colours are 0xAARRGGBB numbers. Inline styles need them passed through argbToCss, while LineIcon
 * and AppSpinner take the number itself.
 */
const settingsTitle = (look: AppLook): number => (look.isDark ? 0xffffffff : 0xff1a1c1a);

/** The settings pages' top bar: a centred title and a chevron that pops the page. */
export function SettingsHeader(props: { title: string; look: AppLook }): ReactNode {
  const context = useViewContext();
  // The top inset pads the bar above its 48 pixel row, so the bar's colour fills that strip too:
  // with an inset of 24 the header is 72 high. A missing padding counts as zero.
  const inset: EdgeInsets = context.screen.padding ?? EdgeInsetsZero;
  const color = settingsTitle(props.look);
  return (
    <div
      data-testid="settings-header"
      style={{ background: argbToCss(props.look.isDark ? 0xff0e130f : 0xfff6f9f4), paddingTop: inset.top, flex: 'none' }}
    >
      <div style={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => popPageOf(context)}
          style={{ position: 'absolute', left: 4, top: 0, width: 48, height: 48, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <LineIcon name="i-back" size={28} color={color} />
        </button>
        <div style={{ margin: '0 56px', fontSize: 17, fontWeight: 600, color: argbToCss(color), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {props.title}
        </div>
      </div>
    </div>
  );
}

/** One row of a settings card: title, optional trailing view and chevron. */
export function SettingsRow(props: { look: AppLook; title: string; trailing?: ReactNode; onTap?: () => void; chevron?: boolean }): ReactNode {
  // Tracks the press for the tint. Leaving the row clears it as well, because a mouse released
  // outside the row sends no pointerup here. The flag also changes on a row without onTap, but the
  // tint needs both.
  const [pressed, setPressed] = useState(false);
  const dark = props.look.isDark;
  return (
    <div
      role={props.onTap ? 'button' : undefined}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        cursor: props.onTap ? 'pointer' : undefined,
        background: pressed && props.onTap ? 'rgba(0,0,0,0.04)' : 'transparent',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, fontSize: 16, color: argbToCss(settingsTitle(props.look)), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.title}
      </div>
      {props.trailing}
      {props.chevron ? (
        <>
          <span style={{ width: 2 }} />
          <LineIcon name="i-chev" size={16} color={dark ? 0xff8e8e93 : 0xffb0b0b0} />
        </>
      ) : null}
    </div>
  );
}

/** A settings page's button: brand-filled, or soft, or in given colours; a spinner while loading. */
export function SettingsButton(props: {
  look: AppLook;
  text: string;
  onTap?: () => void;
  soft?: boolean;
  textColor?: number;
  fillColor?: number;
  /**
   * While true, the click handler is removed and the spinner takes the text's place, so a second
   * tap cannot start the action again; size and colours stay the same.
   */
  loading?: boolean;
}): ReactNode {
  const { look } = props;
  // An explicit colour wins over soft, and fill and text are chosen independently: soft with just
  // a fillColor keeps the accent text. The fallback applies to null and undefined alone, so a
  // colour of 0 is kept.
  const fill = props.fillColor ?? (props.soft ? look.soft : look.palette.primary);
  const ink = props.textColor ?? (props.soft ? look.accent : 0xffffffff);
  return (
    <button
      type="button"
      onClick={props.loading ? undefined : props.onTap}
      style={{
        width: '100%',
        height: 50,
        borderRadius: 14,
        border: 'none',
        background: argbToCss(fill),
        color: argbToCss(ink),
        fontSize: 16,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {props.loading ? <AppSpinner size={18} stroke={2} color={ink} /> : props.text}
    </button>
  );
}

/** The insets of a button dock at the bottom of a settings page. */
export function settingsDockPadding(context: ViewContext): Padding {
  // Adds 12 to the screen's bottom inset to keep the button above it: an inset of 34 gives 46, and
  // no inset still leaves 12.
  return { left: 22, right: 22, top: 0, bottom: context.screen.padding.bottom + 12 };
}
