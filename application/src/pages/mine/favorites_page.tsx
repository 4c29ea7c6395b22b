// "我的收藏": the favourites kept from chats, as cards under a filter of kinds; a tap opens the
// picture, the video or the text, and manage mode deletes the chosen ones.
import { useState, type ReactNode } from 'react';
import { Navigator, ViewState, argbToCss, showDialog, useViewContext, useViewState } from 'platform/ui';
import { ChatFavoriteStore } from 'varnel_chat_uikit/message_input/chat_favorite_store';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import type { FavoriteItem } from '../../api/mine_records';
import { SessionStore } from '../../login/session_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { openMomentImages, openMomentVideo } from '../moments/moment_media_viewer';
import { FAVORITE_FILTERS, FavoriteCard } from './favorite_cards';
import { CenterSpinner, CenterTextButton, MinePage, loadError } from './mine_page_parts';
import { MineHeader, MinePill, minePalette } from './mine_ui';

/**
 * Bounds one load to ten requests, page 1 included. When the server reports more rows than ten
 * pages hold, the list shows just the rows of those pages.
 */
const MAX_PAGES = 10;

/**
 * Reads the stored session at the moment of the call, so a deletion uses the token held then and
 * not the one the list was loaded with. With no session it throws an ApiException, which
 * _deleteSelected shows as a toast.
 */
async function sessionApi(): Promise<MineApi> {
  const session = await SessionStore.load();
  if (!session) throw new ApiException('请先登录', -1);
  return new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true }));
}

/**
 * Holds everything FavoritesPage draws; the page reads these fields directly and keeps no copy. A
 * load replaces the cards, while filter, managing and selected change only what is drawn from them
 * and need no request.
 */
export class _FavoritesPageState extends ViewState<{}> {
  /**
   * The whole resolved list whatever the filter is; _visible narrows it for drawing.
   */
  cards: FavoriteCard[] = [];
  /**
   * An index into FAVORITE_FILTERS; card.matches takes the same number.
   */
  filter = 0;
  /**
   * Starts true so the first build shows the spinner. With false, the still empty cards would read
   * as having no favourites.
   */
  loading = true;
  managing = false;
  deleting = false;
  /**
   * Item ids in the order they were tapped. Ids, unlike list positions, keep their meaning when
   * the filter changes what is visible.
   */
  selected: string[] = [];
  error: string | null = null;

  override initState(): void {
    void this._load();
  }

  /**
   * Worked out anew at each read, so it follows both a reload and a filter change without being
   * stored.
   */
  get _visible(): FavoriteCard[] {
    return this.cards.filter((c) => c.matches(this.filter));
  }

  /**
   * Runs in a fixed order: session, chat store, pages, then resolving each row into a card.
   * Nothing is put into cards until all of that has succeeded, so a failure halfway leaves the
   * previous cards in the field and sets the error text, which the page shows in place of the list
   * and which starts another load when tapped.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const session = await SessionStore.load();
      // Thrown inside the try, so a missing session ends as page text through loadError like any
      // other failure.
      if (!session) throw new ApiException('请先登录', -1);
      // Both store calls are awaited before page 1 is requested, so favourites uploaded here can
      // already be in the rows that come back. A failure in either ends the load before any page
      // is fetched.
      await ChatFavoriteStore.shared.ensureLoaded();
      await ChatFavoriteStore.shared.pushUnsyncedToServer();
      const api = new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true }));
      const first = await api.favorites(1);
      const rows: FavoriteItem[] = [...first.rows];
      // Page 1 gives the total that steers the loop. With a total of 45 and 20 rows a page, the
      // count goes 20, 40, 45 and the loop ends after page 3; with a total of 500 it ends after
      // page 10 at 200 rows.
      for (let page = 2; page <= MAX_PAGES && rows.length < first.total; page++) {
        const next = await api.favorites(page);
        // An empty page means nothing more is coming even though the count is still below the
        // total; without this the loop would go on asking up to the page limit.
        if (next.rows.length === 0) break;
        rows.push(...next.rows);
      }
      // The rows are resolved side by side, yet the cards keep the order of the rows. One rejected
      // card fails the whole load.
      const cards = await Promise.all(rows.map((r) => FavoriteCard.resolve(api, r)));
      // The page may have been closed during the awaits above, so state is set only while it is
      // still mounted.
      if (!this.mounted) return;
      this.setState(() => {
        this.cards = cards;
        this.loading = false;
        // Ids chosen from the old list may not exist in the new one, so the choice is emptied in
        // the same update that swaps the cards.
        this.selected = [];
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = loadError(e);
        this.loading = false;
      });
    }
  }

  /**
   * Clears the choice in both directions: manage mode starts with nothing chosen, and leaving it
   * drops marks that were not acted on.
   */
  _toggleManage(): void {
    this.setState(() => {
      this.managing = !this.managing;
      this.selected = [];
    });
  }

