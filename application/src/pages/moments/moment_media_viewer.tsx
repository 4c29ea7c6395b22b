// The full-screen viewers of moment media: a zoomable image pager and a video player page.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { Files, STANDARD_DIRECTORIES, normalizePath } from 'platform/files';
import { VideoPlayerController, type VideoElementLike } from 'platform/channels/web_host/pindle';
import { Navigator, PageRoute, ViewState, argbToCss, useViewState, type ViewContext } from 'platform/ui';
import type { MomentMedia } from '../../api/moment_records';
import { AppearanceStore } from '../../shell/appearance_store';
import { AppSpinner } from '../../utils/app_spinner';

/**
 * Compares the raw start of the text, so leading blanks would make a URL look like a path; the
 * openers trim their texts before they use it.
 */
export function _isHttpUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/**
 * A cheap check made before anything opens. Blank text fails, and a line break rules out
 * everything but a URL. Passing it does not mean the text can be shown: "clip.mp4" passes here but
 * is later refused by isAppLocalPath, which wants an absolute path.
 */
export function _isViewablePath(text: string): boolean {
  const t = text.trim();
  return t !== '' && (_isHttpUrl(t) || !t.includes('\n'));
}

const APP_FOLDERS = Object.values(STANDARD_DIRECTORIES);

/** A file in the app's own folders; nothing else that is not a URL is ever read as a file. */
export function isAppLocalPath(text: string): boolean {
  // The ".." test runs on the raw text, before normalizing could resolve such a segment away. It
  // compares whole segments, so "/x/../y" is refused while a file named "a..b" is not refused by
  // this line.
  if (!text.startsWith('/') || text.includes('\n') || text.split('/').includes('..')) return false;
  let path: string;
  try {
    // A path that cannot be normalized counts as not local, so callers get a plain false and need
    // no error handling of their own.
    path = normalizePath(text);
  } catch {
    return false;
  }
  // The added slash makes the match end at a folder boundary: with a folder "/data/app",
  // "/data/app/p.jpg" matches but "/data/apple/p.jpg" does not.
  return APP_FOLDERS.some((dir) => path.startsWith(dir + '/'));
}

/** What an <img> or <video> shows for a picture text: the URL, a blob of an app file, or nothing (broken). */
export function useMediaSource(text: string): { src: string | null; broken: boolean } {
  const http = _isHttpUrl(text);
  const local = !http && isAppLocalPath(text);
  // The path is stored beside its URL so that a render can tell whether the blob belongs to the
  // current text. A null url records that reading the file failed.
  const [blob, setBlob] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!local) return;
    // These two variables make sure the blob URL is released whichever comes first. If the cleanup
    // runs before the file is read, live is already false and the late URL is revoked on arrival;
    // if it runs afterwards, made holds the URL and the cleanup revokes it.
    let live = true;
    let made: string | null = null;
    Files.blobUrl(text).then(
      (url) => {
        made = url;
        if (live) setBlob({ path: text, url });
        else Files.revokeBlobUrl(url);
      },
      () => live && setBlob({ path: text, url: null }),
    );
    return () => {
      live = false;
      if (made) Files.revokeBlobUrl(made);
    };
  }, [text, local]);
  if (http) return { src: text, broken: false };
  if (!local) return { src: null, broken: true };
  // After text changes, the first render still holds the blob of the previous path, so it is
  // ignored here. A null src with broken false means "still loading", which callers must keep
  // apart from a failure.
  if (!blob || blob.path !== text) return { src: null, broken: false };
  return { src: blob.url, broken: blob.url === null };
}

function BrokenImageIcon(props: { size: number; color: string }): ReactNode {
  return (
    <svg data-testid="broken-image" width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 15l5-5 4 4M14 12l2-2 5 5M4 4l16 16" />
    </svg>
  );
}

/**
 * The button is 44 pixels wide with a padding of 10, which leaves 44 - 20 = 24 for the cross while
 * the whole square takes taps. Its zIndex lifts it above the pager and the video layers.
 */
export function CloseCross(props: { onTap: () => void; testId?: string; top: number }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId ?? 'viewer-close'}
      aria-label="关闭"
      onClick={props.onTap}
      style={{ position: 'absolute', top: props.top + 8, left: 8, width: 44, height: 44, border: 'none', background: 'none', cursor: 'pointer', zIndex: 3, padding: 10 }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" stroke="#fff" strokeWidth={2} strokeLinecap="round">
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </button>
  );
}

