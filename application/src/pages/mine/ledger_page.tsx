// A pet's ledger: finds the pet's one book (making it on first use), shows a month's entries and
// balance, records an expense or an income, and opens the statistics.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { parseDecimal, type MineApi } from '../../api/mine_api';
import { LEDGER_EXPENSE, LEDGER_INCOME, type LedgerEntry } from '../../api/pet_care_records';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { entriesInMonth, money, monthFrom, sumDirection } from './ledger_sums';
import { LedgerStatsPage } from './ledger_stats_page';
import { BrandButton, CenterTextButton, MineCard, MinePage, Scroll, loadingBody, pushFor, runLoad } from './mine_page_parts';
import { MineField, MineHeader, MinePill, SegmentBar, TextFieldController, minePalette } from './mine_ui';
import { addPet } from './pet_edit_page';
import { choosePet, mineApi } from './pet_scope';

export * from './ledger_sums';

// Only stops a backend whose pages never run out.
const BOOK_PAGES_CAP = 1000;

/** The id of the pet's book, looked for through all the user's books page by page; empty when it has none. */
export async function findPetBook(mine: MineApi, petId: string): Promise<string> {
  // Counts the rows of all pages read so far, to be compared with the total the server reports.
  let seen = 0;
  for (let page = 1; page <= BOOK_PAGES_CAP; page++) {
    const got = await mine.ledgerList(page);
    // The first match ends the search, so if a pet has several books, the one listed first is
    // used.
    const hit = got.rows.find((b) => b.petId === petId);
    if (hit) return hit.id;
    seen += got.rows.length;
    // With a total of 45 and 20 rows a page, the search ends when seen reaches 45 on page 3. When
    // no positive total is given, a page of fewer than 20 rows is taken as the last. An empty page
    // ends it in either case.
    if (got.rows.length === 0 || (got.total > 0 ? seen >= got.total : got.rows.length < 20)) break;
  }
  // The empty string tells _load to create a book.
  return '';
}

/** A positive amount of at least a cent, or none; not-a-number and infinity are no amounts. */
export function ledgerAmount(text: string): number | null {
  // '12.5' gives 12.5, while '0.005' gives null because it is under a cent. _add relies on this,
  // as the amount is sent with two decimals.
  const n = parseDecimal(text.trim());
  return n === null || n < 0.01 ? null : n;
}

/**
 * Keeps all entries of the pet's book and derives the month's rows and balance from them at each
 * read. Switching the month therefore needs no request, and saving an entry ends in a full reload.
 */
export class _LedgerPageState extends ViewState<{ petId?: string | null }> {
  readonly note = new TextFieldController();
  readonly amount = new TextFieldController();
  /**
   * Null before the first load as well as when there is no pet; the page tells the two apart by
   * checking for a pending load first.
   */
  petId: string | null = null;
  bookId: string | null = null;
  entries: LedgerEntry[] = [];
  loading = true;
  saving = false;
  /**
   * 0 is the previous month and 1 the current one; _month subtracts 1 to get the offset.
   */
  monthChoice = 1;
  /**
   * The position in the segment bar: 0 for an expense, 1 for an income.
   */
  directionChoice = 0;
  error: string | null = null;
  /** The clock of the month shown; tests set it. */
  now: () => Date = () => new Date();

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.note.dispose();
    this.amount.dispose();
    super.dispose();
  }

  /**
   * Choice 0 gives an offset of -1, so in January it shows December of the year before. The clock
   * is read at each call, so a page left open over a month's end moves on at its next build.
   */
  _month(): Date {
    return monthFrom(this.now(), this.monthChoice - 1);
  }

  get monthEntries(): LedgerEntry[] {
    return entriesInMonth(this.entries, this._month());
  }

  /**
   * Incomes of 100 and expenses of 50.5 give 49.5; an entry with any other direction counts in
   * neither sum.
   */
  get balance(): number {
    const rows = this.monthEntries;
    return sumDirection(rows, LEDGER_INCOME) - sumDirection(rows, LEDGER_EXPENSE);
  }

  /**
   * Finds the pet, then its book, then the entries, each step needing the result of the one
   * before. The fields are set only by the function returned at the end.
   */
  _load(): Promise<void> {
    return runLoad(this, async () => {
      const { mine, pet, keep } = await choosePet(this.props.petId);
      // Returning no function means there is nothing to store; a page that was closed meanwhile
      // also starts no further requests.
      if (!this.mounted) return;
      // Having no pet is a normal outcome, not an error: the page then offers to create one.
      if (!pet) return () => (this.petId = null);
      await keep();
      if (!this.mounted) return;
      let bookId = await findPetBook(mine, pet.id);
      // Creates a book only after the search found none, so loading again uses the existing book
      // instead of adding another.
      if (!bookId) bookId = await mine.createLedger(`${pet.name}的账本`, pet.id);
      // Without a book id there is nothing to ask for, so the list is simply empty.
      const entries = bookId ? (await mine.ledgerItemsAll(bookId)).rows : [];
      // Pet, book and entries change in one step, so the page does not show one pet's entries with
      // another's book.
      return () => {
        this.petId = pet.id;
        this.bookId = bookId;
        this.entries = entries;
      };
    });
  }

  /**
   * Checks the book and the amount, saves the entry, empties the fields and reloads. Both checks
   * come before saving is set, so a refused entry leaves the form usable.
   */
  async _add(): Promise<void> {
    if (this.saving) return;
    // Held in a local so the entry goes into the book that was loaded at the tap, whatever changes
    // during the awaits.
    const bookId = this.bookId;
    const text = this.amount.text.trim();
    if (!bookId) {
      showCenterToast(this.context, '请先创建宠物档案');
      return;
    }
    const value = ledgerAmount(text);
    if (value === null) {
      showCenterToast(this.context, '金额须大于 0');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const note = this.note.text.trim();
      const mine = await mineApi();
      // Sends the parsed amount in a fixed form, not the typed text: '12.5' goes out as '12.50'
      // and '1e3' as '1000.00'.
      await mine.addLedgerItem(money(value), note, this.directionChoice === 1 ? LEDGER_INCOME : LEDGER_EXPENSE, bookId, note);
      if (this.mounted)
        this.setState(() => {
          // Emptied only after the entry has been saved, so a failure leaves the input for another
          // try.
          this.note.clear();
          this.amount.clear();
        });
      // The reload ends before the toast appears, and saving stays true until then, so the button
      // cannot send a second entry in between.
      await this._load();
      if (this.mounted) showCenterToast(this.context, '已记账');
    } catch (e) {
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '记账失败，请稍后重试');
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /**
   * Passes on the entries of all months, not just the one shown. A later load replaces
   * this.entries with a new array, so an open statistics page keeps the one it was given.
   */
  async _openStats(): Promise<void> {
    if (this.petId === null) return;
    const entries = this.entries;
    await pushFor(this.context, () => <LedgerStatsPage entries={entries} />, 'ledger_stats');
  }

  /**
   * Reloads only when addPet reports success; a cancelled form leaves the page as it was.
   */
  async _createPet(): Promise<void> {
    if ((await addPet(this.context)) && this.mounted) await this._load();
  }
}

