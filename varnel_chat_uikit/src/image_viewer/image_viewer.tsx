// The full-screen viewer of a conversation's pictures and videos: a pager over picture pages
// (zoomed in image_item_view), videos through the player, more items at either end, and saving to the gallery.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ModalRoute, Navigator, Timer, ViewState, useViewState, type ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { MediaAlbumSaver } from '../common/media/media_album_saver';
import { Icon, MediaPicture, Spinner } from '../common/media/media_views';
import { VideoData, VideoPlayerWidget, stopOtherPlayback } from '../video_player/video_player';
import { ImageElement, type ImageViewerEventHandler } from './image_element';
import { ImageItemView } from './image_item_view';

export { _ImageItemViewState } from './image_item_view';

/** A see-through route: the chat stays drawn below the viewer. */
class FadeRoute<R> extends ModalRoute<R> {
  get opaque(): boolean {
    return false;
  }
}

/** Whether the group of a conversation forbids copying for the signed-in user. */
function blockCopy(conversationID: string): boolean {
  // The lookup allows for a policy without this method. Only a strict true forbids copying; a
  // missing method, another value or an exception all give false.
  const policy = GroupRoomPolicy as unknown as { blockCopy?: (id: string) => boolean };
  try {
    return policy.blockCopy?.(conversationID) === true;
  } catch {
    return false;
  }
}

/**
 * A lookup that throws must not cost the user the toast, so a fixed text takes its place.
 */
function noMoreText(context: ViewContext): string {
  try {
    return ChatLocalizations.of(context).noMore;
  } catch {
    return '没有更多了';
  }
}

export class ImageViewer {
  static async view(context: ViewContext, conversationID: string, elements: ImageElement[], initialIndex: number, onEvent: ImageViewerEventHandler): Promise<void> {
    await stopOtherPlayback();
    // The opening page may have gone while playback was being stopped, so the context is checked
    // again before it is used.
    if (!context.mounted) return;
    const nav = Navigator.maybeOf(context);
    if (!nav) return;
    await nav.push(
      new FadeRoute<void>({
        settings: { name: 'image_viewer' },
        builder: () => <ImageViewerWidget elements={elements} initialIndex={initialIndex} onEvent={onEvent} conversationID={conversationID} />,
      }),
    );
  }
}

export interface ImageViewerProps {
  elements: ImageElement[];
  initialIndex: number;
  onEvent: ImageViewerEventHandler;
  conversationID: string;
}

/**
 * Holds the list, the current page and the pending requests. Control runs from a page change
 * through _checkLoad and _send to the opener, and back through its reply to _replaceElements.
 * Replies may come after the viewer has closed, so the handlers check mounted before they touch
 * the state.
 */
export class _ImageViewerWidgetState extends ViewState<ImageViewerProps> {
  _imageElements: ImageElement[];
  _currentIndex: number;
  /**
   * Tells _checkLoad from which side a page was reached.
   */
  _previousIndex: number;
  /**
   * One flag for each direction, so a slow request for older items does not hold back one for
   * newer items.
   */
  _isLoadingOlder = false;
  _isLoadingNewer = false;
  _showLoading = false;
  _loadingTimer: Timer | null = null;
  /**
   * Keyed by the cover's path, which stays the same when the element receives its video path.
   */
  readonly _downloadingVideos = new Set<string>();
  _noMoreToastTimer: Timer | null = null;
  _lastNoMoreToastAt: number | null = null;
  /**
   * True while the picture is zoomed; the pager then starts no swipe.
   */
  _pagingLocked = false;
  _isSaving = false;
  /** Bumped when the pager must jump without animation. */
  jumpRevision = 0;
  now: () => number = () => Date.now();

  constructor(props: ImageViewerProps) {
    super(props);
    // A copy, so the list the opener passed in is not tied to later replacements.
    this._imageElements = [...props.elements];
    const max = Math.max(0, this._imageElements.length - 1);
    // With two elements, 9 becomes 1 and -3 becomes 0. An empty list gives index 0 with no element
    // behind it, so readers must allow for that.
    this._currentIndex = Math.min(Math.max(props.initialIndex, 0), max);
    this._previousIndex = this._currentIndex;
  }

  get blockCopy(): boolean {
    return blockCopy(this.props.conversationID);
  }

