/*
 * Checks the overlay's cancel zone and hint texts, then the whole path from press to sent message
 * against a scripted recorder host. A press passes the permission check and the start delay and
 * opens the overlay before the host gets "startRecord". That call stays unanswered until a stop, a
 * cancel or the time limit resolves it, and the answer decides between a message, a toast and
 * nothing. The clock is real, so the waits are chosen to fall before or after the 100 ms start
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { mountStateForTest, ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { AudioRecorderPlatform } from './audio_recorder';
import { insideCancelZone, recordHint } from './audio_record_overlay';
import { holdToTalkOnHost, zhHans } from './hold_to_talk_test_kit';

const t = zhHans;
/**
 * Even with 0 this waits for a timer turn, so promise callbacks already queued run first.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('the recording overlay', () => {
  it('cancels within the button box grown by 20 px on each side, edges included', () => {
    // Grown by 20 px the box spans 80 to 200 across and 480 to 600 down. So (80, 480) and (200,
    // 600) are corners that still count, while 79.5 and 600.5 miss by half a pixel.
    const box = { left: 100, top: 500, width: 80, height: 80 };
    const cases: [number, number, boolean][] = [
      [140, 540, true],
      [80, 480, true],
      [200, 600, true],
      [79.5, 540, false],
      [140, 600.5, false],
      [140, 700, false],
    ];
    for (const [x, y, inside] of cases) expect(insideCancelZone(box, { x, y }), `${x},${y}`).toBe(inside);
    // A null box holds no point, so a release without a known button position does not cancel.
    expect(insideCancelZone(null, { x: 140, y: 540 })).toBe(false);
  });

  it('counts down from 50 s over the cancel hint, and otherwise tells where the release goes', () => {
    // Each row is elapsed ms, recording, over cancel, expected hint. The countdown rounds up: at
    // 59,900 ms the remaining 100 ms read as 1s. It beats the cancel hint only while recording, as
    // the last row shows.
    const cases: [number, boolean, boolean, string][] = [
      [0, true, false, '松手发送'],
      [49_999, true, false, '松手发送'],
      [2_000, true, true, '松手取消'],
      [50_000, true, false, '10s 后将停止录音'],
      [50_000, true, true, '10s 后将停止录音'],
      [59_900, true, false, '1s 后将停止录音'],
      [60_000, true, false, '0s 后将停止录音'],
      [55_000, false, true, '松手取消'],
    ];
    for (const [ms, recording, overCancel, hint] of cases) expect(recordHint(t, ms, recording, overCancel, false), `${ms}`).toBe(hint);
  });
});

/** A host recorder the test drives: it answers "startRecord" like the browser one, by the length asked. */
function fakeRecorderHost() {
  const calls: string[] = [];
  // Resolver of the open "startRecord" call; while it is null a stop or the limit does nothing.
  let finish: ((how: string) => void) | null = null;
  let lengthMs = 2000;
  ChannelRegistry.setStreamHandler('varnel_chat_uikit/audio_recorder_events', { onListen: () => {} });
  ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method }) => (method === 'checkPermissionStatus' ? 'granted' : null));
  ChannelRegistry.setMethodCallHandler('varnel_chat_uikit/audio_player', () => null);
  ChannelRegistry.setMethodCallHandler('varnel_chat_uikit/audio_recorder', ({ method, arguments: args }) => {
    calls.push(method);
    if (method === 'startRecord') {
      const path = (args as { filepath: string }).filepath;
      return new Promise((resolve) => {
        finish = (how) => {
          // Cleared before resolving, so one recording is answered once even if a second stop
          // follows.
          finish = null;
          // A cancel answers -1 whatever the length. Otherwise under 1000 ms gives -4, 2900 ms
          // gives 0 with the path, and 60000 ms gives 1.
          if (how === 'cancelRecord') resolve({ resultCode: -1, durationMs: lengthMs });
          else if (lengthMs < 1000) resolve({ resultCode: -4, durationMs: lengthMs });
          else resolve({ resultCode: lengthMs >= 60000 ? 1 : 0, filePath: path, durationMs: Math.min(lengthMs, 60000) });
        };
      });
    }
    // Every method but "startRecord" ends up here, and its name picks the outcome.
    finish?.(method);
    return null;
  });
  return {
    calls,
    setLength: (ms: number) => void (lengthMs = ms),
    reachLimit: () => {
      // The length alone selects the limit answer; 'max' only has to differ from 'cancelRecord'.
      lengthMs = 60000;
      finish?.('max');
    },
  };
}

function bar() {
  const { h, host, overlay, context, sent } = holdToTalkOnHost();
  // The overlay entry is not drawn here, so its state is mounted by hand once it exists.
  const shown = async () => {
    // 150 ms outlasts the start delay; the 20 ms below leave room for the recording that starts a
    // frame later.
    await settle(150);
    const state = h._recordOverlayKey.currentState;
    if (state && !state.mounted) mountStateForTest(state, context);
    await settle(20);
    return state;
  };
  return { h, host, overlay, sent, shown };
}

/**
 * With the 20 px margin this cancels from 130 to 250 across and 580 to 700 down: (245, 690) is
 * inside, (190, 760) is below it.
 */
