/*
 * Checks AppManager.setSelfInfo against a mocked IM manager: the user name in AppStore changes
 * only after a successful write, and failures do not reach the caller. The mock and the store are
 * shared, so both are cleared before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ImSdk, type ImManager } from 'platform/im';
import { AppStore } from '../app_store';
import { AppManager } from './app_manager';

const setSelfInfo = vi.fn();

beforeEach(() => {
  AppStore.clearAccount();
  setSelfInfo.mockReset();
  ImSdk.setInstance({ setSelfInfo } as unknown as ImManager);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  ImSdk.resetForTest();
  vi.restoreAllMocks();
});

it('writes nickname and face and takes the nickname as the user name on success', async () => {
  setSelfInfo.mockResolvedValue({ code: 0, desc: 'ok' });
  await AppManager.setSelfInfo('https://cdn.example/f.jpg', '阿栗');
  expect(setSelfInfo).toHaveBeenCalledWith({ nickName: '阿栗', faceUrl: 'https://cdn.example/f.jpg' });
  expect(AppStore.userName.value).toBe('阿栗');
});

// The two failures arrive differently: a refusal resolves with a code other than 0, a broken
// connection rejects.
it.each([
  ['a refused write', () => setSelfInfo.mockResolvedValue({ code: 6014, desc: 'not logged in' })],
  ['a thrown failure', () => setSelfInfo.mockRejectedValue(new Error('socket closed'))],
])('keeps the user name and swallows %s', async (_, arrange) => {
  // A known earlier name shows that the failed write neither replaced it with "new" nor emptied
  // it.
  AppStore.userName.value = 'old';
  arrange();
  await expect(AppManager.setSelfInfo('f', 'new')).resolves.toBeUndefined();
  expect(AppStore.userName.value).toBe('old');
});

it('does nothing with an empty nickname', async () => {
  await AppManager.setSelfInfo('f', '');
  expect(setSelfInfo).not.toHaveBeenCalled();
});
