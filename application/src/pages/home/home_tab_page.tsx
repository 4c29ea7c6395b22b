// The home tab: greeting, shortcuts, check-in, the current pet, today's reminders, the moment cover and a feed preview.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Timer, ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import { PetProfile } from '../../api/mine_records';
import { MomentApi, momentFeedDebounce, momentFeedRevision, resolveMomentUrls } from '../../api/moment_api';
import { MomentCover, type MomentCommentBrief, type MomentItem } from '../../api/moment_records';
import type { CheckinSummary, ReminderItem } from '../../api/pet_care_records';
import { GalleryPick } from '../../login/gallery_pick';
import { SessionStore } from '../../login/session_store';
import { AssetBundle } from 'platform/assets';
import { PindleIcon, PindleIconButton } from '../../shell/pindle_icon';
import { pindleImage } from '../../shell/pindle_image';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { PublishMomentPage } from '../circle/publish_moment_page';
import { CurrentPet, petRevision, reminderDueToday } from '../mine/pet_scope';
import { toggleMomentLike } from '../moments/moment_actions';
import { momentColors } from '../moments/moment_look';
import { openMomentImages } from '../moments/moment_media_viewer';
import { deletePostComment, mayDeletePostComment, openPostDetail, pushPage, replyPostComment } from '../moments/moment_post_actions';
import { CheckinPage } from '../mine/checkin_page';
import { LedgerPage } from '../mine/ledger_page';
import { PetEditPage } from '../mine/pet_edit_page';
import { PetListPage } from '../mine/pet_list_page';
import { PetProfilePage } from '../mine/pet_profile_page';
import { ReminderPage } from '../mine/reminder_page';
import { _GreenButton, _HomePost, _Pill, _Shortcut, _TintIcon, _Well, _WhiteCard } from './home_views';

/**
 * Least number of rows that makes a feed page count as full, which is taken to mean another may
 * follow. With 21 posts, page 1 brings 20 and keeps _hasMore true, then page 2 brings 1 and ends
 * the paging. The feed call sends only a page number, so this must agree with the size the feed
 * really returns.
 */
const PAGE_SIZE = 20;
/**
 * Distance in pixels from the end of the list at which the next page is requested.
 */
const LOAD_MORE_REACH = 280;
/**
 * Limits only what the card lists; _dueToday keeps every due reminder of the loaded pet.
 */
const DUE_SHOWN = 3;

/** The greeting of a local hour. */
export function homeGreeting(hour: number): string {
  // Both ends of each range are included and the ranges touch, so 10 is still morning and 11 is
  // already noon.
  if (hour >= 5 && hour <= 10) return '早上好 · 清一清今日提醒';
  if (hour >= 11 && hour <= 13) return '中午好 · 清一清今日提醒';
  if (hour >= 14 && hour <= 17) return '下午好 · 清一清今日提醒';
  if (hour >= 18 && hour <= 21) return '晚上好 · 清一清今日提醒';
  // Takes 22, 23 and 0 to 4. The night range wraps around midnight, which is why it is the
  // fallthrough and not one more range test.
  return '夜深了 · 看看还有没有待办提醒';
}

/**
 * Both APIs share the one ApiClient, so all requests of a load go out with the same access token.
 */
interface Clients {
  mine: MineApi;
  moment: MomentApi;
  client: ApiClient;
}

/**
 * Holds the tab's data and runs two kinds of load. _load fetches pets, cover and the first feed
 * page, while _loadPets refreshes only the pet part. Each load takes a number from a counter
 * before its first await and compares it after later awaits, so an answer overtaken by a newer
 * load, another pet choice or an account change is dropped instead of overwriting newer state.
 * Further feed pages are appended by _loadMoreMoments, which a full load invalidates.
 */
