// "varnel_chat_uikit/audio_player" in the browser: one HTMLAudioElement plays one file or address at
// a time; its media events go out on "varnel_chat_uikit/audio_player_events".
import type { ChannelRegistry, EventSink } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { Files } from '../../../files';

export const AUDIO_PLAYER_CHANNEL = 'varnel_chat_uikit/audio_player';
export const AUDIO_PLAYER_EVENTS = 'varnel_chat_uikit/audio_player_events';

const isRemote = (p: string) => p.startsWith('http://') || p.startsWith('https://');

/**
 * Every method call shares one audio element and these four variables. The element's listeners
 * turn browser media events into channel events, which are dropped while no listener has set
 * `sink`.
 */
export function installAudioPlayerHost(registry: typeof ChannelRegistry): void {
  let audio: HTMLAudioElement | null = null;
  let blobUrl: string | null = null;
  let sink: EventSink | null = null;
  let paused = false;
  const send = (event: Record<string, unknown>) => sink?.success(event);
  // Clearing the field lets this run repeatedly without revoking the same URL twice. Remote
  // addresses are never stored here.
  const release = () => {
    if (blobUrl) Files.revokeBlobUrl(blobUrl);
    blobUrl = null;
  };
  const element = (): HTMLAudioElement => {
    if (audio) return audio;
    const a = new Audio();
    a.preload = 'auto';
    // The browser also fires "playing" after a buffering stall, so onPlay can arrive more than
    // once for one track; onResume follows only a recorded pause.
    a.addEventListener('playing', () => {
      send({ type: paused ? 'onResume' : 'onPlay' });
      paused = false;
    });
    a.addEventListener('pause', () => {
      // Reaching the end fires "pause" too, with `ended` already true; that case is left to
      // onComplete.
      if (!a.ended && a.currentTime > 0) {
        paused = true;
        send({ type: 'onPause' });
      }
    });
    // Media times are seconds and the channel uses whole milliseconds: 12.3456 becomes 12346.
    // Duration is NaN before metadata and Infinity for an unbounded stream; both go out as 0.
    a.addEventListener('timeupdate', () => send({ type: 'onProgressUpdate', currentPosition: Math.round(a.currentTime * 1000), duration: Number.isFinite(a.duration) ? Math.round(a.duration * 1000) : 0 }));
    a.addEventListener('ended', () => send({ type: 'onComplete' }));
    a.addEventListener('error', () => {
      if (a.getAttribute('src')) send({ type: 'onError', errorMessage: a.error?.message || `media error ${a.error?.code ?? ''}`.trim() });
    });
    audio = a;
    return a;
  };
  // For a local path the caller owns the returned blob URL and must revoke it.
  const sourceOf = async (path: string): Promise<string> => (isRemote(path) ? path : Files.blobUrl(path));

  registry.setStreamHandler(AUDIO_PLAYER_EVENTS, {
    onListen: (_args, s) => {
      sink = s;
      s.success({ type: 'ready' });
    },
    onCancel: () => {
      sink = null;
    },
  });
  registry.setMethodCallHandler(AUDIO_PLAYER_CHANNEL, async (call) => {
    const a = element();
    const args = (call.arguments ?? {}) as { filePath?: unknown };
    switch (call.method) {
      case 'play': {
        const path = typeof args.filePath === 'string' ? args.filePath : '';
        if (!path) throw new Error('filePath is missing');
        // The old track is paused before its blob URL is revoked, and only then is the next source
        // fetched.
        a.pause();
        release();
        const src = await sourceOf(path);
        if (!isRemote(path)) blobUrl = src;
        // Without this, a new file started after a paused one would be announced as onResume.
        paused = false;
        a.src = src;
        await a.play();
        return null;
      }
      case 'stop':
        a.pause();
        // Removing the attribute alone does not unload the media; load() makes the element drop
        // it.
        a.removeAttribute('src');
        a.load();
        release();
        return null;
      case 'getDuration':
        return Number.isFinite(a.duration) ? Math.round(a.duration * 1000) : 0;
      case 'getCurrentPosition':
        return Math.round(a.currentTime * 1000);
      case 'isPlaying':
        return !!a.getAttribute('src') && !a.paused && !a.ended;
      case 'probeDuration': {
        const path = typeof args.filePath === 'string' ? args.filePath : '';
        if (!path) return 0;
        const src = await sourceOf(path);
        try {
          // A separate element reads the metadata, so current playback and its events are
          // untouched. Failure resolves to 0, and a local file's URL is revoked either way.
          const probe = new Audio();
          probe.preload = 'metadata';
          const ms = await new Promise<number>((resolve) => {
            probe.addEventListener('loadedmetadata', () => resolve(Number.isFinite(probe.duration) ? Math.round(probe.duration * 1000) : 0), { once: true });
            probe.addEventListener('error', () => resolve(0), { once: true });
            probe.src = src;
          });
          probe.removeAttribute('src');
          return ms;
        } finally {
          if (!isRemote(path)) Files.revokeBlobUrl(src);
        }
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
