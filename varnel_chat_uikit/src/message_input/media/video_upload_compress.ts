// Prepares a chat short video for upload: at most 15 s, readable locally, up to 20 MiB sent as it
// is and larger files compressed where the compressor can, and a cover picture.
import { Files, STANDARD_DIRECTORIES } from 'platform/files';
import { VideoCompressor, VideoQuality } from './video_compressor';

/**
 * Inclusive: a file of exactly this size is still sent as it is.
 */
export const CHAT_DIRECT_UPLOAD_MAX_BYTES = 20 * 1024 * 1024;
export const CHAT_SHORT_VIDEO_MAX_SEC = 15;

export const TEXT_CANNOT_READ_VIDEO = '无法读取视频，请重试';
export const TEXT_VIDEO_TOO_LONG = '小视频最长15秒，请重新选择';
export const TEXT_NO_COVER = '无法生成视频封面，请重试';

export class ChatShortVideoPrepareResult {
  constructor(
    readonly videoPath: string,
    readonly snapshotPath: string,
    readonly durationSec: number,
    readonly failReason: string | null,
  ) {}

  /**
   * Both paths are checked besides the reason, so a result built with a blank path does not pass
   * as usable.
   */
  get ok(): boolean {
    return this.failReason === null && this.videoPath.trim() !== '' && this.snapshotPath.trim() !== '';
  }

  /**
   * A video that is too long reports its measured seconds; the other failures leave them at 0.
   */
  static fail(reason: string, durationSec = 0): ChatShortVideoPrepareResult {
    return new ChatShortVideoPrepareResult('', '', durationSec, reason);
  }
}

/**
 * Content URIs are passed along unopened here: their size stays unknown, their duration reads as 0
 * and no thumbnail is asked for.
 */
const isContentUri = (p: string) => p.startsWith('content:');

function fileUriToPath(uri: string): string | null {
  try {
    const u = new URL(uri);
    return u.protocol === 'file:' ? decodeURIComponent(u.pathname) : null;
  } catch {
    return null;
  }
}

/**
 * Null means missing, not a regular file, or unreadable; 0 means the file exists but is empty.
 * Callers rely on the difference.
 */
async function fileLength(path: string): Promise<number | null> {
  try {
    const stat = await Files.fs.stat(path);
    return stat && stat.kind === 'file' ? stat.size : null;
  } catch {
    return null;
  }
}

export class VideoUploadPrepareResult {
  constructor(readonly path: string) {}
}

