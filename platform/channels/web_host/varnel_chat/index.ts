// The browser's side of the chat kit's native channels.
import { registerWebHostModule } from '../index';
import { installAudioRecorderHost } from './audio_recorder_host';
import { installVideoCompressorHost } from './video_compressor_host';
import { installVideoRecorderHost } from './video_recorder_host';

/** Adds the chat kit's modules to the web host; `installWebHost` then registers them. */
export function registerVarnelChatWebHost(): void {
  registerWebHostModule('varnel_chat_uikit/audio_recorder', (registry) => installAudioRecorderHost(registry));
  registerWebHostModule('varnel_chat_uikit/video_recorder', (registry) => installVideoRecorderHost(registry));
  registerWebHostModule('varnel_chat_uikit/video_compressor', (registry) => installVideoCompressorHost(registry));
}

export { installAudioRecorderHost } from './audio_recorder_host';
export type { AudioRecorderHostEnv, RecordingHandle } from './audio_recorder_host';
