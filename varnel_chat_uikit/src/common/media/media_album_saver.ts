// Saving a picture or a video to the phone's gallery: gallery access first, then a local file (the
// message's own, a copy of its address, or a fresh download), then the gallery saver.
import { ImageMessagePayload, MediaQuality, MessageType, VideoMessagePayload, type MessageActionStore, type MessageInfo } from 'ambrel_x_core';
import { ChatMediaDeps, withTimeout } from './chat_media_deps';
import { GallerySaver } from './gallery_saver';
import { existingOwnFile, isRemoteRef } from './media_refs';
import { RemoteMediaCache } from './remote_media_cache';

/**
 * Milliseconds for one download attempt, not for the whole save. Two image qualities can take
 * almost 40 seconds together if the first answers an error code just before its limit.
 */
const DOWNLOAD_MS = 20_000;

/**
 * Keeps no state of its own. The save methods report failure as false and log exceptions, so
 * callers need no error handling.
 */
export class MediaAlbumSaver {
  /**
   * Asks the user only when access is not there yet. An error on the channel counts as no access.
   */
  static async ensureAccess(): Promise<boolean> {
    try {
      if (await GallerySaver.hasAccess()) return true;
      return await GallerySaver.requestAccess();
    } catch (e) {
      console.debug(`MediaAlbumSaver ensureAccess: ${String(e)}`);
      return false;
    }
  }

  /** A local file for the source; remote sources are fetched through the media cache. */
  static async ensureLocalFile(source: string | null | undefined, ext: string, options: { timeout?: number } = {}): Promise<string | null> {
    // Null, empty and blank sources end here with null, before the cache is involved.
    const t = (source ?? '').trim();
    if (t === '') return null;
    return RemoteMediaCache.ensureLocalFile(t, { ext, timeout: options.timeout ?? 20 });
  }

  static saveImageFile(source: string | null | undefined): Promise<boolean> {
    return MediaAlbumSaver._save(source, '.jpg', 20, (p) => GallerySaver.putImage(p), 'MediaAlbumSaver saveImageFile: ');
  }

  /**
   * Allows 300 where pictures get 20, as videos take longer to fetch.
   */
  static saveVideoFile(source: string | null | undefined): Promise<boolean> {
    return MediaAlbumSaver._save(source, '.mp4', 300, (p) => GallerySaver.putVideo(p), 'MediaAlbumSaver saveVideoFile: ');
  }

  /**
   * Access comes first, so a refusal costs no fetch. `put` is awaited inside the try; returning
   * its promise directly would let a rejection escape the catch.
   */
  private static async _save(source: string | null | undefined, ext: string, timeout: number, put: (p: string) => Promise<boolean>, label: string): Promise<boolean> {
    try {
      if (!(await MediaAlbumSaver.ensureAccess())) return false;
      const path = await MediaAlbumSaver.ensureLocalFile(source, ext, { timeout });
      if (!path) return false;
      return await put(path);
    } catch (e) {
      console.debug(`${label}${String(e)}`);
      return false;
    }
  }

  static saveImageElement(imagePath: string, isVideo: boolean, videoPath: string | null | undefined, videoUrl: string | null | undefined): Promise<boolean> {
    if (!isVideo) return MediaAlbumSaver.saveImageFile(imagePath);
    // An empty video path counts as missing too, and the address is used instead.
    return MediaAlbumSaver.saveVideoFile(videoPath ? videoPath : videoUrl);
  }

  /** The picture of an image message or the file of a video message; false for other kinds. */
  static async saveMessage(message: MessageInfo): Promise<boolean> {
    try {
      if (message.messageType === MessageType.image) {
        const path = await MediaAlbumSaver._resolveImagePath(message);
        // The path is local by now, but `saveImageFile` still checks access. For messages that
        // check therefore comes after the file was found or downloaded.
        return path ? await MediaAlbumSaver.saveImageFile(path) : false;
      }
      if (message.messageType === MessageType.video) {
        const path = await MediaAlbumSaver._resolveVideoPath(message);
        return path ? await MediaAlbumSaver.saveVideoFile(path) : false;
      }
      return false;
    } catch (e) {
      console.debug(`MediaAlbumSaver saveMessage: ${String(e)}`);
      return false;
    }
  }

  static _existingLocal(path: string | null | undefined): Promise<string | null> {
    return existingOwnFile(path);
  }