export class _HomeTabPageState extends ViewState<{}> {
  _pets: PetProfile[] = [];
  /**
   * Null before the first pet load has been applied and when no pet was picked.
   */
  _currentPet: PetProfile | null = null;
  _summary: CheckinSummary | null = null;
  _dueToday: ReminderItem[] = [];
  _cover = new MomentCover();
  _moments: MomentItem[] = [];
  /**
   * Number of the last page merged into _moments. It moves only together with the list, so a
   * failed page is asked for again under the same number.
   */
  _page = 1;
  _hasMore = false;
  _loadingMore = false;
  /**
   * Raised by each full load. Paging compares against it too, without raising it.
   */
  _loadSeq = 0;
  /**
   * Raised by full and pet-only loads alike, so the newest of either kind owns the pet fields.
   */
  _petSeq = 0;
  /**
   * Account the shown feed belongs to, empty until the first feed is applied. It is set in the
   * same update as the posts, so the delete check judges them by the account they were loaded for.
   */
  _chatId = '';
  _feedTimer: Timer | null = null;
  /** A full load, pets included, has finished once. */
  loadedOnce = false;
  /** The clock the greeting reads; tests set it. */
  now: () => Date = () => new Date();

  get myChatId(): string {
    return this._chatId;
  }

  override initState(): void {
    // The handlers are arrow fields, so dispose can pass the very same function objects to
    // removeListener.
    momentFeedRevision.addListener(this._onFeedChanged);
    petRevision.addListener(this._onPetChanged);
    void this._load();
  }

  override dispose(): void {
    // A feed change may still be waiting out its debounce when the tab goes away; cancelling keeps
    // that timer from firing afterwards.
    this._feedTimer?.cancel();
    this._feedTimer = null;
    momentFeedRevision.removeListener(this._onFeedChanged);
    petRevision.removeListener(this._onPetChanged);
    super.dispose();
  }

  /**
   * Read afresh on each render, so the text moves on with the hour only when something redraws the
   * tab.
   */
  get _greeting(): string {
    return homeGreeting(this.now().getHours());
  }

  /** The due reminders the card lists. */
  get _dueShown(): ReminderItem[] {
    return this._dueToday.slice(0, DUE_SHOWN);
  }

  /**
   * Beans kept within 0 to 7, as the progress bar divides by 7: 9 becomes 7, -2 becomes 0, and a
   * missing summary gives 0. With 3 beans the bar is about 43% wide.
   */
  get _weekBeans(): number {
    return Math.min(7, Math.max(0, this._summary?.weekBeans ?? 0));
  }

