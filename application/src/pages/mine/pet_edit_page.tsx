// The one form of a pet record: without an id it creates a pet (which becomes current), with one it
// edits that pet. It closes with true after a save so that its opener reloads.
import type { ReactNode } from 'react';
import { Navigator, ViewState, argbToCss, useViewState, type ViewContext } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import type { PetCategory } from '../../api/mine_records';
import { GalleryPick } from '../../login/gallery_pick';
import { SessionStore } from '../../login/session_store';
import { AssetBundle } from 'platform/assets';
import { defaultAvatarAsset } from '../../shell/pindle_image';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { BrandButton, FillImage, MinePage, Scroll, pushFor } from './mine_page_parts';
import { MineField, MineHeader, SegmentBar, TextFieldController, minePalette } from './mine_ui';
import { CurrentPet, notifyPetChanged } from './pet_scope';

/**
 * Anchored at both ends, so a date followed by a time, such as '2020-05-01 08:00:00', does not
 * match and yields no age.
 */
const FULL_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years from a full yyyy-MM-dd birthday to `now`; none when the text is no such date. */
export function wholeYears(birthday: string, now: Date = new Date()): number | null {
  const m = FULL_DAY.exec(birthday);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  // Date rolls impossible days over: 2023-02-30 becomes 2 March. Comparing the parts with what was
  // typed turns such input into null. Years 0 to 99 fail too, since Date reads them as 19xx.
  const born = new Date(y, mo, d);
  if (born.getFullYear() !== y || born.getMonth() !== mo || born.getDate() !== d) return null;
  // One year is taken off until the birthday has come round. For 2020-05-01 the result is 3 on
  // 2024-04-30 and 4 on 2024-05-01. A birthday still ahead gives a negative number, which the
  // caller has to handle.
  return now.getFullYear() - y - (now.getMonth() < mo || (now.getMonth() === mo && now.getDate() < d) ? 1 : 0);
}

/** The file name of a picked path, or `fallback` when its last segment is empty. */
export function fileNameOf(path: string, fallback: string): string {
  // Splits on both slash kinds: '/tmp/pick/cat.png' gives 'cat.png', while a path ending in a
  // slash gives an empty segment and so the fallback.
  return path.split(/[\\/]/).pop() || fallback;
}

/**
 * A snapshot of the form at save time. Texts are as typed, since `petBody` does the trimming, and
 * the `loaded` values are what the backend sent, kept to tell an untouched field from a changed
 * one. `petId` is null for a new pet.
 */
export interface PetFormInput {
  petId: string | null;
  name: string;
  intro: string;
  breed: string;
  personality: string;
  categoryName: string;
  categoryId: string | null;
  categories: readonly PetCategory[];
  gender: number;
  sterilized: number;
  ageText: string;
  /** The stored URL of an upload made for this save, or empty. */
  uploadedAvatar: string;
  loadedAvatar: string;
  loadedBirthday: string;
  loadedAge: string;
}

/** The create or update body of the form, keys exactly as the backend reads them. */
export function petBody(f: PetFormInput, now: Date = new Date()): Record<string, unknown> {
  // Personality has no key of its own in the body; it goes on a new line after the intro, '橘猫一只'
  // and '粘人' giving '橘猫一只\n粘人'. `_loadPet` does not fill the personality field, so a saved one
  // comes back as part of the intro.
  const personality = f.personality.trim();
  const categoryName = f.categoryName.trim();
  const age = f.ageText.trim();
  const body: Record<string, unknown> = {
    name: f.name.trim(),
    intro: personality ? `${f.intro.trim()}\n${personality}` : f.intro.trim(),
    breed: f.breed.trim(),
    gender: f.gender,
    sterilized: f.sterilized,
  };
  // A fresh upload wins. Without one, an edit sends back the avatar value it loaded, while a new
  // pet sends none, whatever `loadedAvatar` holds.
  const avatar = f.uploadedAvatar || (f.petId !== null ? f.loadedAvatar : '');
  if (avatar) body.avatar = avatar;
  if (f.petId !== null) body.id = f.petId;
  // The id goes out only while the trimmed name still equals the listed name for that id. After
  // choosing 猫 and typing 猫咪, only `categoryName` is sent. The same happens when the category list
  // did not load, as the id is then not found.
  const listed = f.categoryId === null ? undefined : f.categories.find((c) => c.id === f.categoryId);
  if (listed && listed.name === categoryName) body.categoryId = f.categoryId;
  if (categoryName) body.categoryName = categoryName;
  // An age holds less than a birthday, so an unchanged age sends the exact date back. With
  // 2020-05-01 loaded as '4', leaving '4' keeps that date, and typing '2' in 2024 gives
  // 2022-01-01. A stored birthday that yielded no age matches the empty field and is kept too. A
  // cleared age sends no birthday; '0' is a non-empty string and counts as an age.
  if (f.petId !== null && f.loadedBirthday !== '' && age === f.loadedAge) body.birthday = f.loadedBirthday;
  else if (age) body.birthday = `${now.getFullYear() - Number(age)}-01-01`;
  return body;
}

