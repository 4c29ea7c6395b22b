// The settings pages' common look, as far as the one-to-one settings and the fan profile use it.
// A least local copy: the shared sheet helpers are being built beside this page and replace it.
import type { CSSProperties, ReactNode } from 'react';
import { Navigator, useViewContext, type ViewContext } from 'platform/ui';

const INK = '#1A1C1A';
const GREY = '#8C968E';

/**
 * Scales design sizes to the screen, so that all parts of a sheet grow and shrink together.
 */
export class LocalSheet {
  /** Screen width ÷ 426, held to 0.86..1.15, times the design size. */
  static px(context: ViewContext, size: number): number {
    // A 390-wide screen gives about 0.915, so a size of 48 becomes about 43.9. At 320 the quotient
    // 0.75 is raised to 0.86, and from about 490 upward the factor stays at 1.15.
    const factor = Math.min(1.15, Math.max(0.86, context.screen.size.width / 426));
    return size * factor;
  }
}

/**
 * Binds the current view's context once, so a component can write px(16). Being a hook, it must be
 * called unconditionally at the top of a component.
 */
function usePx(): (n: number) => number {
  const context = useViewContext();
  return (n) => LocalSheet.px(context, n);
}

/**
 * The title is laid over the full width so that it centres on the bar rather than on the space
 * beside the button. The button's zIndex keeps it above that layer and therefore clickable.
 */
export function SheetBar(props: { title: string; background?: string }): ReactNode {
  const px = usePx();
  const context = useViewContext();
  const bg = props.background ?? '#F6F9F4';
  return (
    <div data-testid="sheet-bar" style={{ height: px(48), background: bg, display: 'flex', alignItems: 'center', position: 'relative', flexShrink: 0 }}>
      <button aria-label="返回" data-testid="sheet-back" onClick={() => void Navigator.maybePop(context)} style={{ width: px(44), height: px(48), border: 'none', background: 'none', fontSize: px(17), color: INK, cursor: 'pointer', zIndex: 1 }}>
        ‹
      </button>
      <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: px(17), fontWeight: 500, color: INK }}>{props.title}</div>
    </div>
  );
}

/**
 * Stacks its children as rows on a rounded white card. With divided set, a thin line goes above
 * each row except the first.
 */
export function SheetCard(props: { children: ReactNode[] | ReactNode; divided?: boolean; testId?: string }): ReactNode {
  const px = usePx();
  // Conditional children that came out as null, undefined or false are dropped before the rows are
  // numbered, so they leave neither an empty row nor a stray divider. The index is also the React
  // key, so rows after a dropped one shift to a new key.
  const rows = (Array.isArray(props.children) ? props.children : [props.children]).filter((r) => r !== null && r !== undefined && r !== false);
  return (
    <div data-testid={props.testId} style={{ background: '#FFFFFF', borderRadius: px(18), margin: `0 ${px(16)}px ${px(10)}px`, overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <div key={i}>
          {props.divided && i > 0 && <div style={{ height: 0.5, background: '#E6E8E4', marginLeft: px(16) }} />}
          {row}
        </div>
      ))}
    </div>
  );
}

/**
 * A row that acts as a button only when onTap is given; without it the role and the pointer cursor
 * are left out.
 */
export function SheetNav(props: { onTap?: () => void; title: string; chevron?: boolean; subtitle?: string; titleColor?: string; value?: string; testId?: string }): ReactNode {
  const px = usePx();
  // The arrow shows by default, even on a row without onTap; pass false for a plain row. An empty
  // value string still renders its box, whereas an empty subtitle adds none.
  const chevron = props.chevron ?? true;
  const row: CSSProperties = {
    minHeight: px(49),
    boxSizing: 'border-box',
    padding: `${px(12)}px ${px(16)}px`,
    display: 'flex',
    alignItems: 'center',
    cursor: props.onTap ? 'pointer' : 'default',
  };
  return (
    <div data-testid={props.testId} role={props.onTap ? 'button' : undefined} onClick={props.onTap} style={row}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: props.titleColor ?? INK, fontSize: px(16), lineHeight: 1.2 }}>{props.title}</div>
        {props.subtitle && <div style={{ marginTop: px(6), color: GREY, fontSize: px(12), lineHeight: 1.35 }}>{props.subtitle}</div>}
      </div>
      {props.value !== undefined && (
        <div data-part="value" style={{ marginLeft: px(8), maxWidth: '55%', color: GREY, fontSize: px(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'right' }}>
          {props.value}
        </div>
      )}
      {chevron && <span style={{ marginLeft: px(2), fontSize: px(18), color: '#C4C4C4' }}>›</span>}
    </div>
  );
}

