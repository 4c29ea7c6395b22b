/*
 * Checks how the starter brings the calls kit to life, using a kit bed in which 'me' and 'bob' can
 * really call each other. The tests follow the path from a sign-in that loads nothing, through an
 * incoming call or a bus request that triggers the load, to the engine's start and release. The
 * order of steps is read from the bed's `ops` list and from the starter's own fields. Those fields
 * are static, so they must be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { CallEngineMediaType, RtcCloud } from 'platform/calls';
import { TEST_APP_ID, until } from 'local_cloud/im/test_fixture';
import { callParams, heard } from 'local_cloud/im/call_test_kit';
import { ZUQEventBus, PublishParams } from 'zuqkit_ambrel_x/base_component/utils/zuq_event_bus';
import { disposeKitBed, kitBed, type KitBed } from '../kit_test_fixture';
import { CallKitStarter } from './call_kit_starter';

let b: KitBed | undefined;
// The release comes first because it reaches the engine through the loaded kit, which the reset
// forgets; the bed goes last, as the release may still use it.
afterEach(async () => {
  await CallKitStarter.release();
  CallKitStarter.resetForTest();
  await disposeKitBed(b);
  b = undefined;
});

const self = () => CallStore.shared.state.selfParticipant.value.status;
const ringTone = async () => (await (await RtcCloud.sharedInstance()).getAudioEffectManager()).started;

/**
 * The answer is a success even though no kit is loaded: the starter then only records the
 * credentials and watches for calls.
 */
async function signedIn(): Promise<KitBed> {
  b = await kitBed();
  const answer = await CallKitStarter.login(TEST_APP_ID, 'me', b.bed.sig('me'));
  expect(answer.isSuccess).toBe(true);
  return b;
}

describe('the calls kit before its first use', () => {
  it('stays unloaded at sign-in, and the first incoming call loads it, starts the engine and rings', async () => {
    const k = await signedIn();
    expect([CallKitStarter.loaded, CallKitStarter.signedInUser, k.ops]).toEqual([null, 'me', []]);
    const prepared: string[] = [];
    // `prepare` runs before the kit signs in, so the engine is not ready yet and the first text is
    // recorded.
    CallKitStarter.prepare = (kit) => void prepared.push(kit.instance.engineReady ? 'after the login' : 'before the login');

    expect((await k.bob.engine.calls(['me'], CallEngineMediaType.audio, callParams())).code).toBe(0);
    await until(() => self() === CallParticipantStatus.waiting, 'my phone to ring');
    expect(CallKitStarter.loaded).not.toBeNull();
    expect([k.kit.engineUser, k.ops.filter((o) => o.startsWith('init')), prepared]).toEqual(['me', ['init:me'], ['before the login']]);
    await vi.waitFor(async () => expect(await ringTone()).toContain('/assets/audios/phone_ringing.wav'), { timeout: 60_000 });
  });

  it('rings for a call that was already ringing when the user signed in', async () => {
    b = await kitBed();
    // The call is placed before the sign-in, so the 'received' event must come again for the watch
    // to hear it.
    expect((await b.bob.engine.calls(['me'], CallEngineMediaType.video, callParams())).code).toBe(0);
    await CallKitStarter.login(TEST_APP_ID, 'me', b.bed.sig('me'));
    await until(() => self() === CallParticipantStatus.waiting, 'my phone to ring');
    expect(CallStore.shared.state.currentCall.value.inviterId).toBe('bob');
  });

  it('places a call asked for on the kits\' bus before the kit loaded', async () => {
    const k = await signedIn();
    // Without this subscription the request published next would have no listener in the starter.
    CallKitStarter.install();
    ZUQEventBus.instance.publish('call.startCall', new PublishParams({ data: { participantIds: ['bob'], mediaType: 'audio' } }));
    await heard(k.bob, 'received:me>bob');
    // The request is held until the kit has signed in, so 'init:me' must stand before 'calls'.
    expect(k.ops.filter((o) => o.startsWith('init') || o === 'calls')).toEqual(['init:me', 'calls']);
  });

  it('signs a loaded kit in at once, and a release stops its engine', async () => {
    const k = await signedIn();
    await CallKitStarter.load();
    await until(() => k.kit.engineReady, 'the engine');
    await CallKitStarter.release();
    expect([CallKitStarter.signedInUser, k.kit.engineReady, k.ops.at(-1)]).toEqual(['', false, 'unInit']);
    await CallKitStarter.login(TEST_APP_ID, 'me', k.bed.sig('me'));
    // No wait is needed here: with the kit loaded, login returns only after the kit's own login
    // has finished.
    expect(k.kit.engineReady).toBe(true);
  });
});
