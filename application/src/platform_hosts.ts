// The browser's platform hosts and the IM client: what the signed-in app reaches through channels
// and the IM service. Loaded with the session layer (see main.tsx), not on the way to the login form.
import { installWebHost } from 'platform/channels/web_host';
import { registerAmbrelXWebHost } from 'platform/channels/web_host/ambrel_x';
import { registerPindleWebHost } from 'platform/channels/web_host/pindle';
import { registerVarnelChatWebHost } from 'platform/channels/web_host/varnel_chat';
import { registerVarnelCallsWebHost } from 'platform/channels/web_host/varnel_calls';
import { installAlertAudio } from 'platform/audio';
import { AppSettings } from './app_settings';
import { installImClient } from './im/im_client_setup';

let installed = false;

export function installPlatformHosts(): void {
  if (installed) return;
  installed = true;
  registerAmbrelXWebHost({ sdkInt: AppSettings.platformLevel });
  registerPindleWebHost({ sdkInt: AppSettings.platformLevel });
  registerVarnelChatWebHost();
  registerVarnelCallsWebHost();
  installAlertAudio();
  installWebHost();
  installImClient();
}
