/*
 * Checks what the recorder host does when a stop or a cancel arrives before the microphone has
 * opened. The fake microphone holds back its start until the test opens it, and its clock moves
 * only through advance, which also runs the host's timer callbacks. For each of the two methods
 * the test checks the reply, the microphone's counters and the file system, then makes a normal
 * recording on the same host to show that no state was left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../channel_registry';
import { FileSystem, MemoryFileBackend } from '../../../files';
import { installAudioRecorderHost, type AudioRecorderHostEnv } from './audio_recorder_host';

const RECORDER = 'varnel_chat_uikit/audio_recorder';
const ARGS = { filepath: '/cache/sound_1_a_9.m4a', enableAIDeNoise: false, minDurationMs: 1000, maxDurationMs: 60000 };

afterEach(() => ChannelRegistry.resetForTest());

/** A microphone that opens only when the test says so, on a clock the test moves. */
function lateMicrophone() {
  let open: (() => void) | null = null;
  let now = 0;
  // A timer's handle is its index in this list. Clearing puts an empty function in its place
  // instead of removing it, so the other handles stay valid.
  const ticks: (() => void)[] = [];
  const fs = new FileSystem(new MemoryFileBackend());
  const mic = { opened: 0, aborted: 0, stopped: 0 };
  const env: AudioRecorderHostEnv = {
    start: () =>
      new Promise((resolve) => {
        // Replaced on every start, so opening always answers the latest request; before the first
        // start it does nothing.
        open = () => {
          mic.opened++;
          resolve({
            mimeType: 'audio/mp4',
            stop: async () => (mic.stopped++, new Uint8Array([1, 2, 3])),
            abort: () => void mic.aborted++,
            level: () => 0,
          });
        };
      }),
    now: () => now,
    setInterval: (fn) => ticks.push(fn) - 1,
    clearInterval: (h) => void (ticks[h as number] = () => {}),
    files: () => fs,
  };
  return {
    env,
    fs,
    mic,
    open: () => open?.(),
    advance(ms: number) {
      // Moves in steps of 100 ms and runs the timers after each, so advance(2000) gives 20 ticks
      // and a limit is met on the way, not jumped over.
      for (let t = 0; t < ms; t += 100) {
        now += 100;
        for (const f of ticks) f();
      }
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which lets the host's awaits
 * move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the browser recorder host with a microphone slow to open', () => {
  it('ends the recording as the microphone opens when a stop or a cancel came first, keeping nothing', async () => {
    const cases = [
      ['stopRecord', { resultCode: -4, durationMs: 0 }],
      ['cancelRecord', { resultCode: -1, durationMs: 0 }],
    ] as const;
    for (const [method, expected] of cases) {
      ChannelRegistry.resetForTest();
      const late = lateMicrophone();
      installAudioRecorderHost(ChannelRegistry, () => late.env);
      const host = ChannelRegistry.methodCallHandler(RECORDER)!;
      // in one turn, as calls held for the host's code reach it
      const reply = Promise.resolve(host({ method: 'startRecord', arguments: ARGS }));
      // The answer is a plain null, given at once; the outcome of the recording goes to the
      // pending startRecord reply.
      expect(host({ method, arguments: null })).toBeNull();
      await settle();
      late.open();
      await settle();
      // past the limit: a recording left running would end only now, with a file
      late.advance(61_000);
      expect(await reply, method).toEqual(expected);
      expect(late.mic, method).toEqual({ opened: 1, aborted: 1, stopped: 0 });
      expect(await late.fs.exists(ARGS.filepath), method).toBe(false);

      // the host is free for the next recording
      const next = Promise.resolve(host({ method: 'startRecord', arguments: ARGS }));
      await settle();
      late.open();
      await settle();
      // 2000 ms lies between the minimum of 1000 and the maximum of 60000, so this stop keeps the
      // recording and writes its file.
      late.advance(2000);
      host({ method: 'stopRecord', arguments: null });
      expect(await next, method).toEqual({ resultCode: 0, filePath: ARGS.filepath, durationMs: 2000 });
    }
  });
});
