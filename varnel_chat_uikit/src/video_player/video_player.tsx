// The full-screen video player: the entry that makes sure a local file exists, and the page with
// the video, its cover, the controls, a progress bar and a close button.
import { useRef, type ReactNode } from 'react';
import { Navigator, PageRoute, Timer, ViewState, useListenable, useViewState, whenMounted, type ViewContext } from 'platform/ui';
import { Files } from 'platform/files';
import { AudioPlayerPlatform } from '../audio_player/audio_player_platform';
import { ListenFromHereController } from '../message_list/listen_from_here_controller';
import { RemoteMediaCache } from '../common/media/remote_media_cache';
import { loggedAddress, ownLocalPath } from '../common/media/media_refs';
import { Icon, MediaPicture } from '../common/media/media_views';
import { InlineVideoPlayer, InlineVideoPlayerController } from './inline_video_player';

/**
 * Immutable description of a video; a found local file is set by making a copy, so the caller's
 * object keeps its values.
 */
export class VideoData {
  constructor(
    readonly localVideoPath: string = '',
    readonly videoUrl: string = '',
    readonly snapshotPath: string = '',
    readonly snapshotUrl: string = '',
    readonly duration = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}

  private static _exists(path: string): boolean {
    const p = ownLocalPath(path);
    try {
      // An empty result from ownLocalPath or an error from the file system both count as no file.
      return !!p && Files.fs.existsSync(p);
    } catch {
      return false;
    }
  }

  get hasLocalFile(): boolean {
    // A stored path is not enough: the disk is checked on each read, so a file deleted since then
    // is noticed.
    return !!this.localVideoPath && VideoData._exists(this.localVideoPath);
  }

  get hasSnapshotFile(): boolean {
    return !!this.snapshotPath && VideoData._exists(this.snapshotPath);
  }

  withLocalVideoPath(path: string): VideoData {
    return new VideoData(path, this.videoUrl, this.snapshotPath, this.snapshotUrl, this.duration, this.width, this.height);
  }
}

/** Stops the voice and the listen-from-here speech; failures never keep a player from opening. */
export async function stopOtherPlayback(): Promise<void> {
  // Caught separately from the audio stop below, so an error here does not leave the voice
  // playing.
  try {
    ListenFromHereController.instance.stop();
  } catch {
    // nothing was speaking
  }
  await AudioPlayerPlatform.stop().catch(() => {});
}

export class VideoPlayer {
  static async play(context: ViewContext, data: VideoData, options: { autoPlay?: boolean } = {}): Promise<void> {
    // Awaited before hasLocalFile touches the file system. A failed init is ignored, and the
    // existence check then decides.
    await Files.init().catch(() => {});
    let d = data;
    if (!d.hasLocalFile) {
      // The address comes first; if it is blank, the local path is handed to the cache although no
      // file was found there.
      const source = d.videoUrl.trim() || d.localVideoPath;
      if (!source) {
        console.debug('VideoPlayer.play: No video path available');
        return;
      }
      const local = await RemoteMediaCache.ensureLocalFile(source, { ext: '.mp4' });
      if (!local) {
        console.debug(`VideoPlayer.play: Video file does not exist: ${d.localVideoPath} url=${loggedAddress(d.videoUrl)}`);
        // Without a local file no page opens, and other playback has not been stopped yet.
        return;
      }
      d = d.withLocalVideoPath(local);
    }
    // Done only once the file is known to exist, so a failed attempt does not silence a running
    // voice message.
    await stopOtherPlayback();
    // The download can take long enough for the calling view to be gone, so the context is checked
    // after the last wait before it is used.
    if (!context.mounted) return;
    const nav = Navigator.maybeOf(context);
    if (!nav) return;
    await nav.push(new PageRoute({ settings: { name: 'video_player' }, builder: () => <VideoPlayerWidget videoData={d} autoPlay={options.autoPlay ?? false} /> }));
  }
}

