// The circle tab: the moment feed and the current pet's album, the notices bell and the paging of both.
import type { ReactNode } from 'react';
import { Timer, ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { ContactApi } from '../../api/contact_api';
import { MineApi } from '../../api/mine_api';
import { AlbumItem } from '../../api/mine_records';
import { MomentApi, momentFeedDebounce, momentFeedRevision, resolveMomentUrls } from '../../api/moment_api';
import type { MomentCommentBrief, MomentItem } from '../../api/moment_records';
import { MessageAlert } from '../../im/message_alert';
import { SessionStore } from '../../login/session_store';
import { PindleIconButton } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { CurrentPet, petRevision } from '../mine/pet_scope';
import { momentActionClient, toggleMomentLike } from '../moments/moment_actions';
import { momentColors } from '../moments/moment_look';
import { MomentNoticePage } from '../lazy_tab_pages';
import { deletePostComment, mayDeletePostComment, openPostDetail, pushPage, replyPostComment } from '../moments/moment_post_actions';
import { AlbumPage } from '../lazy_tab_pages';
import { PetEditPage } from '../lazy_pages';
import { ContactsPage } from '../lazy_tab_pages';
import { _AlbumEmpty, _AlbumGrid, _CircleFeed, _Segment } from './circle_views';

/**
 * Stands in for a has-more flag: a feed page with at least this many items is taken to mean
 * another may follow. With exactly 20 moments in total, page 1 keeps paging open, page 2 comes
 * back empty, and that closes it. The number is not sent to `feed`, so it has to match the page
 * size the server uses.
 */
export const FEED_PAGE_SIZE = 20;

/**
 * Turns a loosely typed count into an integer and falls back to 0 instead of throwing. 3.9 becomes
 * 3, " 12 " becomes 12, while "1.5", null and NaN become 0. A negative value passes through with
 * its sign.
 */
const countOf = (v: unknown): number => {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = typeof v === 'string' ? v.trim() : '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
};

/**
 * Holds the state behind both segments. `_load` replaces feed, album and bell count together, the
 * two load-more methods append to what it stored, and `_syncAlbumPet` swaps the album alone when
 * the current pet changes. These overlap freely, so each notes the generation counters when it
 * starts and drops its result if a counter has moved, the view is gone or the signed-in account
 * has changed.
 */
export class _CircleTabPageState extends ViewState<{}> {
  segment = 0;
  moments: MomentItem[] = [];
  feedPage = 1;
  feedHasMore = false;
  feedLoadingMore = false;
  /**
   * Pet whose photos are held in `photos`; null makes the album segment show the create-a-pet view
   * instead of the grid.
   */
  albumPetId: string | null = null;
  photos: AlbumItem[] = [];
  albumPage = 1;
  albumTotal = 0;
  albumLoadingMore = false;
  /**
   * Last known red point count. Above 0 it puts the dot on the bell, and it is the baseline that
   * decides whether a reload plays the sound.
   */
  interactionCount = 0;
  /**
   * Keeps the first complete load silent, since any count would exceed the initial 0.
   */
  loadedOnce = false;
  /**
   * Raised at the start of each `_load`, so the newest load wins and pages requested before it are
   * discarded.
   */
  loadGeneration = 0;
  /**
   * Orders pet syncs among themselves; a sync leaves `loadGeneration` alone, so a feed load in
   * progress still counts.
   */
  petSyncGeneration = 0;
  /**
   * Raised when a pet sync really replaces the album, not when it starts. A load or an album page
   * begun before that moment then knows its photos are outdated.
   */
  albumGeneration = 0;
  /**
   * Account the shown data was loaded for, stored by `_load`; `_mayDelete` compares against it
   * during rendering, where nothing can be awaited.
   */
  myChatId = '';
  private _debounce: Timer | null = null;

  /**
   * Trusts the server's total over the page length: 20 photos held of 45 leaves more to fetch, 45
   * of 45 stops.
   */
  get _albumMore(): boolean {
    return this.photos.length < this.albumTotal;
  }

  override initState(): void {
    momentFeedRevision.addListener(this._onFeedChanged);
    petRevision.addListener(this._onPetChanged);
    void this._load();
  }

  /**
   * Cancels the pending reload and detaches both listeners before the base class is torn down, so
   * no later revision change reaches a dead view. Requests already running are not aborted; their
   * `mounted` checks discard the results.
   */
  override dispose(): void {
    this._debounce?.cancel();
    this._debounce = null;
    momentFeedRevision.removeListener(this._onFeedChanged);
    petRevision.removeListener(this._onPetChanged);
    super.dispose();
  }

  _client(): Promise<ApiClient | null> {
    return momentActionClient();
  }

  async _account(): Promise<string> {
    return (await SessionStore.load())?.chatId ?? '';
  }

  /**
   * Starts feed, pet list and red point in parallel, then fetches the album once the pet list has
   * told which pet is current. Everything is gathered first and stored in a single `setState`, so
   * a failure of the feed, pet or album request leaves the previous content in place.
   */
  async _load(): Promise<void> {
    const g = ++this.loadGeneration;
    const albumG = this.albumGeneration;
    const account = await this._account();
    const client = await this._client();
    if (!client || !this.mounted || g !== this.loadGeneration || !(await SessionStore.isCurrent(account))) return;
    // Asked again after the long waits, because the view, the newest load and the session can each
    // change while a request is under way.
    const live = async () => this.mounted && g === this.loadGeneration && (await SessionStore.isCurrent(account));
    try {
      const mine = new MineApi(client);
      const moment = new MomentApi(client);
      const feed = moment.feed(1);
      const pets = mine.petList();
      const point = new ContactApi().redPoint();
      // all three run before any is awaited; a failure of a later one must not go unheard
      feed.catch(() => {});
      point.catch(() => {});
      const petPage = await pets;
      // The choice needs both the fetched rows and the remembered id, so the album request cannot
      // start together with the other three.
      const pet = CurrentPet.pick(petPage.rows, await CurrentPet.readId());
      const petId = pet?.id ?? null;
      const album = petId !== null ? mine.albumList(1, petId) : null;
      // The feed is awaited before the album, so an early album failure would otherwise be
      // reported as an unhandled rejection. This extra handler does not consume the error: the
      // later `await album` still throws it.
      album?.catch(() => {});
      const items = await resolveMomentUrls(await feed, mine);
      const albumPage = album ? await album : null;
      const photos = albumPage ? await this._resolvePhotos(mine, albumPage.rows) : [];
      // The red point stands apart: its failure never holds back the feed and the album.
      let total: number | null = null;
      let pointError: unknown = null;
      try {
        total = countOf((await point).totalCount);
      } catch (e) {
        pointError = e;
      }
      // Read before `setState` overwrites it, so the sound check below compares the old count with
      // the new one.
      const previous = this.interactionCount;
      if (!(await live())) return;
      this.setState(() => {
        this.myChatId = account;
        this.moments = items;
        this.feedPage = 1;
        // Judged by the page just fetched: 20 items leave paging open, 19 end it.
        this.feedHasMore = items.length >= FEED_PAGE_SIZE;
        // A pet sync that finished while this load was running has the newer album, so just the
        // feed part of this load is applied.
        if (this.albumGeneration === albumG) {
          this.albumPetId = petId;
          this.photos = photos;
          this.albumPage = 1;
          this.albumTotal = albumPage?.total ?? 0;
        }
        // A failed red point request keeps the earlier count, and with it the bell dot, rather
        // than resetting it to zero.
        if (total !== null) this.interactionCount = total;
      });
      // Thrown after the new content is stored, so the user gets feed and album as well as the
      // error message. It also skips the two lines below, leaving `loadedOnce` as it was.
      if (pointError !== null) throw pointError;
      // Sounds when the count rises on a later load: 3 to 5 plays, 5 to 5 or 5 to 2 stays silent.
      // `total` is set here because a failed request has already left through the throw above.
      if (this.loadedOnce && total! > previous) void MessageAlert.playInteraction().catch(() => {});
      this.loadedOnce = true;
    } catch (e) {
      // API failures become a toast while this load is still the current one; anything else is
      // treated as a programming error and passed on.
      if (!(e instanceof ApiException)) throw e;
      if (await live()) showCenterToast(this.context, e.message);
    }
  }

  async _loadMoreMoments(): Promise<void> {
    if (this.feedLoadingMore || !this.feedHasMore) return;
    // Set before the first await, because scrolling near the end calls this many times in a row
    // and each call would otherwise request the same page. The `finally` clears it on every way
    // out, including the early returns.
    this.feedLoadingMore = true;
    // Read, not raised: loading more must not cancel a reload, but a reload must cancel this.
    // Otherwise an old page 3 could be appended to a fresh page 1.
    const g = this.loadGeneration;
    const next = this.feedPage + 1;
    try {
      const account = await this._account();
      const client = await this._client();
      const live = async () => this.mounted && g === this.loadGeneration && (await SessionStore.isCurrent(account));
      if (!client || !(await live())) return;
      try {
        const items = await resolveMomentUrls(await new MomentApi(client).feed(next), new MineApi(client));
        if (!(await live())) return;
        this.setState(() => {
          this.moments = [...this.moments, ...items];
          // Advanced after success, so a failed page is requested again on the next scroll.
          this.feedPage = next;
          this.feedHasMore = items.length >= FEED_PAGE_SIZE;
        });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (await live()) showCenterToast(this.context, e.message);
      }
    } finally {
      this.feedLoadingMore = false;
    }
  }

  async _loadMoreAlbum(): Promise<void> {
    // Captured once, so the page is requested for the pet whose photos it will be appended to,
    // even if the current pet changes during the waits.
    const petId = this.albumPetId;
    if (petId === null || this.albumLoadingMore || !this._albumMore) return;
    this.albumLoadingMore = true;
    const g = this.loadGeneration;
    const albumG = this.albumGeneration;
    const next = this.albumPage + 1;
    try {
      const account = await this._account();
      const client = await this._client();
      // Checks both counters, since either a full reload or a pet switch replaces the list this
      // page belongs to.
      const live = async () => this.mounted && g === this.loadGeneration && albumG === this.albumGeneration && (await SessionStore.isCurrent(account));
      if (!client || !(await live())) return;
      try {
        const mine = new MineApi(client);
        const page = await mine.albumList(next, petId);
        const photos = await this._resolvePhotos(mine, page.rows);
        if (!(await live())) return;
        this.setState(() => {
          this.photos = [...this.photos, ...photos];
          this.albumPage = next;
          // Takes the newest total, so photos added or removed meanwhile shift the point where
          // paging stops.
          this.albumTotal = page.total;
        });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (await live()) showCenterToast(this.context, e.message);
      }
    } finally {
      this.albumLoadingMore = false;
    }
  }

  /**
   * Re-reads the current pet and replaces just the album, leaving the feed and its pages alone.
   */
  async _syncAlbumPet(): Promise<void> {
    const g = ++this.petSyncGeneration;
    const account = await this._account();
    const client = await this._client();
    const fresh = () => this.mounted && g === this.petSyncGeneration;
    if (!client || !fresh() || !(await SessionStore.isCurrent(account))) return;
    try {
      const mine = new MineApi(client);
      const pets = await mine.petList();
      if (!fresh()) return;
      const pet = CurrentPet.pick(pets.rows, await CurrentPet.readId());
      if (!fresh()) return;
      const petId = pet?.id ?? null;
      // Same pet as before: keep the pages already loaded rather than falling back to page 1.
      if (petId === this.albumPetId) return;
      const page = petId !== null ? await mine.albumList(1, petId) : null;
      const photos = page ? await this._resolvePhotos(mine, page.rows) : [];
      if (!fresh() || !(await SessionStore.isCurrent(account))) return;
      this.setState(() => {
        // Raised together with the new photos, so a running `_load` or `_loadMoreAlbum` cannot
        // write the former pet's photos over them.
        this.albumGeneration += 1;
        this.albumPetId = petId;
        this.photos = photos;
        this.albumPage = 1;
        this.albumTotal = page?.total ?? 0;
      });
    } catch (e) {
      // An API failure stays quiet here and the album shown so far remains.
      if (!(e instanceof ApiException)) throw e;
    }
  }

  async _resolvePhotos(mine: MineApi, rows: readonly AlbumItem[]): Promise<AlbumItem[]> {
    // Awaited before the mapping because `mediaUrlCached` is called synchronously for each row and
    // cannot wait for the base itself.
    await mine.ossPublicBase();
    return rows.map((r) => new AlbumItem(r.id, MineApi.mediaUrlCached(r.imageUrl), r.remark, ''));
  }

  /**
   * Restarts the timer on each change, so a burst of changes ends in one reload after the last of
   * them. It is an arrow field so that `dispose` removes the very function that `initState` added.
   */
  readonly _onFeedChanged = (): void => {
    this._debounce?.cancel();
    this._debounce = new Timer(momentFeedDebounce, () => {
      this._debounce = null;
      if (this.mounted) void this._load();
    });
  };

  readonly _onPetChanged = (): void => {
    if (this.mounted) void this._syncAlbumPet();
  };

  // ---- post actions

  _like(item: MomentItem): Promise<void> {
    // Hands over a client getter instead of a client, so one is obtained when the action asks for
    // it.
    return toggleMomentLike(this, item, () => this._client());
  }

  _openDetail(item: MomentItem, focusComment = false, replyCommentId: bigint | null = null): Promise<void> {
    return openPostDetail(this, item, focusComment, replyCommentId);
  }

  _replyComment(item: MomentItem, comment: MomentCommentBrief): Promise<void> {
    return replyPostComment(this, item, comment);
  }

  _mayDelete(item: MomentItem, comment: MomentCommentBrief): boolean {
    return mayDeletePostComment(this.myChatId, item, comment);
  }

  _deleteComment(item: MomentItem, comment: MomentCommentBrief): Promise<void> {
    return deletePostComment(this, item, comment);
  }

  // ---- header controls

  _selectSegment(segment: number): void {
    if (segment !== this.segment) this.setState(() => (this.segment = segment));
  }

  async _openNotices(): Promise<void> {
    await pushPage(this.context, () => <MomentNoticePage />, 'moment_notices');
    // Reloads on return so the bell count reflects what was read on the notices page.
    if (this.mounted) await this._load();
  }

  async _openContacts(): Promise<void> {
    await pushPage(this.context, () => <ContactsPage />, 'contacts');
  }

  /**
   * Without a pet there is nothing to attach photos to, so the plus button leads to creating one
   * and then syncs the album pet. With a pet it opens the album and afterwards runs a full load,
   * which puts both lists back on page 1.
   */
  async _openAlbumPlus(): Promise<void> {
    const petId = this.albumPetId;
    if (petId === null) {
      await pushPage(this.context, () => <PetEditPage />, 'pet_edit');
      if (this.mounted) await this._syncAlbumPet();
    } else {
      await pushPage(this.context, () => <AlbumPage petId={petId} />, 'album');
      if (this.mounted) await this._load();
    }
  }
}

export function CircleTabPage(): ReactNode {
  const s = useViewState(() => new _CircleTabPageState());
  const look = useAppLook();
  const c = momentColors(look);
  // Icon colours are ARGB integers with the alpha byte first, unlike the CSS strings used for the
  // layout below.
  const ink = look.isDark ? 0xffffffff : 0xff1a1c1a;
  const buttonBg = look.isDark ? 0xff232a25 : 0xffeef3ec;
  // Wraps the button in a positioned box so the dot can sit on its corner; the dot ignores pointer
  // events, so a tap on it still reaches the button.
  const iconButton = (icon: string, label: string, onTap: () => void, testId: string, dot = false): ReactNode => (
    <div data-testid={testId} style={{ position: 'relative' }}>
      <PindleIconButton icon={icon} label={label} onTap={onTap} iconSize={20} width={38} radius={19} background={buttonBg} iconColor={ink} />
      {dot && <span data-testid="bell-dot" style={{ position: 'absolute', top: 5, right: 6, width: 8, height: 8, borderRadius: 4, background: '#F2A93B', pointerEvents: 'none' }} />}
    </div>
  );
  // The header adds the screen's top inset to its own 12px, so an inset of 44 gives 56px. The
  // content box is positioned and may shrink (`minHeight: 0`), which the views inside need: they
  // fill it with `inset: 0` and scroll within it.
  return (
    <div data-testid="tab-circle" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <div style={{ padding: `${12 + s.context.screen.padding.top}px 16px 0`, display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ display: 'flex', padding: 3, borderRadius: 14, background: look.isDark ? '#1B211D' : '#E9EFE7', gap: 2 }}>
          <_Segment label="圈子" selected={s.segment === 0} onTap={() => s._selectSegment(0)} look={look} />
          <_Segment label="相册" selected={s.segment === 1} onTap={() => s._selectSegment(1)} look={look} />
        </div>
        <div style={{ flex: 1 }} />
        {s.segment === 0 ? (
          <>
            {iconButton('i-bell', '动态通知', () => void s._openNotices(), 'circle-bell', s.interactionCount > 0)}
            {iconButton('i-person', '通讯录', () => void s._openContacts(), 'circle-contacts')}
          </>
        ) : (
          iconButton('i-plus', '相册', () => void s._openAlbumPlus(), 'circle-album-plus')
        )}
      </div>
      <div style={{ padding: '8px 18px 8px', fontSize: 13, color: c.muted }}>{s.segment === 0 ? '圈子动态' : '上传的照片都在这里'}</div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', background: c.card, borderTopLeftRadius: 18, borderTopRightRadius: 18, overflow: 'hidden' }}>
        {s.segment === 0 ? (
          <_CircleFeed
            moments={s.moments}
            loadingMore={s.feedLoadingMore}
            look={look}
            onLike={(m) => void s._like(m)}
            onOpen={(m) => void s._openDetail(m)}
            onComment={(m) => void s._openDetail(m, true)}
            onReply={(m, cm) => void s._replyComment(m, cm)}
            onDelete={(m, cm) => void s._deleteComment(m, cm)}
            mayDelete={(m, cm) => s._mayDelete(m, cm)}
            onLoadMore={() => void s._loadMoreMoments()}
          />
        ) : s.albumPetId === null ? (
          <_AlbumEmpty look={look} />
        ) : (
          <_AlbumGrid photos={s.photos} loadingMore={s.albumLoadingMore} look={look} onLoadMore={() => void s._loadMoreAlbum()} />
        )}
      </div>
    </div>
  );
}
