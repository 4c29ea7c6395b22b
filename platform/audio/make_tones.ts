// Writes the app's alert sounds: `npx tsx platform/audio/make_tones.ts` from the repository root.
// The files are committed; run this again only to change a tone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeWav, synthTone, type ToneNote } from './wav';

const bell: ReadonlyArray<readonly [number, number]> = [[2, 0.35], [3, 0.12]];
const note = (hz: number, at: number, length: number, more: Partial<ToneNote> = {}): ToneNote => ({ hz, at, length, ...more });

/** Message tones, by the index the settings page shows. */
export const MESSAGE_TONES: ReadonlyArray<readonly ToneNote[]> = [
  // 0 default: two bell notes
  [note(880, 0, 0.18, { overtones: bell, decay: 0.12 }), note(1318.5, 0.14, 0.32, { overtones: bell, decay: 0.16 })],
  // 1 crisp: one high ping
  [note(1760, 0, 0.28, { overtones: [[2, 0.2]], decay: 0.07, volume: 0.45 })],
  // 2 soft: a low, slow swell
  [note(523.3, 0, 0.5, { volume: 0.35, overtones: [[2, 0.1]] })],
  // 3 rising: three steps up
  [note(659.3, 0, 0.12, { decay: 0.1 }), note(784, 0.1, 0.12, { decay: 0.1 }), note(1046.5, 0.2, 0.28, { decay: 0.14 })],
  // 4 drop: a quick pitch fall made of short steps
  Array.from({ length: 8 }, (_, i) => note(1400 - i * 90, i * 0.018, 0.03 + (i === 7 ? 0.16 : 0), { volume: 0.4, decay: 0.08 })),
  // 5 chord: a major triad struck together
  [note(523.3, 0, 0.6, { decay: 0.25, volume: 0.3 }), note(659.3, 0, 0.6, { decay: 0.25, volume: 0.3 }), note(784, 0, 0.6, { decay: 0.25, volume: 0.3 })],
  // 6 echo: the same note three times, each softer
  [0, 1, 2].map((i) => note(987.8, i * 0.16, 0.15, { decay: 0.06, volume: 0.5 / (i + 1), overtones: bell })),
  // 7 short: one brief blip
  [note(1200, 0, 0.09, { volume: 0.45 })],
];

/** Call tones: ringing on the called side, dialling on the calling side; each plays in a loop. */
export const CALL_TONES: Record<string, readonly ToneNote[]> = {
  phone_ringing: [0, 0.25].flatMap((at) => [note(1046.5, at, 0.12, { overtones: bell }), note(1318.5, at + 0.12, 0.12, { overtones: bell })]).concat(note(0, 0.5, 1.5)),
  phone_dialing: [note(440, 0, 1, { volume: 0.3, overtones: [[1.09, 0.9]] }), note(0, 1, 3)],
};

/** Message tones go to the app's assets, call tones to the calls kit's (its "audios" folder). */
export function writeTones(assetsDir: string, callAssetsDir: string = join(assetsDir, '..', '..', 'varnel_calls_uikit', 'assets')): string[] {
  const written: string[] = [];
  const put = (rel: string, notes: readonly ToneNote[], dir = assetsDir) => {
    const file = join(dir, rel);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, encodeWav(synthTone(notes)));
    written.push(rel);
  };
  MESSAGE_TONES.forEach((notes, i) => put(`sounds/msg_${i}.wav`, notes));
  for (const [name, notes] of Object.entries(CALL_TONES)) put(`audios/${name}.wav`, notes, callAssetsDir);
  return written;
}

if (process.argv[1]?.endsWith('make_tones.ts')) {
  const out = process.argv[2] ?? join(process.cwd(), 'application', 'assets');
  for (const rel of writeTones(out)) console.log(`wrote ${rel}`);
}
