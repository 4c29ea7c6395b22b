// The profile page's pickers: gender, birthday and region wheels and the nickname dialog. Each
// answers a value and changes nothing itself; the page saves.
import { useEffect, useState, type ReactNode } from 'react';
import { Navigator, ViewState, argbToCss, showDialog, showModalBottomSheet, useViewContext, useViewState, type ViewContext } from 'platform/ui';
import type { MineApi } from '../../api/mine_api';
import type { RegionNode } from '../../api/mine_records';
import { AppearanceStore } from '../../shell/appearance_store';
import { showCenterToast } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { TextFieldController, minePalette } from './mine_ui';
import { WHEEL_HEIGHT, Wheel, WheelController } from './selection_wheel';

export const FIRST_YEAR = 1950;
/**
 * Two checks share this limit but count differently: limitCharacters counts graphemes,
 * nicknameAccepted counts code points. NICKNAME_RULE and the dialog's placeholder spell out the 12
 * themselves, so a new limit has to be changed there too.
 */
export const NICKNAME_MAX = 12;
export const NICKNAME_RULE = '昵称须为 1～12 个字符';

const two = (n: number) => String(n).padStart(2, '0');

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

/** A stored birthday as a date; an out-of-range month or day rolls over; anything unreadable gives 2008-10-17. */
export function parseBirthday(text: string): Ymd {
  // Both "1999-2-3" and "1999/2/3" split into three parts. Parts after the third are ignored, but
  // a time attached to the day, as in "1999-02-03 10:00", makes the third part fail the digit test
  // and gives the default date.
  const parts = text.split(/[-/]/);
  // The pattern must match the whole part, because parseInt alone would accept "12abc" as 12.
  // Spaces around the digits and a sign are allowed.
  const nums = parts.slice(0, 3).map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? Number.parseInt(p, 10) : NaN));
  if (parts.length < 3 || nums.some((n) => Number.isNaN(n))) return { year: 2008, month: 10, day: 17 };
  const d = new Date(2000, 0, 1);
  // The year goes through setFullYear because the Date constructor reads years 0 to 99 as 1900 to
  // 1999. All three values are set in one call, so rollover happens once, on the full date:
  // "2023-2-30" becomes 2023-03-02.
  d.setFullYear(nums[0]!, nums[1]! - 1, nums[2]!);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The number of days of `month` in `year`. */
