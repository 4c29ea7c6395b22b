/*
 * Checks how signing in to the calls kit brings the call engine up for one user, and what happens
 * when logins, calls, releases and timeouts overlap. Each test builds a bed, keeps it in a shared
 * variable and leaves the disposal to afterEach. The evidence is mostly the recorded order of
 * engine operations, such as init:me followed by unInit. Tests that need an unfinished init script
 * the engine's answer, begin the start without awaiting it, act while it is pending, and only then
 * let the answer or the clock go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallMediaType, CallParams, CallStore } from 'ambrel_x_core';
import { ScriptedCallEngine, engineOk, type EngineAnswer } from 'platform/calls';
import { ZUQCoreLogin } from 'platform/core_login';
import { TEST_APP_ID } from 'local_cloud/im/test_fixture';
import { heard } from 'local_cloud/im/call_test_kit';
import { disposeKitBed, kitBed, type KitBed } from '../kit_test_fixture';
import { ENGINE_START_LIMIT_MS } from './zuq_call_kit_impl';

let b: KitBed | undefined;
afterEach(async () => {
  await disposeKitBed(b);
  b = undefined;
});

/** An answer the test lets go when it wants. */
function held(): { answer: () => Promise<EngineAnswer>; release: () => void } {
  // The promise executor runs synchronously, so release is assigned before the function returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Every answer waits on the same gate, so one release lets go of all pending inits, and a later
  // init passes straight through.
  return { answer: () => gate.then(() => engineOk()), release };
}

describe('the kit login and the engine for the signed-in user', () => {
  it('starts the engine for the IM user without a second sign-in, and answers calls once it runs', async () => {
    b = await kitBed();
    // The count of zero logins below proves that the path for an already signed-in user was taken.
    const imLogin = vi.spyOn(b.me.client, 'login');
    const answer = await b.kit.login(TEST_APP_ID, 'me', b.bed.sig('me'));
    expect([answer.errorCode, answer.errorMessage, b.kit.engineReady, b.kit.engineUser, imLogin.mock.calls.length]).toEqual([0, 'success', true, 'me', 0]);
    const placed = await b.kit.calls(['bob'], CallMediaType.audio, new CallParams());
    expect(placed.errorCode).toBe(0);
    await heard(b.bob, 'received:me>bob');
    expect(b.ops.filter((o) => o.startsWith('init'))).toEqual(['init:me']);
  });

  it('signs another user in through the core login, which un-initialises the old engine first', async () => {
    b = await kitBed();
    await b.signInKit();
    await b.bed.signedIn('carol');
    ZUQCoreLogin.im = () => b!.me.client;
    // Un-initialise the IM client so the core login really signs in.
    await b.me.client.logout();
    const answer = await b.kit.login(TEST_APP_ID, 'carol', b.bed.sig('carol'));
    expect(answer.errorCode).toBe(0);
    // On this path the login answer does not wait for the engine, so its user and readiness are
    // polled.
    await vi.waitFor(() => expect(b!.kit.engineUser).toBe('carol'));
    await vi.waitFor(() => expect(b!.kit.engineReady).toBe(true));
    expect(b.ops.filter((o) => o.startsWith('init') || o === 'unInit')).toEqual(['init:me', 'unInit', 'init:carol']);
  });

  it('shows the toast of a failed core login and answers its code', async () => {
    b = await kitBed();
    await b.me.client.logout();
    const answer = await b.kit.login(TEST_APP_ID, 'me', 'not-a-signature');
    expect(answer.errorCode).not.toBe(0);
    // The toast is shown from a later frame or timer, not within the login, hence the polling.
    await vi.waitFor(() => expect(b!.toasts).toEqual([`发起通话失败(${answer.errorCode})`]));
    expect(b.kit.engineReady).toBe(false);
  });

  it('shares one pending init between two calls placed while it runs', async () => {
    const scripted = new ScriptedCallEngine();
    const gate = held();
    scripted.answers.init = gate.answer;
    b = await kitBed({ engine: () => scripted });
    const login = b.kit.login(TEST_APP_ID, 'me', b.bed.sig('me'));
    // The calls must be placed while init is pending; otherwise they could find a ready engine and
    // never share the start.
    await vi.waitFor(() => expect(b!.ops).toContain('init:me'));
    const first = b.kit.calls(['bob'], CallMediaType.audio, new CallParams());
    const second = b.kit.calls(['bob'], CallMediaType.audio, new CallParams());
    gate.release();
    await Promise.all([login, first, second]);
    expect(b.ops.filter((o) => o.startsWith('init'))).toEqual(['init:me']);
    expect(b.ops).toContain('calls');
  });

  it('gives up on an init that never answers after 8 s, and tries again at the next call', async () => {
    const scripted = new ScriptedCallEngine();
    scripted.answers.init = () => new Promise<EngineAnswer>(() => {});
    b = await kitBed({ engine: () => scripted });
    // Only the timers behind the start limit are faked, and only once the bed is up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const start = b.kit._startCallEngine(TEST_APP_ID, 'me', 'sig');
    // At 7,999 ms the start is still pending; the last millisecond makes it answer false.
    await vi.advanceTimersByTimeAsync(ENGINE_START_LIMIT_MS - 1);
    expect(b.kit.engineReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await start).toBe(false);
    vi.useRealTimers();
    scripted.answers.init = engineOk();
    // The timed-out start left its app id, user and signature recorded, so the retry needs no new
    // login and runs init:me again.
    expect(await b.kit._ensureCallEngine()).toBe(true);
    expect(b.ops.filter((o) => o.startsWith('init'))).toEqual(['init:me', 'init:me']);
  });

  // Each row gives the overtaking action, the expected engine operations, and the final readiness
  // and user. The second action is not awaited, because carol's init waits on the gate that is
  // released only afterwards.
  it.each([
    // The release's own unInit, then one for the init that answered after it.
    ['a release', async (k: KitBed) => k.kit._releaseCallEngine(), ['init:me', 'unInit', 'unInit'], false, ''],
    ['a start for another user', async (k: KitBed) => void k.kit._startCallEngine(TEST_APP_ID, 'carol', 'sig'), ['init:me', 'unInit', 'init:carol'], true, 'carol'],
  ])('lets %s during a pending init win: the late answer sets up nothing', async (_name, overtake, initOps, ready, user) => {
    const scripted = new ScriptedCallEngine();
    const gate = held();
    scripted.answers.init = gate.answer;
    b = await kitBed({ engine: () => scripted });
    const addListener = vi.spyOn(CallStore.shared, 'addListener');
    const first = b.kit._startCallEngine(TEST_APP_ID, 'me', 'sig');
    await vi.waitFor(() => expect(b!.ops).toContain('init:me'));
    await overtake(b);
    gate.release();
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(b!.ops.filter((o) => o.startsWith('init') || o === 'unInit').slice(0, initOps.length)).toEqual(initOps));
    await vi.waitFor(() => expect([b!.kit.engineReady, b!.kit.engineUser]).toEqual([ready, user]));
    // Only a start that won registers the kit's listener.
    expect(addListener.mock.calls.length).toBe(ready ? 1 : 0);
  });

  it('releases a kit that never started by closing the pages only', async () => {
    b = await kitBed();
    // The page is opened directly, without a login, so the release finds no recorded user and must
    // leave the engine alone.
    b.kit.pageRouter.showCallingPage();
    await b.kit._releaseCallEngine();
    expect([b.kit.pageRouter.currentPage, b.ops]).toEqual(['none', []]);
  });
});
