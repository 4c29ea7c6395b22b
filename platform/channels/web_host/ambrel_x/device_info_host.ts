// "ambrel_x/device_info" in the browser: a fixed platform level, so the kits take their
// current-platform paths (photos rather than storage access).
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';

export const defaultWebSdkInt = 33;

export function installDeviceInfoHost(registry: typeof ChannelRegistry, sdkInt: number = defaultWebSdkInt): void {
  registry.setMethodCallHandler('ambrel_x/device_info', ({ method }) => {
    if (method !== 'getDeviceInfo') return NOT_IMPLEMENTED;
    return { model: 'web', manufacturer: 'web', version: String(sdkInt), sdkInt };
  });
}
