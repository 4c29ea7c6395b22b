// The mine tab: the cached profile header, the pet and check-in figures, fans, likes and comments
// received, the signature, the menu rows to the personal and settings pages, and sign-out.
import { createElement, useState, type ReactNode } from 'react';
import { PageRoute, ViewState, useViewState } from 'platform/ui';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { ApiClient } from '../../api/api_client';
import { ContactApi } from '../../api/contact_api';
import { MineApi } from '../../api/mine_api';
import { MomentApi } from '../../api/moment_api';
import { AppStore } from '../../app_store';
import { ImRelation } from '../../im/im_relation';
import { LoginWidget } from '../../login/lazy_login_page';
import { ImSession, SessionStore } from '../../login/session_store';
import { signOutFromPage } from '../../login/sign_out';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { LedgerPage, PetListPage } from '../lazy_pages';
import { AccountManagePage, RemindCheckinPage, SecurityPage } from '../lazy_tab_pages';
import { AboutPage, ComplaintPage, FeedbackPage, FriendPermissionPage, GeneralPage } from '../lazy_tab_pages';
import { showChangeAvatarDialog } from '../lazy_tab_pages';
import { FavoritesPage, MyMomentsPage, ProfilePage } from '../lazy_tab_pages';
import { copyToClipboard } from '../fans/fan_device';
import { MineHeaderCache, MineHeaderSnap } from './mine_header_cache';
import { mineTabRefreshRevision } from './mine_tab_refresh';
import { CurrentPet, petRevision } from './pet_scope';

/**
 * The shortest time in milliseconds between two unforced loads.
 */
const THROTTLE_MS = 2000;
const APP_NAME = '栗舟';

/**
 * With 2, 15 and 40 this reads "2 只宠物 · 15 天记录 · 40 次打卡".
 */
export function summaryText(pets: number, streak: number, checkins: number): string {
  return pets + ' 只宠物 · ' + streak + ' 天记录 · ' + checkins + ' 次打卡';
}

/**
 * One menu row. The title is also used as the React key and as the route name, so it must be
 * unique within its card.
 */
export interface _MineMenu {
  icon: string;
  title: string;
  page: () => ReactNode;
  /**
   * True opens the page through _open, which reloads this tab when the page closes; false goes
   * through _push, which does not.
   */
  reload: boolean;
}

/**
 * Draws from the cached header first and from the server afterwards. _load refreshes everything,
 * _loadPets only the pet figures, and both take numbers from one request counter so that older pet
 * figures don't overwrite newer ones. Since a user can sign out or switch during a request, each
 * result is checked against the current session before it is shown.
 */
export class _MineTabPageState extends ViewState<{}> {
  /**
   * The starting values are what a new user sees until a cached header or an answer replaces them.
   */
  nickname = '栗舟用户';
  displayId = '';
  avatar = '';
  signature = '';
  petSummary = '还没有添加宠物';
  petCount = 0;
  streakDays = 0;
  checkinCount = 0;
  fanCount = 0;
  likes = 0;
  comments = 0;
  /**
   * Raised by both _load and _loadPets. A run whose own number is no longer the latest knows that
   * a newer one has taken over the pet figures.
   */
  requestSeq = 0;
  loggingOut = false;
  /**
   * Turns true once a usable cached header or a loaded profile has been applied. Until then the
   * number line and the avatar show neutral placeholders, and _rememberHeader writes nothing.
   */
  headerReady = false;
  lastLoadAt: number | null = null;

  /**
   * Kept as a field so that initState and dispose hand over the same function object; a new arrow
   * function in each place could not be removed again.
   */
  private readonly _onRefresh = () => {
    if (this.mounted) void this._load();
  };
  private readonly _onPetChanged = () => {
    if (this.mounted) void this._loadPets();
  };

  override initState(): void {
    // peek needs no await, so a header already in memory is there for the first draw.
    const snap = MineHeaderCache.peek(AppStore.currentChatId);
    if (snap) this._applyHeader(snap);
    petRevision.addListener(this._onPetChanged);
    mineTabRefreshRevision.addListener(this._onRefresh);
    void this._load();
  }

  /**
   * Both listeners must go, or the revisions would keep holding this state after the page is gone.
   */
  override dispose(): void {
    petRevision.removeListener(this._onPetChanged);
    mineTabRefreshRevision.removeListener(this._onRefresh);
    super.dispose();
  }