// ---- image pager

/** Opens the pager over the usable texts; completes when it closes, or at once when nothing is shown. */
export async function openMomentImages(context: ViewContext, texts: readonly string[], options: { initialIndex?: number } = {}): Promise<void> {
  const kept: string[] = [];
  for (const raw of texts) {
    const t = raw.trim();
    if (!t) continue;
    // The same rule as _isViewablePath, applied to text that is already trimmed, so one unusable
    // entry is dropped without stopping the others from opening.
    if (!_isHttpUrl(t) && t.includes('\n')) continue;
    kept.push(t);
  }
  if (kept.length === 0 || !context.mounted) return;
  // Clamped against the kept list, because dropped texts make it shorter than the input. With
  // three kept pictures, 5 becomes 2, -1 becomes 0 and 1.7 becomes 1.
  const index = Math.min(kept.length - 1, Math.max(0, Math.trunc(options.initialIndex ?? 0)));
  const navigator = Navigator.maybeOf(context);
  if (!navigator) return;
  await navigator.push(
    new PageRoute({ builder: () => <MomentImageViewerPage images={kept} initialIndex={index} />, settings: { name: 'moment_images' } }),
  );
}

export class _MomentImageViewerPageState extends ViewState<{ images: readonly string[]; initialIndex: number }> {
  /**
   * Zero-based page number; the counter on screen adds 1 to it.
   */
  _index: number;

  constructor(props: { images: readonly string[]; initialIndex: number }) {
    super(props);
    this._index = props.initialIndex;
  }

  _onPage(index: number): void {
    // One swipe fires many scroll events that round to the same page, so an unchanged index
    // returns before setState and the page redraws only when the number changes. The range test
    // keeps the counter within 1 and the number of images.
    if (index === this._index || index < 0 || index >= this.props.images.length) return;
    this.setState(() => (this._index = index));
  }
}

export function MomentImageViewerPage(props: { images: readonly string[]; initialIndex: number }): ReactNode {
  const s = useViewState(() => new _MomentImageViewerPageState(props));
  const pager = useRef<HTMLDivElement>(null);
  const [zoomed, setZoomed] = useState(false);
  const top = s.context.screen.padding.top;
  // Runs as a layout effect so the pager is already at the tapped picture when it is first
  // painted. For index 2 and a pager 400 wide it scrolls to 800.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = props.initialIndex * el.clientWidth;
  }, [props.initialIndex]);
  const count = props.images.length;
  return (
    <div data-testid="moment-image-viewer" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <div
        ref={pager}
        data-testid="image-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the page at the halfway point: 230 of 400 gives 0.575 and so page 1,
          // while 180 gives 0.45 and stays on page 0. The width test avoids dividing by zero when
          // the pager has no layout.
          if (el.clientWidth > 0) s._onPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: zoomed ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {props.images.map((text, i) => (
          <div key={i} data-testid="image-page" style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative', overflow: 'hidden' }}>
            <ZoomPan
              onZoomChange={(z) => {
                // Every page holds its own ZoomPan, and each reports on mount and again after
                // redraws, since this callback is a new function each time. Only the current page
                // may decide, or an unzoomed neighbour would unlock the pager. While zoomed is
                // true the pager stops scrolling sideways, so a drag moves the picture instead of
                // turning the page.
                if (i === s._index) setZoomed(z);
              }}
            >
              <ViewerPicture text={text} />
            </ZoomPan>
          </div>
        ))}
      </div>
      <CloseCross top={top} onTap={() => void Navigator.maybePop(s.context)} />
      {count > 1 && (
        <div data-testid="image-counter" style={{ position: 'absolute', top: top + 18, right: 16, color: '#fff', fontSize: 15, zIndex: 3 }}>
          {`${s._index + 1}/${count}`}
        </div>
      )}
    </div>
  );
}

