// The remembered voice settings of the signed-in user: the translation target language and the
// read-aloud voice.
import { LoginStatus } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { StorageUtil } from 'zuqkit_ambrel_x/base_component/utils/storage_util';

export const TRANSLATE_TARGET_LANGUAGE_KEY = 'voice_record_translate_target_language';
export const SELECTED_VOICE_ID_KEY = 'voice_selected_voice_id';
export const SELECTED_VOICE_NAME_KEY = 'voice_selected_voice_name';

/** The selector's languages, in order: the code stored and sent, and the name shown. */
export const VOICE_TRANSLATE_LANGUAGES: readonly (readonly [string, string])[] = [
  ['zh', '简体中文'],
  ['zh-TR', '繁體中文'],
  ['en', 'English'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['it', 'Italiano'],
  ['de', 'Deutsch'],
  ['tr', 'Türkçe'],
  ['ru', 'Русский'],
  ['pt', 'Português'],
  ['vi', 'Tiếng Việt'],
  ['id', 'Bahasa Indonesia'],
  ['th', 'ภาษาไทย'],
  ['ms', 'Bahasa Melayu'],
];

/**
 * Gives the id only while the login state says logged in. A missing user or an error while reading
 * the state gives an empty string, which keyFor treats as no user.
 */
function currentUser(): string {
  try {
    const state = LoginStoreImpl.instance.loginState;
    return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '') : '';
  } catch {
    return '';
  }
}

/**
 * User u1 gets 'u1_voice_selected_voice_id', and with no user the bare key is used, so accounts on
 * one device keep separate settings.
 */
const keyFor = (user: string, key: string): string => (user ? `${user}_${key}` : key);

export class VoiceMessageConfig {
  private static _instance: VoiceMessageConfig | undefined;

  static get instance(): VoiceMessageConfig {
    // Created on first use; the private constructor keeps this the single instance, so the fields
    // below are shared by its users.
    return (VoiceMessageConfig._instance ??= new VoiceMessageConfig());
  }

  targetLanguage = '';
  voiceId = '';

  private constructor() {}

  /** Earlier names of the two settings. */
  get translateTargetLanguage(): string {
    return this.targetLanguage;
  }

  get ttsVoice(): string {
    return this.voiceId;
  }

  /**
   * Replaces both fields with the stored values of the current user. A setting that is absent or
   * not a string becomes empty, so nothing of an earlier account remains.
   */
  async load(): Promise<void> {
    const user = currentUser();
    const read = async (key: string): Promise<string> => {
      const v = await StorageUtil.get(keyFor(user, key));
      return typeof v === 'string' ? v : '';
    };
    const language = await read(TRANSLATE_TARGET_LANGUAGE_KEY);
    const voice = await read(SELECTED_VOICE_ID_KEY);
    await read(SELECTED_VOICE_NAME_KEY);
    // The account may have changed during the reads above. Applying the values then would show one
    // user's settings to another, so they are dropped and the fields stay as they are.
    if (currentUser() !== user) return;
    this.targetLanguage = language;
    this.voiceId = voice;
  }

  async setRecordTranslateTargetLanguage(code: string): Promise<boolean> {
    // Memory changes before the write, so readers see the new code at once; the returned promise
    // reports the outcome of the write.
    this.targetLanguage = code;
    return StorageUtil.set(keyFor(currentUser(), TRANSLATE_TARGET_LANGUAGE_KEY), code);
  }

  /** The account-scope reset. */
  clearMemory(): void {
    // The stored values are untouched, and a later load brings them back.
    this.targetLanguage = '';
    this.voiceId = '';
  }
}
