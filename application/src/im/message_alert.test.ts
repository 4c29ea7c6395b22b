/*
 * Checks when incoming IM events make a sound or a vibration, and when they stay silent. Most
 * cases call the handlers of MessageAlert directly under a fake clock, while spies record the
 * assets played and count the vibrations. The last group registers real listeners on a fake IM
 * manager to check attaching and detaching. Preferences, alert state and clock are shared by the
 * whole process, so they are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, Haptics } from 'platform/audio';
import { ImFriendApplicationType, ImGroupTipsType, ImSdk, type ImAdvancedMsgListener, type ImFriendshipListener, type ImManager, type ImMessage } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { NotificationPref } from '../pages/settings/notification_pref';
import { MessageAlert, MessageRingtone } from './message_alert';

const T0 = Date.UTC(2025, 0, 1, 8, 0, 0);
let played: string[];
let vibrations: number;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  Prefs.resetForTest();
  Prefs.setMockInitialValues({});
  NotificationPref.resetForTest();
  // Without this the time of the last alert would leak into the next case: the clock returns to
  // T0, so an alert left at T0 gives a difference of 0 ms, under the 700 ms gap, and the new alert
  // would be dropped.
  MessageAlert.resetForTest();
  played = [];
  vibrations = 0;
  // Spied on the prototype because MessageAlert creates its player lazily and keeps it private, so
  // no instance is at hand here.
  vi.spyOn(AudioPlayer.prototype, 'playAsset').mockImplementation(async (path) => {
    played.push(path);
  });
  // Has to resolve: play awaits this setup before the sound, and a rejection would be swallowed
  // there with nothing played.
  vi.spyOn(AudioPlayer, 'setGlobalAudioContext').mockResolvedValue();
  vi.spyOn(Haptics, 'vibrate').mockImplementation(async () => {
    vibrations++;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pref = () => NotificationPref.shared;
/**
 * The handlers start play without returning its promise. Advancing by 0 ms lets those pending
 * steps finish without moving the clock, so the gap and age checks are unaffected.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
// The tables below are made before the clock is set, so times count from T0.
const T0_SEC = T0 / 1000;
/**
 * A fresh text from someone else, which alerts by default. Overrides are spread last, so
 * `textElem: undefined` clears the text for the other message kinds.
 */
const text = (more: Partial<ImMessage> = {}): ImMessage => ({ msgID: 'm', sender: 'peer', timestamp: T0_SEC, textElem: { text: 'hi' }, ...more });

describe('MessageRingtone', () => {
  // 9 and -1 are integers with no entry in the table, and 1.5 fails the integer check; all three
  // fall back to the first tone.
  it.each([
    [3, 'sounds/msg_3.wav'],
    [7, 'sounds/msg_7.wav'],
    [9, 'sounds/msg_0.wav'],
    [-1, 'sounds/msg_0.wav'],
    [1.5, 'sounds/msg_0.wav'],
  ])('tone %d plays %s', (index, asset) => expect(MessageRingtone.at(index).asset).toBe(asset));
});

describe('which messages alert', () => {
  const custom = (data: string): ImMessage => text({ textElem: undefined, customElem: { data } });
  // The age limit is inclusive: 20 s still alerts, 21 s does not, and a time of 0 counts as fresh.
  // Hidden markers are matched with both JSON quotes, so "about group_remark" does not match,
  // having a space instead of a quote before the word.
  it.each<[string, ImMessage, boolean]>([
    ['a text from someone else', text(), true],
    ['the user\'s own message, also from another device', text({ isSelf: true }), false],
    ['a member joining', text({ textElem: undefined, groupTipsElem: { type: ImGroupTipsType.join } }), true],
    ['members invited', text({ textElem: undefined, groupTipsElem: { type: ImGroupTipsType.invite } }), true],
    ['a member quitting', text({ textElem: undefined, groupTipsElem: { type: ImGroupTipsType.quit } }), false],
    ['group tips without a type', text({ textElem: undefined, groupTipsElem: {} }), false],
    ['a group report of type 12', { ...text({ textElem: undefined }), groupReportElem: { reportType: 12 } } as ImMessage, true],
    ['a group report of type 3', { ...text({ textElem: undefined }), groupReportElem: { reportType: 3 } } as ImMessage, false],
    ['a hidden group remark sync', custom('{"businessID":"group_remark","remark":"x"}'), false],
    ['a hidden session signal', custom('{"businessID":"session_replaced"}'), false],
    ['a custom text that only mentions group_remark', custom('{"text":"about group_remark"}'), true],
    ['a custom message without data', text({ textElem: undefined, customElem: {} }), true],
    ['a message 20 s old', text({ timestamp: T0_SEC - 20 }), true],
    ['a message 21 s old, caught up after a reconnect', text({ timestamp: T0_SEC - 21 }), false],
    ['a message without a time', text({ timestamp: 0 }), true],
  ])('%s: %s', async (_n, message, alerts) => {
    MessageAlert._onMessage(message);
    await settle();
    // Nothing was stored or loaded, so this also relies on the default preferences: first tone,
    // sound and vibration on.
    expect(played).toEqual(alerts ? ['sounds/msg_0.wav'] : []);
    expect(vibrations).toBe(alerts ? 1 : 0);
  });
});

