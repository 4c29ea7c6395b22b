// The pixel size of a local picture, for image messages and video covers.
import { Files } from 'platform/files';

export interface ImageSize {
  width: number;
  height: number;
}

function u16be(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
}
function u16le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8);
}
function i32le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
}

/** The size from the picture's own header (PNG, GIF, JPEG, WebP, BMP); null for anything else. */
export function imageSizeFromHeader(b: Uint8Array): ImageSize | null {
  const ok = (s: ImageSize): ImageSize | null => (s.width > 0 && s.height > 0 ? s : null);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[12] === 0x49 && b[13] === 0x48) {
    return ok({ width: u32be(b, 16), height: u32be(b, 20) });
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return ok({ width: u16le(b, 6), height: u16le(b, 8) });
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return ok({ width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) });
  if (b.length >= 30 && u32be(b, 0) === 0x52494646 && u32be(b, 8) === 0x57454250) {
    const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
    if (chunk === 'VP8X') return ok({ width: 1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)), height: 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16)) });
    if (chunk === 'VP8 ') return ok({ width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff });
    if (chunk === 'VP8L') {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return ok({ width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 });
    }
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xff) {
        i += marker === 0xff ? 1 : 2;
        continue;
      }
      const len = u16be(b, i + 2);
      const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (sof) return ok({ width: u16be(b, i + 7), height: u16be(b, i + 5) });
      i += 2 + len;
    }
  }
  return null;
}

export class ImageSizeReader {
  /** Width and height of the picture in the file; null for an empty path, a missing file or data that is no picture. */
  static async read(path: string): Promise<ImageSize | null> {
    if (!path) return null;
    try {
      const bytes = await Files.fs.readBytes(path);
      const decode = (globalThis as { createImageBitmap?: (b: Blob) => Promise<{ width: number; height: number; close(): void }> }).createImageBitmap;
      if (typeof decode === 'function' && typeof Blob === 'function') {
        try {
          const frame = await decode(new Blob([bytes as BlobPart]));
          const size = { width: frame.width, height: frame.height };
          frame.close();
          return size;
        } catch {
          return null;
        }
      }
      return imageSizeFromHeader(bytes);
    } catch {
      return null;
    }
  }
}
