import { ChannelRegistry } from '../channel_registry';

/** Registers the browser's handlers of one or more channels. */
export type WebHostInstaller = (registry: typeof ChannelRegistry) => void;

// The browser's side of each channel, by module name. Add a module here as its channel is built
// (permission, pip, album picker, device info, audio recorder …), or register it from its own file.
const modules = new Map<string, WebHostInstaller>([]);
const installed = new Set<string>();
let installedGeneration = -1;
let hostInstalled = false;

/** Adds or replaces a module; once the web host is installed, the module is installed at once. */
export function registerWebHostModule(name: string, install: WebHostInstaller): void {
  modules.set(name, install);
  installed.delete(name);
  if (hostInstalled) installWebHost();
}

/** Registers every module's handlers; calling it again installs only what is new. */
export function installWebHost(): void {
  hostInstalled = true;
  if (installedGeneration !== ChannelRegistry.generation) {
    // The registry was emptied since: every module registers again.
    installed.clear();
    installedGeneration = ChannelRegistry.generation;
  }
  for (const [name, install] of modules) {
    if (installed.has(name)) continue;
    install(ChannelRegistry);
    installed.add(name);
  }
}

// The chat kit's media channels: voice player, inline video view, gallery saver, file opener.
import { installChatMediaHosts } from './chat_media/install';
modules.set('varnel_chat_uikit/media', installChatMediaHosts);
