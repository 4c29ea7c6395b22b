/*
 * Checks the guard's IM logouts against a fake IM service that counts logins and logouts and whose
 * signed-in user and logout answer a test can set. Answers held back by a completer keep a logout
 * in flight while other callers arrive, and fake timers step to the exact millisecond of a bound
 * or retry. Each test starts with session A stored and a fresh fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from 'platform/ui';
import { SessionGuard } from './session_guard';
import { ImSession } from './session_store';
import { FakeIm, resetSessionLayer } from './session_test_fixture';

const A = new ImSession('tok-a', 7100001, 'u_a', 'sig-a');
let im: FakeIm;
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  resetSessionLayer({ im_session: JSON.stringify(A.toJson()) });
  im = new FakeIm().install();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Tests that switch to fake timers would otherwise leave later ones waiting on a clock that
  // nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the IM logout', () => {
  it('runs once for three callers, and the bounded caller goes on after 5 s while it still runs', async () => {
    vi.useFakeTimers();
    const answer = new Completer<{ code: number; desc: string }>();
    im.logoutAnswer = () => answer.promise;
    const done: string[] = [];
    const unbounded = SessionGuard.logoutIm().then(() => done.push('unbounded'));
    const again = SessionGuard.logoutIm().then(() => done.push('again'));
    // The first call starts the logout and puts it in `_imLogout`; the other two join it. This one
    // stops waiting at its bound, without ending the shared logout.
    const bounded = SessionGuard._logoutImOnce().then(() => done.push('bounded'));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['bounded']);
    answer.complete({ code: 0, desc: 'ok' });
    await Promise.all([unbounded, again, bounded]);
    expect(im.logouts).toBe(1);
    // The slot must be empty again, or the next logout would join a finished one and do nothing.
    expect(SessionGuard._imLogout).toBeNull();
  });

  it('tries once more 300 ms after an answer that is neither 0 nor 6015, and logs both', async () => {
    vi.useFakeTimers();
    im.logoutAnswer = async () => ({ code: 6999, desc: 'busy' });
    const logout = SessionGuard.logoutIm();
    await vi.advanceTimersByTimeAsync(299);
    expect(im.logouts).toBe(1);
    // Reaches 300 ms in total, when the second and last try goes out; it gets the same 6999, which
    // is logged and not retried.
    await vi.advanceTimersByTimeAsync(1);
    await logout;
    expect(im.logouts).toBe(2);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['im logout: 6999 busy', 'im logout retry: 6999 busy']);
  });

  it('takes 6015 as done', async () => {
    im.logoutAnswer = async () => ({ code: 6015, desc: 'not logged in' });
    await SessionGuard.logoutIm();
    expect(im.logouts).toBe(1);
  });

  it('holds an IM login back until the logout in flight has ended', async () => {
    const answer = new Completer<{ code: number; desc: string }>();
    im.logoutAnswer = () => answer.promise;
    const logout = SessionGuard.logoutIm();
    const login = SessionGuard.loginWithFreshSig(A);
    // A real wait, giving the login time to reach the service if it were not held back in
    // `_waitPendingImLogout`.
    await new Promise((r) => setTimeout(r, 20));
    expect(im.logins).toEqual([]);
    // A login counts as in flight even while it waits, and `dropIfCurrentUser` keeps the calls kit
    // signed in while this count is above zero.
    expect(SessionGuard._loginsInFlight).toBe(1);
    answer.complete({ code: 0, desc: 'ok' });
    await logout;
    expect((await login).success).toBe(true);
    expect(im.logins).toEqual(['u_a']);
    expect(SessionGuard._loginsInFlight).toBe(0);
  });
});

describe('logging out one user', () => {
  it('logs out only the user it was given', async () => {
    im.user = 'u_b';
    await SessionGuard.logoutUser('u_a');
    expect(im.logouts).toBe(0);
    // The id is trimmed before comparing. The second look then finds nobody signed in, so the
    // count stays at 1.
    await SessionGuard.logoutUser(' u_b ');
    expect([im.logouts, im.user]).toEqual([1, '']);
  });

  // Row three moves the login epoch, but the last login user is still u_a, who needs the login. In
  // row four that user is u_c, so u_a's login is dropped.
  it.each<[string, () => void, boolean]>([
    ['the IM service has another user', () => (im.user = 'u_b'), false],
    ['nothing overtook the sign-in', () => {}, false],
    ['a newer sign-in of the same user runs', () => SessionGuard.noteUserLogin('u_a'), false],
    ['a newer sign-in of another user runs', () => SessionGuard.noteUserLogin('u_c'), true],
    ['a forced logout or hold moved the session epoch', () => SessionGuard.sessionEpoch++, true],
  ])('after an overtaken sign-in, when %s, logs out: %s', async (_, change, logsOut) => {
    im.user = 'u_a';
    const L = SessionGuard.loginEpoch;
    const S = SessionGuard.sessionEpoch;
    change();
    // The session epoch goes before the login epoch here, the reverse of `isStale`; both are
    // numbers, so a swap would compile.
    await SessionGuard.dropIfCurrentUser('u_a', S, L);
    expect(im.logouts).toBe(logsOut ? 1 : 0);
  });
});