/** The first problem of the form in the order the user reads it, or none. */
export function petFormProblem(name: string, intro: string, breed: string, age: string): string | null {
  if (!name.trim()) return '请填写宠物名称';
  if (!intro.trim()) return '请填写标题/简介';
  if (!breed.trim()) return '请填写品种';
  const a = age.trim();
  // An empty age is allowed. The digits test refuses '-1', '3.5' and 'abc', the range test '41',
  // and 40 passes. `petBody` relies on this, as it turns the text into a number without checking
  // it.
  if (a && (!/^\d+$/.test(a) || Number(a) > 40)) return '年龄请填写 0～40 的整数';
  return null;
}

/**
 * Holds the form for both uses; a null `petId` means creating. Text lives in the controllers and
 * the rest in plain fields, and `_save` gathers both into one `petBody` call.
 */
export class _PetEditPageState extends ViewState<{ petId?: string | null }> {
  readonly name = new TextFieldController();
  readonly intro = new TextFieldController();
  readonly categoryName = new TextFieldController();
  readonly breed = new TextFieldController();
  readonly age = new TextFieldController();
  readonly personality = new TextFieldController();
  categories: PetCategory[] = [];
  categoryId: string | null = null;
  /**
   * The index of the chosen segment in 未知, 公, 母, sent to the backend unchanged, so 2 means 母.
   * Reordering the segments would change the meaning of what is saved.
   */
  gender = 0;
  /**
   * Also a segment index sent as it is: 0 for 否, 1 for 是.
   */
  sterilized = 0;
  /**
   * The local path of a picture chosen but not yet uploaded; null when the user picked none. It is
   * not cleared after a failed save, so the next attempt uploads it again.
   */
  pickedAvatar: string | null = null;
  /**
   * For display only: a picked local path or the resolved address of the loaded avatar. It is not
   * sent; the body uses `loadedAvatar` or a new upload.
   */
  shownAvatar: string | null = null;
  loadedAvatar = '';
  loadedBirthday = '';
  /**
   * The age text derived from the loaded birthday. It stays empty when no age could be worked out,
   * and `petBody` compares the age field with it.
   */
  loadedAge = '';
  saving = false;

  get petId(): string | null {
    return this.props.petId ?? null;
  }

  override initState(): void {
    void this._start();
  }

  override dispose(): void {
    // This state creates the six controllers, so it also has to dispose of them; a controller
    // added above belongs in this list.
    for (const c of [this.name, this.intro, this.categoryName, this.breed, this.age, this.personality]) c.dispose();
    super.dispose();
  }

  async _start(): Promise<void> {
    // `_loadCategories` swallows its own failures, so the pet is still loaded when the categories
    // are not available.
    await this._loadCategories();
    if (this.petId !== null) await this._loadPet(this.petId);
  }

