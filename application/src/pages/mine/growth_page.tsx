// A pet's growth records: a weight trend once two records carry a weight, today's record form and
// the list of records.
import { useMemo, type ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { parseDecimal } from '../../api/mine_api';
import type { GrowthItem } from '../../api/pet_care_records';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { PainterCanvas, trendPainter } from './chart_painters';
import { BrandButton, MineCard, MinePage, Scroll, loadingBody, runLoad } from './mine_page_parts';
import { MineField, MineHeader, TextFieldController, minePalette } from './mine_ui';
import { isoDay, mineApi } from './pet_scope';

/** The weights of the weighed records, oldest first (the list comes newest first). */
export function trendWeights(items: readonly GrowthItem[]): number[] {
  // Records without a readable weight are skipped rather than taken as 0, which would pull the
  // line to the bottom. Weights '5.5', '' and '5' give [5, 5.5].
  const out: number[] = [];
  for (const it of items) {
    const n = parseDecimal(it.weightKg);
    if (n !== null) out.push(n);
  }
  // Reverses the local array only; the items passed in keep their order for the list on the page.
  return out.reverse();
}

/**
 * Keeps the loaded records and the two input fields of one pet. Adding a record does not touch
 * items directly; the list changes only through a reload.
 */
export class _GrowthPageState extends ViewState<{ petId: string }> {
  readonly weight = new TextFieldController();
  readonly note = new TextFieldController();
  items: GrowthItem[] = [];
  loading = true;
  adding = false;
  error: string | null = null;
  /**
   * Gives the day a new record is dated with; being a field, it can be replaced by a fixed clock.
   */
  now: () => Date = () => new Date();

  override initState(): void {
    void this._load();
  }

  /**
   * This state creates the two controllers, so it also releases them, before the base class closes
   * down.
   */
  override dispose(): void {
    this.weight.dispose();
    this.note.dispose();
    super.dispose();
  }

  /**
   * The callback returns a function that stores the rows, so items stays as it was until the fetch
   * has succeeded.
   */
  _load(): Promise<void> {
    return runLoad(this, async () => {
      const mine = await mineApi();
      const page = await mine.growthListAll(this.props.petId);
      return () => (this.items = page.rows);
    });
  }

  /**
   * A record needs a weight or a note, not both. The input is checked before adding is set, so a
   * refused entry leaves the button usable.
   */
  async _add(): Promise<void> {
    if (this.adding) return;
    // Trimming first makes a field of spaces count as empty in the checks below.
    const weight = this.weight.text.trim();
    const note = this.note.text.trim();
    if (!weight && !note) {
      showCenterToast(this.context, '请填写体重或备注');
      return;
    }
    // not-a-number and infinity are no weights either
    if (weight && parseDecimal(weight) === null) {
      showCenterToast(this.context, '体重请填写数字');
      return;
    }
    this.setState(() => (this.adding = true));
    try {
      const mine = await mineApi();
      // The weight is sent as the trimmed text that was typed; parsing above serves only to check
      // it. It is an empty string for a record with just a note.
      await mine.createGrowth(note, this.props.petId, isoDay(this.now()), weight);
      if (this.mounted) {
        // The fields are emptied only after the record has been created, so a failed attempt keeps
        // what was typed for another try.
        this.setState(() => {
          this.weight.clear();
          this.note.clear();
        });
        showCenterToast(this.context, '已添加');
      }
      // Awaited inside the try, so adding stays true and the button stays disabled until the
      // reload has ended.
      await this._load();
    } catch (e) {
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '添加失败，请稍后重试');
    } finally {
      if (this.mounted) this.setState(() => (this.adding = false));
    }
  }
}

export function GrowthPage(props: { petId: string }): ReactNode {
  const s = useViewState(() => new _GrowthPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const ink = minePalette.ink(dark);
  const grey = minePalette.grey(dark);
  // Depends on the identity of the items array, which a load replaces. Other updates, such as a
  // change of adding, keep the same weights array; pushing into items in place would leave the
  // chart stale.
  const weights = useMemo(() => trendWeights(s.items), [s.items]);
  const pending = loadingBody(s, look);
  let body: ReactNode;
  if (pending !== null) body = pending;
  else {
    // Takes the 16 page margin and the scaled card padding off both sides: on a screen 390 wide
    // with u.w(14) equal to 14, 390 - 32 - 28 leaves 330. The lower bound of 1 keeps the width
    // positive on a very narrow screen.
    const chartWidth = Math.max(1, Math.round(s.context.screen.size.width - 2 * 16 - 2 * u.w(14)));
    // The trend card appears with the first record, but the line needs two weights. Three records
    // of which one is weighed still show the hint.
    body = (
      <Scroll>
        <div data-testid="growth-count" style={{ fontSize: 13, color: grey }}>{`共 ${s.items.length} 条`}</div>
        {s.items.length > 0 && (
          <MineCard look={look} testId="growth-trend-card" style={{ height: u.h(176), justifyContent: 'center' }}>
            {weights.length >= 2 ? (
              <PainterCanvas testId="growth-trend" width={chartWidth} height={u.h(176) - 2 * u.w(14)} paint={trendPainter(weights, look.accent)} data={weights} color={look.accent} />
            ) : (
              <div style={{ textAlign: 'center', color: grey, fontSize: 13 }}>至少 2 条记录后显示趋势图</div>
            )}
          </MineCard>
        )}
        <MineCard look={look}>
          <MineField controller={s.weight} hint="体重 kg" keyboardType="decimal" testId="growth-weight" />
          <MineField controller={s.note} hint="备注 (可选)" testId="growth-note" />
          <BrandButton label={s.adding ? '添加中' : '添加今日记录'} disabled={s.adding} onTap={() => void s._add()} look={look} testId="growth-add" />
        </MineCard>
        {s.items.length === 0 ? (
          <div style={{ textAlign: 'center', color: grey, fontSize: 14, paddingTop: u.h(40) }}>暂无记录</div>
        ) : (
          s.items.map((it, i) => (
            <div key={i} data-testid="growth-item" style={{ background: minePalette.card(dark), borderRadius: 14, padding: '12px 14px' }}>
              <div style={{ fontSize: 16, fontWeight: 700, color: ink }}>{it.weightKg ? `${it.weightKg} kg` : '未记体重'}</div>
              <div style={{ fontSize: 12, color: grey, marginTop: 2 }}>{it.recordDate}</div>
              {it.note && <div style={{ fontSize: 12, color: grey, marginTop: 2 }}>{it.note}</div>}
            </div>
          ))
        )}
      </Scroll>
    );
  }
  return (
    <MinePage name="GrowthPage" look={look}>
      <MineHeader title="成长记录" background="#FFFFFF" />
      {body}
    </MinePage>
  );
}
