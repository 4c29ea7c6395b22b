import { AudioPlayer, Haptics } from 'platform/audio';
import {
  ImFriendApplicationType,
  ImGroupTipsType,
  ImSdk,
  type ImAdvancedMsgListener,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImFriendshipListener,
  type ImMessage,
} from 'platform/im';
import { NotificationPref } from '../pages/settings/notification_pref';

/** One selectable message tone: its name on the settings page and its sound under the app's assets. */
export interface RingtoneEntry {
  readonly name: string;
  readonly asset: string;
}

/** The eight message tones, in the order the settings page lists them. */
export class MessageRingtone {
  static readonly values: readonly RingtoneEntry[] = [
    { name: '默认铃声', asset: 'sounds/msg_0.wav' },
    { name: '清脆', asset: 'sounds/msg_1.wav' },
    { name: '轻柔', asset: 'sounds/msg_2.wav' },
    { name: '上扬', asset: 'sounds/msg_3.wav' },
    { name: '水滴', asset: 'sounds/msg_4.wav' },
    { name: '和弦', asset: 'sounds/msg_5.wav' },
    { name: '回声', asset: 'sounds/msg_6.wav' },
    { name: '短促', asset: 'sounds/msg_7.wav' },
  ];

  /** The tone of `index`; the default tone for an index outside the table. */
  static at(index: number): RingtoneEntry {
    return (Number.isInteger(index) && MessageRingtone.values[index]) || MessageRingtone.values[0]!;
  }
}

const GAP_MS = 700;
const FRESH_SECONDS = 20;
const RINGING_TIPS = new Set<number>([ImGroupTipsType.join, ImGroupTipsType.invite]);
const RINGING_REPORTS = new Set([1, 2, 7, 12, 13]);
// Hidden sync and signal messages, matched with their JSON quotes.
const SILENT_MARKERS = [
  '"sr_c2c_pin"',
  '"sr_group_pin"',
  '"sr_group_invite"',
  '"device_login_confirm"',
  '"session_replaced"',
  '"moment_red_point"',
  '"group_remark"',
];

/** A group system notification, where the service delivers one. */
interface GroupReportCarrier {
  groupReportElem?: { reportType?: number } | null;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** In-app sound and vibration for what arrives while signed in, by the notification preferences. */
export class MessageAlert {
  private static _messageListener: ImAdvancedMsgListener | null = null;
  private static _friendshipListener: ImFriendshipListener | null = null;
  private static _lastAlertAt = 0;
  private static _player: AudioPlayer | null = null;
  private static _audioContextSet = false;

  /** Registers the IM listeners once however often it is called; a failure to add them reaches the caller. */
  static async attach(): Promise<void> {
    const pref = NotificationPref.shared;
    if (!pref.loaded) await pref.load();
    if (MessageAlert._messageListener) return;
    const messages: ImAdvancedMsgListener = { onRecvNewMessage: (m) => MessageAlert._onMessage(m) };
    const friends: ImFriendshipListener = {
      onFriendApplicationListAdded: (list) => MessageAlert._onFriendApplications(list),
      onFriendListAdded: (list) => MessageAlert._onFriendsAdded(list),
    };
    const im = ImSdk.instance;
    im.messageManager.addAdvancedMsgListener(messages);
    try {
      im.friendshipManager.addFriendListener(friends);
    } catch (e) {
      // Half attached would never attach again: take the first listener back.
      im.messageManager.removeAdvancedMsgListener(messages);
      throw e;
    }
    MessageAlert._messageListener = messages;
    MessageAlert._friendshipListener = friends;
  }

  static async detach(): Promise<void> {
    const messages = MessageAlert._messageListener;
    const friends = MessageAlert._friendshipListener;
    MessageAlert._messageListener = null;
    MessageAlert._friendshipListener = null;
    try {
      if (messages) ImSdk.instance.messageManager.removeAdvancedMsgListener(messages);
    } catch {
      // the listener goes with the client anyway
    }
    try {
      if (friends) ImSdk.instance.friendshipManager.removeFriendListener(friends);
    } catch {
      // as above
    }
  }

