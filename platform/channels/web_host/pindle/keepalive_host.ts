// "pindle/keepalive" in the browser: there are no battery or auto-start settings to open, so every
// "open" answers false (the pages fall back to their own hints); "sdkInt" answers the configured
// platform level.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';

export const KEEPALIVE_CHANNEL = 'pindle/keepalive';

const OPENERS = new Set(['openAppDetails', 'openAutoStartSettings', 'openBatterySettings']);

export function installKeepAliveHost(registry: typeof ChannelRegistry, sdkInt: number): void {
  registry.setMethodCallHandler(KEEPALIVE_CHANNEL, ({ method }) => {
    if (method === 'sdkInt') return sdkInt;
    if (OPENERS.has(method)) return false;
    return NOT_IMPLEMENTED;
  });
}
