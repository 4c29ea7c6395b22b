// Entry: the toolkit's browser hooks, then the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserErrorHooks, installBrowserLifecycle, ToolkitApp } from 'platform/ui';
import { installWebHost } from 'platform/channels/web_host';
import { PlaceholderPage } from './placeholder_page';

installBrowserLifecycle();
installBrowserErrorHooks();
installWebHost();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('the page has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <ToolkitApp home={() => <PlaceholderPage />} />
  </StrictMode>,
);
