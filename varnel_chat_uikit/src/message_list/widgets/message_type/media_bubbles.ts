// The media bubbles, for the bubble dispatcher of the message row.
export { ImageMessageWidget } from './image_message_widget';
export { VideoMessageWidget } from './video_message_widget';
export { SoundMessageWidget } from './sound_message_widget';
export { FileMessageWidget } from './file_message_widget';
