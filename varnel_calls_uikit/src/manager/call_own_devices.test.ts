// The call store's own microphone and camera flags follow what the local devices really do, from the
// first open through the mute button to the end of the call and the next call.
import { afterEach, describe, expect, it } from 'vitest';
import { CallMediaType, CallParams, CallParticipantStatus, CallStore, DeviceStatus, DeviceStore } from 'ambrel_x_core';
import { CallEngineImpl, CallEngineMediaType, FakeMedia } from 'platform/calls';
import { callParams, heard } from 'local_cloud/im/call_test_kit';
import { until } from 'local_cloud/im/test_fixture';
import { disposeKitBed, kitBed, type KitBed } from '../kit_test_fixture';
import { CallManager } from './call_manager';

/**
 * Kept outside the tests so that `afterEach` can dispose of the bed even when a test fails
 * halfway.
 */
let b: KitBed | undefined;
afterEach(async () => {
  await disposeKitBed(b);
  b = undefined;
});

/**
 * A function rather than a constant, so each use reads the participant as it is at that moment.
 */
const self = () => CallStore.shared.state.selfParticipant.value;
/** What the store says of my devices beside what the device store says: "mic:on/true cam:off/false". */
const mine = () => {
  const d = DeviceStore.shared.state;
  return `mic:${d.microphoneStatus.value === DeviceStatus.on ? 'on' : 'off'}/${self().isMicrophoneOpened} cam:${d.cameraStatus.value === DeviceStatus.on ? 'on' : 'off'}/${self().isCameraOpened}`;
};
/**
 * Waits until both stores agree with the line, since the call store's flags may follow the devices
 * with a delay.
 */
const settled = (line: string) => until(() => mine() === line, `my devices to read ${line} (read ${mine()})`);

describe('my own device flags in the call store', () => {
  it('follow an answered video call, the mute button and the end of the call', async () => {
    b = await kitBed();
    await b.signInKit();
    const placed = await b.bob.engine.calls(['me'], CallEngineMediaType.video, callParams());
    expect(placed.code).toBe(0);
    // The accept needs a current call with a media type; sent before the ringing arrives, it would
    // return without doing anything.
    await until(() => self().status === CallParticipantStatus.waiting, 'my phone to ring');
    await CallManager.instance.accept();
    await heard(b.bob, 'begun');
    await settled('mic:on/true cam:on/true');
    // My own entry in the participant list says the same.
    expect(CallStore.shared.state.participants.value.find((p) => p.id === 'me')?.isMicrophoneOpened).toBe(true);

    // Microphone and camera are switched one after the other to show that changing one leaves the
    // other's flags as they were.
    CallManager.instance.closeLocalMicrophone();
    await settled('mic:off/false cam:on/true');
    await CallManager.instance.openLocalMicrophone();
    await settled('mic:on/true cam:on/true');
    CallManager.instance.closeLocalCamera();
    await settled('mic:on/true cam:off/false');

    // The microphone is still on here and the test does not close it, so its flags must drop
    // through the end of the call itself.
    await CallManager.instance.hangup();
    await settled('mic:off/false cam:off/false');
  });

  it('are set again on the next call after the last one closed the devices', async () => {
    b = await kitBed();
    await b.signInKit();
    // The second round matters: the flags closed at the end of round one must come on again for a
    // new call.
    for (let round = 0; round < 2; round++) {
      await b.kit.calls(['bob'], CallMediaType.audio, new CallParams());
      await heard(b.bob, 'received:me>bob');
      await settled('mic:on/true cam:off/false');
      await CallManager.instance.hangup();
      await settled('mic:off/false cam:off/false');
      // Emptied so that the wait for 'received:me>bob' in the next round cannot be met by this
      // round's event.
      b.bob.events.length = 0;
    }
  });
});

describe('devices that open late', () => {
  /** "me" on the real engine over a fake media whose device opens wait for the test. */
  let engine: CallEngineImpl;
  async function slowBed(): Promise<{ k: KitBed; media: FakeMedia }> {
    const media = new FakeMedia();
    media.holdOpens = true;
    // The engine is kept in a variable so that `idle` can ask it directly whether its call is
    // gone.
    b = await kitBed({ engine: (me) => (engine = new CallEngineImpl(media, () => me.client)) });
    await b.signInKit();
    return { k: b, media };
  }
  // Store and engine must both have let go of the call; checking one of them could let the test
  // continue while the other still holds it.
  const idle = () => self().status === CallParticipantStatus.none && CallStore.shared.state.currentCall.value.callId === '' && engine.currentCallId === '';

  it('an accept whose microphone opens after the caller hung up leaves no device on', async () => {
    const { k, media } = await slowBed();
    expect((await k.bob.engine.calls(['me'], CallEngineMediaType.video, callParams())).code).toBe(0);
    await until(() => self().status === CallParticipantStatus.waiting, 'my phone to ring');
    const accepting = CallManager.instance.accept();
    // One held open means the accept is now waiting inside `_openDevices`. A hang-up before this
    // point would end the accept at an earlier check and miss the case under test.
    await until(() => media.heldOpens === 1, 'the microphone to start opening');
    await k.bob.engine.hangup();
    await until(idle, 'my call to end');
    // Later opens are no longer held, so a camera wrongly opened after the microphone would
    // complete and show up in `localTracks`.
    media.holdOpens = false;
    media.releaseOpens();
    // The late microphone is closed in the `finally` of `_openDevices`, so the tracks are read
    // after the accept has fully returned.
    await accepting;
    expect(media.localTracks).toEqual({ audio: false, video: false });
    expect(mine()).toBe('mic:off/false cam:off/false');
    // The call no longer matches once the microphone is open, so the accept must not reach the
    // engine.
    expect(k.ops).not.toContain('accept');
  });

  it('the late open of an ended call leaves the devices of the next call on', async () => {
    const { k, media } = await slowBed();
    expect((await k.bob.engine.calls(['me'], CallEngineMediaType.audio, callParams())).code).toBe(0);
    await until(() => self().status === CallParticipantStatus.waiting, 'my phone to ring');
    const accepting = CallManager.instance.accept();
    await until(() => media.heldOpens === 1, 'the microphone to start opening');
    await k.bob.engine.hangup();
    await until(idle, 'the first call to end');
    await heard(k.bob, 'notConnected:canceled:bob');
    k.bob.events.length = 0;

    // I call back at once; my new call's microphone opens first, the old one's after it.
    const placed = await k.kit.calls(['bob'], CallMediaType.audio, new CallParams());
    expect(placed.errorCode).toBe(0);
    await heard(k.bob, 'received:me>bob');
    // Two opens are now pending: the ended call's from the accept and the new call's. Both are
    // needed to let them finish in the opposite order.
    await until(() => media.heldOpens === 2, 'the new call’s microphone to start opening');
    media.releaseOpens(1);
    await settled('mic:on/true cam:off/false');
    media.releaseOpens();
    await accepting;
    // The old accept has run its idle check by now. It found the new call current, so the
    // microphone must still be on in both stores and on the media track.
    await settled('mic:on/true cam:off/false');
    expect(media.localTracks.audio).toBe(true);
  });
});
