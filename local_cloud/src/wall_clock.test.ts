import { describe, expect, it } from 'vitest';
import { localDateTime } from './backend/account_store';
import { dayOf, minuteOf } from './backend/family_fields';
import { instantOfWallTime, wallTimeOf } from './wall_clock';

// 2026-12-28 06:26:26 UTC, a Monday
const instant = Date.UTC(2026, 11, 28, 6, 26, 26);

describe("the users' wall clock", () => {
  it.each([
    ['Asia/Shanghai', '2026-12-28 14:26:26'],
    ['UTC', '2026-12-28 06:26:26'],
    ['America/Los_Angeles', '2026-12-27 22:26:26'],
  ])('writes an instant in %s as %s, whatever zone the machine is in', (zone, text) => {
    expect(localDateTime(instant, zone)).toBe(text);
    expect(minuteOf(instant, zone)).toBe(text.slice(0, 16));
    expect(dayOf(instant, zone)).toBe(text.slice(0, 10));
  });

  it('turns past midnight into the next day and weekday of the zone', () => {
    const late = Date.UTC(2026, 11, 27, 16, 0, 0);
    expect(wallTimeOf(late, 'Asia/Shanghai')).toEqual({ year: 2026, month: 12, day: 28, hour: 0, minute: 0, second: 0, weekday: 1 });
    expect(wallTimeOf(late, 'UTC').weekday).toBe(0);
  });

  it.each([
    ['Asia/Shanghai', [2026, 12, 28, 14, 26, 26], instant],
    ['UTC', [2026, 12, 28, 6, 26, 26], instant],
    // summer time in Berlin is an hour more than winter time
    ['Europe/Berlin', [2026, 7, 1, 12, 0, 0], Date.UTC(2026, 6, 1, 10, 0, 0)],
    ['Europe/Berlin', [2026, 1, 1, 12, 0, 0], Date.UTC(2026, 0, 1, 11, 0, 0)],
    // the hour shown twice when the clocks go back reads as the first of the two
    ['Europe/Berlin', [2026, 10, 25, 2, 30, 0], Date.UTC(2026, 9, 25, 0, 30, 0)],
    // a day past the month's end rolls over
    ['Asia/Shanghai', [2024, 2, 30, 8, 0, 0], Date.UTC(2024, 2, 1, 0, 0, 0)],
  ] as const)('reads a wall time typed in %s %j back as its instant', (zone, [y, mo, d, h, mi, s], expected) => {
    expect(instantOfWallTime(y, mo, d, h, mi, s, zone)).toBe(expected);
  });
});
