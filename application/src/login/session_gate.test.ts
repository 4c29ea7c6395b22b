import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InProcessTransport, ImSdk } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { ApiClient } from '../api/api_client';
import { AuthApi } from '../api/auth_api';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { _SessionGateState, splashHoldMs } from './session_gate';
import { SessionGuard } from './session_guard';
import { SessionStore, type ImSession } from './session_store';
import { SessionBed, withFields } from './session_test_fixture';

// The splash's hold is read from the waits the gate asks for, not from a stopwatch.
const waits = vi.hoisted(() => [] as number[]);
vi.mock('platform/ui', async (original) => {
  const ui = await original<typeof import('platform/ui')>();
  return { ...ui, delay: (ms: number) => (waits.push(ms), ui.delay(ms)) };
});

const bed = new SessionBed();
let handle: MountedStateForTest<_SessionGateState> | undefined;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await bed.start();
});
afterAll(() => bed.close());
beforeEach(() => bed.reset());
afterEach(() => {
  handle?.unmount();
  handle = undefined;
  ApiClient.setBaseUrlForTest(bed.cloud.url);
});

/** Starts a gate and answers its choice and how long it took. */
async function restore(): Promise<{ choice: _SessionGateState['chosen']; ms: number }> {
  const start = Date.now();
  handle = mountStateForTest(new _SessionGateState());
  const state = handle.state;
  await vi.waitFor(() => expect(state.chosen).toBeDefined(), { timeout: 60_000, interval: 5 });
  return { choice: state.chosen, ms: Date.now() - start };
}

async function stored(session: ImSession): Promise<void> {
  await bed.store(session);
}

const deadBackend = () => ApiClient.setBaseUrlForTest('http://127.0.0.1:9');

describe('the session gate', () => {
  it('shows the login page after the splash when nothing is stored, and stores no session', async () => {
    const clear = vi.spyOn(SessionStore, 'clear');
    const r = await restore();
    expect(r.choice).toEqual({ page: 'login' });
    expect(r.ms).toBeGreaterThanOrEqual(splashHoldMs - 5);
    expect((await Prefs.getInstance()).containsKey('im_session')).toBe(false);
    expect(clear).not.toHaveBeenCalled();
    clear.mockRestore();
  });

  it('signs the stored session in and opens its shell once the backend took the token', async () => {
    const session = await bed.smsLogin();
    await stored(session);
    const r = await restore();
    expect(r.choice).toEqual({ page: 'shell', chatId: session.chatId });
    expect(r.ms).toBeGreaterThanOrEqual(splashHoldMs - 5);
    expect(await bed.imUser()).toBe(session.chatId);
    expect([AppStore.currentChatId, AppStore.userName.value, ClientLogReporter.boundUserId]).toEqual([session.chatId, session.nickname, session.chatId]);
    expect(await SessionStore.load()).toEqual(session);
  });

  it('adds no wait to a restore that took longer than the splash', async () => {
    const session = await bed.smsLogin();
    await stored(session);
    const load = SessionStore.load.bind(SessionStore);
    vi.spyOn(SessionStore, 'load').mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(load()), splashHoldMs + 300)));
    waits.length = 0;
    const r = await restore();
    expect(r.choice).toEqual({ page: 'shell', chatId: session.chatId });
    expect(r.ms).toBeGreaterThanOrEqual(splashHoldMs + 300);
    expect(waits.filter((ms) => ms > 0 && ms <= splashHoldMs)).toEqual([]);
  });

  it('logs out of IM, clears the session and shows the login page when the backend refuses the token', async () => {
    const session = await bed.smsLogin();
    await stored(session);
    await new AuthApi(new ApiClient({ accessToken: session.accessToken })).logout();
    const r = await restore();
    expect(r.choice).toEqual({ page: 'login' });
    expect(await SessionStore.load()).toBeNull();
    expect(await bed.imUser()).toBe('');
    expect(AppStore.currentChatId).toBe('');
  });

  it('counts the token as alive when the backend cannot be reached', async () => {
    const session = await bed.smsLogin();
    await stored(session);
    deadBackend();
    const r = await restore();
    expect(r.choice).toEqual({ page: 'shell', chatId: session.chatId });
  });

  it('stores the signature that was rotated during the restore', async () => {
    const session = await bed.smsLogin();
    const expired = withFields(session, { userSig: bed.expiredSig(session.chatId) });
    await stored(expired);
    const r = await restore();
    expect(r.choice).toEqual({ page: 'shell', chatId: session.chatId });
    const now = await SessionStore.load();
    expect(now?.userSig).not.toBe(expired.userSig);
    expect(now?.accessToken).toBe(session.accessToken);
  });

  it('gives up on a refused signature that no retry could mend', async () => {
    const session = await bed.smsLogin();
    await stored(withFields(session, { userSig: bed.expiredSig(session.chatId) }));
    deadBackend();
    const r = await restore();
    expect(r.choice).toEqual({ page: 'login' });
    expect(await SessionStore.load()).toBeNull();
  });

  it('opens the shell and reconnects 1 s later when the IM service is out of reach but the token is good', async () => {
    const session = await bed.smsLogin();
    await stored(session);
    const offline = new InProcessTransport(bed.cloud.im);
    offline.setOffline(true);
    await bed.client.unInitSDK();
    bed.client = bed.newClient(offline);
    ImSdk.setInstance(bed.client);
    const r = await restore();
    expect(r.choice).toEqual({ page: 'shell', chatId: session.chatId });
    expect(AppStore.currentChatId).toBe(session.chatId);
    expect(SessionGuard._reconnectTimer?.isActive).toBe(true);
    const logins = vi.spyOn(LoginStoreImpl.instance, 'login');
    offline.setOffline(false);
    await vi.waitFor(() => expect(logins).toHaveBeenCalledTimes(1), { timeout: 60_000 });
    await vi.waitFor(async () => expect(await bed.imUser()).toBe(session.chatId));
  });

  it('chooses nothing once it is gone', async () => {
    handle = mountStateForTest(new _SessionGateState());
    const state = handle.state;
    handle.unmount();
    handle = undefined;
    await new Promise((r) => setTimeout(r, splashHoldMs + 100));
    expect(state.chosen).toBeUndefined();
  });
});
