// A pet's reminders: add, edit, and mark a pending one as done. They are backend records only;
// nothing is scheduled on the device.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import type { PetProfile } from '../../api/mine_records';
import type { ReminderItem } from '../../api/pet_care_records';
import { PindleIcon, PindleIconButton } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { MinePage, PullRefresh, loadingBody, pushFor, runLoad } from './mine_page_parts';
import { MineHeader, minePalette } from './mine_ui';
import { addPet } from './pet_edit_page';
import { choosePet, mineApi, reminderIcon, reminderWhen } from './pet_scope';
import { ReminderFormPage } from './reminder_form_page';

/** A shown time text as the backend's timestamp: 2024-05-01 08:30 → 2024-05-01T08:30:00. */
export function _stamp(text: string): string {
  // Only the first space is replaced, and seconds are added only at exactly 16 characters.
  // 2024-05-01 08:30:15 has 19, so it becomes 2024-05-01T08:30:15 with nothing appended.
  const t = text.replace(' ', 'T');
  return t.length === 16 ? `${t}:00` : t;
}

/**
 * Holds the loaded list and the pet it belongs to. `_load` is the single place that fills `items`,
 * `pets` and `shownPetId`; the form and the done action change the backend and then call it again,
 * so the list shows what the backend holds.
 */
export class _ReminderPageState extends ViewState<{ petId?: string | null }> {
  items: ReminderItem[] = [];
  pets: PetProfile[] = [];
  shownPetId: string | null = null;
  /**
   * `loading` and `error` are not assigned again in this class. They travel with the state object
   * into `runLoad` and `loadingBody`, so their names matter to those helpers.
   */
  loading = true;
  error: string | null = null;

  override initState(): void {
    void this._load();
  }

  _load(): Promise<void> {
    // The fields are not touched while requests run. The work ends by returning a function that
    // sets all three together, so a failure on the way cannot pair one pet's id with another pet's
    // reminders. Leaving the page midway returns nothing.
    return runLoad(this, async () => {
      const { mine, pets, pet, keep } = await choosePet(this.props.petId);
      if (!this.mounted) return;
      // Without a pet there is nothing to ask for, and the list is empty without a request.
      const items = pet ? (await mine.reminderListAll(pet.id)).rows : [];
      if (!this.mounted) return;
      // Called only after the reminder list has arrived, so a failed list request never reaches
      // it.
      await keep();
      return () => {
        this.pets = pets;
        this.shownPetId = pet?.id ?? null;
        this.items = items;
      };
    });
  }

  /**
   * Serves both the plus button, which passes no reminder, and the edit button. A reminder needs a
   * pet, so with no pets loaded the add-pet flow opens in place of the form; after a successful
   * add the page reloads, and the form opens on the next tap.
   */
  async _openForm(reminder?: ReminderItem): Promise<void> {
    let saved: boolean | undefined;
    if (this.pets.length === 0) {
      saved = await addPet(this.context);
    } else {
      // The first pet stands in when none is shown. The index is valid because the empty list was
      // handled above.
      const petId = this.shownPetId ?? this.pets[0]!.id;
      // The page builder closes over this list, so a reload that replaces `this.pets` does not
      // change the chips of an open form.
      const pets = this.pets;
      saved = await pushFor<boolean>(this.context, () => <ReminderFormPage pets={pets} petId={petId} reminder={reminder ?? null} />, 'reminder_form');
    }
    // Going back without saving gives no true, and the list is then left alone without a request.
    if (saved === true && this.mounted) await this._load();
  }

