/*
 * Runs the picture-in-picture classes against a fake host registered on the two real channel
 * names. Tests script the host through the shared answers, calls, sink and listening variables,
 * which are set afresh before each test. The first group checks how the feature keeps its state
 * and its single subscription as the host agrees or refuses; the second checks how the channel
 * treats failures, empty answers and raw events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MissingPluginException, PlatformException, type EventSink } from 'platform/channels';
import { AndroidPipChannel, AndroidPipFeature, PictureInPictureState } from './index';

/**
 * A zero timer fires after the promise callbacks already queued, which gives listening and event
 * delivery time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keyed by method name and read at call time, so a test can change an answer midway; an Error is
 * thrown instead of returned.
 */
let answers: Record<string, unknown>;
let calls: { method: string; arguments: unknown }[];
let sink: EventSink | null;
/**
 * Counts listens and is not lowered on cancel, so a second subscription would show up as 2.
 */
let listening: number;

beforeEach(() => {
  answers = { enablePictureInPicture: true, closePictureInPicture: true };
  calls = [];
  sink = null;
  listening = 0;
  ChannelRegistry.setMethodCallHandler('ambrel_x/pip', (call) => {
    calls.push(call);
    const a = answers[call.method];
    if (a instanceof Error) throw a;
    return a;
  });
  ChannelRegistry.setStreamHandler('ambrel_x_pip_events', {
    onListen: (_args, s) => {
      sink = s;
      listening++;
    },
    onCancel: () => {
      sink = null;
    },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  ChannelRegistry.resetForTest();
  vi.restoreAllMocks();
});

function feature() {
  const f = new AndroidPipFeature();
  const seen: string[] = [];
  f.onEnterPip = () => seen.push('enter');
  f.onLeavePip = () => seen.push('leave');
  return { f, seen };
}

/**
 * Needs a listener on the stream: sink is null before onListen and after onCancel.
 */
async function send(...events: string[]): Promise<void> {
  for (const e of events) sink!.success(e);
  await settle();
}

describe('AndroidPipFeature', () => {
  it('calls each callback once for repeated events of the same state', async () => {
    const { f, seen } = feature();
    expect(await f.enable()).toBe(true);
    await settle();
    // The second enter repeats the state and is dropped, the leave event counts, "something_else"
    // also reads as leave and is dropped as a repeat, and the last enter counts: three callbacks
    // from five events.
    await send('state_enter_pip', 'state_enter_pip', 'state_leave_pip', 'something_else', 'state_enter_pip');
    expect(seen).toEqual(['enter', 'leave', 'enter']);
    expect(f.inPip).toBe(true);
    expect(calls[0]).toEqual({ method: 'enablePictureInPicture', arguments: { params: { enable: true } } });
  });

  it('listens once however often it is enabled', async () => {
    const { f } = feature();
    await f.enable();
    await f.enable();
    await settle();
    expect(listening).toBe(1);
  });

  it('keeps listening when the host refuses to disable', async () => {
    const { f, seen } = feature();
    await f.enable();
    await settle();
    // Enabling and disabling call the same host method with a different flag, so this answer must
    // change only after enable has succeeded.
    answers.enablePictureInPicture = false;
    expect(await f.disable()).toBe(false);
    await send('state_enter_pip');
    expect(seen).toEqual(['enter']);
  });

  it('stops listening and leaves the mode when the host agrees to disable', async () => {
    const { f, seen } = feature();
    await f.enable();
    await settle();
    await send('state_enter_pip');
    expect(await f.disable()).toBe(true);
    expect(f.inPip).toBe(false);
    expect(sink).toBeNull();
    // Disabling clears inPip directly and does not run onLeavePip, so no "leave" is added.
    expect(seen).toEqual(['enter']);
  });

  it('does not listen when enabling is refused', async () => {
    answers.enablePictureInPicture = false;
    const { f } = feature();
    expect(await f.enable()).toBe(false);
    await settle();
    expect(listening).toBe(0);
  });

  it('is out of the mode after a close the host agreed to, and still in it after a refused one', async () => {
    const { f } = feature();
    await f.enable();
    await settle();
    await send('state_enter_pip');
    answers.closePictureInPicture = false;
    expect(await f.closePictureInPicture()).toBe(false);
    expect(f.inPip).toBe(true);
    answers.closePictureInPicture = true;
    expect(await f.closePictureInPicture()).toBe(true);
    // No leave event was sent: the agreed close alone cleared the flag.
    expect(f.inPip).toBe(false);
  });
});

describe('AndroidPipChannel', () => {
  it('answers false on a host failure, with a debug line', async () => {
    answers.enablePictureInPicture = new PlatformException({ code: 'not_supported', message: 'no pip here' });
    answers.closePictureInPicture = new PlatformException({ code: 'not_supported', message: 'no pip here' });
    const channel = new AndroidPipChannel();
    expect(await channel.enablePictureInPicture(true)).toBe(false);
    expect(await channel.closePictureInPicture()).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('enable pip failed: ', 'no pip here');
    expect(console.debug).toHaveBeenCalledWith('close pip failed: ', 'no pip here');
  });

  it('lets a missing host through', async () => {
    // Drops the handlers set in beforeEach, so the call finds no host and its exception is not a
    // PlatformException.
    ChannelRegistry.resetForTest();
    await expect(new AndroidPipChannel().enablePictureInPicture(true)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('reads a host answer of nothing as false', async () => {
    // Only a strict true counts as agreement, so null becomes false.
    answers.closePictureInPicture = null;
    expect(await new AndroidPipChannel().closePictureInPicture()).toBe(false);
  });

  it('maps events to states', async () => {
    const channel = new AndroidPipChannel();
    const states: PictureInPictureState[] = [];
    channel.pipStateStream.listen((s) => states.push(s));
    await settle();
    await send('state_enter_pip', 'state_leave_pip', '42');
    // Both leave events arrive, since the channel passes repeats on and leaves dropping them to
    // the feature.
    expect(states).toEqual([PictureInPictureState.enter, PictureInPictureState.leave, PictureInPictureState.leave]);
  });
});
