// The device confirm service opens the approval page, and the page registers with the service. So
// the service reaches the page's code through this port, which the app root binds
// (shell/app_ports.ts); while unbound, a pending request opens nothing.
import type { ComponentType } from 'react';

let load: (() => Promise<ComponentType>) | null = null;

export function bindDeviceApprovePage(loader: () => Promise<ComponentType>): void {
  load = loader;
}

/** The approval page, fetched when first needed; nothing while the port is unbound. */
export function loadDeviceApprovePage(): Promise<ComponentType | null> {
  return load ? load() : Promise.resolve(null);
}