export class VideoUploadCompress {
  static _looksLikeLocalFile(path: string): boolean {
    return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path);
  }

  static _pathForCompressorPlugin(path: string): string {
    if (isContentUri(path) || path.startsWith('file://')) return path;
    return 'file://' + path;
  }

  static async _localFileLength(path: string): Promise<number | null> {
    if (isContentUri(path)) return null;
    const local = path.startsWith('file://') ? fileUriToPath(path) : path;
    if (!local) return null;
    return fileLength(local);
  }

  /**
   * Compares spellings and does not look at the disk: scheme, slash direction and letter case are
   * evened out first.
   */
  static _sameLocalFile(a: string, b: string): boolean {
    const norm = (p: string): string => {
      let t = p.trim();
      if (t.startsWith('file://')) t = fileUriToPath(t) ?? t;
      return t.replace(/\\/g, '/').toLowerCase();
    };
    return norm(a) === norm(b);
  }

  /**
   * Units are told apart by size: up to 1000 the value is seconds and its fraction is dropped,
   * above that it is milliseconds and rounded. So 15 stays 15 and 15500 becomes 16. A result of 0
   * means unknown, which is also what 0.5 gives.
   */
  static _normalizeDurationSec(value: number | null | undefined): number {
    if (value === null || value === undefined || !Number.isFinite(value) || value <= 0) return 0;
    if (value <= 1000) return Math.trunc(value);
    return Math.round(value / 1000);
  }

  /**
   * Returns 0 for any length it cannot learn, including a failed channel call, so callers must
   * treat 0 as unknown and not as an empty clip. A clip under 500 ms rounds to 0 too.
   */
  static async _readDurationSeconds(path: string): Promise<number> {
    if (isContentUri(path)) return 0;
    try {
      const info = await VideoCompressor.getMediaInfo(path);
      const ms = info.duration;
      if (ms === undefined || ms <= 0) return 0;
      return Math.round(ms / 1000);
    } catch (e) {
      console.debug('VideoUploadCompress: read duration failed: ' + String(e));
      return 0;
    }
  }

  /**
   * Turns a refusal, an exception and an empty output file alike into null, so the calling loops
   * can simply go on to the next quality.
   */
  static async _compressOnce(input: string, level: VideoQuality): Promise<string | null> {
    try {
      const out = await VideoCompressor.compressVideo(input, level);
      if (!out) return null;
      let path = out.trim();
      if (path.startsWith('file://')) path = fileUriToPath(path) ?? path;
      const size = await fileLength(path);
      return size !== null && size > 0 ? path : null;
    } catch (e) {
      console.debug('VideoUploadCompress compress(' + level + ') failed: ' + String(e));
      return null;
    }
  }

  /**
   * Three outcomes by size: up to the limit the path is returned untouched, above it compression
   * is tried, and an unknown or zero size skips both and falls through to the original.
   */
  static async _prepareWebSafeChatVideoPath(path: string): Promise<{ failReason: string | null; path: string | null }> {
    const size = await VideoUploadCompress._localFileLength(path);
    if (size !== null && size > 0 && size <= CHAT_DIRECT_UPLOAD_MAX_BYTES) {
      console.debug(`VideoUploadCompress: chat direct upload ${path} (${(size / 1024 / 1024).toFixed(1)}MB)`);
      return { failReason: null, path };
    }
    if (size !== null && size > CHAT_DIRECT_UPLOAD_MAX_BYTES) {
      try {
        // Ends a compression that may still be running before a new one is requested; a failure
        // here must not stop the upload.
        await VideoCompressor.cancelCompression();
      } catch {
        // nothing was running
      }
      const input = VideoUploadCompress._pathForCompressorPlugin(path);
      for (const level of [VideoQuality.mediumQuality, VideoQuality.res640x480Quality]) {
        const out = await VideoUploadCompress._compressOnce(input, level);
        // An output that is the input under another spelling does not count, so the next quality
        // still gets its turn.
        if (out && !VideoUploadCompress._sameLocalFile(out, path)) {
          console.debug('VideoUploadCompress: chat oversize compressed -> ' + out);
          return { failReason: null, path: out };
        }
      }
    }
    // Oversized files that no quality could shrink also arrive here and go out in their original
    // form; only a blank path is an error.
    if (!path.trim()) return { failReason: TEXT_CANNOT_READ_VIDEO, path: null };
    console.debug('VideoUploadCompress: chat use origin ' + path);
    return { failReason: null, path };
  }

  /** The file to upload for a video sent again: compressed where the browser can, else the work copy. */
  static async prepareForUpload(source: string): Promise<VideoUploadPrepareResult> {
    // Unlike the chat path, this one tries to compress whatever the size. It does not report
    // failure: each step that fails falls back to the best path so far, first the trimmed source,
    // then the local file, then the work copy.
    const s = source.trim();
    if (!s) return new VideoUploadPrepareResult('');
    const local = await VideoUploadCompress._resolveLocalInput(s);
    if (!local) return new VideoUploadPrepareResult(s);
    const work = await VideoUploadCompress._materializeForTranscode(local);
    if (!work) return new VideoUploadPrepareResult(local);
    try {
      await VideoCompressor.cancelCompression();
    } catch {
      // nothing was running
    }
    const input = VideoUploadCompress._pathForCompressorPlugin(work);
    for (const level of [VideoQuality.mediumQuality, VideoQuality.res640x480Quality]) {
      const out = await VideoUploadCompress._compressOnce(input, level);
      if (out) return new VideoUploadPrepareResult(out);
    }
    return new VideoUploadPrepareResult(work);
  }

  /** The file to upload: the prepared one, else the trimmed source. */
  static async compressForUpload(source: string): Promise<string> {
    const r = await VideoUploadCompress.prepareForUpload(source);
    return r.path.trim() || source.trim();
  }

  /**
   * Gives the compressor a temporary copy to work on. Null comes back only when the source cannot
   * be resolved or found; if copying fails or leaves an empty file, the source itself is used.
   */
  static async _materializeForTranscode(path: string): Promise<string | null> {
    if (isContentUri(path)) return path;
    const local = path.startsWith('file://') ? fileUriToPath(path) : path;
    if (!local || (await fileLength(local)) === null) return null;
    const copy = `${STANDARD_DIRECTORIES.temporary}/nn_upload_vid_${Date.now()}.mp4`;
    try {
      await Files.fs.copy(local, copy);
      const size = await fileLength(copy);
      return size !== null && size > 0 ? copy : local;
    } catch (e) {
      console.debug('VideoUploadCompress: copy for transcode failed: ' + String(e));
      return local;
    }
  }

  static async _resolveChatWorkPath(path: string): Promise<string | null> {
    if (isContentUri(path)) return path;
    const local = path.startsWith('file://') ? fileUriToPath(path) : path;
    if (!local || !VideoUploadCompress._looksLikeLocalFile(local)) return null;
    // A file with content is used in place, without a copy. A missing one ends as null through
    // `_materializeForTranscode`, while an empty one comes back as its own path.
    const size = await fileLength(local);
    if (size !== null && size > 0) return local;
    return VideoUploadCompress._materializeForTranscode(path);
  }

  /**
   * Asks only that the file exists, so an empty one passes; relative paths are turned away before
   * the disk is touched.
   */
  static async _resolveLocalInput(path: string): Promise<string | null> {
    const t = path.trim();
    if (isContentUri(t)) return t;
    const local = t.startsWith('file://') ? fileUriToPath(t) : t;
    if (!local || !VideoUploadCompress._looksLikeLocalFile(local)) return null;
    return (await fileLength(local)) !== null ? local : null;
  }

  /**
   * The given picture wins if its file has content. A missing, empty or content-URI snapshot leads
   * to a thumbnail of the video, which must have content as well.
   */
  static async _resolveChatSnapshotPath(snapshot: string | null | undefined, video: string): Promise<string | null> {
    const s = (snapshot ?? '').trim();
    if (s && !isContentUri(s)) {
      const size = await fileLength(s);
      if (size !== null && size > 0) return s;
    }
    if (isContentUri(video)) return null;
    try {
      const thumb = await VideoCompressor.getFileThumbnail(video);
      if (thumb) {
        const size = await fileLength(thumb);
        if (size !== null && size > 0) return thumb;
      }
    } catch (e) {
      console.debug('VideoUploadCompress: thumbnail failed: ' + String(e));
    }
    return null;
  }

  /**
   * `duration` is in seconds, or in milliseconds above 1000; callers holding milliseconds of a
   * clip under a second pass them through `_normalizeDurationSec` only after turning them into seconds.
   */
  static async prepareChatShortVideo(path: string, duration: number | null | undefined, snapshot: string | null | undefined): Promise<ChatShortVideoPrepareResult> {
    const input = await VideoUploadCompress._resolveLocalInput(path.trim());
    if (!input) return ChatShortVideoPrepareResult.fail(TEXT_CANNOT_READ_VIDEO);
    const work = await VideoUploadCompress._resolveChatWorkPath(input);
    if (!work) return ChatShortVideoPrepareResult.fail(TEXT_CANNOT_READ_VIDEO);
    // 0 stands for unknown and sends the question to the file itself.
    let seconds = VideoUploadCompress._normalizeDurationSec(duration);
    if (seconds === 0 && !isContentUri(work)) seconds = await VideoUploadCompress._readDurationSeconds(work);
    // Checked before compression, so that a clip already known to be too long does not cost a
    // transcode.
    if (seconds > CHAT_SHORT_VIDEO_MAX_SEC) return ChatShortVideoPrepareResult.fail(TEXT_VIDEO_TOO_LONG, seconds);
    const prepared = await VideoUploadCompress._prepareWebSafeChatVideoPath(work);
    if (!prepared.path) return ChatShortVideoPrepareResult.fail(prepared.failReason ?? TEXT_CANNOT_READ_VIDEO);
    // Second chance for a length that could not be read: a compressed output may reveal it, and
    // the limit then has to be applied again.
    if (seconds === 0) {
      seconds = await VideoUploadCompress._readDurationSeconds(prepared.path);
      if (seconds > CHAT_SHORT_VIDEO_MAX_SEC) return ChatShortVideoPrepareResult.fail(TEXT_VIDEO_TOO_LONG, seconds);
    }
    let cover = await VideoUploadCompress._resolveChatSnapshotPath(snapshot, work);
    // The compressed file is asked for a thumbnail only if it differs from the work file, which
    // has just failed to give one.
    if (!cover && prepared.path !== work && !isContentUri(prepared.path)) cover = await VideoUploadCompress._resolveChatSnapshotPath(snapshot, prepared.path);
    if (!cover) return ChatShortVideoPrepareResult.fail(TEXT_NO_COVER);
    // A length still unknown is accepted and reported as 1, so a successful result does not carry
    // 0 seconds.
    return new ChatShortVideoPrepareResult(prepared.path, cover, seconds === 0 ? 1 : seconds, null);
  }
}

/** Milliseconds (camera, album) as the whole seconds the 15 s rule reads; a clip under a second counts as 1. */
export function millisecondsToDurationSec(ms: number | null | undefined): number {
  // 0 is kept for unknown, apart from real short clips: 400 ms rounds to 0 and is lifted to 1,
  // whereas `_normalizeDurationSec` would read 400 as seconds.
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return 0;
  return Math.max(1, Math.round(ms / 1000));
}