function ViewerPicture(props: { text: string }): ReactNode {
  const { src, broken } = useMediaSource(props.text);
  // Holds the source that failed rather than a flag, so a different source gets its own attempt
  // without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (broken || (src !== null && failed === src)) {
    return (
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImageIcon size={48} color="rgba(255,255,255,0.6)" />
      </div>
    );
  }
  // The file is still being read; drawing nothing avoids a flash of the broken icon.
  if (src === null) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid="viewer-image"
      onError={() => setFailed(src)}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
    />
  );
}

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** Pinch, wheel or double tap to zoom between 1 and 4; drag to pan while zoomed. */
export function ZoomPan(props: { children: ReactNode; onZoomChange?: (zoomed: boolean) => void }): ReactNode {
  // The offsets are screen pixels from the centred position. The transform lists translate before
  // scale, so they are not multiplied by the scale and a drag of 10 pixels moves the picture by
  // 10.
  const [t, setT] = useState({ scale: 1, x: 0, y: 0 });
  const box = useRef<HTMLDivElement>(null);
  // Last known position of each pressed pointer, from pointer down until up or cancel. Kept in a
  // ref because a change here alone needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger lands; null whenever no pinch is
  // running.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const lastTap = useRef(0);
  const onZoom = props.onZoomChange;
  // The small margin treats a scale such as 1.0005, which repeated wheel steps can leave behind,
  // as not zoomed.
  const zoomed = t.scale > 1.001;
  useEffect(() => {
    onZoom?.(zoomed);
  }, [zoomed, onZoom]);

  const clamp = (scale: number, x: number, y: number) => {
    const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    const el = box.current;
    const w = el?.clientWidth ?? 0;
    const h = el?.clientHeight ?? 0;
    // Half of what the scaled picture gains in width, which is how far it may shift before its
    // edge enters the box. At scale 2 in a box 400 wide that is 200 each way; at scale 1 it is 0,
    // so zooming out fully also centres the picture again. An unmeasured box counts as 0 and
    // allows no offset.
    const mx = ((s - 1) * w) / 2;
    const my = ((s - 1) * h) / 2;
    return { scale: s, x: Math.min(mx, Math.max(-mx, x)), y: Math.min(my, Math.max(-my, y)) };
  };
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Relies on the pointer having been stored one line earlier, so that the size and the distance
    // include the finger that just landed.
    if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: t.scale };
    // Captured pointers keep sending moves here after leaving the box. A single finger at scale 1
    // is not captured, because that gesture belongs to the pager's own scrolling.
    if (t.scale > 1 || pointers.current.size === 2) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    // Read before it is overwritten below, because panning needs the distance since the previous
    // move. A pointer that was never pressed here, such as a hovering mouse, has no entry and is
    // ignored.
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const d = distance();
      // Measured against the start of the pinch, not the previous move, so rounding does not build
      // up. Starting at scale 2 with fingers 100 apart, a distance of 150 gives 2 * 150 / 100 = 3.
      // A start distance of 0 is skipped because it cannot be divided by.
      if (pinch.current.dist > 0) setT((c) => clamp((pinch.current!.scale * d) / pinch.current!.dist, c.x, c.y));
    } else if (t.scale > 1) {
      setT((c) => clamp(c.scale, c.x + e.clientX - prev.x, c.y + e.clientY - prev.y));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <div
      ref={box}
      data-testid="zoom-pan"
      data-scale={t.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={(e) => {
        if (e.deltaY === 0) return;
        // The exponential makes equal steps in opposite directions cancel out while no limit is
        // hit: a deltaY of -300 multiplies the scale by about 2.72 and +300 divides it by the same
        // amount.
        const factor = Math.exp(-e.deltaY / 300);
        setT((c) => clamp(c.scale * factor, c.x, c.y));
      }}
      onClick={() => {
        const now = Date.now();
        // Two clicks less than 300 ms apart form a double tap, which resets a zoomed picture or
        // zooms to 2 at the centre. Clearing lastTap afterwards keeps a quick third click from
        // counting as another double tap.
        if (now - lastTap.current < 300) {
          setT((c) => (c.scale > 1 ? { scale: 1, x: 0, y: 0 } : clamp(2, 0, 0)));
          lastTap.current = 0;
        } else lastTap.current = now;
      }}
      style={{ width: '100%', height: '100%', touchAction: t.scale > 1 ? 'none' : 'pan-x', overflow: 'hidden' }}
    >
      <div style={{ width: '100%', height: '100%', transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, transformOrigin: 'center' }}>{props.children}</div>
    </div>
  );
}

// ---- video player