export function daysIn(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  // `month` counts from 1 while Date counts from 0, so passing it unchanged names the following
  // month, and day 0 steps back to the last day of the wanted one. daysIn(2024, 2) asks for day 0
  // of March and gets 29.
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/**
 * The birthday wheels. The year list runs from 1950, or from a stored earlier year, to this year,
 * so that the year shown is the year "完成" answers.
 */
export class DateWheels {
  year: number;
  month: number;
  day: number;
  readonly years: number[];

  constructor(initial: Ymd, thisYear = new Date().getFullYear()) {
    this.year = initial.year;
    this.month = initial.month;
    this.day = initial.day;
    const first = Math.min(FIRST_YEAR, initial.year);
    // Taking the larger value keeps the list from being empty when the clock reports a year before
    // the first one. With a stored 1940 and a current year of 2025 the list runs 1940 to 2025, 86
    // entries.
    const last = Math.max(thisYear, first);
    this.years = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  }

  get dayCount(): number {
    // Computed on each read from the current year and month, so it is right as soon as either one
    // changes.
    return daysIn(this.year, this.month);
  }

  get yearIndex(): number {
    return Math.max(0, Math.min(this.years.length - 1, this.year - this.years[0]!));
  }

  /** Answers whether the day had to move to fit the month. */
  setYearIndex(i: number): boolean {
    // The index is clamped to the list, and the year is stored before _fitDay runs because the
    // month length depends on it. Moving from 2024-02-29 to 2023 cuts the day to 28 and answers
    // true.
    this.year = this.years[Math.max(0, Math.min(this.years.length - 1, i))]!;
    return this._fitDay();
  }

  setMonthIndex(i: number): boolean {
    // Wheel positions count from 0 and months from 1, so index 1 is February.
    this.month = Math.max(0, Math.min(11, i)) + 1;
    return this._fitDay();
  }

  setDayIndex(i: number): void {
    // The index is stored without a range check here; result() clamps the day when it builds the
    // answer.
    this.day = i + 1;
  }

  private _fitDay(): boolean {
    // The day is only ever lowered. Going from January 31 to April gives 30, and going back to
    // January leaves it at 30, since the earlier day is not remembered.
    if (this.day <= this.dayCount) return false;
    this.day = this.dayCount;
    return true;
  }

  /** The chosen date as year-MM-dd. */
  result(): string {
    const day = Math.max(1, Math.min(this.dayCount, this.day));
    return `${this.year}-${two(this.month)}-${two(day)}`;
  }
}

/** The field's input limit: at most `max` characters as a person counts them (a composed emoji is one). */
export function limitCharacters(text: string, max = NICKNAME_MAX): string {
  // Intl.Segmenter splits by grapheme, so a cut never lands inside a surrogate pair or a joined
  // emoji, which slicing the string by index could do.
  const parts = Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** A trimmed nickname the page accepts: 1 to 12 code points. */
export function nicknameAccepted(text: string): boolean {
  // Array.from walks the string by code point, so a simple emoji counts as one but a joined family
  // emoji counts as several. Text that limitCharacters lets through can therefore still be refused
  // here. Trimming is left to the caller, so spaces count.
  const n = Array.from(text).length;
  return n >= 1 && n <= NICKNAME_MAX;
}

/** The wheel sheets' title bar: "取消" and "清除" at the left, the title, "完成" at the right. */
export function SheetBar(props: { title: string; onClear: () => void; onDone: () => void }): ReactNode {
  const context = useContextNavigator();
  const look = AppearanceStore.shared.look;
  const grey = minePalette.grey(look.isDark);
  const button = (label: string, color: string, onTap: () => void, testId: string, bold = false) => (
    <button type="button" data-testid={testId} onClick={onTap} style={{ border: 'none', background: 'none', padding: '14px 10px', fontSize: 15, color, fontWeight: bold ? 600 : 400, cursor: 'pointer' }}>
      {label}
    </button>
  );
  // "取消" closes the sheet itself, while "清除" and "完成" leave closing to the callbacks, which must
  // pop with their own value. The invisible second "清除" takes up the same width as the real one,
  // so two buttons stand on each side and the title stays near the middle.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 6px' }}>
      {button('取消', grey, () => context.pop(), 'sheet-cancel')}
      {button('清除', grey, props.onClear, 'sheet-clear')}
      <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 700, color: minePalette.ink(look.isDark) }}>{props.title}</div>
      <div style={{ visibility: 'hidden' }}>{button('清除', grey, () => undefined, 'sheet-pad')}</div>
      {button('完成', argbToCss(look.accent), props.onDone, 'sheet-done', true)}
    </div>
  );
}

function useContextNavigator(): { pop: (v?: unknown) => void } {
  const context = useViewContext();
  return { pop: (v?: unknown) => Navigator.pop(context, v) };
}

function SheetFrame(props: { children: ReactNode; testId: string }): ReactNode {
  // The context supplies the screen's bottom inset, which is added to a fixed 8 so that the wheels
  // stay above it.
  const context = useViewContext();
  const dark = AppearanceStore.shared.look.isDark;
  return (
    <div data-testid={props.testId} style={{ background: minePalette.card(dark), borderRadius: '16px 16px 0 0', paddingBottom: context.screen.padding.bottom + 8 }}>
      {props.children}
    </div>
  );
}

// --- gender

export const GENDER_CHOICES: readonly (readonly [string, string])[] = [
  ['保密', '0'],
  ['男', '1'],
  ['女', '2'],
];

/**
 * Answers the code from GENDER_CHOICES, not the label. "保密" answers '0', a real choice, while "取消"
 * pops without a value.
 */
export function pickGender(context: ViewContext): Promise<string | undefined> {
  return showModalBottomSheet<string>(context, { settings: { name: 'gender_sheet' }, isScrollControlled: true, builder: () => <GenderSheet /> });
}

