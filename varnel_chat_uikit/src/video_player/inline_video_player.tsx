// The embedded video view and its controller: the per-view channel, the playback state it reports,
// and the commands play, pause and seek.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { MethodChannel, PlatformViews, type MethodCall } from 'platform/channels';
import { ChangeNotifier } from 'platform/ui';

export const INLINE_VIDEO_VIEW_TYPE = 'varnel_chat_uikit/inline_video_player';
/**
 * Each view has its own channel, so events of two videos do not mix; view 7 gets the name ending
 * in _7.
 */
export const inlineVideoChannelOf = (viewId: number) => `varnel_chat_uikit/inline_video_player_${viewId}`;

/**
 * Host values are untyped: 12.9 becomes 12, while NaN, a string or a missing value becomes 0.
 */
const asInt = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export class InlineVideoPlayerController extends ChangeNotifier {
  private _channel: MethodChannel | null = null;
  /**
   * Set once by dispose and never cleared; the commands and incoming calls then do nothing.
   */
  private _released = false;
  /**
   * Remembers a play request made before the host view exists.
   */
  private _playPending = false;
  isPlaying = false;
  /** Milliseconds. */
  position = 0;
  duration = 0;

  constructor(
    readonly videoPath: string,
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }

  get progress(): number {
    const d = Math.trunc(this.duration);
    // Guards the division while the duration is still unknown. Otherwise 2500 of 10000 ms gives
    // 0.25, held within 0 to 1.
    if (d < 1) return 0;
    return Math.min(1, Math.max(0, this.position / d));
  }

  get hasChannel(): boolean {
    return this._channel !== null;
  }

  onPlatformViewCreated(viewId: number): void {
    if (this._released) return;
    const name = inlineVideoChannelOf(viewId);
    this._channel = new MethodChannel(name);
    // Registered before the pending play is sent, so the events that play causes find a handler.
    PlatformViews.setAppHandler(name, (call) => this._onCall(call));
    if (this._playPending) {
      this._playPending = false;
      this.play();
    }
  }

  private _onCall(call: MethodCall): null {
    if (this._released) return null;
    const a = call.arguments;
    switch (call.method) {
      case 'onReady':
        if (a && typeof a === 'object' && !Array.isArray(a)) this.duration = asInt((a as Record<string, unknown>).duration);
        break;
      case 'onPlayingChanged':
        this.isPlaying = a === true;
        break;
      case 'onPositionChanged':
        this.position = asInt(a);
        break;
      case 'onDurationChanged':
        this.duration = asInt(a);
        break;
      case 'onCompleted':
        this.isPlaying = false;
        this.position = 0;
        break;
      case 'onVideoSizeChanged':
        break;
      // Unknown methods return without waking the listeners.
      default:
        return null;
    }
    this.notifyListeners();
    return null;
  }

  play(): void {
    if (this._released) return;
    if (!this._channel) {
      this._playPending = true;
      return;
    }
    // isPlaying is not set here; it turns true only when the host reports onPlayingChanged.
    this._playPending = false;
    this._channel.invokeMethod('play').catch((e: unknown) => console.debug(`InlineVideoPlayerController.play error: ${String(e)}`));
  }

  pause(): void {
    // Cleared ahead of the channel check, so pausing before the view exists withdraws an earlier
    // play.
    this._playPending = false;
    if (!this._channel || this._released) return;
    this._channel.invokeMethod('pause').catch((e: unknown) => console.debug(`InlineVideoPlayerController.pause error: ${String(e)}`));
  }

  togglePlayPause(): void {
    if (this.isPlaying) this.pause();
    else this.play();
  }

  async seekTo(ms: number): Promise<void> {
    if (!this._channel || this._released) return;
    const t = Math.trunc(ms);
    try {
      await this._channel.invokeMethod('seekTo', t);
      // Moved only after the host call succeeds; on failure the old position stays and listeners
      // are not told.
      this.position = t;
      this.notifyListeners();
    } catch (e) {
      console.debug(`InlineVideoPlayerController.seekTo error: ${String(e)}`);
    }
  }

  seekToProgress(fraction: number): Promise<void> {
    // With a duration of 10001 ms, 0.5 gives 5000.5 and seeks to 5000. An unknown duration of 0
    // seeks to the start.
    return this.seekTo(Math.trunc(fraction * this.duration));
  }

  override dispose(): void {
    // Set first, so nothing arriving during the teardown changes state or notifies.
    this._released = true;
    if (this._channel) PlatformViews.setAppHandler(this._channel.name, null);
    super.dispose();
  }
}

/** Shows only the embedded host view of the controller's video. */
export function InlineVideoPlayer(props: { controller: InlineVideoPlayerController }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const { controller } = props;
  // Ties the host view to the controller: another controller disposes the old view and creates a
  // new one. The controller itself is disposed by its owner.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const made = PlatformViews.create(INLINE_VIDEO_VIEW_TYPE, { videoPath: controller.videoPath, width: controller.width * 1.0, height: controller.height * 1.0 }, el);
    // Without a host view the controller gets no channel, so commands have no effect and the box
    // stays black.
    if (!made) {
      console.debug('InlineVideoPlayer: no host view for the video');
      return;
    }
    controller.onPlatformViewCreated(made.id);
    return () => made.handle.dispose();
  }, [controller]);
  return <div ref={box} dir="ltr" data-testid="inline-video" style={{ width: '100%', height: '100%', background: '#000' }} />;
}
