/*
 * Runs the kit against an in-process IM service and checks two things that happen beside a call:
 * the tone and vibration of a ringing phone, and the usage counts sent to IM and RTC. Each test
 * builds a bed with `ready`, then takes one of two roads, `bobCalls` for an incoming call or
 * `iCall` for an outgoing one. The results are read from what the fakes recorded: started tones,
 * host commands and counted events. The kit keeps its state in singletons, so the bed is torn down
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallMediaType, CallParams, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { CallEngineMediaType, RtcCloud } from 'platform/calls';
import { callParams, heard } from 'local_cloud/im/call_test_kit';
import { until } from 'local_cloud/im/test_fixture';
import { disposeKitBed, kitBed, type KitBed } from '../kit_test_fixture';
import { CallManager } from '../manager/call_manager';
import { GlobalState } from '../state/global_state';
import { ROOM_ENGINE_EVENT_API } from './key_metrics';

let b: KitBed | undefined;
afterEach(async () => {
  await disposeKitBed(b);
  b = undefined;
});

const self = () => CallStore.shared.state.selfParticipant.value.status;
/**
 * `started` keeps a path after its tone was stopped, as the accept test shows, so this tells what
 * was ever played and not what is playing now.
 */
const music = async () => (await (await RtcCloud.sharedInstance()).getAudioEffectManager()).started;
/**
 * Keeps the order of the commands, so a start followed by a stop reads as ['startVibration',
 * 'stopVibration'].
 */
const vibration = (k: KitBed) => k.host.methods().filter((m) => m.endsWith('Vibration'));

async function ready(prefs: Record<string, string> = {}): Promise<KitBed> {
  b = await kitBed({ prefs });
  await b.signInKit();
  return b;
}

async function bobCalls(k: KitBed): Promise<void> {
  expect((await k.bob.engine.calls(['me'], CallEngineMediaType.audio, callParams())).code).toBe(0);
  await until(() => self() === CallParticipantStatus.waiting, 'my phone to ring');
}

async function iCall(k: KitBed): Promise<void> {
  await k.kit.calls(['bob'], CallMediaType.audio, new CallParams());
  await heard(k.bob, 'received:me>bob');
}

describe('ringing', () => {
  it.each([
    ['an outgoing call plays the dialing tone and never vibrates', iCall, false, {}, ['/assets/audios/phone_dialing.wav'], []],
    ['… also in mute mode', iCall, true, {}, ['/assets/audios/phone_dialing.wav'], []],
    ['an incoming call rings and vibrates', bobCalls, false, {}, ['/assets/audios/phone_ringing.wav'], ['startVibration']],
    ['an incoming call in mute mode is silent and still', bobCalls, true, {}, [], []],
    ['a stored ring path is played unchanged', bobCalls, false, { key_ring_path: '/files/rings/harbour.mp3' }, ['/files/rings/harbour.mp3'], ['startVibration']],
  ])('%s', async (_name, road, mute, prefs, tones, vibrations) => {
    const k = await ready(prefs);
    // Set after sign-in and before the call, so the mode is in place when the ringing begins.
    GlobalState.instance.enableMuteMode = mute;
    await road(k);
    // Some rows expect nothing to happen, and then there is no event to wait for, so a fixed pause
    // gives a wrong tone or vibration time to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect([await music(), vibration(k)]).toEqual([tones, vibrations]);
  });

  it('stops tone and vibration at the accept, and starts nothing new for a second waiting change', async () => {
    const k = await ready();
    await bobCalls(k);
    await vi.waitFor(() => expect(vibration(k)).toEqual(['startVibration']));
    // The copy is a new object whose status is still waiting, so listeners get a change that is
    // not a new ring. The single startVibration in the last check shows that it was ignored.
    CallStore.shared.state.selfParticipant.value = CallStore.shared.state.selfParticipant.value.copyWith({ name: 'again' });
    await CallManager.instance.accept();
    await until(() => self() === CallParticipantStatus.accept, 'the accept');
    const effects = await (await RtcCloud.sharedInstance()).getAudioEffectManager();
    expect([await music(), vibration(k), effects.isPlaying(1)]).toEqual([['/assets/audios/phone_ringing.wav'], ['startVibration', 'stopVibration'], false]);
  });
});