function GenderSheet(): ReactNode {
  const context = useViewContext();
  const look = AppearanceStore.shared.look;
  const dark = look.isDark;
  const button = (label: string, onTap: () => void, bold: boolean, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'block', width: '100%', padding: '15px 12px', border: 'none', background: 'transparent', fontSize: 17, fontWeight: bold ? 600 : 400, color: argbToCss(look.accent), cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  const card = { background: minePalette.card(dark), borderRadius: 14, overflow: 'hidden' } as const;
  return (
    <div data-testid="gender-sheet" style={{ margin: 8, marginBottom: 8 + context.screen.padding.bottom }}>
      <div style={card}>
        {GENDER_CHOICES.map(([label, code], i) => (
          <div key={code} style={{ borderTop: i > 0 ? `0.5px solid ${dark ? '#2C332E' : '#E3E8E2'}` : 'none' }}>
            {button(label, () => Navigator.pop(context, code), false, 'gender-' + code)}
          </div>
        ))}
      </div>
      <div style={{ ...card, marginTop: 10 }}>{button('取消', () => Navigator.pop(context), true, 'gender-cancel')}</div>
    </div>
  );
}

// --- birthday

export function pickBirthday(context: ViewContext, birthday: string): Promise<string | undefined> {
  // "清除" answers an empty string and "取消" answers no value, so a caller has to compare with
  // undefined: a plain truth test would treat clearing as cancelling.
  return showModalBottomSheet<string>(context, { settings: { name: 'date_sheet' }, isScrollControlled: true, builder: () => <DateSheet initial={parseBirthday(birthday)} /> });
}

function DateSheet(props: { initial: Ymd }): ReactNode {
  const context = useViewContext();
  // The lazy initializer builds the wheels once per opened sheet. Building them on each render
  // would throw away what the user has picked.
  const [wheels] = useState(() => new DateWheels(props.initial));
  // Controllers take positions counted from 0, hence the minus one for month and day. The year's
  // position comes from yearIndex because its list can start at different years.
  const [ctrls] = useState(() => ({ year: new WheelController(wheels.yearIndex), month: new WheelController(wheels.month - 1), day: new WheelController(wheels.day - 1) }));
  // DateWheels is a plain mutable object that React does not watch, so raising this counter is
  // what makes the sheet render again.
  const [, redraw] = useState(0);
  const after = (moved: boolean) => {
    // When a year or month change shortens the day, the day wheel has to be moved to match the
    // model. From January 31 to February 2023 the day becomes 28 and the wheel jumps to index 27.
    if (moved) ctrls.day.jumpTo(wheels.day - 1);
    redraw((n) => n + 1);
  };
  // The day labels are rebuilt from dayCount on each render, so the wheel's length follows the
  // chosen month. The day handler uses a comma expression to store the day and then pass false,
  // since a day the user picked needs no jump.
  return (
    <SheetFrame testId="date-sheet">
      <SheetBar title="选择生日" onClear={() => Navigator.pop(context, '')} onDone={() => Navigator.pop(context, wheels.result())} />
      <div style={{ display: 'flex', padding: '0 12px' }}>
        <Wheel testId="wheel-year" labels={wheels.years.map((y) => `${y}年`)} controller={ctrls.year} onChanged={(i) => after(wheels.setYearIndex(i))} />
        <Wheel testId="wheel-month" labels={Array.from({ length: 12 }, (_, i) => `${i + 1}月`)} controller={ctrls.month} onChanged={(i) => after(wheels.setMonthIndex(i))} />
        <Wheel testId="wheel-day" labels={Array.from({ length: wheels.dayCount }, (_, i) => `${i + 1}日`)} controller={ctrls.day} onChanged={(i) => after((wheels.setDayIndex(i), false))} />
      </div>
    </SheetFrame>
  );
}

// --- region

export interface RegionChoice {
  /**
   * Both fields hold names, not codes. Two empty strings mean the region was cleared; a province
   * with an empty city means no cities were loaded when "完成" was tapped.
   */
  province: string;
  city: string;
}

export interface RegionSheetProps {
  api: MineApi;
  province: string;
  city: string;
}

export class _RegionSheetState extends ViewState<RegionSheetProps> {
  provinces: RegionNode[] = [];
  cities: RegionNode[] = [];
  provinceIndex = 0;
  cityIndex = 0;
  loading = true;
  /**
   * Both controllers stay null until _load succeeds, and the sheet draws no wheels without them.
   */
  provinceCtrl: WheelController | null = null;
  cityCtrl: WheelController | null = null;
  // A city reply for a province no longer selected is dropped.
  private _citySeq = 0;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const provinces = await this.props.api.provinces();
      // findIndex gives -1 for a name that is not in the list, or for an empty one, and the
      // maximum turns that into the first entry.
      const p = Math.max(0, provinces.findIndex((n) => n.name === this.props.province));
      let cities: RegionNode[] = [];
      let c = 0;
      if (provinces.length > 0) {
        cities = await this.props.api.cities(provinces[p]!.code);
        c = Math.max(0, cities.findIndex((n) => n.name === this.props.city));
      }
      // The sheet may have been closed during the requests, so state is touched only while it is
      // still mounted.
      if (!this.mounted) return;
      // Lists, indexes and controllers change in one step, so the wheels first appear already
      // standing on the stored province and city.
      this.setState(() => {
        this.provinces = provinces;
        this.cities = cities;
        this.provinceIndex = p;
        this.cityIndex = c;
        this.provinceCtrl = new WheelController(p);
        this.cityCtrl = new WheelController(c);
        this.loading = false;
      });
    } catch {
      // A failure of either request ends here, so a failed city request also leaves the provinces
      // empty. The spinner goes, the controllers stay null, and the sheet keeps a blank area of
      // the same height.
      if (!this.mounted) return;
      this.setState(() => {
        this.provinces = [];
        this.cities = [];
        this.loading = false;
      });
    }
  }

  async _changeProvince(index: number): Promise<void> {
    // Reselecting the current province sends no request and keeps the chosen city.
    if (index === this.provinceIndex || index < 0 || index >= this.provinces.length) return;
    // Each change takes a new number before its request. If province 3 takes number 1 and province
    // 5 then takes number 2, a late reply for province 3 finds 1 against 2 and is dropped.
    const seq = ++this._citySeq;
    // The old cities are emptied before the request, so "完成" tapped while waiting answers the new
    // province with an empty city, not a city of the previous province.
    this.setState(() => {
      this.provinceIndex = index;
      this.cityIndex = 0;
      this.cities = [];
    });
    this.cityCtrl?.jumpTo(0);
    try {
      const cities = await this.props.api.cities(this.provinces[index]!.code);
      if (!this.mounted || seq !== this._citySeq) return;
      this.setState(() => (this.cities = cities));
    } catch {
      // the city wheel stays blank
    }
  }

  _changeCity(index: number): void {
    // With no cities the wheel shows a single blank label, and a move on it must not change the
    // index.
    if (this.cities.length === 0) return;
    this.setState(() => (this.cityIndex = index));
  }

  /** What "完成" answers: nothing without provinces. */
  _done(): RegionChoice | undefined {
    if (this.provinces.length === 0) return undefined;
    // The clamp keeps the lookup inside the current list whatever index the wheel last reported.
    const city = this.cities.length === 0 ? '' : this.cities[Math.max(0, Math.min(this.cities.length - 1, this.cityIndex))]!.name;
    return { province: this.provinces[this.provinceIndex]!.name, city };
  }
}