  /**
   * Passes over empty entries and whatever `isRemoteRef` rejects, so the order of the list decides
   * between the usable ones.
   */
  static _firstHttp(texts: readonly (string | null | undefined)[]): string | null {
    return texts.find((t): t is string => !!t && isRemoteRef(t)) ?? null;
  }

  /**
   * The candidates are functions so that each is read only when its turn comes, and so that the
   * same list gives fresh values when it is run again after a download.
   */
  private static async _firstLocal(candidates: readonly (() => string | null | undefined)[]): Promise<string | null> {
    for (const c of candidates) {
      const hit = await MediaAlbumSaver._existingLocal(c());
      if (hit) return hit;
    }
    return null;
  }

  // The full-size picture wins: local original or large, then their addresses, then a download;
  // the thumbnail only when nothing else can be had.
  static async _resolveImagePath(message: MessageInfo): Promise<string | null> {
    const first = message.messagePayload instanceof ImageMessagePayload ? message.messagePayload : undefined;
    // Reads the payload anew each time, because the message may hold a different one after a
    // download; the first one serves if the current payload is no longer an image.
    const payload = () => (message.messagePayload instanceof ImageMessagePayload ? message.messagePayload : first);
    const store = ChatMediaDeps.actionStoreOf(message);
    const resolved = (q: MediaQuality) => () => store.resolveLocalMediaPath({ quality: q });
    const fullLocal = [() => payload()?.originalImagePath, () => payload()?.largeImagePath, resolved(MediaQuality.original), resolved(MediaQuality.standard)];
    const local = await MediaAlbumSaver._firstLocal(fullLocal);
    if (local) return local;
    const url = MediaAlbumSaver._firstHttp([payload()?.originalImageURL, payload()?.largeImageURL]);
    if (url) {
      const path = await MediaAlbumSaver.ensureLocalFile(url, '.jpg');
      if (path) return path;
    }
    // The outcome is not returned; the second look at the same candidates shows whether a file
    // arrived.
    await MediaAlbumSaver._download(store, 'MediaAlbumSaver image download: ', [MediaQuality.original, MediaQuality.standard]);
    const again = await MediaAlbumSaver._firstLocal(fullLocal);
    if (again) return again;
    const thumb = await MediaAlbumSaver._firstLocal([() => payload()?.thumbImagePath, resolved(MediaQuality.thumbnail)]);
    if (thumb) return thumb;
    const thumbUrl = MediaAlbumSaver._firstHttp([payload()?.thumbImageURL]);
    return thumbUrl ? MediaAlbumSaver.ensureLocalFile(thumbUrl, '.jpg') : null;
  }

  /**
   * Follows the image steps without qualities or a thumbnail: local file, address, download, then
   * a last look at path and address.
   */
  static async _resolveVideoPath(message: MessageInfo): Promise<string | null> {
    const first = message.messagePayload instanceof VideoMessagePayload ? message.messagePayload : undefined;
    const payload = () => (message.messagePayload instanceof VideoMessagePayload ? message.messagePayload : first);
    const store = ChatMediaDeps.actionStoreOf(message);
    const local = await MediaAlbumSaver._firstLocal([() => payload()?.videoPath, () => store.resolveLocalMediaPath()]);
    if (local) return local;
    const url = MediaAlbumSaver._firstHttp([payload()?.videoURL]);
    if (url) {
      const path = await MediaAlbumSaver.ensureLocalFile(url, '.mp4');
      if (path) return path;
    }
    // A list with one undefined entry makes a single attempt with no quality set.
    await MediaAlbumSaver._download(store, 'MediaAlbumSaver video download: ', [undefined]);
    const again = await MediaAlbumSaver._existingLocal(payload()?.videoPath);
    if (again) return again;
    const lastUrl = MediaAlbumSaver._firstHttp([payload()?.videoURL]);
    return lastUrl ? MediaAlbumSaver.ensureLocalFile(lastUrl, '.mp4') : null;
  }

  /** Tries the qualities in turn while they answer a non-zero code; a failure or time-out ends it. */
  private static async _download(store: MessageActionStore, label: string, qualities: readonly (MediaQuality | undefined)[]): Promise<void> {
    // If the original answers an error code, the standard quality is tried; if it throws or times
    // out, the standard one is not.
    for (const quality of qualities) {
      try {
        const r = await withTimeout(store.downloadMedia(quality ? { quality } : {}), DOWNLOAD_MS);
        if (r.errorCode === 0) return;
      } catch (e) {
        console.debug(`${label}${String(e)}`);
        return;
      }
    }
  }
}
