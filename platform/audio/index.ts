export { AudioPlayer, HAPTIC_MS, Haptics, browserAlertAudioEnv, installAlertAudio } from './alert_audio';
export type { AlertAudioEnv, ToneContext, ToneSource } from './alert_audio';
export { encodeWav, synthTone } from './wav';
export type { ToneNote } from './wav';
