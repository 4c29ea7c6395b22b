/*
 * Tests the notification page's state together with the shared NotificationPref behind it, and the
 * ring tone table. Most results are read in more than one place: the preference in memory, the
 * value stored on the device, and the user's row in the test backend's database. Page tests first
 * wait for the preference to be loaded, because mounting starts that load without waiting for it.
 * The permission answer and the timing of profile saves are under the tests' control.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { HttpClient, fetchTransport, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { AppLifecycle } from 'platform/ui';
import { useFanBed } from '../../im/fan_layer_test_kit';
import { MessageAlert, MessageRingtone } from '../../im/message_alert';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { _NotificationPageState } from './notification_page';
import { NotificationPref, notifyKeys } from './notification_pref';
import { mountPage } from './settings_test_kit';

/**
 * The channel handler reads this at each call, so a test can change the system's answer while a
 * page is mounted.
 */
let notificationStatus = 'denied';
const fan = useFanBed(() => {
  resetFeedbackForTest();
  NotificationPref.resetForTest();
  AppLifecycle.resetForTest();
  HttpClient.resetForTest();
  notificationStatus = 'denied';
  // Other methods on this channel get null.
  ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method }) => (method === 'checkPermissionStatus' ? notificationStatus : null));
});

/**
 * Reads the switches straight from the user's row, where they are the texts '1' and '0', not
 * booleans.
 */
const backendSwitches = () => fan.bed.cloud.db.prepare('SELECT msg_notify, notify_detail FROM users WHERE chat_id = ?').get(fan.me.chatId);
const stored = async (key: string) => (await Prefs.getInstance()).get(key);

/** Holds every profile save until `release` is called. */
function holdSaves(): { release: () => void; saves: HttpRequest[] } {
  // The Promise constructor runs its callback at once, so open is assigned before it is returned
  // below.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const saves: HttpRequest[] = [];
  const real = fetchTransport();
  HttpClient.setTransportForTest(async (r) => {
    if (r.url.endsWith('/app/user/save')) {
      saves.push(r);
      // The save is recorded before it waits, so a test can count saves that are still held. Once
      // released the gate stays open, and later saves pass straight through.
      await gate;
    }
    return real(r);
  });
  return { release: open, saves };
}

