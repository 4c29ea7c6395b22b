// The ledger's sums and the charts' geometry as plain numbers, and the reminder time texts.
import { describe, expect, it } from 'vitest';
import { GrowthItem, LedgerEntry } from '../../api/pet_care_records';
import { linePoints, pieSlices, sliceColors, trendPoints } from './chart_painters';
import { trendWeights } from './growth_page';
import { ledgerAmount } from './ledger_page';
import { dailyExpense, entriesInMonth, expenseGroups, money, monthFrom, sumDirection } from './ledger_sums';
import { statsMonthTitle } from './ledger_stats_page';
import { _readTime, _timeLabel, reminderStamp } from './reminder_form_page';
import { _stamp } from './reminder_page';

/**
 * Short builders for the rows below: direction 1 is an expense and 2 an income. Only the expense
 * builder takes a category, as the grouping test needs one.
 */
const out = (amount: string, itemDate: string, note = '', category = '') => new LedgerEntry(amount, note, 1, itemDate, category);
const inc = (amount: string, itemDate: string, note = '') => new LedgerEntry(amount, note, 2, itemDate, '');
/**
 * An opaque ARGB colour passed in as the accent; the palette check expects it as the first of the
 * four colours.
 */
const BRAND = 0xff3f825a;

describe('the ledger sums', () => {
  // 0.125 is exact in binary, so it is a true half and is expected to round away from zero with
  // either sign. The last row matters because toFixed turns to exponent form from 1e21 on, while
  // the ledger wants plain digits.
  it.each([
    [3, '3.00'],
    [-12.5, '-12.50'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    // 1.005 and 2.675 lie just below their halves as binary numbers
    [1.005, '1.00'],
    [2.675, '2.67'],
    [49.5, '49.50'],
    [1e21, '1000000000000000000000.00'],
  ])('money(%d) is %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  // Half a cent is refused, not rounded up. Exponent form is accepted, and '1,000' is refused as a
  // whole instead of being read as 1.
  it.each([
    ['0.005', null],
    ['0.01', 0.01],
    ['12.5', 12.5],
    ['1e3', 1000],
    ['-5', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    ['1,000', null],
  ])('reads the amount %s as %s', (text, value) => {
    expect(ledgerAmount(text)).toBe(value);
  });

  it('balances a month of an income of 100 and expenses of 30.5 and 20, counting no-number amounts as 0', () => {
    // 100 - (30.5 + 20 + 0) = 49.5. The last row has direction 3 and belongs to neither sum, so
    // its 9 must not show up.
    const rows = [inc('100', '2024-05-02'), out('30.5', '2024-05-03'), out('20', '2024-05-04'), out('abc', '2024-05-05'), new LedgerEntry('9', '', 3, '2024-05-05', '')];
    expect(money(sumDirection(rows, 2) - sumDirection(rows, 1))).toBe('49.50');
    // With no income the balance goes below zero: 0 - 12.
    expect(money(sumDirection([out('12', '2024-05-01')], 2) - sumDirection([out('12', '2024-05-01')], 1))).toBe('-12.00');
  });

  it('takes the previous month of January from December of the year before', () => {
    // '2023-12' has no day but still names its month, so it counts for December; an empty date
    // belongs to no month.
    const all = [out('1', '2023-12-31'), out('2', '2024-01-01'), out('3', '2023-12'), out('4', '')];
    // Month numbers start at 0, so 0 is January and the expected 11 is December. The result is the
    // first of the month, not the 15th.
    const previous = monthFrom(new Date(2024, 0, 15), -1);
    expect([previous.getFullYear(), previous.getMonth(), previous.getDate()]).toEqual([2023, 11, 1]);
    expect(entriesInMonth(all, previous).map((e) => e.amount)).toEqual(['1', '3']);
    // Starts from a 31st and crosses the year end forwards.
    expect(monthFrom(new Date(2024, 11, 31), 1).getFullYear()).toBe(2025);
  });

  it('totals the expenses per day with expenses, in day order, leaving out incomes and other months', () => {
    const month = new Date(2024, 4, 1);
    // The 3rd adds up to 10 + 5 = 15, with the time after the date ignored. The 4th stays in as 0,
    // because it has an expense row even though 'x' is no number. '2024-05' names no day and is
    // left out.
    const rows = [out('7', '2024-05-28'), out('10', '2024-05-03'), inc('50', '2024-05-03'), out('5', '2024-05-03 10:00'), out('9', '2024-06-03'), out('1', '2024-05'), out('x', '2024-05-04')];
    expect(dailyExpense(rows, month)).toEqual([15, 0, 7]);
  });

  it('groups the expenses by trimmed note, else category, else "未分类", largest first and ties in first-seen order', () => {
    // The two spellings with spaces meet after trimming and give 10 + 5 = 15, and the income with
    // the same note adds nothing. The two groups of 3 keep the order in which they first appear.
    const rows = [out('10', '2024-05-01', ' 猫粮'), out('5', '2024-05-02', '猫粮 '), out('20', '2024-05-02', '', '医疗'), out('3', '2024-05-03'), out('3', '2024-05-03', '玩具'), inc('99', '2024-05-03', '猫粮')];
    expect(expenseGroups(rows)).toEqual([
      { label: '医疗', total: 20 },
      { label: '猫粮', total: 15 },
      { label: '未分类', total: 3 },
      { label: '玩具', total: 3 },
    ]);
  });

  // The third row has the same month number but another year, so the short title must depend on
  // both year and month.
  it.each([
    [new Date(2024, 4, 1), new Date(2024, 4, 20), '本月'],
    [new Date(2025, 0, 1), new Date(2024, 11, 5), '2025.01'],
    [new Date(2024, 4, 1), new Date(2025, 4, 20), '2024.05'],
  ])('titles the month %s seen on %s as %s', (month, today, title) => {
    expect(statsMonthTitle(month, today)).toBe(title);
  });
});

describe('the chart geometry', () => {
  it('cuts the pie clockwise from twelve o’clock and cycles four colours', () => {
    // The values add up to 8, so each sweep is an exact number of eighths of the circle and can be
    // compared without tolerance.
    const slices = pieSlices([1, 1, 1, 1, 2, 2], BRAND);
    // Canvas angles start at three o'clock and grow clockwise, so a quarter turn back is twelve
    // o'clock.
    expect(slices[0]!.start).toBeCloseTo(-Math.PI / 2);
    expect(slices.map((s) => s.sweep / (2 * Math.PI))).toEqual([1, 1, 1, 1, 2, 2].map((v) => v / 8));
    const colors = sliceColors(BRAND);
    expect(slices.map((s) => s.color)).toEqual([BRAND, 0xff8fbf9a, 0xffd7e6d6, 0xffe6a440, BRAND, 0xff8fbf9a]);
    const last = slices.at(-1)!;
    // A full turn from -π/2 ends at 1.5π, which shows that the slices close the circle without a
    // gap.
    expect(last.start + last.sweep).toBeCloseTo(1.5 * Math.PI);
    expect(colors).toHaveLength(4);
  });

  // Shares are parts of the sum, so a sum of 0 has none. [3, -3] shows that the sum decides, not
  // whether the single values are 0.
  it.each([[[0]], [[0, 0]], [[]], [[3, -3]]])('draws no pie for values %j that add up to 0', (values) => {
    expect(pieSlices(values, BRAND)).toEqual([]);
  });

  it('spreads the daily line by rank with the largest 8 below the top and 0 on the base line', () => {
    // On a height of 240 the line runs between 8 and 232, so 10, half of the largest, lands at 8 +
    // 224 / 2 = 120.
    expect(linePoints([20, 10], 300, 240)).toEqual([
      { x: 0, y: 8 },
      { x: 300, y: 120 },
    ]);
    // A single day has no spread and sits in the middle of the width.
    expect(linePoints([5], 300, 240)).toEqual([{ x: 150, y: 8 }]);
    expect(linePoints([0, 0], 300, 240)).toEqual([]);
    expect(linePoints([], 300, 240)).toEqual([]);
    // On a height of 100 the base line is 92, and 2 out of 4 lies halfway between 8 and 92, at 50.
    expect(linePoints([4, 0, 2], 200, 100).map((p) => [p.x, p.y])).toEqual([
      [0, 8],
      [100, 92],
      [200, 50],
    ]);
  });

  it('puts the lowest weight 4 above the bottom and the highest 4 below the top, a range under 0.01 counting as 1', () => {
    // A height of 108 leaves exactly 100 between the two margins, so 5.5, halfway from 5 to 6,
    // comes out at 54.
    expect(trendPoints([5, 6, 5.5], 100, 108)).toEqual([
      { x: 0, y: 104 },
      { x: 50, y: 4 },
      { x: 100, y: 54 },
    ]);
    // The real range of 0.005 would stretch a tiny change over the full height. Counted as 1, it
    // lifts the last point by only 0.005 * 100 = 0.5.
    const flat = trendPoints([5.2, 5.2, 5.205], 100, 108);
    expect(flat[0]!.y).toBe(104);
    expect(flat[1]!.y).toBe(104);
    expect(flat[2]!.y).toBeCloseTo(104 - 0.005 * 100);
    expect(trendPoints([5], 100, 108)).toEqual([]);
  });

  it('draws the trend over the weighed records, oldest first', () => {
    // Newest first, as the page receives them; the middle record has no weight and must leave no
    // gap or zero in the result.
    const items = [new GrowthItem('2024-05-03', '5.5', ''), new GrowthItem('2024-05-02', '', 'bath'), new GrowthItem('2024-05-01', '5', '')];
    expect(trendWeights(items)).toEqual([5, 5.5]);
  });
});

describe('the reminder times', () => {
  // The space becomes a T and missing seconds become :00. A date without a time and an empty text
  // pass through unchanged.
  it.each([
    ['2024-05-01 08:30', '2024-05-01T08:30:00'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
    ['2024-05-01 08:30:15', '2024-05-01T08:30:15'],
  ])('stamps %s as %s', (text, stamp) => {
    expect(_stamp(text)).toBe(stamp);
  });

  // Hour and minute fall back together: '08:3' and 'ab:30' both give 8:00, although one half of
  // each could be read.
  it.each([
    ['2024-05-01 21:30', 21, 30],
    ['2024-05-01 08:3', 8, 0],
    ['', 8, 0],
    ['2024-05-01 ab:30', 8, 0],
    ['2024-05-01 07:05:00', 7, 5],
  ])('starts the form for %s at %i:%i', (text, hour, minute) => {
    expect(_readTime(text)).toEqual({ hour, minute });
  });

  it('labels and stamps the time on the day of saving', () => {
    expect(_timeLabel({ hour: 8, minute: 5 })).toBe('每天 08:05');
    // Month 5 is June. Only the day is taken from the date; its own 23:59 gives way to the chosen
    // 21:30.
    expect(reminderStamp(new Date(2024, 5, 10, 23, 59), { hour: 21, minute: 30 })).toBe('2024-06-10T21:30:00');
  });
});
