/*
 * Checks what the user sees when a call is placed, accepted or ended: which toast appears, which
 * permission prompt the router gets, and whether the engine is reached at all. Bob is the peer on
 * an in-process IM service, so a test sets permissions or a code, drives a call from one side, and
 * compares `toasts`, `ops` and my own status. The tests of result codes use the bare bed; the
 * others sign in first through `ready`, because without a started engine the kit refuses a call
 * with -1201.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallMediaType, CallParams, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { CallEngineMediaType } from 'platform/calls';
import { callGroup, callParams, heard } from 'local_cloud/im/call_test_kit';
import { until } from 'local_cloud/im/test_fixture';
import { disposeKitBed, kitBed, type KitBed } from '../kit_test_fixture';
import { CallManager } from './call_manager';

let b: KitBed | undefined;
afterEach(async () => {
  await disposeKitBed(b);
  // Without this, a later test that fails while building its bed would dispose the old one a
  // second time.
  b = undefined;
});

const self = () => CallStore.shared.state.selfParticipant.value.status;

async function ready(): Promise<KitBed> {
  b = await kitBed();
  await b.signInKit();
  return b;
}

/** Bob calls "me"; resolves once my call store rings. */
async function bobCalls(k: KitBed, mediaType = CallEngineMediaType.audio, to = ['me'], chatGroupId = ''): Promise<void> {
  // Only the group call test passes a group id; the other tests keep the default.
  const placed = await k.bob.engine.calls(to, mediaType, callParams({ chatGroupId }));
  expect(placed.code).toBe(0);
  await until(() => self() === CallParticipantStatus.waiting, 'my phone to ring');
}

describe('the facade’s toast for a result code', () => {
  // The full table as the user reads it in Chinese.
  it.each([
    [-3301, '发起通话失败 / 加入通话失败'],
    [-1319, '当前麦克风被系统电话占用'],
    [-1316, '当前摄像头被系统电话占用'],
    [-1203, '您当前正在通话中，请结束通话后再拨打'],
    [-1201, '发起通话失败，请检查登录状态后重试'],
    [-1101, '麦克风权限未开启，无法开启音频通话，前往「设置 > 栗舟」中打开麦克风权限；相机权限未开启，无法开启视频通话，前往「设置 > 栗舟」中打开相机权限'],
    [101002, '邀请用户错误或通话参数无效'],
    [101010, '当前通话最多支持 9 人同时在线。'],
  ])('shows code %i as its text, whatever the fallback', async (code, text) => {
    // No sign-in is needed here: turning a code into a toast doesn't depend on a started engine.
    b = await kitBed();
    b.kit.handleErrorCode(code, { fallback: 'the engine’s own words' });
    await vi.waitFor(() => expect(b!.toasts).toEqual([text]));
  });

  it.each([
    ['no toast for success', 0, 'ignored', []],
    ['the fallback for a code without a row', 6017, 'user not found', ['user not found']],
    ['the code itself without row or fallback', 6017, '', ['发起通话失败(6017)']],
    ['the code itself when nothing is given', -42, undefined, ['发起通话失败(-42)']],
  ])('%s', async (_name, code, fallback, toasts) => {
    b = await kitBed();
    b.kit.handleErrorCode(code, { fallback });
    // One row expects no toast, and polling for an empty list would succeed at once, so the test
    // waits a fixed time before it looks.
    await new Promise((r) => setTimeout(r, 20));
    expect(b.toasts).toEqual(toasts);
  });

  it('answers -1201 with its toast when no engine was ever started, without touching the store', async () => {
    // Without signInKit the kit has started no engine. The empty `ops` at the end shows that the
    // refusal came before any engine operation, init included.
    b = await kitBed();
    const answer = await b.kit.calls(['bob'], CallMediaType.video, new CallParams());
    expect([answer.errorCode, answer.errorMessage]).toEqual([-1201, 'CallEngine not ready']);
    await vi.waitFor(() => expect(b!.toasts).toEqual(['发起通话失败，请检查登录状态后重试']));
    expect(b.ops).toEqual([]);
  });
});

