// The browser's side of the base kit's channels: permission, picture-in-picture, album picker
// and device information.
import { registerWebHostModule } from '../index';
import { installAlbumPickerHost } from './album_picker_host';
import { defaultWebSdkInt, installDeviceInfoHost } from './device_info_host';
import { installPermissionHost } from './permission_host';
import { installPipHost } from './pip_host';

export interface AmbrelXWebHostSettings {
  /** The platform level "ambrel_x/device_info" answers. */
  sdkInt?: number;
}

/** Adds the four modules to the web host; `installWebHost` then registers them. */
export function registerAmbrelXWebHost(settings: AmbrelXWebHostSettings = {}): void {
  registerWebHostModule('ambrel_x/permission', (registry) => installPermissionHost(registry));
  registerWebHostModule('ambrel_x/pip', (registry) => installPipHost(registry));
  registerWebHostModule('ambrel_x/album_picker', (registry) => installAlbumPickerHost(registry));
  registerWebHostModule('ambrel_x/device_info', (registry) => installDeviceInfoHost(registry, settings.sdkInt ?? defaultWebSdkInt));
}

export { installAlbumPickerHost } from './album_picker_host';
export type { AlbumPickerHostEnv } from './album_picker_host';
export { installDeviceInfoHost } from './device_info_host';
export { installPermissionHost } from './permission_host';
export type { PermissionHostEnv } from './permission_host';
export { installPipHost, PIP_WINDOW_SIZE } from './pip_host';
export type { PipHostEnv } from './pip_host';
