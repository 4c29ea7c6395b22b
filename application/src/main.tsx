// Entry: the toolkit's browser hooks, the error routes, then the root view. What only a signed-in
// app needs (the platform hosts, the IM client, the kits' theme, the session layer) loads when a
// session is stored or a sign-in begins.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorFence, installBrowserErrorHooks, installBrowserLifecycle } from 'platform/ui';
import { setSessionPartPrelude } from './login/session_part_loader';
import { bindAppPorts } from './shell/app_ports';
import { installErrorHooks } from './shell/error_hooks';
import { MyApp } from './shell/my_app';

installBrowserLifecycle();
bindAppPorts();
setSessionPartPrelude(() =>
  Promise.all([import('./platform_hosts').then((m) => m.installPlatformHosts()), import('./shell/kit_theme').then((m) => m.startKitTheme())]),
);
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
