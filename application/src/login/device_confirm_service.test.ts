import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImElemType, nativeElemType, type ImMessage } from 'platform/im';
import { Completer, Navigator, PageRoute, ViewContext } from 'platform/ui';
import { AccountApi, DeviceConfirmPending } from '../api/account_api';
import { ApiClient } from '../api/api_client';
import { smsCodeOf } from '../api/cloud_test_kit';
import { AppSettings } from '../app_settings';
import { DeviceConfirmService } from './device_confirm_service';
import { ImLogin } from './im_login';
import { SessionGuard } from './session_guard';
import { SessionStore } from './session_store';
import { SessionBed, resetSessionLayer } from './session_test_fixture';

vi.mock('../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));

const THIS_DEVICE = 'pd-00000001-0001-000000000001';
const pendingRequest = new DeviceConfirmPending('pending', 'attempt-1', 30, 'Pixel', '10.0.0.2');

function custom(data: string, sender = AppSettings.systemAccountId): ImMessage {
  return { sender, elemType: nativeElemType(ImElemType.custom), customElem: { data, desc: '', extension: '' } };
}

/** Answers the pending check with `answer` and counts the checks. */
function pendingAnswers(answer: () => Promise<DeviceConfirmPending | null>): { count: number } {
  const seen = { count: 0 };
  vi.spyOn(AccountApi, 'authed').mockResolvedValue({
    pendingDeviceConfirm: () => {
      seen.count++;
      return answer();
    },
  } as unknown as AccountApi);
  return seen;
}

describe('checking for a pending approval', () => {
  let context: ViewContext;
  beforeEach(() => {
    resetSessionLayer();
    vi.useFakeTimers();
    context = ViewContext.forTest();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('skips an unforced check 5 s after the last one, and runs a forced one', async () => {
    const seen = pendingAnswers(async () => null);
    await DeviceConfirmService.checkPending(context);
    await vi.advanceTimersByTimeAsync(5_000);
    await DeviceConfirmService.checkPending(context);
    expect(seen.count).toBe(1);
    await DeviceConfirmService.checkPending(context, { force: true });
    expect(seen.count).toBe(2);
    await vi.advanceTimersByTimeAsync(12_000);
    await DeviceConfirmService.checkPending(context);
    expect(seen.count).toBe(3);
  });

  it('runs forced checks that came while one was running once, after it', async () => {
    const first = new Completer<DeviceConfirmPending | null>();
    let calls = 0;
    const seen = pendingAnswers(() => (++calls === 1 ? first.promise : Promise.resolve(null)));
    const running = DeviceConfirmService.checkPending(context);
    for (let i = 0; i < 3; i++) await DeviceConfirmService.checkPending(context, { force: true });
    expect(seen.count).toBe(1);
    first.complete(null);
    await running;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.count).toBe(2);
  });

  it('opens the approval page on the root navigator for a pending request, and waits until it closes', async () => {
    pendingAnswers(async () => pendingRequest);
    const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } })] });
    const check = DeviceConfirmService.checkPending(navigator.context, { force: true });
    await vi.waitFor(() => expect(navigator.history.map((r) => r.settings.name)).toEqual(['home', 'device_approve']));
    navigator.pop();
    await check;
    await DeviceConfirmService.checkPending(navigator.context);
    expect(navigator.history).toHaveLength(1);
    navigator.dispose();
  });

  it('reloads the open approval page instead of stacking a second one', async () => {
    const seen = pendingAnswers(async () => pendingRequest);
    const reload = vi.fn();
    const registration = DeviceConfirmService.registerApprovePage(reload);
    DeviceConfirmService.contextProvider = () => context;
    DeviceConfirmService._onMessage(custom('{"businessID":"device_login_confirm"}'));
    await vi.advanceTimersByTimeAsync(0);
    expect([reload.mock.calls.length, seen.count]).toEqual([1, 0]);
    DeviceConfirmService.unregisterApprovePage(registration);
    expect([DeviceConfirmService.approvePageOpen, DeviceConfirmService.approvePageReload]).toEqual([false, null]);
  });

  it('keeps the hook of a newer approval page when an older one closes', () => {
    const older = DeviceConfirmService.registerApprovePage(() => {});
    const newerReload = () => {};
    DeviceConfirmService.registerApprovePage(newerReload);
    DeviceConfirmService.unregisterApprovePage(older);
    expect(DeviceConfirmService.approvePageReload).toBe(newerReload);
  });
});