  _onPageChanged(n: number): void {
    if (n === this._currentIndex) return;
    this.setState(() => (this._currentIndex = n));
    // Has to run before _previousIndex is updated, or the direction of the move would be lost.
    this._checkLoad(n, this._previousIndex);
    this._previousIndex = n;
  }

  _checkLoad(n: number, p: number): void {
    const L = this._imageElements.length;
    // In a list of three, going from 1 to 0 asks for older items and going from 1 to 2 asks for
    // newer ones. Merely opening on an end page asks for nothing, as this runs on a page change.
    if (n === 0 && n < p && !this._isLoadingOlder) {
      this._isLoadingOlder = true;
      this._startLoadingTimer();
      this._send('onLoadMore', { isOlder: true }, (r) => this._onLoadMoreReply(true, r));
    } else if (n >= L - 1 && n > p && !this._isLoadingNewer) {
      this._isLoadingNewer = true;
      this._startLoadingTimer();
      this._send('onLoadMore', { isOlder: false }, (r) => this._onLoadMoreReply(false, r));
    }
  }

  /**
   * Hands an event to the opener and passes on its first reply; later ones are dropped. The reply
   * may come during the call or long after it.
   */
  private _send(event: string, param: Record<string, unknown>, reply: (r: unknown) => void): void {
    let done = false;
    try {
      this.props.onEvent({ event, param }, (r) => {
        if (done) return;
        done = true;
        reply(r);
      });
    } catch (e) {
      console.debug(`image viewer ${event} failed: ${String(e)}`);
      // A handler that throws before replying counts as an empty reply, so the caller's flag or
      // promise does not wait for ever. If it had already replied, the callback must not run
      // twice.
      if (!done) reply(null);
    }
  }

  _onLoadMoreReply(isOlder: boolean, reply: unknown): void {
    if (!this.mounted) return;
    this._cancelLoadingTimer();
    // Anything other than an object with an elements array counts as an empty list, and entries
    // that are not ImageElement are dropped.
    const list = reply && typeof reply === 'object' && Array.isArray((reply as { elements?: unknown }).elements) ? ((reply as { elements: unknown[] }).elements.filter((e) => e instanceof ImageElement) as ImageElement[]) : [];
    // The reply replaces the whole list instead of being joined to it, so the opener has to send
    // the items already shown as well. An empty one leaves the pages alone.
    if (list.length > 0) this._replaceElements(list);
    // Cleared after an empty reply too, so the next arrival at this end can ask again.
    if (isOlder) this._isLoadingOlder = false;
    else this._isLoadingNewer = false;
  }

  _replaceElements(list: ImageElement[]): void {
    // Read before the list changes, because the index means nothing in the new one.
    const current = this._imageElements[this._currentIndex]?.signature;
    this.setState(() => {
      this._imageElements = [...list];
      const at = list.findIndex((e) => e.signature === current);
      if (at >= 0) {
        // If p5 was at 0 and three older pictures arrive before it, the index becomes 3 and the
        // same picture stays on screen.
        this._currentIndex = at;
        console.debug(`new position: ${at}`);
      } else {
        // Needs a list with at least one element, as an empty one would give -1; _onLoadMoreReply
        // makes sure of that.
        this._currentIndex = Math.min(Math.max(this._currentIndex, 0), list.length - 1);
        console.debug(`not found，use _currentIndex: ${this._currentIndex}`);
      }
      this._previousIndex = this._currentIndex;
      this.jumpRevision++;
    });
  }

  /**
   * Both directions share one timer, so a second request starts the 3 s again. Replies faster than
   * that never show the indicator.
   */
  _startLoadingTimer(): void {
    this._cancelLoadingTimer();
    this._loadingTimer = new Timer(3000, () => {
      if (this.mounted) this.setState(() => (this._showLoading = true));
    });
  }

  _cancelLoadingTimer(): void {
    this._loadingTimer?.cancel();
    this._loadingTimer = null;
    // Redraws only when the indicator is showing, so a quick reply costs no extra draw.
    if (this._showLoading && this.mounted) this.setState(() => (this._showLoading = false));
    else this._showLoading = false;
  }

