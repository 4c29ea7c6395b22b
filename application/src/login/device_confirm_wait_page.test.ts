/*
 * Runs the wait page's state against fake timers and a mocked status call, so seconds of countdown
 * and polling pass instantly. Setup builds a navigator holding a login route. `open` then pushes a
 * route for the page and mounts the state on it, without rendering any markup. Tests advance the
 * clock, then read the state, the poll count or the value the route was popped with. `navigator`,
 * `route` and `handle` are shared between the helpers and rebuilt for each mounted page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, ViewContext, mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { AccountApi, LoginOutcome } from '../api/account_api';
import { ApiException } from '../api/api_exception';
import { _LoginWaitPageState, autoLoginHint, securityHint } from './device_confirm_wait_page';
import { ImSession } from './session_store';
import { resetSessionLayer } from './session_test_fixture';

const S = new ImSession('tok', 7100001, 'u1', 'sig');
/**
 * Defaults describe a request still pending with 30 seconds left, so a test names only the field
 * it is about.
 */
const waiting = (fields: Partial<{ expireIn: number; status: string; timeoutAction: string; needSetSecurity: boolean }> = {}) =>
  new LoginOutcome(null, true, 'attempt-1', fields.expireIn ?? 30, fields.status ?? 'pending', fields.timeoutAction ?? '', '', fields.needSetSecurity ?? false);
/**
 * Carries no session and 0 seconds, so such a reply leaves the countdown alone and only its status
 * decides what happens.
 */
const settled = (status: string) => new LoginOutcome(null, true, 'attempt-1', 0, status);

let navigator: Navigator;
let route: PageRoute<LoginOutcome>;
let handle: MountedStateForTest<_LoginWaitPageState> | undefined;

/** Mounts the wait page on its own route; its polls answer `replies` in turn, then the last one. */
function open(first: LoginOutcome, replies: (LoginOutcome | Error)[] = [waiting()]): { state: _LoginWaitPageState; polls: () => number } {
  let n = 0;
  vi.spyOn(AccountApi.prototype, 'confirmStatus').mockImplementation(async () => {
    // The index stops at the last entry: with two replies, calls one to four get entries 0, 1, 1,
    // 1.
    const r = replies[Math.min(n++, replies.length - 1)]!;
    if (r instanceof Error) throw r;
    return r;
  });
  route = new PageRoute<LoginOutcome>({ builder: () => null, settings: { name: 'login_wait' } });
  // Not awaited, because the push settles only once the route is gone, which is what the tests go
  // on to cause.
  void navigator.push(route);
  handle = mountStateForTest(new _LoginWaitPageState({ outcome: first }), ViewContext.forTest({ navigator, route }));
  // `polls` is a function so that a test reads the count at that moment, not the 0 it had on
  // return.
  return { state: handle.state, polls: () => n };
}

beforeEach(() => {
  resetSessionLayer();
  // Must come before a page mounts, or its periodic timers would run on the real clock.
  vi.useFakeTimers();
  navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'login' } })] });
});
afterEach(() => {
  // Unmounting cancels the page's timers while the fake clock that owns them is still installed.
  handle?.unmount();
  handle = undefined;
  navigator.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the wait for the old device', () => {
  it('counts down from 30 when the reply gave no time', async () => {
    const page = open(waiting({ expireIn: 0 }), [waiting({ expireIn: 0 })]);
    expect(page.state._left).toBe(30);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(page.state._left).toBe(27);
  });

  it('polls once at once when the countdown reaches 0, and keeps polling every 2 s after failures', async () => {
    // Ticks at 1 to 4 s bring 5 down to 1, with polls at 2 s and 4 s. The tick at 5 s reaches 0
    // and adds the third poll, and the regular ones at 6 s and 8 s make five.
    const page = open(waiting({ expireIn: 5 }), [new ApiException('网络异常，请稍后重试', -1)]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect([page.state._left, page.polls()]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.state._left, page.polls()]).toEqual([0, 3]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(page.polls()).toBe(5);
    expect(page.state.finished).toBe(false);
  });

  it('takes over the time the backend reports while the request is pending', async () => {
    const page = open(waiting({ expireIn: 30 }), [waiting({ expireIn: 50 })]);
    // Two ticks alone would have left 28.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(page.state._left).toBe(50);
  });

  it('ends with the reply that carries the session', async () => {
    const approved = new LoginOutcome(S, false);
    open(waiting(), [waiting(), approved]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await route.popped).toBe(approved);
  });

  it.each(['rejected', 'allow_security'])('ends with a "%s" reply', async (status) => {
    open(waiting(), [settled(status)]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await route.popped)?.status).toBe(status);
  });

  it('ends only after three "consumed" replies in a row; a pending one starts the count again', async () => {
    // The count runs 1, 2, 0, 1, 2 over the first 10 s, "approved" counting like "consumed", and
    // the sixth reply at 12 s makes it 3.
    const page = open(waiting(), [settled('consumed'), settled('consumed'), waiting(), settled('consumed'), settled('approved'), settled('consumed')]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.state.finished).toBe(false);
    expect(page.state.settledCount).toBe(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await route.popped)?.status).toBe('consumed');
    expect(page.polls()).toBe(6);
  });

  it('goes straight to the security answer after its first frame when the reply says so', async () => {
    const first = waiting({ timeoutAction: 'security_now' });
    const page = open(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(await route.popped).toBe(first);
    expect(page.polls()).toBe(0);
  });

  it('cancels with none and acts only once', async () => {
    const page = open(waiting());
    page.state._cancel();
    // A decision arriving after the cancel must not replace the empty result.
    page.state._finish(settled('rejected'));
    expect(await route.popped).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.polls()).toBe(0);
  });

  it.each<[string, boolean, string]>([
    ['auto_login', false, autoLoginHint],
    ['', true, autoLoginHint],
    ['', false, securityHint],
    ['security_later', true, securityHint],
  ])('hints for the time-out action %j (no security question: %s)', (timeoutAction, needSetSecurity, hint) => {
    // An empty action falls back on whether a security question is set, while a named action wins
    // over that flag, as the last row shows.
    const page = open(waiting({ timeoutAction, needSetSecurity }));
    expect(page.state.hint).toBe(hint);
  });
});
