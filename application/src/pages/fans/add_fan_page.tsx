// The add-fan page: find a user by phone number or user number, apply to add them, scan a code,
// and the user's own QR name card with the number to copy.
import { createElement, type ReactNode } from 'react';
import { PageRoute, ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { MineApi } from '../../api/mine_api';
import { ImRelation } from '../../im/im_relation';
import { AppPermission } from '../../login/app_permission';
import { SessionStore } from '../../login/session_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { SlimPageHeader } from '../contacts/contact_ui';
import { pindleImage } from '../../shell/pindle_image';
import { openScannedCode } from './scan_dispatch';
import { copyToClipboard, savePictureFromUrl } from './fan_device';
import { ScanFanPage } from './scan_fan_page';
import { showScanError } from '../settings/web_login_confirm_page';

/**
 * Lets the user look someone up by keyword, apply to add them, open a scanned code, and show, save
 * or copy their own card. The state class keeps the user's own identity, loaded once on opening,
 * beside the current search result; the identity serves to turn away a search for oneself before
 * and after the backend is asked. A search sets the found profile, from which addPill derives the
 * button, and _add then changes that profile or the pending flag so the button follows. Work that
 * outlives the page is cut off by checks of mounted after each wait.
 */
const text = (v: unknown, fallback = ''): string => (v === undefined || v === null ? fallback : String(v));
/**
 * Six or more digits and nothing else: "138001" matches, while "13800", "138 001" and "a138001" do
 * not. It only decides which source an application reports, not how the search is done.
 */
const PHONE_LIKE = /^\d{6,}$/;

/** The action pill of a found user, first matching row wins. */
export function addPill(profile: JsonMap, pending: boolean, adding: boolean): { label: string; active: boolean; grey: boolean } {
  // Going through text lets the number 1 and the string "1" both count as a friend.
  const friend = text(profile.isFriend) === '1';
  // A profile without the field counts as addable, because the fallback is "1"; only a 0 or "0"
  // forbids it.
  const canAdd = text(profile.canAddFriend, '1') !== '0';
  if (friend) return { label: '已添加', active: false, grey: true };
  if (pending) return { label: '审核中', active: false, grey: true };
  // While the request runs the pill keeps the brand colour but is inactive, so it reads as busy
  // and not as refused.
  if (canAdd && adding) return { label: '添加中', active: false, grey: false };
  if (canAdd) return { label: '添加', active: true, grey: false };
  return { label: '不可添加', active: false, grey: true };
}

/**
 * State of the add-fan page. The flags searching, adding and saving each guard one operation
 * against a second start, and each is cleared in a finally block.
 */
export class _AddFanPageState extends ViewState<{}> {
  readonly relation = new ImRelation(new ContactApi());
  search = '';
  /**
   * The number shown, copied and compared with searches; empty until _loadMine has finished.
   */
  myNumber = '';
  myChatId = '';
  myPhone = '';
  cardUrl = '';
  found: JsonMap | null = null;
  /**
   * Belongs to the profile in found: it is set when an application awaits approval, and each
   * finished search resets it so that it can't carry over to another user.
   */
  pending = false;
  adding = false;
  searching = false;
  saving = false;

  override initState(): void {
    void this._loadMine();
  }

  /**
   * The mounted check is here so that callers can report after a wait without testing it
   * themselves. An empty message shows nothing.
   */
  private _toast(t: string): void {
    if (this.mounted && t !== '') showCenterToast(this.context, t);
  }

  /**
   * Gives null when there is no session or its access token is empty. The session is read again on
   * each call, so the client is built with the token stored at that moment.
   */
  async _mine(): Promise<MineApi | null> {
    const session = await SessionStore.load();
    if (!session || session.accessToken === '') return null;
    return new MineApi(new ApiClient({ accessToken: session.accessToken }));
  }

  async _loadMine(): Promise<void> {
    try {
      const api = await this._mine();
      // Without a login the identity fields stay empty. The self checks then match nothing, and
      // copy and save do nothing.
      if (!api) return;
      const session = await SessionStore.load();
      const profile = await api.userInfo();
      const card = await api.nameCardImage();
      const url = await api.mediaUrl(card.url);
      if (!this.mounted) return;
      // The fields are set together after the last request, so a failure in any of the requests
      // leaves all of them unset and not a number without its card.
      this.setState(() => {
        this.myChatId = session ? session.chatId : profile.chatId;
        this.myPhone = session ? session.phone : '';
        // The chat number is preferred; a profile where it is empty falls back to the chat id, and
        // to empty text when both are missing.
        this.myNumber = profile.chatNo || profile.chatId || '';
        this.cardUrl = url;
      });
    } catch (e) {
      // Only backend errors become a message; anything else is passed on as a programming or
      // platform error. The other methods that catch ApiException here do the same.
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
    }
  }

  /**
   * Tells before any request whether the keyword is the user's own id, number or phone. Ids and
   * numbers compare without regard to letter case, and an empty own value is skipped so that it
   * can't match.
   */
  _isSelfKeyword(keyword: string): boolean {
    const k = keyword.trim();
    if (k === '') return false;
    const lower = k.toLowerCase();
    if (this.myChatId !== '' && lower === this.myChatId.toLowerCase()) return true;
    if (this.myNumber !== '' && lower === this.myNumber.toLowerCase()) return true;
    const phone = this.myPhone.replace(/\s/g, '');
    const cleaned = k.replace(/[\s-]/g, '');
    if (phone === '') return false;
    // Accepts the own phone typed without its country prefix. With "+8610000000000" stored,
    // "100-0000-0000" is cleaned to 11 digits and matches as an ending; "0000" is also an ending
    // but too short, so it goes on as a normal search.
    return phone === cleaned || (cleaned.length >= 11 && phone.endsWith(cleaned));
  }

  /**
   * Second self check, on the profile the backend returned, for a keyword that _isSelfKeyword
   * didn't recognise, for instance because the own data had not loaded yet. A matching chat id is
   * enough; otherwise the numbers are compared, and an empty one on either side counts as no
   * match.
   */
  _isSelfProfile(profile: JsonMap): boolean {
    if (this.myChatId !== '' && this.myChatId === text(profile.chatId).trim()) return true;
    const no = text(profile.chatNo).trim();
    if (this.myNumber === '' || no === '') return false;
    return this.myNumber.toLowerCase() === no.toLowerCase();
  }

  async _search(): Promise<void> {
    const keyword = this.search.trim();
    if (keyword === '') {
      this._toast('请输入手机号或栗舟号');
      return;
    }
    // The search button is disabled during a search, but Enter in the input calls this method
    // directly, so the flag is tested here as well.
    if (this.searching) return;
    if (this._isSelfKeyword(keyword)) {
      // Drops the earlier result, so that the message about oneself doesn't stand above a
      // different user who could still be added.
      this.setState(() => {
        this.found = null;
        this.pending = false;
      });
      this._toast('不能搜索自己');
      return;
    }
    this.setState(() => (this.searching = true));
    try {
      const result = await this.relation.findUser(keyword);
      if (!this.mounted) return;
      if (this._isSelfProfile(result)) {
        this.setState(() => {
          this.found = null;
          this.pending = false;
        });
        this._toast('不能搜索自己');
      } else {
        this.setState(() => {
          this.found = result;
          this.pending = false;
        });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) {
        // A failed search also clears the previous user, so the card on screen can't be taken for
        // the answer to the new keyword.
        this.setState(() => {
          this.found = null;
          this.pending = false;
        });
        this._toast(e.message);
      }
    } finally {
      // Runs after the early return above too, when the page is already gone, hence its own
      // mounted check.
      if (this.mounted) this.setState(() => (this.searching = false));
    }
  }

  /**
   * Applies to add the user in found. It repeats the conditions addPill shows, so a call that
   * doesn't come from an active pill is still stopped before a request is sent.
   */
  async _add(): Promise<void> {
    const profile = this.found;
    if (!profile || this.adding || this.pending) return;
    const chatId = text(profile.chatId).trim();
    if (this._isSelfProfile(profile) || chatId === '') {
      this._toast('不能搜索自己');
      return;
    }
    if (text(profile.isFriend) === '1') return;
    if (text(profile.canAddFriend, '1') === '0') {
      this._toast('对方暂不可添加');
      return;
    }
    // "138001" in the search box is reported as found by phone, "li138001" as found by search.
    const source = PHONE_LIKE.test(this.search.trim()) ? 'AddSource_Type_Phone' : 'AddSource_Type_Search';
    this.setState(() => (this.adding = true));
    try {
      // The answer splits two outcomes: true means the user is a friend at once, false that the
      // application waits for approval.
      const added = await this.relation.applyFriend(chatId, source);
      if (!this.mounted) return;
      if (added) {
        this.setState(() => {
          // Changes a copy of the profile so that addPill now takes its friend branch and shows
          // the added label without another search.
          this.found = { ...profile, isFriend: '1' };
          this.pending = false;
        });
        this._toast('已添加');
      } else {
        this.setState(() => (this.pending = true));
        this._toast('审核中');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
    } finally {
      if (this.mounted) this.setState(() => (this.adding = false));
    }
  }

  async _copy(): Promise<void> {
    if (this.myNumber === '') return;
    await copyToClipboard(this.myNumber);
    this._toast('已复制栗舟号');
  }

  /**
   * Saves the card picture. It needs a loaded address and no save under way, then the photo
   * permission; the page may close while that is being asked, so mounted is tested again before
   * the state changes.
   */
  async _save(): Promise<void> {
    if (this.cardUrl === '' || this.saving) return;
    if (!(await AppPermission.ensurePhotos(this.context, { forSave: true })) || !this.mounted) return;
    this.setState(() => (this.saving = true));
    try {
      // savePictureFromUrl answers false for a failure instead of throwing, so one test of the
      // result chooses between the two messages.
      this._toast((await savePictureFromUrl(this.cardUrl, 'pindle-fan-')) ? '已保存到相册' : '保存失败，请检查相册权限');
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /**
   * Opens the scan page after the camera permission is granted and waits for the text it returns.
   * Leaving that page without a code gives no string and ends here quietly.
   */
  async _scan(): Promise<void> {
    if (!(await AppPermission.ensureCamera(this.context)) || !this.mounted) return;
    const scanned = await this.context.navigator?.push<string>(new PageRoute({ builder: () => createElement(ScanFanPage), settings: { name: 'ScanFanPage' } }));
    if (typeof scanned !== 'string' || scanned === '' || !this.mounted) return;
    try {
      await openScannedCode(this.context, scanned);
    } catch (e) {
      // Unlike the search, every kind of error is handed to showScanError and none is thrown on.
      if (this.mounted) showScanError(this.context, e);
    }
  }
}

/**
 * Grey and active are separate: grey picks the colours, active only the cursor. An operation in
 * progress is therefore brand coloured without a pointer cursor.
 */
const pill = (active: boolean, grey: boolean, brand: string) =>
  ({
    height: 32,
    padding: '0 16px',
    borderRadius: 16,
    border: 'none',
    fontSize: 14,
    fontWeight: 600,
    background: grey ? '#EEF0EE' : brand,
    color: grey ? '#8B958C' : '#FFFFFF',
    cursor: active ? 'pointer' : 'default',
    flex: 'none',
  }) as const;

export function AddFanPage(): ReactNode {
  const s = useViewState(() => new _AddFanPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  const card = { background: c.card, borderRadius: 14, margin: '0 16px 12px', padding: 14 } as const;
  const found = s.found;
  // Derived anew on each render from the profile and the two flags, so the label needs no state of
  // its own.
  const action = found ? addPill(found, s.pending, s.adding) : null;
  return (
    <div data-testid="add-fan-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <SlimPageHeader title="添加粉丝" background={c.page} />
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', margin: '8px 16px 12px' }}>
        <div style={{ flex: 1, height: 40, borderRadius: 20, background: c.card, display: 'flex', alignItems: 'center', padding: '0 14px' }}>
          <input
            data-testid="add-fan-input"
            value={s.search}
            placeholder="手机号 / 栗舟号"
            enterKeyHint="search"
            onChange={(e) => s.setState(() => (s.search = e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void s._search();
            }}
            style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: c.text }}
          />
        </div>
        <button type="button" data-testid="add-fan-search" onClick={() => void s._search()} disabled={s.searching} style={{ ...pill(!s.searching, false, c.brand), height: 40, borderRadius: 20 }}>
          {s.searching ? '搜索中' : '搜索'}
        </button>
      </div>
      {found && action && (
        <div data-testid="add-fan-result" style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
          {pindleImage(text(found.avatar), 48, 48, { radius: 24 })}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="add-fan-name" style={{ fontSize: 16, fontWeight: 600, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text(found.nickname).trim() || '栗舟用户'}</div>
            <div style={{ fontSize: 12, color: c.muted, whiteSpace: 'nowrap' }}>{text(found.chatNo).trim() ? '栗舟号: ' + text(found.chatNo).trim() : '栗舟号 --'}</div>
          </div>
          <button type="button" data-testid="add-fan-action" onClick={action.active ? () => void s._add() : undefined} style={pill(action.active, action.grey, c.brand)}>
            {action.label}
          </button>
        </div>
      )}
      <button type="button" data-testid="add-fan-scan" onClick={() => void s._scan()} style={{ ...card, border: 'none', display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', textAlign: 'left' }}>
        <PindleIcon name="i-scan" size={24} color={c.inkArgb} />
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 15, color: c.text }}>扫一扫</div>
          <div style={{ fontSize: 12, color: c.muted }}>扫用户码加粉丝</div>
        </div>
        <PindleIcon name="i-chev" size={16} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
      </button>
      <div style={{ ...card, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div style={{ alignSelf: 'flex-start', fontSize: 15, fontWeight: 600, color: c.text }}>我的二维码</div>
        <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {s.cardUrl === '' ? (
            <div data-testid="add-fan-card-spinner" style={{ width: 28, height: 28, borderRadius: 14, border: `3px solid ${c.fill}`, borderTopColor: c.brand, animation: 'spin 1s linear infinite' }} />
          ) : (
            <_CardImage url={s.cardUrl} muted={c.muted} />
          )}
        </div>
        <button
          type="button"
          data-testid="add-fan-save"
          onClick={() => void s._save()}
          disabled={s.cardUrl === '' || s.saving}
          style={{ width: '100%', height: 42, borderRadius: 21, border: 'none', background: c.brand, color: '#fff', fontSize: 15, fontWeight: 600, opacity: s.cardUrl === '' || s.saving ? 0.5 : 1, cursor: 'pointer' }}
        >
          {s.saving ? '保存中' : '保存二维码'}
        </button>
        <div style={{ fontSize: 14, color: c.text }}>
          栗舟号 <b data-testid="add-fan-my-number">{s.myNumber || '--'}</b>{' '}
          <button type="button" data-testid="add-fan-copy" onClick={() => void s._copy()} style={{ border: 'none', background: 'none', color: c.brand, cursor: 'pointer', fontSize: 14 }}>
            复制
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the card, or a text once it failed to load. The failure is remembered by address and not
 * as a yes or no, so a different address is tried afresh.
 */
function _CardImage(props: { url: string; muted: string }): ReactNode {
  const s = useViewState(() => new _CardImageState({}));
  if (s.failed === props.url) return <div style={{ color: props.muted, fontSize: 13 }}>二维码加载失败</div>;
  return <img data-testid="add-fan-card" src={props.url} alt="" onError={() => s.setState(() => (s.failed = props.url))} style={{ maxWidth: '100%', maxHeight: '100%', aspectRatio: '1', objectFit: 'contain' }} />;
}

class _CardImageState extends ViewState<{}> {
  failed = '';
}
