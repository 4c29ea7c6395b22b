// The input bar's choice sheets: the frame, the name card list and the favorite list with its
// confirmation and the full-screen media preview.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ContactStoreImpl, LoginStoreImpl } from 'ambrel_x_core';
import { Files } from 'platform/files';
import { HttpClient } from 'platform/http';
import { argbToCss, Navigator, PageRoute, showDialog, useListenable, useViewContext, useViewState, ViewState, type ViewContext } from 'platform/ui';
import { LightTheme, Toast, useThemeColors } from 'zuqkit_ambrel_x';
import { Directories } from 'platform/files';
import { currentUserId } from '../common/current_user';
import { ChatFavoriteStore, favoriteCategoryLabel, FAVORITE_CATEGORIES, type ChatFavoriteEntry } from './chat_favorite_store';
import { _existingLocalFile, _hashOf } from './favorite_send';
import { nameCardOptions, type NameCardOption } from './name_card_option';
import { SheetSearchBox } from './mention_member_picker';
import { VideoData, VideoPlayer } from '../video_player/video_player';

/** The frame of every input sheet: a title, "关闭", a divider and the content, on a white panel in both looks. */
export function InputChoiceSheet(props: { title: string; onClose: () => void; children: ReactNode }): ReactElement {
  // `SheetFrame` is a component of its own so that its `useThemeColors` runs below `LightTheme`;
  // read here, the colors would come from the surrounding theme.
  return (
    <LightTheme>
      <SheetFrame {...props} />
    </LightTheme>
  );
}

function SheetFrame(props: { title: string; onClose: () => void; children: ReactNode }): ReactElement {
  const colors = useThemeColors();
  // Title row and divider keep their height, and the content takes the rest. Its `minHeight: 0`
  // lets it shrink below the height of its children, so a long list scrolls inside the sheet
  // instead of stretching it.
  return (
    <div data-testid="input-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', borderTopLeftRadius: 18, borderTopRightRadius: 18 }}>
      <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: argbToCss(colors.textPrimary) }}>{props.title}</span>
        <button type="button" data-testid="input-sheet-close" onClick={props.onClose} style={{ border: 'none', background: 'transparent', fontSize: 15, color: argbToCss(colors.textSecondary), cursor: 'pointer' }}>
          关闭
        </button>
      </div>
      <div style={{ height: 0.5, flex: 'none', background: argbToCss(colors.strokeDivider) }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</div>
    </div>
  );
}

/**
 * The body of the confirmation dialog. Both buttons close it through the navigator, and the popped
 * boolean becomes the result that `SheetDialogs.confirm` awaits.
 */
