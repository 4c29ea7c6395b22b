export { AlbumPicker } from './album_picker';
export { AlbumPickerPlatform } from './album_picker_platform';
export type { PickMediaRequest } from './album_picker_platform';
export {
  AlbumMedia,
  AlbumMediaType,
  AlbumPickerCompressQuality,
  AlbumPickerLanguage,
  AlbumPickerMediaFilter,
  AlbumPickerStyle,
} from './album_picker_models';
export type { AlbumPickerConfig, AlbumPickerTheme } from './album_picker_models';
