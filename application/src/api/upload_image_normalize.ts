import { MethodChannel, MissingPluginException, PlatformException } from 'platform/channels';
import { Files, STANDARD_DIRECTORIES, normalizePath } from 'platform/files';

/** An upload-ready image: the name to upload under and the local file. */
export interface NormalizedImage {
  filename: string;
  path: string;
}

const COPY_PREFIX = 'pd_upload_';
const JPEG_QUALITY = 85;
const HEIC_BRANDS = new Set(['heic', 'heif', 'mif1', 'msf1']);

function startsWith(bytes: Uint8Array, at: number, expected: number[]): boolean {
  return bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The accepted picture type of the first bytes, or nothing. */
export function imageTypeOf(head: Uint8Array): string | null {
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, 0, ascii('GIF8')) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'gif';
  if (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) return 'webp';
  if (startsWith(head, 0, ascii('BM'))) return 'bmp';
  return null;
}

function isHeic(head: Uint8Array): boolean {
  if (head.length < 12 || !startsWith(head, 4, ascii('ftyp'))) return false;
  return HEIC_BRANDS.has(String.fromCharCode(...head.subarray(8, 12)).toLowerCase());
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function nowMicros(): number {
  const perf = globalThis.performance;
  return perf ? Math.floor((perf.timeOrigin + perf.now()) * 1000) : Date.now() * 1000;
}

/** Turns a local picture into a copy of an accepted type, converting HEIC and unknown kinds to JPEG. */
export class UploadImageNormalize {
  private static readonly _gallery = new MethodChannel('pindle/gallery');
  private static _lastStamp = 0;
  // The converter's JPEG files, which are the upload's own copies like the "pd_upload_" ones.
  private static readonly _converted = new Set<string>();

  /** The upload-ready copy, or nothing when the file is missing, empty or cannot be converted. */
  static async ensure(path: string, preferredName?: string): Promise<NormalizedImage | null> {
    const stat = await Files.fs.stat(path).catch(() => null);
    if (!stat || stat.kind !== 'file' || stat.size === 0) return null;
    const bytes = await Files.fs.readBytes(path);
    const head = bytes.subarray(0, 16);
    const type = imageTypeOf(head);
    const name = preferredName ?? path.slice(path.lastIndexOf('/') + 1);
    const ext = extensionOf(name);
    if (isHeic(head) || ext === 'heic' || ext === 'heif' || type === null) return UploadImageNormalize._toJpeg(path);
    const copy = `${STANDARD_DIRECTORIES.temporary}/${COPY_PREFIX}${UploadImageNormalize._stamp()}.${type}`;
    await Files.fs.writeBytes(copy, bytes);
    return { filename: `image.${type}`, path: copy };
  }

  /**
   * Deletes a copy that `ensure` wrote or had the converter write, once its upload finished or
   * failed; anything else is left alone. A failed delete is only logged.
   */
  static async discard(image: NormalizedImage): Promise<void> {
    const dir = `${STANDARD_DIRECTORIES.temporary}/`;
    const converted = UploadImageNormalize._converted.delete(image.path);
    const copied = image.path.startsWith(dir) && image.path.slice(dir.length).startsWith(COPY_PREFIX);
    if (!converted && !copied) return;
    try {
      await Files.fs.delete(image.path);
    } catch (e) {
      console.log(`upload copy cleanup skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private static async _toJpeg(path: string): Promise<NormalizedImage | null> {
    let answer: unknown;
    try {
      answer = await UploadImageNormalize._gallery.invokeMethod('toJpeg', { path, quality: JPEG_QUALITY });
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return null;
      throw e;
    }
    if (typeof answer !== 'string' || answer.trim() === '') return null;
    const converted = answer.trim();
    const stat = await Files.fs.stat(converted).catch(() => null);
    if (stat?.kind !== 'file') return null;
    // An answer naming the source itself is the user's file, which a clean-up must never delete.
    if (normalizePath(converted) !== normalizePath(path)) UploadImageNormalize._converted.add(converted);
    return { filename: 'image.jpg', path: converted };
  }

  // Two copies in the same microsecond would otherwise overwrite each other.
  private static _stamp(): number {
    const now = Math.max(nowMicros(), UploadImageNormalize._lastStamp + 1);
    UploadImageNormalize._lastStamp = now;
    return now;
  }
}