function ConfirmCard(props: { children?: ReactNode; testID: string }): ReactElement {
  const context = useViewContext();
  const colors = useThemeColors();
  // `value` is the answer popped by the button and also picks its color: accent for true,
  // secondary for false.
  const button = (label: string, value: boolean, id: string) => (
    <button
      type="button"
      data-testid={id}
      onClick={() => Navigator.pop(context, value)}
      style={{ flex: 1, height: 48, border: 'none', background: 'transparent', fontSize: 16, cursor: 'pointer', color: argbToCss(value ? colors.textAccent : colors.textSecondary) }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid={props.testID} style={{ width: 280, background: '#fff', borderRadius: 12, overflow: 'hidden' }}>
      <div style={{ padding: '20px 20px 12px', fontSize: 16, fontWeight: 600, textAlign: 'center', color: argbToCss(colors.textPrimary) }}>是否确定发送</div>
      <div style={{ maxHeight: 320, overflowY: 'auto', padding: '0 20px 16px' }}>{props.children}</div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${argbToCss(colors.strokeDivider)}` }}>
        {button('取消', false, 'confirm-cancel')}
        {button('确定', true, 'confirm-ok')}
      </div>
    </div>
  );
}

/** Asks "是否确定发送"; true only for "确定". Tests replace it. */
export const SheetDialogs = {
  async confirm(context: ViewContext, content?: () => ReactNode): Promise<boolean> {
    // `content` is called inside the builder, so the caller's extra content is made when the
    // dialog is built. Without it the card shows just the question and the buttons.
    const r = await showDialog<boolean>(context, { builder: () => <ConfirmCard testID="send-confirm">{content?.()}</ConfirmCard>, barrierDismissible: true });
    // Closing the dialog by its barrier gives no true value, and the strict comparison turns that
    // into a plain false.
    return r === true;
  },
};

// ---- name cards ----

export class NameCardChoiceListState extends ViewState<{ onSelected: (option: NameCardOption) => void }> {
  /**
   * The text of the search box, written by the list through `setState`; `matching` and `emptyText`
   * are worked out from it on each read.
   */
  search = '';
  /**
   * Kept as a field because `removeListener` must get the very function that `addListener` got.
   * The mounted check drops a notification that arrives after the list is gone.
   */
  private readonly _friends = (): void => {
    if (this.mounted) this.setState();
  };

  get _contacts() {
    return ContactStoreImpl.shared;
  }

  override initState(): void {
    // The listener is added before loading starts, so no change the load makes is missed. The load
    // itself is not awaited; its result reaches the page through this listener.
    this._contacts.contactState.friendList.addListener(this._friends);
    void this._contacts.loadFriends();
  }

  /**
   * Without the removal the shared contact store would keep this state referenced after the sheet
   * is closed.
   */
  override dispose(): void {
    this._contacts.contactState.friendList.removeListener(this._friends);
    super.dispose();
  }

  get _options(): NameCardOption[] {
    // The own profile is offered only while there is a current user id; without one
    // `nameCardOptions` gets undefined for it.
    const self = currentUserId() ? LoginStoreImpl.instance.loginState.loginUserInfo : undefined;
    return nameCardOptions(self, this._contacts.contactState.friendList.value);
  }

  get matching(): NameCardOption[] {
    return this._options.filter((o) => o.matches(this.search));
  }

  get emptyText(): string {
    // An empty result under a search means no match; with a blank search it means there are no
    // cards to offer at all.
    return this.search.trim() ? '没有找到相关联系人' : '暂无好友';
  }

  /**
   * The card is passed on only after the confirmation. The list may have been closed while the
   * dialog was open, hence the mounted check after the await.
   */
  async _confirmSend(option: NameCardOption): Promise<void> {
    const yes = await SheetDialogs.confirm(this.context);
    if (yes && this.mounted) this.props.onSelected(option);
  }
}

function _RoundAvatar(props: { avatarUrl: string | null; name: string }): ReactElement {
  const colors = useThemeColors();
  // Reads a whole code point, not one UTF-16 unit, so a name that starts with an emoji shows the
  // emoji and not half of it. An empty name shows '?'.
  const first = props.name ? String.fromCodePoint(props.name.codePointAt(0)!) : '?';
  return (
    <span style={{ width: 40, height: 40, flex: 'none', borderRadius: 20, overflow: 'hidden', background: argbToCss(colors.bgSecondary), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: '#555' }}>
      {props.avatarUrl ? <img src={props.avatarUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : first}
    </span>
  );
}

export function NameCardChoiceList(props: { onSelected: (option: NameCardOption) => void }): ReactElement {
  const s = useViewState(() => new NameCardChoiceListState(props), props);
  const colors = useThemeColors();
  // Before the state is mounted the list counts as empty, and the options are not read from the
  // stores.
  const options = s.mounted ? s.matching : [];
  return (
    <div data-testid="name-card-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SheetSearchBox hint="搜索备注或者昵称" value={s.search} onChanged={(t) => s.setState(() => (s.search = t))} />
      {options.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: argbToCss(colors.textSecondary) }}>{s.emptyText}</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {options.map((o) => (
            <button
              key={o.userID}
              type="button"
              data-testid={`name-card-${o.userID}`}
              onClick={() => void s._confirmSend(o)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: 60, padding: '0 16px', border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer' }}
            >
              <_RoundAvatar avatarUrl={o.avatar} name={o.title} />
              <span style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', borderBottom: `0.5px solid ${argbToCss(colors.strokeDivider)}` }}>
                <span style={{ fontSize: 16, color: argbToCss(colors.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{o.title}</span>
                {o.subtitle ? <span style={{ fontSize: 12, color: argbToCss(colors.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{o.subtitle}</span> : null}
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

// ---- favorites ----

const IMAGE_EXT = /\.(jpg|jpeg|png|gif|webp|bmp)$/;
/**
 * The pattern is lower case and tied to the end, so the text is lowered and its query cut first:
 * 'A.JPG?w=1' passes, 'a.mp4' does not.
 */
const isImagePath = (s: string): boolean => IMAGE_EXT.test((s.toLowerCase().split('?')[0] ?? ''));
/**
 * Expects trimmed text with a lower-case scheme; everything else is handled as a local path by the
 * callers.
 */
const isHttp = (s: string): boolean => s.startsWith('http://') || s.startsWith('https://');

/** A picture source for the page: an http(s) address as it is, an own local file as an object URL. */
function useMediaSrc(media: string): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const m = media.trim();
    // `setSrc` returns nothing, so the early returns of this effect leave no cleanup behind; only
    // the object URL branch needs one.
    if (!m) return setSrc(null);
    if (isHttp(m)) return setSrc(m);
    // A path outside the app's own folders, or one without a file, shows no picture.
    const local = _existingLocalFile(m);
    if (!local) return setSrc(null);
    let url = '';
    // Cleared by the cleanup, so that an answer arriving late can tell that its result is no
    // longer wanted.
    let live = true;
    Files.blobUrl(local).then(
      (u) => {
        // Remembered outside the callback so that the cleanup can revoke it. If the cleanup ran
        // first it found no address yet, and the late one is revoked right here; otherwise the
        // object URL would stay allocated.
        url = u;
        if (live) setSrc(u);
        else Files.revokeBlobUrl(u);
      },
      () => live && setSrc(null),
    );
    // Runs when `media` changes or the component goes away. It covers both cases: an address
    // already made is revoked, and one still on its way is marked as unwanted.
    return () => {
      live = false;
      if (url) Files.revokeBlobUrl(url);
    };
  }, [media]);
  return src;
}

export function _FavoriteMedia(props: { media: string; size: number; isVideo: boolean; round: boolean }): ReactElement {
  const colors = useThemeColors();
  const src = useMediaSrc(props.media);
  const [failed, setFailed] = useState(false);
  // Half the size makes a full circle: a round picture of 48 gets a radius of 24, any other a
  // fixed 6.
  const radius = props.round ? props.size / 2 : 6;
  return (
    <span data-testid="favorite-media" style={{ position: 'relative', width: props.size, height: props.size, flex: 'none', borderRadius: radius, overflow: 'hidden', background: argbToCss(colors.bgSecondary), display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: props.size * 0.4 }}>
      {src && !failed ? <img src={src} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <span aria-hidden="true">{props.isVideo ? '🎬' : '🖼'}</span>}
      {props.isVideo ? <span style={{ position: 'absolute', color: '#fff', fontSize: 22, textShadow: '0 0 4px rgba(0,0,0,.6)' }}>▶</span> : null}
    </span>
  );
}

export class FavoriteChoiceListState extends ViewState<{ onSelected: (entry: ChatFavoriteEntry) => void }> {
  /**
   * The key of the chosen category; the empty text means no filter.
   */
  selected = '';
  /**
   * Starts out true so that an empty list reads as loading, not as having no favorites, until
   * `_load` ends.
   */
  loading = true;
  private readonly _changed = (): void => {
    if (this.mounted) this.setState();
  };

  get store(): ChatFavoriteStore {
    return ChatFavoriteStore.shared;
  }

  override initState(): void {
    // Listening starts before `_load`, so changes made by its stages repaint the list while later
    // stages still run.
    this.store.addListener(this._changed);
    void this._load();
  }

  override dispose(): void {
    this.store.removeListener(this._changed);
    super.dispose();
  }

  /**
   * Goes from the stored items to the remote ones and then to their media, each stage waiting for
   * the one before. An error skips the remaining stages and is only logged; the list goes on
   * showing what the store holds by then.
   */
  async _load(): Promise<void> {
    try {
      await this.store.ensureLoaded();
      await this.store.syncRemote();
      await this.store.refreshMedia();
    } catch (e) {
      console.debug(`load favorite list failed: ${String(e)}`);
    } finally {
      // Placed in `finally` so that a failed load also ends the loading text.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  get entries(): readonly ChatFavoriteEntry[] {
    const all = this.store.items;
    // Compares the stored category as it is, so an entry of category 'other' is not listed under
    // pictures even if its preview is '[图片]'.
    return this.selected ? all.filter((e) => e.category === this.selected) : all;
  }

  get emptyText(): string {
    if (this.loading) return '正在加载收藏';
    // Items in the store but none shown means that the chosen category is empty; otherwise there
    // are no favorites at all.
    return this.store.items.length > 0 ? '该分类暂无收藏' : '暂无收藏，可长按消息收藏';
  }

  /**
   * Rows hold the entry from their last render, while the store may have newer data under the same
   * id. If the entry has been removed meanwhile, the given one is still used.
   */
  _latest(entry: ChatFavoriteEntry): ChatFavoriteEntry {
    return this.store.items.find((e) => e.id === entry.id) ?? entry;
  }

  /**
   * The path of the send button and of entries without a picture or video. The dialog shows the
   * entry as it was when opened.
   */
  async _confirmSend(entry: ChatFavoriteEntry): Promise<void> {
    const e = this._latest(entry);
    const label = favoriteCategoryLabel(e.category) ?? '收藏';
    const yes = await SheetDialogs.confirm(this.context, () => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <span style={{ fontSize: 13, color: '#888' }}>类型：{label}</span>
        {e.hasMedia ? (
          <span style={{ maxWidth: 260, maxHeight: 180, borderRadius: 8, overflow: 'hidden', display: 'flex' }}>
            <_FavoriteMedia media={e.media} size={180} isVideo={e.category === 'video'} round={false} />
          </span>
        ) : null}
        {e.showPreviewText ? <span style={{ fontSize: 15, lineHeight: 1.4, wordBreak: 'break-word' }}>{e.preview}</span> : null}
      </div>
    ));
    // Looked up once more, because a sync or media refresh may have filled in the entry while the
    // dialog was open.
    if (yes && this.mounted) this.props.onSelected(this._latest(entry));
  }

  /**
   * The path of a tap on the row. Pictures and videos open the full-screen preview first; every
   * other kind goes straight to the confirmation.
   */
  async _previewThenPick(entry: ChatFavoriteEntry): Promise<void> {
    const media = entry.category === 'image' || entry.category === 'video';
    if (!media) return this._confirmSend(entry);
    let e = entry;
    // The preview needs a cover, and for a video also its source. If one is blank the media is
    // refreshed first, and the updated entry is taken from the store.
    if (!e.media.trim() || (e.category === 'video' && !e.source.trim())) {
      await this.store.refreshMedia();
      if (!this.mounted) return;
      e = this._latest(entry);
    }
    // The preview page asks for confirmation itself before it pops true, so no second dialog
    // follows here. Leaving by its back button pops no value and picks nothing.
    const yes = await Navigator.of(this.context).push<boolean>(new PageRoute({ builder: () => <FavoriteMediaPreviewPage entry={e} />, settings: { name: 'favorite-preview' } }));
    if (yes === true && this.mounted) this.props.onSelected(this._latest(entry));
  }
}

export function FavoriteChoiceList(props: { onSelected: (entry: ChatFavoriteEntry) => void }): ReactElement {
  const s = useViewState(() => new FavoriteChoiceListState(props), props);
  // Ties this component to the shared store directly, besides the listener held by the state.
  useListenable(ChatFavoriteStore.shared);
  const colors = useThemeColors();
  const entries = s.mounted ? s.entries : [];
  return (
    <div data-testid="favorite-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ height: 44, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {FAVORITE_CATEGORIES.map((c) => {
          // The category with the empty key matches the initial `selected`, so it is the chip that
          // is lit at first.
          const on = c.key === s.selected;
          return (
            <button
              key={c.key || 'all'}
              type="button"
              data-testid={`favorite-chip-${c.key || 'all'}`}
              onClick={() => s.setState(() => (s.selected = c.key))}
              style={{ flex: 'none', height: 28, padding: '0 12px', borderRadius: 14, border: 'none', fontSize: 13, cursor: 'pointer', background: on ? '#222' : argbToCss(colors.bgSecondary), color: on ? '#fff' : '#555' }}
            >
              {c.label}
            </button>
          );
        })}
      </div>
      {entries.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: argbToCss(colors.textSecondary) }}>{s.emptyText}</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {entries.map((e) => {
            // Pictures and videos keep their thumbnail place even without media, where
            // `_FavoriteMedia` draws an icon; other kinds get one only if they have media.
            const showMedia = e.category === 'image' || e.category === 'video' || e.hasMedia;
            const label = favoriteCategoryLabel(e.category);
            return (
              <div
                key={e.id}
                data-testid="favorite-row"
                data-favorite-id={e.id}
                onClick={() => void s._previewThenPick(e)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderBottom: `0.5px solid ${argbToCss(colors.strokeDivider)}`, cursor: 'pointer' }}
              >
                {showMedia ? <_FavoriteMedia media={e.media} size={48} isVideo={e.category === 'video'} round={e.category === 'card'} /> : null}
                <span style={{ flex: 1, minWidth: 0, fontSize: 15, color: argbToCss(colors.textPrimary), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-word' }}>
                  {e.showPreviewText ? e.preview : ''}
                </span>
                {label ? <span style={{ flex: 'none', fontSize: 12, color: argbToCss(colors.textSecondary) }}>{label}</span> : null}
                <button
                  type="button"
                  data-testid="favorite-send"
                  onClick={(ev) => {
                    // The button lies inside the row, whose own click would otherwise open the
                    // preview on top of the confirmation.
                    ev.stopPropagation();
                    void s._confirmSend(e);
                  }}
                  style={{ flex: 'none', height: 26, padding: '0 12px', borderRadius: 13, border: 'none', background: '#222', color: '#fff', fontSize: 13, cursor: 'pointer' }}
                >
                  发送
                </button>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The local file of a favorite video: an own file, else a cached download of its address. */
export async function _localVideo(source: string): Promise<string | null> {
  const s = source.trim();
  // Anything that is not an http(s) address must be an existing file below the app's own folders,
  // else the result is null.
  if (!isHttp(s)) return _existingLocalFile(s);
  // The prefix differs from the one used for sending, so playing and sending keep separate cached
  // files for the same address.
  const target = `${await Directories.temporary()}/fav_video_${_hashOf(s)}.mp4`;
  if (((await Files.fs.stat(target))?.size ?? 0) > 0) return target;
  // The media cache's limits: 20 s for the answer, 20 s more for the body.
  const r = await HttpClient.shared.request({ method: 'GET', url: s, connectTimeoutMs: 20_000, responseTimeoutMs: 40_000 });
  // An error page or an empty body must not be stored, since a later call would take it for the
  // video.
  if (r.status !== 200 || r.bodyBytes.length === 0) return null;
  // The body goes to a side file first and gets its final name only when complete. A write that
  // breaks off therefore leaves nothing under the name checked above. Errors are not caught here;
  // `_play` handles them.
  await Files.fs.writeBytes(`${target}.part`, r.bodyBytes);
  await Files.fs.rename(`${target}.part`, target);
  return target;
}

/** Plays a favorite video's local file in the kit's video player page, with its cover. */
export const FavoriteVideoPlayer = {
  play: (context: ViewContext, file: string, cover: string): Promise<void> => {
    const remoteCover = isHttp(cover);
    // The cover goes into one of two arguments, the local path or the remote address, and the
    // other stays empty.
    return VideoPlayer.play(context, new VideoData(file, '', remoteCover ? '' : cover, remoteCover ? cover : '', 0, 0, 0));
  },
};

export class FavoriteMediaPreviewPageState extends ViewState<{ entry: ChatFavoriteEntry }> {
  loading = false;
  failure = '';

  /**
   * Falls back to the media, so `source` and `cover` can be the same text; `canPlay` and the
   * page's icon choice have to tell that case apart.
   */
  get source(): string {
    const e = this.props.entry;
    return e.source.trim() || e.media.trim();
  }
  get cover(): string {
    return this.props.entry.media.trim();
  }
  get isVideo(): boolean {
    return this.props.entry.category === 'video';
  }
  get canPlay(): boolean {
    // If source and cover are the same, the name decides: 'x.jpg' is just a cover and cannot be
    // played, while 'x.mp4' can. Two different values are accepted without looking at the
    // extension.
    return this.isVideo && this.source !== '' && (this.source !== this.cover || !isImagePath(this.source));
  }

  /**
   * Gets the local file, by download if needed, then hands it to the player. A missing file and a
   * thrown error end the same way for the user: the text on the page and a toast.
   */
  async _play(): Promise<void> {
    // Ignores further taps while a download or the player call is still running.
    if (this.loading) return;
    this.setState(() => {
      this.loading = true;
      this.failure = '';
    });
    try {
      const file = await _localVideo(this.source);
      // A download can outlast the page; a closed page must not open the player or show an error.
      if (!this.mounted) return;
      if (!file) {
        this.setState(() => (this.failure = '视频暂时无法播放'));
        Toast.error(this.context, '视频暂时无法播放');
        return;
      }
      // Awaited, so `loading` is cleared only after the player call has settled, and its errors
      // reach the catch below.
      await FavoriteVideoPlayer.play(this.context, file, this.cover);
    } catch (e) {
      console.debug(`play favorite video failed: ${String(e)}`);
      if (this.mounted) {
        this.setState(() => (this.failure = '视频暂时无法播放'));
        Toast.error(this.context, '视频暂时无法播放');
      }
    } finally {
      // Also runs after the early returns, so the button becomes usable again after a failure.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Sends nothing itself: after the confirmation it pops true, and `_previewThenPick` then passes
   * the entry on. Declining leaves the preview open.
   */
  async _send(): Promise<void> {
    if (await SheetDialogs.confirm(this.context)) {
      if (this.mounted) Navigator.pop(this.context, true);
    }
  }
}

export function FavoriteMediaPreviewPage(props: { entry: ChatFavoriteEntry }): ReactElement {
  const s = useViewState(() => new FavoriteMediaPreviewPageState(props), props);
  const context = useViewContext();
  const source = s.source;
  const coverPicture = s.cover || source;
  // True for a video that has no picture to show, only the video file itself. The page then draws
  // an icon instead of giving a video to an `img`.
  const videoIcon = s.isVideo && coverPicture === source && !isImagePath(source);
  // Hooks must run on every render, so the icon case passes an empty text instead of skipping the
  // call; the hook then loads nothing.
  const src = useMediaSrc(videoIcon ? '' : coverPicture);
  // The wheel handler keeps this between 1 and 4, and 500 units of `deltaY` change it by one: a
  // `deltaY` of -250 takes 1 to 1.5, and scrolling the other way stops at 1.
  const [zoom, setZoom] = useState(1);
  return (
    <div data-testid="favorite-preview" style={{ height: '100%', background: '#000', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px', color: '#fff' }}>
        <button type="button" onClick={() => Navigator.pop(context)} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: 20, cursor: 'pointer' }}>
          ‹
        </button>
        <span style={{ fontSize: 17 }}>{s.isVideo ? '视频' : '图片'}</span>
        <button type="button" data-testid="favorite-preview-send" onClick={() => void s._send()} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: 16, cursor: 'pointer' }}>
          发送
        </button>
      </div>
      <div
        style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
        onWheel={(e) => setZoom((z) => Math.min(4, Math.max(1, z - e.deltaY / 500)))}
      >
        {!source ? (
          <span style={{ color: '#bbb', fontSize: 15 }}>暂时无法预览</span>
        ) : videoIcon ? (
          <span style={{ fontSize: 96, color: '#666' }}>🎬</span>
        ) : src ? (
          <img src={src} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${zoom})` }} />
        ) : (
          <span style={{ fontSize: 48, color: '#666' }}>⊘</span>
        )}
        {s.isVideo && source ? (
          <button
            type="button"
            data-testid="favorite-preview-play"
            disabled={!s.canPlay || s.loading}
            onClick={() => void s._play()}
            style={{ position: 'absolute', width: 64, height: 64, borderRadius: 32, border: 'none', background: 'rgba(0,0,0,.5)', color: s.canPlay ? '#fff' : '#777', fontSize: 28, cursor: s.canPlay ? 'pointer' : 'default' }}
          >
            {s.loading ? '…' : '▶'}
          </button>
        ) : null}
        {s.failure ? <span data-testid="favorite-preview-failure" style={{ position: 'absolute', bottom: 24, color: '#bbb', fontSize: 14 }}>{s.failure}</span> : null}
      </div>
    </div>
  );
}