  /**
   * Each inner array becomes one card. Pages are given as functions, so an element is created only
   * when its page is built. The page compares the title 我的宠物 to place the pet summary under that
   * row, so renaming the title here needs the same change there.
   */
  menuCards(): _MineMenu[][] {
    return [
      [
        { icon: 'i-paw', title: '我的宠物', page: () => createElement(PetListPage), reload: true },
        { icon: 'i-wallet', title: '账本', page: () => createElement(LedgerPage), reload: true },
        { icon: 'i-bell', title: '提醒与打卡', page: () => createElement(RemindCheckinPage), reload: true },
      ],
      [
        { icon: 'i-sparkle', title: '我的动态', page: () => createElement(MyMomentsPage), reload: true },
        { icon: 'i-bm', title: '我的收藏', page: () => createElement(FavoritesPage), reload: true },
      ],
      [
        { icon: 'i-shield', title: '安全与隐私', page: () => createElement(SecurityPage), reload: true },
        { icon: 'i-shield', title: '账号管理', page: () => createElement(AccountManagePage), reload: true },
        { icon: 'i-users', title: '朋友权限', page: () => createElement(FriendPermissionPage), reload: false },
        { icon: 'i-set', title: '通用', page: () => createElement(GeneralPage), reload: false },
        { icon: 'i-flag', title: '意见反馈', page: () => createElement(FeedbackPage), reload: false },
        { icon: 'i-alert', title: '投诉与举报', page: () => createElement(ComplaintPage), reload: false },
      ],
      [{ icon: 'i-info', title: '关于' + APP_NAME, page: () => createElement(AboutPage), reload: false }],
    ];
  }

  /**
   * Empty names and ids and avatars that are not http addresses leave the present value alone. The
   * signature is always taken over, so one that was cleared shows as empty.
   */
  _applyHeader(snap: MineHeaderSnap): void {
    if (snap.nickname !== '') this.nickname = snap.nickname;
    if (snap.displayId !== '') this.displayId = snap.displayId;
    if (snap.avatar.startsWith('http')) this.avatar = snap.avatar;
    this.signature = snap.signature;
    if (snap.usable) this.headerReady = true;
  }

  /**
   * Three cases: the bare label before any header is known, "--" when the header is known but has
   * no id, otherwise the id itself.
   */
  get publicNumberLine(): string {
    if (!this.headerReady) return '栗舟号';
    return this.displayId !== '' ? '栗舟号 ' + this.displayId : '栗舟号 --';
  }

  /**
   * Asked again after awaits, because the account may have changed meanwhile. An unmounted page
   * answers false without asking the session store.
   */
  private async _stillCurrent(userId: string): Promise<boolean> {
    return this.mounted && (await SessionStore.isCurrent(userId));
  }

