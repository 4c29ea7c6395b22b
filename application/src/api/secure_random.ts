// Random texts for nonces, cipher keys and ids, drawn from the platform's secure generator.

/** `length` characters of `alphabet`, each drawn uniformly (bytes that would bias the draw are thrown away). */
export function secureRandomChars(alphabet: string, length: number): string {
  const n = alphabet.length;
  if (n < 1 || n > 256) throw new RangeError('alphabet must hold 1 to 256 characters');
  // The largest multiple of n that fits in a byte: bytes at or above it are redrawn.
  const limit = 256 - (256 % n);
  let out = '';
  const bytes = new Uint8Array(Math.max(16, length * 2));
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b >= limit) continue;
      out += alphabet[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}

/** A uniform integer from 0 to 2^32 - 1. */
export function secureRandomUint32(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
}
