// "pindle/video_cover" in the browser: "thumbnail" plays the video file in a <video>, draws an
// early frame on a canvas and keeps it as "moment_cover.jpg". Any failure answers nothing.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { Files, STANDARD_DIRECTORIES, type FileSystem } from '../../../files';

export const VIDEO_COVER_CHANNEL = 'pindle/video_cover';

export interface VideoCoverEnv {
  /** One early frame of the video as JPEG bytes, or null when the browser cannot show it. */
  frameJpeg(video: Blob): Promise<Uint8Array | null>;
  files(): FileSystem;
}

/**
 * Upper limit for loading and seeking together; if neither finishes nor fails in this time, the
 * answer is null.
 */
const FRAME_TIMEOUT_MS = 10_000;

/**
 * Loads the blob through an object URL into a detached `<video>`, waits for a drawable frame and
 * encodes it from a canvas. An unusable video gives null, while unexpected errors propagate to
 * `thumbnail`, which turns them into null.
 */
export function browserVideoCoverEnv(): VideoCoverEnv {
  return {
    frameJpeg: async (video) => {
      const url = URL.createObjectURL(video);
      const el = document.createElement('video');
      el.muted = true;
      el.playsInline = true;
      el.preload = 'auto';
      try {
        const frame = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), FRAME_TIMEOUT_MS);
          // Stops the timer with the first outcome. A later event may call it again without
          // effect, because a promise settles only once.
          const finish = (ok: boolean) => {
            clearTimeout(timer);
            resolve(ok);
          };
          el.addEventListener('error', () => finish(false), { once: true });
          el.addEventListener('loadeddata', () => {
            // A frame a little after the start skips a black first frame; short clips take their middle.
            const d = Number.isFinite(el.duration) ? el.duration : 0;
            // A 4 s clip seeks to 0.5 s and a 0.6 s clip to 0.3 s. An unknown or infinite duration
            // counts as 0 and uses the frame already loaded, without a seek.
            const at = d > 0 ? Math.min(0.5, d / 2) : 0;
            if (at === 0) finish(true);
            else {
              // Attached before `currentTime` is set, so the end of the seek cannot be missed.
              el.addEventListener('seeked', () => finish(true), { once: true });
              el.currentTime = at;
            }
          }, { once: true });
          el.src = url;
          el.load();
        });
        // A file with sound but no picture can load normally and still have a size of 0.
        if (!frame || el.videoWidth < 1 || el.videoHeight < 1) return null;
        const canvas = document.createElement('canvas');
        canvas.width = el.videoWidth;
        canvas.height = el.videoHeight;
        const g = canvas.getContext('2d');
        if (!g) return null;
        g.drawImage(el, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } finally {
        // Runs on every way out, including the timeout. The element drops the media first, and
        // only then is its URL revoked.
        el.removeAttribute('src');
        el.load();
        URL.revokeObjectURL(url);
      }
    },
    files: () => Files.fs,
  };
}

const folder = `${STANDARD_DIRECTORIES.temporary}/video_cover`;
/**
 * Keeps names distinct when two covers are made in the same millisecond.
 */
let serial = 0;

/**
 * `env` is called for each request rather than at installation, so installing the host touches no
 * browser object.
 */
export function installVideoCoverHost(registry: typeof ChannelRegistry, env: () => VideoCoverEnv = browserVideoCoverEnv): void {
  async function thumbnail(raw: unknown): Promise<string | null> {
    try {
      const args = (raw ?? {}) as Record<string, unknown>;
      if (typeof args.path !== 'string' || args.path === '') return null;
      const e = env();
      const fs = e.files();
      // A rejected `stat` needs no handling of its own; the surrounding `catch` answers null.
      const stat = await fs.stat(args.path);
      if (!stat || stat.kind !== 'file' || stat.size === 0) return null;
      const jpeg = await e.frameJpeg(new Blob([(await fs.readBytes(args.path)) as Uint8Array<ArrayBuffer>]));
      if (!jpeg || jpeg.length === 0) return null;
      const path = `${folder}/${Date.now()}_${++serial}_moment_cover.jpg`;
      await fs.writeBytes(path, jpeg);
      return path;
    } catch {
      return null;
    }
  }

  registry.setMethodCallHandler(VIDEO_COVER_CHANNEL, ({ method, arguments: raw }) => {
    if (method === 'thumbnail') return thumbnail(raw);
    return NOT_IMPLEMENTED;
  });
}