  /**
   * Works in two steps: an interim header from the cache or session while none is shown, then the
   * full set of requests applied in one setState. If a request outside the inner try fails, none
   * of the new figures are applied and the page keeps what it showed.
   */
  async _load(options: { force?: boolean } = {}): Promise<void> {
    const now = Date.now();
    // After a load at 0 ms, an unforced call at 1500 ms is dropped and one at 2000 ms goes
    // through. `force` is for callers that know the data may just have changed.
    if (!options.force && this.lastLoadAt !== null && now - this.lastLoadAt < THROTTLE_MS) return;
    // Noted before the first await, so two calls in quick succession start only one load.
    this.lastLoadAt = now;
    const seq = ++this.requestSeq;
    const session = await SessionStore.load();
    const userId = session?.chatId ?? '';
    const loginUser = LoginStoreImpl.instance.loginState.loginUserInfo;
    if (!(await this._stillCurrent(userId)) || !session) return;
    // The store is read only when memory has nothing; that read takes time, so the session is
    // checked once more afterwards.
    const snap = MineHeaderCache.peek(userId) ?? (await MineHeaderCache.read(userId));
    if (!(await this._stillCurrent(userId))) return;
    // Skipped when a header is already shown, so the fallback nickname cannot replace a real one.
    if (!this.headerReady) {
      // Takes the first name that is not empty: the session's, the login user's, the app's stored
      // name, then the default.
      const nick = [session.nickname, loginUser?.nickname ?? '', AppStore.userName.value, '栗舟用户'].find((n) => n !== '') ?? '栗舟用户';
      this.setState(() => {
        this.nickname = nick;
        // Applied after the fallback, so a cached nickname wins over it.
        if (snap) this._applyHeader(snap);
      });
    }
    try {
      const client = new ApiClient({ accessToken: session.accessToken });
      const mine = new MineApi(client);
      const profile = await mine.userInfo();
      const publicAvatar = profile.avatar ? await mine.mediaUrl(profile.avatar) : '';
      const pets = await mine.petList();
      // The figures belong to the pet picked from the list with the stored id. When no pet is
      // picked, no summary is requested and both figures become 0.
      const pet = CurrentPet.pick(pets.rows, await CurrentPet.readId());
      const summary = pet ? await mine.checkinSummary(pet.id) : null;
      // Starts from the number on screen and has its own try, so a failed friends request costs
      // only this count and not the whole load.
      let fans = this.fanCount;
      try {
        fans = (await new ImRelation(new ContactApi()).friends()).length;
      } catch {
        // the count shown stays
      }
      const counts = await new MomentApi(client).userMomentCounts(profile.chatId || session.chatId);
      // The last check before anything is drawn or stored, as the requests above may have
      // outlasted the session.
      if (!(await this._stillCurrent(userId))) return;
      // True when another _load or _loadPets began while this one waited. Only the pet figures are
      // then left out; profile, fans, likes and comments are still applied.
      const stale = this.requestSeq !== seq;
      let displayId = profile.chatNo;
      // With no number in the answer, the shown one stays unless it is merely the chat id. If
      // "8123" is shown it is kept; if the shown text equals profile.chatId it becomes empty and
      // the line reads "--".
      if (displayId === '') displayId = this.displayId === '' || this.displayId === profile.chatId ? '' : this.displayId;
      // The nickname and avatar fall back to what is shown, so the snapshot and session saved
      // below don't lose a value the answer left empty.
      const nickname = profile.nickname || this.nickname;
      const avatar = publicAvatar.startsWith('http') ? publicAvatar : this.avatar;
      this.setState(() => {
        if (profile.nickname !== '') this.nickname = profile.nickname;
        this.displayId = displayId;
        if (publicAvatar.startsWith('http')) this.avatar = publicAvatar;
        this.signature = profile.signature;
        this.headerReady = true;
        if (!stale) {
          this.petCount = pets.total;
          this.petSummary = pets.total > 0 ? pets.total + ' 只宠物' : '还没有添加宠物';
          this.streakDays = summary?.streakDays ?? 0;
          this.checkinCount = summary?.checkCount ?? 0;
        }
        this.fanCount = fans;
        this.likes = counts.likes;
        this.comments = counts.comments;
      });
      // Uses the values worked out above together with the new signature, so the next start of the
      // tab draws this header from the cache.
      if (displayId !== '' || avatar.startsWith('http')) await MineHeaderCache.save(userId, new MineHeaderSnap(nickname, displayId, avatar, profile.signature));
      // An empty nickname in the answer does not count as a change, and neither does an avatar
      // without an http address. This keeps the session from being rewritten after each load.
      const nickChanged = profile.nickname !== '' && profile.nickname !== session.nickname;
      const avatarChanged = avatar.startsWith('http') && avatar !== session.avatar;
      if (nickChanged || avatarChanged) {
        // Copies the token, ids, signature and phone from the session read at the start and
        // replaces only nickname and avatar.
        const next = new ImSession(session.accessToken, session.sdkAppId, session.chatId, session.userSig, nickname, avatar, session.phone);
        // Passes the token and user id this load began with, so the write is tied to that session
        // and not to whichever is current now.
        await SessionStore.saveIfMatch(next, session.accessToken, userId);
        if (nickChanged) AppStore.userName.value = profile.nickname;
        // An unchanged field is passed as empty text. The call is not awaited, so its failure is
        // swallowed here; the surrounding try would not catch it.
        void ImRelation.syncSelf(avatarChanged ? avatar : '', nickChanged ? profile.nickname : '').catch(() => undefined);
      }
    } catch {
      // what was shown stays
    }
  }

