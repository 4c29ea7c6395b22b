// A small 16-bit mono PCM WAV writer and a sine-tone synthesiser, for the app's own alert sounds.

/** One note: a frequency (0 for a rest), when it starts and how long it lasts, in seconds. */
export interface ToneNote {
  hz: number;
  at: number;
  length: number;
  /** 0..1, default 0.5. */
  volume?: number;
  /** Extra partials as multiples of `hz` with their relative level, for a rounder sound. */
  overtones?: ReadonlyArray<readonly [multiple: number, level: number]>;
  /** Seconds for the sound to fall to about a third; default: a linear fade over the note. */
  decay?: number;
}

/** Mixes the notes into samples in -1..1; each note fades in briefly and out to silence, so nothing clicks. */
export function synthTone(notes: readonly ToneNote[], sampleRate = 22050): Float32Array {
  const end = notes.reduce((m, n) => Math.max(m, n.at + n.length), 0);
  const out = new Float32Array(Math.ceil(end * sampleRate));
  for (const n of notes) {
    if (n.hz <= 0) continue;
    const start = Math.round(n.at * sampleRate);
    const count = Math.round(n.length * sampleRate);
    const attack = Math.min(count, Math.round(0.005 * sampleRate));
    const partials: ReadonlyArray<readonly [number, number]> = [[1, 1], ...(n.overtones ?? [])];
    const norm = partials.reduce((s, [, level]) => s + level, 0);
    for (let i = 0; i < count && start + i < out.length; i++) {
      const t = i / sampleRate;
      const fadeIn = attack > 0 ? Math.min(1, i / attack) : 1;
      const fadeOut = 1 - i / count;
      const env = fadeIn * fadeOut * (n.decay ? Math.exp(-t / n.decay) : 1);
      let v = 0;
      for (const [multiple, level] of partials) v += level * Math.sin(2 * Math.PI * n.hz * multiple * t);
      out[start + i]! += ((n.volume ?? 0.5) * env * v) / norm;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = Math.max(-1, Math.min(1, out[i]!));
  return out;
}

/** The samples as a 16-bit mono PCM WAV file. */
export function encodeWav(samples: Float32Array, sampleRate = 22050): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, Math.round(samples[i]! * 32767), true);
  return bytes;
}
