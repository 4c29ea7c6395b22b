export { RemoteMediaCache } from './remote_media_cache';
export { MediaAlbumSaver } from './media_album_saver';
export { GallerySaver, GALLERY_SAVER_CHANNEL } from './gallery_saver';
export { ChatMediaDeps } from './chat_media_deps';
export { isRemoteRef, loggedAddress, ownLocalPath } from './media_refs';