describe('"session_replaced"', () => {
  beforeEach(() => resetSessionLayer());
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean, string, string | undefined]>([
    ['from a web login', false, '{"businessID":"session_replaced","platform":"Web"}', undefined],
    ['from a desktop login', false, '{"businessID":"session_replaced","platform":"pc"}', undefined],
    ['of an unknown platform', false, '{"businessID":"session_replaced","platform":"watch"}', undefined],
    ['without platform or kept device', true, '{"businessID":"session_replaced"}', undefined],
    ['from another phone', true, `{"businessID":"session_replaced","platform":"mobile","keepDeviceId":"pd-other"}`, undefined],
    ['that keeps this device', false, `{"businessID":"session_replaced","platform":"mobile","keepDeviceId":"${THIS_DEVICE}"}`, undefined],
    ['that does not parse', false, 'xx"session_replaced" "platform":"mobile"', undefined],
    ['sent by a user, not the system account', false, '{"businessID":"session_replaced"}', 'u_mallory'],
  ])('a message %s signs out: %s', async (_, signsOut, data, sender) => {
    const replaced = vi.fn();
    DeviceConfirmService.onSessionReplaced = replaced;
    DeviceConfirmService._onMessage(custom(data, sender));
    await new Promise((r) => setTimeout(r, 10));
    expect(replaced.mock.calls).toEqual(signsOut ? [['您的设备已在其他地方登录']] : []);
  });

  it('ignores text messages and a "device_login_confirm" from a user', async () => {
    const seen = pendingAnswers(async () => null);
    DeviceConfirmService.contextProvider = () => ViewContext.forTest();
    DeviceConfirmService.onSessionReplaced = vi.fn();
    DeviceConfirmService._onMessage({ sender: AppSettings.systemAccountId, textElem: { text: '"session_replaced"' } });
    DeviceConfirmService._onMessage(custom('{"businessID":"device_login_confirm"}', 'u_mallory'));
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.count).toBe(0);
    expect(DeviceConfirmService.onSessionReplaced).not.toHaveBeenCalled();
  });
});

describe('both devices against the local cloud', () => {
  const bed = new SessionBed();
  let navigator: Navigator;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await bed.start();
  });
  afterAll(() => bed.close());
  beforeEach(async () => {
    await bed.reset(THIS_DEVICE);
    navigator = new Navigator({ navigatorKey: SessionGuard.navigatorKey, initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'login' } })] });
  });
  afterEach(() => navigator.dispose());

  /** The other device's SMS login of `phone`, sent with its own device id. */
  async function otherDeviceLogin(phone: string, deviceId: string): Promise<Record<string, unknown>> {
    const open = new ApiClient();
    await open.post('/app/sms/send-code', { account: phone, type: '1' });
    const code = smsCodeOf(bed.cloud, phone);
    return (await open.post('/app/login', { account: phone, verifyCode: code, deviceId, deviceName: 'Other' })) as Record<string, unknown>;
  }

  it('opens the approval page when a new device waits, and signs this one out once the approved login replaced it', async () => {
    const phone = bed.freshPhone();
    // As the app root does: the IM service puts the replaced device off with the kicked-out event.
    SessionGuard.install();
    const session = await bed.smsLogin(phone);
    expect(await ImLogin.enterApp(ViewContext.forTest({ navigator }), session)).toBeNull();

    bed.travel(61_000);
    const waiting = await otherDeviceLogin(phone, 'pd-other-device');
    expect(waiting.needDeviceConfirm).toBe(true);
    await vi.waitFor(() => expect(navigator.history.map((r) => r.settings.name)).toEqual(['home', 'device_approve']));

    await (await AccountApi.authed()).confirmDeviceAction('approve', String(waiting.loginAttemptId));
    const approved = (await new ApiClient().get('/app/login/device-confirm/status', { loginAttemptId: String(waiting.loginAttemptId), deviceId: 'pd-other-device' })) as Record<string, unknown>;
    expect(approved.accessToken).toBeTruthy();
    await vi.waitFor(() => expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']));
    expect(await SessionStore.load()).toBeNull();
  });
});
