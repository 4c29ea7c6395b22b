/*
 * Checks both ends of the recorder channel: the client classes against a scripted host, and the
 * browser host against a fake microphone. In the first suite a test decides when "startRecord" is
 * answered and which events arrive before that. The second installs the browser host over a fake
 * environment, calls its channel handlers directly and moves the clock by hand, so a minute of
 * recording passes without waiting. The tests share ChannelRegistry and the static fields of
 * AudioRecorderPlatform, so both are reset after each test, and cases looped inside one test put
 * fresh handlers in place first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { installAudioRecorderHost, type AudioRecorderHostEnv, type RecordingHandle } from 'platform/channels/web_host/varnel_chat';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { AudioRecorder, AudioRecorderPlatform, AudioRecordResult, AudioRecordResultCode, RecordInfo } from './audio_recorder';

/**
 * Both names must match the ones the client opens its channels with, or the handlers registered
 * here would never be reached.
 */
const RECORDER = 'varnel_chat_uikit/audio_recorder';
const EVENTS = 'varnel_chat_uikit/audio_recorder_events';
/**
 * A timer fires only after the pending promise callbacks have run, so even settle(0) lets a chain
 * of resolved awaits finish.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// The subscription and handlers are static and would outlive a test, so they are dropped before
// the registry is reset.
afterEach(async () => {
  await AudioRecorderPlatform.dispose();
  ChannelRegistry.resetForTest();
});

/** A host that answers "startRecord" when the test says, and sends events while the test wants. */
function scriptedHost() {
  // Records the method names in order of arrival, so a test can also prove that nothing was sent.
  const calls: string[] = [];
  let reply: ((v: unknown) => void) | null = null;
  let sink: { success(e: unknown): void } | null = null;
  ChannelRegistry.setStreamHandler(EVENTS, { onListen: (_a, s) => void (sink = s), onCancel: () => void (sink = null) });
  ChannelRegistry.setMethodCallHandler(RECORDER, ({ method }) => {
    calls.push(method);
    // The promise stays open until answer() resolves it, just as a recording stays open until it
    // ends. The other methods are answered at once with null.
    if (method === 'startRecord') return new Promise((r) => (reply = r));
    return null;
  });
  return {
    calls,
    // Before "startRecord" has arrived there is no resolver and the answer is silently lost, so
    // tests settle first.
    answer: (v: unknown) => reply?.(v),
    event: (e: unknown) => sink?.success(e),
    get listening() {
      // The sink is set by onListen and cleared by onCancel, so this shows whether the client is
      // still subscribed.
      return sink !== null;
    },
  };
}

