export { Toast } from './toast';
export {
  AmbrelAlertDialog,
  DialogOverlayManager,
  TextColorPreset,
} from './alert_dialog';
export { ActionSheet } from './action_sheet';
export type { ActionSheetItem } from './action_sheet';
export { BottomInputSheet } from './bottom_input_sheet';
export { Avatar, AvatarImageContent, AvatarShape, AvatarSize, DotBadge, NoBadge } from './avatar';
