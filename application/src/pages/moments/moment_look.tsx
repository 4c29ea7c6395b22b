// Colours and small shared views of the moment pages: headers and the play badge.
import type { ReactNode } from 'react';
import { Navigator, argbToCss, useViewContext } from 'platform/ui';
import type { AppLook } from '../../shell/appearance_store';
import { PindleIcon } from '../../shell/pindle_icon';

/**
 * Colours come in two forms: strings are CSS values for style properties, and the Argb numbers are
 * 0xAARRGGBB values for views such as PindleIcon that take a number.
 */
export interface MomentColors {
  page: string;
  card: string;
  text: string;
  muted: string;
  faint: string;
  fill: string;
  divider: string;
  brand: string;
  /**
   * The same accent as brand in number form; both come from look.accent and must stay equal.
   */
  brandArgb: number;
  red: string;
  /**
   * The number form of text: white in dark mode, 0xff1a1c1a in light mode.
   */
  inkArgb: number;
}

/**
 * Builds a new object on every call from isDark and accent alone, so equal looks give equal
 * colours but not the same object. Avoid using the result as a hook dependency, as it would differ
 * on each render. The dark page value is also compared literally in _CommentInput.
 */
export function momentColors(look: AppLook): MomentColors {
  const d = look.isDark;
  return {
    page: d ? '#0E130F' : '#F6F9F4',
    card: d ? '#191E1B' : '#FFFFFF',
    text: d ? '#FFFFFF' : '#1A1C1A',
    muted: d ? '#9A9A9E' : '#8B958C',
    faint: d ? '#6A6F6B' : '#B5BCB6',
    fill: d ? '#232A25' : '#F1F4F0',
    divider: d ? '#2A2A2C' : '#EDEDED',
    brand: argbToCss(look.accent),
    brandArgb: look.accent,
    red: '#D9534F',
    inkArgb: d ? 0xffffffff : 0xff1a1c1a,
  };
}

/**
 * Uses maybePop rather than pop, so the navigator may decline to leave. Its width of 48 is
 * mirrored by the 48-wide place at the other end of both headers; change one and the title moves
 * off centre.
 */
function BackChevron(props: { color: string }): ReactNode {
  const context = useViewContext();
  return (
    <button
      type="button"
      data-testid="page-back"
      aria-label="返回"
      onClick={() => void Navigator.maybePop(context)}
      style={{ width: 48, height: 44, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M15 5l-7 7 7 7" />
      </svg>
    </button>
  );
}

/** The header of the contact and moment pages: back chevron, centred title, a trailing control or an empty 48-wide place. */
export function ContactHeader(props: { title: ReactNode; trailing?: ReactNode; background: string; look: AppLook }): ReactNode {
  const c = momentColors(props.look);
  // The top screen inset goes into both paddingTop and height. With border-box sizing, an inset of
  // 24 makes the header 72 high and leaves 48 for the row under the status bar.
  const context = useViewContext();
  // In dark mode a fixed colour replaces props.background, so the caller's colour shows in light
  // mode only.
  return (
    <div
      data-testid="contact-header"
      style={{
        paddingTop: context.screen.padding.top,
        background: props.look.isDark ? '#141915' : props.background,
        display: 'flex',
        alignItems: 'center',
        height: 48 + context.screen.padding.top,
        flex: 'none',
      }}
    >
      <BackChevron color={c.text} />
      <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, color: c.text, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{props.title}</div>
      <div style={{ width: 48, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{props.trailing}</div>
    </div>
  );
}

/** A slim header: back and title on the page's colour. */
export function SlimPageHeader(props: { title: string; background: string; look: AppLook }): ReactNode {
  // Unlike ContactHeader, this one uses props.background in both modes, so the caller must pass a
  // colour that suits the current look. The title has no ellipsis here, so it should be short.
  const c = momentColors(props.look);
  const context = useViewContext();
  return (
    <div style={{ paddingTop: context.screen.padding.top, background: props.background, display: 'flex', alignItems: 'center', height: 44 + context.screen.padding.top, flex: 'none' }}>
      <BackChevron color={c.text} />
      <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, color: c.text }}>{props.title}</div>
      <div style={{ width: 48 }} />
    </div>
  );
}

/** A white play arrow in a circle, drawn over videos. */
export function PlayCircle(props: { size: number }): ReactNode {
  return (
    <svg data-testid="play-badge" width={props.size} height={props.size} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <circle cx="12" cy="12" r="10.5" fill="rgba(0,0,0,0.32)" stroke="#fff" strokeWidth="1.5" />
      <path d="M10 8.2l5.6 3.8-5.6 3.8z" fill="#fff" />
    </svg>
  );
}

/** A tappable text in the page's action rows. */
export function TextAction(props: { label: string; color: string; size: number; onTap: () => void; testId?: string; disabled?: boolean }): ReactNode {
  // The negative margins cancel the padding exactly: the tap area grows by 4 pixels above and
  // below and 6 on each side, while neighbouring content stays where it would be without it.
  // Change both values together.
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={(e) => {
        // Keeps the click from also reaching a tappable ancestor. A disabled button fires no
        // click, so onTap needs no check of its own.
        e.stopPropagation();
        props.onTap();
      }}
      style={{ border: 'none', background: 'none', padding: '4px 6px', margin: '-4px -6px', color: props.color, fontSize: props.size, cursor: props.disabled ? 'default' : 'pointer', opacity: props.disabled ? 0.5 : 1 }}
    >
      {props.label}
    </button>
  );
}

function Icon(props: { name: string; size: number; color?: number }): ReactNode {
  return <PindleIcon name={props.name} size={props.size} color={props.color} />;
}
