import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Navigator, PageRoute } from 'platform/ui';
import { showCenterToast } from '../utils/app_feedback';
import { reconnectDelaySeconds } from './im_reconnect';
import { SessionGuard } from './session_guard';
import { ImSession, SessionStore } from './session_store';
import { FakeIm, resetSessionLayer } from './session_test_fixture';

vi.mock('../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));

const A = new ImSession('tok-a', 7100001, 'u_a', 'sig-a');
const B = new ImSession('tok-b', 7100001, 'u_b', 'sig-b');
let im: FakeIm;
let navigator: Navigator | undefined;

beforeEach(() => {
  resetSessionLayer({ im_session: JSON.stringify(A.toJson()) });
  im = new FakeIm().install();
  vi.mocked(showCenterToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  SessionGuard._cancelReconnect();
  navigator?.dispose();
  navigator = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it.each([
  [0, 1],
  [1, 2],
  [2, 4],
  [3, 8],
  [4, 16],
  [5, 30],
  [9, 30],
])('waits %i attempts → %i s', (attempts, seconds) => {
  expect(reconnectDelaySeconds(attempts)).toBe(seconds);
});

describe('the reconnect', () => {
  it('tries after 1, 2, 4, 8, 16 and then every 30 s for as long as the connection keeps failing', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const at: number[] = [];
    im.loginAnswer = async () => {
      at.push((Date.now() - start) / 1000);
      return { code: 6010, desc: 'network' };
    };
    SessionGuard.requestReconnect();
    await vi.advanceTimersByTimeAsync(121_000);
    expect(at).toEqual([1, 3, 7, 15, 31, 61, 91, 121]);
  });

  it('stops at the first success and attaches the account again', async () => {
    vi.useFakeTimers();
    let calls = 0;
    im.loginAnswer = async () => (++calls < 3 ? { code: 6010, desc: 'network' } : { code: 0, desc: 'ok' });
    SessionGuard.requestReconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(im.logins).toHaveLength(3);
    expect(SessionGuard._reconnectAttempts).toBe(0);
    expect(SessionGuard._sdkListenerAdded).toBe(true);
  });

  it('cancels the pending attempt and the back-off when the connection comes back by itself', async () => {
    vi.useFakeTimers();
    SessionGuard.attachSdkListener();
    SessionGuard._reconnectAttempts = 3;
    im.emit((l) => l.onConnectFailed?.(6010, 'dropped'));
    expect(SessionGuard._reconnectTimer).not.toBeNull();
    im.emit((l) => l.onConnectSuccess?.());
    expect([SessionGuard._reconnectTimer, SessionGuard._reconnectAttempts]).toEqual([null, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(im.logins).toEqual([]);
  });

  it('does not log in when another account was stored between its two looks', async () => {
    const answer = new Completer<{ code: number; desc: string }>();
    im.logoutAnswer = () => answer.promise;
    const logout = SessionGuard.logoutIm();
    const attempt = SessionGuard._reconnect();
    await new Promise((r) => setTimeout(r, 20));
    expect(await SessionStore.save(B)).toBe(true);
    answer.complete({ code: 0, desc: 'ok' });
    await Promise.all([logout, attempt]);
    expect(im.logins).toEqual([]);
  });

  it('leaves a signed-in or signing-in service alone', async () => {
    im.status = 2;
    await SessionGuard._reconnect();
    expect(im.logins).toEqual([]);
  });

  it.each([
    [6208, '您的设备已在其他地方登录'],
    [70001, '登录已失效，请重新登录'],
  ])('signs the user out on the terminal code %i with "%s"', async (code, text) => {
    navigator = new Navigator({ navigatorKey: SessionGuard.navigatorKey, initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } })] });
    im.loginAnswer = async () => ({ code, desc: 'refused' });
    await SessionGuard._reconnect();
    expect(await SessionStore.load()).toBeNull();
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']);
    await vi.waitFor(() => expect(vi.mocked(showCenterToast).mock.calls.map((c) => c[1])).toEqual([text]));
  });

  it('stays away while a sign-in is in flight or a session is held', async () => {
    SessionGuard._loginsInFlight = 1;
    SessionGuard.requestReconnect();
    expect(SessionGuard._reconnectTimer).toBeNull();
    SessionGuard._loginsInFlight = 0;
    const hold = await SessionGuard.hold();
    SessionGuard.requestReconnect();
    await SessionGuard._reconnect();
    expect([SessionGuard._reconnectTimer, im.logins.length]).toEqual([null, 0]);
    hold.release();
  });
});