/**
 * "清除" answers a choice with two empty names, while "取消", or "完成" with no provinces loaded,
 * answers undefined.
 */
export function pickRegion(context: ViewContext, props: RegionSheetProps): Promise<RegionChoice | undefined> {
  return showModalBottomSheet<RegionChoice>(context, { settings: { name: 'region_sheet' }, isScrollControlled: true, builder: () => <RegionSheet {...props} /> });
}

function RegionSheet(props: RegionSheetProps): ReactNode {
  // The state object gets the props when it is created, and its requests run from initState.
  // Keying the city wheel by province index below makes React mount a fresh wheel for each
  // province.
  const s = useViewState(() => new _RegionSheetState(props));
  const look = AppearanceStore.shared.look;
  return (
    <SheetFrame testId="region-sheet">
      <SheetBar title="选择省市" onClear={() => Navigator.pop(s.context, { province: '', city: '' })} onDone={() => Navigator.pop(s.context, s._done())} />
      {s.loading || !s.provinceCtrl || !s.cityCtrl ? (
        <div style={{ height: WHEEL_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {s.loading && <AppSpinner size={28} stroke={3} color={look.accent} />}
        </div>
      ) : (
        <div style={{ display: 'flex', padding: '0 12px' }}>
          <Wheel testId="wheel-province" labels={s.provinces.map((p) => p.name)} controller={s.provinceCtrl} onChanged={(i) => void s._changeProvince(i)} />
          <Wheel key={s.provinceIndex} testId="wheel-city" labels={s.cities.length === 0 ? [''] : s.cities.map((c) => c.name)} controller={s.cityCtrl} onChanged={(i) => s._changeCity(i)} />
        </div>
      )}
    </SheetFrame>
  );
}

// --- nickname

/** The typed nickname, trimmed; nothing when cancelled. */
export function editNicknameDialog(context: ViewContext, current: string): Promise<string | undefined> {
  return showDialog<string>(context, { settings: { name: 'nickname_dialog' }, builder: () => <NicknameDialog current={current} /> });
}

/** Opens the dialog and answers the accepted nickname; a refused one shows the rule. */
export async function askNickname(context: ViewContext, current: string): Promise<string | undefined> {
  const typed = await editNicknameDialog(context, current);
  // The test is against undefined because an empty string is a confirmed but empty nickname, which
  // should go on to the rule message. An answer that arrives after the page is gone is dropped,
  // since the toast needs a live context.
  if (typed === undefined || !context.mounted) return undefined;
  if (!nicknameAccepted(typed)) {
    showCenterToast(context, NICKNAME_RULE);
    return undefined;
  }
  return typed;
}

function NicknameDialog(props: { current: string }): ReactNode {
  const context = useViewContext();
  // The controller holds the value "确定" reads and trims, while the `text` state drives the input.
  // Both start from the current nickname, which is not shortened until the first edit.
  const [controller] = useState(() => new TextFieldController(props.current));
  const [text, setText] = useState(props.current);
  const look = AppearanceStore.shared.look;
  const dark = look.isDark;
  // The dialog created the controller, so it disposes it on unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  const button = (label: string, color: string, onTap: () => void, testId: string) => (
    <button type="button" data-testid={testId} onClick={onTap} style={{ flex: 1, border: 'none', background: 'none', padding: '14px 0', fontSize: 16, color, cursor: 'pointer' }}>
      {label}
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" data-testid="nickname-dialog" style={{ width: 300, maxWidth: '86vw', borderRadius: 16, background: minePalette.card(dark), overflow: 'hidden' }}>
      <div style={{ padding: '20px 20px 12px' }}>
        <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 700, color: minePalette.ink(dark), marginBottom: 14 }}>昵称</div>
        <input
          data-testid="nickname-input"
          autoFocus
          value={text}
          placeholder="1～12 个字符"
          onChange={(e) => {
            // The limited text goes to both the state and the controller, so the answer matches
            // what the field shows.
            const limited = limitCharacters(e.target.value);
            setText(limited);
            controller.text = limited;
          }}
          style={{ width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', borderRadius: 10, background: minePalette.fill(dark), color: minePalette.ink(dark), fontSize: 15, padding: '11px 12px' }}
        />
      </div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${dark ? '#2C332E' : '#E3E8E2'}` }}>
        {button('取消', minePalette.grey(dark), () => Navigator.pop(context), 'nickname-cancel')}
        {button('确定', argbToCss(look.accent), () => Navigator.pop(context, controller.text.trim()), 'nickname-ok')}
      </div>
    </div>
  );
}