export function LedgerPage(props: { petId?: string | null }): ReactNode {
  const s = useViewState(() => new _LedgerPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const ink = minePalette.ink(dark);
  const grey = minePalette.grey(dark);
  const brand = argbToCss(look.accent);
  // Builds one of the two month buttons. A tap only sets monthChoice; the rows and the balance
  // follow from it in the next build.
  const chip = (label: string, choice: number) => {
    const on = s.monthChoice === choice;
    return (
      <button
        key={label}
        type="button"
        data-testid={`ledger-month-${choice}`}
        aria-pressed={on}
        onClick={() => s.setState(() => (s.monthChoice = choice))}
        style={{ border: 'none', borderRadius: 10, padding: '3px 10px', fontSize: 13, background: on ? minePalette.fill(dark) : 'transparent', color: on ? ink : grey, fontWeight: on ? 600 : 400, cursor: 'pointer' }}
      >
        {label}
      </button>
    );
  };
  const pending = loadingBody(s, look);
  // The pending state is checked first, because petId is also null while the first load runs and
  // the page would otherwise ask for a pet too early.
  let body: ReactNode;
  if (pending !== null) body = pending;
  else if (s.petId === null) body = <CenterTextButton text="请先创建宠物档案" onTap={() => void s._createPet()} look={look} testId="ledger-no-pet" />;
  else {
    const rows = s.monthEntries;
    body = (
      <Scroll>
        <div style={{ fontSize: 13, color: grey }}>本月账本</div>
        <MineCard look={look}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, fontSize: 14, color: grey }}>本月结余</div>
            {chip('上月', 0)}
            {chip('本月', 1)}
          </div>
          <div data-testid="ledger-balance" style={{ fontSize: u.w(30), fontWeight: 800, color: ink }}>
            {money(s.balance)}
          </div>
          <div data-testid="ledger-stats-row" onClick={() => void s._openStats()} style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', color: ink, fontSize: 14 }}>
            <PindleIcon name="i-trend" size={18} color={look.accent} />
            <span style={{ flex: 1 }}>查看花费统计 (饼图 / 折线)</span>
            <PindleIcon name="i-chev" size={16} color={dark ? 0xff9a9a9e : 0xff8b958c} />
          </div>
        </MineCard>
        <MineCard look={look}>
          <MineField controller={s.note} hint="备注，如猫粮" testId="ledger-note" />
          <MineField controller={s.amount} hint="金额" keyboardType="decimal" testId="ledger-amount" />
          <SegmentBar items={['支出', '收入']} index={s.directionChoice} onChanged={(i) => s.setState(() => (s.directionChoice = i))} activeColor={brand} inactiveColor={brand} testId="ledger-direction" />
          <BrandButton label={s.saving ? '记录中' : '记一笔'} disabled={s.saving} onTap={() => void s._add()} look={look} testId="ledger-add" />
        </MineCard>
        {rows.length === 0 ? (
          <div data-testid="ledger-empty" style={{ textAlign: 'center', color: grey, fontSize: 14, padding: '20px 0' }}>
            该月暂无记账
          </div>
        ) : (
          rows.map((e, i) => {
            // The direction supplies the sign, which is put in front of the amount text: an
            // expense of '12.50' is shown as '-12.50'.
            const out = e.direction === LEDGER_EXPENSE;
            return (
              <div key={i} data-testid="ledger-entry" style={{ display: 'flex', alignItems: 'center', background: minePalette.card(dark), borderRadius: 14, padding: '12px 14px' }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 15, fontWeight: 700, color: ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.note || (out ? '支出' : '收入')}</div>
                  <div style={{ fontSize: 12, color: grey, marginTop: 2 }}>{e.itemDate}</div>
                </div>
                <div data-part="amount" style={{ fontSize: 16, fontWeight: 700, color: out ? ink : brand }}>
                  {(out ? '-' : '+') + e.amount}
                </div>
              </div>
            );
          })
        )}
      </Scroll>
    );
  }
  return (
    <MinePage name="LedgerPage" look={look}>
      <MineHeader title="账本" trailing={<MinePill label="统计" testId="ledger-stats" onTap={s.petId === null ? undefined : () => void s._openStats()} />} />
      {body}
    </MinePage>
  );
}
