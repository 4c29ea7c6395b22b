// "varnel_chat_uikit/video_compressor" in the browser: media information and an early-frame
// thumbnail through a <video> and a canvas. The browser has no transcoder at a preset size, so
// "compressVideo" answers nothing and callers keep the original file.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { Files, STANDARD_DIRECTORIES, type FileSystem } from '../../../files';

export const VIDEO_COMPRESSOR_CHANNEL = 'varnel_chat_uikit/video_compressor';

/**
 * The host takes its probe through this interface, so its channel logic does not depend on a real
 * <video> element.
 */
export interface VideoProbe {
  /** Milliseconds (0 when unknown), pixel size, and an early frame as JPEG when asked. */
  probe(video: Blob, withFrame: boolean): Promise<{ durationMs: number; width: number; height: number; jpeg: Uint8Array | null }>;
}

/**
 * Applies separately to loading the clip and to searching for its length, so one probe can spend
 * this long twice.
 */
const TIMEOUT_MS = 10_000;

/** Reads a clip's length even when its container states none at first, by seeking to the end. */
export function browserVideoProbe(): VideoProbe {
  return {
    probe: async (blob, withFrame) => {
      const url = URL.createObjectURL(blob);
      const el = document.createElement('video');
      el.muted = true;
      el.playsInline = true;
      el.preload = 'auto';
      try {
        // Failure and timeout resolve to false instead of rejecting, so an unreadable clip becomes
        // a result of zeros. The listeners are attached before src is set, so neither event can be
        // missed.
        const ready = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), TIMEOUT_MS);
          el.addEventListener('error', () => (clearTimeout(timer), resolve(false)), { once: true });
          el.addEventListener('loadeddata', () => (clearTimeout(timer), resolve(true)), { once: true });
          el.src = url;
          el.load();
        });
        if (!ready) return { durationMs: 0, width: 0, height: 0, jpeg: null };
        let jpeg: Uint8Array | null = null;
        // The frame is drawn before the length search below, because that search seeks to the end
        // and would replace the early picture.
        if (withFrame && el.videoWidth > 0 && el.videoHeight > 0) {
          const canvas = document.createElement('canvas');
          canvas.width = el.videoWidth;
          canvas.height = el.videoHeight;
          canvas.getContext('2d')?.drawImage(el, 0, 0);
          const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
          jpeg = out ? new Uint8Array(await out.arrayBuffer()) : null;
        }
        let seconds = el.duration;
        // Streamed recordings can report Infinity as their length. Seeking far past the end makes
        // the browser work out the real end and fire durationchange.
        if (!Number.isFinite(seconds)) {
          seconds = await new Promise<number>((resolve) => {
            const timer = setTimeout(() => resolve(0), TIMEOUT_MS);
            // The event may fire while the length is still not finite, so the listener stays until
            // a usable value arrives and then removes itself.
            el.addEventListener('durationchange', function check() {
              if (Number.isFinite(el.duration)) {
                clearTimeout(timer);
                el.removeEventListener('durationchange', check);
                resolve(el.duration);
              }
            });
            el.currentTime = 1e9;
          });
        }
        // Seconds become whole milliseconds: 12.3456 gives 12346. A search that timed out gives 0,
        // which means unknown.
        return { durationMs: Math.max(0, Math.round(seconds * 1000)), width: el.videoWidth, height: el.videoHeight, jpeg };
      } finally {
        // Clearing src and loading again makes the element let go of the clip before its object
        // URL is revoked.
        el.removeAttribute('src');
        el.load();
        URL.revokeObjectURL(url);
      }
    },
  };
}

let serial = 0;

/**
 * `env` is called for each read, not at installation, so a file system set later in Files.fs is
 * the one used.
 */
export function installVideoCompressorHost(
  registry: typeof ChannelRegistry,
  env: () => { probe: VideoProbe; files: FileSystem } = () => ({ probe: browserVideoProbe(), files: Files.fs }),
): void {
  const localPath = (raw: unknown): string | null => {
    const p = ((raw ?? {}) as Record<string, unknown>).path;
    if (typeof p !== 'string' || p === '') return null;
    if (p.startsWith('file://')) {
      try {
        return decodeURIComponent(new URL(p).pathname);
      } catch {
        return null;
      }
    }
    return p.startsWith('/') ? p : null;
  };

  // Shared by both media methods. Null means there is no usable path or no non-empty file there,
  // and each caller turns that into its own empty answer. The file system is returned too, so the
  // thumbnail is written to the one the clip came from.
  async function read(raw: unknown, withFrame: boolean) {
    const path = localPath(raw);
    if (!path) return null;
    const { probe, files } = env();
    const stat = await files.stat(path);
    if (!stat || stat.kind !== 'file' || stat.size === 0) return null;
    const bytes = await files.readBytes(path);
    return { path, size: stat.size, files, ...(await probe.probe(new Blob([bytes as Uint8Array<ArrayBuffer>]), withFrame)) };
  }

  registry.setMethodCallHandler(VIDEO_COMPRESSOR_CHANNEL, async ({ method, arguments: raw }) => {
    switch (method) {
      case 'getMediaInfo': {
        const r = await read(raw, false);
        if (!r) return {};
        // An unknown length of 0 is sent as undefined, while an unknown width or height stays 0.
        return { path: r.path, duration: r.durationMs || undefined, width: r.width, height: r.height, filesize: r.size };
      }
      case 'getFileThumbnail': {
        const r = await read(raw, true);
        if (!r?.jpeg || r.jpeg.length === 0) return null;
        // The counter keeps names apart when two thumbnails are made in the same millisecond.
        const out = `${STANDARD_DIRECTORIES.temporary}/video_thumb/${Date.now()}_${++serial}.jpg`;
        await r.files.writeBytes(out, r.jpeg);
        return out;
      }
      case 'compressVideo':
        return null;
      case 'cancelCompression':
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
