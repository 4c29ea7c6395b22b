/*
 * Drives the music player and the transcriber manager without real audio or a provider. A
 * hand-made player is injected through the constructor of `AudioEffectManager`, so each test
 * decides when a file ends. The transcriber needs no fake, because its answers come from
 * zero-delay timers that the test waits out with a short real delay.
 */
import { describe, expect, it } from 'vitest';
import { AITranscriberManager, AudioEffectManager, TRANSCRIBER_UNAVAILABLE, type MusicPlayer } from './rtc_cloud';

/** A player whose file "ends" when the test says so. */
function scriptedPlayer() {
  const plays: string[] = [];
  let end: (() => void) | null = null;
  const player: MusicPlayer = {
    play: (path, onEnded) => {
      plays.push(path);
      end = onEnded;
    },
    stop: () => {
      // Dropping the callback makes a `finish()` after a stop do nothing, as a halted player
      // reports no end.
      end = null;
    },
  };
  return { player, plays, finish: () => end?.() };
}

describe('RTC layer', () => {
  it('plays music once and then its loop count more, then tells it completed', () => {
    const p = scriptedPlayer();
    const effects = new AudioEffectManager(() => p.player);
    const completed: number[] = [];
    effects.setMusicObserver(7, { onComplete: (id, code) => completed.push(id, code) });
    effects.startPlayMusic({ id: 7, path: '/ring.mp3', loopCount: 2 });
    // With `loopCount` 2, the first two ends each start another play (2 left, then 1) and the
    // third finds 0 left and completes, which makes three plays in all.
    for (let i = 0; i < 3; i++) p.finish();
    expect(p.plays).toHaveLength(3);
    expect(completed).toEqual([7, 0]);
    expect(effects.isPlaying(7)).toBe(false);
  });

  it('stops a looping music for good', () => {
    const p = scriptedPlayer();
    const effects = new AudioEffectManager(() => p.player);
    effects.startPlayMusic({ id: 1, path: '/a.mp3', loopCount: 5 });
    effects.stopPlayMusic(1);
    p.finish();
    expect(p.plays).toHaveLength(1);
  });

  it('answers a transcriber start with an error and a stop with stopped, each on a later turn', async () => {
    const m = new AITranscriberManager();
    const heard: string[] = [];
    m.addListener({ onRealtimeTranscriberError: (code) => heard.push(`error:${code}`), onRealtimeTranscriberStopped: () => heard.push('stopped') });
    m.startRealtimeTranscriber({ sourceLanguage: 'zh', translationLanguages: ['en'] });
    m.stopRealtimeTranscriber();
    expect(heard).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(heard).toEqual([`error:${TRANSCRIBER_UNAVAILABLE}`, 'stopped']);
  });
});
