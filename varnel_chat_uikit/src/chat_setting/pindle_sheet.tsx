/*
 * Draws the shared building blocks of the settings pages: title bar, card, and rows for
 * navigation, switches and plain values. Two sets of entry points, static methods on the class and
 * exported components, lead to the same private views, so a change to a view reaches both kinds of
 * caller. The views take their sizes from one scale based on the screen width, read from the view
 * context while rendering. They hold no state of their own: values come in as props and taps go
 * out through callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Navigator, useViewContext, type ViewContext } from 'platform/ui';

const INK = '#1A1C1A';
const MUTED = '#8C968E';

/** The common look of the chat settings pages; every size goes through `px`. */
export class PindleSheet {
  /** The design size scaled by the screen width over 426, the factor kept within 0.86 … 1.15. */
  static px(context: ViewContext, size: number): number {
    return size * PindleSheet.factor(context);
  }

  /**
   * A width of 426 gives 1 and 390 gives about 0.92. Narrow screens stop at 0.86 and wide ones at
   * 1.15, so text neither becomes too small to read nor grows without end on a tablet.
   */
  static factor(context: ViewContext): number {
    const f = context.screen.size.width / 426;
    return Math.min(1.15, Math.max(0.86, f));
  }

  /**
   * Returns an element and runs no hooks itself, so this and the other static builders can be
   * called anywhere inside a page's markup, even under a condition.
   */
  static bar(context: ViewContext, title: string, options: { background?: string } = {}): ReactNode {
    return <_PindleBar title={title} background={options.background ?? '#F6F9F4'} />;
  }

  static card(rows: ReactNode[], options: { divided?: boolean } = {}): ReactNode {
    return <_PindleCard rows={rows} divided={options.divided ?? false} />;
  }

  /**
   * An undefined onTap gives a plain row without the button role or pointer cursor. The arrow is a
   * separate choice and stays unless chevron is false.
   */
  static nav(
    onTap: (() => void) | undefined,
    title: string,
    options: { chevron?: boolean; subtitle?: string; titleColor?: string; value?: string } = {},
  ): ReactNode {
    return <_PindleNav onTap={onTap} title={title} {...options} />;
  }

  static toggle(onChanged: (value: boolean) => void, title: string, value: boolean, options: { subtitle?: string } = {}): ReactNode {
    return <_PindleToggle onChanged={onChanged} title={title} value={value} subtitle={options.subtitle} />;
  }

  static info(label: string, value: string): ReactNode {
    return <_PindleInfo label={label} value={value} />;
  }

  static dashedBox(icon: ReactNode): ReactNode {
    return <_PindleDashedBox icon={icon} />;
  }
}

/**
 * Binds the current view context so that the views can scale with a single argument. It is a hook
 * and must be called at the top of a component, not inside a callback or condition.
 */
function usePx(): (n: number) => number {
  const context = useViewContext();
  return (n) => PindleSheet.px(context, n);
}

