// The selection wheel of the pickers: rows that snap to the middle, where the one that comes to
// rest is chosen. Two blank rows at each end let the first and last items reach the middle.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppearanceStore } from '../../shell/appearance_store';
import { minePalette } from './mine_ui';

const ROW = 40;
const VISIBLE = 5;

/** A wheel's height: five rows, the chosen one in the middle. */
export const WHEEL_HEIGHT = ROW * VISIBLE;

/** Where a wheel stands; the sheet moves it with `jumpTo`. */
export class WheelController {
  index: number;
  _element: HTMLDivElement | null = null;

  constructor(initial: number) {
    this.index = initial;
  }

  jumpTo(index: number): void {
    this.index = index;
    if (this._element) this._element.scrollTop = index * ROW;
  }
}

/** A scrolling selection wheel: items snap to the centre, which shows a little larger. */
export function Wheel(props: { labels: readonly string[]; controller: WheelController; onChanged: (index: number) => void; testId?: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [centre, setCentre] = useState(props.controller.index);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dark = AppearanceStore.shared.look.isDark;
  const { controller, onChanged, labels } = props;
  useLayoutEffect(() => {
    controller._element = ref.current;
    if (ref.current) ref.current.scrollTop = controller.index * ROW;
    return () => {
      controller._element = null;
    };
  }, [controller]);
  useEffect(() => () => {
    if (settle.current) clearTimeout(settle.current);
  }, []);
  const rest = (i: number) => {
    const at = Math.max(0, Math.min(labels.length - 1, i));
    setCentre(at);
    if (at !== controller.index) {
      controller.index = at;
      onChanged(at);
    }
  };
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const i = Math.round(el.scrollTop / ROW);
    setCentre(i);
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => rest(Math.round(el.scrollTop / ROW)), 120);
  };
  const shown = Math.max(0, Math.min(labels.length - 1, centre));
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, height: WHEEL_HEIGHT }}>
      <div style={{ position: 'absolute', left: 4, right: 4, top: ROW * 2, height: ROW, borderRadius: 10, background: dark ? '#232A25' : '#F1F4F0', pointerEvents: 'none' }} />
      <div
        ref={ref}
        data-testid={props.testId}
        onScroll={onScroll}
        style={{ position: 'relative', height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
      >
        <div style={{ height: ROW * 2 }} />
        {labels.map((label, i) => {
          const on = i === shown;
          return (
            <div
              key={i}
              role="option"
              aria-selected={on}
              data-label={label}
              onClick={() => {
                if (ref.current) ref.current.scrollTop = i * ROW;
                rest(i);
              }}
              style={{
                height: ROW,
                lineHeight: `${ROW}px`,
                textAlign: 'center',
                scrollSnapAlign: 'center',
                fontSize: on ? 19 : 16,
                fontWeight: on ? 600 : 400,
                color: on ? minePalette.ink(dark) : minePalette.grey(dark),
                transition: 'font-size 120ms',
                cursor: 'pointer',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {label}
            </div>
          );
        })}
        <div style={{ height: ROW * 2 }} />
      </div>
    </div>
  );
}