  /**
   * Leaves selected alone, so a choice can be gathered under several filters.
   */
  _setFilter(index: number): void {
    this.setState(() => (this.filter = index));
  }

  _toggle(id: string): void {
    // Makes a new array each time. From ['a', 'b'], a tap on 'a' gives ['b'], and a second tap
    // gives ['b', 'a'], so a card chosen again moves to the end of the deletion order.
    this.setState(() => (this.selected = this.selected.includes(id) ? this.selected.filter((x) => x !== id) : [...this.selected, id]));
  }

  /**
   * Deletes one favourite after another, each on the server and then in the chat store. When all
   * succeed it leaves manage mode and reloads; when one fails, manage mode stays on with the ids
   * not yet done still chosen.
   */
  async _deleteSelected(): Promise<void> {
    // The deleting check also stops a second tap that arrives before the button has been redrawn
    // as disabled.
    if (this.selected.length === 0 || this.deleting) return;
    this.setState(() => (this.deleting = true));
    try {
      const api = await sessionApi();
      // Ties each item id to its message id, because the server deletes by the first and the chat
      // store by the second.
      const msgIds = new Map(this.cards.map((c) => [c.item.id, c.item.msgId]));
      // Walks a copy taken at the start, since the body takes finished ids out of this.selected as
      // it goes.
      for (const id of [...this.selected]) {
        // The server goes first: if this throws, the chat store has not been touched and the id is
        // still chosen.
        await api.deleteFavorite(id);
        // The chat store keeps the message id as deleted, so its next upload does not bring it back.
        const msgId = msgIds.get(id) ?? '';
        if (msgId !== '') await ChatFavoriteStore.shared.remove(msgId);
        // A retry starts at the one that failed.
        if (this.mounted) this.setState(() => (this.selected = this.selected.filter((x) => x !== id)));
      }
      if (!this.mounted) return;
      this.setState(() => (this.managing = false));
      // Handles its own failures, so a reload that fails after a finished deletion appears as the
      // page's error text, not as a toast.
      await this._load();
    } catch (e) {
      // Only API failures become a toast. Any other error goes on to the caller, after the finally
      // block has reset the flag.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    } finally {
      if (this.mounted) this.setState(() => (this.deleting = false));
    }
  }

  /**
   * Chooses the viewer by kind and by which addresses are filled; whatever has nothing to open in
   * a viewer ends in the dialog.
   */
  async _preview(card: FavoriteCard): Promise<void> {
    if (card.kind === 'image' || card.kind === 'sticker') {
      // An empty source address falls back to the thumbnail, so a picture that has only a
      // thumbnail still opens large. With both empty, control runs on to the dialog.
      const url = card.sourceUrl || card.thumbUrl;
      if (url !== '') return openMomentImages(this.context, [url]);
    }
    // The thumbnail alone cannot be played, so a video without a source address goes to the
    // dialog, which shows that thumbnail.
    if (card.kind === 'video' && card.sourceUrl !== '') return openMomentVideo(this.context, card.thumbUrl, card.sourceUrl);
    await showDialog(this.context, { settings: { name: 'favorite_detail' }, builder: () => <FavoriteDialog card={card} /> });
  }

  /**
   * The same tap means choosing in manage mode and opening outside it, so a card never opens while
   * choices are being made.
   */
  _tap(card: FavoriteCard): void {
    if (this.managing) this._toggle(card.item.id);
    else void this._preview(card);
  }
}

