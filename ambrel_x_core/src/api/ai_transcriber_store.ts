// The AI transcriber store of one call's room, as the base kit's transcriber settings drive it.
import { CompletionHandler } from './chat_records';
import { StoreFactories } from './store_factories';

/** Spoken language, with its code on the wire. */
export enum SourceLanguage {
  chineseEnglish = 'zh_en',
  chinese = 'zh',
  english = 'en',
  cantonese = 'zh-yue',
  vietnamese = 'vi',
  japanese = 'ja',
  korean = 'ko',
  indonesian = 'id',
  thai = 'th',
  portuguese = 'pt',
  turkish = 'tr',
  arabic = 'ar',
  spanish = 'es',
  hindi = 'hi',
  french = 'fr',
  malay = 'ms',
  filipino = 'fil',
  german = 'de',
  italian = 'it',
  russian = 'ru',
}

/** Translation target, with its code on the wire. */
export enum TranslationLanguage {
  chinese = 'zh',
  english = 'en',
  vietnamese = 'vi',
  japanese = 'ja',
  korean = 'ko',
  indonesian = 'id',
  thai = 'th',
  portuguese = 'pt',
  arabic = 'ar',
  spanish = 'es',
  french = 'fr',
  malay = 'ms',
  german = 'de',
  italian = 'it',
  russian = 'ru',
}

export class TranscriberConfig {
  constructor(
    readonly sourceLanguage: SourceLanguage,
    readonly translationLanguages: readonly TranslationLanguage[],
  ) {}
}

export abstract class AITranscriberStore {
  private static readonly _byRoom = new Map<string, AITranscriberStore>();

  /** The store of the call id's room, made on the first request and reused afterwards. */
  static create(callId: string): AITranscriberStore {
    let store = AITranscriberStore._byRoom.get(callId);
    if (!store) {
      store = StoreFactories.build<AITranscriberStore>('AITranscriberStore', callId);
      AITranscriberStore._byRoom.set(callId, store);
    }
    return store;
  }

  static resetForTest(): void {
    AITranscriberStore._byRoom.clear();
  }

  abstract readonly roomID: string;
  abstract updateRealtimeTranscriber(config: TranscriberConfig): Promise<CompletionHandler>;
  abstract stopRealtimeTranscriber(): Promise<CompletionHandler>;
}
