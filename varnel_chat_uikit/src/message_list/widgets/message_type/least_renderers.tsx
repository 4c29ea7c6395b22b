// The bubble renderer of each message kind; the kinds whose renderers have not landed yet draw the
// bubble's "unknown" fallback.
import type { ReactNode } from 'react';
import { UnsupportedMessageBox as UnknownBox } from '../unsupported_message';
import type { MessageRendererProps } from '../renderer_props';
import type { MediaBubbleProps } from './media_bubble_common';
import { ImageMessageWidget as RealImage } from './image_message_widget';
import { VideoMessageWidget as RealVideo } from './video_message_widget';
import { SoundMessageWidget as RealSound } from './sound_message_widget';
import { FileMessageWidget as RealFile } from './file_message_widget';

export type { BubbleBackgroundBuilder, MessageRendererProps } from '../renderer_props';

export { TextMessageWidget } from './text_message_widget';
export { SystemMessageWidget } from './system_message_widget';

// The media bubbles take the row's inputs under their own names.
function mediaProps(p: MessageRendererProps): MediaBubbleProps {
  return {
    message: p.message,
    isSelf: p.isSelf,
    maxWidth: p.maxWidth,
    config: p.config as unknown as MediaBubbleProps['config'],
    onLongPress: p.onLongPress,
    isReadOnly: p.isMergedView === true,
    bubbleColor: p.backgroundColor,
    conversationID: p.conversationID,
  };
}

export function ImageMessageWidget(p: MessageRendererProps): ReactNode {
  return <RealImage {...mediaProps(p)} />;
}
export function VideoMessageWidget(p: MessageRendererProps): ReactNode {
  return <RealVideo {...mediaProps(p)} />;
}
export function SoundMessageWidget(p: MessageRendererProps): ReactNode {
  return <RealSound {...mediaProps(p)} />;
}
export function FileMessageWidget(p: MessageRendererProps): ReactNode {
  return <RealFile {...mediaProps(p)} />;
}
export const MergedMessageWidget = UnknownBox;
export const CustomMessageWidget = UnknownBox;
export const CallMessageWidget = UnknownBox;
