import { Prefs } from 'platform/prefs';
import { secureRandomChars } from './secure_random';

const PREF_KEY = 'pd_device_id';
const HEX = '0123456789abcdef';

/** This installation's persistent device id, sent with every request. */
export class DeviceIdentity {
  private static _id = '';
  private static _pending: Promise<string> | null = null;

  static id(): Promise<string> {
    if (DeviceIdentity._id) return Promise.resolve(DeviceIdentity._id);
    // Overlapping first calls share one read, so they never make two different ids.
    DeviceIdentity._pending ??= DeviceIdentity._load().finally(() => {
      DeviceIdentity._pending = null;
    });
    return DeviceIdentity._pending;
  }

  /** The device fields that the login, registration and error-log requests send. */
  static async loginFields(): Promise<Record<string, string>> {
    return { deviceId: await DeviceIdentity.id(), deviceName: 'Android', deviceBrand: 'Android', deviceModel: 'android' };
  }

  static resetForTest(): void {
    DeviceIdentity._id = '';
    DeviceIdentity._pending = null;
  }

  private static async _load(): Promise<string> {
    const prefs = await Prefs.getInstance();
    let id = prefs.getString(PREF_KEY) ?? '';
    if (!id) {
      id = `pd-${secureRandomChars(HEX, 8)}-${secureRandomChars(HEX, 4)}-${secureRandomChars(HEX, 12)}`;
      await prefs.setString(PREF_KEY, id);
    }
    DeviceIdentity._id = id;
    return id;
  }
}
