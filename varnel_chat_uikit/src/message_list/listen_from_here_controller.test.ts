/*
 * Checks what ListenFromHereController.stop reaches in three situations: nothing playing, a voice
 * message playing, and a speech request still waiting for its answer. Before each test the host
 * side of the audio channel is scripted, so a command sent to the player lands in `calls` by its
 * method name. The first two tests go through the shared controller and the real player platform,
 * while the third builds a controller around a speech player whose service and output the test
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { AUDIO_PLAYER_CHANNEL, AUDIO_PLAYER_EVENTS, AudioPlayerPlatform } from '../audio_player/audio_player_platform';
import { AiMediaProcessManager, TtsPlaybackHelper, type ServiceResult } from '../ai/ai_media_process_manager';
import { ListenFromHereController } from './listen_from_here_controller';

// A scripted host player that records its commands.
let calls: string[];
beforeEach(() => {
  // A speech stop that fails is reported through console.debug, so the log is silenced here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AudioPlayerPlatform.resetForTest();
  ChannelRegistry.resetForTest();
  calls = [];
  ChannelRegistry.setMethodCallHandler(AUDIO_PLAYER_CHANNEL, (call) => void calls.push(call.method));
  ChannelRegistry.setStreamHandler(AUDIO_PLAYER_EVENTS, { onListen: (_a, s) => s.success({ type: 'ready' }) });
});
afterEach(() => vi.restoreAllMocks());

/**
 * stop() returns nothing to await, so the tests allow 5 ms for the promises it starts before they
 * assert.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('stopping listen-from-here', () => {
  it('does nothing visible when nothing plays: no error, no notification', async () => {
    const c = ListenFromHereController.instance;
    const told = vi.fn();
    c.addListener(told);
    expect(() => c.stop()).not.toThrow();
    await settle();
    expect(c.active).toBe(false);
    expect(c.queue).toEqual([]);
    expect(told).not.toHaveBeenCalled();
    c.removeListener(told);
  });

  it('ends a playing voice message through the kit player', async () => {
    const ended = vi.fn();
    await AudioPlayerPlatform.play('voice.m4a', ended, () => {});
    ListenFromHereController.instance.stop();
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(calls).toContain('stop');
  });

  it('drops a speech request still in flight, so its audio never plays', async () => {
    let answer!: (r: ServiceResult) => void;
    // The request stays pending until the test calls `answer`, which lets stop() fall between the
    // request and its reply.
    const service = new AiMediaProcessManager(() => new Promise<ServiceResult>((r) => (answer = r)));
    const played: string[] = [];
    const speech = new TtsPlaybackHelper(service, (url) => void played.push(url), () => AudioPlayerPlatform.stop());
    const c = ListenFromHereController._forTest(speech);
    const speaking = speech.speak(() => {}, () => {}, '你好', '');
    c.stop();
    answer({ code: 0, data: { response_convert_text_to_voice_audio_url: 'https://tts.example/a.wav' } });
    await speaking;
    expect(played).toEqual([]);
  });
});
