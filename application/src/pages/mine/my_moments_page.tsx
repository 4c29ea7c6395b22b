// "我的动态": the user's moment cover, which can be changed and viewed, over the user's own
// moments; a row opens the moment, and any feed change reloads after a quiet time.
import { useState, type ReactNode } from 'react';
import { Timer, ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import { MomentApi, momentFeedDebounce, momentFeedRevision, resolveMomentUrls } from '../../api/moment_api';
import { MomentCover, type MomentItem } from '../../api/moment_records';
import { GalleryPick } from '../../login/gallery_pick';
import { SessionStore } from '../../login/session_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { pindleImage } from '../../shell/pindle_image';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { openMomentDetail } from '../moments/moment_detail_page';
import { openMomentImages } from '../moments/moment_media_viewer';
import { PlayMark } from './favorites_page';
import { CenterSpinner, MinePage, loadError } from './mine_page_parts';
import { MineHeader, minePalette } from './mine_ui';

/** The row's text: the content, else what kind of moment it is. */
export function momentRowText(m: Pick<MomentItem, 'content' | 'videoMedia'>): string {
  // Only an exactly empty content falls through. Empty content with one video gives '视频动态'; with
  // no video it gives '图片动态', even if there is no picture either.
  return m.content !== '' ? m.content : m.videoMedia.length > 0 ? '视频动态' : '图片动态';
}

/** The file name a picked cover uploads under. */
export function coverFileName(path: string): string {
  // Splits on both slash styles, so 'a/b\c.png' gives 'c.png'. A path that is empty or ends in a
  // separator leaves an empty last part, which the fallback below replaces.
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || 'cover.jpg';
}

/**
 * Reads the session afresh on each call, so a reload after a change of account uses the current
 * token and chat id. Null means nobody is signed in, and each caller decides how to react: the
 * load turns it into an error, the cover change just stops.
 */
async function apis(): Promise<{ moment: MomentApi; mine: MineApi; chatId: string; nickname: string } | null> {
  const session = await SessionStore.load();
  if (!session || session.accessToken === '') return null;
  const client = new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true });
  return { moment: new MomentApi(client), mine: new MineApi(client), chatId: session.chatId, nickname: session.nickname };
}

export class _MyMomentsPageState extends ViewState<{}> {
  moments: MomentItem[] = [];
  cover = new MomentCover();
  nickname = '';
  /**
   * Starts true so the first build shows the spinner, and so the load begun in initState skips its
   * opening setState.
   */
  loading = true;
  error: string | null = null;
  /**
   * Holds at most one pending reload; null when none is waiting.
   */
  feedTimer: Timer | null = null;

  /**
   * Kept in a field so that adding and removing pass the same function. A fresh arrow in each
   * place would leave the listener attached after dispose.
   */
  private readonly _onFeed = () => this._onFeedChanged();

  override initState(): void {
    momentFeedRevision.addListener(this._onFeed);
    void this._load();
  }

  /**
   * Both sources of later reloads, the listener and the waiting timer, are stopped before the base
   * class is disposed.
   */
  override dispose(): void {
    momentFeedRevision.removeListener(this._onFeed);
    this.feedTimer?.cancel();
    this.feedTimer = null;
    super.dispose();
  }

  _onFeedChanged(): void {
    // Each change restarts the wait, so five changes in quick succession cause one reload, a full
    // debounce period after the last.
    this.feedTimer?.cancel();
    this.feedTimer = new Timer(momentFeedDebounce, () => {
      this.feedTimer = null;
      if (this.mounted) void this._load();
    });
  }

