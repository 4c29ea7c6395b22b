export { ImErrorText } from './im_error_text';
export { TimeFormatStyle, TimeUtil } from './time_util';
export { AZ_BACKGROUND_THRESHOLD, AzNameTag, AzNameTagWorker, azNameTag, azNameTags, azNameTagsFor, type AzBackgroundRunner } from './az_name_tag';
export { UIKitUtil } from './uikit_util';