  /** An overscroll at either end asks for the no-more toast, at most once a second. */
  _onOverscroll(): void {
    const now = this.now();
    // The second is counted from the last accepted overscroll, and refused ones do not extend it:
    // after one at 0 ms, another at 500 is dropped and one at 1000 passes.
    if (this._lastNoMoreToastAt !== null && now - this._lastNoMoreToastAt < 1000) return;
    this._lastNoMoreToastAt = now;
    this._noMoreToastTimer?.cancel();
    this._noMoreToastTimer = new Timer(200, () => {
      if (this.mounted) Toast.info(this.context, noMoreText(this.context));
    });
  }

  _onZoomChanged(zoomed: boolean): void {
    if (zoomed !== this._pagingLocked) this.setState(() => (this._pagingLocked = zoomed));
  }

  /**
   * Chooses how a video becomes local. A web address in videoPath is fetched here, and a missing
   * path is asked of the opener. Pictures, local videos and videos already being fetched are left
   * alone.
   */
  _downloadVideo(element: ImageElement): void {
    if (element.type === 1 && element.hasVideoFile && !element.hasLocalVideoFile) return this._fetchRemoteVideo(element);
    if (element.type !== 1 || element.hasVideoFile || this._downloadingVideos.has(element.imagePath)) return;
    const key = element.imagePath;
    // Marked before the request goes out, so a second tap finds it and even an immediate reply has
    // a mark to remove.
    this.setState(() => this._downloadingVideos.add(key));
    this._send('onDownloadVideo', { path: key }, (reply) => {
      if (!this.mounted) return;
      // The opener answers with an array whose first entry is the local path. Other answers become
      // an empty path, which takes the ring away and leaves the button for another try.
      const path = Array.isArray(reply) && typeof reply[0] === 'string' ? reply[0] : '';
      this.setState(() => {
        this._downloadingVideos.delete(key);
        if (path) this._replaceFirst(key, (e) => e.copyWith(path));
        else console.debug('_onDownloadVideo failed');
      });
    });
  }

  /** An element that names only its address plays once the file is local. */
  _fetchRemoteVideo(element: ImageElement): void {
    // The same key as in _downloadVideo, so the two ways of fetching cannot run at once for one
    // cover.
    const key = element.imagePath;
    if (this._downloadingVideos.has(key)) return;
    this.setState(() => this._downloadingVideos.add(key));
    void MediaAlbumSaver.ensureLocalFile(element.videoPath, '.mp4').then((path) => {
      if (!this.mounted) return;
      this.setState(() => {
        this._downloadingVideos.delete(key);
        // Filling in the path in the same update that removes the ring lets the page go straight
        // from ring to player.
        if (path) this._replaceFirst(key, (e) => e.copyWith(path));
      });
    });
  }

  private _replaceFirst(imagePath: string, make: (e: ImageElement) => ImageElement): void {
    // Searched by cover path and not by a remembered index, since the list may have been replaced
    // during the download. If the element is gone, nothing changes.
    const at = this._imageElements.findIndex((e) => e.imagePath === imagePath);
    if (at >= 0) this._imageElements = this._imageElements.map((e, i) => (i === at ? make(e) : e));
  }

