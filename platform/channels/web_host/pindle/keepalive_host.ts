// "pindle/keepalive" in the browser: there are no battery or auto-start settings to open, so those
// answer false (the pages fall back to their own hints); the app's details page is the in-app guide
// to the browser's site settings; "sdkInt" answers the configured platform level.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { showSiteSettingsGuide } from '../ambrel_x/site_settings_guide';

export const KEEPALIVE_CHANNEL = 'pindle/keepalive';

const CLOSED = new Set(['openAutoStartSettings', 'openBatterySettings']);

export function installKeepAliveHost(registry: typeof ChannelRegistry, sdkInt: number, doc: () => Document | undefined = () => (globalThis as { document?: Document }).document): void {
  registry.setMethodCallHandler(KEEPALIVE_CHANNEL, ({ method }) => {
    if (method === 'sdkInt') return sdkInt;
    if (method === 'openAppDetails') return showSiteSettingsGuide(doc());
    if (CLOSED.has(method)) return false;
    return NOT_IMPLEMENTED;
  });
}