  /**
   * Reads the session anew on each call and gives null when there is none. The two loaders then
   * stop silently, while `_save` tells the user to sign in. `chatId` travels along because
   * choosing the current pet needs it.
   */
  async _api(): Promise<{ mine: MineApi; chatId: string } | null> {
    const session = await SessionStore.load();
    if (!session) return null;
    return { mine: new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true })), chatId: session.chatId };
  }

  async _loadCategories(): Promise<void> {
    try {
      const api = await this._api();
      if (!api) return;
      const list = await api.mine.petCategories();
      if (this.mounted) this.setState(() => (this.categories = list));
    } catch {
      // without categories the chips just do not show
    }
  }

  async _loadPet(petId: string): Promise<void> {
    try {
      const api = await this._api();
      if (!api) return;
      const pet = await api.mine.petDetail(petId);
      // The stored avatar value is not what the image shows; it is resolved here, before the
      // update, so that all fields can be filled in one go.
      const shown = await api.mine.mediaUrl(pet.avatar);
      if (!this.mounted) return;
      this.setState(() => {
        this.name.text = pet.name;
        this.intro.text = pet.intro;
        this.breed.text = pet.breed;
        this.categoryName.text = pet.categoryName;
        this.categoryId = pet.categoryId;
        this.gender = pet.gender;
        this.sterilized = pet.sterilized;
        this.loadedAvatar = pet.avatar;
        this.loadedBirthday = pet.birthday;
        const years = wholeYears(pet.birthday);
        // Only a usable age fills the field. For an unreadable or future birthday the age stays
        // blank, while `loadedBirthday` above still keeps the original text for saving.
        if (years !== null && years >= 0) {
          this.loadedAge = String(years);
          this.age.text = this.loadedAge;
        }
        this.shownAvatar = shown || null;
      });
    } catch {
      // the form keeps what it had
    }
  }

  _chooseCategory(c: PetCategory): void {
    this.setState(() => {
      // Id and name are set together because `petBody` sends the id only when the two agree.
      this.categoryId = c.id;
      this.categoryName.text = c.name;
    });
  }

  async _pickAvatar(): Promise<void> {
    const path = await GalleryPick.pickImage(this.context);
    // No path means that nothing was picked, and the earlier avatar stays.
    if (!path || !this.mounted) return;
    this.setState(() => {
      this.pickedAvatar = path;
      this.shownAvatar = path;
    });
  }

  /**
   * Checks the form, then the session, uploads a picked avatar, sends the body and closes the
   * page. A failure at any step in the `try` skips those after it and leaves the form open with
   * its content.
   */
  async _save(): Promise<void> {
    if (this.saving) return;
    // Runs before the session is read or anything is sent, so a refused form causes no upload.
    const problem = petFormProblem(this.name.text, this.intro.text, this.breed.text, this.age.text);
    if (problem) {
      showCenterToast(this.context, problem);
      return;
    }
    const api = await this._api();
    if (!this.mounted) return;
    if (!api) {
      showCenterToast(this.context, '请先登录');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      let uploaded = '';
      // The upload comes first because the body needs the address it returns. Without a pick
      // `uploaded` stays empty and `petBody` falls back to the loaded avatar.
      if (this.pickedAvatar) {
        const path = this.pickedAvatar;
        uploaded = (await api.mine.uploadImage(path, fileNameOf(path, 'pet.jpg'), 'pet')).url;
      }
      const body = petBody({
        petId: this.petId,
        name: this.name.text,
        intro: this.intro.text,
        breed: this.breed.text,
        personality: this.personality.text,
        categoryName: this.categoryName.text,
        categoryId: this.categoryId,
        categories: this.categories,
        gender: this.gender,
        sterilized: this.sterilized,
        ageText: this.age.text,
        uploadedAvatar: uploaded,
        loadedAvatar: this.loadedAvatar,
        loadedBirthday: this.loadedBirthday,
        loadedAge: this.loadedAge,
      });
      if (this.petId === null) {
        const id = await api.mine.createPet(body);
        // The new pet becomes current before `notifyPetChanged` runs, so that whoever reacts to it
        // already finds the new id. Editing leaves the current pet alone.
        if (id) await CurrentPet.choose(id, api.chatId);
        else CurrentPet.seq += 1;
      } else {
        await api.mine.updatePet(body);
      }
      // Outside the `mounted` test, since the change is already stored and other pages need to
      // hear of it even if this one has closed.
      notifyPetChanged();
      if (this.mounted) Navigator.pop(this.context, true);
    } catch (e) {
      // Backend refusals, such as the one for an eleventh pet, reach the user in their own words
      // through the ApiException.
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '创建失败，请稍后重试');
    } finally {
      // After a successful save the page has been popped and may be gone, hence the test.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

function Label(props: { text: string; dark: boolean }): ReactNode {
  return <div style={{ fontSize: 13, color: minePalette.grey(props.dark), marginTop: 4 }}>{props.text}</div>;
}

export function PetEditPage(props: { petId?: string | null }): ReactNode {
  const s = useViewState(() => new _PetEditPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const ink = minePalette.ink(dark);
  const grey = minePalette.grey(dark);
  // Taken from the id alone, not from whether the pet has loaded, so title and button label are
  // right from the first render.
  const editing = s.petId !== null;
  const defaultAvatar = <img src={AssetBundle.url(defaultAvatarAsset)} alt="" data-testid="default-avatar" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  return (
    <MinePage name="PetEditPage" look={look}>
      <MineHeader title={editing ? '编辑档案' : '添加宠物'} />
      <Scroll gap={u.h(10)}>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: u.h(6) }}>
          <FillImage testId="pet-edit-avatar" source={s.shownAvatar ?? ''} width={u.w(96)} height={u.w(96)} radius={u.r(20)} fallback={defaultAvatar} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="pet-avatar-pick"
            onClick={() => void s._pickAvatar()}
            style={{ border: `1px solid ${argbToCss(look.accent)}`, color: argbToCss(look.accent), background: 'none', borderRadius: 999, padding: `${u.h(6)}px ${u.w(16)}px`, fontSize: u.w(13), cursor: 'pointer' }}
          >
            相册上传头像
          </button>
        </div>
        <MineField controller={s.name} hint="宠物名称 (必填)" testId="pet-name" />
        <MineField controller={s.intro} hint="标题/简介标题 (必填)" maxLines={4} testId="pet-intro" />
        <Label text="品类 (可选，可点选或手填)" dark={dark} />
        {s.categories.length > 0 && (
          <div data-testid="pet-categories" style={{ display: 'flex', flexWrap: 'wrap', gap: u.w(8) }}>
            {s.categories.map((c) => {
              // Follows the chosen id, not the text in the name field. No chip is lit while
              // `categoryId` is null.
              const on = c.id === s.categoryId;
              return (
                <button
                  key={c.id}
                  type="button"
                  aria-pressed={on}
                  onClick={() => s._chooseCategory(c)}
                  style={{
                    border: on ? 'none' : `1px solid ${dark ? '#3A423C' : '#D5DBD4'}`,
                    background: on ? argbToCss(look.accent) : minePalette.card(dark),
                    color: on ? '#FFFFFF' : ink,
                    borderRadius: 999,
                    padding: `${u.h(5)}px ${u.w(14)}px`,
                    fontSize: u.w(13),
                    cursor: 'pointer',
                  }}
                >
                  {c.name}
                </button>
              );
            })}
          </div>
        )}
        <MineField controller={s.categoryName} hint="品类名称 (可手动填写)" testId="pet-category-name" />
        <MineField controller={s.breed} hint="品种 (必填)" testId="pet-breed" />
        <MineField controller={s.age} hint="年龄 (岁，可选)" keyboardType="number" testId="pet-age" />
        <Label text="性别" dark={dark} />
        <SegmentBar items={['未知', '公', '母']} index={s.gender} onChanged={(i) => s.setState(() => (s.gender = i))} activeColor={ink} inactiveColor={grey} testId="pet-gender" />
        <Label text="是否绝育" dark={dark} />
        <SegmentBar items={['否', '是']} index={s.sterilized} onChanged={(i) => s.setState(() => (s.sterilized = i))} activeColor={ink} inactiveColor={grey} testId="pet-sterilized" />
        <MineField controller={s.personality} hint="性格描述 (可选)" maxLines={4} testId="pet-personality" />
      </Scroll>
      <div style={{ flex: 'none', padding: `${u.h(8)}px ${u.w(16)}px ${u.h(12) + s.context.screen.padding.bottom}px` }}>
        <BrandButton label={s.saving ? '保存中' : editing ? '保存' : '创建'} disabled={s.saving} onTap={() => void s._save()} look={look} testId="pet-save" />
      </div>
    </MinePage>
  );
}

/** Opens the form for a new pet; true once one was saved. */
export async function addPet(context: ViewContext): Promise<boolean> {
  // Leaving the form without saving gives a result other than true, and the strict comparison
  // turns that into false.
  return (await pushFor<boolean>(context, () => <PetEditPage />, 'pet_edit')) === true;
}
