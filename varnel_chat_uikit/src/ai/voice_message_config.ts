/**
 * The remembered voice settings: the translation target language and the read-aloud voice. This
 * first version loads nothing yet: it offers the account reset.
 */
export class VoiceMessageConfig {
  private static _instance: VoiceMessageConfig | undefined;

  static get instance(): VoiceMessageConfig {
    return (VoiceMessageConfig._instance ??= new VoiceMessageConfig());
  }

  translateTargetLanguage = '';
  ttsVoice = '';

  private constructor() {}

  /** The account-scope reset. */
  clearMemory(): void {
    this.translateTargetLanguage = '';
    this.ttsVoice = '';
  }
}