describe('usage metrics', () => {
  it('counts received for every incoming call and wakeup once per call id, whatever pages it shows', async () => {
    const k = await ready();
    await bobCalls(k);
    const router = k.kit.pageRouter;
    // Page changes within one call must not add a wakeup, since KeyMetrics remembers the last call
    // id it counted.
    router.showFloatingPage();
    router.showCallingPage();
    await k.bob.engine.hangup();
    await until(() => self() === CallParticipantStatus.none, 'the first call to end');
    await bobCalls(k);
    // Two calls give two of each: 171010 is received and 171011 is wakeup. Polling is needed
    // because countUV starts its reports without waiting for them.
    await vi.waitFor(() => expect(k.bed.service.roomEngineEvents.countsOf('me')).toEqual({ 171010: 2, 171011: 2 }));
  });

  it('never counts wakeup for an outgoing call', async () => {
    const k = await ready();
    await iCall(k);
    k.kit.pageRouter.showFloatingPage();
    await new Promise((r) => setTimeout(r, 30));
    // Empty also means that no received was counted. countUV itself only turns away wakeup for the
    // inviter, so the road of an outgoing call must not ask for received.
    expect(k.bed.service.roomEngineEvents.countsOf('me')).toEqual({});
  });

  it('sends the IM record with the call and the device, and the RTC count and flush', async () => {
    const k = await ready();
    // The spy still calls through. It sees the kit's reports because kitBed made this client the
    // ImSdk instance, and it must be in place before the call that triggers them.
    const sent = vi.spyOn(k.me.client, 'callExtension');
    await bobCalls(k);
    await vi.waitFor(() => expect(sent.mock.calls.filter((c) => c[0] === ROOM_ENGINE_EVENT_API).length).toBeGreaterThan(0));
    const call = CallStore.shared.state.currentCall.value;
    const records = sent.mock.calls.filter((c) => c[0] === ROOM_ENGINE_EVENT_API).map((c) => c[1] as Record<string, unknown>);
    // A wakeup record may be among them, so the received one is picked by its number.
    const record = records.find((r) => r.report_room_engine_event_param_event_id === 171010);
    expect(record).toEqual({
      report_room_engine_event_param_event_id: 171010,
      report_room_engine_event_param_event_code: 0,
      report_room_engine_event_param_event_result: 0,
      report_room_engine_event_param_event_message: '4.0.7.0',
      report_room_engine_event_param_more_message: '',
      report_room_engine_event_param_extension_message:
        `{basicInfo: {callId: ${call.callId}, intRoomId: 0, strRoomId: ${call.roomId}, uiKitVersion: 4.0.7.0}, ` +
        'platformInfo: {platform: android, framework: 7, deviceBrand: Unknown, deviceModel: Unknown, androidVersion: Unknown, isForeground: true, isScreenLocked: false, hasFloatingWindowPermission: false, hasBackgroundLaunchPermission: false, hasNotificationPermission: true}}',
    });
    const rtc = (await RtcCloud.sharedInstance()).experimentalCalls.filter((j) => j.includes('KeyMetricsStats')).map((j) => JSON.parse(j) as unknown);
    // Wakeup may add a count and a flush of its own, so the check asks for these two entries and
    // allows others.
    expect(rtc).toEqual(expect.arrayContaining([
      { api: 'KeyMetricsStats', params: { opt: 'CountPV', key: 171010, withInstanceTrace: false, version: '4.0.7.0' } },
      { api: 'KeyMetricsStats', params: { sdkAppId: 7100001, report: 'report' } },
    ]));
  });
});
