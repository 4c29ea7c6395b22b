// The upload compression of a local video: a work copy, then the compressor's presets in turn; at
// worst the work copy or the caller's own text goes out.
import { Directories, Files } from 'platform/files';

export class VideoUploadPrepareResult {
  constructor(readonly path: string) {}
}

/** The video compressor of the platform: one compression at a time. */
export interface VideoCompressor {
  compress(input: string, preset: string): Promise<string | null | undefined>;
  cancel(): Promise<void>;
}

/** Preset names in the order they are tried. */
export const UPLOAD_PRESETS: readonly string[] = ['default', 'medium', 'low', '1280x720', '960x540', '640x480', 'highest'];

export class VideoUploadCompress {
  /** The compressor; none installed means every pass fails and the work copy is sent. */
  static compressor: VideoCompressor | undefined;

  static _looksLikeLocalFile(path: string): boolean {
    return /^(\/|[A-Za-z]:[\\/])/.test(path);
  }

  static _fromFileUri(text: string): string | null {
    try {
      return decodeURIComponent(new URL(text).pathname);
    } catch {
      return null;
    }
  }

  static _exists(path: string): boolean {
    try {
      return Files.fs.existsSync(path);
    } catch {
      return false;
    }
  }

  static _resolveLocalInput(path: string): string | null {
    let p = path.trim();
    if (p.toLowerCase().startsWith('file://')) {
      const f = VideoUploadCompress._fromFileUri(p);
      if (f === null) return null;
      p = f;
    }
    if (VideoUploadCompress._looksLikeLocalFile(p)) return VideoUploadCompress._exists(p) ? p : null;
    return p.startsWith('content:') ? p : null;
  }

  static async _materializeForTranscode(path: string): Promise<string | null> {
    if (path.startsWith('content:')) return path;
    let p = path;
    if (p.toLowerCase().startsWith('file://')) p = VideoUploadCompress._fromFileUri(p) ?? p;
    if (!VideoUploadCompress._exists(p)) return null;
    try {
      const copy = `${await Directories.temporary()}/nn_upload_vid_${Date.now()}.mp4`;
      await Files.fs.copy(p, copy);
      return ((await Files.fs.stat(copy))?.size ?? 0) > 0 ? copy : p;
    } catch (e) {
      console.debug(`VideoUploadCompress: copy for transcode failed: ${String(e)}`);
      return p;
    }
  }

  static _pathForCompressorPlugin(path: string): string {
    if (path.startsWith('content:') || path.toLowerCase().startsWith('file://')) return path;
    return `file://${encodeURI(path)}`;
  }

  static async _compressOnce(input: string, preset: string): Promise<string | null> {
    const c = VideoUploadCompress.compressor;
    try {
      if (!c) throw new Error('no video compressor');
      let out = ((await c.compress(input, preset)) ?? '').trim();
      if (out.toLowerCase().startsWith('file://')) out = VideoUploadCompress._fromFileUri(out) ?? '';
      if (!out) return null;
      const size = (await Files.fs.stat(out))?.size ?? 0;
      return size > 0 ? out : null;
    } catch (e) {
      console.debug(`VideoUploadCompress compress(${preset}) failed: ${String(e)}`);
      return null;
    }
  }

  static async prepareForUpload(source: string): Promise<VideoUploadPrepareResult> {
    const s = source.trim();
    if (!s) return new VideoUploadPrepareResult('');
    const local = VideoUploadCompress._resolveLocalInput(s);
    if (!local) {
      console.debug(`VideoUploadCompress: no local path for input=${s}`);
      return new VideoUploadPrepareResult(s);
    }
    const work = await VideoUploadCompress._materializeForTranscode(local);
    if (!work) return new VideoUploadPrepareResult(local);
    try {
      await VideoUploadCompress.compressor?.cancel();
    } catch {
      // Nothing was running.
    }
    const input = VideoUploadCompress._pathForCompressorPlugin(work);
    for (const preset of UPLOAD_PRESETS) {
      const out = await VideoUploadCompress._compressOnce(input, preset);
      if (!out) continue;
      console.debug(out !== work && out !== local ? `VideoUploadCompress: transcoded -> ${out}` : `VideoUploadCompress: compress ok ${out}`);
      return new VideoUploadPrepareResult(out);
    }
    console.debug(`VideoUploadCompress: keep origin ${work}`);
    return new VideoUploadPrepareResult(work);
  }

  /** The file to upload: the prepared one, else the trimmed source. */
  static async compressForUpload(source: string): Promise<string> {
    const r = await VideoUploadCompress.prepareForUpload(source);
    return r.path.trim() || source.trim();
  }
}