  static get attached(): boolean {
    return MessageAlert._messageListener !== null;
  }

  /** A rise in new moment interactions: vibration only, when moment and message alerts are on. */
  static async playInteraction(): Promise<void> {
    const pref = NotificationPref.shared;
    if (!pref.moment || !pref.message) return;
    await MessageAlert.play(pref.ringtone, false, pref.vibrate);
  }

  /**
   * One alert. Alerts closer than 700 ms to the previous one are dropped unless `force` is set (the
   * settings page's preview); failures of vibration and sound are swallowed.
   */
  static async play(index: number, sound: boolean, vibrate: boolean, options: { force?: boolean } = {}): Promise<void> {
    if (!sound && !vibrate) return;
    const now = Date.now();
    if (!options.force && now - MessageAlert._lastAlertAt < GAP_MS) return;
    // Set before anything is awaited, so a burst gives one alert.
    MessageAlert._lastAlertAt = now;
    if (vibrate) {
      try {
        await Haptics.vibrate();
      } catch {
        // the sound still follows
      }
    }
    if (!sound) return;
    try {
      await MessageAlert._ensureAudio();
      const player = (MessageAlert._player ??= new AudioPlayer());
      await player.stop();
      await player.playAsset(MessageRingtone.at(index).asset);
    } catch {
      // nothing is shown for a sound that did not play
    }
  }

  static _onMessage(message: ImMessage): void {
    if (message.isSelf) return;
    if (!MessageAlert._shouldRing(message)) return;
    if (!MessageAlert._fresh(message.timestamp)) return;
    void MessageAlert._playMessage();
  }

  static _shouldRing(message: ImMessage): boolean {
    if (message.groupTipsElem) {
      const type = message.groupTipsElem.type;
      return type !== undefined && RINGING_TIPS.has(type);
    }
    const report = (message as ImMessage & GroupReportCarrier).groupReportElem;
    if (report) return report.reportType !== undefined && RINGING_REPORTS.has(report.reportType);
    if (message.customElem) {
      const data = typeof message.customElem.data === 'string' ? message.customElem.data : '';
      return !SILENT_MARKERS.some((marker) => data.includes(marker));
    }
    return true;
  }

  /** Seconds since the epoch; a message older than 20 s (a catch-up after reconnecting) does not alert. */
  static _fresh(timestamp: number | undefined | null): boolean {
    if (timestamp === undefined || timestamp === null || !(timestamp > 0)) return true;
    return nowSeconds() - timestamp <= FRESH_SECONDS;
  }

  static _onFriendApplications(list: readonly ImFriendApplication[]): void {
    for (const application of list) {
      if (application.type !== ImFriendApplicationType.comeIn && application.type !== ImFriendApplicationType.both) continue;
      const added = application.addTime;
      if (added === undefined || added === null || !(added >= 1) || nowSeconds() - added <= FRESH_SECONDS) {
        void MessageAlert._playMessage();
        return;
      }
    }
  }

  static _onFriendsAdded(list: readonly ImFriendInfo[]): void {
    if (list.length > 0) void MessageAlert._playMessage();
  }

  static async _playMessage(): Promise<void> {
    const pref = NotificationPref.shared;
    if (!pref.message) return;
    await MessageAlert.play(pref.ringtone, pref.sound, pref.vibrate);
  }

  /** Once per process: the output for short notification sounds that let other audio go on. */
  static async _ensureAudio(): Promise<void> {
    if (MessageAlert._audioContextSet) return;
    await AudioPlayer.setGlobalAudioContext();
    MessageAlert._audioContextSet = true;
  }

  static resetForTest(): void {
    MessageAlert._messageListener = null;
    MessageAlert._friendshipListener = null;
    MessageAlert._lastAlertAt = 0;
    MessageAlert._player = null;
    MessageAlert._audioContextSet = false;
  }
}
