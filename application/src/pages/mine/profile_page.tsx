// The user's own profile editor: avatar (saved at once by its dialog), nickname, signature, gender,
// birthday and region saved together, the pet situation and the way to the name card.
import { Files } from 'platform/files';
import { ViewState, argbToCss, useListenable, useViewState } from 'platform/ui';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import type { MineUserProfile, PetProfile } from '../../api/mine_records';
import { notifyMomentFeedChanged } from '../../api/moment_api';
import { ImRelation } from '../../im/im_relation';
import { ImSession, SessionStore } from '../../login/session_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { showChangeAvatarDialog } from './change_avatar_dialog';
import { CenterSpinner, MinePage, loadError, pushFor } from './mine_page_parts';
import { MineHeader, MinePill, TextFieldController, minePalette } from './mine_ui';
import { NameCardPage } from './name_card_page';
import { PetListPage } from './pet_list_page';
import { askNickname, pickBirthday, pickGender, pickRegion } from './profile_pickers';

/**
 * Counted in code points, not UTF-16 units: 40 cat emoji fit although their string length is 80.
 * Loading, typing, saving and the counter below the field all use this limit.
 */
export const SIGNATURE_MAX = 40;
const DEFAULT_AVATAR = '/assets/avatar/default/17.jpg';

/**
 * Array.from splits by code point, so a cut never leaves half of a surrogate pair. An emoji
 * composed of several code points can still be cut between its parts.
 */
const firstCodePoints = (text: string, n: number) => Array.from(text).slice(0, n).join('');

/**
 * Any code other than '1' and '2', whether '0', empty or unknown, reads as 保密.
 */
export function genderLabel(code: string): string {
  return code === '1' ? '男' : code === '2' ? '女' : '保密';
}

/**
 * Empty parts are dropped before joining, so a province without a city gets no trailing blank.
 */
export function locationLabel(province: string, city: string): string {
  return [province, city].filter((t) => t !== '').join(' ') || '未设置';
}

