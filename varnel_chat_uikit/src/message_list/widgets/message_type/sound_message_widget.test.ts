import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioMessagePayload, ChatUtil, MessageActionStore, MessageInfo, MessageStatus, MessageType } from 'ambrel_x_core';
import { ChannelRegistry } from 'platform/channels';
import { mountStateForTest } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { AUDIO_PLAYER_CHANNEL, AUDIO_PLAYER_EVENTS, AudioPlayerPlatform } from '../../../audio_player/audio_player_platform';
import { ChatMediaDeps } from '../../../common/media/chat_media_deps';
import { MediaTestCloud, type MediaDevice } from '../../../common/media/media_test_kit';
import { RemoteMediaCache } from '../../../common/media/remote_media_cache';
import { _SoundMessageWidgetState, _normalizeSeconds } from './sound_message_widget';

const env = new MediaTestCloud();
let alice: MediaDevice;
let bob: MediaDevice;
const voice = new Uint8Array(900).fill(3);

// The host's voice player: it records what it was told to play; `playing` is what it answers.
let played: string[];
let hostPlaying: boolean;
let toasts: string[];

function installHost(): void {
  ChannelRegistry.setMethodCallHandler(AUDIO_PLAYER_CHANNEL, (call) => {
    if (call.method === 'play') played.push((call.arguments as { filePath: string }).filePath);
    if (call.method === 'isPlaying') return hostPlaying;
    if (call.method === 'getCurrentPosition' || call.method === 'getDuration' || call.method === 'probeDuration') return 0;
    return null;
  });
  ChannelRegistry.setStreamHandler(AUDIO_PLAYER_EVENTS, { onListen: (_a, sink) => sink.success({ type: 'ready' }) });
}