export function formatDuration(ms: number): string {
  // Rounds down to whole seconds and lifts negatives to 0: 65400 ms gives 65 and reads 01:05,
  // while 3725000 ms gives 3725 and reads 01:02:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

interface VideoPlayerProps {
  videoData: VideoData;
  onClose?: () => void;
  autoPlay?: boolean;
}

/**
 * Owns the controller and decides when the cover and the controls show. The controller reports the
 * playback state, and this class derives the visible parts from it.
 */
export class _VideoPlayerWidgetState extends ViewState<VideoPlayerProps> {
  controller!: InlineVideoPlayerController;
  controlsShown = true;
  coverShown = true;
  /**
   * At most one hiding timer is pending; arming it again replaces it.
   */
  private _hideTimer: Timer | null = null;
  /**
   * An arrow function in a field, so addListener and removeListener get the same reference.
   */
  private readonly _onChange = () => {
    if (!this.mounted) return;
    this.setState(() => {
      // Playing hides the cover, and standing still at 0 brings it back, as after the end of the
      // video. Paused at 4000 ms neither branch applies, so the paused frame stays visible.
      if (this.controller.isPlaying) this.coverShown = false;
      else if (this.controller.position === 0) this.coverShown = true;
    });
  };

  constructor(props: VideoPlayerProps) {
    super(props);
    const d = props.videoData;
    // Created in the constructor because the component reads the controller during its first
    // render.
    this.controller = new InlineVideoPlayerController(d.localVideoPath, d.width, d.height);
  }

  override initState(): void {
    this.controller.addListener(this._onChange);
    // If the host view is not ready at that moment, the controller keeps the request and plays
    // once the view is created.
    if (this.props.autoPlay) whenMounted(() => this.controller.play());
  }

  private _armHide(): void {
    // Cancelling first makes the three seconds count from the latest action.
    this._hideTimer?.cancel();
    this._hideTimer = new Timer(3000, () => {
      // Playback is checked when the timer fires, not when it is set, so controls stay up over a
      // video paused in the meantime.
      if (this.mounted && this.controller.isPlaying) this.setState(() => (this.controlsShown = false));
    });
  }

  _onTap(): void {
    this.setState(() => (this.controlsShown = !this.controlsShown));
    // Reads the flag just toggled, so it relies on setState running its callback at once. Controls
    // brought up over a paused video get no timer.
    if (this.controlsShown && this.controller.isPlaying) this._armHide();
  }

  _togglePlayPause(): void {
    this.controller.togglePlayPause();
    // The timer is armed without asking whether the video plays, since the host has not yet
    // reported the result of the toggle.
    this._showControlsTemporarily();
  }

  _showControlsTemporarily(): void {
    this.setState(() => (this.controlsShown = true));
    this._armHide();
  }

  _onClose(): void {
    // A given onClose replaces the navigation; only without it does the page pop itself.
    if (this.props.onClose) this.props.onClose();
    else Navigator.maybeOf(this.context)?.pop();
  }

  override dispose(): void {
    // The timer and listener go before the controller, so neither can reach this state during the
    // teardown.
    this._hideTimer?.cancel();
    this.controller.removeListener(this._onChange);
    this.controller.dispose();
    super.dispose();
  }
}

function ProgressBar(props: { s: _VideoPlayerWidgetState }): ReactNode {
  const { s } = props;
  const ref = useRef<HTMLDivElement>(null);
  const seekAt = (clientX: number) => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Turns a pointer position into a fraction of the bar: with left 100 and width 200, x 150
    // gives 0.25. Dragging past an end stays at 0 or 1, and a bar without width gives 0 instead of
    // dividing by zero.
    const f = r.width > 0 ? Math.min(1, Math.max(0, (clientX - r.left) / r.width)) : 0;
    void s.controller.seekToProgress(f);
  };
  const p = s.controller.progress;
  return (
    <div
      ref={ref}
      data-testid="video-progress"
      style={{ flex: 1, height: 40, position: 'relative', cursor: 'pointer', touchAction: 'none' }}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capturing keeps the drag going when the pointer leaves the 40 px strip; the optional
        // call allows for environments without this method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e.clientX);
        // Restarts the hiding delay, so the controls do not vanish right after a seek begins.
        s._showControlsTemporarily();
      }}
      onPointerMove={(e) => {
        // Seeks only while a button or finger is down; plain hovering over the bar is ignored.
        if (e.buttons) seekAt(e.clientX);
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 18, height: 4, background: 'rgba(255,255,255,0.35)' }} />
      <div style={{ position: 'absolute', left: 0, top: 18, height: 4, width: `${p * 100}%`, background: '#fff' }} />
      <div style={{ position: 'absolute', top: 14, width: 12, height: 12, borderRadius: 6, background: '#fff', left: `clamp(0px, calc(${p * 100}% - 6px), calc(100% - 12px))` }} />
    </div>
  );
}

