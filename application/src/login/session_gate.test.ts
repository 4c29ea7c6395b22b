import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { _SessionGateState } from './session_gate';
import { ImSession, SessionStore } from './session_store';

const stored = { accessToken: 'tok', sdkAppId: 1400000001, chatId: 'u42', userSig: 'sig', nickname: '阿栗', avatar: '', phone: '' };
let handle: MountedStateForTest<_SessionGateState> | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  SessionStore.resetForTest();
  ClientLogReporter.resetForTest();
  AppStore.clearAccount();
});

afterEach(() => {
  handle?.unmount();
  handle = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the session gate', () => {
  it('shows the login page 900 ms after start when nothing is stored, touching nothing', async () => {
    Prefs.setMockInitialValues({});
    handle = mountStateForTest(new _SessionGateState());
    await vi.advanceTimersByTimeAsync(899);
    expect(handle.state.chosen).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(handle.state.chosen).toEqual({ page: 'login' });
    expect((await Prefs.getInstance()).getKeys()).toEqual(new Set());
    expect(AppStore.currentChatId).toBe('');
  });

  it('opens the shell of the stored account and takes it as the signed-in one', async () => {
    Prefs.setMockInitialValues({ im_session: JSON.stringify(stored) });
    handle = mountStateForTest(new _SessionGateState());
    await vi.advanceTimersByTimeAsync(900);
    expect(handle.state.chosen).toEqual({ page: 'shell', chatId: 'u42' });
    expect(AppStore.currentChatId).toBe('u42');
    expect(AppStore.userName.value).toBe('阿栗');
    expect(ClientLogReporter.boundUserId).toBe('u42');
  });

  it('adds no wait when the restore itself took longer than the splash', async () => {
    vi.spyOn(SessionStore, 'load').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(ImSession.fromJson(stored)), 2000)),
    );
    handle = mountStateForTest(new _SessionGateState());
    await vi.advanceTimersByTimeAsync(2000);
    expect(handle.state.chosen).toEqual({ page: 'shell', chatId: 'u42' });
  });

  it('chooses nothing once it is gone', async () => {
    Prefs.setMockInitialValues({});
    handle = mountStateForTest(new _SessionGateState());
    const state = handle.state;
    handle.unmount();
    handle = undefined;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.chosen).toBeUndefined();
  });
});
