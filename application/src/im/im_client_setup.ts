import { ImClient, ImSdk, WebSocketTransport, defaultImServiceUrl } from 'platform/im';
import { AppSettings } from '../app_settings';

/** The IM service's WebSocket: beside the backend when it has its own host, else beside the page. */
export function imServiceUrl(backendBaseUrl: string = AppSettings.backendBaseUrl): string {
  if (!backendBaseUrl) return defaultImServiceUrl();
  return backendBaseUrl.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`).replace(/\/+$/, '') + '/im';
}

/** Makes the process's IM client talk to the local cloud's "/im" endpoint; once at start-up. */
export function installImClient(): void {
  ImSdk.setInstance(new ImClient({ transport: new WebSocketTransport(imServiceUrl()) }));
}