function _PindleBar(props: { title: string; background: string }): ReactNode {
  const context = useViewContext();
  const px = usePx();
  return (
    <div
      data-testid="pindle-bar"
      style={{ height: px(48), flex: 'none', display: 'flex', alignItems: 'center', position: 'relative', background: props.background }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="pindle-bar-back"
        onClick={() => {
          const nav = context.navigator;
          // Asks the navigator to go back if it can. Without a navigator in the context the button
          // does nothing.
          if (nav) void Navigator.maybePop(context);
        }}
        style={{ width: px(44), height: '100%', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
      >
        <svg width={px(17)} height={px(17)} viewBox="0 0 24 24" fill="none" stroke={INK} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
          <path d="M15 4 7 12l8 8" />
        </svg>
      </button>
      <div
        style={{ position: 'absolute', left: px(44), right: px(44), textAlign: 'center', color: INK, fontSize: px(17), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', pointerEvents: 'none' }}
      >
        {props.title}
      </div>
    </div>
  );
}

/**
 * Stacks the rows in a white box with rounded corners; the hidden overflow cuts row backgrounds
 * off at those corners.
 */
function _PindleCard(props: { rows: ReactNode[]; divided: boolean; testId?: string }): ReactNode {
  const px = usePx();
  const out: ReactNode[] = [];
  props.rows.forEach((row, i) => {
    // A line goes before each row but the first, so three rows get two lines and a single row
    // none. The d and r prefixes keep the keys of lines and rows apart.
    if (props.divided && i > 0) out.push(<div key={`d${i}`} data-part="card-divider" style={{ height: 0.5, marginLeft: px(16), background: '#E6E8E4' }} />);
    out.push(<div key={`r${i}`}>{row}</div>);
  });
  return (
    <div data-testid={props.testId ?? 'pindle-card'} style={{ background: '#FFFFFF', borderRadius: px(18), margin: `0 ${px(16)}px ${px(10)}px`, overflow: 'hidden' }}>
      {out}
    </div>
  );
}

function _PindleNav(props: { onTap?: () => void; title: string; chevron?: boolean; subtitle?: string; titleColor?: string; value?: string; testId?: string }): ReactNode {
  const px = usePx();
  // Only the presence of a handler decides this, and it sets both the role and the cursor.
  const tappable = props.onTap !== undefined;
  const style: CSSProperties = {
    minHeight: px(49),
    boxSizing: 'border-box',
    padding: `${px(12)}px ${px(16)}px`,
    display: 'flex',
    alignItems: 'center',
    cursor: tappable ? 'pointer' : 'default',
  };
  // The title column may shrink to nothing while the value is held to 55% of the width, so a long
  // value is cut with an ellipsis and does not crowd out the title.
  return (
    <div data-testid={props.testId ?? 'pindle-nav'} role={tappable ? 'button' : undefined} onClick={props.onTap} style={style}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ color: props.titleColor ?? INK, fontSize: px(16), lineHeight: 1.2 }}>{props.title}</div>
        {props.subtitle !== undefined && <div style={{ marginTop: px(6), color: MUTED, fontSize: px(12), lineHeight: 1.35 }}>{props.subtitle}</div>}
      </div>
      {props.value !== undefined && (
        <div data-part="value" style={{ marginLeft: px(8), maxWidth: '55%', color: MUTED, fontSize: px(14), textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {props.value}
        </div>
      )}
      {(props.chevron ?? true) && (
        <svg data-part="chevron" style={{ marginLeft: px(2), flex: 'none' }} width={px(18)} height={px(18)} viewBox="0 0 24 24" fill="none" stroke="#C4C4C4" strokeWidth={2} strokeLinecap="round">
          <path d="m9 5 7 7-7 7" />
        </svg>
      )}
    </div>
  );
}

/**
 * Shows the value it is given and reports the opposite on a click. The switch does not move until
 * the caller passes the new value back.
 */
function _PindleToggle(props: { onChanged: (v: boolean) => void; title: string; value: boolean; subtitle?: string; testId?: string }): ReactNode {
  const context = useViewContext();
  const px = usePx();
  // One factor scales all parts of the switch so that they keep fitting together. In unscaled
  // units the knob is 27 wide in a track of 51 and sits at 2 or 22, which leaves a gap of 2 at
  // either end. At a width of 426 the factor is 0.92 and the track about 46.9 pixels wide.
  const k = 0.92 * PindleSheet.factor(context);
  return (
    <div
      data-testid="pindle-toggle"
      style={{ minHeight: px(props.subtitle !== undefined ? 68 : 49), boxSizing: 'border-box', padding: `${px(8)}px ${px(12)}px ${px(8)}px ${px(16)}px`, display: 'flex', alignItems: 'center' }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ color: INK, fontSize: px(16), lineHeight: 1.25 }}>{props.title}</div>
        {props.subtitle !== undefined && <div style={{ marginTop: px(6), color: MUTED, fontSize: px(12), lineHeight: 1.35 }}>{props.subtitle}</div>}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-label={props.title}
        data-testid={props.testId}
        onClick={() => props.onChanged(!props.value)}
        style={{ width: 51 * k, height: 31 * k, borderRadius: 16 * k, border: 'none', padding: 0, position: 'relative', background: props.value ? '#3F825A' : '#E5E5E5', cursor: 'pointer', flex: 'none' }}
      >
        <span style={{ position: 'absolute', top: 2 * k, left: props.value ? 22 * k : 2 * k, width: 27 * k, height: 27 * k, borderRadius: '50%', background: '#FFFFFF' }} />
      </button>
    </div>
  );
}

/**
 * The label keeps its full width and the value takes the rest, aligned right and cut with an
 * ellipsis when too long. The row has no tap handler.
 */
function _PindleInfo(props: { label: string; value: string; testId?: string }): ReactNode {
  const px = usePx();
  return (
    <div data-testid={props.testId ?? 'pindle-info'} style={{ minHeight: px(49), boxSizing: 'border-box', padding: `${px(12)}px ${px(16)}px`, display: 'flex', alignItems: 'center' }}>
      <div style={{ color: INK, fontSize: px(16), flex: 'none' }}>{props.label}</div>
      <div data-part="value" style={{ marginLeft: px(12), flex: '1 1 0', minWidth: 0, textAlign: 'right', color: MUTED, fontSize: px(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.value}
      </div>
    </div>
  );
}

function _PindleDashedBox(props: { icon: ReactNode }): ReactNode {
  const px = usePx();
  // Computed once because the box, the drawing area and the outline must agree. The outline is
  // inset by half a pixel so that its one pixel stroke falls fully inside the drawing area.
  const side = px(42);
  return (
    <div style={{ width: side, height: side, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={side} height={side} style={{ position: 'absolute', inset: 0 }}>
        <rect x={0.5} y={0.5} width={side - 1} height={side - 1} rx={8} ry={8} fill="none" stroke="#D0D0D0" strokeWidth={1} strokeDasharray="4 3" />
      </svg>
      {props.icon}
    </div>
  );
}

// The same views as components, for pages written in markup.

export function SheetBar(props: { title: string; background?: string }): ReactNode {
  return <_PindleBar title={props.title} background={props.background ?? '#F6F9F4'} />;
}

/**
 * Takes its rows as children, where the static card takes an array; a single child becomes a card
 * with one row.
 */
export function SheetCard(props: { children: ReactNode[] | ReactNode; divided?: boolean; testId?: string }): ReactNode {
  // Conditional children leave null or false behind. They are removed first, as the card would
  // otherwise wrap them in empty rows and draw lines beside them: a row, false and a row give two
  // rows and one line. Row keys follow the filtered position, so hiding a row shifts the keys of
  // those after it.
  const rows = (Array.isArray(props.children) ? props.children : [props.children]).filter((r) => r !== null && r !== undefined && r !== false);
  return <_PindleCard rows={rows} divided={props.divided ?? false} testId={props.testId} />;
}

/**
 * Unlike the static version it accepts a testId, which replaces the default one on the row.
 */
export function SheetNav(props: { onTap?: () => void; title: string; chevron?: boolean; subtitle?: string; titleColor?: string; value?: string; testId?: string }): ReactNode {
  return <_PindleNav {...props} />;
}

/**
 * Here the testId goes to the switch button and not to the row, which keeps its fixed one.
 */
export function SheetToggle(props: { onChanged: (value: boolean) => void; title: string; value: boolean; subtitle?: string; testId?: string }): ReactNode {
  return <_PindleToggle {...props} />;
}

export function SheetInfo(props: { label: string; value: string; testId?: string }): ReactNode {
  return <_PindleInfo {...props} />;
}

export function SheetDashedBox(props: { icon: ReactNode }): ReactNode {
  return <_PindleDashedBox icon={props.icon} />;
}
