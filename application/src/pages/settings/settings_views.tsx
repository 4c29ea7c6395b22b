// The pieces the settings pages share beyond the settings look: the page frame, section labels,
// switch, link and badge rows.
import type { ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import type { AppLook } from '../../shell/appearance_store';
import { LineIcon } from '../account/line_icons';
import { SettingsHeader, SettingsScope, settingsDockPadding } from './settings_look';

/** The settings pages' background, the header's colour. */
export const settingsPageOf = (look: AppLook): number => (look.isDark ? 0xff0e130f : 0xfff6f9f4);
/**
 * Main text colour as an 0xAARRGGBB number, which has to go through argbToCss before it can stand
 * in a style. SettingsPageFrame also sets it on the page root, so text without a colour of its own
 * inherits it.
 */
export const settingsInkOf = (look: AppLook): number => (look.isDark ? 0xffffffff : 0xff1a1c1a);
/**
 * Secondary text colour for labels, notes, subtitles and the off badge. The chevron in LinkRow
 * matches it on dark only; on light it uses a paler grey of its own.
 */
export const settingsGrayOf = (look: AppLook): number => (look.isDark ? 0xff8e8e93 : 0xff707570);

/** A settings page: the header, a scrolling column and an optional dock at the bottom. */
export function SettingsPageFrame(props: {
  title: string;
  testId: string;
  /**
   * Called inside the SettingsScope builder with the look that builder receives, so header,
   * content and dock all draw from the same look. The returned nodes become items of the scrolling
   * column, 12px apart.
   */
  children: (look: AppLook) => ReactNode;
  /**
   * The frame tests whether this function is given, not what it returns: a function returning null
   * still leaves a padded, empty dock, so omit the prop on pages without one.
   */
  dock?: (look: AppLook) => ReactNode;
}): ReactNode {
  // The root fills its nearest positioned ancestor. The middle column takes the height that header
  // and dock leave over and scrolls by itself, so long content does not push the dock off the
  // page.
  return (
    <SettingsScope
      builder={(_ctx, look) => (
        <div
          data-testid={props.testId}
          data-dark={look.isDark ? '1' : '0'}
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(settingsPageOf(look)), color: argbToCss(settingsInkOf(look)) }}
        >
          <SettingsHeader title={props.title} look={look} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
            {props.children(look)}
          </div>
          {props.dock ? <Dock>{props.dock(look)}</Dock> : null}
        </div>
      )}
    />
  );
}

/**
 * Being a component of its own lets it call the useViewContext hook although the frame renders it
 * conditionally; a hook called directly in that condition would break React's fixed hook order.
 */
function Dock(props: { children: ReactNode }): ReactNode {
  const context = useViewContext();
  // The sides and bottom come from the view context; the top stays at 8px. With flex none the dock
  // keeps its natural height while the column above it gives way.
  const p = settingsDockPadding(context);
  return <div style={{ flex: 'none', padding: `8px ${p.right}px ${p.bottom}px ${p.left}px`, display: 'flex', flexDirection: 'column', gap: 10 }}>{props.children}</div>;
}

/**
 * The 4px side padding adds to the frame's 16px, so a label placed directly in the page column
 * starts 20px from the edge.
 */
export function SectionLabel(props: { text: string; look: AppLook }): ReactNode {
  return <div style={{ fontSize: 13, color: argbToCss(settingsGrayOf(props.look)), padding: '4px 4px 0' }}>{props.text}</div>;
}

/**
 * With pre-line, a newline in `text` starts a new line while runs of spaces collapse: "a\nb" shows
 * as two lines.
 */
export function GrayNote(props: { text: string; look: AppLook; testId?: string }): ReactNode {
  return (
    <div data-testid={props.testId} style={{ fontSize: 13, lineHeight: 1.6, color: argbToCss(settingsGrayOf(props.look)), padding: '0 4px', whiteSpace: 'pre-line' }}>
      {props.text}
    </div>
  );
}

/**
 * Both colours are translucent, so the line tints whatever lies under it: alpha 0x1f is 31/255,
 * about 12% white on dark, and 0x14 is 20/255, about 8% black on light.
 */
export function Divider(props: { look: AppLook }): ReactNode {
  return <div style={{ height: 1, background: argbToCss(props.look.isDark ? 0x1fffffff : 0x14000000) }} />;
}

