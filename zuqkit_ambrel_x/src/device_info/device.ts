import { MethodChannel, PlatformException } from 'platform/channels';

/** The host's device information. */
export class DeviceChannel {
  static readonly channelName = 'ambrel_x/device_info';
  private static _channel: MethodChannel | null = null;

  /** {"model", "manufacturer", "version", "sdkInt"}; null when the host does not answer. */
  static async getDeviceInfo(): Promise<Record<string, unknown> | null> {
    DeviceChannel._channel ??= new MethodChannel(DeviceChannel.channelName);
    try {
      const answer = await DeviceChannel._channel.invokeMethod('getDeviceInfo');
      return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
    } catch (e) {
      console.debug('Failed to get device info: ', e);
      return null;
    }
  }
}

/** The platform level, read once per process; a failed read is not retried. */
export class Device {
  private static _instance: Promise<Device> | null = null;

  private constructor(readonly sdkInt: number | null) {}

  /** The platform level, or null when the host gave none. */
  static get sdkInt(): Promise<number | null> {
    Device._instance ??= Device._read();
    return Device._instance.then((d) => d.sdkInt);
  }

  private static async _read(): Promise<Device> {
    try {
      const info = await DeviceChannel.getDeviceInfo();
      const sdk = info?.sdkInt;
      if (sdk !== undefined && sdk !== null && !Number.isSafeInteger(sdk)) {
        throw new PlatformException({ code: 'bad-answer', message: `sdkInt is not an integer: ${String(sdk)}` });
      }
      return new Device((sdk as number | undefined) ?? null);
    } catch (e) {
      console.debug('Failed to get device info: ', e instanceof PlatformException ? e.message : e);
      return new Device(null);
    }
  }

  /** Tests: the next read asks the host again. */
  static resetForTest(): void {
    Device._instance = null;
  }
}
