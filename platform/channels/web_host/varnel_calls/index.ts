// The browser's side of the calls kit's channel.
import { registerWebHostModule } from '../index';
import { installCallKitHost } from './call_kit_host';

/** Adds the calls kit's module to the web host; `installWebHost` then registers it. */
export function registerVarnelCallsWebHost(): void {
  registerWebHostModule('varnel_calls_uikit', (registry) => installCallKitHost(registry));
}