/** A switch drawn as the system's: a rounded track and a knob. */
export function Switch(props: { value: boolean; look: AppLook }): ReactNode {
  // The knob offsets follow from the sizes: 46 wide minus the 22 knob minus a 3 margin gives left
  // 21 when on, and 3 + 22 + 3 fills the height of 28. Change one and the others must follow. The
  // drawing is aria-hidden, so whatever holds it has to announce the state, as SwitchRow does.
  const on = props.value;
  return (
    <span
      aria-hidden
      style={{
        position: 'relative',
        flex: 'none',
        width: 46,
        height: 28,
        borderRadius: 14,
        background: argbToCss(on ? props.look.accent : props.look.isDark ? 0xff3a3f3c : 0xffd9dcd9),
        transition: 'background 120ms',
      }}
    >
      <span style={{ position: 'absolute', top: 3, left: on ? 21 : 3, width: 22, height: 22, borderRadius: 11, background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.25)', transition: 'left 120ms' }} />
    </span>
  );
}

/** A row with a title, an optional grey subtitle and a switch; a tap anywhere flips it unless disabled. */
export function SwitchRow(props: {
  look: AppLook;
  title: string;
  subtitle?: string;
  /**
   * The row keeps no state of its own: the switch moves only when the caller renders it again with
   * a new value.
   */
  value: boolean;
  disabled?: boolean;
  /**
   * Receives the wanted value, the opposite of the `value` last rendered. Until the caller passes
   * the new one, a further tap reports the same value again.
   */
  onChanged: (value: boolean) => void;
}): ReactNode {
  const { look } = props;
  return (
    <div
      role="switch"
      aria-checked={props.value}
      aria-disabled={props.disabled ? true : undefined}
      aria-label={props.title}
      onClick={props.disabled ? undefined : () => props.onChanged(!props.value)}
      style={{ minHeight: 64, display: 'flex', alignItems: 'center', gap: 12, cursor: props.disabled ? 'default' : 'pointer', opacity: props.disabled ? 0.6 : 1 }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: '10px 0' }}>
        <div style={{ fontSize: 16, color: argbToCss(settingsInkOf(look)) }}>{props.title}</div>
        {props.subtitle ? <div style={{ fontSize: 12.5, marginTop: 3, color: argbToCss(settingsGrayOf(look)) }}>{props.subtitle}</div> : null}
      </div>
      <Switch value={props.value} look={look} />
    </div>
  );
}

/** A row with a title, a grey subtitle, an optional trailing view and the chevron; a tap runs its action. */
export function LinkRow(props: { look: AppLook; title: string; subtitle?: string; trailing?: ReactNode; onTap: () => void; testId?: string }): ReactNode {
  // A click inside `trailing` bubbles to the row and runs onTap too, unless the trailing view
  // stops it.
  const { look } = props;
  return (
    <div
      role="button"
      data-testid={props.testId}
      aria-label={props.title}
      onClick={props.onTap}
      style={{ minHeight: 64, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: '10px 0' }}>
        <div style={{ fontSize: 16, color: argbToCss(settingsInkOf(look)) }}>{props.title}</div>
        {props.subtitle ? <div style={{ fontSize: 12.5, marginTop: 3, color: argbToCss(settingsGrayOf(look)) }}>{props.subtitle}</div> : null}
      </div>
      {props.trailing}
      <LineIcon name="i-chev" size={16} color={look.isDark ? 0xff8e8e93 : 0xffb0b0b0} />
    </div>
  );
}

/** A small rounded badge: brand text on a light brand tint when on, grey otherwise. */
export function Badge(props: { look: AppLook; on: boolean; onText: string; offText: string }): ReactNode {
  // The state is also written to data-badge, so it can be read without depending on the wording of
  // onText and offText.
  const { look } = props;
  return (
    <span
      data-badge={props.on ? 'on' : 'off'}
      style={{
        flex: 'none',
        fontSize: 12,
        padding: '3px 9px',
        borderRadius: 10,
        color: argbToCss(props.on ? look.accent : settingsGrayOf(look)),
        background: argbToCss(props.on ? look.mint : look.isDark ? 0x1fffffff : 0x0f000000),
      }}
    >
      {props.on ? props.onText : props.offText}
    </span>
  );
}

/** The trailing grey text of a row. */
export function TrailingText(props: { look: AppLook; text: string; testId?: string }): ReactNode {
  // Flex none keeps this text at full width, so a long title wraps instead. In LinkRow the 8px
  // margin adds to the row's 8px gap, 16px in all.
  return (
    <span data-testid={props.testId} style={{ flex: 'none', fontSize: 14, color: argbToCss(settingsGrayOf(props.look)), marginLeft: 8 }}>
      {props.text}
    </span>
  );
}

/** A check mark of `size` in `color`. */
export function CheckMark(props: { size: number; color: number }): ReactNode {
  // The stroke is measured in the 24-unit view box and scales with `size`: at size 12 the 2.4
  // stroke is drawn 1.2px thick.
  return (
    <svg aria-hidden width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={argbToCss(props.color)} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none' }}>
      <path d="M5 12.5 10 17.5 19 7" />
    </svg>
  );
}