  /**
   * Saves the element that is current at the click, even if the user turns the page meanwhile. A
   * video without a local file is first fetched from its own address and, failing that, asked of
   * the opener.
   */
  async _saveCurrentToAlbum(): Promise<void> {
    if (this._isSaving || this._imageElements.length === 0 || this.blockCopy) return;
    let element = this._imageElements[Math.min(Math.max(this._currentIndex, 0), this._imageElements.length - 1)]!;
    // Set before the first await, so a second click during the save returns at the guard above.
    this.setState(() => (this._isSaving = true));
    try {
      if (element.type === 1 && !element.hasLocalVideoFile) {
        // videoUrl comes first, then videoPath if it is a web address; an empty result skips
        // straight to the opener.
        const remote = element.videoUrl ? element.videoUrl : element.videoPath && /^https?:\/\//.test(element.videoPath) ? element.videoPath : '';
        let got: ImageElement | null = null;
        if (remote) {
          const path = await MediaAlbumSaver.ensureLocalFile(remote, '.mp4');
          if (path) got = element.copyWith(path);
        }
        if (!got) {
          // Turns the reply callback into a promise. It stays pending until the opener replies,
          // and gives null if the handler throws.
          const reply = await new Promise<unknown>((r) => this._send('onDownloadVideo', { path: element.imagePath }, r));
          const path = Array.isArray(reply) && typeof reply[0] === 'string' ? reply[0] : '';
          if (path) got = element.copyWith(path);
        }
        // Keeps the local path in the list, so the page can play the video and a later save need
        // not fetch it again.
        if (got && this.mounted) this.setState(() => this._replaceFirst(element.imagePath, () => got!));
        if (!got) {
          if (this.mounted) {
            Toast.error(this.context, '保存失败，视频未就绪');
            this.setState(() => (this._isSaving = false));
          }
          return;
        }
        // From here on the element names the local file, which is what the save below is given.
        element = got;
      }
      const ok = await MediaAlbumSaver.saveImageElement(element.imagePath, element.type === 1, element.videoPath, element.videoUrl);
      if (this.mounted) {
        if (ok) Toast.success(this.context, '已保存到相册');
        else Toast.error(this.context, '保存失败，请检查相册权限');
        this.setState(() => (this._isSaving = false));
      }
    } catch (e) {
      // The button must become usable again after an exception. The error is still passed on, and
      // the button's handler logs it.
      if (this.mounted) this.setState(() => (this._isSaving = false));
      throw e;
    }
  }

  _close(): void {
    if (this.mounted) Navigator.maybeOf(this.context)?.pop();
  }

  override dispose(): void {
    this._loadingTimer?.cancel();
    this._noMoreToastTimer?.cancel();
    super.dispose();
  }
}