beforeAll(async () => {
  await env.start();
  env.resetFiles();
  alice = await env.device('snd_alice');
  bob = await env.device('snd_bob');
});
afterAll(() => env.stop());
beforeEach(() => {
  env.resetFiles();
  env.use(bob);
  played = [];
  hostPlaying = true;
  toasts = [];
  AudioPlayerPlatform.resetForTest();
  RemoteMediaCache.resetForTest();
  installHost();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(Toast, 'info').mockImplementation((_c, text) => void toasts.push(text));
  ChatMediaDeps.actionStoreOf = (m) => MessageActionStore.create(m, bob.deps);
});
afterEach(() => {
  ChatMediaDeps.resetForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function received(seconds = 2): Promise<MessageInfo> {
  const got = await env.send(alice, bob, `v${Date.now()}${Math.random()}.m4a`, voice, (p) => alice.client.messageManager.createSoundMessage(p, seconds));
  return ChatUtil.convertToUIMessage(got);
}

function bubble(message: MessageInfo) {
  return mountStateForTest(new _SoundMessageWidgetState({ message, isSelf: false, maxWidth: 240 }));
}

const until = async (test: () => boolean, what: string) => {
  // A condition wait, not a timing: a loaded machine may take a while (the test's hang guard ends a real hang).
  void what;
  while (!test()) await new Promise((r) => setTimeout(r, 10));
};

describe('the voice bubble', () => {
  it('reads the payload duration as seconds, and larger values as milliseconds', () => {
    const cases: [number, number][] = [[7, 7], [7400, 7], [300, 300], [301, 1], [10_000_000, 3600], [0, 0], [-3, 0]];
    for (const [v, want] of cases) expect(_normalizeSeconds(v), String(v)).toBe(want);
  });

  it('takes its source in order: own file, the kit’s file, the cached copy, then the address itself', async () => {
    // Only the address: it streams at once, and the background download leaves the kit's file.
    const m = await received();
    const url = (m.messagePayload as AudioMessagePayload).audioURL!;
    const b = bubble(m);
    await b.state._playSoundMessage();
    expect(played).toEqual([url]);
    await until(() => (m.messagePayload as AudioMessagePayload).audioPath !== undefined, 'the background download');
    const kitFile = (m.messagePayload as AudioMessagePayload).audioPath!;
    expect(kitFile).toMatch(/^\/support\/ambrelx_core_data\/voice\//);
    await b.state._playSoundMessage(); // stops
    // The payload forgets its file: the store still finds it in the kit's folder.
    (m.messagePayload as AudioMessagePayload).audioPath = undefined;
    await b.state._playSoundMessage();
    expect(played.at(-1)).toBe(kitFile);
    await b.state._playSoundMessage();

    // A message whose media the kit has not downloaded, but the cache has.
    const n = await received();
    const cached = await RemoteMediaCache.ensureLocalFile((n.messagePayload as AudioMessagePayload).audioURL, { ext: '.m4a' });
    const c = bubble(n);
    await c.state._playSoundMessage();
    expect(played.at(-1)).toBe(cached);
    expect((n.messagePayload as AudioMessagePayload).audioPath).toBe(cached);
  });

  it('downloads through the service when it has no address, and refuses a remote field that is no address', async () => {
    const m = await received();
    (m.messagePayload as AudioMessagePayload).audioURL = undefined;
    const b = bubble(m);
    await b.state._playSoundMessage();
    expect(played).toHaveLength(1);
    expect(played[0]).toMatch(/^\/support\/ambrelx_core_data\/voice\//);
    expect(b.state.downloading).toBe(false);

    await env.fs.writeBytes('/tmp/im_media_9.m4a', voice);
    const payload = new AudioMessagePayload();
    payload.audioURL = 'file:///tmp/im_media_9.m4a';
    payload.duration = 3;
    const local = new MessageInfo({ msgID: 'x1', status: MessageStatus.sendSuccess, messageType: MessageType.audio, messagePayload: payload });
    const c = bubble(local);
    await c.state._playSoundMessage();
    expect(played).toHaveLength(1);
    expect(toasts).toEqual(['语音暂时无法播放']);
    expect(c.state.playing).toBe(false);
  });

  it('plays one voice at a time: starting the second ends the first one’s display', async () => {
    const a = bubble(await received());
    const b = bubble(await received());
    await a.state._playSoundMessage();
    expect(a.state.playing).toBe(true);
    await b.state._playSoundMessage();
    expect(b.state.playing).toBe(true);
    expect(a.state.playing).toBe(false);
    expect(played).toHaveLength(2);
    // A tap on the playing one stops it.
    await b.state._playSoundMessage();
    expect(b.state.playing).toBe(false);
  });

  it('ends a playback whose player went quiet: after three silent polls, or after the length and its slack', async () => {
    await env.fs.writeBytes('/tmp/voice_a.m4a', voice);
    const payload = new AudioMessagePayload();
    payload.audioPath = '/tmp/voice_a.m4a';
    payload.duration = 30;
    const m = new MessageInfo({ msgID: 'q1', status: MessageStatus.sendSuccess, messageType: MessageType.audio, messagePayload: payload });
    const b = bubble(m);
    await b.state._playSoundMessage();
    expect(b.state.nativeConfirmed).toBe(true);
    hostPlaying = false;
    await until(() => !b.state.playing, 'three silent polls');
    expect(b.state.misses).toBe(0);

    // A player that never answers: a 1 s voice ends 10 s after its length, then the player is told to stop.
    vi.useFakeTimers();
    let now = 1_000_000;
    _SoundMessageWidgetState.clock = { now: () => now };
    try {
      hostPlaying = false;
      payload.duration = 1;
      const quiet = bubble(new MessageInfo({ msgID: 'q2', status: MessageStatus.sendSuccess, messageType: MessageType.audio, messagePayload: payload }));
      const started = quiet.state._playSoundMessage();
      await vi.advanceTimersByTimeAsync(0);
      await started;
      expect(quiet.state.playing).toBe(true);
      for (let t = 0; t < 10_800; t += 200) {
        now += 200;
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(quiet.state.playing).toBe(true);
      now += 400;
      await vi.advanceTimersByTimeAsync(400);
      expect(quiet.state.playing).toBe(false);
    } finally {
      _SoundMessageWidgetState.clock = { now: () => Date.now() };
    }
  });
});