describe('the permission gate', () => {
  // The fields are the row's name, what the permission request answers, the media type and the
  // expected prompt.
  type Case = [string, Record<string, string>, CallMediaType, string[] | null];
  // Which prompt the router gets (rejectIfWaiting, message, openSettings); null: none. Placing a call
  // reports only a permanent refusal; the toast of -1101 comes in every refused case.
  it.each<Case>([
    ['audio, microphone refused', { microphone: 'denied' }, CallMediaType.audio, null],
    ['video, both refused', { microphone: 'denied', camera: 'denied' }, CallMediaType.video, null],
    ['video, camera refused for good', { camera: 'permanentlyDenied' }, CallMediaType.video, ['false', '需要相机权限才能打开摄像头。请在系统设置中开启。', 'true']],
    ['video, both refused, one for good', { microphone: 'permanentlyDenied', camera: 'denied' }, CallMediaType.video, ['false', '需要麦克风和相机权限才能进行视频通话。请在系统设置中开启。', 'true']],
    ['audio, microphone refused for good', { microphone: 'permanentlyDenied' }, CallMediaType.audio, ['false', '需要麦克风权限才能进行语音通话。请在系统设置中开启。', 'true']],
  ])('places no call on %s', async (_name, prompt, mediaType, report) => {
    const k = await ready();
    // With 'notDetermined' the outcome is left to the request, which answers from `prompt`. This
    // is set after sign-in, which ran with everything granted.
    k.permissions.status = { microphone: 'notDetermined', camera: 'notDetermined', notification: 'granted' };
    // The row is spread last and overrides the grants: { camera: 'permanentlyDenied' } keeps the
    // microphone granted and refuses only the camera.
    k.permissions.prompt = { microphone: 'granted', camera: 'granted', ...prompt };
    const reported: string[][] = [];
    // The mock doesn't call through, so a toast from the router itself can't appear, and the
    // single toast checked at the end is the one for -1101.
    vi.spyOn(k.kit.pageRouter, 'handlePermissionDenied').mockImplementation((r, m, s) => void reported.push([String(r), m, String(s)]));
    const answer = await k.kit.calls(['bob'], mediaType, new CallParams());
    expect([answer.errorCode, answer.errorMessage]).toEqual([-1101, 'Failed to obtain audio and video permissions']);
    expect(reported).toEqual(report ? [report] : []);
    // Sign-in may have left its own operations in `ops`, so the check looks for 'calls' and
    // doesn't ask for an empty list.
    expect(k.ops).not.toContain('calls');
    await vi.waitFor(() => expect(k.toasts).toHaveLength(1));
  });

  it.each([
    ['a stale answer', (k: KitBed) => (k.permissions.failRequests = true), []],
    ['the camera refused', (k: KitBed) => (k.permissions.prompt = { camera: 'denied' }), ['需要相机权限才能打开摄像头。']],
    ['the camera refused for good: still only a hint', (k: KitBed) => (k.permissions.prompt = { camera: 'permanentlyDenied' }), ['需要相机权限才能打开摄像头。请在系统设置中开启。']],
  ])('turns the camera on only when allowed: %s', async (_name, arrange, hints) => {
    const k = await ready();
    // The microphone stays granted, so the hints can only be about the camera.
    k.permissions.status.camera = 'notDetermined';
    arrange(k);
    const prompts: boolean[] = [];
    // Bound before spyOn replaces the property. Read afterwards it would be the mock, and the call
    // inside the mock would never end.
    const denied = k.kit.pageRouter.handlePermissionDenied.bind(k.kit.pageRouter);
    vi.spyOn(k.kit.pageRouter, 'handlePermissionDenied').mockImplementation((r, m, s) => {
      // Notes the flag and then calls through, unlike the gate test above, because here the
      // router's own hint is what the toasts are compared with.
      prompts.push(s);
      denied(r, m, s);
    });
    expect(await CallManager.instance.openLocalCamera(true)).toBeUndefined();
    expect(k.toasts).toEqual(hints);
    // `every` also holds for an empty list, so a row without a prompt passes. For a permanent
    // refusal the text names the system settings while the flag stays false.
    expect(prompts.every((s) => s === false)).toBe(true);
  });
});

