// Writing a moment: a caption with up to 9 pictures or one video, uploaded in one request and created.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MethodChannel } from 'platform/channels';
import { browserSystemVideoPicker, type SystemVideoPicker } from 'platform/channels/web_host/pindle';
import { Files } from 'platform/files';
import { DialogRoute, Navigator, Timer, ViewState, argbToCss, holdHandlers, useViewState, type HoldPoint, type Route } from 'platform/ui';
import type { ApiUploadFile } from '../../api/api_client';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MomentApi, fileLength, momentContentType, notifyMomentFeedChanged, type MomentMediaDraft } from '../../api/moment_api';
import { AppPermission } from '../../login/app_permission';
import { GalleryPick } from '../../login/gallery_pick';
import { SessionStore } from '../../login/session_store';
import { PindleColors } from '../../shell/appearance_store';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { screenUnitsOf } from '../../utils/screen/screen_adapter';
import { momentColors } from '../moments/moment_look';
import { openMomentImages, openMomentVideo, useMediaSource } from '../moments/moment_media_viewer';

/**
 * The caption limit is applied in two units: _setCaption counts graphemes, while _insertEmoji and
 * _submit count UTF-16 code units. 501 copies of 😀 are 501 graphemes but 1002 code units, so they
 * can be typed and are then refused by _submit.
 */
export const CAPTION_MAX = 1000;
export const MAX_PICTURES = 9;
/**
 * 20 * 1024 * 1024 is 20,971,520 bytes. The limit is inclusive: a file of exactly this size is
 * accepted, one byte more is refused.
 */
export const PICTURE_MAX_BYTES = 20 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/**
 * Entries are lower case and without the dot, because extOf returns that form.
 */
const PICTURE_EXT = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'm4v', 'webm']);
export const EMOJI = ['😀', '😄', '😍', '👍', '❤️', '🐱', '🐶', '✨', '⭐', '🐾'];
/**
 * A publish that ends within this delay never shows the loading box, so quick ones don't flash it.
 */
const LOADING_DELAY_MS = 400;
/**
 * Counted from the moment the box is pushed, so it runs out about 15.4 s after the submit began.
 * It closes the box without ending the request.
 */
const LOADING_CLOSE_MS = 15_000;

const coverChannel = new MethodChannel('pindle/video_cover');

/** One picked file. */
export class _DraftMedia {
  /**
   * The fields are readonly, so a draft changes by being replaced with a new object. coverPath is
   * null for a picture and for a video without a cover; preparing is true while a video's cover is
   * being made and holds back publishing.
   */
  constructor(
    readonly path: string,
    readonly isVideo: boolean,
    readonly name: string,
    readonly coverPath: string | null,
    readonly preparing: boolean,
  ) {}
}

const lastSegment = (path: string): string => path.split(/[/\\]/).pop() ?? '';
/**
 * Lower-cased so that "clip.MOV" gives "mov". A name without a dot gives an empty string, which is
 * in neither extension set.
 */
const extOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/** The cover the host made for a video, when it names an existing file. */
export async function _videoCoverPath(videoPath: string): Promise<string | null> {
  // A thrown call, an answer that is not a string, an empty one and a path without a file all end
  // as null, so a failed cover leaves the video publishable without a thumbnail.
  try {
    const answer = await coverChannel.invokeMethod('thumbnail', { path: videoPath });
    if (typeof answer !== 'string' || answer === '') return null;
    return (await Files.fs.exists(answer)) ? answer : null;
  } catch {
    return null;
  }
}

/** A picked video's name: its own when it has an extension, else "moment.mp4". */
export function _ensureExt(name: string): string {
  // Worked example: "dir/clip." gives the segment "clip.", whose dot at 4 is its last character,
  // so the result is "moment.mp4". "clip.avi" comes back unchanged and is left for the VIDEO_EXT
  // check to refuse.
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 || dot === segment.length - 1 ? 'moment.mp4' : segment;
}

