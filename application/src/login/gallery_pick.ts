import type { ViewContext } from 'platform/ui';

/** Picks one image from the gallery as an uploadable local file; comes with the album picker, until then nothing is picked. */
export class GalleryPick {
  static async pickImage(_context: ViewContext): Promise<string | undefined> {
    return undefined;
  }
}
