// A month of a ledger at a glance: expense, income and balance, the expenses by label as a pie and
// the daily expense line. Works on the entries it was opened with; loads nothing.
import { useMemo, type ReactNode } from 'react';
import { Navigator, ViewState, argbToCss, useViewState } from 'platform/ui';
import { LEDGER_EXPENSE, LEDGER_INCOME, type LedgerEntry } from '../../api/pet_care_records';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { PainterCanvas, emptyPiePainter, linePainter, piePainter, sliceColors } from './chart_painters';
import { dailyExpense, entriesInMonth, expenseGroups, money, monthFrom, sumDirection } from './ledger_sums';
import { MineCard, MinePage, Scroll } from './mine_page_parts';
import { MineHeader, MinePill, minePalette } from './mine_ui';

/**
 * The groups come sorted with the largest total first, so cutting the list here leaves the four
 * biggest in the legend. The pie is still given the total of every group.
 */
const LEGEND_ROWS = 4;

/** "本月" for today's month, else 2024.05. */
export function statsMonthTitle(month: Date, today: Date): string {
  // Year and month must both match, so May 2023 seen in May 2024 is titled 2023.05 and not 本月.
  if (month.getFullYear() === today.getFullYear() && month.getMonth() === today.getMonth()) return '本月';
  // getMonth counts from 0, so May is 4 and becomes "05" after the added 1 and the padding.
  return `${month.getFullYear()}.${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Holds only the chosen month and the clock. Rows and sums are worked out again from the entries
 * in props whenever they are read, so no stored total can fall behind the month.
 */
export class _LedgerStatsPageState extends ViewState<{ entries: readonly LedgerEntry[] }> {
  /** The clock the month chips count from; tests set it before the page starts. */
  now: () => Date = () => new Date();
  /**
   * A starting value only: initState sets it again through `now`, which lets a replaced clock
   * decide the first month.
   */
  _month: Date = monthFrom(new Date(), 0);

  override initState(): void {
    this._month = monthFrom(this.now(), 0);
  }

  _rows(): LedgerEntry[] {
    // The match is on the date text, so for May 2024 an entry belongs when its itemDate starts
    // with "2024-05".
    return entriesInMonth(this.props.entries, this._month);
  }

  /**
   * Both sums run over the same filtered rows. The balance may go below zero: income 100 and
   * expense 130 give -30, which the tile prints as -30.00.
   */
  get totals(): { expense: number; income: number; balance: number } {
    const rows = this._rows();
    const expense = sumDirection(rows, LEDGER_EXPENSE);
    const income = sumDirection(rows, LEDGER_INCOME);
    return { expense, income, balance: income - expense };
  }

  /**
   * The offset counts from the clock's month and not from the month shown, so tapping 上月 twice
   * stays on the same month. Date carries across years: in January 2024 an offset of -1 gives
   * December 2023.
   */
  _choose(offset: number): void {
    this.setState(() => (this._month = monthFrom(this.now(), offset)));
  }

  /**
   * Compared afresh with the clock on each build. If May is shown and the clock passes into June,
   * the next build marks 上月 as the shown month, and the title changes from 本月 to the year and
   * month.
   */
  _isShown(offset: number): boolean {
    const m = monthFrom(this.now(), offset);
    return m.getFullYear() === this._month.getFullYear() && m.getMonth() === this._month.getMonth();
  }
}

export function LedgerStatsPage(props: { entries: readonly LedgerEntry[] }): ReactNode {
  const s = useViewState(() => new _LedgerStatsPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const ink = minePalette.ink(dark);
  const grey = minePalette.grey(dark);
  const brand = argbToCss(look.accent);
  // This is a new array on each render, so the memos below must not list it as a dependency. They
  // use the entry list and the month object, which together decide its content.
  const rows = s._rows();
  const month = s._month;
  // One list object per month and entry list, so the charts repaint only when their input changes.
  const groups = useMemo(() => expenseGroups(rows), [props.entries, month]);
  // Keeps the order of `groups`, so value i of the pie and row i of the legend speak of the same
  // label. Depending on `groups` keeps the array identical between renders until the groups are
  // rebuilt.
  const pieValues = useMemo(() => groups.map((g) => g.total), [groups]);
  // Days without an expense leave no gap or zero: 30 on the 3rd and 5 plus 7 on the 9th give [30,
  // 12].
  const daily = useMemo(() => dailyExpense(rows, month), [props.entries, month]);
  const { expense, income, balance } = s.totals;
  const colors = sliceColors(look.accent);
  // The chip's offset serves for its test id, its pressed state and its tap, so highlight and
  // choice cannot drift apart.
  const chip = (label: string, offset: number) => {
    const on = s._isShown(offset);
    return (
      <button
        key={label}
        type="button"
        data-testid={`stats-month-${offset}`}
        aria-pressed={on}
        onClick={() => s._choose(offset)}
        style={{ border: 'none', borderRadius: 10, padding: '3px 10px', fontSize: 13, background: on ? 'transparent' : minePalette.fill(dark), color: on ? brand : grey, fontWeight: on ? 700 : 400, cursor: 'pointer' }}
      >
        {label}
      </button>
    );
  };
  // A minWidth of 0 lets the three tiles keep equal shares of the row when an amount is long; the
  // value is then cut off inside its own tile.
  const tile = (label: string, value: number, color: string, testId: string) => (
    <div key={label} data-testid={testId} style={{ flex: 1, minWidth: 0, background: minePalette.card(dark), borderRadius: 14, padding: '10px 12px' }}>
      <div style={{ fontSize: 12, color: grey }}>{label}</div>
      <div data-part="value" style={{ fontSize: 17, fontWeight: 700, color, marginTop: 4, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {money(value)}
      </div>
    </div>
  );
  // The canvas needs a width in numbers, so the space around it is subtracted: 16 on each side
  // from Scroll's default padding and u.w(14) on each side from MineCard. On a 390 wide screen
  // where u.w(14) is 14 this leaves 330. Changing either padding means changing this line, and the
  // floor of 1 keeps the width positive.
  const lineWidth = Math.max(1, Math.round(s.context.screen.size.width - 2 * 16 - 2 * u.w(14)));
  return (
    <MinePage name="LedgerStatsPage" look={look}>
      <MineHeader title="花费统计" trailing={<MinePill label="记账" testId="stats-back" onTap={() => Navigator.pop(s.context)} />} />
      <Scroll>
        <div style={{ fontSize: 12, color: grey }}>按月份统计当前账本记账</div>
        <MineCard look={look}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <div style={{ flex: 1, fontSize: 14, color: grey }}>统计月份</div>
            {chip('上月', -1)}
            {chip('本月', 0)}
            {chip('下月', 1)}
          </div>
          <div data-testid="stats-month-title" style={{ fontSize: u.w(26), fontWeight: 800, color: ink }}>
            {statsMonthTitle(month, s.now())}
          </div>
        </MineCard>
        <div style={{ display: 'flex', gap: 10 }}>
          {tile('支出', expense, ink, 'stats-expense')}
          {tile('收入', income, brand, 'stats-income')}
          {tile('结余', balance, ink, 'stats-balance')}
        </div>
        <MineCard look={look}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, fontSize: 15, fontWeight: 700, color: ink }}>支出分类占比</div>
            <PindleIcon name="i-trend" size={18} color={look.accent} />
          </div>
          <div style={{ fontSize: 12, color: grey }}>按备注/分类汇总本月支出</div>
          {groups.length > 0 ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
              <PainterCanvas testId="stats-pie" width={u.w(88)} height={u.w(88)} paint={piePainter(pieValues, look.accent)} data={pieValues} color={look.accent} />
              <div data-testid="stats-legend" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
                {groups.slice(0, LEGEND_ROWS).map((g, i) => (
                  <div key={g.label} data-testid="stats-legend-row" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: ink, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    <span style={{ width: 8, height: 8, borderRadius: 4, background: argbToCss(colors[i % 4]!), flex: 'none' }} />
                    {`${g.label}  ${money(g.total)}`}
                  </div>
                ))}
              </div>
            </div>
          ) : (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
                <PainterCanvas testId="stats-pie-empty" width={u.w(72)} height={u.w(72)} paint={emptyPiePainter} data={null} color={0} />
                <div style={{ fontSize: 13, color: grey }}>暂无支出分类</div>
              </div>
              <div style={{ textAlign: 'center', fontSize: 13, color: grey }}>本月暂无支出，记一笔后再看占比</div>
            </>
          )}
        </MineCard>
        <MineCard look={look}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, fontSize: 15, fontWeight: 700, color: ink }}>每日支出趋势</div>
            <div style={{ fontSize: 12, color: grey }}>单位 ￥</div>
          </div>
          <div style={{ fontSize: 12, color: grey }}>本月有记账的日期连线</div>
          <PainterCanvas testId="stats-line" width={lineWidth} height={u.h(240)} paint={linePainter(daily, look.accent)} data={daily} color={look.accent} />
        </MineCard>
      </Scroll>
    </MinePage>
  );
}