  /**
   * Runs when the pet revision changes and is not throttled. Taking a new number makes a _load
   * already under way leave the pet figures to this run.
   */
  async _loadPets(): Promise<void> {
    const seq = ++this.requestSeq;
    try {
      const session = await SessionStore.load();
      if (!session) return;
      // Stricter than _load's check: any newer run, of either kind, ends this one without drawing.
      // Nothing is lost, because both kinds fetch the pet figures. The local tests come first and
      // spare the session lookup when they fail.
      const ok = async () => this.mounted && seq === this.requestSeq && (await SessionStore.isCurrent(session.chatId));
      if (!(await ok())) return;
      const mine = new MineApi(new ApiClient({ accessToken: session.accessToken }));
      const pets = await mine.petList();
      if (!(await ok())) return;
      const pet = CurrentPet.pick(pets.rows, await CurrentPet.readId());
      const summary = pet ? await mine.checkinSummary(pet.id) : null;
      if (!(await ok())) return;
      this.setState(() => {
        this.petCount = pets.total;
        this.petSummary = pets.total > 0 ? pets.total + ' 只宠物' : '还没有添加宠物';
        this.streakDays = summary?.streakDays ?? 0;
        this.checkinCount = summary?.checkCount ?? 0;
      });
    } catch {
      // silently kept
    }
  }

  /**
   * Stores the header as it now stands on screen. Before headerReady the nickname may still be the
   * default, which must not enter the cache. The save is not awaited, and it handles store
   * failures itself.
   */
  _rememberHeader(): void {
    const id = AppStore.currentChatId;
    if (id === '' || !this.headerReady) return;
    void MineHeaderCache.save(id, new MineHeaderSnap(this.nickname, this.displayId, this.avatar, this.signature));
  }

  /**
   * A new picture can arrive through the callback or as the dialog's result. Either way it is
   * shown and then saved to the header cache; an empty result leaves the avatar as it is.
   */
  async _changeAvatar(): Promise<void> {
    const result = await showChangeAvatarDialog(this.context, this.avatar, (url) => {
      if (!this.mounted) return;
      this.setState(() => (this.avatar = url));
      this._rememberHeader();
    });
    if (result && this.mounted) {
      this.setState(() => (this.avatar = result));
      this._rememberHeader();
    }
  }

  async _copyId(): Promise<void> {
    if (this.displayId === '') return;
    await copyToClipboard(this.displayId);
    // The page may have closed while the copy was running, and the toast needs its context.
    if (this.mounted) showCenterToast(this.context, '已复制');
  }

  /**
   * Waits until the pushed page closes and then reloads. The load is forced because a visit
   * shorter than the throttle time could still have changed the data.
   */
  async _open(page: () => ReactNode, name: string): Promise<void> {
    await this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
    if (this.mounted) await this._load({ force: true });
  }

  /**
   * For pages whose closing needs no reload, so the push is not awaited.
   */
  _push(page: () => ReactNode, name: string): void {
    void this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
  }

  /**
   * The flag is not raised while the dialog is open, so _logout tests it again before it signs
   * out.
   */
  async _confirmLogout(): Promise<void> {
    if (this.loggingOut) return;
    if (await showConfirmDialog(this.context, '确定', '', '退出登录')) await this._logout();
  }

  async _logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await signOutFromPage(this.context);
    } finally {
      // Cleared on failure too, so the button works again. An error still travels on and skips the
      // move to the login page below.
      this.loggingOut = false;
    }
    if (this.mounted) {
      // The test answers false for each route, so no earlier page stays beneath the login page to
      // go back to.
      void this.context.navigator?.pushAndRemoveUntil(new PageRoute({ builder: () => createElement(LoginWidget), settings: { name: 'login' } }), () => false);
    }
  }
}

function _Card(props: { children: ReactNode; card: string }): ReactNode {
  return <div style={{ background: props.card, borderRadius: 14, padding: 14, width: '100%', boxSizing: 'border-box' }}>{props.children}</div>;
}

function _Count(props: { value: number; label: string; testId: string; text: string; muted: string }): ReactNode {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div data-testid={props.testId} style={{ fontSize: 20, fontWeight: 700, color: props.text }}>{props.value}</div>
      <div style={{ fontSize: 12, color: props.muted }}>{props.label}</div>
    </div>
  );
}

/**
 * Picks one of three: the given picture while it can be loaded, the bundled default once the
 * header is known, and a plain disc before that. The disc avoids showing the default picture to a
 * user whose own is about to arrive.
 */
function _Avatar(props: { url: string; ready: boolean; fill: string }): ReactNode {
  // Remembers the address that failed and not just a flag, so a new address gets its own attempt
  // without a reset.
  const [failed, setFailed] = useState('');
  const style = { width: 75, height: 75, borderRadius: 38, border: '2px solid #fff', objectFit: 'cover', display: 'block' } as const;
  if (props.url.startsWith('http') && failed !== props.url) return <img data-testid="mine-avatar" src={props.url} alt="" onError={() => setFailed(props.url)} style={style} />;
  if (props.ready) return <img data-testid="mine-avatar" src="/assets/avatar/default/17.jpg" alt="" style={style} />;
  return <div data-testid="mine-avatar" style={{ ...style, background: props.fill }} />;
}

