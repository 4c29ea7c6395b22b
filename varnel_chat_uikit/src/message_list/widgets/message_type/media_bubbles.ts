// The media bubbles, for the bubble dispatcher of the message row.
export { ImageMessageWidget, imageDisplaySize } from './image_message_widget';
export { VideoMessageWidget, videoDisplayWidth } from './video_message_widget';
export { SoundMessageWidget } from './sound_message_widget';
export { FileMessageWidget } from './file_message_widget';
export type { MediaBubbleProps } from './media_bubble_common';
export type { ImageMessageProps } from './image_message_widget';
export type { VideoMessageProps } from './video_message_widget';
