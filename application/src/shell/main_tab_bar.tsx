/*
 * Draws the bottom bar of the shell from its props and the current look, and reports every press
 * through callbacks. The selected index lives with the caller: a tap calls `onTab`, and the
 * highlight moves only when a new `currentIndex` comes back. The tabs use indexes 0, 1, 3 and 4,
 * while the centre button has no index and calls `onCentre`. The one thing kept between renders is
 * each tab's last tap time, which tells a double tap from two single ones. Sizes come from the
 * screen in the view context, so the bar scales with it.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import { screenUnitsOf } from '../utils/screen/screen_adapter';
import type { AppLook } from './appearance_store';
import { PindleIcon } from './pindle_icon';
import { useAppLook } from './pindle_theme';

/** The colours of the bar for a look. */
export function tabBarColors(look: AppLook): {
  /**
   * All five colours are ARGB numbers, alpha in the top byte, and pass through `argbToCss` before
   * they reach a style.
   */
  selected: number;
  unselectedIcon: number;
  unselectedLabel: number;
  bar: number;
  border: number;
} {
  const d = look.isDark;
  return {
    selected: look.accent,
    unselectedIcon: d ? 0xffffffff : 0xff1a1c1a,
    unselectedLabel: d ? 0xff9a9a9e : 0xff8b958c,
    bar: d ? 0xff191e1b : 0xffffffff,
    border: d ? 0xff2a2a2c : 0xffededed,
  };
}

/** The side of the centre button for a screen `width` wide. */
export function centreButtonSide(width: number): number {
  // The side grows in proportion to the width, 42 for every 426, without rounding or limits: a
  // width of 426 gives 42 and 390 gives about 38.45.
  return (width * 42) / 426;
}

/**
 * The cap keeps the badge to three characters for large counts: 99 stays "99", 100 becomes "99+".
 * Zero would give "0", so the tab leaves the badge out before calling this.
 */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// A second tap within this window is a double tap.
const doubleTapMs = 300;

interface TabProps {
  label: string;
  icon: string;
  selected: boolean;
  selectedColor: number;
  unselectedIconColor: number;
  unselectedLabelColor: number;
  onTap: () => void;
  /**
   * Without this handler a quick second tap is an ordinary tap and calls `onTap` again.
   */
  onDoubleTap?: () => void;
  /**
   * An absent count is treated as 0, and the badge is drawn only above 0.
   */
  badgeCount?: number;
  testId: string;
}

// The items are real buttons, so the keyboard reaches them; they draw nothing of a button's own.
const buttonReset: CSSProperties = { border: 'none', margin: 0, padding: 0, background: 'transparent', font: 'inherit', color: 'inherit' };