describe('the notification page', () => {
  it('saves a switch at the backend and the device', async () => {
    const page = mountPage(new _NotificationPageState());
    await vi.waitFor(() => expect(NotificationPref.shared.loaded).toBe(true));
    await page.state._setCloud((v) => NotificationPref.shared.setShowDetail(v), false);
    // msg_notify must still be '1': changing one switch may not disturb the other.
    expect(backendSwitches()).toEqual({ msg_notify: '1', notify_detail: '0' });
    expect(await stored(notifyKeys.detail)).toBe(false);
    expect(page.toasts).toEqual([]);
    page.unmount();
  });

  it('flips a switch back with "设置失败，请稍后重试" when signed out, the key true again', async () => {
    const page = mountPage(new _NotificationPageState());
    await vi.waitFor(() => expect(NotificationPref.shared.loaded).toBe(true));
    await (await Prefs.getInstance()).remove('im_session');
    const seen: boolean[] = [];
    // Records the value at each notification, which makes the short-lived flip visible and not
    // just the end state.
    NotificationPref.shared.addListener(() => seen.push(NotificationPref.shared.message));
    await page.state._setCloud((v) => NotificationPref.shared.setMessage(v), false);
    // The switch turns off first and returns to true only after the save has failed.
    expect(seen[0]).toBe(false);
    expect([NotificationPref.shared.message, await stored(notifyKeys.message)]).toEqual([true, true]);
    expect(page.toasts).toEqual(['设置失败，请稍后重试']);
    page.unmount();
  });

  it('drops a toggle while a save runs', async () => {
    const held = holdSaves();
    const pref = NotificationPref.shared;
    const first = pref.setMessage(false);
    // This await finishes while the first save is still held. Had the call sent a save of its own,
    // it would wait at the gate and release below would never be reached.
    await pref.setShowDetail(false);
    expect(pref.detail).toBe(true);
    await vi.waitFor(() => expect(held.saves).toHaveLength(1));
    held.release();
    await first;
    expect(backendSwitches()).toEqual({ msg_notify: '0', notify_detail: '1' });
    // Still one save after the release, so the second toggle was dropped and not queued for later.
    expect(held.saves).toHaveLength(1);
  });

  it('keeps a switch changed while a sync was under way', async () => {
    const held = holdSaves();
    const pref = NotificationPref.shared;
    // The backend still says on when the sync reads it.
    const sync = pref.syncFromServer();
    // Begun after the sync but before it ends. With the save held, the backend's row still says
    // '1', which is the stale answer the sync must not apply.
    const change = pref.setMessage(false);
    await sync;
    expect([pref.message, await stored(notifyKeys.message)]).toEqual([false, false]);
    held.release();
    await change;
    // A sync that starts after the change takes the backend's word again.
    await pref.syncFromServer();
    expect([pref.message, backendSwitches()]).toEqual([false, { msg_notify: '0', notify_detail: '1' }]);
  });

  it('stores a ring tone outside the table as the default one', async () => {
    const pref = NotificationPref.shared;
    // With eight tones the valid indexes are 0 to 7, so these are the first values past either
    // end.
    for (const index of [8, -1]) {
      // Starting from 5 shows that the 0 comes from the bad index and isn't just the initial
      // value.
      await pref.setRingtone(5);
      await pref.setRingtone(index);
      expect([pref.ringtone, await stored(notifyKeys.ringtone)]).toEqual([0, 0]);
    }
  });

  it('plays a tapped tone with sound even when sound is off, and previews nothing with both switches off', async () => {
    const play = vi.spyOn(MessageAlert, 'play').mockResolvedValue();
    const page = mountPage(new _NotificationPageState());
    await vi.waitFor(() => expect(NotificationPref.shared.loaded).toBe(true));
    await NotificationPref.shared.setSound(false);
    await page.state._pickRingtone(3);
    expect(NotificationPref.shared.ringtone).toBe(3);
    // Sound is true although the switch is off, and vibration is false although its switch is
    // still on.
    expect(play).toHaveBeenLastCalledWith(3, true, false, { force: true });
    await NotificationPref.shared.setVibrate(false);
    await page.state._preview();
    // Without a tapped tone the preview passes both switches as they stand, here false and false.
    expect(play).toHaveBeenLastCalledWith(3, false, false, { force: true });
    play.mockRestore();
    page.unmount();
  });

  it('shows a permission granted outside the app when the app comes back', async () => {
    const page = mountPage(new _NotificationPageState());
    await vi.waitFor(() => expect(NotificationPref.shared.loaded).toBe(true));
    expect(page.state.granted).toBe(false);
    AppLifecycle.setStateForTest('paused');
    // Changed between paused and resumed, as when the user visits the system settings; returning
    // has to trigger the new check.
    notificationStatus = 'provisional';
    AppLifecycle.setStateForTest('resumed');
    await vi.waitFor(() => expect(page.state.granted).toBe(true));
    // A limited status must take the permission away again, so granted follows each answer and
    // doesn't stick at true.
    notificationStatus = 'limited';
    await page.state._refresh();
    expect(page.state.granted).toBe(false);
    page.unmount();
  });
});

describe('the ring tones', () => {
  // The order matters because the chosen tone is stored as an index: moving an entry would change
  // which sound a stored 3 stands for.
  it('are the eight tones in order with their sounds', () => {
    expect(MessageRingtone.values.map((t) => [t.name, t.asset])).toEqual([
      ['默认铃声', 'sounds/msg_0.wav'],
      ['清脆', 'sounds/msg_1.wav'],
      ['轻柔', 'sounds/msg_2.wav'],
      ['上扬', 'sounds/msg_3.wav'],
      ['水滴', 'sounds/msg_4.wav'],
      ['和弦', 'sounds/msg_5.wav'],
      ['回声', 'sounds/msg_6.wav'],
      ['短促', 'sounds/msg_7.wav'],
    ]);
  });
});
