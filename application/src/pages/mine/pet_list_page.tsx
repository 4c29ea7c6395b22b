// The user's pets, the place to switch the current pet and to add one (ten at most).
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import { PetProfile } from '../../api/mine_records';
import { SessionStore } from '../../login/session_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { pindleImage } from '../../shell/pindle_image';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { MinePage, PullRefresh, loadingBody, pushFor, runLoad } from './mine_page_parts';
import { MineHeader, MinePill, minePalette } from './mine_ui';
import { addPet } from './pet_edit_page';
import { PetProfilePage } from './pet_profile_page';
import { CurrentPet, MAX_PETS, notifyPetChanged } from './pet_scope';

/**
 * The ten is written out here and again in the notice on the page, so a change to MAX_PETS has to
 * be carried into both texts.
 */
export const PET_LIMIT_TEXT = '每位用户最多 10 个宠物档案';

/** The second line of a pet card: breed and category, the non-empty ones. */
export function petSubtitle(pet: Pick<PetProfile, 'breed' | 'categoryName'>): string {
  // Empty parts are dropped before joining, so no separator is left over: '英短' and '猫' give '英短 ·
  // 猫', '英短' alone stays '英短', and two empty parts give an empty string.
  return [pet.breed, pet.categoryName].filter((t) => t !== '').join(' · ');
}

export class _PetListPageState extends ViewState<{}> {
  pets: PetProfile[] = [];
  /**
   * The backend's own count, not the length of `pets`, which is cut to MAX_PETS. `_add` checks the
   * limit against it.
   */
  total = 0;
  /**
   * Null when no pet has been chosen yet; every card then reads 切换.
   */
  currentId: string | null = null;
  loading = true;
  error: string | null = null;

  override initState(): void {
    void this._load();
  }

  /**
   * Does all the waiting first and hands `runLoad` a function that only assigns. Pets, total and
   * current id thus change together and come from the same load. Also used for pull to refresh and
   * after a visit to another page.
   */
  _load(): Promise<void> {
    return runLoad(this, async () => {
      const session = await SessionStore.load();
      if (!session) throw new ApiException('请先登录', -1);
      const mine = new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true }));
      const page = await mine.petList();
      const pets: PetProfile[] = [];
      // Makes a copy of each pet with a displayable avatar address. The addresses are resolved one
      // after another, which keeps the backend's order; the list is cut first, so none is fetched
      // for a row that is not shown.
      for (const pet of page.rows.slice(0, MAX_PETS)) pets.push(new PetProfile({ ...pet, avatar: await mine.mediaUrl(pet.avatar) }));
      const currentId = await CurrentPet.readId();
      return () => {
        this.pets = pets;
        this.total = page.total;
        this.currentId = currentId;
      };
    });
  }

  /**
   * Stores the choice, announces it, marks the card and then opens the profile. The choice comes
   * before the announcement so that those who react read the new id.
   */
  async _select(pet: PetProfile): Promise<void> {
    // Without a session the choice is still made, with an empty chat id.
    const chatId = (await SessionStore.load())?.chatId ?? '';
    await CurrentPet.choose(pet.id, chatId);
    notifyPetChanged();
    // Only the marking and the navigation need a live page; the choice itself is already stored by
    // now.
    if (!this.mounted) return;
    this.setState(() => (this.currentId = pet.id));
    // Waits until the profile is closed again. The user can delete the pet or switch to another
    // one there, so the list is loaded afresh afterwards.
    await pushFor(this.context, () => <PetProfilePage petId={pet.id} />, 'pet_profile');
    if (this.mounted) await this._load();
  }

  async _add(): Promise<void> {
    // With 9 pets the form opens, with 10 only the toast appears. This spares the user a form that
    // the backend would refuse on saving.
    if (this.total >= MAX_PETS) {
      showCenterToast(this.context, PET_LIMIT_TEXT);
      return;
    }
    // Reloads only when a pet was saved. The new pet has become current by then, so the reload
    // also moves the 当前 mark.
    if ((await addPet(this.context)) && this.mounted) await this._load();
  }
}

export function PetListPage(): ReactNode {
  const s = useViewState(() => new _PetListPageState());
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  // Non-null while there is something to show in place of the list. It is tested before the
  // length, because `pets` is also empty before the first load and would otherwise show the "no
  // pets" text.
  const pending = loadingBody(s, look);
  let body: ReactNode;
  if (pending !== null) body = pending;
  else if (s.pets.length === 0)
    body = (
      <div data-testid="pets-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
        <PindleIcon name="i-paw" size={44} color={dark ? 0xff6a6f6b : 0xffb5bcb6} />
        <div style={{ fontSize: 15, color: minePalette.grey(dark) }}>还没有宠物档案</div>
      </div>
    );
  else
    body = (
      <PullRefresh onRefresh={() => void s._load()} look={look} gap={u.h(10)} testId="pet-list">
        {s.pets.map((pet) => {
          // Decides the weight, colour and wording of the mark only; tapping the current pet still
          // runs `_select` and opens its profile.
          const current = pet.id === s.currentId;
          return (
            <div
              key={pet.id}
              data-testid="pet-card"
              data-pet-name={pet.name}
              onClick={() => void s._select(pet)}
              style={{ display: 'flex', alignItems: 'center', gap: u.w(12), padding: u.w(12), borderRadius: u.r(16), background: minePalette.card(dark), cursor: 'pointer' }}
            >
              {pindleImage(pet.avatar, u.w(52), u.w(52), { radius: u.r(14) })}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: u.w(16), fontWeight: 700, color: minePalette.ink(dark), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{pet.name}</div>
                <div style={{ fontSize: u.w(12), color: minePalette.grey(dark), marginTop: 4, minHeight: '1.2em', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{petSubtitle(pet)}</div>
              </div>
              <div data-testid="pet-card-mark" style={{ fontSize: u.w(13), fontWeight: current ? 700 : 400, color: current ? argbToCss(look.accent) : minePalette.grey(dark) }}>
                {current ? '当前' : '切换'}
              </div>
            </div>
          );
        })}
      </PullRefresh>
    );
  // Header and notice stay the same in every state; only `body` changes between pending, empty and
  // list.
  return (
    <MinePage name="PetListPage" look={look}>
      <MineHeader title="我的宠物" trailing={<MinePill label="添加" icon="i-plus" selected onTap={() => void s._add()} testId="pet-add" />} />
      <div style={{ padding: `${u.h(8)}px ${u.w(16)}px 0`, fontSize: u.w(12), color: minePalette.grey(dark), lineHeight: 1.5 }}>每位用户最多 10 个宠物档案。切换后，提醒、成长记录、账本会一起切换。</div>
      {body}
    </MinePage>
  );
}