/**
 * Binds the state to the view and holds no data of its own. The top padding adds the screen's
 * inset to the usual 16, so an inset of 44 starts the first card at 60.
 */
export function MineTabPage(): ReactNode {
  const s = useViewState(() => new _MineTabPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div data-testid="tab-mine" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: c.page }}>
      <div style={{ padding: 16, paddingTop: 16 + s.context.screen.padding.top, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <_Card card={c.card}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            <button type="button" data-testid="mine-avatar-button" onClick={() => void s._changeAvatar()} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
              <_Avatar url={s.avatar} ready={s.headerReady} fill={c.fill} />
            </button>
            <div data-testid="mine-nickname" style={{ fontSize: 18, fontWeight: 700, color: c.text }}>{s.nickname}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: '100%' }}>
              <span data-testid="mine-number" style={{ fontSize: 13, color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s.publicNumberLine}</span>
              <button type="button" data-testid="mine-copy" onClick={() => void s._copyId()} style={{ display: 'flex', alignItems: 'center', gap: 3, border: 'none', borderRadius: 10, padding: '2px 8px', background: c.fill, color: c.muted, fontSize: 12, cursor: 'pointer' }}>
                <PindleIcon name="i-copy" size={12} color={look.isDark ? 0xff9a9a9e : 0xff8b958c} />
                复制
              </button>
            </div>
          </div>
        </_Card>
        <_Card card={c.card}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="mine-summary" style={{ flex: 1, fontSize: 14, color: c.text }}>{summaryText(s.petCount, s.streakDays, s.checkinCount)}</span>
            <button type="button" onClick={() => void s._open(() => createElement(ProfilePage), 'ProfilePage')} style={{ border: 'none', background: 'none', color: c.brand, fontSize: 14, cursor: 'pointer' }}>
              编辑主页
            </button>
          </div>
        </_Card>
        <_Card card={c.card}>
          <div style={{ display: 'flex' }}>
            <_Count testId="mine-fans" value={s.fanCount} label="粉丝" text={c.text} muted={c.muted} />
            <_Count testId="mine-likes" value={s.likes} label="获赞" text={c.text} muted={c.muted} />
            <_Count testId="mine-comments" value={s.comments} label="评论" text={c.text} muted={c.muted} />
          </div>
        </_Card>
        <_Card card={c.card}>
          <div style={{ display: 'flex', alignItems: 'center', marginBottom: 6 }}>
            <span style={{ flex: 1, fontSize: 14, fontWeight: 600, color: c.text }}>个性签名</span>
            <button type="button" onClick={() => void s._open(() => createElement(ProfilePage), 'ProfilePage')} style={{ border: 'none', background: 'none', color: c.brand, fontSize: 14, cursor: 'pointer' }}>
              修改
            </button>
          </div>
          <div data-testid="mine-signature" style={{ fontSize: 14, color: s.signature ? c.text : c.muted }}>{s.signature || '点击填写个性签名'}</div>
        </_Card>
        {s.menuCards().map((rows, i) => (
          <_Card key={i} card={c.card}>
            {rows.map((m) => (
              <button
                key={m.title}
                type="button"
                data-testid="mine-menu"
                onClick={() => (m.reload ? void s._open(m.page, m.title) : s._push(m.page, m.title))}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 46, border: 'none', background: 'none', padding: 0, cursor: 'pointer', textAlign: 'left' }}
              >
                <PindleIcon name={m.icon} size={22} color={c.inkArgb} />
                <span style={{ flex: 1 }}>
                  <span style={{ display: 'block', fontSize: 15, color: c.text }}>{m.title}</span>
                  {m.title === '我的宠物' && <span style={{ display: 'block', fontSize: 12, color: c.muted }}>{s.petSummary}</span>}
                </span>
                <PindleIcon name="i-chev" size={16} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
              </button>
            ))}
          </_Card>
        ))}
        <button type="button" data-testid="mine-logout" onClick={() => void s._confirmLogout()} style={{ height: 48, borderRadius: 14, border: 'none', background: c.card, color: c.red, fontSize: 16, cursor: 'pointer' }}>
          退出登录
        </button>
      </div>
    </div>
  );
}
