// The base kit's public face; deeper paths stay importable for what is not listed here.
export * from './base_component/theme/index';
export * from './base_component/basic_controls/index';
export * from './base_component/utils/index';
export * from './base_component/localizations/index';
export * from './permission/index';
export * from './pip/index';
export * from './album_picker/index';
export * from './device_info/index';