  /**
   * Marks a reminder done by sending the whole record again with `enabled` as 0, the value the
   * cards draw as done. The item in memory is not modified; the card changes only through the
   * reload at the end.
   */
  async _done(item: ReminderItem): Promise<void> {
    const petId = item.petId || this.shownPetId || '';
    try {
      const mine = await mineApi();
      // The stored time goes back in timestamp form, and an empty repeat rule is sent as daily.
      await mine.updateReminder(0, item.id, petId, _stamp(item.remindAt), item.remindType, item.repeatRule || 'daily', item.title);
    } catch (e) {
      // Backend refusals become a toast and the card stays pending. Other errors are passed on to
      // the caller.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
      return;
    }
    if (this.mounted) await this._load();
  }
}

export function ReminderPage(props: { petId?: string | null }): ReactNode {
  const s = useViewState(() => new _ReminderPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const ink = minePalette.ink(dark);
  const grey = minePalette.grey(dark);
  const brand = argbToCss(look.accent);
  // Both conditions besides the count matter: `items` is also empty before the first load ends and
  // after a failed one, and neither should read as having no reminders.
  const empty = !s.loading && s.error === null && s.items.length === 0;
  const pending = loadingBody(s, look);
  let body: ReactNode;
  // The loading helper's result comes first, then the empty picture, then the list.
  if (pending !== null) body = pending;
  else if (empty)
    body = (
      <div data-testid="reminders-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 4 }} />
        <PindleIcon name="i-bell" size={44} color={dark ? 0xff6a6f6b : 0xffb5bcb6} />
        <div style={{ marginTop: 10, fontSize: 15, color: grey }}>还没有提醒</div>
        <div style={{ flex: 6 }} />
      </div>
    );
  else
    body = (
      <PullRefresh onRefresh={() => void s._load()} look={look} gap={10} testId="reminder-list">
        {s.items.map((r) => {
          // Zero means done and any other number means pending. A done card loses its done button
          // but can still be edited.
          const pending = r.enabled !== 0;
          const action = (label: string, onTap: () => void, testId: string) => (
            <button type="button" data-testid={testId} onClick={onTap} style={{ border: 'none', background: 'none', padding: '2px 0 2px 10px', color: brand, fontWeight: 600, fontSize: 13, cursor: 'pointer' }}>
              {label}
            </button>
          );
          return (
            <div key={r.id} data-testid="reminder-card" data-state={pending ? 'pending' : 'done'} style={{ display: 'flex', alignItems: 'center', gap: 12, background: minePalette.card(dark), borderRadius: 16, padding: '12px 14px' }}>
              <div style={{ width: 40, height: 40, borderRadius: 12, background: minePalette.fill(dark), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                <PindleIcon name={reminderIcon(r.remindType)} size={22} color={dark ? 0xffffffff : 0xff1a1c1a} />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div data-part="title" style={{ fontSize: 15, fontWeight: 700, color: ink, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
                  {r.title.trim() || '提醒'}
                </div>
                <div data-part="when" style={{ fontSize: 12, color: grey, marginTop: 3, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {reminderWhen(r)}
                </div>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
                <div data-part="status" style={{ fontSize: 12, color: pending ? ink : grey }}>
                  {pending ? '待办' : '已办'}
                </div>
                <div style={{ display: 'flex' }}>
                  {pending && action('已办', () => void s._done(r), 'reminder-done')}
                  {action('编辑', () => void s._openForm(r), 'reminder-edit')}
                </div>
              </div>
            </div>
          );
        })}
      </PullRefresh>
    );
  return (
    <MinePage name="ReminderPage" look={look} background={empty ? '#FFFFFF' : undefined}>
      <MineHeader
        title="提醒"
        background="#FFFFFF"
        trailing={<PindleIconButton icon="i-plus" label="新建提醒" iconSize={22} width={36} radius={18} background={0} iconColor={dark ? 0xffffffff : 0xff1a1c1a} onTap={() => void s._openForm()} />}
      />
      <div data-testid="reminder-count" style={{ padding: `${u.h(8)}px ${u.w(16)}px 0`, fontSize: 12, color: grey }}>{`共 ${s.items.length} 条`}</div>
      {body}
    </MinePage>
  );
}
