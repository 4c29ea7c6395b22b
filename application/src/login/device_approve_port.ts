// The device confirm service opens the approval page, and the page registers with the service. So
// the service reaches the page through this port, which the app root binds (shell/app_ports.ts)
// with a page whose code is fetched when it first opens; while unbound, a pending request opens
// nothing.
import type { ComponentType } from 'react';

let page: ComponentType | null = null;

export function bindDeviceApprovePage(approvePage: ComponentType): void {
  page = approvePage;
}

/** The approval page; none while the port is unbound. */
export function deviceApprovePage(): ComponentType | null {
  return page;
}
