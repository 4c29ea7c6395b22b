// The daily check-in of a pet: today's bean, the total, and the week's progress towards 7 beans.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useListenable, useViewState } from 'platform/ui';
import { AssetBundle } from 'platform/assets';
import { ApiException } from '../../api/api_exception';
import type { CheckinSummary } from '../../api/pet_care_records';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { BrandButton, CenterTextButton, MineCard, MinePage, Scroll, loadingBody, runLoad } from './mine_page_parts';
import { MineHeader, TextFieldController, minePalette } from './mine_ui';
import { addPet } from './pet_edit_page';
import { choosePet, mineApi } from './pet_scope';

/**
 * Shows one pet's check-in state and lets the user check in once for the day with an optional
 * note. The state object loads on init: it picks a pet, fetches that pet's summary and stores both
 * together. The view derives its count, progress bar and button state from that stored summary. A
 * check-in sends the note for the stored pet and replaces the summary with the one returned, so
 * the figures change without another load. Each step that resumes after an await checks `mounted`
 * before it touches state or shows a toast.
 */
export const WEEK_GOAL = 7;

/** The week's beans clamped to 0..7. */
export function weekCount(summary: CheckinSummary | null): number {
  // A missing summary counts as 0 and a week of 9 beans as 7, which keeps the progress bar's width
  // between 0% and 100%.
  return Math.min(WEEK_GOAL, Math.max(0, summary?.weekBeans ?? 0));
}

/** "本周还差 3 豆", or "本周豆子已攒满" once the week is full. */
export function weekLeftText(count: number): string {
  // With a count of 4, 7 - 4 leaves 3 to go; a count of 7 leaves 0 and gives the full-week text.
  const left = WEEK_GOAL - count;
  return left > 0 ? `本周还差 ${left} 豆` : '本周豆子已攒满';
}

export class _CheckinPageState extends ViewState<{ petId?: string | null }> {
  readonly note = new TextFieldController();
  summary: CheckinSummary | null = null;
  /**
   * Null both before a load has finished and when there is no pet, so it must be read together
   * with the loading state.
   */
  petId: string | null = null;
  loading = true;
  checkingIn = false;
  error: string | null = null;

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.note.dispose();
    super.dispose();
  }

  get checkedToday(): boolean {
    // The strict comparison makes a summary that has not arrived count as not checked in.
    return this.summary?.checkedToday === true;
  }

  _weekCount(): number {
    return weekCount(this.summary);
  }

  /**
   * The work returns its state changes as a closure for `runLoad` instead of assigning them
   * itself. It returns nothing if the page went away during an await, and a closure that clears
   * the pet if none was found.
   */
  _load(): Promise<void> {
    return runLoad(this, async () => {
      const { mine, pet, keep } = await choosePet(this.props.petId);
      if (!this.mounted) return;
      if (!pet) return () => (this.petId = null);
      await keep();
      if (!this.mounted) return;
      const summary = await mine.checkinSummary(pet.id);
      return () => {
        // Pet and summary are set in the same step, so a check-in goes to the pet whose figures
        // are on screen.
        this.petId = pet.id;
        this.summary = summary;
      };
    });
  }

  async _checkin(): Promise<void> {
    const petId = this.petId;
    // The flag is raised before the first await, so a second tap during the request stops here
    // instead of sending another check-in.
    if (petId === null || this.checkingIn || this.checkedToday) return;
    this.setState(() => (this.checkingIn = true));
    try {
      const mine = await mineApi();
      const summary = await mine.checkin(petId, this.note.text);
      if (!this.mounted) return;
      this.setState(() => {
        this.summary = summary;
        // The note is cleared on success alone; after a failure the typed text stays for another
        // try.
        this.note.clear();
      });
      showCenterToast(this.context, '打卡成功');
    } catch (e) {
      // An `ApiException` shows its own message, while other errors get the general retry text.
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '打卡失败，请稍后重试');
    } finally {
      if (this.mounted) this.setState(() => (this.checkingIn = false));
    }
  }

  async _createPet(): Promise<void> {
    // Reloads only if `addPet` gave a truthy result and the page is still mounted, so a cancelled
    // creation leaves the state as it was.
    if ((await addPet(this.context)) && this.mounted) await this._load();
  }
}

export function CheckinPage(props: { petId?: string | null }): ReactNode {
  const s = useViewState(() => new _CheckinPageState(props), props);
  // The textarea takes its value from the controller, so the page has to render again when the
  // note changes.
  useListenable(s.note);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const grey = minePalette.grey(dark);
  const brand = argbToCss(look.accent);
  const count = s._weekCount();
  const done = s.checkedToday;
  const pending = loadingBody(s, look);
  let body: ReactNode;
  // Pending comes first because `petId` is also null during the first load; testing it earlier
  // would show the create-pet prompt too soon.
  if (pending !== null) body = pending;
  else if (s.petId === null) body = <CenterTextButton text="请先创建宠物档案" onTap={() => void s._createPet()} look={look} testId="checkin-no-pet" />;
  else
    body = (
      <>
        <Scroll gap={u.h(10)}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u.h(8), paddingTop: u.h(12) }}>
            <img src={AssetBundle.url('assets/logo/pindle-logo.png')} alt="" style={{ width: u.w(72), height: u.w(72), borderRadius: '50%', objectFit: 'cover' }} />
            <div style={{ fontSize: 14, color: grey }}>今日豆子</div>
            <div data-testid="checkin-today" style={{ fontSize: u.w(44), fontWeight: 800, color: brand, lineHeight: 1.1 }}>
              {done ? 1 : 0}
            </div>
            <div data-testid="checkin-total" style={{ fontSize: 15, color: minePalette.ink(dark) }}>{`累计豆子 ${s.summary?.beanTotal ?? 0}`}</div>
            <div style={{ fontSize: 12, color: grey }}>本周目标 7 豆 · 本周豆子进度</div>
            <div style={{ width: '100%', height: 10, borderRadius: 5, background: dark ? '#233A2B' : '#E4F0E7', overflow: 'hidden' }}>
              <div data-testid="checkin-progress" data-count={count} style={{ width: `${(count / WEEK_GOAL) * 100}%`, height: '100%', borderRadius: 5, background: brand }} />
            </div>
            <div data-testid="checkin-left" style={{ fontSize: 13, color: grey }}>
              {weekLeftText(count)}
            </div>
          </div>
          <MineCard look={look}>
            <div style={{ fontSize: 14, fontWeight: 700, color: minePalette.ink(dark) }}>打卡备注 (选填)</div>
            <textarea
              data-testid="checkin-note"
              rows={3}
              maxLength={120}
              value={s.note.text}
              placeholder="记录今日状态..."
              disabled={done}
              onChange={(e) => (s.note.text = e.target.value)}
              style={{ border: 'none', outline: 'none', resize: 'none', background: 'transparent', color: minePalette.ink(dark), fontSize: 15, fontFamily: 'inherit', lineHeight: 1.4, minHeight: '4.2em', maxHeight: '5.6em' }}
            />
          </MineCard>
        </Scroll>
        <div style={{ flex: 'none', padding: `${u.h(8)}px ${u.w(16)}px ${u.h(12) + s.context.screen.padding.bottom}px` }}>
          <BrandButton label={done ? '今日已打卡' : '打卡 +1'} disabled={done || s.checkingIn} muted={done || s.checkingIn} onTap={() => void s._checkin()} look={look} testId="checkin-button" />
        </div>
      </>
    );
  return (
    <MinePage name="CheckinPage" look={look}>
      <MineHeader title="打卡" background="#FFFFFF" />
      {body}
    </MinePage>
  );
}