/** Opens the player; completes when it closes, or at once when the video text is unusable. */
export async function openMomentVideo(context: ViewContext, cover: string | null | undefined, video: string): Promise<void> {
  if (!_isViewablePath(video) || !context.mounted) return;
  const navigator = Navigator.maybeOf(context);
  if (!navigator) return;
  const v = video.trim();
  // A missing or blank cover becomes an empty string, and the player page then draws no cover at
  // all.
  const c = (cover ?? '').trim();
  await navigator.push(new PageRoute({ builder: () => <MomentVideoPlayerPage video={v} cover={c} />, settings: { name: 'moment_video' } }));
}

/** The player's source: a URL, a file of the app's folders, or none (the video then cannot play). */
export type VideoControllerFactory = (video: string) => VideoPlayerController | null;

/**
 * A null result is an expected answer, not an error: the player state turns it into the failed
 * view without creating a controller.
 */
export const defaultVideoControllerFactory: VideoControllerFactory = (video) => {
  if (_isHttpUrl(video)) return VideoPlayerController.network(video);
  return isAppLocalPath(video) ? VideoPlayerController.file(video) : null;
};

/**
 * A zero, negative, infinite or NaN ratio falls back to 16 / 9, so the surface has a usable shape
 * even when the video reports none. The page passes 0 when it has no value yet.
 */
export function _safeRatio(ratio: number): number {
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9;
}

export class _MomentVideoPlayerPageState extends ViewState<{ video: string; cover: string; factory?: VideoControllerFactory }> {
  /**
   * Owned by this state: created in initState and released in dispose.
   */
  _controller: VideoPlayerController | null = null;
  /**
   * While ready and failed are both false the page shows the cover and the spinner. Initialization
   * either resolves or rejects, so at most one of them becomes true.
   */
  ready = false;
  failed = false;

  /**
   * An arrow field keeps one function identity, which removeListener needs to find the listener
   * that was added. The redraw carries no change of its own; the page reads position and play
   * state from the controller again.
   */
  readonly _onVideoTick = (): void => {
    if (this.mounted) this.setState();
  };

  override initState(): void {
    const controller = (this.props.factory ?? defaultVideoControllerFactory)(this.props.video);
    this._controller = controller;
    if (!controller) {
      this.setState(() => (this.failed = true));
      return;
    }
    controller.addListener(this._onVideoTick);
    controller.initialize().then(
      () => {
        // The page may have closed while the video was loading, and dispose has then already
        // released the controller, so play must not be called on it.
        if (!this.mounted) return;
        this.setState(() => (this.ready = true));
        void controller.play();
      },
      () => {
        if (this.mounted) this.setState(() => (this.failed = true));
      },
    );
  }

  override dispose(): void {
    // The listener goes first, so nothing the controller reports while being disposed reaches this
    // closing page.
    this._controller?.removeListener(this._onVideoTick);
    this._controller?.dispose();
    super.dispose();
  }

  /**
   * Asked of the controller each time instead of being stored here, so the play icon also follows
   * changes that did not start with a tap.
   */
  get playing(): boolean {
    return this._controller?.value.isPlaying ?? false;
  }

  _togglePlay(): void {
    const c = this._controller;
    if (!c || !this.ready) return;
    if (c.value.isPlaying) c.pause();
    else void c.play();
  }
}

export function MomentVideoPlayerPage(props: { video: string; cover: string; factory?: VideoControllerFactory }): ReactNode {
  const s = useViewState(() => new _MomentVideoPlayerPageState(props));
  const brand = argbToCss(AppearanceStore.shared.brand.primary);
  const top = s.context.screen.padding.top;
  const value = s._controller?.value;
  return (
    <div data-testid="moment-video-player" data-state={s.failed ? 'failed' : s.ready ? (s.playing ? 'playing' : 'paused') : 'loading'} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      {!s.ready && !s.failed && props.cover && <VideoCover cover={props.cover} />}
      {s.failed ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>视频暂时无法播放</div>
      ) : s.ready && s._controller ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={() => s._togglePlay()}>
          <div style={{ width: '100%', maxHeight: '100%', aspectRatio: String(_safeRatio(value?.aspectRatio ?? 0)) }}>
            <VideoSurface element={s._controller.element} />
          </div>
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppSpinner size={32} stroke={3} color={AppearanceStore.shared.brand.primary} />
        </div>
      )}
      <CloseCross top={top} onTap={() => void Navigator.maybePop(s.context)} />
      {s.ready && !s.playing && (
        <div data-testid="video-play-icon" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <svg width={72} height={72} viewBox="0 0 24 24">
            <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="1.2" />
            <path d="M10 8l6 4-6 4z" fill="#fff" />
          </svg>
        </div>
      )}
      {s.ready && s._controller && value && (
        <ProgressBar
          position={value.position}
          duration={value.duration}
          buffered={value.buffered}
          color={brand}
          bottom={s.context.screen.padding.bottom}
          onSeek={(t) => s._controller?.seekTo(t)}
        />
      )}
    </div>
  );
}