function graphemes(text: string): number {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  // Without Intl.Segmenter this counts code points, which is stricter for joined characters: ❤️ is
  // one grapheme but two code points.
  if (!Seg) return Array.from(text).length;
  let n = 0;
  for (const _ of new Seg(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

/**
 * Filled on the first video pick and kept after that. Setting it to null makes the next pick
 * create the browser picker again.
 */
let _videoPicker: SystemVideoPicker | null = null;

export function setVideoPickerForTest(picker: SystemVideoPicker | null): void {
  _videoPicker = picker;
}

/**
 * Holds the drafts and caption and runs picking and publishing; the components below draw from it
 * and call into it. _drafts is replaced with a new array on each change and not altered in place,
 * which _submit relies on while it uploads. The picking methods check mounted again after each
 * await, because the page can close while a picker or a file read is pending.
 */
export class _PublishMomentPageState extends ViewState<{}> {
  caption = '';
  /**
   * Offsets in UTF-16 code units, as the textarea reports them. -1 means no caret is known yet,
   * and _insertEmoji then appends.
   */
  selection = { start: -1, end: -1 };
  _drafts: _DraftMedia[] = [];
  /**
   * Stays true until upload and create have settled, even after the close timer has taken the
   * loading box away, so the page remains locked during a slow request.
   */
  _submitting = false;
  _loadingShown = false;
  /**
   * Starts false, so the note about review is shown with drafts until the policy has been read.
   */
  _autoPass = false;
  _showTimer: Timer | null = null;
  _closeTimer: Timer | null = null;
  _loadingRoute: Route<any> | null = null;
  /** Bumped to take the keyboard focus away from the caption. */
  blurRequests = 0;

  get _hasVideo(): boolean {
    return this._drafts.some((d) => d.isVideo);
  }

  /**
   * Needs visible text or at least one draft, and no cover still being made. A caption of spaces
   * alone does not count. Length is not looked at here; _submit does that.
   */
  get _canPublish(): boolean {
    return (this.caption.trim() !== '' || this._drafts.length > 0) && !this._drafts.some((d) => d.preparing);
  }

  override initState(): void {
    // Not awaited: the page draws at once, and _loadAuditPolicy catches its own failures, so
    // nothing is left unhandled.
    void this._loadAuditPolicy();
  }

  /**
   * Cancels both timers so that neither fires on a closed page. A running _submit is not stopped;
   * it goes on to its end and checks mounted before it touches the page again.
   */
  override dispose(): void {
    this._showTimer?.cancel();
    this._closeTimer?.cancel();
    this._showTimer = null;
    this._closeTimer = null;
    this._loadingRoute = null;
    this._loadingShown = false;
    super.dispose();
  }

  _setCaption(text: string, selection?: { start: number; end: number }): void {
    // Text over the limit is dropped whole, not cut. The textarea is controlled by caption, so it
    // falls back to the previous text: pasting 1200 letters into an empty field adds nothing.
    if (graphemes(text) > CAPTION_MAX) return;
    this.setState(() => {
      this.caption = text;
      if (selection) this.selection = selection;
    });
  }

  async _pickImages(): Promise<void> {
    // The count and mixing rules are checked before the picker opens, so nobody chooses a file
    // that must then be refused.
    if (this._hasVideo) return showCenterToast(this.context, '图片和视频不能一起发');
    if (this._drafts.length >= MAX_PICTURES) return showCenterToast(this.context, '图片最多 9 张');
    const path = await GalleryPick.pickImage(this.context);
    if (!this.mounted || !path) return;
    const name = lastSegment(path);
    if (!PICTURE_EXT.has(extOf(name))) return showCenterToast(this.context, '图片格式不支持或无法解析');
    // A failed read counts as length 0, which the check below refuses in the same way as an empty
    // file.
    const size = await fileLength(path).catch(() => 0);
    if (!this.mounted) return;
    if (size <= 0 || size > PICTURE_MAX_BYTES) return showCenterToast(this.context, '图片超过 20MB，无法添加');
    this.setState(() => (this._drafts = [...this._drafts, new _DraftMedia(path, false, name || 'image.jpg', null, false)]));
  }

  async _pickVideo(): Promise<void> {
    // One existing draft of either kind blocks a video; which kind it is only selects the message.
    if (this._drafts.length > 0) return showCenterToast(this.context, this._hasVideo ? '视频只能发 1 个' : '图片和视频不能一起发');
    if (!(await AppPermission.ensurePhotos(this.context)) || !this.mounted) return;
    const picked = await (_videoPicker ??= browserSystemVideoPicker()).pickVideo();
    if (!this.mounted || !picked) return;
    // The picker's name is preferred and the path is the fallback. The original case is kept, so
    // "clip.MOV" is stored and later uploaded under that name.
    const name = _ensureExt(picked.name || picked.path);
    if (!VIDEO_EXT.has(extOf(name))) return showCenterToast(this.context, '视频只支持 mp4、mov、m4v、webm');
    const size = await fileLength(picked.path).catch(() => 0);
    if (!this.mounted) return;
    if (size <= 0 || size > VIDEO_MAX_BYTES) return showCenterToast(this.context, '视频不能超过 200MB');
    // The video appears in the list at once with preparing set, which keeps _canPublish false
    // until the cover call has answered.
    const draft = new _DraftMedia(picked.path, true, name, null, true);
    this.setState(() => (this._drafts = [draft]));
    const cover = await _videoCoverPath(picked.path);
    if (!this.mounted) return;
    this.setState(() => {
      // The user can remove the video while its cover is being made. Comparing the path keeps a
      // late answer from bringing back a removed draft or landing on a different file. preparing
      // is cleared even when cover is null, otherwise publishing would stay off.
      const first = this._drafts[0];
      if (first?.isVideo && first.path === picked.path) this._drafts = [new _DraftMedia(first.path, true, first.name, cover, false)];
    });
  }

  _remove(index: number): void {
    if (index < 0 || index >= this._drafts.length) return;
    this.setState(() => (this._drafts = this._drafts.filter((_, i) => i !== index)));
  }

  /**
   * Both indexes must lie inside the list; others are ignored, as is a move onto itself.
   */
  _reorder(from: number, to: number): void {
    const n = this._drafts.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    this.setState(() => {
      const list = [...this._drafts];
      // "to" is the position in the finished list, since the item is taken out before it is put
      // back. With [1, 2, 3] and a move from 0 to 2, removal leaves [2, 3] and the insert at 2
      // gives [2, 3, 1].
      const [moved] = list.splice(from, 1);
      list.splice(to, 0, moved!);
      this._drafts = list;
    });
  }

  _insertEmoji(emoji: string): void {
    const text = this.caption;
    // Clamped because the remembered selection can lie beyond the end of a caption that has since
    // become shorter.
    const start = this.selection.start < 0 ? text.length : Math.min(this.selection.start, text.length);
    // A selected range is replaced by the emoji. The end is kept at or after the start, and a
    // negative end collapses to the start.
    const end = this.selection.end < 0 ? start : Math.min(Math.max(this.selection.end, start), text.length);
    const next = text.slice(0, start) + emoji + text.slice(end);
    // 999 letters plus 🐾, which takes two code units, make 1001, so the insert is refused and the
    // caption stays as it was.
    if (next.length > CAPTION_MAX) return showCenterToast(this.context, '文案最多 1000 字');
    // The caret moves by code units: in "ab" with the caret at 1, 🐾 gives "a🐾b" and a caret at 3.
    const caret = start + emoji.length;
    this.setState(() => {
      this.caption = next;
      this.selection = { start: caret, end: caret };
    });
  }

  /**
   * Checks the input and session, uploads the files in one request, creates the moment with the
   * returned URLs, then signals the feed and leaves the page. Failures inside the try block become
   * a toast, and the drafts and caption stay for another attempt.
   */
  async _submit(): Promise<void> {
    if (this._submitting) return;
    // The trimmed text is what is measured and sent; the caption field itself is left as typed.
    const text = this.caption.trim();
    if (!text && this._drafts.length === 0) return showCenterToast(this.context, '写点内容，或添加图片、视频');
    if (text.length > CAPTION_MAX) return showCenterToast(this.context, '文案最多 1000 字');
    const session = await SessionStore.load();
    if (!this.mounted) return;
    if (!session) return showCenterToast(this.context, '请先登录');
    this.setState(() => {
      // The page watches this counter and blurs the textarea when it rises.
      this.blurRequests++;
      this._submitting = true;
    });
    this._armLoading();
    // null means the moment was not created. create answers with a boolean where false is also a
    // success, so the check after the finally block compares with null instead of testing for
    // truth.
    let needAudit: boolean | null = null;
    try {
      const api = new MomentApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true }));
      // Holds on to this array for the whole upload. Later edits put a new array in _drafts, so
      // the indexes in positions keep matching.
      const drafts = this._drafts;
      const media: MomentMediaDraft[] = [];
      if (drafts.length > 0) {
        const parts: ApiUploadFile[] = [];
        const positions: { file: number; cover: number | null }[] = [];
        for (const d of drafts) {
          // Records where this draft's file sits among the upload parts, as covers shift the
          // numbering. One video with a cover gives file 0 and cover 1; three pictures give 0, 1
          // and 2 with no covers.
          const file = parts.length;
          parts.push({ field: 'files', filename: d.name, path: d.path, contentType: momentContentType(d.name, d.isVideo) });
          let cover: number | null = null;
          // The cover file is checked again because it may have gone since the pick; the video is
          // then sent without a thumbnail.
          if (d.isVideo && d.coverPath && (await Files.fs.exists(d.coverPath))) {
            cover = parts.length;
            parts.push({ field: 'files', filename: 'moment_cover.jpg', path: d.coverPath, contentType: 'image/jpeg' });
          }
          positions.push({ file, cover });
        }
        // The lookups below depend on the URLs coming back in the order of parts, one for each
        // part.
        const urls = await api.uploadMoment(parts);
        drafts.forEach((d, i) => {
          const at = positions[i]!;
          // These codes differ from the moment's own type below: here "1" is a picture and "2" a
          // video.
          const entry: MomentMediaDraft = { url: urls[at.file]!, type: d.isVideo ? '2' : '1' };
          if (at.cover !== null) entry.thumbUrl = urls[at.cover]!;
          media.push(entry);
        });
      }
      // "1" is text alone, "2" has pictures and "3" has a video.
      const type = drafts.some((d) => d.isVideo) ? '3' : media.length > 0 ? '2' : '1';
      needAudit = await api.create(text, media, type);
    } catch (e) {
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '发布失败，请稍后重试');
    } finally {
      // Must run before _popThisPage, which acts only when this page is the current route; a
      // loading box still on top would keep the page open.
      this._closeLoading();
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
    if (needAudit === null) return;
    // Comes before the mounted check, so the feed is signalled even if the page closed during the
    // request.
    notifyMomentFeedChanged();
    if (!this.mounted) return;
    showCenterToast(this.context, needAudit ? '已提交，审核通过后才会展示' : '已发布');
    this._popThisPage();
  }

  /**
   * Starts the first of two timers. When it fires during a submit it pushes the box and starts the
   * second, which closes the box by force. _closeLoading cancels whichever is pending.
   */
  _armLoading(): void {
    this._showTimer?.cancel();
    this._showTimer = new Timer(LOADING_DELAY_MS, () => {
      this._showTimer = null;
      if (!this.mounted || !this._submitting || this._loadingRoute) return;
      const navigator = Navigator.maybeOf(this.context);
      if (!navigator) return;
      const units = screenUnitsOf(this.context);
      const route = new DialogRoute<void>({
        barrierColor: 0x73000000,
        barrierDismissible: false,
        settings: { name: 'publish_loading' },
        builder: () => <_PublishLoadingBox units={units} />,
      });
      // Together with the barrier that can't be dismissed, this refuses a pop request, leaving the
      // removal to _closeLoading.
      route.willPop = () => false;
      this._loadingRoute = route;
      this.setState(() => (this._loadingShown = true));
      void navigator.push(route).then(() => {
        // Compares identities so that a late completion of this push does not clear the reference
        // to a newer box.
        if (this._loadingRoute === route) this._loadingRoute = null;
        this._loadingShown = false;
      });
      this._closeTimer?.cancel();
      this._closeTimer = new Timer(LOADING_CLOSE_MS, () => this._closeLoading());
    });
  }

  /**
   * Called by the close timer and by _submit when it ends. If the timer came first, the second
   * call finds no timers, no route and no shown flag, and does nothing.
   */
  _closeLoading(): void {
    this._showTimer?.cancel();
    this._closeTimer?.cancel();
    this._showTimer = null;
    this._closeTimer = null;
    const route = this._loadingRoute;
    // Read before the fields are cleared, because it decides whether a redraw is needed at the
    // end.
    const shown = this._loadingShown || route !== null;
    this._loadingRoute = null;
    this._loadingShown = false;
    // removeRoute names the box itself, whereas a pop would take whatever route is on top.
    if (route?.isActive) route.navigator?.removeRoute(route);
    if (shown && this.mounted) this.setState();
  }

  _popThisPage(): void {
    const route = this.context.route;
    // Without this check, pop would close a route lying over the page instead of the page.
    if (route?.isCurrent) route.navigator?.pop();
  }

  /**
   * Without a session, or after a failure, _autoPass keeps its initial false.
   */
  async _loadAuditPolicy(): Promise<void> {
    try {
      const session = await SessionStore.load();
      if (!this.mounted || !session) return;
      const pass = await new MomentApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true })).contentAutoPass();
      if (this.mounted) this.setState(() => (this._autoPass = pass));
    } catch {
      // an unreadable policy counts as "posts are reviewed"
    }
  }

  _openDraft(index: number): void {
    const d = this._drafts[index];
    if (!d) return;
    if (d.isVideo) {
      void openMomentVideo(this.context, d.coverPath, d.path);
      return;
    }
    // The picture viewer gets a list without videos, so the start position is looked up in that
    // list and falls back to the first picture.
    const images = this._drafts.filter((x) => !x.isVideo).map((x) => x.path);
    const at = images.indexOf(d.path);
    void openMomentImages(this.context, images, { initialIndex: at < 0 ? 0 : at });
  }
}

