// The set-fan-group sheet: puts one fan into exactly one fan group, or into none.
import type { ReactNode } from 'react';
import { DialogRoute, ModalBottomSheetRoute, Navigator, ViewState, useViewState, type ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { FanGroup, FanGroupException, FanGroups } from 'varnel_chat_uikit/fan/fan_groups';
import { AppLook } from '../../shell/appearance_store';
import { useAppLook } from '../../shell/pindle_theme';
import { momentColors } from '../moments/moment_look';

/**
 * Shows the fan groups as a single choice list, lets the user create a group, and writes the
 * choice by adding the fan to one group and removing them from the rest. The sheet state loads the
 * groups, keeps the choice apart from the memberships, and changes its local copy after each
 * backend call that succeeded. The name dialog is a separate route that hands its text back to
 * _create. showSetFanGroupSheet opens the sheet and holds on to its state, so that it can refuse
 * to close during a save.
 */
export const GROUP_NAME_MAX = 30;
const BRAND = '#3F825A';
const PALE = '#F2F7F1';

/** Asks for a new group's name; the trimmed text, or null when dismissed. */
export type AskName = (context: ViewContext) => Promise<string | null>;

/**
 * State of the sheet. The optional askName takes the place of the built-in name dialog.
 */
export class _SetFanGroupSheetState extends ViewState<{ userId: string; askName?: AskName }> {
  groups: FanGroup[] = [];
  /**
   * Name of the ticked group; null means the fan is to be in no group, which _save carries out by
   * removing them everywhere.
   */
  chosen: string | null = null;
  /**
   * True once the user has picked or created something. From then on a load refreshes the list but
   * leaves the choice alone.
   */
  touched = false;
  loading = true;
  saving = false;
  /**
   * Number of the latest load. Two groups created in quick succession start two loads; if the
   * first reply comes last, its number is behind the counter and it is dropped.
   */
  loadGen = 0;

  override initState(): void {
    void this._load();
  }

  _close(result?: boolean): void {
    Navigator.maybeOf(this.context)?.pop(result);
  }

  async _load(): Promise<void> {
    const gen = ++this.loadGen;
    try {
      const list = await FanGroups.load();
      if (!this.mounted || gen !== this.loadGen) return;
      const next = [...list];
      // A chosen group the reply doesn't list, such as one just created, is put back without
      // members, so that its tick doesn't vanish from the list.
      if (this.chosen !== null && !next.some((g) => g.name === this.chosen)) next.push(new FanGroup(this.chosen, []));
      this.setState(() => {
        this.groups = next;
        // Until the user chooses, the tick follows the first group that contains the fan. Should
        // the fan be in several, the others are cleared when the choice is saved.
        if (!this.touched) this.chosen = next.find((g) => g.contains(this.props.userId))?.name ?? null;
        this.loading = false;
      });
    } catch (e) {
      if (!(e instanceof FanGroupException)) throw e;
      // A failure of an outdated load is ignored like its result, so no message appears for a
      // reply that no longer matters.
      if (gen !== this.loadGen || !this.mounted) return;
      this.setState(() => (this.loading = false));
      Toast.error(this.context, e.message);
    }
  }

  /**
   * Tapping the ticked row unticks it: "A" chosen and tapped again gives null. Taps during a save
   * are ignored, so the choice on screen stays the one being written.
   */
  _pick(name: string): void {
    if (this.saving) return;
    this.setState(() => {
      this.touched = true;
      this.chosen = this.chosen === name ? null : name;
    });
  }

  async _create(): Promise<void> {
    if (this.saving || this.loading) return;
    const name = await (this.props.askName ?? _askName)(this.context);
    // Both a dismissed dialog (null) and a blank name (empty text) end here. Saving is tested
    // again because time has passed while the dialog was open.
    if (!name || !this.mounted || this.saving) return;
    if (this.groups.some((g) => g.name === name)) {
      Toast.info(this.context, '分组已存在');
      return;
    }
    try {
      await FanGroups.create(name);
      if (!this.mounted) return;
      // The new group is chosen and marked as touched before the reload; otherwise _load would put
      // the tick back on the fan's present group. The fan joins the new group only with _save.
      this.setState(() => {
        this.touched = true;
        this.chosen = name;
        if (!this.groups.some((g) => g.name === name)) this.groups = [...this.groups, new FanGroup(name, [])];
      });
      await this._load();
    } catch (e) {
      if (!(e instanceof FanGroupException)) throw e;
      if (this.mounted) Toast.error(this.context, e.message);
    }
  }

  /**
   * Records a membership change locally after the backend accepted it. The fan is filtered out
   * first and then appended if a member, so no duplicate arises: members u1 and u2 with fan u1
   * give u2, u1 for true and u2 for false.
   */
  _remember(name: string, member: boolean, fan: string): void {
    this.setState(() => {
      this.groups = this.groups.map((g) => (g.name !== name ? g : new FanGroup(g.name, [...g.members.filter((m) => m !== fan), ...(member ? [fan] : [])])));
    });
  }

  /**
   * Writes the choice in steps, adding first and removing afterwards. If a step fails, the fan may
   * be in more groups than wanted but has not lost the old one without gaining the new.
   */
  async _save(): Promise<void> {
    if (this.saving || this.loading) return;
    const fan = this.props.userId.trim();
    if (fan === '') {
      Toast.error(this.context, '找不到这位粉丝');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const chosen = this.chosen;
      if (chosen !== null) {
        const group = this.groups.find((g) => g.name === chosen);
        // No call is made when the fan is already in the chosen group, which is also the case when
        // a save is repeated after a failed removal.
        if (!group || !group.contains(fan)) {
          await FanGroups.add(chosen, [fan]);
          if (!group) this.setState(() => (this.groups = [...this.groups, new FanGroup(chosen, [fan])]));
          else this._remember(chosen, true, fan);
        }
      }
      for (const g of [...this.groups]) {
        if (g.name === chosen || !g.contains(fan)) continue;
        await FanGroups.remove(g.name, [fan]);
        // Noted after each removal, so a retry does only what is left. With B chosen and the fan
        // in A and C, a failure at C leaves A done, and the next save calls the backend for C
        // alone.
        this._remember(g.name, false, fan);
      }
      // Lowered before closing because the route's willPop refuses while it is true. It also makes
      // the finally block skip its update; that block serves the failed saves, where the sheet
      // stays open.
      this.saving = false;
      this._close(true);
    } catch (e) {
      if (!(e instanceof FanGroupException)) throw e;
      if (this.mounted) Toast.error(this.context, e.message);
    } finally {
      if (this.mounted && this.saving) this.setState(() => (this.saving = false));
    }
  }
}

/**
 * A button without onTap keeps its colours and merely ignores taps; the sheet uses this while it
 * loads or saves.
 */
function _SheetButton(props: { label: string; primary: boolean; onTap?: () => void; testId: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={() => props.onTap?.()}
      style={{ flex: 1, height: 44, borderRadius: 12, border: 'none', fontSize: 16, fontWeight: 600, background: props.primary ? BRAND : PALE, color: props.primary ? '#fff' : BRAND, cursor: props.onTap ? 'pointer' : 'default' }}
    >
      {props.label}
    </button>
  );
}

export function _SetFanGroupSheet(props: { userId: string; onState?: (s: _SetFanGroupSheetState) => void }): ReactNode {
  const s = useViewState(() => new _SetFanGroupSheetState(props), props);
  // Hands the state out on each render, which is how showSetFanGroupSheet gets to read the saving
  // flag.
  props.onState?.(s);
  // A white panel in either look: it opens over the fan's profile, which stays light.
  const c = momentColors(new AppLook(false, useAppLook().palette));
  const idle = !s.saving && !s.loading;
  return (
    <div data-testid="fan-group-sheet" style={{ background: c.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '72vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '14px 16px' }}>
        <span style={{ flex: 1, fontSize: 17, fontWeight: 600, color: c.text }}>设置分组</span>
        <button type="button" disabled={s.saving} onClick={() => s._close()} style={{ border: 'none', background: 'none', color: c.muted, fontSize: 15, cursor: 'pointer' }}>
          取消
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
        {s.loading ? (
          <div style={{ padding: 24, textAlign: 'center', color: c.muted }}>…</div>
        ) : s.groups.length === 0 ? (
          <div style={{ padding: 24, textAlign: 'center', color: c.muted, fontSize: 14 }}>还没有分组，点下方新建</div>
        ) : (
          s.groups.map((g) => (
            <button key={g.name} type="button" data-testid="fan-group-row" onClick={() => s._pick(g.name)} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: 46, border: 'none', background: 'none', cursor: 'pointer', color: c.text, fontSize: 15 }}>
              <span style={{ width: 20, height: 20, borderRadius: 10, boxSizing: 'border-box', border: s.chosen === g.name ? 'none' : '1.5px solid #C5C9C6', background: s.chosen === g.name ? BRAND : 'transparent', color: '#fff', fontSize: 13, lineHeight: '20px' }}>
                {s.chosen === g.name ? '✓' : ''}
              </span>
              {g.name}
            </button>
          ))
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16, paddingBottom: 12 + s.context.screen.padding.bottom }}>
        <_SheetButton testId="fan-group-new" label="新建分组" primary={false} onTap={idle ? () => void s._create() : undefined} />
        <_SheetButton testId="fan-group-save" label={s.saving ? '保存中' : '保存'} primary onTap={idle ? () => void s._save() : undefined} />
      </div>
    </div>
  );
}

/**
 * Edits the name in its own state and reports it trimmed, or null on cancel. Input is cut with
 * Array.from, which goes by code points, so the cut at 30 can't split a surrogate pair.
 */
function _NewGroupNameDialog(props: { onClose: (v: string | null) => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  const s = useViewState(() => new _NameState({}));
  return (
    <div style={{ width: 300, background: c.card, borderRadius: 16, padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: c.text, textAlign: 'center' }}>新建分组</div>
      <input
        autoFocus
        data-testid="fan-group-name"
        maxLength={GROUP_NAME_MAX}
        placeholder="分组名称"
        value={s.text}
        onChange={(e) => s.setState(() => (s.text = Array.from(e.target.value).slice(0, GROUP_NAME_MAX).join('')))}
        style={{ height: 40, borderRadius: 10, border: 'none', background: c.fill, padding: '0 12px', fontSize: 15, color: c.text, outline: 'none' }}
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <_SheetButton testId="fan-group-name-cancel" label="取消" primary={false} onTap={() => props.onClose(null)} />
        <_SheetButton testId="fan-group-name-ok" label="确定" primary onTap={() => props.onClose(s.text.trim())} />
      </div>
    </div>
  );
}

class _NameState extends ViewState<{}> {
  text = '';
}

/**
 * Opens the name dialog on the root navigator and waits for it. A tap on the barrier pops without
 * a value, which becomes null like a cancel; with no navigator the answer is null as well.
 */
async function _askName(context: ViewContext): Promise<string | null> {
  const navigator = Navigator.maybeOf(context, { rootNavigator: true });
  if (!navigator) return null;
  const route: DialogRoute<string | null> = new DialogRoute<string | null>({
    barrierDismissible: true,
    settings: { name: 'new_fan_group' },
    builder: () => <_NewGroupNameDialog onClose={(v) => navigator.pop(v)} />,
  });
  return (await navigator.push(route)) ?? null;
}

/** Shows the sheet for a fan; true when it was saved. */
export async function showSetFanGroupSheet(context: ViewContext, userId: string): Promise<boolean> {
  const navigator = Navigator.maybeOf(context, { rootNavigator: true });
  if (!navigator) return false;
  // Filled by onState when the sheet first renders. Until then it is null and closing is allowed.
  let sheet: _SetFanGroupSheetState | null = null;
  const route = new ModalBottomSheetRoute<boolean>({
    isScrollControlled: true,
    settings: { name: 'set_fan_group' },
    builder: () => <_SetFanGroupSheet userId={userId} onState={(s) => (sheet = s)} />,
  });
  // Going back while a save runs would leave the groups half changed.
  route.willPop = () => !(sheet?.saving ?? false);
  // Only a completed save pops true; cancelling or dismissing gives no value and so counts as
  // false.
  return (await navigator.push(route)) === true;
}
