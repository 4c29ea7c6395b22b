// A 24-hour time picker in a dialog: an hour column and a minute column, then "确定" or "取消".
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Navigator, argbToCss, showDialog, type ViewContext } from 'platform/ui';
import { AppearanceStore } from '../../shell/appearance_store';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const two = (n: number): string => String(n).padStart(2, '0');

/** The picked time, or none when the picker was dismissed or cancelled. */
export async function showTimePicker(context: ViewContext, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(context, {
    settings: { name: 'time_picker' },
    builder: (ctx) => <TimePickerCard initial={initial} onDone={(t) => Navigator.pop(ctx, t)} />,
  });
}

const ROW = 40;

function Column(props: { count: number; value: number; onPick: (v: number) => void; testId: string; dark: boolean; brand: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // the picked value starts in the middle of the column
    if (ref.current) ref.current.scrollTop = Math.max(0, (props.value - 2) * ROW);
  }, []);
  return (
    <div ref={ref} data-testid={props.testId} style={{ flex: 1, height: ROW * 5, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {Array.from({ length: props.count }, (_, v) => {
        const on = v === props.value;
        return (
          <button
            key={v}
            type="button"
            aria-pressed={on}
            data-value={two(v)}
            onClick={() => props.onPick(v)}
            style={{
              display: 'block',
              width: '100%',
              height: ROW,
              border: 'none',
              borderRadius: 10,
              background: on ? (props.dark ? '#233A2B' : '#E4F0E7') : 'transparent',
              color: on ? props.brand : props.dark ? '#FFFFFF' : '#1A1C1A',
              fontWeight: on ? 700 : 400,
              fontSize: 18,
              fontVariantNumeric: 'tabular-nums',
              cursor: 'pointer',
            }}
          >
            {two(v)}
          </button>
        );
      })}
    </div>
  );
}

function TimePickerCard(props: { initial: TimeOfDay; onDone: (t: TimeOfDay | undefined) => void }): ReactNode {
  const look = AppearanceStore.shared.look;
  const dark = look.isDark;
  const brand = argbToCss(look.accent);
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  const text = dark ? '#FFFFFF' : '#1A1C1A';
  return (
    <div role="dialog" aria-modal="true" data-testid="time-picker" style={{ width: 300, maxWidth: '86vw', borderRadius: 20, background: dark ? '#191E1B' : '#FFFFFF', padding: '18px 16px 10px', boxSizing: 'border-box' }}>
      <div data-testid="time-picker-value" style={{ textAlign: 'center', fontSize: 30, fontWeight: 800, color: text, fontVariantNumeric: 'tabular-nums' }}>{`${two(hour)}:${two(minute)}`}</div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <Column count={24} value={hour} onPick={setHour} testId="time-picker-hours" dark={dark} brand={brand} />
        <Column count={60} value={minute} onPick={setMinute} testId="time-picker-minutes" dark={dark} brand={brand} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 10 }}>
        <button type="button" data-testid="time-picker-cancel" onClick={() => props.onDone(undefined)} style={{ border: 'none', background: 'none', color: text, fontSize: 15, padding: '8px 14px', cursor: 'pointer' }}>
          取消
        </button>
        <button type="button" data-testid="time-picker-ok" onClick={() => props.onDone({ hour, minute })} style={{ border: 'none', background: 'none', color: brand, fontSize: 15, fontWeight: 700, padding: '8px 14px', cursor: 'pointer' }}>
          确定
        </button>
      </div>
    </div>
  );
}
