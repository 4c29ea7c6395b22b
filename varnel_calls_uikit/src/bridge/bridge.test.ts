/*
 * Checks the bridge between the kit and its host in both directions. Commands are sent in through
 * the channel registry and followed to the call manager's actions, while messages going out are
 * read from the fake host of the kit bed. The foreground service tests set the call store directly
 * and compare the exact list of messages sent. The last group covers which page takes the back
 * gesture and that no notification is raised in front. Each test builds its own bed, which is
 * disposed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioRoute, CallInfo, CallMediaType, CallParticipantInfo, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { ChannelRegistry } from 'platform/channels';
import { Permission, PermissionStatus } from 'zuqkit_ambrel_x';
import { disposeKitBed, kitBed, type KitBed } from '../kit_test_fixture';
import { CallManager } from '../manager/call_manager';
import { AppLifecycle } from './app_lifecycle';
import { ForegroundService } from './foreground_service';
import { CALL_KIT_CHANNEL } from './zuq_call_kit_platform';

let b: KitBed | undefined;
afterEach(async () => {
  await disposeKitBed(b);
  // Cleared so that a test failing before it has built a bed does not dispose the previous one
  // again.
  b = undefined;
});

describe('the host’s commands', () => {
  // Each row is a command, its arguments and the manager actions it must lead to. The 'yes' row is
  // dropped because mute must be a boolean, and 'somethingElse' matches no command, so both expect
  // an empty list.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['voipMute', { mute: true }, ['closeLocalMicrophone']],
    ['voipMute', { mute: false }, ['openLocalMicrophone']],
    ['voipMute', { mute: 'yes' }, []],
    ['voipAudioPlaybackDevice', { audioPlaybackDevice: 0 }, [`setAudioRoute:${AudioRoute.speakerphone}`]],
    ['voipAudioPlaybackDevice', { audioPlaybackDevice: 1 }, [`setAudioRoute:${AudioRoute.earpiece}`]],
    ['voipHangup', undefined, ['hangup']],
    ['voipAccept', undefined, ['accept']],
    ['fcmReject', undefined, ['reject']],
    ['fcmAccept', undefined, ['accept']],
    ['somethingElse', undefined, []],
  ])('%s %j', async (method, args, actions) => {
    b = await kitBed();
    const done: string[] = [];
    const manager = CallManager.instance;
    // The spies replace the real actions and only note their names, so no call is needed for a
    // hangup or an accept to be counted.
    for (const name of ['closeLocalMicrophone', 'openLocalMicrophone', 'hangup', 'accept', 'reject'] as const) {
      vi.spyOn(manager, name).mockImplementation((() => void done.push(name)) as never);
    }
    vi.spyOn(manager, 'setAudioRoute').mockImplementation((r) => void done.push(`setAudioRoute:${r}`));
    await ChannelRegistry.callKit(CALL_KIT_CHANNEL, method, args);
    expect(done).toEqual(actions);
  });
});

describe('the foreground service', () => {
  // Writes the two store values that ForegroundService.start reads: the call's media type and the
  // own status. No real call is set up.
  function inCall(status: CallParticipantStatus, mediaType = CallMediaType.video): void {
    const state = CallStore.shared.state;
    state.currentCall.value = new CallInfo({ callId: 'c1', inviterId: 'bob', mediaType });
    state.selfParticipant.value = new CallParticipantInfo({ id: 'me', status });
  }
  // Keeps the start and stop messages only, since both names end in 'ForegroundService'. Other
  // messages to the host, such as a vibration, do not disturb the comparison.
  const sent = (k: KitBed) => k.host.sent.filter((s) => s.method.endsWith('ForegroundService'));

  it.each<[string, () => Promise<void>, object[]]>([
    ['a waiting call without its devices starts nothing', async () => (inCall(CallParticipantStatus.waiting), ForegroundService.start()), []],
    ['a waiting call with its devices starts it', async () => (inCall(CallParticipantStatus.waiting), ForegroundService.start({ devicesOpened: true })), [{ method: 'startForegroundService', args: { isVideo: true } }]],
    ['two starts for the same kind send one', async () => {
      inCall(CallParticipantStatus.accept);
      await ForegroundService.start();
      await ForegroundService.start();
    }, [{ method: 'startForegroundService', args: { isVideo: true } }]],
    ['a change of kind restarts it', async () => {
      inCall(CallParticipantStatus.accept, CallMediaType.audio);
      await ForegroundService.start();
      inCall(CallParticipantStatus.accept, CallMediaType.video);
      await ForegroundService.start();
    }, [{ method: 'startForegroundService', args: { isVideo: false } }, { method: 'stopForegroundService', args: {} }, { method: 'startForegroundService', args: { isVideo: true } }]],
  ])('%s', async (_name, run, expected) => {
    const k = (b = await kitBed());
    await run();
    // The kit sends without awaiting the host, so the message may arrive after run() has ended;
    // the wait allows for that.
    await vi.waitFor(() => expect(sent(k)).toEqual(expected));
  });

  it('runs a video call without the camera as audio', async () => {
    const k = (b = await kitBed());
    // The call itself stays a video call; the denied camera alone turns isVideo to false.
    k.permissions.status.camera = 'denied';
    inCall(CallParticipantStatus.accept);
    await ForegroundService.start();
    await vi.waitFor(() => expect(sent(k)).toEqual([{ method: 'startForegroundService', args: { isVideo: false } }]));
  });

  it('lets a stop during the permission checks win: nothing is started afterwards', async () => {
    const k = (b = await kitBed());
    inCall(CallParticipantStatus.accept);
    let answer!: (s: PermissionStatus) => void;
    // The permission check stays open until the test calls `answer`, which leaves room for a stop
    // in the middle. The stop raises the generation, so the start finds its own number outdated
    // once the answer arrives and returns before asking for the camera. One answer is therefore
    // enough.
    vi.spyOn(Permission, 'check').mockImplementation(() => new Promise((r) => (answer = r)));
    const start = ForegroundService.start();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    ForegroundService.stop();
    answer(PermissionStatus.granted);
    await start;
    expect(sent(k)).toEqual([]);
    expect(ForegroundService.running).toBe(false);
  });
});

describe('the lifecycle and the back gesture', () => {
  it('takes the back gesture on the calling page only', async () => {
    const k = (b = await kitBed());
    const router = k.kit.pageRouter;
    const seen: boolean[] = [];
    seen.push(AppLifecycle.instance.didPopRoute());
    router.showCallingPage();
    seen.push(AppLifecycle.instance.didPopRoute());
    router.showFloatingPage();
    seen.push(AppLifecycle.instance.didPopRoute());
    // In order: before any page is shown, on the calling page, and with the floating page in its
    // place.
    expect(seen).toEqual([false, true, false]);
  });

  it('raises no notification while the app is in front', async () => {
    const k = (b = await kitBed());
    k.kit.fcmDataSyncHandler.openNotificationView('Bob', '', CallMediaType.audio);
    // An absent message cannot be waited for, so a short pause gives a wrongly sent one time to
    // reach the host before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(k.host.methods()).toEqual([]);
  });
});