  /**
   * Reads the session again on each call, so a changed token is picked up by the next action. Null
   * means nobody is signed in or the token is empty, and callers in this class then stop without a
   * message.
   */
  async _clients(): Promise<Clients | null> {
    const session = await SessionStore.load();
    if (!session || !session.accessToken) return null;
    const client = new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true });
    return { client, mine: new MineApi(client), moment: new MomentApi(client) };
  }

  /**
   * True while the pet load numbered p is still the newest and no pet has been chosen since s was
   * read. Both values must be taken before the load's first await, or a change during that wait
   * would go unnoticed.
   */
  _petCurrent(p: number, s: number): boolean {
    return this.mounted && p === this._petSeq && s === CurrentPet.seq;
  }

  /**
   * Loads the whole tab. The pet part runs beside the cover and feed requests and applies itself,
   * so it may appear before the feed. Cover and feed are applied together once both have arrived.
   */
  async _load(): Promise<void> {
    const g = ++this._loadSeq;
    // A full load also reloads the pets, so a pet-only load still running is made stale here.
    const p = ++this._petSeq;
    const s = CurrentPet.seq;
    // The account is read before the clients are built and checked again after. If the user
    // switches in between, the clients could belong to someone else, and the load stops.
    const c = (await SessionStore.load())?.chatId ?? '';
    const clients = await this._clients();
    if (!clients || !this.mounted || g !== this._loadSeq || !(await SessionStore.isCurrent(c))) return;
    // Leaves the pet counters out on purpose of scope: a new pet choice makes only the pet part
    // stale, and the feed of this load still counts.
    const live = async () => this.mounted && g === this._loadSeq && (await SessionStore.isCurrent(c));
    try {
      const pets = this._applyPets(clients, p, s, c);
      // The promise is not awaited until the feed has been applied. The empty handler keeps an
      // early failure from being reported as an unhandled rejection, while the await further down
      // still receives the error.
      pets.catch(() => {});
      const cover = clients.moment.cover();
      const feed = clients.moment.feed(1);
      // Needed for the same reason: if the cover request fails first, the feed promise is never
      // awaited at all.
      feed.catch(() => {});
      const gotCover = await cover;
      const items = await resolveMomentUrls(await feed, clients.mine);
      // Awaited before the mediaUrlCached calls below, which are synchronous and cannot fetch the
      // public base themselves.
      await clients.mine.ossPublicBase();
      if (!(await live())) return;
      // List, page number and _hasMore change in one update, so a scroll event cannot see the new
      // list with the old page number.
      this.setState(() => {
        this._chatId = c;
        this._cover = new MomentCover(MineApi.mediaUrlCached(gotCover.coverUrl), gotCover.nickname, MineApi.mediaUrlCached(gotCover.avatar));
        this._moments = items;
        this._page = 1;
        this._hasMore = items.length >= PAGE_SIZE;
      });
      // Waits for the pet part before marking the load as finished. A pet request that fails lands
      // in the catch below, so the feed stays on screen, the message is shown and loadedOnce is
      // not set by this run.
      await pets;
      if (this.mounted && !this.loadedOnce) this.setState(() => (this.loadedOnce = true));
    } catch (e) {
      // Only API failures become a message; anything else is passed on to the caller.
      if (!(e instanceof ApiException)) throw e;
      // An outdated load stays quiet, as its error no longer concerns what is on screen.
      if (await live()) showCenterToast(this.context, e.message);
    }
  }

  /**
   * Fetches the pets, settles which one is current, then fetches that pet's check-in summary and
   * reminders. Callers pass the counters and account they captured at their start. Staleness is
   * tested again after the awaits, because each one gives a newer load or choice room to get
   * ahead. Errors go to the caller, which decides whether to show them.
   */
  async _applyPets(clients: Clients, p: number, s: number, c: string): Promise<void> {
    const page = await clients.mine.petList();
    if (!this._petCurrent(p, s)) return;
    await clients.mine.ossPublicBase();
    if (!this._petCurrent(p, s)) return;
    // Keeps at most ten pets, and the current one is picked from these. Each is copied with its
    // avatar resolved, so the records of the response stay unchanged.
    const pets = page.rows.slice(0, 10).map((pet) => new PetProfile({ ...pet, avatar: MineApi.mediaUrlCached(pet.avatar) }));
    const stored = await CurrentPet.readId();
    if (!this._petCurrent(p, s) || !(await SessionStore.isCurrent(c))) return;
    const current = CurrentPet.pick(pets, stored);
    // Saves only when the pick differs from what is stored. If the stored id is 999 and no such
    // pet exists, the first pet is taken and its id replaces 999. Without any pick nothing is
    // written.
    if (current && current.id !== stored) {
      await CurrentPet.save(current.id, c, s);
      // The save is an await as well, so a choice made meanwhile ends this load here.
      if (!this._petCurrent(p, s)) return;
    }
    let summary: CheckinSummary | null = null;
    let reminders: ReminderItem[] = [];
    if (current) {
      // Both requests run at once. If either fails, none of the pet fields change, so a summary is
      // never shown beside another pet's reminders.
      const [sum, rem] = await Promise.all([clients.mine.checkinSummary(current.id), clients.mine.reminderListAll(current.id)]);
      summary = sum;
      reminders = rem.rows;
    }
    if (!this._petCurrent(p, s) || !(await SessionStore.isCurrent(c))) return;
    // One moment serves the whole filter, so reminders are not judged against different days when
    // midnight passes.
    const now = this.now();
    this.setState(() => {
      this._pets = pets;
      this._currentPet = current;
      this._summary = current ? summary : null;
      this._dueToday = reminders.filter((r) => reminderDueToday(r, now));
    });
  }

  /**
   * Refreshes the pet part alone, leaving feed, cover and scroll depth as they are. It raises only
   * _petSeq, so a full load in progress still delivers its feed but gives up its pet part.
   */
  async _loadPets(): Promise<void> {
    const p = ++this._petSeq;
    const s = CurrentPet.seq;
    const c = (await SessionStore.load())?.chatId ?? '';
    const clients = await this._clients();
    if (!clients || !this._petCurrent(p, s) || !(await SessionStore.isCurrent(c))) return;
    try {
      await this._applyPets(clients, p, s, c);
    } catch (e) {
      // API failures are dropped without a message, and the pet data from before stays on screen.
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /**
   * Restarts the wait on each change, so a burst of feed changes leads to one full load after the
   * last of them. That load starts again from page 1, dropping further pages already appended.
   */
  readonly _onFeedChanged = (): void => {
    this._feedTimer?.cancel();
    this._feedTimer = new Timer(momentFeedDebounce, () => {
      this._feedTimer = null;
      if (this.mounted) void this._load();
    });
  };

  /**
   * Runs without a debounce. When several changes follow closely, _petSeq lets only the newest
   * load apply its result.
   */
  readonly _onPetChanged = (): void => {
    if (this.mounted) void this._loadPets();
  };

  /** Called on every scroll of the list with its position and extent. */
  _onScroll(position: number, maxExtent: number): void {
    // Scroll events come in quick succession, so the cheap checks go first and most events end
    // here while a page is loading or the feed is exhausted.
    if (this._loadingMore || !this._hasMore) return;
    // With an extent of 500 the limit is 220: position 100 does nothing and 220 starts loading. A
    // list whose extent is below 280 has a negative limit, so any scroll in it qualifies.
    if (position >= maxExtent - LOAD_MORE_REACH) void this._loadMoreMoments();
  }

  async _loadMoreMoments(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    // Raised before the first await, so scroll events arriving during the request cannot start the
    // same page twice.
    this.setState(() => (this._loadingMore = true));
    // Copied, not raised. If a full load starts meanwhile, the numbers differ and this page is
    // dropped; otherwise rows continuing the old list would be appended to the fresh page 1.
    const g = this._loadSeq;
    const n = this._page + 1;
    try {
      const c = (await SessionStore.load())?.chatId ?? '';
      const clients = await this._clients();
      const live = async () => this.mounted && g === this._loadSeq && (await SessionStore.isCurrent(c));
      if (!clients || !(await live())) return;
      try {
        const items = await resolveMomentUrls(await clients.moment.feed(n), clients.mine);
        if (!(await live())) return;
        this.setState(() => {
          // Rows are appended without removing duplicates. A post that moved from one page to the
          // next while the user was reading can therefore occur twice, and the render key joins id
          // and index to stay unique.
          this._moments = [...this._moments, ...items];
          this._page = n;
          this._hasMore = items.length >= PAGE_SIZE;
        });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (await live()) showCenterToast(this.context, e.message);
      }
    } finally {
      // Runs after success, failure and the early returns alike; a flag left raised would block
      // paging for good. Once unmounted, the field is set directly because there is no view to
      // update.
      if (this.mounted) this.setState(() => (this._loadingMore = false));
      else this._loadingMore = false;
    }
  }

  // ---- post actions

  _like(item: MomentItem): Promise<void> {
    // Passes a function instead of a client, so the session is read only when the helper asks for
    // it; null tells it that nobody is signed in.
    return toggleMomentLike(this, item, async () => (await this._clients())?.client ?? null);
  }

  _openDetail(item: MomentItem, focusComment = false): Promise<void> {
    return openPostDetail(this, item, focusComment);
  }

  _replyComment(item: MomentItem, comment: MomentCommentBrief): Promise<void> {
    return replyPostComment(this, item, comment);
  }

  _mayDelete(item: MomentItem, comment: MomentCommentBrief): boolean {
    // Before the first feed is applied the account passed here is the empty string.
    return mayDeletePostComment(this._chatId, item, comment);
  }

  _deleteComment(item: MomentItem, comment: MomentCommentBrief): Promise<void> {
    return deletePostComment(this, item, comment);
  }

  // ---- opening pages

  async _open(page: () => ReactNode, name: string, refreshPetsOnly = false): Promise<void> {
    // Resolves when the opened page closes, so the reload below picks up what was changed there.
    // The pet, ledger and reminder pages ask for the pet part only, while publishing needs the
    // full load to bring in the new post.
    await pushPage(this.context, page, name);
    if (!this.mounted) return;
    if (refreshPetsOnly) await this._loadPets();
    else await this._load();
  }

  async _openCheckin(): Promise<void> {
    // Read before the page opens, so the check-in page keeps this pet even if the current one
    // changes while it is open.
    const petId = this._currentPet?.id ?? null;
    await pushPage(this.context, () => <CheckinPage petId={petId} />, 'checkin');
    if (this.mounted) await this._loadPets();
  }

  /**
   * Picks an image, uploads it, saves it as the cover and reloads the tab. The order matters
   * because saveCover needs the address the upload returns. If the upload fails, the saved cover
   * is untouched.
   */
  async _changeCover(): Promise<void> {
    const path = await GalleryPick.pickImage(this.context);
    // No path means nothing was picked, and the cover stays as it is.
    if (!path || !this.mounted) return;
    const clients = await this._clients();
    if (!clients) return;
    // Splits on both kinds of slash, so /pick/cover.png gives cover.png. A path ending in a slash
    // leaves an empty last part and falls back to cover.jpg.
    const name = path.split(/[/\\]/).pop() || 'cover.jpg';
    try {
      const uploaded = await clients.mine.uploadImage(path, name, 'moment');
      await clients.moment.saveCover(uploaded.url);
      // The new cover is not put into the state directly; the full load fetches it again with its
      // address resolved, which also returns the feed to page 1.
      if (this.mounted) await this._load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    }
  }
}

/**
 * Draws the tab from the state object, which useViewState keeps across renders. Taps call methods
 * on that object, and their setState calls bring the new values back here.
 */
export function HomeTabPage(): ReactNode {
  const s = useViewState(() => new _HomeTabPageState());
  const look = useAppLook();
  const c = momentColors(look);
  const list = useRef<HTMLDivElement>(null);
  const accent = look.accent;
  const cover = s._cover;
  // Without an absolute address, such as when no cover is set, the area shows only its pale
  // background and cannot be tapped to enlarge.
  const hasCover = cover.coverUrl.startsWith('http');
  const pale = look.isDark ? '#232A25' : '#E9F0E7';
  const beans = s._weekBeans;
  const checked = s._summary?.checkedToday ?? false;
  const pets = s._pets;
  // Shared by the button beside the section title and the one in the empty feed card, so both end
  // in the same full reload.
  const publish = () => void s._open(() => <PublishMomentPage />, 'publish_moment');
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // Scroll height minus visible height is the largest possible scrollTop: 1300 of content in an
    // 800 window gives an extent of 500.
    const onScroll = () => s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    // Passive, as the handler never prevents scrolling and the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [s]);
  // The data-loaded mark is absent until loadedOnce is set. In the pet card, row and button both
  // open the editor while there are no pets; after that the row opens the list and the button the
  // profile.
  return (
    <div ref={list} data-testid="tab-home" data-loaded={s.loadedOnce ? '1' : undefined} data-scroll-area style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', background: c.page }}>
      <div style={{ padding: `${14 + s.context.screen.padding.top}px 16px 24px`, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <img src={AssetBundle.url('assets/logo/pindle-logo.png')} alt="" style={{ width: 48, height: 48, borderRadius: 24, flex: 'none', objectFit: 'cover' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 22, fontWeight: 800, color: c.text }}>栗舟</div>
            <div data-testid="home-greeting" style={{ fontSize: 13, color: c.muted, marginTop: 2 }}>
              {s._greeting}
            </div>
          </div>
          <div data-testid="home-bell">
            <PindleIconButton icon="i-bell" label="提醒" iconSize={20} width={40} radius={20} background={look.isDark ? 0xff232a25 : 0xffffffff} iconColor={c.inkArgb} onTap={() => void s._open(() => <ReminderPage />, 'reminders', true)} />
          </div>
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <_Shortcut testId="shortcut-pets" icon="i-paw" tint="#CFE8D6" title="档案" subtitle={pets.length === 0 ? '去建档' : `${pets.length}只`} look={look} onTap={() => void s._open(() => <PetListPage />, 'pets', true)} />
          <_Shortcut testId="shortcut-ledger" icon="i-wallet" tint="#F6E2B9" title="账本" subtitle="去记账" look={look} onTap={() => void s._open(() => <LedgerPage />, 'ledger', true)} />
          <_Shortcut testId="shortcut-reminders" icon="i-clock" tint="#CFE0F2" title="提醒" subtitle="去添加" look={look} onTap={() => void s._open(() => <ReminderPage />, 'reminders', true)} />
        </div>
        <_WhiteCard look={look} testId="home-checkin" onTap={() => void s._openCheckin()}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <_Well icon="i-bean" fill="#F6E2B9" size={40} radius={12} />
            <div style={{ flex: 1, fontSize: 15, fontWeight: 700, color: c.text }}>今日打卡攒豆子</div>
            <_Pill label={checked ? '已打卡' : '打卡'} look={look} testId="checkin-pill" />
          </div>
          <div data-testid="checkin-week" style={{ fontSize: 12, color: c.muted, margin: '10px 0 8px' }}>
            {['本周 ', String(beans), '/7 · ', checked ? '今日已打卡' : '点此打卡'].join('')}
          </div>
          <div style={{ height: 6, borderRadius: 3, background: pale, overflow: 'hidden' }}>
            <div data-testid="checkin-bar" style={{ width: `${(beans / 7) * 100}%`, height: '100%', borderRadius: 3, background: c.brand }} />
          </div>
        </_WhiteCard>
        <_WhiteCard look={look} testId="home-pet">
          <div
            data-testid="home-pet-row"
            onClick={() => void (pets.length === 0 ? s._open(() => <PetEditPage />, 'pet_edit', true) : s._open(() => <PetListPage />, 'pets', true))}
            style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }}
          >
            {s._currentPet ? pindleImage(s._currentPet.avatar, 40, 40, { radius: 20 }) : <_TintIcon icon="i-paw" tint="#CFE8D6" />}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 15, fontWeight: 700, color: c.text }}>{s._currentPet?.name || '请先创建宠物档案'}</div>
              <div style={{ fontSize: 12, color: c.muted, marginTop: 2 }}>{pets.length === 0 ? '档案是提醒、账本与打卡的基础' : `已建档 ${pets.length} 只`}</div>
            </div>
            <PindleIcon name="i-chev" size={18} color={look.isDark ? 0xff9a9a9e : 0xff8b958c} />
          </div>
          <div style={{ height: 12 }} />
          {pets.length === 0 ? (
            <_GreenButton label="去创建档案" expand height={40} look={look} testId="pet-create" onTap={() => void s._open(() => <PetEditPage />, 'pet_edit', true)} />
          ) : (
            <_GreenButton label="查看档案" expand height={40} look={look} testId="pet-profile" onTap={() => void s._open(() => <PetProfilePage />, 'pet_profile', true)} />
          )}
        </_WhiteCard>
        <_WhiteCard look={look} testId="home-reminders">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ width: 8, height: 8, borderRadius: 4, background: '#4C8DD6' }} />
            <div style={{ flex: 1, fontSize: 15, fontWeight: 700, color: c.text }}>今日提醒</div>
            <button type="button" data-testid="reminder-new" onClick={() => void s._open(() => <ReminderPage />, 'reminders', true)} style={{ border: 'none', background: 'none', color: c.brand, fontSize: 13, cursor: 'pointer' }}>
              + 新建
            </button>
          </div>
          {s._dueToday.length === 0 ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
              <_Well icon="i-clock" fill="#CFE0F2" size={44} radius={14} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 14, color: c.text, fontWeight: 600 }}>今天没有待办提醒</div>
                <div style={{ fontSize: 12, color: c.muted, marginTop: 2 }}>喂食、吃药、疫苗……提前设好不遗漏</div>
              </div>
              <_GreenButton label="添加提醒" expand={false} width={96} height={36} look={look} onTap={() => void s._open(() => <ReminderPage />, 'reminders', true)} />
            </div>
          ) : (
            <div style={{ marginTop: 8 }}>
              {s._dueShown.map((r) => (
                <div key={r.id} data-testid="due-reminder" onClick={() => void s._open(() => <ReminderPage />, 'reminders', true)} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', cursor: 'pointer', color: c.text, fontSize: 14 }}>
                  <PindleIcon name="i-clock" size={16} color={c.inkArgb} />
                  {r.title || '提醒'}
                </div>
              ))}
            </div>
          )}
          <button type="button" data-testid="reminder-all" onClick={() => void s._open(() => <ReminderPage />, 'reminders', true)} style={{ alignSelf: 'flex-start', border: 'none', background: 'none', color: c.muted, fontSize: 13, padding: '8px 0 0', cursor: 'pointer' }}>
            全部提醒
          </button>
        </_WhiteCard>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
          <div style={{ flex: 1, fontSize: 18, fontWeight: 800, color: c.text }}>圈子</div>
          <_GreenButton label="发布" expand={false} height={30} look={look} testId="home-publish" onTap={publish} />
        </div>
        <div data-testid="home-cover" style={{ position: 'relative', width: '100%', aspectRatio: '2', borderRadius: 16, overflow: 'hidden', background: pale }}>
          {hasCover && (
            <div data-testid="home-cover-image" onClick={() => void openMomentImages(s.context, [cover.coverUrl])} style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
              <CoverFill url={cover.coverUrl} pale={pale} />
            </div>
          )}
          <button
            type="button"
            data-testid="cover-change"
            onClick={() => void s._changeCover()}
            style={{ position: 'absolute', top: 10, left: 10, border: 'none', borderRadius: 12, background: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 12, padding: '4px 10px', cursor: 'pointer' }}
          >
            更换封面
          </button>
          <div style={{ position: 'absolute', right: 10, bottom: 10, display: 'flex', alignItems: 'center', gap: 6, background: 'rgba(255,255,255,0.85)', borderRadius: 16, padding: '3px 4px 3px 10px', color: '#1A1C1A', fontSize: 12 }}>
            <span data-testid="cover-name">{cover.nickname || '我的封面'}</span>
            {pindleImage(cover.avatar, 28, 28, { radius: 14 })}
          </div>
        </div>
        {s._moments.length === 0 ? (
          <_WhiteCard look={look} testId="home-feed-empty">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '6px 0 12px' }}>
              <PindleIcon name="i-sparkle" size={28} color={accent} />
              <div style={{ fontSize: 15, fontWeight: 700, color: c.text }}>还没有动态</div>
              <div style={{ fontSize: 12, color: c.muted }}>点中央加号发布一条，或去圈子看看</div>
            </div>
            <_GreenButton label="发布动态" expand height={40} look={look} onTap={publish} />
          </_WhiteCard>
        ) : (
          <div data-testid="home-feed" style={{ borderRadius: 18, overflow: 'hidden' }}>
            {s._moments.map((m, i) => (
              <div key={`${m.id}-${i}`} style={{ borderBottom: `1px solid ${c.divider}` }}>
                <_HomePost
                  item={m}
                  look={look}
                  onLike={() => void s._like(m)}
                  onOpen={() => void s._openDetail(m)}
                  onComment={() => void s._openDetail(m, true)}
                  onReply={(cm) => void s._replyComment(m, cm)}
                  onDelete={(cm) => void s._deleteComment(m, cm)}
                  mayDelete={(cm) => s._mayDelete(m, cm)}
                />
              </div>
            ))}
          </div>
        )}
        {s._loadingMore && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
            <AppSpinner size={20} stroke={2.5} color={accent} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the cover, or the plain pale area once its image has failed to load.
 */
function CoverFill(props: { url: string; pale: string }): ReactNode {
  // Remembers which address failed, not just that one did. A changed cover no longer matches it
  // and is tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === props.url) return <div style={{ position: 'absolute', inset: 0, background: props.pale }} />;
  return <img src={props.url} alt="" draggable={false} onError={() => setFailed(props.url)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: props.pale }} />;
}