describe('the recorder channel', () => {
  // Code 7 matches no constant and takes the fallback in fromCode, while a missing code becomes -5
  // before the lookup. Both end as errorRecordInnerFail.
  it('maps every native code, and an unknown or missing code to the inner failure', async () => {
    const table: [unknown, string][] = [
      [1, 'successExceedMaxDuration'],
      [0, 'success'],
      [-1, 'errorCancel'],
      [-2, 'errorRecording'],
      [-3, 'errorStorageUnavailable'],
      [-4, 'errorLessThanMinDuration'],
      [-5, 'errorRecordInnerFail'],
      [-6, 'errorRecordPermissionDenied'],
      [7, 'errorRecordInnerFail'],
      [undefined, 'errorRecordInnerFail'],
    ];
    for (const [code, name] of table) {
      const host = scriptedHost();
      const done = AudioRecorderPlatform.startRecordNative({ filepath: '/cache/a.m4a', enableAIDeNoise: false, minDurationMs: 1000, maxDurationMs: 60000 });
      await settle();
      host.answer(code === undefined ? { filePath: '/cache/a.m4a' } : { resultCode: code, filePath: '/cache/a.m4a', durationMs: 1500 });
      expect((await done).resultCode.name, String(code)).toBe(name);
    }
  });

  // 2999 ms is floored to 2 seconds, not rounded to 3, whereas the 400 of the short recording
  // stays in milliseconds.
  it('reports whole seconds for a success and an empty path for a too-short recording', () => {
    expect(RecordInfo.fromResult(new AudioRecordResult(AudioRecordResultCode.success, '/c/a.m4a', 2999)).toString()).toBe(
      'RecordInfo(errorCode: success, path: /c/a.m4a, duration: 2)',
    );
    expect(RecordInfo.fromResult(new AudioRecordResult(AudioRecordResultCode.successExceedMaxDuration, '/c/a.m4a', 60000)).duration).toBe(60);
    const short = RecordInfo.fromResult(new AudioRecordResult(AudioRecordResultCode.errorLessThanMinDuration, '/c/a.m4a', 400));
    expect([short.path, short.duration]).toEqual(['', 400]);
    // A success without a file keeps the native milliseconds.
    expect(RecordInfo.fromResult(new AudioRecordResult(AudioRecordResultCode.success, null, 2999)).duration).toBe(2999);
  });

  // The 500 comes from the time event and the 0 from the clean-up at the end. The power level goes
  // to an empty handler, the string is dropped because it is not an object, and the 900 finds no
  // listener any more.
  it('delivers progress only while recording, and reports the end once', async () => {
    const host = scriptedHost();
    const r = new AudioRecorder();
    const progress: number[] = [];
    const states: boolean[] = [];
    r.initialize((ms) => progress.push(ms), (on) => states.push(on));
    const finished = vi.fn();
    expect(r.startRecord('/cache/a.m4a', finished)).toBe(true);
    // Refused at once, because the recording flag is set synchronously by the first call, before
    // the host has answered.
    expect(r.startRecord('/cache/b.m4a', finished)).toBe(false);
    await settle();
    host.event({ type: 'recordTime', timeMs: 500 });
    host.event({ type: 'powerLevel', powerLevel: 40 });
    host.event('noise');
    host.answer({ resultCode: 0, filePath: '/cache/a.m4a', durationMs: 2300 });
    await settle();
    expect(host.listening).toBe(false);
    host.event({ type: 'recordTime', timeMs: 900 });
    expect(progress).toEqual([500, 0]);
    expect(states).toEqual([true, false]);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(String(finished.mock.calls[0][0])).toBe('RecordInfo(errorCode: success, path: /cache/a.m4a, duration: 2)');
  });

  // An idle recorder must return before it reaches the channel, hence the empty call list. With a
  // throwing host the state still goes back to false and the callback gets null instead of a
  // RecordInfo.
  it('does not call the host to cancel an idle recorder; a host failure ends with nothing', async () => {
    const host = scriptedHost();
    const r = new AudioRecorder();
    const states: boolean[] = [];
    r.initialize(() => {}, (on) => states.push(on));
    await r.cancelRecord();
    r.stopRecord();
    expect(host.calls).toEqual([]);
    expect(states).toEqual([]);
    ChannelRegistry.setMethodCallHandler(RECORDER, () => {
      throw new Error('host gone');
    });
    const finished = vi.fn();
    r.startRecord('/cache/a.m4a', finished);
    await settle(5);
    expect(finished).toHaveBeenCalledWith(null);
    expect(states).toEqual([true, false]);
    expect(r.isRecording).toBe(false);
  });
});

/** The browser host over a fake microphone and a clock the test moves. */
function fakeMicrophone(options: { mimeType?: string; fail?: string } = {}) {
  // Time moves only in advance(), which makes the expected durations exact.
  let now = 0;
  const ticks: (() => void)[] = [];
  const fs = new FileSystem(new MemoryFileBackend());
  let aborted = 0;
  const env: AudioRecorderHostEnv = {
    start: async () => {
      // The failure is told apart by the error's name, as with a browser's DOMException, so the
      // name is set as well as the message.
      if (options.fail) throw Object.assign(new Error(options.fail), { name: options.fail });
      const handle: RecordingHandle = {
        mimeType: options.mimeType ?? 'audio/mp4',
        stop: async () => new Uint8Array([1, 2, 3]),
        abort: () => void aborted++,
        level: () => 42,
      };
      return handle;
    },
    now: () => now,
    setInterval: (fn) => {
      ticks.push(fn);
      // The handle is the index in ticks. Clearing therefore overwrites the slot with an empty
      // function, since removing it would shift the later handles.
      return ticks.length - 1;
    },
    clearInterval: (h) => void (ticks[h as number] = () => {}),
    files: () => fs,
  };
  return {
    env,
    fs,
    get aborted() {
      return aborted;
    },
    // Moves in steps of 100 ms and runs the timers after each, so advance(2300) gives 23 ticks. An
    // amount that is not a multiple of 100 is rounded up to the next step.
    advance(ms: number) {
      for (let t = 0; t < ms; t += 100) {
        now += 100;
        for (const f of ticks) f();
      }
    },
  };
}

