// Entry: the toolkit's browser hooks, the error routes, then the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorFence, installBrowserErrorHooks, installBrowserLifecycle } from 'platform/ui';
import { installWebHost } from 'platform/channels/web_host';
import { registerAmbrelXWebHost } from 'platform/channels/web_host/ambrel_x';
import { registerPindleWebHost } from 'platform/channels/web_host/pindle';
import { registerVarnelChatWebHost } from 'platform/channels/web_host/varnel_chat';
import { registerVarnelCallsWebHost } from 'platform/channels/web_host/varnel_calls';
import { installAlertAudio } from 'platform/audio';
import { AppSettings } from './app_settings';
import { Permission } from 'zuqkit_ambrel_x/permission/index';
import { installImClient } from './im/im_client_setup';
import { SessionGuard } from './login/session_guard';
import { installErrorHooks } from './shell/error_hooks';
import { MyApp } from './shell/my_app';

installBrowserLifecycle();
registerAmbrelXWebHost({ sdkInt: AppSettings.platformLevel });
registerPindleWebHost({ sdkInt: AppSettings.platformLevel });
registerVarnelChatWebHost();
registerVarnelCallsWebHost();
installAlertAudio();
installWebHost();
installImClient();
Permission.contextProvider = () => SessionGuard.navigatorKey.currentContext;
installErrorHooks();
installBrowserErrorHooks();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('the page has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <ErrorFence label="application root">
      <MyApp />
    </ErrorFence>
  </StrictMode>,
);
