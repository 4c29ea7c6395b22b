// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallEngines, CallViewRegistry, DeviceManager, RtcCloud, ScriptedCallEngine } from 'platform/calls';
import { mountStateForTest } from 'platform/ui';
import { CallParticipantInfo, CallStore } from '../../../api/call_store';
import { LoginStoreImpl } from '../../login/login_store_impl';
import { CallParticipantView, CallParticipantViewState } from './call_participant_view';

let engine: ScriptedCallEngine;

/**
 * Sets the two sources of the own id separately, since the view consults both. An empty login
 * stands for nobody signed in and leaves loginUserInfo undefined.
 */
function signedIn(callSelf: string, login: string): void {
  CallStore.shared.state.selfParticipant.value = new CallParticipantInfo({ id: callSelf });
  LoginStoreImpl.instance.loginUserInfo = login ? ({ userID: login } as never) : undefined;
}

beforeEach(() => {
  CallStore.resetForTest();
  RtcCloud.resetForTest();
  engine = new ScriptedCallEngine();
  CallEngines.setCall(engine);
});
// Views are unmounted before the engine is taken away. The login info sits on a singleton of its
// own, so it is cleared by hand next to the CallStore reset.
afterEach(() => {
  cleanup();
  CallEngines.setCall(null);
  LoginStoreImpl.instance.loginUserInfo = undefined;
  CallStore.resetForTest();
});

describe('which participant view is the local preview', () => {
  // Ids are compared after trimming, and a match with either the call's own id or the login id is
  // enough. An empty view id counts as local only while the call's own id is empty too, which is
  // why the row with a blank id and call self 'a' expects false.
  it.each([
    // view user, call store self, login user, local?
    ['a', 'a', '', true],
    [' a ', 'a', '', true],
    ['a', '', 'a', true],
    ['a', 'b', ' a', true],
    ['a', 'b', '', false],
    ['a', 'b', 'c', false],
    ['', '', 'a', true],
    ['  ', 'a', 'a', false],
  ])('view %j, call self %j, login %j', (user, self, login, local) => {
    signedIn(self, login);
    const s = mountStateForTest(new CallParticipantViewState({ userId: user, enableZoom: false })).state;
    expect(s._isLocalParticipant).toBe(local);
  });
});

describe('binding the engine to the mounted video', () => {
  // Keeps just the two kinds of engine call that bind a view, flattened to the operation followed
  // by its arguments, so other recorded operations do not disturb the counts.
  const bindings = () => engine.ops.filter((o) => o.op.startsWith('experimental:') || o.op === 'startRemoteView').map((o) => [o.op, ...o.args]);

  it('binds a remote user once per view, also when the view draws again, and a new view binds again', async () => {
    signedIn('a', 'a');
    const view = render(<CallParticipantView key="b" userId="b" enableZoom={false} />);
    await act(async () => {});
    const video = view.getByTestId('call-participant-video') as HTMLVideoElement;
    const [[op, user, viewId]] = bindings() as [[string, string, number]];
    expect([op, user]).toEqual(['startRemoteView', 'b']);
    expect(CallViewRegistry.get(viewId)).toBe(video);
    expect(video.muted && video.style.pointerEvents === 'none').toBe(true);
    // The same key keeps the component and its state, so turning zoom on must not bind again. The
    // later change to key "c" mounts a new component, which gets its own view id and its own
    // binding.
    view.rerender(<CallParticipantView key="b" userId="b" enableZoom={true} />);
    await act(async () => {});
    expect(bindings()).toHaveLength(1);
    view.rerender(<CallParticipantView key="c" userId="c" enableZoom={false} />);
    await act(async () => {});
    expect(bindings().map((b) => b.slice(0, 2))).toEqual([['startRemoteView', 'b'], ['startRemoteView', 'c']]);
    // Replacing the keyed view unmounted the first one, and its cleanup took the old id out of the
    // registry.
    expect(CallViewRegistry.get(viewId)).toBeUndefined();
  });

  it('binds the own view as the local preview, and an empty id to nothing once the own id is known', async () => {
    signedIn('a', 'a');
    render(<CallParticipantView userId="a" enableZoom={false} />);
    // The blank id trims to empty while the own id is 'a', so it is neither the local preview nor
    // a remote user, and only the first view reaches the engine.
    render(<CallParticipantView userId=" " enableZoom={false} />);
    await act(async () => {});
    const calls = bindings();
    expect(calls).toHaveLength(1);
    const [op, json] = calls[0] as [string, string];
    expect(op).toBe('experimental:setLocalView');
    expect(JSON.parse(json)).toMatchObject({ api: 'setLocalView', params: { videoView: expect.any(Number) } });
  });
});

describe('pinch zoom', () => {
  // Mounts the own view with zoom enabled on a device that reports the given maximum, and collects
  // the ratios the device is asked for.
  async function zoomView(max: number): Promise<{ s: CallParticipantViewState; asked: number[] }> {
    signedIn('a', 'a');
    const manager: DeviceManager = (await RtcCloud.sharedInstance()).getDeviceManager();
    const asked: number[] = [];
    manager.maxZoomProvider = () => max;
    manager.zoomSink = (r) => asked.push(r);
    const s = mountStateForTest(new CallParticipantViewState({ userId: 'a', enableZoom: true })).state;
    // Lets the asynchronous zoom setup finish; until it has stored the device manager, scale
    // updates are dropped.
    await Promise.resolve();
    await Promise.resolve();
    return { s, asked };
  }

  // Starting at 1, scale 2 gives 2. From base 2, scale 0.2 gives 0.4, which is below 1 and
  // ignored, while 0.6 gives 1.2. From base 1.2, scale 40 gives 48, cut to the maximum of 3.
  it('scales from the ratio at the pinch start, between 1 and the device maximum', async () => {
    const { s, asked } = await zoomView(3);
    s._handleScaleStart();
    s._handleScaleUpdate(2);
    expect(CallStore.shared.state.cameraZoomRatio.value).toBe(2);
    s._handleScaleStart();
    s._handleScaleUpdate(0.2);
    expect(CallStore.shared.state.cameraZoomRatio.value).toBe(2);
    s._handleScaleUpdate(0.6);
    s._handleScaleStart();
    s._handleScaleUpdate(40);
    expect(asked).toEqual([2, 1.2, 3]);
  });

  // NaN is not finite, so the default maximum of 5 stays. Scale 9 is cut to 5; scale 12 is cut to
  // 5 again and skipped as unchanged; scale 1 is skipped before any ratio is computed.
  it('uses 5 when the device reports no maximum above 1, and asks once for a repeated clamped ratio', async () => {
    const { s, asked } = await zoomView(Number.NaN);
    s._handleScaleStart();
    s._handleScaleUpdate(9);
    s._handleScaleUpdate(12);
    s._handleScaleUpdate(1);
    expect(asked).toEqual([5]);
  });

  // Without enableZoom the device manager is never fetched, so the update stops early and the
  // stored ratio keeps its initial 1.
  it('does nothing before zoom is enabled', () => {
    signedIn('a', 'a');
    const s = mountStateForTest(new CallParticipantViewState({ userId: 'a', enableZoom: false })).state;
    s._handleScaleStart();
    s._handleScaleUpdate(2);
    expect(CallStore.shared.state.cameraZoomRatio.value).toBe(1);
  });
});
