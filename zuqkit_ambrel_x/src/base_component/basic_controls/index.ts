export { Toast, ToastType, ToastTypeHelper, IconToast, SimpleToast } from './toast';
export {
  AlertDialogCard,
  AmbrelAlertDialog,
  DialogOverlayManager,
  TextColorPreset,
  presetColor,
} from './alert_dialog';
export type { AlertDialogConfig, ButtonConfig, OverlayEntryWrapper } from './alert_dialog';
export { ActionSheet, ActionSheetBody, closeSheetOf } from './action_sheet';
export type { ActionSheetItem } from './action_sheet';
export { BottomInputSheet, _BottomInputBody, _BottomInputBodyState } from './bottom_input_sheet';
export type { BottomInputBodyProps } from './bottom_input_sheet';
export { Avatar, AvatarBadge, AvatarImageContent, AvatarShape, AvatarSize, DotBadge, NoBadge, _getAvatarShape } from './avatar';
export type { AvatarProps } from './avatar';
export {
  ButtonColorType,
  ButtonSize,
  ButtonType,
  IconButton,
  _AmbrelxButton,
  _getNoBorderButtonColors,
} from './icon_button';
export type { AmbrelxButtonProps, ButtonColors, IconOnlyContent } from './icon_button';
export { TintedIcon } from './tinted_icon';
