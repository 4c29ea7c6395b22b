/*
 * Drives the playback platform and the player built on it against a scripted host. Commands arrive
 * at a method handler that logs them and answers from a table, while the event handler keeps the
 * sink so that a test can send host events itself. The platform's state is static, so it is reset
 * together with the channel registry before each test. Events sent through the sink need a short
 * wait before their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, type EventSink } from 'platform/channels';
import { AUDIO_PLAYER_CHANNEL, AUDIO_PLAYER_EVENTS, AudioPlayerPlatform } from './audio_player_platform';
import { AudioPlayer } from './audio_player';

// A scripted host player: it records the commands and lets the test send events.
let calls: string[];
let sink: EventSink | null;
let listens: number;
let answers: Record<string, unknown>;
/**
 * Gives events sent through the sink time to reach the platform's listener before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Callbacks and the subscription are static and would otherwise carry over from the previous
  // test.
  AudioPlayerPlatform.resetForTest();
  ChannelRegistry.resetForTest();
  calls = [];
  sink = null;
  listens = 0;
  answers = {};
  ChannelRegistry.setMethodCallHandler(AUDIO_PLAYER_CHANNEL, (call) => {
    calls.push(call.method === 'play' ? `play ${(call.arguments as { filePath: string }).filePath}` : call.method);
    // A method without a scripted answer returns null, which is enough for play and stop.
    return answers[call.method] ?? null;
  });
  ChannelRegistry.setStreamHandler(AUDIO_PLAYER_EVENTS, {
    onListen: (_a, s) => {
      listens++;
      sink = s;
      // Any first event ends the platform's wait for the stream, so play need not sit out its 300
      // ms limit. The type 'ready' matches no case and reaches no callback.
      s.success({ type: 'ready' });
    },
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the voice playback channel', () => {
  it('ends the file that played before another one starts, and only that one', async () => {
    const log: string[] = [];
    await AudioPlayerPlatform.play('a.m4a', () => log.push('a done'), () => {});
    await AudioPlayerPlatform.play('a.m4a', () => log.push('a again done'), () => {});
    // Playing the same path again only replaces the callbacks, so the first 'a done' is never
    // logged.
    expect(log).toEqual([]);
    await AudioPlayerPlatform.play('b.m4a', () => log.push('b done'), () => {});
    // The path changed, so the callback registered last for the old file runs, once.
    expect(log).toEqual(['a again done']);
    // Switching files sends no stop command; the host just receives the next play.
    expect(calls).toEqual(['play a.m4a', 'play a.m4a', 'play b.m4a']);
    await AudioPlayerPlatform.stop();
    expect(log).toEqual(['a again done', 'b done']);
    // The host's own completion after a stop finds nobody to tell.
    sink!.success({ type: 'onComplete' });
    await settle();
    expect(log).toEqual(['a again done', 'b done']);
    await AudioPlayerPlatform.stop();
    // The second stop has no callback left to run but still sends its command.
    expect(calls.filter((c) => c === 'stop')).toHaveLength(2);
  });

  it('subscribes once for two quick plays and reads the host’s numbers leniently', async () => {
    const progress: number[][] = [];
    const errors: string[] = [];
    // The plays start together, and the second one's callbacks replace the first's; that is why
    // progress and errors are collected from the second.
    await Promise.all([
      AudioPlayerPlatform.play('x', () => {}, () => {}),
      AudioPlayerPlatform.play('x', () => {}, (t) => errors.push(t), { onProgressUpdate: (p, d) => progress.push([p, d]) }),
    ]);
    expect(listens).toBe(1);
    sink!.success({ type: 'onProgressUpdate', currentPosition: '1500.6', duration: 3000.4 });
    sink!.success({ type: 'onProgressUpdate', currentPosition: true });
    sink!.success('not a map');
    sink!.success({ type: 'onError' });
    await settle();
    // '1500.6' rounds to 1501 and 3000.4 to 3000. In the second event true is not a number and the
    // duration is missing, so both read as 0. The plain string is ignored.
    expect(progress).toEqual([[1501, 3000], [0, 0]]);
    expect(errors).toEqual(['Unknown error']);
    const cases: [unknown, number][] = [[7, 7], [2.5, 3], ['12', 12], ['1.4', 1], ['x', 0], [null, 0], [false, 0], [{}, 0]];
    for (const [v, want] of cases) expect(AudioPlayerPlatform._asInt(v), String(v)).toBe(want);
    answers = { getDuration: '1500.6', getCurrentPosition: 40, isPlaying: null };
    expect(await AudioPlayerPlatform.getDuration()).toBe(1501);
    expect(await AudioPlayerPlatform.getCurrentPosition()).toBe(40);
    // Only a literal true counts as playing, so the null answer gives false.
    expect(await AudioPlayerPlatform.isPlaying()).toBe(false);
  });

  it('tells the current caller when the event stream fails and subscribes again on the next play', async () => {
    const errors: string[] = [];
    await AudioPlayerPlatform.play('x', () => {}, (t) => errors.push(t));
    sink!.error('boom', 'host died');
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Event stream error: /);
    await AudioPlayerPlatform.play('y', () => {}, () => {});
    // The failure cleared the subscription, so the second play had to listen anew.
    expect(listens).toBe(2);
  });

  it('gives a player a completion of its old file when it plays again', async () => {
    const seen: string[] = [];
    const player = AudioPlayer.createInstance();
    player.listener = { onPlay: () => seen.push('play'), onProgressUpdate: () => {}, onCompletion: () => seen.push('done'), onError: (t) => seen.push(`error ${t}`) };
    await player.play('one');
    expect(player.isPlaying).toBe(true);
    await player.play('two');
    // Just one 'done': stop ran the callback and cleared it, so the platform's own switch to
    // another path finds nothing to run.
    expect(seen).toEqual(['done']);
    sink!.success({ type: 'onPlay' });
    sink!.success({ type: 'onComplete' });
    await settle();
    expect(seen).toEqual(['done', 'play', 'done']);
    expect(player.isPlaying).toBe(false);
    // Replaces the host with one that fails, to show that a rejected start also takes back the
    // playing flag set before it.
    ChannelRegistry.setMethodCallHandler(AUDIO_PLAYER_CHANNEL, () => {
      throw new Error('no player');
    });
    await expect(player.play('three')).rejects.toThrow();
    expect(player.isPlaying).toBe(false);
  });
});
