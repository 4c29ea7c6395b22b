// The users' wall clock: the time texts the backend writes, and the local times users type, are in
// one configured time zone, whatever zone the cloud's own machine is set to.

/** The calendar and clock fields of an instant as a wall clock in some zone shows it. */
export interface WallTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 for Sunday to 6 for Saturday */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(zone, f);
  }
  return f;
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

/** Whether `zone` names a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of `zone` at the instant `ms`. */
export function wallTimeOf(ms: number, zone: string): WallTime {
  const out: Record<string, string> = {};
  for (const p of formatterOf(zone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return {
    year: Number(out.year),
    month: Number(out.month),
    day: Number(out.day),
    hour: Number(out.hour),
    minute: Number(out.minute),
    second: Number(out.second),
    weekday: WEEKDAYS[out.weekday ?? ''] ?? 0,
  };
}

/**
 * The instant at which the wall clock of `zone` shows these fields; fields out of range roll over
 * as the calendar does. A time shown twice (clocks set back) gives the earlier instant; a time
 * the clocks skip is read with the offset from before the change.
 */
export function instantOfWallTime(year: number, month: number, day: number, hour: number, minute: number, second: number, zone: string): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  if (Number.isNaN(asUtc)) return NaN;
  const wallAsUtc = (ms: number) => {
    const w = wallTimeOf(ms, zone);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  };
  const offsetAt = (ms: number) => wallAsUtc(ms) - Math.floor(ms / 1000) * 1000;
  // No zone changes its offset twice within two days: the offsets a day before and after cover both sides.
  const before = asUtc - offsetAt(asUtc - 86_400_000);
  const after = asUtc - offsetAt(asUtc + 86_400_000);
  const shown = [before, after].filter((ms) => wallAsUtc(ms) === asUtc);
  return shown.length ? Math.min(...shown) : before;
}