export function VideoPlayerWidget(props: VideoPlayerProps): ReactNode {
  const s = useViewState(() => new _VideoPlayerWidgetState(props), props);
  // Redraws on each controller notification, which keeps the position text, bar and icons current
  // even when the cover does not change.
  useListenable(s.controller);
  // The context is read only once mounted, with 0 as the inset until then. An inset of 44 puts the
  // video at 94, leaving the row above it to the close button.
  const top = (s.mounted ? s.context.screen.padding.top : 0) + 50;
  const playing = s.controller.isPlaying;
  const d = props.videoData;
  // Half the size as radius makes a circle, shared by the play, pause and close buttons.
  const round = (size: number, bg: string) => ({ width: size, height: size, borderRadius: size / 2, background: bg, display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', padding: 0, cursor: 'pointer' }) as const;
  return (
    <div data-testid="video-player-page" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', top, bottom: 80, left: 0, right: 0 }}>
        <InlineVideoPlayer controller={s.controller} />
      </div>
      {s.coverShown ? (
        <div style={{ position: 'absolute', top, bottom: 80, left: 0, right: 0, background: '#000', pointerEvents: 'none' }}>
          <MediaPicture
            source={d.hasSnapshotFile ? d.snapshotPath : ''}
            fit="contain"
            fallback={<div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><Icon name="videocam" size={80} color={0xff9e9e9e} /></div>}
          />
        </div>
      ) : null}
      {s.controlsShown ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }} onClick={() => s._onTap()}>
          <div style={{ height: 50 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <button type="button" aria-label={playing ? 'pause' : 'play'} data-testid="video-toggle" style={round(64, 'rgba(0,0,0,0.5)')} onClick={(e) => { e.stopPropagation(); s._togglePlayPause(); }}>
              <Icon name={playing ? 'pause' : 'play'} size={36} color={0xffffffff} />
            </button>
          </div>
          <div style={{ background: 'rgba(0,0,0,0.5)', padding: `8px 16px calc(8px + ${s.mounted ? s.context.screen.padding.bottom : 0}px)`, display: 'flex', alignItems: 'center', gap: 8 }} onClick={(e) => e.stopPropagation()}>
            <button type="button" aria-label={playing ? 'pause' : 'play'} style={round(40, 'rgba(158,158,158,0.4)')} onClick={() => s._togglePlayPause()}>
              <Icon name={playing ? 'pause' : 'play'} size={24} color={0xffffffff} />
            </button>
            <span data-testid="video-position" style={{ color: '#fff', fontSize: 12 }}>{formatDuration(s.controller.position)}</span>
            <ProgressBar s={s} />
            <span data-testid="video-duration" style={{ color: '#fff', fontSize: 12 }}>{formatDuration(s.controller.duration)}</span>
          </div>
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0 }} onClick={() => s._onTap()} />
      )}
      <button
        type="button"
        aria-label="close"
        data-testid="video-close"
        style={{ ...round(36, 'rgba(0,0,0,0.5)'), position: 'absolute', left: 8, top: (s.mounted ? s.context.screen.padding.top : 0) + 8 }}
        onClick={(e) => {
          // Keeps the closing click from reaching click handlers further up the tree.
          e.stopPropagation();
          s._onClose();
        }}
      >
        <Icon name="close" size={24} color={0xffffffff} />
      </button>
    </div>
  );
}


