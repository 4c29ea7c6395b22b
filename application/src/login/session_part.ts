// The session layer: IM sign-in, the session guard, push, the calls kit's start, and what the gate's
// restore does with a stored session once it has been read. A signed-out start draws the login form
// without any of it; it comes once a session is stored or a sign-in begins (see session_part_loader.ts).
import { Permission } from 'zuqkit_ambrel_x/permission/index';
import { ambrelLocalizationsDelegate } from 'zuqkit_ambrel_x/base_component/localizations/index';
import { chatLocalizationsDelegate } from 'varnel_chat_uikit/common/language/chat_localizations_delegate';
import { CallKitStarter } from 'varnel_calls_uikit/zuq_call_kit_impl/call_kit_starter';
import { installChatGatewayHooks } from '../shell/chat_gateway_hooks';
import { lateNavigatorObservers } from '../shell/late_navigator_observers';
import { addRootLocalizations } from '../shell/root_localizations';
import { CallRuntimeSettings } from './call_runtime_settings';
import { SessionGuard } from './session_guard';

export { ImLogin } from './im_login';
export { SessionGuard } from './session_guard';
export { SessionStore } from './session_store';
export { resumeRestore } from './session_restore';

/** Puts the session layer in place: the kits' text tables, the guard's listeners, the chat kit's hooks, the calls kit's start. */
export function installSessionPart(): void {
  addRootLocalizations([ambrelLocalizationsDelegate, chatLocalizationsDelegate]);
  Permission.contextProvider = () => SessionGuard.navigatorKey.currentContext;
  SessionGuard.install();
  installChatGatewayHooks();
  // the calls kit loads on the first call event; then it joins the root navigator and takes the stored call options before it signs in
  CallKitStarter.onLoaded = (kit) => lateNavigatorObservers.add(kit.navigatorObserver);
  CallKitStarter.prepare = (kit) => CallRuntimeSettings.applySaved(kit);
  CallKitStarter.contextProvider = () => SessionGuard.navigatorKey.currentContext;
  CallKitStarter.install();
}