/** A white outlined play mark. */
export function PlayMark(props: { size: number }): ReactNode {
  // Drawn on a 40 by 40 grid and scaled to the size asked for. The corners of the triangle average
  // to (16 + 28 + 16) / 3 = 20 across and 20 down, which puts its weight on the centre of the
  // circle.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="18" fill="rgba(0,0,0,0.35)" stroke="#FFFFFF" strokeWidth="2" />
      <path d="M16 13 L28 20 L16 27 Z" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Shows the fallback once the image has failed to load.
 */
function Picture(props: { url: string; width: number | string; height: number; radius: number; fallback: ReactNode }): ReactNode {
  // Keeps the address that failed, not a plain flag, so when the card changes to another address
  // the new image gets its own try. An empty address equals the starting value and shows the
  // fallback at once.
  const [failed, setFailed] = useState('');
  if (failed === props.url) return <>{props.fallback}</>;
  return <img src={props.url} alt="" draggable={false} onError={() => setFailed(props.url)} style={{ width: props.width, height: props.height, borderRadius: props.radius, objectFit: 'cover', display: 'block', flex: 'none' }} />;
}

/**
 * Shows the full text of a favourite, where the card in the list cuts it to a few lines. Sender
 * and time are left out when empty, and a thumbnail that fails to load leaves no box behind.
 */
function FavoriteDialog(props: { card: FavoriteCard }): ReactNode {
  const context = useViewContext();
  const look = useAppLook();
  const dark = look.isDark;
  const { card } = props;
  return (
    <div role="dialog" aria-modal="true" data-testid="favorite-dialog" style={{ width: 300, maxWidth: '86vw', borderRadius: 16, background: minePalette.card(dark), overflow: 'hidden' }}>
      <div style={{ padding: '18px 20px 6px', fontSize: 17, fontWeight: 700, color: minePalette.ink(dark), textAlign: 'center' }}>{card.kindLabel}</div>
      <div style={{ maxHeight: '55vh', overflowY: 'auto', padding: '8px 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {card.thumbUrl !== '' && <Picture url={card.thumbUrl} width="100%" height={160} radius={10} fallback={null} />}
        <div style={{ fontSize: 15, lineHeight: 1.4, color: minePalette.ink(dark), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{card.title || card.kindLabel}</div>
        {card.from !== '' && <div style={{ fontSize: 12, color: minePalette.grey(dark) }}>{card.from}</div>}
        {card.item.createTime !== '' && <div style={{ fontSize: 12, color: dark ? '#6A6F6B' : '#B5BCB6' }}>{card.item.createTime}</div>}
      </div>
      <div style={{ borderTop: `0.5px solid ${dark ? '#2C332E' : '#E3E8E2'}` }}>
        <button type="button" data-testid="favorite-dialog-close" onClick={() => Navigator.pop(context)} style={{ width: '100%', border: 'none', background: 'none', padding: '14px 0', fontSize: 16, color: argbToCss(look.accent), cursor: 'pointer' }}>
          关闭
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: whether it is marked and what a tap does come from FavoritesPage.
 */
function CardView(props: { card: FavoriteCard; managing: boolean; selected: boolean; onTap: () => void }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const { card } = props;
  // Needs both a thumbnail and a kind that is shown as a picture; a text favourite stays plain
  // even if it has a thumbnail address.
  const media = card.thumbUrl !== '' && ['image', 'sticker', 'video', 'card'].includes(card.kind);
  // Takes the size of the picture it stands in for, so a failed image does not change the height
  // of the card.
  const labelBox = (w: number | string, h: number) => (
    <div style={{ width: w, height: h, borderRadius: u.r(10), background: dark ? '#232A25' : '#EEF1ED', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u.w(13), color: minePalette.grey(dark), flex: 'none' }}>{card.kindLabel}</div>
  );
  let mediaView: ReactNode = null;
  // A shared card gets a small square beside its title; the other kinds get a picture across the
  // full width with the text below. The row or column direction further down depends on the same
  // kind.
  if (media && card.kind === 'card') mediaView = <Picture url={card.thumbUrl} width={u.w(48)} height={u.w(48)} radius={u.r(10)} fallback={labelBox(u.w(48), u.w(48))} />;
  else if (media)
    mediaView = (
      <div style={{ position: 'relative' }}>
        <Picture url={card.thumbUrl} width="100%" height={u.h(150)} radius={u.r(10)} fallback={labelBox('100%', u.h(150))} />
        {card.kind === 'video' && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <PlayMark size={u.w(40)} />
          </div>
        )}
      </div>
    );
  // An untitled picture needs no words, so its title stays empty and is not drawn. An untitled
  // favourite without a picture falls back to the kind label, or its card would be blank.
  const title = card.title !== '' ? card.title : media ? '' : card.kindLabel;
  // Text favourites have only their words to show, so they get four lines before the cut instead
  // of two.
  const lines = card.kind === 'text' ? 4 : 2;
  return (
    <div
      data-testid="favorite-card"
      data-kind={card.kind}
      data-selected={props.managing ? String(props.selected) : undefined}
      onClick={props.onTap}
      style={{ display: 'flex', gap: u.w(10), alignItems: 'flex-start', background: minePalette.card(dark), borderRadius: u.r(16), padding: u.w(14), cursor: 'pointer' }}
    >
      {props.managing && (
        <div data-testid="favorite-mark" style={{ flex: 'none', paddingTop: 2 }}>
          {props.selected ? (
            <div style={{ width: 20, height: 20, borderRadius: 10, background: argbToCss(look.accent), color: '#FFFFFF', fontSize: 13, lineHeight: '20px', textAlign: 'center' }}>✓</div>
          ) : (
            <div style={{ width: 18, height: 18, borderRadius: 10, border: `1px solid ${dark ? '#6A6F6B' : '#B5BCB6'}` }} />
          )}
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: card.kind === 'card' ? 'row' : 'column', gap: u.h(8), alignItems: card.kind === 'card' ? 'center' : 'stretch' }}>
        {mediaView}
        <div style={{ flex: 1, minWidth: 0 }}>
          {title !== '' && (
            <div
              data-testid="favorite-title"
              style={{ fontSize: u.w(15), lineHeight: 1.35, color: minePalette.ink(dark), display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
            >
              {title}
            </div>
          )}
          {card.from !== '' && <div style={{ fontSize: u.w(12), color: minePalette.grey(dark), marginTop: 6 }}>{card.from}</div>}
        </div>
      </div>
    </div>
  );
}

export function FavoritesPage(): ReactNode {
  const s = useViewState(() => new _FavoritesPageState({}));
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const visible = s._visible;
  let body: ReactNode;
  // The order of these checks matters: cards is empty during the first load and after it fails, so
  // testing for an empty list first would claim there are no favourites.
  if (s.loading) body = <CenterSpinner look={look} />;
  else if (s.error !== null) body = <CenterTextButton text={s.error} onTap={() => void s._load()} look={look} />;
  else if (visible.length === 0)
    body = (
      <div data-testid="favorites-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 4 }} />
        <PindleIcon name="i-bm" size={44} color={dark ? 0xff6a6f6b : 0xffb5bcb6} />
        <div style={{ marginTop: 10, fontSize: 15, color: minePalette.grey(dark) }}>还没有收藏</div>
        <div style={{ marginTop: 6, fontSize: 12, color: dark ? '#6A6F6B' : '#B5BCB6' }}>聊天里长按消息可收藏</div>
        <div style={{ flex: 6 }} />
      </div>
    );
  else
    body = (
      <div data-scroll-area data-testid="favorites-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: `${u.h(4)}px ${u.w(16)}px ${u.h(24)}px`, display: 'flex', flexDirection: 'column', gap: u.h(10) }}>
          {visible.map((card) => (
            <CardView key={card.item.id} card={card} managing={s.managing} selected={s.selected.includes(card.item.id)} onTap={() => s._tap(card)} />
          ))}
        </div>
      </div>
    );
  // Mirrors the guard at the top of _deleteSelected, so the button looks active exactly when a tap
  // would do something.
  const canDelete = s.selected.length > 0 && !s.deleting;
  return (
    <MinePage name="FavoritesPage" look={look}>
      <MineHeader title="我的收藏" trailing={<MinePill testId="favorites-manage" label={s.managing ? '完成' : '管理'} onTap={() => s._toggleManage()} />} />
      <div style={{ display: 'flex', gap: u.w(8), overflowX: 'auto', padding: `${u.h(10)}px ${u.w(16)}px`, flex: 'none', scrollbarWidth: 'none' }}>
        {FAVORITE_FILTERS.map((f, i) => {
          // The position in FAVORITE_FILTERS is the filter's value, so reordering that array
          // changes what the starting index 0 selects.
          const on = i === s.filter;
          return (
            <button
              key={f.label}
              type="button"
              data-testid="favorites-filter"
              aria-pressed={on}
              onClick={() => s._setFilter(i)}
              style={{ flex: 'none', height: u.h(30), padding: `0 ${u.w(14)}px`, border: 'none', borderRadius: 999, background: on ? argbToCss(look.accent) : dark ? '#232A25' : '#EEF1ED', color: on ? '#FFFFFF' : dark ? '#9AB3A2' : '#5E7A66', fontSize: u.w(13), cursor: 'pointer' }}
            >
              {f.label}
            </button>
          );
        })}
      </div>
      {body}
      {s.managing && (
        <div style={{ flex: 'none', padding: `${u.h(10)}px ${u.w(16)}px`, paddingBottom: u.h(10) + s.context.screen.padding.bottom, background: minePalette.card(dark) }}>
          <button
            type="button"
            data-testid="favorites-delete"
            disabled={!canDelete}
            onClick={() => void s._deleteSelected()}
            style={{ width: '100%', height: u.h(46), border: 'none', borderRadius: u.r(14), background: '#E5484D', opacity: canDelete ? 1 : 0.5, color: '#FFFFFF', fontSize: u.w(16), fontWeight: 600, cursor: canDelete ? 'pointer' : 'default' }}
          >
            {s.deleting ? '删除中' : `删除 (${s.selected.length})`}
          </button>
        </div>
      )}
    </MinePage>
  );
}
