/*
 * Drives the approval page's state object without rendering it, against a fake HTTP transport and
 * a two-route navigator. `mount` runs `initState`, so the first load starts at once and the tests
 * wait for its effect on the state's fields. Requests are recorded or counted to show which calls
 * the guards let through. Preferences, device identity, transport, feedback and the confirm
 * service are shared between tests, so each test starts by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpRequest, type HttpResponse } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest } from 'platform/ui';
import { DeviceIdentity } from '../../api/device_identity';
import { bodyJson, envelope, okReply } from '../../api/test_transport';
import { DeviceConfirmService } from '../../login/device_confirm_service';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { _DeviceApprovePageState } from './device_approve_page';

const session = JSON.stringify({ accessToken: 't1', sdkAppId: 7100001, chatId: 'u1', userSig: 's1', nickname: '', avatar: '', phone: '' });
/**
 * `extra` is spread last, so a test can override any default, for example an expiry of 0 or an
 * empty attempt id.
 */
const pending = (extra: Record<string, unknown> = {}) => ({ status: 'pending', loginAttemptId: 'a1', confirmExpireIn: 20, newDeviceName: 'Pixel', ip: '10.0.0.2', ...extra });

/**
 * Returns the live list: requests are added before they are answered, so a test can inspect it
 * after the fact. The base URL serves only to parse the path.
 */
function backend(answer: (path: string, r: HttpRequest) => HttpResponse | Promise<HttpResponse>): HttpRequest[] {
  const seen: HttpRequest[] = [];
  HttpClient.setTransportForTest(async (r) => {
    seen.push(r);
    return answer(new URL(r.url, 'http://x').pathname, r);
  });
  return seen;
}

/**
 * The unnamed route below gives the page something to pop back to; an undefined route name later
 * proves that the page was left.
 */
function mount(): { state: _DeviceApprovePageState; navigator: Navigator } {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null }), new PageRoute({ builder: () => null, settings: { name: 'device_approve' } })] });
  const state = new _DeviceApprovePageState();
  mountStateForTest(state, ViewContext.forTest({ overlay: new Overlay(), navigator }));
  return { state, navigator };
}

beforeEach(() => {
  Prefs.setMockInitialValues({ im_session: session });
  DeviceIdentity.resetForTest();
  HttpClient.resetForTest();
  resetFeedbackForTest();
  DeviceConfirmService.resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
  HttpClient.resetForTest();
});

describe('device approval page', () => {
  it('registers with the service while open and shows the pending login', async () => {
    // Empty strings from the server must fall back to the placeholder texts, just like missing
    // values.
    backend(() => okReply(pending({ newDeviceName: '', ip: '' })));
    const { state } = mount();
    expect(DeviceConfirmService.approvePageOpen).toBe(true);
    await vi.waitFor(() => expect(state.pending).toBe(true));
    expect([state.deviceName, state.ip, state.secondsLeft]).toEqual(['未知设备', '未知', 20]);
    state._unmount();
    expect(DeviceConfirmService.approvePageOpen).toBe(false);
    expect(DeviceConfirmService.approvePageReload).toBeNull();
  });

  it('shows the time as up for an expiry of 0 and still allows an answer', async () => {
    const seen = backend((path) => (path.endsWith('/pending') ? okReply(pending({ confirmExpireIn: 0 })) : okReply(null)));
    const { state, navigator } = mount();
    await vi.waitFor(() => expect(state.pending).toBe(true));
    expect(state.secondsLeft).toBe(0);
    // The first call sets `submitting` before its first await, so the second one returns at once
    // and a single "approve" is sent.
    const first = state._submit('approve');
    void state._submit('approve');
    await first;
    const actions = seen.filter((r) => r.url.endsWith('/app/login/device-confirm'));
    expect(actions.map((r) => bodyJson(r).action)).toEqual(['approve']);
    expect(state.pending).toBe(false);
    expect(navigator.currentRoute?.settings.name).toBeUndefined();
  });

  it.each([
    ['a status other than pending', { status: 'approved' }],
    ['an empty attempt id', { loginAttemptId: '' }],
  ])('shows the empty state for %s', async (_name, extra) => {
    backend(() => okReply(pending(extra)));
    const { state } = mount();
    // Mounting has already set `loading` to true, so seeing false means the answer was processed
    // and not that the load has yet to start.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.pending).toBe(false);
  });

  it('reloads once when the countdown ends and turns empty when the request is gone', async () => {
    let calls = 0;
    // The first answer has one second left, so a single tick ends the countdown and reloads. The
    // second answer is null, which empties the page and starts no new timer, so the count stays at
    // 2.
    backend(() => okReply(calls++ === 0 ? pending({ confirmExpireIn: 1 }) : null));
    const { state } = mount();
    await vi.waitFor(() => expect(state.pending).toBe(true));
    await vi.waitFor(() => expect(state.pending).toBe(false), { timeout: 60_000 });
    expect(calls).toBe(2);
  });

  it('ignores a reload asked for during a submission, and reloads after a refused answer', async () => {
    let release!: (r: HttpResponse) => void;
    let loads = 0;
    backend((path) => {
      if (path.endsWith('/pending')) {
        loads++;
        return okReply(pending());
      }
      // The answer is left hanging so that the submission is still running when the reload is
      // requested.
      return new Promise((r) => (release = r));
    });
    const { state } = mount();
    await vi.waitFor(() => expect(state.pending).toBe(true));
    const submit = state._submit('reject');
    DeviceConfirmService.approvePageReload?.();
    expect(loads).toBe(1);
    // The request goes out only after the awaits inside `_submit`, so `release` is not assigned
    // yet when the call returns.
    await vi.waitFor(() => expect(release).toBeDefined());
    release(envelope(400, '登录请求已失效，请重新登录'));
    await submit;
    // `_submit` does not await the reload it starts, hence the wait for the second load.
    await vi.waitFor(() => expect(loads).toBe(2));
    expect(state.submitting).toBe(false);
  });
});
