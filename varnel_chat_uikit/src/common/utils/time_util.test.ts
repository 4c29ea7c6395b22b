/*
 * Pins down how a timestamp in seconds reads in the conversation list and in the message list. The
 * clock is frozen, so each expected text depends only on the distance between the two dates, the
 * locale and the style. Times are built from local calendar parts, which keeps the tests
 * independent of the machine's time zone, except where one test sets its own zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewContext, parseLocaleTag } from 'platform/ui';
import { ChatLocalizations } from '../language/chat_localizations';
import { lookupChatLocalizations } from '../language/chat_localizations_lookup';
import { TimeFormatStyle, TimeUtil } from './time_util';

const { conversationList, messageList } = TimeFormatStyle;

function contextFor(tag: string, mounted = true): ViewContext {
  return ViewContext.forTest({
    values: [[ChatLocalizations.token, lookupChatLocalizations(parseLocaleTag(tag))]],
    mounted: () => mounted,
  });
}

/** Seconds of a local date and time. */
function at(year: number, month: number, day: number, hour = 0, minute = 0): number {
  // `Date` counts months from 0, so `at(2024, 3, 12)` means 12 March; the division turns
  // milliseconds into whole seconds.
  return Math.floor(new Date(year, month - 1, day, hour, minute).getTime() / 1000);
}

describe('TimeUtil.convertToFormatTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Tuesday, 12 March 2024, 10:30 local time.
    vi.setSystemTime(new Date(2024, 2, 12, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  // The week runs from Monday to Sunday: the 17th still gets its weekday name, while Saturday the
  // 9th, though only three days back, gets a date. The styles differ from the weekday form on,
  // where only the message list adds the time.
  it.each([
    ['earlier today', at(2024, 3, 12, 9, 15), '09:15', '09:15'],
    ['just after midnight', at(2024, 3, 12, 0, 5), '00:05', '00:05'],
    ['later today (clock skew)', at(2024, 3, 12, 23, 59), '23:59', '23:59'],
    ['yesterday', at(2024, 3, 11, 21, 7), 'Yesterday 21:07', 'Yesterday 21:07'],
    ['tomorrow in the same week', at(2024, 3, 13, 8, 0), 'Wednesday', 'Wednesday 08:00'],
    ['Sunday of this week', at(2024, 3, 17, 8, 0), 'Sunday', 'Sunday 08:00'],
    ['Saturday three days ago, last week', at(2024, 3, 9, 14, 0), '3/9', '3/9 14:00'],
    ['a month ago', at(2024, 2, 1, 6, 45), '2/1', '2/1 06:45'],
    ['last year', at(2023, 12, 31, 23, 0), '12/31/2023', '12/31/2023 23:00'],
  ])('formats %s in English', (_name, seconds, listText, messageText) => {
    const context = contextFor('en');
    expect(TimeUtil.convertToFormatTime(seconds, context, conversationList)).toBe(listText);
    expect(TimeUtil.convertToFormatTime(seconds, context, messageList)).toBe(messageText);
  });

  it('counts days by the calendar across a daylight-saving change', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks went forward on 31 March 2024: the next midnight came 23 hours after that day's.
      vi.setSystemTime(new Date(2024, 3, 1, 12, 0));
      // The two midnights are 23 hours apart, so dividing by 24 hours and rounding down would give
      // 0 days and call this today.
      expect(TimeUtil.convertToFormatTime(at(2024, 3, 31, 12, 0), contextFor('en'), messageList)).toBe('Yesterday 12:00');
      vi.setSystemTime(new Date(2024, 9, 28, 0, 30));
      // Only 40 minutes lie between the two times, yet the calendar day has changed, so the answer
      // is still yesterday.
      expect(TimeUtil.convertToFormatTime(at(2024, 10, 27, 23, 50), contextFor('en'), messageList)).toBe('Yesterday 23:50');
    } finally {
      // Assigning undefined would store the string "undefined" as the zone, so a variable that was
      // unset has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  // For `ja`, `ko` and `ar` the words come from the lookup itself, so these rows pin the choice of
  // word and the date pattern, not the translation. Arabic puts the day first: `9/3` is 9 March.
  it.each([
    ['zh', '昨天 21:07', '星期三', '3月9日', '2023年12月31日'],
    ['zh-Hans', '昨天 21:07', '星期三', '3月9日', '2023年12月31日'],
    ['zh-Hant', '昨天 21:07', '星期三', '3月9日', '2023年12月31日'],
    ['ja', `${lookupChatLocalizations(parseLocaleTag('ja')).yesterday} 21:07`, lookupChatLocalizations(parseLocaleTag('ja')).weekdayWednesday, '3月9日', '2023年12月31日'],
    ['ko', `${lookupChatLocalizations(parseLocaleTag('ko')).yesterday} 21:07`, lookupChatLocalizations(parseLocaleTag('ko')).weekdayWednesday, '3월 9일', '2023년 12월 31일'],
    ['ar', `${lookupChatLocalizations(parseLocaleTag('ar')).yesterday} 21:07`, lookupChatLocalizations(parseLocaleTag('ar')).weekdayWednesday, '9/3', '31/12/2023'],
  ])('uses the %s text table', (tag, yesterday, weekday, monthDay, yearMonthDay) => {
    const context = contextFor(tag);
    expect(TimeUtil.convertToFormatTime(at(2024, 3, 12, 9, 15), context, messageList)).toBe('09:15');
    expect(TimeUtil.convertToFormatTime(at(2024, 3, 11, 21, 7), context, conversationList)).toBe(yesterday);
    expect(TimeUtil.convertToFormatTime(at(2024, 3, 13, 8, 0), context, conversationList)).toBe(weekday);
    expect(TimeUtil.convertToFormatTime(at(2024, 3, 9, 14, 0), context, conversationList)).toBe(monthDay);
    expect(TimeUtil.convertToFormatTime(at(2023, 12, 31, 23, 0), context, messageList)).toBe(`${yearMonthDay} 23:00`);
  });

  // The last row uses a valid time, so the unmounted view alone accounts for the empty text.
  it.each([
    ['a zero timestamp', 0, true],
    ['a negative timestamp', -5, true],
    ['a timestamp below one second', 0.5, true],
    ['a view that is no longer mounted', at(2024, 3, 12, 9, 15), false],
  ])('gives the empty text for %s', (_name, seconds, mounted) => {
    expect(TimeUtil.convertToFormatTime(seconds, contextFor('en', mounted), messageList)).toBe('');
  });
});