/**
 * Sizes come from units the caller read in the page's context, so the box does not look them up
 * itself.
 */
function _PublishLoadingBox(props: { units: ReturnType<typeof screenUnitsOf> }): ReactNode {
  const u = props.units;
  return (
    <div data-testid="publish-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ background: 'rgba(20,24,21,0.88)', borderRadius: u.r(16), padding: `${u.h(22)}px ${u.w(28)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u.h(12) }}>
        <AppSpinner size={u.w(28)} stroke={3} color={0xffffffff} />
        <div style={{ color: '#fff', fontSize: u.w(14) }}>发布中</div>
      </div>
    </div>
  );
}

/**
 * Drawn as SVG to fix the dash at 5 and the gap at 4. The 0.6 inset is half of the 1.2 stroke,
 * which keeps the outer half of the line inside the tile.
 */
function DashedOutline(): ReactNode {
  return (
    <svg width="100%" height="100%" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <rect x="0.6" y="0.6" width="calc(100% - 1.2px)" height="calc(100% - 1.2px)" rx="16" ry="16" fill="none" stroke="#C8CEC9" strokeWidth="1.2" strokeDasharray="5 4" />
    </svg>
  );
}

function _AddTile(props: { label: string; icon: 'plus' | 'play'; dashed: boolean; compact: boolean; onTap: () => void; testId: string }): ReactNode {
  // The larger size is for the empty page, the smaller one for the tile that follows existing
  // drafts.
  const size = props.compact ? 88 : 108;
  const green = argbToCss(PindleColors.green);
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: 16,
        background: '#FFFFFF',
        border: props.dashed ? 'none' : '1px solid #CFE0D3',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {props.dashed && <DashedOutline />}
      {props.icon === 'plus' ? (
        <svg width={26} height={26} viewBox="0 0 24 24" stroke="#9AA39B" strokeWidth={1.8} strokeLinecap="round">
          <path d="M12 5v14M5 12h14" />
        </svg>
      ) : (
        <span style={{ width: 34, height: 34, borderRadius: 17, background: '#E4F0E7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <svg width={16} height={16} viewBox="0 0 24 24" fill={green}>
            <path d="M8 5.5l11 6.5-11 6.5z" />
          </svg>
        </span>
      )}
      <span style={{ fontSize: 13, color: props.dashed ? '#8B958C' : green }}>{props.label}</span>
    </button>
  );
}

function DraftPicture(props: { path: string }): ReactNode {
  const { src } = useMediaSource(props.path);
  // Not reset when the path changes. Picture tiles get a fresh start because their key in the page
  // contains the path.
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <div style={{ position: 'absolute', inset: 0, background: '#E9EEE8' }} />;
  return <img src={src} alt="" draggable={false} onError={() => setFailed(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * Which tile is lifted is kept by the page, while the finger's position is local, so moving the
 * finger updates this tile's own state. The index must be valid for _drafts, which holds because
 * the page maps over that list.
 */
function _MediaTile(props: { s: _PublishMomentPageState; index: number; lifted: number | null; onLift: (i: number | null) => void }): ReactNode {
  const { s, index } = props;
  const d = s._drafts[index]!;
  const liftedHere = props.lifted === index;
  const [drag, setDrag] = useState<HoldPoint | null>(null);
  // A hold lifts the tile; it drops where the finger lifts, back in place when that is on itself.
  const gesture = holdHandlers({
    onTap: () => s._openDraft(index),
    onHold: () => props.onLift(index),
    onHoldMove: setDrag,
    onHoldEnd: (at) => {
      setDrag(null);
      props.onLift(null);
      // A hold that ends without a position only puts the tile back.
      if (!at) return;
      // The floating copy may still be on screen at this point. Its pointerEvents of "none" keeps
      // it out of this lookup; otherwise closest would find this same tile and nothing would move.
      const under = document.elementFromPoint(at.x, at.y)?.closest('[data-draft-index]');
      const to = under ? Number(under.getAttribute('data-draft-index')) : NaN;
      // A drop outside the tiles gives NaN and leaves the order alone. A drop on the tile itself
      // passes its own index, which _reorder ignores.
      if (Number.isInteger(to)) s._reorder(index, to);
    },
  });
  return (
    <div
      data-testid="draft-tile"
      data-draft-index={index}
      data-video={d.isVideo ? '1' : '0'}
      {...gesture}
      style={{ position: 'relative', width: 108, height: 108, borderRadius: 14, overflow: 'hidden', background: '#E9EEE8', cursor: 'pointer', touchAction: 'none', flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: liftedHere ? 0.35 : 1 }}>
      {d.isVideo ? d.coverPath ? <DraftPicture path={d.coverPath} /> : <div style={{ position: 'absolute', inset: 0, background: '#E9EEE8' }} /> : <DraftPicture path={d.path} />}
      {d.isVideo && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {d.preparing ? (
            <AppSpinner size={22} stroke={2.5} color={0xffffffff} />
          ) : (
            <span data-testid="draft-play" style={{ width: 34, height: 34, borderRadius: 17, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <svg width={14} height={14} viewBox="0 0 24 24" fill="#fff">
                <path d="M8 5.5l11 6.5-11 6.5z" />
              </svg>
            </span>
          )}
        </div>
      )}
      <button
        type="button"
        data-testid="draft-remove"
        aria-label="移除"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Keeps the click from also reaching the tile around the button.
          e.stopPropagation();
          s._remove(index);
        }}
        style={{ position: 'absolute', top: 4, right: 4, width: 22, height: 22, borderRadius: 11, border: 'none', background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
      >
        <svg width={10} height={10} viewBox="0 0 24 24" stroke="#fff" strokeWidth={3} strokeLinecap="round">
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
      </div>
      {liftedHere && drag && (
        <div data-testid="draft-lifted" style={{ position: 'fixed', left: drag.x - 54, top: drag.y - 54, width: 108, height: 108, borderRadius: 14, overflow: 'hidden', opacity: 0.9, pointerEvents: 'none', zIndex: 10, boxShadow: '0 8px 20px rgba(0,0,0,0.25)' }}>
          <DraftPicture path={d.isVideo ? (d.coverPath ?? '') : d.path} />
        </div>
      )}
    </div>
  );
}

export function PublishMomentPage(): ReactNode {
  const s = useViewState(() => new _PublishMomentPageState());
  const look = useAppLook();
  const c = momentColors(look);
  const field = useRef<HTMLTextAreaElement>(null);
  const [lifted, setLifted] = useState<number | null>(null);
  useEffect(() => {
    // The counter starts at 0, so mounting does not blur; each later increase runs this effect
    // once.
    if (s.blurRequests > 0) field.current?.blur();
  }, [s.blurRequests]);
  useEffect(() => {
    const el = field.current;
    const { start, end } = s.selection;
    // Setting the text from code can move the browser's caret, so after an emoji it is put back
    // where _insertEmoji wants it. An unfocused field is left alone, and equal offsets skip the
    // call.
    if (el && start >= 0 && document.activeElement === el && (el.selectionStart !== start || el.selectionEnd !== end)) el.setSelectionRange(start, end);
  }, [s.selection, s.caption]);
  const pale = '#C9D6CC';
  const green = argbToCss(PindleColors.green);
  // A pill without a handler is disabled, so passing undefined is how the callers switch it off.
  const pill = (label: string, fill: string, color: string, onTap: (() => void) | undefined, testId: string): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      style={{ border: 'none', borderRadius: 16, background: fill, color, padding: '6px 16px', fontSize: 14, fontWeight: 600, cursor: onTap ? 'pointer' : 'default' }}
    >
      {label}
    </button>
  );
  const n = s._drafts.length;
  return (
    <div data-testid="publish-page" style={{ position: 'absolute', inset: 0, background: c.page, color: c.text, display: 'flex', flexDirection: 'column' }}>
      <div style={{ paddingTop: s.context.screen.padding.top, height: 52 + s.context.screen.padding.top, display: 'flex', alignItems: 'center', padding: `${s.context.screen.padding.top}px 12px 0`, gap: 8, flex: 'none' }}>
        {pill('取消', look.isDark ? '#232A25' : '#EEF2ED', c.text, s._loadingShown ? undefined : () => s._popThisPage(), 'publish-close')}
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 700 }}>发布动态</div>
        {pill(s._submitting ? '发布中' : '发布', s._canPublish ? green : pale, '#fff', s._canPublish && !s._submitting ? () => void s._submit() : undefined, 'publish-submit')}
      </div>
      <div data-scroll-area style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 16px', pointerEvents: s._submitting ? 'none' : 'auto' }}>
        <div data-testid="publish-media" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {n === 0 ? (
            <>
              <_AddTile label="图片" icon="plus" dashed compact={false} onTap={() => void s._pickImages()} testId="add-images" />
              <_AddTile label="发布视频" icon="play" dashed={false} compact={false} onTap={() => void s._pickVideo()} testId="add-video" />
            </>
          ) : (
            <>
              {s._drafts.map((d, i) => (
                <_MediaTile key={`${d.path}-${i}`} s={s} index={i} lifted={lifted} onLift={setLifted} />
              ))}
              {!s._hasVideo && n < MAX_PICTURES && <_AddTile label="图片" icon="plus" dashed compact onTap={() => void s._pickImages()} testId="add-images" />}
            </>
          )}
        </div>
        <div data-testid="publish-count" style={{ marginTop: 10, fontSize: 13, color: c.text }}>
          {s._hasVideo ? '已选 1 个视频' : ['已选 ', String(n), ' 张，还可添加 ', String(MAX_PICTURES - n), ' 张'].join('')}
        </div>
        <div style={{ marginTop: 4, fontSize: 12, color: c.muted }}>每次选 1 张，最多 9 张，按住拖动排序；视频只能 1 个，不能和图混发</div>
        <div style={{ marginTop: 16, fontSize: 14, fontWeight: 600 }}>文案</div>
        <div style={{ marginTop: 8, background: c.card, borderRadius: 16, padding: 12 }}>
          <textarea
            ref={field}
            data-testid="publish-caption"
            value={s.caption}
            readOnly={s._submitting}
            placeholder="分享此刻..."
            rows={7}
            onChange={(e) => s._setCaption(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd })}
            onSelect={(e) => {
              const el = e.currentTarget;
              // Written without setState because a caret move changes nothing on screen;
              // _insertEmoji reads the value later.
              s.selection = { start: el.selectionStart, end: el.selectionEnd };
            }}
            style={{ width: '100%', border: 'none', outline: 'none', resize: 'none', background: 'none', color: c.text, fontSize: 15, lineHeight: 1.5, fontFamily: 'inherit', minHeight: 6 * 22, maxHeight: 8 * 22 }}
          />
          <div style={{ display: 'flex', gap: 4, overflowX: 'auto', marginTop: 6 }}>
            {EMOJI.map((e) => (
              <button key={e} type="button" data-testid="publish-emoji" onPointerDown={(ev) => ev.preventDefault()} onClick={() => s._insertEmoji(e)} style={{ border: 'none', background: 'none', fontSize: 22, padding: '2px 4px', cursor: 'pointer', flex: 'none' }}>
                {e}
              </button>
            ))}
          </div>
        </div>
        <div data-testid="publish-counter" style={{ textAlign: 'right', marginTop: 6, fontSize: 12, color: c.muted }}>
          {`${s.caption.length} / ${CAPTION_MAX}`}
        </div>
      </div>
      <div data-testid="publish-note" style={{ padding: `10px 16px ${10 + s.context.screen.padding.bottom}px`, fontSize: 12, color: c.muted, textAlign: 'center', flex: 'none' }}>
        {!s._autoPass && n > 0 ? '图片和视频发布后进入审核，不会直接展示。' : '发布后会立即出现在圈子里。'}
      </div>
    </div>
  );
}