/** The horizontal pager: one page per width, swiped by pointer drags unless paging is locked. */
function Pager(props: { s: _ImageViewerWidgetState; children: (index: number) => ReactNode }): ReactNode {
  const { s } = props;
  const strip = useRef<HTMLDivElement>(null);
  // Null while no swipe runs. It follows the pointer that started the swipe; other fingers are
  // ignored until that one ends.
  const drag = useRef<{ id: number; x0: number; dx: number; width: number } | null>(null);
  const count = s._imageElements.length;
  // Writes the style directly, so a drag moves the strip without redrawing the pages. Page 2
  // dragged 30 px to the left gives -200% - 30px.
  const place = (dx: number, animate: boolean) => {
    const el = strip.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    el.style.transform = `translateX(calc(${-s._currentIndex * 100}% + ${dx}px))`;
  };
  useLayoutEffect(() => place(0, false), [s.jumpRevision]);
  useLayoutEffect(() => place(0, true), [s._currentIndex]);
  return (
    <div
      data-testid="viewer-pager"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        // A zoomed picture keeps its drags for itself, and a second finger must not take over a
        // running swipe.
        if (s._pagingLocked || drag.current) return;
        drag.current = { id: e.pointerId, x0: e.clientX, dx: 0, width: e.currentTarget.clientWidth };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId || s._pagingLocked) return;
        d.dx = e.clientX - d.x0;
        const atEnd = (d.dx > 0 && s._currentIndex === 0) || (d.dx < 0 && s._currentIndex === count - 1);
        // Past the first or last page the strip follows at a fifth of the distance: 100 px of
        // finger moves it 20 px.
        place(atEnd ? d.dx * 0.2 : d.dx, false);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId) return;
        // A page turns after a fifth of the width but at least 40 px: more than 80 px on a 400 px
        // page, more than 40 px on one of 150.
        const far = Math.abs(d.dx) > Math.max(40, d.width * 0.2);
        if (far && d.dx < 0 && s._currentIndex < count - 1) s._onPageChanged(s._currentIndex + 1);
        else if (far && d.dx > 0 && s._currentIndex > 0) s._onPageChanged(s._currentIndex - 1);
        else {
          // At either end a pull of more than 20 px already asks for the no-more toast, even if it
          // would be too short to turn a page.
          if (far || Math.abs(d.dx) > 20) {
            if ((d.dx > 0 && s._currentIndex === 0) || (d.dx < 0 && s._currentIndex === count - 1)) s._onOverscroll();
          }
          // The index did not change, so no layout effect would move the strip back; it has to be
          // done here.
          place(0, true);
        }
      }}
      onPointerCancel={() => {
        // A cancelled pointer turns no page and asks for no toast, however far it went.
        drag.current = null;
        place(0, true);
      }}
    >
      <div ref={strip} style={{ display: 'flex', width: '100%', height: '100%' }}>
        {s._imageElements.map((e, i) => (
          <div key={`${i}:${e.signature}`} data-testid={`viewer-page-${i}`} data-current={i === s._currentIndex ? 'true' : 'false'} style={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
            {Math.abs(i - s._currentIndex) <= 1 ? props.children(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

export function ImageViewerWidget(props: ImageViewerProps): ReactNode {
  const s = useViewState(() => new _ImageViewerWidgetState(props), props);
  // The context can be read once the state is mounted, so until then the save button is placed
  // without the top inset.
  const top = s.mounted ? s.context.screen.padding.top : 0;
  return (
    <div data-testid="image-viewer" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <Pager s={s}>
        {(i) => {
          const e = s._imageElements[i]!;
          if (e.type === 0) return <ImageItemView element={e} current={i === s._currentIndex} onTap={() => s._close()} onZoomChanged={(z) => s._onZoomChanged(z)} />;
          // Videos get a page of their own that reports no zoom, so paging stays free on it.
          if (e.type === 1)
            return <VideoItemView element={e} downloading={s._downloadingVideos.has(e.imagePath)} onDownload={() => s._downloadVideo(e)} onClose={() => s._close()} />;
          return <div />;
        }}
      </Pager>
      <LoadingIndicatorView visible={s._showLoading} />
      {s.blockCopy ? null : (
        <button
          type="button"
          aria-label="save"
          data-testid="viewer-save"
          style={{ position: 'absolute', right: 12, top: top + 8, width: 36, height: 36, borderRadius: 18, background: 'rgba(0,0,0,0.5)', border: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
          onClick={() => {
            // _saveCurrentToAlbum passes exceptions on, and without this catch they would end as
            // unhandled rejections.
            if (!s._isSaving) void s._saveCurrentToAlbum().catch((e: unknown) => console.debug(`save failed: ${String(e)}`));
          }}
        >
          {s._isSaving ? <Spinner size={20} color={0xffffffff} /> : <Icon name="download" size={22} color={0xffffffff} />}
        </button>
      )}
    </div>
  );
}

/**
 * Lets pointer events through, so the user can go on swiping while a request is slow.
 */
export function LoadingIndicatorView(props: { visible: boolean }): ReactNode {
  if (!props.visible) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div data-testid="viewer-loading" style={{ background: 'rgba(0,0,0,0.7)', borderRadius: 12, padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <Spinner size={30} color={0xffffffff} />
        <span style={{ color: '#fff', fontSize: 16 }}>loading...</span>
      </div>
    </div>
  );
}

/**
 * Shows the player once a local file is known, and until then the cover with a button. The switch
 * happens when the state puts a local path into the element and the pager draws again.
 */
function VideoItemView(props: { element: ImageElement; downloading: boolean; onDownload: () => void; onClose: () => void }): ReactNode {
  const e = props.element;
  if (e.hasLocalVideoFile) {
    const remoteCover = e.hasNetworkImage;
    // The cover goes into one of two places, depending on whether it is a local path or a web
    // address, and the other stays empty.
    const data = new VideoData(e.videoPath!, e.videoUrl ?? '', remoteCover ? '' : e.imagePath, remoteCover ? e.imagePath : '', 0, 0, 0);
    return <VideoPlayerWidget videoData={data} onClose={props.onClose} autoPlay={false} />;
  }
  // Until the element names a local file (the address plays only once it is downloaded), the cover
  // shows with its button: the download arrow, or a ring while the file is fetched.
  return (
    <div
      data-testid="viewer-video-item"
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={() => {
        // The whole page is the button, and taps are ignored while the ring shows.
        if (!props.downloading) props.onDownload();
      }}
    >
      <MediaPicture
        source={e.imagePath}
        fit="contain"
        fallback={<div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><Icon name="videocam" size={80} color={0xff9e9e9e} /></div>}
      />
      <div style={{ position: 'absolute', width: 80, height: 80, borderRadius: 40, background: 'rgba(0,0,0,0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {props.downloading ? <Spinner size={30} color={0xffffffff} /> : <Icon name={e.hasVideoFile ? 'play' : 'download'} size={40} color={0xffffffff} />}
      </div>
    </div>
  );
}
