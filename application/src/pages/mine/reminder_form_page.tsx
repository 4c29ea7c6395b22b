// Creates or edits a reminder: its pet, title, type and time of day. Every reminder written here
// repeats daily; it closes with true after a save.
import type { ReactNode } from 'react';
import { Navigator, ViewState, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import type { PetProfile } from '../../api/mine_records';
import type { ReminderItem } from '../../api/pet_care_records';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { BrandButton, MinePage, Scroll } from './mine_page_parts';
import { MineField, MineHeader, SegmentBar, TextFieldController, minePalette } from './mine_ui';
import { isoDay, mineApi, reminderTypeIndex } from './pet_scope';
import { showTimePicker, two, type TimeOfDay } from './time_picker_dialog';

/**
 * The position in this list is the form's value for the type: `_type` holds it, the segment bar
 * draws and reports it, and `_save` turns it back into `word` for the backend. A reordered or
 * inserted entry therefore has to agree with the positions that `reminderTypeIndex` returns, or an
 * edited reminder would open on the wrong segment.
 */
export const REMINDER_TYPES: readonly { label: string; word: string }[] = [
  { label: '喂食', word: 'feed' },
  { label: '用药', word: 'medicine' },
  { label: '疫苗', word: 'syringe' },
];

/** The clock time of a time text (2024-05-01 08:30), 08:00 when it holds none. */
export function _readTime(text: string): TimeOfDay {
  const fallback = { hour: 8, minute: 0 };
  // Both slices need 16 characters: in 2024-05-01 08:30 the hour is at 11 to 12 and the minute at
  // 14 to 15. The separators are not looked at, so a T between date and time reads the same as a
  // space.
  if (text.length <= 15) return fallback;
  const h = text.slice(11, 13);
  const m = text.slice(14, 16);
  // The digit test catches texts that are long enough but laid out differently. An hour written as
  // a bare 8 after the date puts "8:" into `h`, which fails here and gives 08:00 instead of NaN.
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return fallback;
  return { hour: Number(h), minute: Number(m) };
}

export function _timeLabel(t: TimeOfDay): string {
  return `每天 ${two(t.hour)}:${two(t.minute)}`;
}

/** Today at the time, as the backend's timestamp. */
export function reminderStamp(today: Date, t: TimeOfDay): string {
  // The date is that of `today`, not one kept from an edited reminder, so saving an old reminder
  // moves it to the day of the save. A time that has already passed stays on that day. The text
  // carries no time zone.
  return `${isoDay(today)}T${two(t.hour)}:${two(t.minute)}:00`;
}

/**
 * `petId` is the pet selected at first, and `pets` are the ones offered as chips. A missing or
 * null `reminder` means a new one is created; otherwise that record is updated.
 */
interface FormProps {
  pets: readonly PetProfile[];
  petId: string;
  reminder?: ReminderItem | null;
}

/**
 * Holds the edits of one open form. The constructor copies the starting values out of the props,
 * taps and the picker change these copies, and `_save` reads them back. The passed `ReminderItem`
 * is not changed.
 */
export class _ReminderFormPageState extends ViewState<FormProps> {
  readonly _title: TextFieldController;
  _petId: string;
  _type: number;
  _time: TimeOfDay;
  saving = false;
  /**
   * The clock is a field so that an instance can be given another one. It is read in `_save`, so a
   * form left open past midnight uses the new day.
   */
  now: () => Date = () => new Date();

  constructor(props: FormProps) {
    super(props);
    const r = props.reminder ?? null;
    this._title = new TextFieldController(r?.title ?? '');
    // An edited reminder keeps its own pet. An empty pet id on the record falls back to the pet
    // the page was opened for.
    this._petId = r && r.petId ? r.petId : props.petId;
    this._type = reminderTypeIndex(r?.remindType ?? 'feed');
    this._time = _readTime(r?.remindAt ?? '');
  }

  override dispose(): void {
    this._title.dispose();
    super.dispose();
  }

  async _pickTime(): Promise<void> {
    const picked = await showTimePicker(this.context, this._time);
    // A cancelled picker gives undefined and leaves the time as it was. The form may also have
    // closed while the dialog was open, hence the `mounted` check.
    if (picked && this.mounted) this.setState(() => (this._time = picked));
  }

  async _save(): Promise<void> {
    // Stops a second tap from sending a second request while the first is still running.
    if (this.saving) return;
    const title = this._title.text.trim();
    if (!title) {
      showCenterToast(this.context, '请填写提醒标题');
      return;
    }
    const stamp = reminderStamp(this.now(), this._time);
    this.setState(() => (this.saving = true));
    try {
      const mine = await mineApi();
      const word = REMINDER_TYPES[this._type]!.word;
      const r = this.props.reminder ?? null;
      // The two calls take their arguments in different orders. The update passes `enabled`
      // through unchanged, so editing a reminder that is already done does not reopen it.
      if (!r) await mine.createReminder(this._petId, stamp, word, title);
      else await mine.updateReminder(r.enabled, r.id, this._petId, stamp, word, null, title);
      if (this.mounted) Navigator.pop(this.context, true);
    } catch (e) {
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '保存失败，请稍后重试');
    } finally {
      // Runs after success and failure alike, so the button becomes usable again after an error
      // and the typed values stay in place for another try.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

export function ReminderFormPage(props: FormProps): ReactNode {
  const s = useViewState(() => new _ReminderFormPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const ink = minePalette.ink(dark);
  const grey = minePalette.grey(dark);
  return (
    <MinePage name="ReminderFormPage" look={look}>
      <MineHeader title={props.reminder ? '编辑提醒' : '新建提醒'} background="#FFFFFF" />
      <Scroll gap={u.h(10)}>
        <div style={{ fontSize: 12, color: grey }}>选择宠物</div>
        <div data-testid="reminder-pets" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {props.pets.map((p) => {
            const on = p.id === s._petId;
            return (
              <button
                key={p.id}
                type="button"
                aria-pressed={on}
                onClick={() => s.setState(() => (s._petId = p.id))}
                style={{ border: 'none', borderRadius: 999, padding: '6px 14px', fontSize: 14, background: on ? (dark ? '#233A2B' : '#D3E8DA') : minePalette.fill(dark), color: ink, fontWeight: on ? 600 : 400, cursor: 'pointer' }}
              >
                {p.name}
              </button>
            );
          })}
        </div>
        <MineField controller={s._title} hint="提醒标题" testId="reminder-title" />
        <button
          type="button"
          data-testid="reminder-time"
          onClick={() => void s._pickTime()}
          style={{ width: '100%', height: u.h(46), borderRadius: u.r(12), border: 'none', background: dark ? '#232A25' : '#F1F4F0', color: ink, fontSize: 15, textAlign: 'left', padding: `0 ${u.w(12)}px`, cursor: 'pointer' }}
        >
          {_timeLabel(s._time)}
        </button>
        <div style={{ fontSize: 12, color: grey }}>类型</div>
        <SegmentBar items={REMINDER_TYPES.map((t) => t.label)} index={s._type} onChanged={(i) => s.setState(() => (s._type = i))} activeColor={ink} inactiveColor={grey} testId="reminder-type" />
        <div style={{ height: 8 }} />
        <BrandButton label={s.saving ? '保存中' : '保存'} disabled={s.saving} onTap={() => void s._save()} look={look} testId="reminder-save" />
      </Scroll>
    </MinePage>
  );
}
