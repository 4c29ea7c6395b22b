/*
 * Drives the notification switches through mocked preferences and a replaced HTTP transport, then
 * checks the values held in memory, the values stored and the requests sent. The setup before a
 * test stores a signed-in session and resets the shared objects, so a switch turned off in one
 * test is on again in the next. Tests that need a signed-out user or other stored values replace
 * the mock preferences first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { bodyJson, envelope, okReply, useFakeBackend } from '../../api/test_transport';
import { SessionStore } from '../../login/session_store';
import { NotificationPref, notifyKeys } from './notification_pref';

const session = JSON.stringify({ accessToken: 't1', sdkAppId: 7100001, chatId: 'u1', userSig: 's1', nickname: '', avatar: '', phone: '' });

async function stored(key: string): Promise<unknown> {
  return (await Prefs.getInstance()).get(key);
}

beforeEach(() => {
  Prefs.setMockInitialValues({ im_session: session });
  SessionStore.resetForTest();
  NotificationPref.resetForTest();
  HttpClient.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpClient.resetForTest();
});

describe('NotificationPref.load', () => {
  it('reads a fresh installation as all on and a ringtone out of range as 0', async () => {
    // 8 lies one above the accepted range of 0 to 7, so it loads as 0. The switch keys are absent,
    // and load counts anything but a stored false as on.
    Prefs.setMockInitialValues({ [notifyKeys.ringtone]: 8 });
    const pref = NotificationPref.shared;
    await pref.load();
    expect([pref.message, pref.moment, pref.detail, pref.sound, pref.vibrate, pref.ringtone, pref.loaded]).toEqual([true, true, true, true, true, 0, true]);
  });

  it('reads stored switches and a stored ringtone', async () => {
    Prefs.setMockInitialValues({ [notifyKeys.sound]: false, [notifyKeys.ringtone]: 5 });
    await NotificationPref.shared.load();
    expect(NotificationPref.shared.sound).toBe(false);
    expect(NotificationPref.shared.ringtone).toBe(5);
  });
});

describe('NotificationPref.syncFromServer', () => {
  // A present value is turned into text, trimmed and lower-cased before it is compared with "0"
  // and "false": " FaLsE " becomes "false" and is off, while 2 becomes "2" and is on. An absent
  // value is on without that comparison.
  it.each([
    [undefined, true],
    [' FaLsE ', false],
    [0, false],
    ['0', false],
    [2, true],
    ['1', true],
  ])('reads msgNotify %j as %j and writes it', async (msgNotify, on) => {
    useFakeBackend(() => okReply({ msgNotify, notifyDetail: '1' }));
    await NotificationPref.shared.syncFromServer();
    expect(NotificationPref.shared.message).toBe(on);
    expect(await stored(notifyKeys.message)).toBe(on);
  });

  it('writes the keys but tells nobody when nothing changed', async () => {
    useFakeBackend(() => okReply({ msgNotify: '1', notifyDetail: '1' }));
    const heard = vi.fn();
    NotificationPref.shared.addListener(heard);
    await NotificationPref.shared.syncFromServer();
    expect(heard).not.toHaveBeenCalled();
    expect(await stored(notifyKeys.detail)).toBe(true);
  });

  it('does nothing signed out and swallows a backend failure', async () => {
    const seen = useFakeBackend(() => envelope(500, 'boom'));
    await NotificationPref.shared.syncFromServer();
    expect(NotificationPref.shared.message).toBe(true);
    // Dropping the session makes the second sync return before its request, so the one request
    // counted below is the failed one.
    Prefs.setMockInitialValues({});
    await NotificationPref.shared.syncFromServer();
    expect(seen).toHaveLength(1);
  });
});

describe('backend-kept setters', () => {
  it('shows the change at once and puts it back when the backend cannot be reached', async () => {
    HttpClient.setTransportForTest(async () => {
      throw new TypeError('Failed to fetch');
    });
    const pref = NotificationPref.shared;
    const seen: boolean[] = [];
    // Runs three times here: with false for the immediate change, with true after the rollback,
    // and with true again when busy clears.
    pref.addListener(() => seen.push(pref.detail));
    await expect(pref.setShowDetail(false)).rejects.toThrow('设置失败，请稍后重试');
    expect(seen[0]).toBe(false);
    expect(pref.detail).toBe(true);
    expect(await stored(notifyKeys.detail)).toBe(true);
    expect(pref.busy).toBe(false);
  });

  it('sends both switches as "1"/"0" and reports the backend message on refusal', async () => {
    const seen = useFakeBackend((_r, i) => (i === 0 ? okReply(null) : envelope(500, '开关暂不可改')));
    const pref = NotificationPref.shared;
    await pref.setMessage(false);
    expect(bodyJson(seen[0]!)).toEqual({ msgNotify: '0', notifyDetail: '1' });
    expect(await stored(notifyKeys.message)).toBe(false);
    await expect(pref.setShowDetail(false)).rejects.toThrow('开关暂不可改');
    expect(pref.detail).toBe(true);
  });

  it('fails with "设置失败，请稍后重试" when signed out and keeps the old value', async () => {
    // The missing session is noticed after the value has already been changed and stored, so this
    // failure takes the same rollback as a refused save.
    Prefs.setMockInitialValues({});
    await expect(NotificationPref.shared.setMessage(false)).rejects.toThrow('设置失败，请稍后重试');
    expect(NotificationPref.shared.message).toBe(true);
  });

  it('drops a change asked for while one runs, and one that changes nothing', async () => {
    let release!: () => void;
    // release is assigned when the request reaches the fake backend, so the test must wait for
    // that request before calling it.
    const seen = useFakeBackend(() => new Promise((r) => (release = () => r(okReply(null)))));
    const pref = NotificationPref.shared;
    const first = pref.setMessage(false);
    // The first call sets busy before its first await, so this one returns at once without
    // touching detail.
    await pref.setShowDetail(false);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    release();
    await first;
    await pref.setMessage(false);
    expect(seen).toHaveLength(1);
    expect(pref.detail).toBe(true);
  });
});
