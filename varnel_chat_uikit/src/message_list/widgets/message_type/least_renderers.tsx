// The bubble renderer of each message kind; the kinds whose renderers have not landed yet draw the
// bubble's "unknown" fallback.
import { UnsupportedMessageBox as UnknownBox } from '../unsupported_message';

export type { BubbleBackgroundBuilder, MessageRendererProps } from '../renderer_props';

export { TextMessageWidget } from './text_message_widget';
export { SystemMessageWidget } from './system_message_widget';

export const ImageMessageWidget = UnknownBox;
export const VideoMessageWidget = UnknownBox;
export const SoundMessageWidget = UnknownBox;
export const FileMessageWidget = UnknownBox;
export const MergedMessageWidget = UnknownBox;
export const CustomMessageWidget = UnknownBox;
export const CallMessageWidget = UnknownBox;
