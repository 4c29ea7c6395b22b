// The two device services the fan pages need in the browser: the clipboard and saving a picture
// (the browser's download stands in for the phone's gallery).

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