describe('the browser recorder host', () => {
  let events: unknown[];
  beforeEach(() => {
    events = [];
  });

  // Listens before starting so that the first events are caught, and leaves the reply pending
  // while act drives the recording. The settle gives the asynchronous microphone start time to
  // finish before act moves the clock.
  async function record(mic: ReturnType<typeof fakeMicrophone>, act: (call: (m: string) => Promise<unknown>) => Promise<void> | void) {
    installAudioRecorderHost(ChannelRegistry, () => mic.env);
    await ChannelRegistry.streamHandler(EVENTS)!.onListen(null, { success: (e) => events.push(e), error: () => {}, endOfStream: () => {} });
    const handler = ChannelRegistry.methodCallHandler(RECORDER)!;
    const call = (method: string) => Promise.resolve(handler({ method, arguments: null }));
    const reply = handler({ method: 'startRecord', arguments: { filepath: '/cache/sound_1_a_9.m4a', enableAIDeNoise: false, minDurationMs: 1000, maxDurationMs: 60000 } }) as Promise<Record<string, unknown>>;
    await settle();
    await act(call);
    return reply;
  }

  it('answers each ending with its code and the length of the recording', async () => {
    // The limit case runs to 61 s without calling stop, yet must report 60000, so the host has to
    // end the recording itself. The short and cancelled endings expect no filePath key at all.
    const cases: [string, (mic: ReturnType<typeof fakeMicrophone>, call: (m: string) => Promise<unknown>) => Promise<unknown> | void, Record<string, unknown>][] = [
      ['stop after 2.3 s', (mic, call) => (mic.advance(2300), call('stopRecord')), { resultCode: 0, filePath: '/cache/sound_1_a_9.m4a', durationMs: 2300 }],
      ['stop after 0.5 s', (mic, call) => (mic.advance(500), call('stopRecord')), { resultCode: -4, durationMs: 500 }],
      ['cancel', (mic, call) => (mic.advance(3000), call('cancelRecord')), { resultCode: -1, durationMs: 3000 }],
      ['the 60 s limit', (mic) => mic.advance(61000), { resultCode: 1, filePath: '/cache/sound_1_a_9.m4a', durationMs: 60000 }],
    ];
    for (const [name, act, expected] of cases) {
      ChannelRegistry.resetForTest();
      const mic = fakeMicrophone();
      const reply = await record(mic, (call) => void act(mic, call));
      expect(await reply, name).toEqual(expected);
      if (expected.filePath) expect(await mic.fs.readBytes(String(expected.filePath))).toEqual(new Uint8Array([1, 2, 3]));
    }
  });

  // The path asked for ends in .m4a, but the microphone delivers WebM, so the reply must carry the
  // same name with .webm.
  it('keeps the true container type in the file name and sends time and level events', async () => {
    const mic = fakeMicrophone({ mimeType: 'audio/webm;codecs=opus' });
    const reply = await record(mic, async (call) => {
      mic.advance(1200);
      await call('stopRecord');
    });
    expect(await reply).toEqual({ resultCode: 0, filePath: '/cache/sound_1_a_9.webm', durationMs: 1200 });
    // The first 100 ms tick sends the time and then the level, in that order.
    expect(events.slice(0, 2)).toEqual([{ type: 'recordTime', timeMs: 100 }, { type: 'powerLevel', powerLevel: 42 }]);
  });

  // Start rejects here, so no recording ever runs and act has nothing to do. AbortError stands for
  // the names without a code of their own and falls to -5.
  it('answers permission denied or a recording error when the microphone cannot start', async () => {
    for (const [fail, code] of [['NotAllowedError', -6], ['NotFoundError', -2], ['AbortError', -5]] as const) {
      ChannelRegistry.resetForTest();
      const reply = await record(fakeMicrophone({ fail }), () => {});
      expect((await reply).resultCode, fail).toBe(code);
    }
  });
});
