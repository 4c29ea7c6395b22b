import { MethodChannel, MissingPluginException, PlatformException } from 'platform/channels';
import { browserSystemImagePicker, type SystemImagePicker } from 'platform/channels/web_host/pindle';
import type { ViewContext } from 'platform/ui';
import { UploadImageNormalize } from '../api/upload_image_normalize';
import { AppPermission } from './app_permission';

const QUALITY = 85;

/** Picks one picture from the gallery and hands back an upload-ready copy of it. */
export class GalleryPick {
  private static readonly _gallery = new MethodChannel('pindle/gallery');
  private static _picker: SystemImagePicker | null = null;

  /** The path of the upload-ready copy, or nothing when the user cancelled, refused access or the picture is unusable. */
  static async pickImage(context: ViewContext): Promise<string | undefined> {
    if (!(await AppPermission.ensurePhotos(context))) return undefined;
    if (!context.mounted) return undefined;
    let path = await GalleryPick._pickNative();
    if (!path) {
      // One picker for the whole process.
      const picker = (GalleryPick._picker ??= browserSystemImagePicker());
      path = (await picker.pickImage({ source: 'gallery', imageQuality: QUALITY })) ?? '';
    }
    if (!path) return undefined;
    const ready = await UploadImageNormalize.ensure(path);
    return ready?.path;
  }

  /** The host's pick; a missing host or its failure counts as no answer. */
  private static async _pickNative(): Promise<string> {
    try {
      const answer = await GalleryPick._gallery.invokeMethod('pickImage', { quality: QUALITY });
      return typeof answer === 'string' ? answer.trim() : '';
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return '';
      throw e;
    }
  }

  static setPickerForTest(picker: SystemImagePicker | null): void {
    GalleryPick._picker = picker;
  }
}