  /**
   * Success replaces the cover, name and moments in one setState. Failure sets only the error and
   * the loading flag, so content from an earlier load stays in place.
   */
  async _load(): Promise<void> {
    if (this.mounted && !this.loading)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    try {
      const api = await apis();
      // Thrown inside the try so that a missing session takes the same route to the page as a
      // failed request.
      if (!api) throw new ApiException('请先登录', -1);
      const coverTask = api.moment.cover();
      const momentsTask = api.moment.userMoments(api.chatId, 1);
      // both run at once; a failure of the second is not left unobserved while the first is awaited
      momentsTask.catch(() => undefined);
      const cover = await coverTask;
      // The empty handler above does not swallow the failure: awaiting the original promise here
      // still throws into the catch below.
      const items = await resolveMomentUrls(await momentsTask, api.mine);
      // Awaited for its effect, since the result is dropped. The cached URL lookups below are
      // synchronous and cannot wait for it, so it has to stay ahead of them.
      await api.mine.ossPublicBase();
      // The page may have closed during any of the awaits above, and setState must not run after
      // that.
      if (!this.mounted) return;
      this.setState(() => {
        this.cover = new MomentCover(MineApi.mediaUrlCached(cover.coverUrl), cover.nickname, MineApi.mediaUrlCached(cover.avatar));
        // An empty nickname on the cover falls back to the session's, and the card has its own
        // text if both are empty.
        this.nickname = cover.nickname || api.nickname;
        this.moments = items;
        this.loading = false;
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
   * The order is fixed, because saving needs the URL the upload returns. The new cover is then
   * shown by a full reload, not by editing the state here.
   */
  async _changeCover(): Promise<void> {
    const path = await GalleryPick.pickImage(this.context);
    // A pick that yields no path ends here without a message.
    if (!path || !this.mounted) return;
    const api = await apis();
    if (!api) return;
    try {
      const upload = await api.mine.uploadImage(path, coverFileName(path), 'moment');
      await api.moment.saveCover(upload.url);
      if (this.mounted) await this._load();
    } catch (e) {
      // Only API failures become a toast; anything else is rethrown. A failure of the reload does
      // not arrive here, as the load catches its own errors.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    }
  }

  /**
   * The row's moment is handed over as the seed. The reload afterwards lets the list pick up
   * whatever changed while the detail was open.
   */
  async _open(m: MomentItem): Promise<void> {
    await openMomentDetail(this.context, m.id, { seed: m });
    if (this.mounted) await this._load();
  }
}

function CoverCard(props: { cover: MomentCover; nickname: string; onChange: () => void; onView: () => void }): ReactNode {
  const u = useScreenUnits();
  const dark = useAppLook().isDark;
  // Remembers which URL failed instead of a plain flag, so a newly chosen cover is tried at once
  // with nothing to reset.
  const [failed, setFailed] = useState('');
  const url = props.cover.coverUrl;
  // An empty or relative address leaves just the coloured block, with no picture to tap.
  const shows = url.startsWith('http') && failed !== url;
  // The avatar hangs over the cover's lower edge. At a scale of 1 its box is 64 plus 3 of padding
  // on each side, 70 in all, and starts 40 above the edge, so it ends 30 below: the extra height
  // the outer box adds. The name's right offset of 86 clears the avatar (12 + 70) and leaves a gap
  // of 4.
  const height = u.h(200);
  return (
    <div data-testid="moments-cover" style={{ position: 'relative', height: height + u.w(30), margin: `${u.h(8)}px ${u.w(16)}px 0` }}>
      <div style={{ height, borderRadius: u.r(16), overflow: 'hidden', background: dark ? '#26302A' : '#DCE5DE' }}>
        {shows && <img data-testid="moments-cover-picture" src={url} alt="" onClick={props.onView} onError={() => setFailed(url)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', cursor: 'pointer' }} />}
      </div>
      <button
        type="button"
        data-testid="moments-cover-change"
        onClick={props.onChange}
        style={{ position: 'absolute', top: u.h(10), left: u.w(10), border: 'none', borderRadius: 999, background: 'rgba(0,0,0,0.45)', color: '#FFFFFF', fontSize: u.w(12), padding: `${u.h(5)}px ${u.w(12)}px`, cursor: 'pointer' }}
      >
        更换封面
      </button>
      <div
        data-testid="moments-cover-name"
        style={{ position: 'absolute', right: u.w(86), top: height - u.h(34), maxWidth: u.w(160), background: 'rgba(0,0,0,0.4)', color: '#FFFFFF', fontWeight: 600, fontSize: u.w(14), padding: `${u.h(3)}px ${u.w(8)}px`, borderRadius: u.r(8), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {props.nickname || '我的封面'}
      </div>
      <div style={{ position: 'absolute', right: u.w(12), top: height - u.w(40), padding: 3, background: '#FFFFFF', borderRadius: u.r(14) }}>{pindleImage(props.cover.avatar, u.w(64), u.w(64), { radius: u.r(12) })}</div>
    </div>
  );
}

function MomentRow(props: { moment: MomentItem; onTap: () => void }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const m = props.moment;
  const first = m.mediaList[0];
  const size = u.w(64);
  let media: ReactNode = null;
  // Only the first medium is pictured, and a moment without media gives the text the full width. A
  // photo lacking a thumbnail uses its own URL; a video lacking one gets a dark tile with a play
  // mark, since a video address cannot be drawn as an image.
  if (first) {
    media =
      !first.isVideo || first.thumbUrl !== '' ? (
        pindleImage(first.thumbUrl || first.url, size, size, { radius: u.r(10) })
      ) : (
        <div data-testid="moment-row-video" style={{ width: size, height: size, borderRadius: u.r(10), background: '#1A1C1A', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <PlayMark size={u.w(28)} />
        </div>
      );
  }
  return (
    <div data-testid="moment-row" onClick={props.onTap} style={{ display: 'flex', gap: u.w(12), alignItems: 'center', background: minePalette.card(dark), borderRadius: u.r(16), padding: u.w(12), cursor: 'pointer' }}>
      {media}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="moment-row-text" style={{ fontSize: u.w(15), color: minePalette.ink(dark), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
          {momentRowText(m)}
        </div>
        <div style={{ fontSize: u.w(12), color: minePalette.grey(dark), marginTop: 6 }}>{m.createTime}</div>
      </div>
    </div>
  );
}

export function MyMomentsPage(): ReactNode {
  const s = useViewState(() => new _MyMomentsPageState({}));
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  let body: ReactNode;
  // The spinner and the error each require an empty list, so rows already on screen stay there
  // during a reload and after a failed one. Loading is tested before the error, and the empty
  // notice appears only once neither applies.
  if (s.moments.length === 0 && s.loading) body = <CenterSpinner look={look} />;
  else if (s.moments.length === 0 && s.error !== null)
    body = (
      <div data-testid="moments-error" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: minePalette.grey(dark), fontSize: 14, padding: 24, textAlign: 'center' }}>
        {s.error}
      </div>
    );
  else if (s.moments.length === 0)
    body = (
      <div data-testid="moments-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 4 }} />
        <PindleIcon name="i-sparkle" size={40} color={dark ? 0xff6a6f6b : 0xffb5bcb6} />
        <div style={{ marginTop: 10, fontSize: 15, color: minePalette.grey(dark) }}>还没有发布动态</div>
        <div style={{ flex: 6 }} />
      </div>
    );
  else
    body = (
      <div style={{ padding: `${u.h(12)}px ${u.w(16)}px ${u.h(24)}px`, display: 'flex', flexDirection: 'column', gap: u.h(10) }}>
        {s.moments.map((m) => (
          <MomentRow key={String(m.id)} moment={m} onTap={() => void s._open(m)} />
        ))}
      </div>
    );
  // The cover card sits outside the switched body, so it can be used while the list is loading,
  // empty or failed. It scrolls together with the rows; the zero minimum height is what lets that
  // area shrink and scroll inside the column.
  return (
    <MinePage name="MyMomentsPage" look={look}>
      <MineHeader title="我的动态" />
      <div data-scroll-area style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <CoverCard cover={s.cover} nickname={s.nickname} onChange={() => void s._changeCover()} onView={() => void openMomentImages(s.context, [s.cover.coverUrl])} />
        {body}
      </div>
    </MinePage>
  );
}