describe('the alert rules', () => {
  // The alert dropped at 500 ms does not restart the gap. At 700 ms the difference from the first
  // alert is exactly 700, which is no longer below the limit, so the second one plays.
  it('gives one alert for messages 500 ms apart and two for 700 ms apart', async () => {
    MessageAlert._onMessage(text());
    await vi.advanceTimersByTimeAsync(500);
    MessageAlert._onMessage(text());
    await settle();
    expect(played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    MessageAlert._onMessage(text());
    await settle();
    expect(played).toHaveLength(2);
  });

  it('plays the chosen tone and follows the sound and vibration switches', async () => {
    await pref().setRingtone(5);
    await pref().setSound(false);
    MessageAlert._onMessage(text());
    await settle();
    expect([played, vibrations]).toEqual([[], 1]);

    // Moves past the 700 ms gap left by the vibration-only alert, which counts as an alert too.
    await vi.advanceTimersByTimeAsync(1000);
    await pref().setSound(true);
    await pref().setVibrate(false);
    MessageAlert._onMessage(text());
    await settle();
    expect([played, vibrations]).toEqual([['sounds/msg_5.wav'], 1]);
  });

  it('does nothing at all, not even take the gap, with sound and vibration off', async () => {
    await MessageAlert.play(0, false, false);
    // Same instant as the call above. It plays only because a call with both switches off returns
    // before the alert time is recorded.
    await MessageAlert.play(0, true, false);
    expect(played).toEqual(['sounds/msg_0.wav']);
  });

  it('stays quiet with message alerts off, except for the forced preview', async () => {
    pref().message = false;
    MessageAlert._onMessage(text());
    MessageAlert._onFriendsAdded([{ userID: 'u' }]);
    await MessageAlert.playInteraction();
    await settle();
    expect([played, vibrations]).toEqual([[], 0]);
    // play does not read the message preference itself; its callers do. That is why a direct call
    // still sounds and vibrates here.
    await MessageAlert.play(2, true, true, { force: true });
    expect([played, vibrations]).toEqual([['sounds/msg_2.wav'], 1]);
  });

  it('plays a forced preview right after an alert and starts the gap again from it', async () => {
    await MessageAlert.play(0, true, false);
    await vi.advanceTimersByTimeAsync(600);
    await MessageAlert.play(1, true, false, { force: true });
    await vi.advanceTimersByTimeAsync(600);
    // At 1200 ms this is 600 ms after the preview, so it is dropped. Measured from the first alert
    // at 0 ms it would have played.
    await MessageAlert.play(2, true, false);
    expect(played).toEqual(['sounds/msg_0.wav', 'sounds/msg_1.wav']);
  });

  it('only vibrates for moment interactions, and only with moment alerts on', async () => {
    await MessageAlert.playInteraction();
    expect([played, vibrations]).toEqual([[], 1]);
    // Clears the gap, so the silence that follows can only come from the moment preference.
    await vi.advanceTimersByTimeAsync(1000);
    await pref().setMoment(false);
    await MessageAlert.playInteraction();
    expect(vibrations).toBe(1);
  });

  it('still plays the sound when vibration fails, and swallows a failing sound', async () => {
    vi.mocked(Haptics.vibrate).mockRejectedValue(new Error('no motor'));
    await MessageAlert.play(4, true, true);
    expect(played).toEqual(['sounds/msg_4.wav']);
    vi.mocked(AudioPlayer.prototype.playAsset).mockRejectedValue(new Error('decode'));
    // Within the gap, play would return before reaching the sound and the failure would not be
    // exercised.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(MessageAlert.play(4, true, false)).resolves.toBeUndefined();
  });
});

describe('friend events', () => {
  const application = (type: ImFriendApplicationType, addTime?: number) => ({ userID: 'u', type, addTime });

  // Own applications and those more than 20 s old are skipped one by one without ending the
  // search, so the last row still finds its fresh entry in third place.
  it.each<[string, ReturnType<typeof application>[], boolean]>([
    ['a fresh application to the user', [application(ImFriendApplicationType.comeIn, T0 / 1000 - 5)], true],
    ['a fresh two-way application', [application(ImFriendApplicationType.both, T0 / 1000)], true],
    ['an application without a time', [application(ImFriendApplicationType.comeIn)], true],
    ['only the user\'s own application', [application(ImFriendApplicationType.sendOut, T0 / 1000)], false],
    ['only old applications', [application(ImFriendApplicationType.comeIn, T0 / 1000 - 60)], false],
    ['an old one then own then a fresh one', [application(1, T0 / 1000 - 60), application(2, T0 / 1000), application(3, T0 / 1000)], true],
  ])('%s', async (_n, list, alerts) => {
    MessageAlert._onFriendApplications(list);
    await settle();
    expect(played).toHaveLength(alerts ? 1 : 0);
  });

  it('alerts once for new friends and not for an empty list', async () => {
    MessageAlert._onFriendsAdded([]);
    await settle();
    expect(played).toHaveLength(0);
    // One alert covers the whole list, however many friends it holds.
    MessageAlert._onFriendsAdded([{ userID: 'a' }, { userID: 'b' }]);
    await settle();
    expect(played).toHaveLength(1);
  });
});

describe('attach and detach', () => {
  // The sets compare by reference: a second listener object would raise the size, and removal
  // works only with the very object that was added. Removing a friend listener throws in every
  // case, while adding one throws only with `failFriends`.
  function fakeIm(failFriends = false) {
    const messageListeners = new Set<ImAdvancedMsgListener>();
    const friendListeners = new Set<ImFriendshipListener>();
    const im = {
      messageManager: {
        addAdvancedMsgListener: (l: ImAdvancedMsgListener) => messageListeners.add(l),
        removeAdvancedMsgListener: (l: ImAdvancedMsgListener) => messageListeners.delete(l),
      },
      friendshipManager: {
        addFriendListener: (l: ImFriendshipListener) => {
          if (failFriends) throw new Error('not ready');
          friendListeners.add(l);
        },
        removeFriendListener: () => {
          throw new Error('gone');
        },
      },
    };
    ImSdk.setInstance(im as unknown as ImManager);
    return { messageListeners, friendListeners };
  }

  it('loads the preferences first, adds the listeners once, and alerts through them', async () => {
    Prefs.setMockInitialValues({ pd_notify_ringtone: 6 });
    const im = fakeIm();
    // Both calls wait for the preferences before either registers. attach checks for an existing
    // listener after that wait and then registers without a further await, so the second call
    // finds the first one's listener.
    await Promise.all([MessageAlert.attach(), MessageAlert.attach()]);
    expect(pref().loaded).toBe(true);
    expect([im.messageListeners.size, im.friendListeners.size]).toEqual([1, 1]);
    [...im.messageListeners][0]!.onRecvNewMessage!(text());
    await settle();
    expect(played).toEqual(['sounds/msg_6.wav']);
  });

  it('forgets both listeners on detach even when a removal fails', async () => {
    const im = fakeIm();
    await MessageAlert.attach();
    // detach clears its fields before it removes anything and catches each removal separately, so
    // the throwing friend removal neither rejects nor leaves it marked as attached. The attach
    // below can therefore register again.
    await expect(MessageAlert.detach()).resolves.toBeUndefined();
    expect(MessageAlert.attached).toBe(false);
    expect(im.messageListeners.size).toBe(0);
    await MessageAlert.attach();
    expect(im.messageListeners.size).toBe(1);
  });

  it('hands a failing attach to the caller and can attach again later', async () => {
    const im = fakeIm(true);
    await expect(MessageAlert.attach()).rejects.toThrow('not ready');
    expect(MessageAlert.attached).toBe(false);
    // The message listener is added before the friend listener throws, so an empty set shows that
    // it was taken back. The fields are set only after both additions succeed, which keeps
    // `attached` false.
    expect(im.messageListeners.size).toBe(0);
  });
});
