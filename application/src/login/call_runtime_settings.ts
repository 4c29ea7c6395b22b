import { Prefs } from 'platform/prefs';
import type { ZUQCallKit } from 'varnel_calls_uikit/zuq_call_kit_impl/zuq_call_kit';
import { AppPermission } from './app_permission';

const FLOATING_WINDOW = 'enable_floating_window';
const INCOMING_BANNER = 'enable_incoming_banner';
const MUTE_MODE = 'enable_mute_mode';

/** The stored call options, pushed into the calls kit at every sign-in and when the kit loads. */
export class CallRuntimeSettings {
  static async applySaved(calls: typeof ZUQCallKit): Promise<void> {
    const prefs = await Prefs.getInstance();
    const kit = calls.instance;
    let floating = prefs.getBool(FLOATING_WINDOW) ?? false;
    // A floating window without the overlay permission would fail at the first call.
    if (floating && !(await AppPermission.overlayReady())) {
      await prefs.setBool(FLOATING_WINDOW, false);
      floating = false;
    }
    await kit.enableFloatWindow(floating);
    kit.enableIncomingBanner(prefs.getBool(INCOMING_BANNER) ?? false);
    await kit.enableMuteMode(prefs.getBool(MUTE_MODE) ?? false);
  }
}
