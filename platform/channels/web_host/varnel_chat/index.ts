// The browser's side of the chat kit's native channels.
import { registerWebHostModule } from '../index';
import { installAudioRecorderHost } from './audio_recorder_host';

/** Adds the chat kit's modules to the web host; `installWebHost` then registers them. */
export function registerVarnelChatWebHost(): void {
  registerWebHostModule('varnel_chat_uikit/audio_recorder', (registry) => installAudioRecorderHost(registry));
}

export { AUDIO_RECORDER_CHANNEL, AUDIO_RECORDER_EVENTS_CHANNEL, browserAudioRecorderEnv, installAudioRecorderHost, pathForType } from './audio_recorder_host';
export type { AudioRecorderHostEnv, RecordingHandle } from './audio_recorder_host';