/**
 * Holds no position of its own: a tap reports the opposite of value, and the knob moves only when
 * the parent passes the new value back. The button alone reacts, not the whole row.
 */
export function SheetToggle(props: { onChanged: (value: boolean) => void; title: string; value: boolean; subtitle?: string; testId?: string }): ReactNode {
  const px = usePx();
  // The switch is drawn at 92% of the scaled size: at a width of 426, k is 0.92 and the track is
  // about 46.9 by 28.5. When on, the knob spans 22k to 49k of the 51k track, leaving the same 2k
  // gap as on the left when off.
  const k = LocalSheet.px(useViewContext(), 1) * 0.92;
  return (
    <div style={{ minHeight: px(props.subtitle ? 68 : 49), boxSizing: 'border-box', padding: `${px(8)}px ${px(12)}px ${px(8)}px ${px(16)}px`, display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1 }}>
        <div style={{ color: INK, fontSize: px(16), lineHeight: 1.25 }}>{props.title}</div>
        {props.subtitle && <div style={{ marginTop: px(6), color: GREY, fontSize: px(12), lineHeight: 1.35 }}>{props.subtitle}</div>}
      </div>
      <button
        role="switch"
        aria-checked={props.value}
        aria-label={props.title}
        data-testid={props.testId}
        onClick={() => props.onChanged(!props.value)}
        style={{ width: 51 * k, height: 31 * k, borderRadius: 16 * k, border: 'none', padding: 0, position: 'relative', background: props.value ? '#3F825A' : '#E5E5E5', cursor: 'pointer', transition: 'background 0.15s' }}
      >
        <span style={{ position: 'absolute', top: 2 * k, left: props.value ? 22 * k : 2 * k, width: 27 * k, height: 27 * k, borderRadius: 14 * k, background: '#fff', boxShadow: '0 1px 2px rgba(0,0,0,0.25)', transition: 'left 0.15s' }} />
      </button>
    </div>
  );
}

/**
 * A read-only row. The label never shrinks, so a long value is the part cut off with an ellipsis.
 */
export function SheetInfo(props: { label: string; value: string; testId?: string }): ReactNode {
  const px = usePx();
  return (
    <div data-testid={props.testId} style={{ minHeight: px(49), boxSizing: 'border-box', padding: `${px(12)}px ${px(16)}px`, display: 'flex', alignItems: 'center' }}>
      <span style={{ color: INK, fontSize: px(16), flexShrink: 0 }}>{props.label}</span>
      <span data-part="value" style={{ marginLeft: px(12), flex: 1, textAlign: 'right', color: GREY, fontSize: px(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Draws the dashed frame as an SVG behind the centred icon.
 */
export function SheetDashedBox(props: { icon: ReactNode }): ReactNode {
  const px = usePx();
  // The one-pixel stroke is centred on the rectangle's edge, so the rectangle is inset by 0.5 and
  // one pixel smaller. With s at 42 it runs from 0.5 to 41.5 and the line stays inside the box.
  const s = px(42);
  return (
    <div style={{ width: s, height: s, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={s} height={s} style={{ position: 'absolute', inset: 0 }} aria-hidden>
        <rect x={0.5} y={0.5} width={s - 1} height={s - 1} rx={8} ry={8} fill="none" stroke="#D0D0D0" strokeWidth={1} strokeDasharray="4 3" />
      </svg>
      {props.icon}
    </div>
  );
}
