// The black placeholder cover of a video that has none: a 320 x 240 PNG, made once and reused while
// the file is there.
import { Directories, Files } from 'platform/files';

const WIDTH = 320;
const HEIGHT = 240;
export const BLACK_SNAPSHOT_NAME = '/album_picker_black_snapshot.png';

/**
 * The CRC-32 remainder of each byte value, so that `crc32` needs one lookup per byte instead of
 * eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Runs over the parts as if they were joined, which lets `chunk` cover type and data without
 * copying them together.
 */
function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (const x of p) c = CRC_TABLE[(c ^ x) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function be32(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

/**
 * The length counts the data alone, while the checksum covers the type as well, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const t = new TextEncoder().encode(type);
  return [be32(data.length), t, data, be32(crc32([t, data]))];
}

/** A black grey-scale PNG of the size, its pixels in stored (uncompressed) deflate blocks. */
export function blackPng(width = WIDTH, height = HEIGHT): Uint8Array {
  // Each row is a filter byte followed by one byte per pixel. Zero means no filter and black, so
  // the zero-filled array already is the picture: 321 * 240 = 77040 bytes.
  const raw = new Uint8Array((width + 1) * height);
  const blocks: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  // A stored block holds at most 65535 bytes, so the default size takes two, 65535 and 11505, and
  // only the second carries the final flag.
  for (let at = 0; at < raw.length; at += 65535) {
    const len = Math.min(65535, raw.length - at);
    const last = at + len >= raw.length ? 1 : 0;
    blocks.push(new Uint8Array([last, len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff]), raw.subarray(at, at + len));
  }
  // The Adler-32 checksum that closes the zlib stream, taken over the raw bytes and not the
  // blocks.
  let a = 1;
  let b = 0;
  for (const x of raw) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  blocks.push(be32(((b << 16) | a) >>> 0));
  const idat = concat(blocks);
  const ihdr = concat([be32(width), be32(height), new Uint8Array([8, 0, 0, 0, 0])]);
  return concat([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunk('IHDR', ihdr), ...chunk('IDAT', idat), ...chunk('IEND', new Uint8Array(0))]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

let made = '';

/** The path of the black cover, or "" when it cannot be written. */
export async function generateBlackSnapshot(): Promise<string> {
  try {
    // The temporary directory may have been emptied since, so the remembered path counts only
    // while the file exists.
    if (made && Files.fs.existsSync(made)) return made;
    const path = (await Directories.temporary()) + BLACK_SNAPSHOT_NAME;
    await Files.fs.writeBytes(path, blackPng());
    // Set after the write has succeeded, so a failed attempt is tried afresh on the next call.
    made = path;
    return path;
  } catch (e) {
    console.debug(`black snapshot failed: ${String(e)}`);
    return '';
  }
}
