export { AudioPlayer, HAPTIC_MS, Haptics, installAlertAudio } from './alert_audio';
export type { AlertAudioEnv, ToneContext, ToneSource } from './alert_audio';
