export { ImErrorText } from './im_error_text';
export { TimeFormatStyle, TimeUtil } from './time_util';
