// The pixel size of a picture file, read by decoding its first frame.
import { Files } from 'platform/files';

export interface ImageSize {
  width: number;
  height: number;
}

export class ImageSizeReader {
  /** Width and height of the picture in the file; null for an empty path or any failure. */
  static async read(path: string): Promise<ImageSize | null> {
    if (!path || !path.trim()) return null;
    try {
      const bytes = await Files.fs.readBytes(path.trim());
      if (bytes.length === 0 || typeof createImageBitmap !== 'function') return null;
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size.width > 0 && size.height > 0 ? size : null;
    } catch {
      return null;
    }
  }
}