function VideoCover(props: { cover: string }): ReactNode {
  // The broken flag is left unused on purpose of layout: a cover that cannot be shown simply
  // leaves the black page with its spinner.
  const { src } = useMediaSource(props.cover);
  const [failed, setFailed] = useState(false);
  if (!src || failed) return null;
  return <img src={src} alt="" data-testid="video-cover" onError={() => setFailed(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />;
}

function VideoSurface(props: { element: VideoElementLike }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  // The controller creates the video element outside React, so it is attached by hand and React
  // only knows the empty host around it.
  useLayoutEffect(() => {
    const el = props.element as unknown as HTMLElement;
    const h = host.current;
    // The declared type promises only a video-like object, so anything that is not a real DOM
    // element is left unattached.
    if (!h || !(el instanceof HTMLElement)) return;
    el.setAttribute('data-testid', 'video-surface');
    h.appendChild(el);
    return () => {
      // removeChild throws for a node that is not a child of the host, so the element is removed
      // only while it is still here.
      if (el.parentNode === h) h.removeChild(el);
    };
  }, [props.element]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}

function ProgressBar(props: { position: number; duration: number; buffered: number; color: string; bottom: number; onSeek: (t: number) => void }): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  // An unknown duration, including NaN, becomes 0, which empties both bars and turns seeking off.
  const d = props.duration > 0 ? props.duration : 0;
  const frac = (v: number) => (d > 0 ? Math.min(1, Math.max(0, v / d)) : 0);
  const seekAt = (clientX: number) => {
    const el = bar.current;
    if (!el || d <= 0) return;
    const r = el.getBoundingClientRect();
    // Maps the pointer's place on the bar to a time in the unit of duration. With the bar starting
    // at 16, 300 wide, and a duration of 60, a press at 166 gives 150 / 300 * 60 = 30. The minimum
    // width of 1 avoids dividing by zero.
    props.onSeek(((clientX - r.left) / Math.max(1, r.width)) * d);
  };
  return (
    <div
      ref={bar}
      data-testid="video-progress"
      onPointerDown={(e) => {
        // Capturing the pointer lets a drag keep seeking after the finger slips off the strip,
        // which is only 24 pixels high.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        // Moves with no button pressed are plain hovering and must not seek.
        if (e.buttons > 0) seekAt(e.clientX);
      }}
      style={{ position: 'absolute', left: 16, right: 16, bottom: props.bottom + 24, height: 24, display: 'flex', alignItems: 'center', cursor: 'pointer', touchAction: 'none' }}
    >
      <div style={{ position: 'relative', width: '100%', height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.15)' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${frac(props.buffered) * 100}%`, background: 'rgba(255,255,255,0.35)', borderRadius: 2 }} />
        <div data-part="played" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${frac(props.position) * 100}%`, background: props.color, borderRadius: 2 }} />
      </div>
    </div>
  );
}

// ---- a moment's media

/** The video player for a video entry, else the pager over the moment's pictures at the tapped one. */
export async function openMomentItemMedia(context: ViewContext, media: readonly MomentMedia[], index: number): Promise<void> {
  if (media.length === 0 || index < 0 || index >= media.length) return;
  const entry = media[index]!;
  if (entry.isVideo) return openMomentVideo(context, entry.thumbUrl, entry.url);
  const pictures = media.filter((m) => !m.isVideo).map((m) => m.url);
  // The tapped position counts videos too, so it has to be translated. For picture, video, picture
  // and a tap on index 2, the pictures list has two entries and the pager opens at 1. The lookup
  // goes by URL, so of two equal URLs the first is used.
  const at = pictures.indexOf(entry.url);
  return openMomentImages(context, pictures, { initialIndex: at < 0 ? 0 : at });
}