/** Pets counted by category, in the order the categories first occur: "2 猫 1 狗". */
export function petSituation(pets: readonly Pick<PetProfile, 'categoryName'>[]): string {
  if (pets.length === 0) return '未添加';
  const counts = new Map<string, number>();
  for (const pet of pets) {
    // Trimming makes ' 狗 ' and '狗' one category; a blank name is counted under 未分类 instead of
    // vanishing from the text.
    const name = pet.categoryName.trim() || '未分类';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // A Map iterates in insertion order and updating a count keeps the entry's place, so 猫, 狗, 猫
  // gives "2 猫 1 狗".
  return [...counts].map(([name, n]) => `${n} ${name}`).join(' ');
}

export interface ProfileEdits {
  nickname: string;
  gender: string;
  signature: string;
  birthday: string;
  province: string;
  city: string;
}

/** The fields that differ from the loaded profile, as texts; an empty nickname is never sent. */
export function profileChanges(loaded: MineUserProfile, edits: ProfileEdits): Record<string, string> {
  const out: Record<string, string> = {};
  if (edits.nickname !== '' && edits.nickname !== loaded.nickname) out.nickname = edits.nickname;
  // Unlike the nickname, these fields may go out as empty text, which is how a birthday or region
  // is cleared on the backend.
  for (const key of ['gender', 'signature', 'birthday', 'province', 'city'] as const) if (edits[key] !== loaded[key]) out[key] = edits[key];
  return out;
}

export class _ProfilePageState extends ViewState<{}> {
  /**
   * The baseline that edits are compared with. It stays null until a load succeeds, and _save does
   * nothing while it is null.
   */
  loaded: MineUserProfile | null = null;
  nickname = '';
  gender = '0';
  birthday = '';
  province = '';
  city = '';
  /**
   * The displayed address only. It is not part of the edits, because the avatar dialog saves the
   * picture itself.
   */
  avatarUrl = '';
  pets: PetProfile[] = [];
  loading = true;
  saving = false;
  readonly signature = new TextFieldController();
  /**
   * Kept as a field so that addListener and removeListener receive the same function object; a
   * fresh arrow function in dispose would remove nothing.
   */
  private readonly _onSignature = () => {
    if (this.mounted) this.setState(() => undefined);
  };

  override initState(): void {
    const route = this.context.route;
    // The closure reads saving each time it is asked, so leaving is refused exactly while a save
    // is running.
    if (route) route.willPop = () => !this.saving;
    this.signature.addListener(this._onSignature);
    void this._load();
  }

  override dispose(): void {
    this.signature.removeListener(this._onSignature);
    this.signature.dispose();
    super.dispose();
  }

  /**
   * Reads the session on every call, so the API carries the token stored at that moment. Without a
   * session it answers null: _load turns that into an error, while _pickRegion and _openPets just
   * stop.
   */
  private async _api(): Promise<MineApi | null> {
    const session = await SessionStore.load();
    return session ? new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true })) : null;
  }

  async _load(): Promise<void> {
    try {
      const mine = await this._api();
      // Thrown inside the try so that a missing session ends the spinner and shows its message by
      // the same route as a failed request.
      if (!mine) throw new ApiException('请先登录', -1);
      const profile = await mine.userInfo();
      const avatar = await mine.mediaUrl(profile.avatar);
      // Nothing is put into the state until all three requests have answered. If only the pet list
      // fails, loaded stays null and no half-loaded profile can be saved.
      const pets = (await mine.petList()).rows.slice(0, 10);
      if (!this.mounted) return;
      // A stored signature of 41 code points is cut to 40 here while loaded keeps the full text,
      // so the next save counts it as a change and sends the short one.
      this.signature.text = firstCodePoints(profile.signature, SIGNATURE_MAX);
      this.setState(() => {
        this.loaded = profile;
        this.nickname = profile.nickname;
        this.birthday = profile.birthday;
        this.province = profile.province;
        this.city = profile.city;
        this.gender = profile.gender || '0';
        this.avatarUrl = avatar;
        this.pets = pets;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      // The form then appears with its blank defaults, but with loaded still null the save button
      // has no effect.
      this.setState(() => (this.loading = false));
      showCenterToast(this.context, loadError(e));
    }
  }

  get signatureCount(): number {
    return Array.from(this.signature.text).length;
  }

  /**
   * Blanks are trimmed before the cut, so they don't use up the limit: two blanks followed by 45
   * characters give the first 40 of those characters.
   */
  get edits(): ProfileEdits {
    return {
      nickname: this.nickname,
      gender: this.gender,
      signature: firstCodePoints(this.signature.text.trim(), SIGNATURE_MAX),
      birthday: this.birthday,
      province: this.province,
      city: this.city,
    };
  }

  async _save(): Promise<void> {
    const loaded = this.loaded;
    // No await lies between this check and setting saving, so two quick taps cannot both get
    // through.
    if (!loaded || this.saving) return;
    const changes = profileChanges(loaded, this.edits);
    if (Object.keys(changes).length === 0) {
      showCenterToast(this.context, '没有需要保存的修改');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      // The id and token are remembered to recognise the account again after the request, which
      // may outlast a switch to another account.
      const session = await SessionStore.load();
      if (!session) throw new ApiException('请先登录', -1);
      const { chatId, accessToken } = session;
      await new MineApi(new ApiClient({ accessToken, dropSessionOn401: true })).saveProfile(changes);
      const now = await SessionStore.load();
      // The backend has already changed the account that sent the request, but the IM profile and
      // the stored session belong to whoever is signed in now. On a mismatch both are left alone
      // and the page stays open; the finally block still resets saving.
      if (!now || now.chatId !== chatId || now.accessToken !== accessToken || SessionStore.switching) {
        if (this.mounted) showCenterToast(this.context, '账号已切换，当前登录未改资料');
        return;
      }
      try {
        // Unchanged fields are passed as undefined, and an unchanged nickname as empty text, so
        // saving the province alone sends no field to the IM profile.
        await ImRelation.syncSelf('', changes.nickname ?? '', { signature: changes.signature, gender: changes.gender, birthday: changes.birthday });
      } catch {
        // the backend has the change; the IM profile catches up at the next save or sign-in
      }
      // The stored session carries a copy of the nickname, so it is rebuilt with the new one. The
      // token and chat id go along as the pair to match, since the account may also have changed
      // during the IM call. Other edits leave the session and the moment feed alone.
      if (changes.nickname !== undefined) {
        const next = new ImSession(accessToken, session.sdkAppId, chatId, session.userSig, changes.nickname, session.avatar, session.phone);
        await SessionStore.saveIfMatch(next, accessToken, chatId);
        notifyMomentFeedChanged();
      }
      if (!this.mounted) return;
      showCenterToast(this.context, '已保存');
      // The finally block runs after this pop, so saving is still true here. Its mounted check
      // covers a page that is already gone.
      this.context.navigator?.pop(true);
    } catch (e) {
      // An ApiException shows its own message; other errors, such as a broken connection, show the
      // general text. The page stays open with its edits.
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '保存失败，请稍后重试');
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  async _pickGender(): Promise<void> {
    const code = await pickGender(this.context);
    // undefined means the picker was cancelled. The mounted check is needed because the page may
    // close while the sheet is open.
    if (code !== undefined && this.mounted) this.setState(() => (this.gender = code));
  }

  async _pickBirthday(): Promise<void> {
    const day = await pickBirthday(this.context, this.birthday);
    // Compared with undefined rather than tested for truth, so an empty text would count as an
    // answer and clear the birthday.
    if (day !== undefined && this.mounted) this.setState(() => (this.birthday = day));
  }

  async _pickRegion(): Promise<void> {
    const api = await this._api();
    if (!api || !this.mounted) return;
    // The sheet starts from the values on the page, including a region chosen earlier but not yet
    // saved.
    const region = await pickRegion(this.context, { api, province: this.province, city: this.city });
    if (region && this.mounted)
      this.setState(() => {
        // Province and city are replaced together, so a city never stays behind under another
        // province. The city may be empty when its list failed to load.
        this.province = region.province;
        this.city = region.city;
      });
  }

  async _editNickname(): Promise<void> {
    const name = await askNickname(this.context, this.nickname);
    // Changes the page only; the name reaches the backend with the next _save.
    if (name !== undefined && this.mounted) this.setState(() => (this.nickname = name));
  }

  async _pickAvatar(): Promise<void> {
    // The callback updates the page while the dialog is still open; the awaited result covers its
    // closing. An empty result leaves the shown avatar as it is.
    const url = await showChangeAvatarDialog(this.context, this.avatarUrl, (u) => {
      if (this.mounted) this.setState(() => (this.avatarUrl = u));
    });
    if (url && this.mounted) this.setState(() => (this.avatarUrl = url));
  }

  async _openPets(): Promise<void> {
    // Waits until the pet list page closes, then fetches the pets again, since they may have been
    // added or removed there.
    await pushFor(this.context, () => <PetListPage />, 'PetListPage');
    try {
      const api = await this._api();
      if (!api || !this.mounted) return;
      const pets = (await api.petList()).rows.slice(0, 10);
      if (this.mounted) this.setState(() => (this.pets = pets));
    } catch {
      // the old situation stays
    }
  }

  _openCard(): void {
    // Captured once at the tap, so the card shows the nickname on the page, even one not yet
    // saved.
    const props = { nickname: this.nickname, displayId: this.loaded?.displayId ?? '', avatar: this.avatarUrl };
    void pushFor(this.context, () => <NameCardPage {...props} />, 'NameCardPage');
  }
}

function Avatar(props: { url: string; size: number }): ReactNode {
  const [local, setLocal] = useState<string | null>(null);
  // Holds the address that failed instead of a flag, so a new address is tried at once without any
  // reset.
  const [failed, setFailed] = useState('');
  const url = props.url;
  useEffect(() => {
    // Cleared when the address changes or the component unmounts, so a slow read of an earlier
    // file cannot replace the newer picture.
    let live = true;
    // Drops the previous file's picture, so the default avatar shows while the new one is read.
    setLocal(null);
    // Only addresses that don't start with http are read from the file system. A missing path, a
    // non-file or a failed read ends as null, which shows the default avatar.
    if (url !== '' && !url.startsWith('http'))
      void Files.fs
        .stat(url)
        .then(async (st) => (st?.kind === 'file' ? URL.createObjectURL(new Blob([(await Files.fs.readBytes(url)) as BlobPart])) : null))
        .catch(() => null)
        .then((src) => live && setLocal(src));
    return () => {
      live = false;
    };
  }, [url]);
  // For an http address local stays null, so once that address has failed the choice falls through
  // to the default avatar.
  const src = url.startsWith('http') && failed !== url ? url : (local ?? DEFAULT_AVATAR);
  // If the default picture fails too, setFailed receives the value it already holds, so no endless
  // cycle of renders starts.
  return <img data-testid="profile-avatar" src={src} alt="" onError={() => setFailed(url)} style={{ width: props.size, height: props.size, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * Passing onTap is what makes a row a button: it sets the role, the pointer cursor and the
 * chevron. A long value is cut with an ellipsis, as the title takes at most 60% of the width.
 */
function Row(props: { title: string; subtitle?: string; trailing?: ReactNode; value?: string; valueColor?: string; onTap?: () => void; testId: string; dark: boolean }): ReactNode {
  const u = useScreenUnits();
  const grey = minePalette.grey(props.dark);
  return (
    <div
      data-testid={props.testId}
      role={props.onTap ? 'button' : undefined}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: u.w(10), minHeight: u.h(52), padding: `${u.h(8)}px 0`, cursor: props.onTap ? 'pointer' : 'default', boxSizing: 'border-box' }}
    >
      <div style={{ flex: 'none', maxWidth: '60%' }}>
        <div style={{ fontSize: u.w(15), color: minePalette.ink(props.dark) }}>{props.title}</div>
        {props.subtitle && <div style={{ fontSize: u.w(12), color: grey, marginTop: 2 }}>{props.subtitle}</div>}
      </div>
      <div data-testid={props.testId + '-value'} style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: u.w(14), color: props.valueColor ?? grey, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
        {props.value}
      </div>
      {props.trailing}
      {props.onTap && <PindleIcon name="i-chev" size={u.w(16)} color={props.dark ? 0xff6a6f6b : 0xffb5bcb6} />}
    </div>
  );
}

export function ProfilePage(): ReactNode {
  const s = useViewState(() => new _ProfilePageState({}));
  useListenable(s.signature);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const grey = minePalette.grey(dark);
  const ink = minePalette.ink(dark);
  const divider = <div style={{ height: 0.5, background: dark ? '#2C332E' : '#E8ECE7' }} />;
  // A plain function, not a component: a component type created anew on each render would remount
  // its children, and the signature field would lose focus at every keystroke.
  const card = (children: ReactNode, testId: string) => (
    <div data-testid={testId} style={{ background: minePalette.card(dark), borderRadius: u.r(16), padding: `0 ${u.w(14)}px`, boxSizing: 'border-box' }}>
      {children}
    </div>
  );
  // Grey marks a missing value and ink a real one. The region row passes empty text when both
  // parts are empty, because the 未设置 from locationLabel would otherwise be coloured as a real
  // value.
  const unset = (v: string) => (v === '' ? { value: '未设置', valueColor: grey } : { value: v, valueColor: ink });
  return (
    <MinePage name="ProfilePage" look={look}>
      <MineHeader
        title="个人资料"
        showBack={!s.saving}
        trailing={<MinePill testId="profile-save" label={s.saving ? '保存中' : '保存'} selected onTap={s.saving ? undefined : () => void s._save()} />}
      />
      {s.loading ? (
        <CenterSpinner look={look} />
      ) : (
        <div data-scroll-area style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ padding: `${u.h(12)}px ${u.w(16)}px ${u.h(24)}px`, display: 'flex', flexDirection: 'column', gap: u.h(12) }}>
            {card(
              <>
                <Row dark={dark} testId="profile-avatar-row" title="头像" subtitle="建议使用宠物或本人的清晰照片" trailing={<Avatar url={s.avatarUrl} size={u.w(44)} />} onTap={() => void s._pickAvatar()} />
                {divider}
                <Row dark={dark} testId="profile-nickname" title="昵称" {...unset(s.nickname)} onTap={() => void s._editNickname()} />
                {divider}
                <Row dark={dark} testId="profile-number" title="栗舟号" subtitle="粉丝可通过 ID 精确找到你" value={s.loaded?.displayId || '--'} />
                {divider}
                <div style={{ padding: `${u.h(10)}px 0` }}>
                  <div style={{ fontSize: u.w(15), color: ink, marginBottom: u.h(8) }}>个性签名</div>
                  <textarea
                    data-testid="profile-signature"
                    rows={4}
                    value={s.signature.text}
                    placeholder="写一句养宠态度..."
                    onChange={(e) => (s.signature.text = firstCodePoints(e.target.value, SIGNATURE_MAX))}
                    style={{ width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', resize: 'none', display: 'block', borderRadius: u.r(12), background: minePalette.fill(dark), color: ink, fontSize: u.w(14), fontFamily: 'inherit', lineHeight: 1.45, padding: `${u.h(10)}px ${u.w(12)}px` }}
                  />
                  <div data-testid="profile-signature-count" style={{ textAlign: 'right', fontSize: u.w(12), color: grey, marginTop: 4 }}>{`${s.signatureCount} / ${SIGNATURE_MAX}`}</div>
                </div>
              </>,
              'profile-card-1',
            )}
            {card(
              <>
                <Row dark={dark} testId="profile-gender" title="性别" value={genderLabel(s.gender)} valueColor={ink} onTap={() => void s._pickGender()} />
                {divider}
                <Row dark={dark} testId="profile-birthday" title="生日" {...unset(s.birthday)} onTap={() => void s._pickBirthday()} />
                {divider}
                <Row dark={dark} testId="profile-region" title="所在地" {...unset(s.province === '' && s.city === '' ? '' : locationLabel(s.province, s.city))} onTap={() => void s._pickRegion()} />
                {divider}
                <Row dark={dark} testId="profile-pets" title="养宠情况" value={petSituation(s.pets)} valueColor={ink} onTap={() => void s._openPets()} />
              </>,
              'profile-card-2',
            )}
            {card(<Row dark={dark} testId="profile-card" title="我的名片码" value="扫码加粉丝" valueColor={argbToCss(look.accent)} onTap={() => s._openCard()} />, 'profile-card-3')}
            <div style={{ fontSize: u.w(12), color: grey, lineHeight: 1.6, padding: `0 ${u.w(4)}px` }}>生日与所在地仅用于生成「养宠纪念日」与同城内容，默认不对其他用户展示。</div>
          </div>
        </div>
      )}
    </MinePage>
  );
}
