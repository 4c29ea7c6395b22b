import { AlbumPickerPlatform, type PickMediaRequest } from './album_picker_platform';

/** Opens the album picker; results arrive through the request's callbacks. */
export class AlbumPicker {
  static pickMedia(request: PickMediaRequest): Promise<void> {
    return AlbumPickerPlatform.pickMediaNative(request);
  }
}
