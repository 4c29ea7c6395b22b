import type { ViewContext } from 'platform/ui';
import { ChatLocalizations } from '../language/chat_localizations';

export enum TimeFormatStyle {
  /** A date without the time of day. */
  conversationList = 'TimeFormatStyle.conversationList',
  /** The date followed by the time of day. */
  messageList = 'TimeFormatStyle.messageList',
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar date as a day count, so that a day is always one step whatever the clock change. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** The day number of the Monday of the date's week. */
function weekStart(d: Date): number {
  return dayNumber(d) - ((d.getDay() + 6) % 7);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function weekdayName(texts: ChatLocalizations, day: number): string {
  switch (day) {
    case 1:
      return texts.weekdayMonday;
    case 2:
      return texts.weekdayTuesday;
    case 3:
      return texts.weekdayWednesday;
    case 4:
      return texts.weekdayThursday;
    case 5:
      return texts.weekdayFriday;
    case 6:
      return texts.weekdaySaturday;
    default:
      return texts.weekdaySunday;
  }
}

export class TimeUtil {
  /** The time text of a list: the time today, "yesterday" and the time, a weekday this week, else a date. */
  static convertToFormatTime(seconds: number, context: ViewContext, style: TimeFormatStyle): string {
    if (!(seconds >= 1) || !context.mounted) return '';
    const t = new Date(seconds * 1000);
    if (Number.isNaN(t.getTime())) return '';
    const now = new Date();
    const time = `${two(t.getHours())}:${two(t.getMinutes())}`;
    const difference = dayNumber(now) - dayNumber(t);
    if (difference === 0) return time;
    const texts = ChatLocalizations.of(context);
    if (difference === 1) return `${texts.yesterday} ${time}`;
    let date: string;
    if (weekStart(now) === weekStart(t)) date = weekdayName(texts, t.getDay());
    else if (now.getFullYear() === t.getFullYear()) date = texts.dateMonthDayFormat(t.getMonth() + 1, t.getDate());
    else date = texts.dateYearMonthDayFormat(t.getFullYear(), t.getMonth() + 1, t.getDate());
    return style === TimeFormatStyle.messageList ? `${date} ${time}` : date;
  }
}