const cancelBox = { left: 150, top: 600, width: 80, height: 80 };

describe('hold-to-talk', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    vi.spyOn(Toast, 'warning').mockImplementation((_c, text) => void warnings.push(text));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Disposed while the channel handlers are still registered, so a call made during disposal
    // still reaches the fake host.
    await AudioRecorderPlatform.dispose();
    ChannelRegistry.resetForTest();
  });

  it('sends a voice of whole seconds on release, and nothing when released over the cancel zone', async () => {
    const rec = fakeRecorderHost();
    const { h, overlay, sent, shown } = bar();
    // 2900 ms must arrive as a duration of 2: seconds are cut, not rounded.
    rec.setLength(2900);
    void h._onStartRecording({ x: 190, y: 820 });
    const state = (await shown())!;
    expect(overlay.entries).toHaveLength(1);
    // The box is supplied by hand, since nothing is laid out here, and it must be in place before
    // the first move.
    state._cancelButtonBox = () => cancelBox;
    h._onPointerMove({ x: 190, y: 760 });
    expect(state._isOverCancel).toBe(false);
    h._onStopRecording({ x: 190, y: 820 });
    await settle(20);
    expect(overlay.entries).toHaveLength(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].messagePayload).toMatchObject({ duration: 2, audioPath: expect.stringMatching(/sound_.*\.m4a$/) });

    void h._onStartRecording({ x: 190, y: 820 });
    const second = (await shown())!;
    second._cancelButtonBox = () => cancelBox;
    h._onPointerMove({ x: 245, y: 690 });
    expect(second._isOverCancel).toBe(true);
    h._onStopRecording({ x: 245, y: 690 });
    await settle(20);
    expect(rec.calls).toContain('cancelRecord');
    expect(overlay.entries).toHaveLength(0);
    expect(sent).toHaveLength(1);
  });

  it('shows nothing and records nothing for a tap shorter than the start delay', async () => {
    const rec = fakeRecorderHost();
    const { h, overlay, sent } = bar();
    void h._onStartRecording({ x: 0, y: 0 });
    // 30 ms is inside the start delay, so the release drops the pending start; the longer wait
    // after it proves that the timer does not fire late.
    await settle(30);
    h._onStopRecording({ x: 0, y: 0 });
    await settle(150);
    expect(overlay.entries).toHaveLength(0);
    expect(rec.calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('applies a release that came before the recorder started: too short, a toast and no message', async () => {
    const rec = fakeRecorderHost();
    const { h, overlay, sent } = bar();
    rec.setLength(0);
    void h._onStartRecording({ x: 0, y: 0 });
    await settle(120);
    // The overlay is in, the recording starts a frame later: the release lands in between.
    expect(overlay.entries).toHaveLength(1);
    const state = h._recordOverlayKey.currentState!;
    mountStateForTest(state, ViewContext.forTest({ overlay }));
    h._onStopRecording({ x: 0, y: 0 });
    await settle(40);
    // Both calls in this order show that the early release was held until the recorder had
    // started, not lost.
    expect(rec.calls).toEqual(['startRecord', 'stopRecord']);
    expect(warnings).toEqual(['说话时间太短']);
    expect(overlay.entries).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('sends at the 60 s limit with its toast; the late release finds nothing to do', async () => {
    const rec = fakeRecorderHost();
    const { h, overlay, sent, shown } = bar();
    void h._onStartRecording({ x: 0, y: 0 });
    await shown();
    // Answers the open "startRecord" without any stop call, as a recorder that ends by itself
    // would.
    rec.reachLimit();
    await settle(20);
    expect(warnings).toEqual(['已达到最大语音长度']);
    expect(sent.map((m) => (m.messagePayload as { duration: number }).duration)).toEqual([60]);
    // The overlay state is already gone, so this release returns early and no second message
    // follows.
    h._onStopRecording({ x: 0, y: 0 });
    await settle(20);
    expect(overlay.entries).toHaveLength(0);
    expect(sent).toHaveLength(1);
  });

  it('closes on a pointer cancel, does nothing while locked, and cancels a pending start when the bar goes away', async () => {
    const rec = fakeRecorderHost();
    const { h, host, overlay, sent, shown } = bar();
    void h._onStartRecording({ x: 0, y: 0 });
    await shown();
    h._onRecordingPointerCancel();
    await settle(20);
    expect(rec.calls).toEqual(['startRecord', 'cancelRecord']);
    expect(overlay.entries).toHaveLength(0);

    (host as { _inputLocked: boolean })._inputLocked = true;
    await h._onStartRecording({ x: 0, y: 0 });
    // The lock is tested before the pending flag is set, so a locked press leaves nothing for a
    // release to act on.
    expect(h._recordPending).toBe(false);
    (host as { _inputLocked: boolean })._inputLocked = false;

    void h._onStartRecording({ x: 0, y: 0 });
    await settle(30);
    h.dispose();
    await settle(150);
    expect(overlay.entries).toHaveLength(0);
    // These are still the two calls of the first press; the disposed one added none.
    expect(rec.calls).toEqual(['startRecord', 'cancelRecord']);
    expect(sent).toEqual([]);
  });
});
