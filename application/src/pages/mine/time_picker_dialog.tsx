// A 24-hour time picker in a dialog: an hour wheel and a minute wheel, then "确定" or "取消".
import { useState, type ReactNode } from 'react';
import { Navigator, argbToCss, showDialog, type ViewContext } from 'platform/ui';
import { AppearanceStore } from '../../shell/appearance_store';
import { Wheel, WheelController } from './selection_wheel';

/**
 * A time on the 24-hour clock. The wheels yield hours 0 to 23 and minutes 0 to 59.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Pads to two digits: 8 gives 08, 30 stays 30. Wheel labels, the form's time label and the backend
 * stamp all use it.
 */
export const two = (n: number): string => String(n).padStart(2, '0');

/** The picked time, or none when the picker was dismissed or cancelled. */
export async function showTimePicker(context: ViewContext, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  // The dialog's result is whatever `Navigator.pop` receives: the time from the confirm button,
  // undefined from cancel. Callers must treat undefined as no change.
  return showDialog<TimeOfDay>(context, {
    settings: { name: 'time_picker' },
    builder: (ctx) => <TimePickerCard initial={initial} onDone={(t) => Navigator.pop(ctx, t)} />,
  });
}

/**
 * Row number and value are the same, here and in the minutes, so a wheel's index is stored
 * directly as the hour or minute. Row 8 reads 08 and means 8; a list in steps of five would need a
 * conversion.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => two(h));
const MINUTES = Array.from({ length: 60 }, (_, m) => two(m));

/**
 * The heading and the confirm button share `hour` and `minute`, so the returned time is the one
 * displayed. Both follow a wheel once it comes to rest or a row is tapped.
 */
function TimePickerCard(props: { initial: TimeOfDay; onDone: (t: TimeOfDay | undefined) => void }): ReactNode {
  const look = AppearanceStore.shared.look;
  const dark = look.isDark;
  const brand = argbToCss(look.accent);
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  // The controllers are made once and kept across redraws. A new one on every redraw would make
  // the wheel's layout effect run again and throw it back to the initial time.
  const [wheels] = useState(() => ({ hour: new WheelController(props.initial.hour), minute: new WheelController(props.initial.minute) }));
  const text = dark ? '#FFFFFF' : '#1A1C1A';
  return (
    <div role="dialog" aria-modal="true" data-testid="time-picker" style={{ width: 300, maxWidth: '86vw', borderRadius: 20, background: dark ? '#191E1B' : '#FFFFFF', padding: '18px 16px 10px', boxSizing: 'border-box' }}>
      <div data-testid="time-picker-value" style={{ textAlign: 'center', fontSize: 30, fontWeight: 800, color: text, fontVariantNumeric: 'tabular-nums' }}>{`${two(hour)}:${two(minute)}`}</div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <Wheel labels={HOURS} controller={wheels.hour} onChanged={setHour} testId="time-picker-hours" />
        <Wheel labels={MINUTES} controller={wheels.minute} onChanged={setMinute} testId="time-picker-minutes" />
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
