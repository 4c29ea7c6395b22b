import { ChangeNotifier } from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { isJsonObject, textForm } from '../../api/api_readers';
import { SessionStore } from '../../login/session_store';
import { StateError } from './state_error';

export const notifyKeys = {
  message: 'pd_notify_message',
  moment: 'pd_notify_moment',
  detail: 'pd_notify_detail',
  sound: 'pd_notify_sound',
  vibrate: 'pd_notify_vibrate',
  ringtone: 'pd_notify_ringtone',
} as const;

const signedOut = new Error('signed out');

const validRingtone = (n: number | null): number => (n !== null && Number.isInteger(n) && n >= 0 && n <= 7 ? n : 0);

/** The user's notification switches, kept per installation; message alerts and details also live at the backend. */
export class NotificationPref extends ChangeNotifier {
  private static _shared: NotificationPref | undefined;

  static get shared(): NotificationPref {
    return (NotificationPref._shared ??= new NotificationPref());
  }

  message = true;
  moment = true;
  detail = true;
  sound = true;
  vibrate = true;
  ringtone = 0;
  loaded = false;
  busy = false;
  // Raised by every change of the two backend-held switches: a sync that saw an older value must not put it back.
  private _cloudRevision = 0;

  /** The backend's rule for a switch: absent is on; "0" or "false" (any case, blanks around) is off. */
  static _flagOn(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    const t = textForm(value).trim().toLowerCase();
    return t !== '0' && t !== 'false';
  }

  async load(): Promise<void> {
    const prefs = await Prefs.getInstance();
    const flag = (key: string): boolean => prefs.getBool(key) !== false;
    this.message = flag(notifyKeys.message);
    this.moment = flag(notifyKeys.moment);
    this.detail = flag(notifyKeys.detail);
    this.sound = flag(notifyKeys.sound);
    this.vibrate = flag(notifyKeys.vibrate);
    this.ringtone = validRingtone(prefs.getInt(notifyKeys.ringtone));
    this.loaded = true;
    this.notifyListeners();
    await this.syncFromServer();
  }

  /** Takes the backend's two switches; never fails. */
  async syncFromServer(): Promise<void> {
    const revision = this._cloudRevision;
    try {
      const session = await SessionStore.load();
      if (!session?.accessToken) return;
      const data = await new ApiClient({ accessToken: session.accessToken }).get('/app/user/info');
      if (!isJsonObject(data)) return;
      const message = NotificationPref._flagOn(data.msgNotify);
      const detail = NotificationPref._flagOn(data.notifyDetail);
      const prefs = await Prefs.getInstance();
      // The user changed a switch since this read began, or a save runs: the reply is older than the switch.
      const stale = () => this.busy || revision !== this._cloudRevision;
      if (stale()) return;
      const changed = message !== this.message || detail !== this.detail;
      this.message = message;
      this.detail = detail;
      if (changed) this.notifyListeners();
      await prefs.setBool(notifyKeys.message, message);
      if (stale()) return;
      await prefs.setBool(notifyKeys.detail, detail);
    } catch {
      // what was written stays; the switches keep their values
    }
  }

  setMessage(value: boolean): Promise<void> {
    return this._setBackendFlag('message', value);
  }

  setShowDetail(value: boolean): Promise<void> {
    return this._setBackendFlag('detail', value);
  }

  setMoment(value: boolean): Promise<void> {
    return this._setLocalFlag('moment', value);
  }

  setSound(value: boolean): Promise<void> {
    return this._setLocalFlag('sound', value);
  }

  setVibrate(value: boolean): Promise<void> {
    return this._setLocalFlag('vibrate', value);
  }

  async setRingtone(index: number): Promise<void> {
    const value = validRingtone(index);
    const prefs = await Prefs.getInstance();
    await prefs.setInt(notifyKeys.ringtone, value);
    this.ringtone = value;
    this.notifyListeners();
  }

  private async _setLocalFlag(field: 'moment' | 'sound' | 'vibrate', value: boolean): Promise<void> {
    const prefs = await Prefs.getInstance();
    await prefs.setBool(notifyKeys[field], value);
    this[field] = value;
    this.notifyListeners();
  }

  /** Shows the change at once, sends both backend switches, and puts the old value back when that fails. */
  private async _setBackendFlag(field: 'message' | 'detail', value: boolean): Promise<void> {
    if (this.busy || this[field] === value) return;
    const old = this[field];
    this.busy = true;
    this._cloudRevision++;
    this[field] = value;
    this.notifyListeners();
    try {
      try {
        const prefs = await Prefs.getInstance();
        await prefs.setBool(notifyKeys[field], value);
        const session = await SessionStore.load();
        if (!session?.accessToken) throw signedOut;
        await new ApiClient({ accessToken: session.accessToken }).post('/app/user/save', {
          msgNotify: this.message ? '1' : '0',
          notifyDetail: this.detail ? '1' : '0',
        });
      } catch (error) {
        this[field] = old;
        await Prefs.getInstance()
          .then((prefs) => prefs.setBool(notifyKeys[field], old))
          .catch(() => false);
        this.notifyListeners();
        // A local failure (no network, time-out) is not the backend's word.
        if (error instanceof ApiException && error.code !== -1) throw new StateError(error.message || '设置失败');
        throw new StateError('设置失败，请稍后重试');
      }
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  static resetForTest(): void {
    NotificationPref._shared = undefined;
  }
}
