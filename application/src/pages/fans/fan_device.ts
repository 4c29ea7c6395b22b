// The two device services the fan pages need in the browser: the clipboard and saving a picture
// (the browser's download stands in for the phone's gallery).
import { Directories, Files } from 'platform/files';
import { HttpClient } from 'platform/http';
import { imageTypeOf } from '../../api/upload_image_normalize';

/** Puts the text on the clipboard; false when the browser refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText(t: string): Promise<void> } } }).navigator?.clipboard;
  if (!clipboard) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export const GallerySaver = {
  /** Hands a picture to the gallery; throws when there is none. */
  save: async (bytes: Uint8Array, fileName: string): Promise<void> => {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc || typeof URL.createObjectURL !== 'function') throw new Error('no gallery');
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
};

/**
 * Downloads a picture and adds it to the gallery under `<prefix><milliseconds>.png`, keeping a copy
 * in the temporary directory. Only a 2xx reply whose bytes are a picture counts: an error page
 * saved as the card would be reported as saved. Answers whether it was saved.
 */
export async function savePictureFromUrl(url: string, prefix: string): Promise<boolean> {
  try {
    const response = await HttpClient.shared.request({ method: 'GET', url, connectTimeoutMs: 15000, responseTimeoutMs: 30000 });
    const bytes = response.bodyBytes;
    if (response.status < 200 || response.status > 299 || imageTypeOf(bytes.subarray(0, 16)) === null) return false;
    const name = `${prefix}${Date.now()}.png`;
    await Files.fs.writeBytes(`${await Directories.temporary()}/${name}`, bytes);
    await GallerySaver.save(bytes, name);
    return true;
  } catch {
    return false;
  }
}
