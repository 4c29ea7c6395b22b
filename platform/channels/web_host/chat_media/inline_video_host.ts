// The embedded "varnel_chat_uikit/inline_video_player" view in the browser: a <video> of one local
// file; commands arrive on the view's own channel and its events go back to the page.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { PlatformViews } from '../../platform_view';
import { Files } from '../../../files';

export const INLINE_VIDEO_VIEW_TYPE = 'varnel_chat_uikit/inline_video_player';

/**
 * Each view gets a channel of its own, keyed by `viewId`, so several players on one page never
 * receive each other's commands. The factory starts resolving the file's blob URL and returns
 * before it is ready; commands queue on `ready`, and events flow back through `tell` until
 * `dispose` runs.
 */
export function installInlineVideoHost(registry: typeof ChannelRegistry): void {
  PlatformViews.registerViewFactory(INLINE_VIDEO_VIEW_TYPE, (viewId, params, container) => {
    const channel = `varnel_chat_uikit/inline_video_player_${viewId}`;
    const path = String((params as { videoPath?: unknown } | null)?.videoPath ?? '');
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('data-testid', 'inline-video-element');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', background: '#000', display: 'block' });
    container.appendChild(video);
    let url: string | null = null;
    let live = true;
    const tell = (method: string, args?: unknown) => {
      if (live) void PlatformViews.invokeApp(channel, method, args);
    };
    // Seconds to whole milliseconds, so 2.5 becomes 2500. A duration that is NaN or Infinity is
    // reported as 0.
    const ms = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);
    video.addEventListener('loadedmetadata', () => {
      tell('onReady', { duration: ms(video.duration) });
      tell('onVideoSizeChanged', { width: video.videoWidth, height: video.videoHeight });
    });
    video.addEventListener('durationchange', () => tell('onDurationChanged', ms(video.duration)));
    video.addEventListener('playing', () => tell('onPlayingChanged', true));
    video.addEventListener('pause', () => {
      // A browser also fires `pause` when playback reaches the end. `ended` is already true then,
      // so the page gets `onCompleted` alone.
      if (!video.ended) tell('onPlayingChanged', false);
    });
    video.addEventListener('timeupdate', () => tell('onPositionChanged', ms(video.currentTime)));
    video.addEventListener('ended', () => tell('onCompleted'));
    // Both outcomes fulfil the promise, so a command waiting on it never fails because the file
    // was unreadable. If the view is disposed before the URL arrives, `dispose` finds `url` still
    // null, and the URL is revoked here instead.
    let ready: Promise<void> = Files.blobUrl(path).then(
      (u) => {
        url = u;
        if (live) video.src = u;
        else Files.revokeBlobUrl(u);
      },
      () => console.debug('inline video: the file cannot be read'),
    );
    registry.setMethodCallHandler(channel, async (call) => {
      // A `play` or `seekTo` sent right after creation waits until `src` is set.
      await ready;
      switch (call.method) {
        case 'play':
          await video.play();
          return null;
        case 'pause':
          video.pause();
          return null;
        case 'seekTo':
          // The argument is in milliseconds: 1500 seeks to 1.5 s. Negative, missing or non-numeric
          // values seek to 0.
          video.currentTime = Math.max(0, Number(call.arguments) || 0) / 1000;
          return null;
        default:
          return NOT_IMPLEMENTED;
      }
    });
    return {
      dispose() {
        // Cleared first, so that the `pause` event caused below is not sent to a page that has
        // dropped the view.
        live = false;
        ready = Promise.resolve();
        registry.setMethodCallHandler(channel, null);
        video.pause();
        video.removeAttribute('src');
        // Removing `src` alone does not unload the media; `load()` makes the element let go of it
        // before the URL is revoked.
        video.load();
        video.remove();
        if (url) Files.revokeBlobUrl(url);
      },
    };
  });
}
