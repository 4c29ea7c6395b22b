// The browser's side of the application's own channels: keep-alive and gallery.
import { registerWebHostModule } from '../index';
import { installGalleryHost } from './gallery_host';
import { installKeepAliveHost } from './keepalive_host';
import { installScreenHost } from './screen_host';
import { installVideoCoverHost } from './video_cover_host';

export interface PindleWebHostSettings {
  /** The platform level "pindle/keepalive" answers for "sdkInt". */
  sdkInt: number;
}

/** Adds the two modules to the web host; `installWebHost` then registers them. */
export function registerPindleWebHost(settings: PindleWebHostSettings): void {
  registerWebHostModule('pindle/keepalive', (registry) => installKeepAliveHost(registry, settings.sdkInt));
  registerWebHostModule('pindle/gallery', (registry) => installGalleryHost(registry));
  registerWebHostModule('pindle/screen', (registry) => installScreenHost(registry));
  registerWebHostModule('pindle/video_cover', (registry) => installVideoCoverHost(registry));
}

export { browserSystemImagePicker, installGalleryHost } from './gallery_host';
export type { DecodedImage, GalleryHostEnv, SystemImagePicker } from './gallery_host';
export { installKeepAliveHost } from './keepalive_host';
export { browserSystemVideoPicker } from './video_pick';
export type { SystemVideoPicker } from './video_pick';
export { VideoPlayerController } from './video_player';
export type { VideoElementLike } from './video_player';
