/*
 * Tests the alert sounds from two sides: playback against a fake browser environment, and the WAV
 * files against the generator that writes them. Playback runs through the real module, whose
 * unlock flag, audio context and decoded cache are shared by all players, so each test installs a
 * fresh environment first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, HAPTIC_MS, Haptics, installAlertAudio, type AlertAudioEnv, type ToneContext, type ToneSource } from 'platform/audio';
import { encodeWav, synthTone } from './wav';
import { CALL_TONES, MESSAGE_TONES } from './make_tones';

/**
 * Stands in for the browser and records playback as text. Loading yields the URL's own bytes and
 * decoding prefixes them with "decoded:", so the started and stopped lists name the asset that was
 * played.
 */
function fakeEnv() {
  let gesture: (() => void) | null = null;
  const started: string[] = [];
  const stopped: string[] = [];
  const sources: Array<ToneSource & { buffer: unknown }> = [];
  const context: ToneContext & { state: string } = {
    state: 'suspended',
    destination: 'speaker',
    resume: vi.fn(async () => {
      context.state = 'running';
    }),
    decodeAudioData: vi.fn(async (data: ArrayBuffer) => `decoded:${new TextDecoder().decode(data)}`),
    createBufferSource: () => {
      const source = {
        buffer: null as unknown,
        connect: vi.fn(),
        // The buffer is read when start is called, so a player that started a source before giving
        // it a buffer would record "null".
        start: () => started.push(String(source.buffer)),
        stop: () => stopped.push(String(source.buffer)),
      };
      sources.push(source);
      return source;
    },
  };
  const env: AlertAudioEnv = {
    createContext: vi.fn(() => context),
    load: vi.fn(async (url: string) => new TextEncoder().encode(url).buffer as ArrayBuffer),
    onFirstGesture: (start) => {
      gesture = start;
    },
    vibrate: vi.fn(() => true),
  };
  // Looks the callback up at call time, because installAlertAudio registers it only after this
  // object has been built.
  return { env, context, started, stopped, sources, gesture: () => gesture?.() };
}

let fake: ReturnType<typeof fakeEnv>;
beforeEach(() => {
  fake = fakeEnv();
  // Installing also locks the output again and clears the context and the decoded cache, so no
  // test hears or reuses sounds from an earlier one.
  installAlertAudio(fake.env);
});

describe('AudioPlayer', () => {
  it('stays silent until the first gesture and makes no audio context before it', async () => {
    await AudioPlayer.setGlobalAudioContext();
    await new AudioPlayer().playAsset('sounds/msg_0.wav');
    expect(fake.env.createContext).not.toHaveBeenCalled();
    expect(fake.started).toEqual([]);

    fake.gesture();
    expect(fake.context.resume).toHaveBeenCalled();
    await new AudioPlayer().playAsset('sounds/msg_0.wav');
    // One entry, not two: the sound asked for before the gesture was dropped, not queued for
    // later.
    expect(fake.started).toEqual(['decoded:/assets/sounds/msg_0.wav']);
  });

  it('decodes each asset once and lets a new sound end the one before', async () => {
    fake.gesture();
    const player = new AudioPlayer();
    await player.playAsset('sounds/msg_1.wav');
    await player.playAsset('sounds/msg_1.wav');
    await player.stop();
    expect(fake.env.load).toHaveBeenCalledTimes(1);
    expect(fake.started).toEqual(['decoded:/assets/sounds/msg_1.wav', 'decoded:/assets/sounds/msg_1.wav']);
    // Two stops for two plays: the second playAsset ends the first source, and stop ends the
    // second.
    expect(fake.stopped).toHaveLength(2);
  });

  it('tries a sound again after its load failed', async () => {
    fake.gesture();
    // Only the next load fails. The player removes the rejected promise from its cache, so the
    // second playAsset loads again instead of getting the same error.
    vi.mocked(fake.env.load).mockRejectedValueOnce(new Error('404'));
    const player = new AudioPlayer();
    await expect(player.playAsset('sounds/msg_2.wav')).rejects.toThrow('404');
    await player.playAsset('sounds/msg_2.wav');
    expect(fake.started).toEqual(['decoded:/assets/sounds/msg_2.wav']);
  });
});

describe('Haptics', () => {
  it('asks the device for one short vibration and is quiet where it has none', async () => {
    await Haptics.vibrate();
    expect(fake.env.vibrate).toHaveBeenCalledWith(HAPTIC_MS);
    vi.mocked(fake.env.vibrate).mockReturnValue(false);
    await expect(Haptics.vibrate()).resolves.toBeUndefined();
  });
});

describe('the alert sound files', () => {
  it('writes a PCM WAV header that matches its samples', () => {
    const wav = encodeWav(synthTone([{ hz: 440, at: 0, length: 0.01 }], 8000), 8000);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(wav.subarray(8, 16))).toBe('WAVEfmt ');
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 1, 8000, 16]);
    // 0.01 s at 8000 samples per second is 80 samples, and 16-bit mono takes 2 bytes for each, so
    // the data chunk holds 160 bytes.
    expect(view.getUint32(40, true)).toBe(80 * 2);
    // The RIFF size field leaves out the first 8 bytes, which are the "RIFF" tag and the field
    // itself.
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
  });

  it('keeps every note within full scale and ends each tone in silence', () => {
    for (const notes of [...MESSAGE_TONES, ...Object.values(CALL_TONES)]) {
      const samples = synthTone(notes);
      expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(1);
      // A tone cut off well away from zero would end in an audible click.
      expect(Math.abs(samples[samples.length - 1]!)).toBeLessThan(0.01);
    }
  });

  // Compares byte for byte, so a change to the notes, the synthesis or the WAV encoding fails here
  // until make_tones.ts is run again and its files are committed.
  it('ships the committed tones as the generator makes them', () => {
    const assets = join(__dirname, '..', '..', 'application', 'assets');
    MESSAGE_TONES.forEach((notes, i) => {
      expect(Buffer.from(readFileSync(join(assets, 'sounds', `msg_${i}.wav`))).equals(Buffer.from(encodeWav(synthTone(notes))))).toBe(true);
    });
    // The call tones belong to the calls kit.
    const callAssets = join(__dirname, '..', '..', 'varnel_calls_uikit', 'assets');
    for (const [name, notes] of Object.entries(CALL_TONES)) {
      expect(Buffer.from(readFileSync(join(callAssets, 'audios', `${name}.wav`))).equals(Buffer.from(encodeWav(synthTone(notes))))).toBe(true);
    }
  });
});