function _Tab(props: TabProps): ReactNode {
  const u = screenUnitsOf(useViewContext());
  // A ref holds the time because a tap must not cause a redraw by itself. Starting at minus
  // infinity makes the first gap infinite, so the first tap can't pass for the second half of a
  // double tap.
  const lastTap = useRef(-Infinity);
  const iconColor = props.selected ? props.selectedColor : props.unselectedIconColor;
  const labelColor = props.selected ? props.selectedColor : props.unselectedLabelColor;
  const badge = props.badgeCount ?? 0;
  // A single tap acts at once rather than waiting to see whether another follows, so a double tap
  // runs `onTap` and then `onDoubleTap`. With taps at 1000, 1250 and 1400 ms, the first calls
  // `onTap`, the second `onDoubleTap` (gap 250), and the third `onTap` again.
  const onClick = (): void => {
    const now = Date.now();
    if (props.onDoubleTap && now - lastTap.current < doubleTapMs) {
      // Forgetting the time ends the pair. If it were kept, a third quick tap would count as
      // another double tap.
      lastTap.current = -Infinity;
      props.onDoubleTap();
      return;
    }
    // The gap must be strictly under the window, so a tap exactly 300 ms later lands here and
    // starts a new pair.
    lastTap.current = now;
    props.onTap();
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={onClick}
      style={{
        ...buttonReset,
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      <div data-part="icon-area" style={{ position: 'relative', width: u.w(22), height: u.w(24), display: 'flex', alignItems: 'center' }}>
        <PindleIcon name={props.icon} size={u.w(22)} color={iconColor} />
        {badge > 0 && (
          <div
            data-testid={`${props.testId}-badge`}
            style={{
              position: 'absolute',
              top: -6,
              right: -12,
              height: 16,
              minWidth: 16,
              padding: '0 4px',
              boxSizing: 'border-box',
              borderRadius: 8,
              background: '#E7A33C',
              color: '#FFFFFF',
              fontSize: 9,
              fontWeight: 700,
              lineHeight: 1.1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {badgeText(badge)}
          </div>
        )}
      </div>
      <div style={{ height: u.h(3), flex: 'none' }} />
      <div
        data-part="indicator"
        style={{
          width: u.w(16),
          height: u.h(3),
          borderRadius: 2,
          flex: 'none',
          background: props.selected ? argbToCss(props.selectedColor) : 'transparent',
        }}
      />
      <div style={{ height: u.h(3), flex: 'none' }} />
      <div
        data-part="label"
        style={{ fontSize: u.w(11), fontWeight: 500, lineHeight: 1.1, color: argbToCss(labelColor), whiteSpace: 'nowrap' }}
      >
        {props.label}
      </div>
    </button>
  );
}

export interface MainTabBarProps {
  /**
   * Compared with the fixed indexes 0, 1, 3 and 4; the value 2 highlights no tab.
   */
  currentIndex: number;
  /**
   * Also called for a tap on the tab that is already selected.
   */
  onTab: (index: number) => void;
  onCentre: () => void;
  /**
   * Comes after `onTab(3)`, which the first tap of the pair has already triggered.
   */
  onMessageDoubleTap: () => void;
  unreadCount: number;
}

/** The bottom bar: four tabs and the raised centre button between them. */
export function MainTabBar(props: MainTabBarProps): ReactNode {
  const context = useViewContext();
  const look = useAppLook();
  const u = screenUnitsOf(context);
  const screen = context.screen;
  const c = tabBarColors(look);
  const s = centreButtonSide(screen.size.width);
  // The part of the centre button that stands above the bar. It is added to the total height, and
  // the bar and the row both start this far down. For a side of 42 it is 14.28, so the 48-high
  // button frame overlaps the bar by 33.72.
  const rise = s * 0.34;
  // The inset lengthens the bar's background down to the screen edge, while the row of tabs keeps
  // its own height above it.
  const bottomInset = screen.padding.bottom;
  const rowHeight = u.h(58);
  // `extra` is spread last, so its entries win over the shared ones; the messages tab uses it for
  // its double tap and badge.
  const tab = (index: number, label: string, icon: string, testId: string, extra: Partial<TabProps> = {}): ReactNode => (
    <_Tab
      label={label}
      icon={icon}
      testId={testId}
      selected={props.currentIndex === index}
      selectedColor={c.selected}
      unselectedIconColor={c.unselectedIcon}
      unselectedLabelColor={c.unselectedLabel}
      onTap={() => props.onTab(index)}
      {...extra}
    />
  );
  // The order of the children matters: background, row, then centre button, each positioned and so
  // painted over the one before. The spacer in the row is 18 wider than the fill and the button
  // frame 6 wider, which leaves 6 free on each side. Two equal tabs on either side keep that gap
  // in the middle, where the button is placed by `left: 50%`.
  return (
    <div
      data-testid="main-tab-bar"
      role="tablist"
      style={{ position: 'relative', flex: 'none', height: rise + rowHeight + bottomInset }}
    >
      <div
        data-part="bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: rise,
          bottom: 0,
          background: argbToCss(c.bar),
          borderTop: `0.6px solid ${argbToCss(c.border)}`,
          boxSizing: 'border-box',
        }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, top: rise, height: rowHeight, display: 'flex' }}>
        {tab(0, '首页', 'i-home', 'tab-item-home')}
        {tab(1, '圈子', 'i-target', 'tab-item-circle')}
        <div style={{ width: s + 18, flex: 'none' }} />
        {tab(3, '消息', 'i-chat', 'tab-item-messages', {
          onDoubleTap: props.onMessageDoubleTap,
          badgeCount: props.unreadCount,
        })}
        {tab(4, '我的', 'i-me', 'tab-item-mine')}
      </div>
      <button
        type="button"
        data-testid="centre-button"
        aria-label="发布"
        onClick={props.onCentre}
        style={{
          ...buttonReset,
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: s + 6,
          height: s + 6,
          borderRadius: (s + 6) * 0.32,
          background: argbToCss(c.bar),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          touchAction: 'manipulation',
        }}
      >
        <div
          data-part="centre-fill"
          style={{
            width: s,
            height: s,
            borderRadius: s * 0.32,
            background: argbToCss(c.selected),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PindleIcon name="i-plus" size={s * 0.48} color={0xffffffff} />
        </div>
      </button>
    </div>
  );
}
