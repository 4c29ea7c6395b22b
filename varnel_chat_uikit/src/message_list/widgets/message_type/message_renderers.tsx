// The bubble renderer of each message kind, taking the row's inputs under the names each renderer
// uses.
import type { ReactNode } from 'react';
import type { MessageInfo } from 'ambrel_x_core';
import type { MessageRendererProps } from '../renderer_props';
import type { MediaBubbleProps } from './media_bubble_common';
import { ImageMessageWidget as RealImage } from './image_message_widget';
import { VideoMessageWidget as RealVideo } from './video_message_widget';
import { SoundMessageWidget as RealSound } from './sound_message_widget';
import { FileMessageWidget as RealFile } from './file_message_widget';
import { MergedMessageWidget as RealMerged } from './merged_message_widget';
import { CustomMessageWidget as RealCustom } from './custom_message_widget';
import { CallMessageWidget as RealCall } from './call_message_widget';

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
    bubbleKey: p.bubbleKey,
    isReadOnly: p.isMergedView === true,
    bubbleColor: p.backgroundColor,
    conversationID: p.conversationID,
  };
}

/** `presetMessages`: the merged page's messages, which its viewer pages through instead of the conversation. */
export function ImageMessageWidget(p: MessageRendererProps & { presetMessages?: readonly MessageInfo[] }): ReactNode {
  return <RealImage {...mediaProps(p)} presetMessages={p.presetMessages} />;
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
/** `nestingDepth`: 0 in the chat page, a detail page's own depth inside it. */
export function MergedMessageWidget(p: MessageRendererProps & { nestingDepth: number }): ReactNode {
  return (
    <RealMerged
      message={p.message}
      onLongPress={p.onLongPress}
      bubbleKey={p.bubbleKey}
      nestingDepth={p.nestingDepth}
      conversationID={p.conversationID ?? ''}
      backgroundColor={p.backgroundColor}
    />
  );
}
export function CustomMessageWidget(p: MessageRendererProps): ReactNode {
  return <RealCustom message={p.message} isSelf={p.isSelf} maxWidth={p.maxWidth} onTap={p.onTap} onLongPress={p.onLongPress} bubbleKey={p.bubbleKey} />;
}
export function CallMessageWidget(p: MessageRendererProps): ReactNode {
  return <RealCall message={p.message} isSelf={p.isSelf} maxWidth={p.maxWidth} config={p.config} readOnly={p.isMergedView === true} onCall={p.onCallTap} bubbleKey={p.bubbleKey} />;
}
