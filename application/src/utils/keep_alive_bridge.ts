// The app's door to the host's keep-alive pages, and the one-time guide flag.
import { MethodChannel } from 'platform/channels';
import { Prefs } from 'platform/prefs';

const channel = new MethodChannel('pindle/keepalive');
const guideDoneKey = 'keepalive_guide_done';

/**
 * Asks the host to open one page. Anything but a plain true, and any failed call, comes back as
 * false, so callers need no catch of their own.
 */
async function opened(method: string): Promise<boolean> {
  try {
    // The await has to be inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return (await channel.invokeMethod<unknown>(method)) === true;
  } catch (error) {
    console.log(`keepalive ${method} failed: ${String(error)}`);
    return false;
  }
}

export class KeepAliveBridge {
  /** The host's platform level; 0 when it does not answer with an integer. */
  static async androidSdkInt(): Promise<number> {
    try {
      const v = await channel.invokeMethod<unknown>('sdkInt');
      // 33 is passed on, while 33.5, NaN and '33' become 0.
      return typeof v === 'number' && Number.isInteger(v) ? v : 0;
    } catch (error) {
      console.log(`keepalive sdkInt failed: ${String(error)}`);
      return 0;
    }
  }

  static openAppDetails(): Promise<boolean> {
    return opened('openAppDetails');
  }

  static openAutoStartSettings(): Promise<boolean> {
    return opened('openAutoStartSettings');
  }

  static openBatterySettings(): Promise<boolean> {
    return opened('openBatterySettings');
  }

  static async hasShownGuide(): Promise<boolean> {
    try {
      return (await Prefs.getInstance()).getBool(guideDoneKey) === true;
    } catch {
      // Unreadable preferences count as not shown, so the guide may appear again.
      return false;
    }
  }

  static async markGuideShown(): Promise<void> {
    try {
      await (await Prefs.getInstance()).setBool(guideDoneKey, true);
    } catch (error) {
      // A failed write is only logged; the promise still resolves.
      console.log(`keepalive guide mark failed: ${String(error)}`);
    }
  }
}