describe('accepting a ringing call', () => {
  it('answers once however often it is tapped, and opens the devices first', async () => {
    const k = await ready();
    await bobCalls(k);
    // Both taps start before either has finished, so the second one meets an accept that is still
    // under way.
    await Promise.all([CallManager.instance.accept(), CallManager.instance.accept()]);
    await heard(k.bob, 'begun');
    expect(k.ops.filter((o) => o === 'accept')).toEqual(['accept']);
    expect(self()).toBe(CallParticipantStatus.accept);
    expect(k.kit.pageRouter.currentPage).toBe('calling');
  });

  it('does nothing more for a call that the caller cancels during the wait for the full page', async () => {
    const k = await ready();
    await bobCalls(k);
    // Not awaited yet, so bob's hangup falls into the time that accept spends before it reaches
    // the engine.
    const accepting = CallManager.instance.accept();
    await k.bob.engine.hangup();
    await accepting;
    expect(k.ops).not.toContain('accept');
    expect(self()).toBe(CallParticipantStatus.none);
    // The exact list also rules out a second toast about an accept that came to nothing.
    await vi.waitFor(() => expect(k.toasts).toEqual(['对方已取消']));
  });

  it.each([
    ['a stale answer to a video call: the hint, and it keeps ringing', CallEngineMediaType.video, (k: KitBed) => (k.permissions.failRequests = true), ['需要麦克风和相机权限才能接听，请允许后重试'], CallParticipantStatus.waiting],
    ['a stale answer to an audio call', CallEngineMediaType.audio, (k: KitBed) => (k.permissions.failRequests = true), ['需要麦克风权限才能接听，请允许后重试'], CallParticipantStatus.waiting],
    ['a refused microphone: the hint, then the call is rejected', CallEngineMediaType.audio, (k: KitBed) => (k.permissions.prompt = { microphone: 'denied' }), ['需要麦克风权限才能进行语音通话。'], CallParticipantStatus.none],
  ])('on %s', async (_name, mediaType, arrange, hints, after) => {
    const k = await ready();
    // Set before the phone rings, so that accept finds nothing decided and has to ask.
    k.permissions.status.microphone = 'notDetermined';
    k.permissions.status.camera = 'notDetermined';
    arrange(k);
    await bobCalls(k, mediaType);
    await CallManager.instance.accept();
    // Read without polling: the hint has to be there by the time accept resolves.
    expect(k.toasts).toEqual(hints);
    // A rejection reaches my store some time later, so this polls. The rows that keep ringing
    // match at once, and for the refused microphone the next check makes sure that bob heard a
    // reject.
    await vi.waitFor(() => expect(self()).toBe(after));
    if (after === CallParticipantStatus.none) await heard(k.bob, 'notConnected:reject:me');
    expect(k.ops).not.toContain('accept');
  });
});

describe('the toast at the end of a call', () => {
  type Road = (k: KitBed) => Promise<void>;
  // Waits until bob has received the call, because he can reject or accept it only after that.
  const iCall: Road = async (k) => {
    await k.kit.calls(['bob'], CallMediaType.audio, new CallParams());
    await heard(k.bob, 'received:me>bob');
  };
  it.each<[string, Road, string[]]>([
    ['the other side rejects', async (k) => (await iCall(k), void (await k.bob.engine.reject())), ['对方拒绝了通话请求']],
    ['the other side hangs up', async (k) => {
      await iCall(k);
      await k.bob.engine.accept();
      // My side must have begun the call before bob hangs up, so that this row covers the end of a
      // running call and not of a ringing one.
      await until(() => self() === CallParticipantStatus.accept, 'the call to begin');
      await k.bob.engine.hangup();
    }, ['对方已挂断，通话结束']],
    ['the caller cancels', async (k) => (await bobCalls(k), void (await k.bob.engine.hangup())), ['对方已取消']],
    ['I hang up myself', async (k) => (await iCall(k), void (await CallManager.instance.hangup())), []],
    ['the caller cancels a group call', async (k) => {
      // The group id from callGroup makes this a group call, whose cancelling brings no toast,
      // unlike the row above with a call between two.
      await bobCalls(k, CallEngineMediaType.audio, ['me'], await callGroup(k.bob, ['me']));
      await k.bob.engine.hangup();
    }, []],
  ])('when %s', async (_name, road, toasts) => {
    const k = await ready();
    const ended: string[] = [];
    // Registered before the road is taken, so the end can't be missed.
    CallStore.shared.addListener({ onCallEnded: (_c, _m, reason) => ended.push(String(reason)) });
    await road(k);
    // Asks for exactly one end, so two ends arriving together would make the wait fail.
    await until(() => ended.length === 1, 'the call to end');
    // Two rows expect no toast, so a stray one gets time to show up before the lists are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(k.toasts).toEqual(toasts);
    expect(k.kit.pageRouter.currentPage).toBe('none');
  });
});

