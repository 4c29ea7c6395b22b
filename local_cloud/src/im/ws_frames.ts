// WebSocket text frames as the service writes them (unmasked, whole, no extensions): a turn's
// frames for one connection are laid out in one buffer and go out in one socket write.

/** Frames are cut from large blocks: a group message makes thousands at once. */
let block = Buffer.alloc(0);
let blockUsed = 0;

/**
 * Where `size` bytes may be written: in the current block (from `blockUsed`) when they fit,
 * else in a new one, or a buffer of their own when large. A block is never written again where it
 * was cut, so a socket may keep a frame queued as long as it needs.
 */
function room(size: number): Buffer {
  if (size > 16 * 1024) return Buffer.allocUnsafe(size);
  if (blockUsed + size > block.length) {
    block = Buffer.allocUnsafeSlow(256 * 1024);
    blockUsed = 0;
  }
  return block;
}

/** Cuts what was written in `out` from `from` to `to`. */
function cut(out: Buffer, from: number, to: number): Buffer {
  // Each frame starts on an 8-byte boundary.
  if (out === block) blockUsed = (to + 7) & ~7;
  return out.subarray(from, to);
}

/** The bytes of a text frame's head for a payload of `n` bytes. */
function frameHeadSize(n: number): number {
  return n < 126 ? 2 : n < 0x10000 ? 4 : 10;
}

/** Writes a text frame's head for a payload of `n` bytes at `at`. */
function writeFrameHead(out: Buffer, at: number, n: number): void {
  out[at] = 0x81;
  if (n < 126) {
    out[at + 1] = n;
  } else if (n < 0x10000) {
    out[at + 1] = 126;
    out.writeUInt16BE(n, at + 2);
  } else {
    out[at + 1] = 127;
    out.writeUInt32BE(Math.floor(n / 0x100000000), at + 2);
    out.writeUInt32BE(n >>> 0, at + 6);
  }
}

/** A payload laid out in a frame, written where it goes without being measured first. */
export interface FramePayload {
  /** At least as many bytes as `writeInto` writes. */
  maxSize(): number;
  /** Writes the payload at `at`; answers how many bytes it took. */
  writeInto(out: Buffer, at: number): number;
}

/** The most bytes a string takes in UTF-8: three per UTF-16 unit. */
const maxUtf8 = (text: string) => text.length * 3;

/**
 * Text frames, in order, in one buffer. Each payload is written once, after room for the longest
 * head it could need; a shorter head moves it back into place.
 */
export function textFrames(payloads: readonly (string | FramePayload)[]): Buffer {
  // Each payload's head room, measured once for the bound and the layout both.
  const spaces: number[] = [];
  let bound = 0;
  for (const p of payloads) {
    const n = typeof p === 'string' ? maxUtf8(p) : p.maxSize();
    const space = frameHeadSize(n);
    spaces.push(space);
    bound += space + n;
  }
  const out = room(bound);
  const from = out === block ? blockUsed : 0;
  let at = from;
  for (let i = 0; i < payloads.length; i++) {
    const p = payloads[i]!;
    const space = spaces[i]!;
    const n = typeof p === 'string' ? out.write(p, at + space, 'utf8') : p.writeInto(out, at + space);
    const head = frameHeadSize(n);
    if (head < space) out.copyWithin(at + head, at + space, at + space + n);
    writeFrameHead(out, at, n);
    at += head + n;
  }
  return cut(out, from, at);
}
