// The AI transcriber store of one call's room, as the base kit's transcriber settings drive it.
import { ValueNotifier } from 'platform/ui';
import type { CompletionHandler } from './chat_records';
import { StoreFactories } from './store_factories';
import { StoreFactory } from './store_factory';

/** Spoken language, with its code on the wire. */
export enum SourceLanguage {
  /**
   * These strings go on the wire, so their spelling is fixed: this one joins its parts with an
   * underscore, while cantonese uses a hyphen.
   */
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
  /**
   * A narrower set than SourceLanguage: mixed Chinese and English, Cantonese, Turkish, Hindi and
   * Filipino can be spoken but have no member here, so a source value can't simply be cast to a
   * target.
   */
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

/**
 * The target array is kept by reference, not copied, so a caller that changes its own array
 * afterwards changes this config too.
 */
export class TranscriberConfig {
  constructor(
    readonly sourceLanguage: SourceLanguage,
    readonly translationLanguages: readonly TranslationLanguage[],
  ) {}
}

/** Records without fields: a fresh one tells observers the configuration changed. */
export class TranscriptionConfig {}
export class InterpretationConfig {}

export enum InterpretationVoice {
  female = 'female',
  male = 'male',
}

export enum MessageListChangeType {
  none = 0,
  full = 1,
  add = 2,
  remove = 3,
  replace = 4,
}

/**
 * Object.values of a numeric enum returns the member names as well as the numbers, hence the cast
 * to unknown[] before the lookup. A known number passes through, so 3 gives remove; an unlisted
 * one such as 7 falls back to none instead of throwing.
 */
export function parseMessageListChangeType(value: number): MessageListChangeType {
  return (Object.values(MessageListChangeType) as unknown[]).includes(value) ? (value as MessageListChangeType) : MessageListChangeType.none;
}

export class TranscriberMessage {
  readonly segmentID: string;
  readonly speakerUserID: string;
  readonly speakerUserName: string;
  readonly sourceText: string;
  readonly translationTexts: ReadonlyMap<TranslationLanguage, string>;
  readonly timestamp: number;
  readonly isCompleted: boolean;

  /**
   * Every field may be left out. The defaults use ??, so only null or undefined is replaced, and a
   * given empty string, 0 or false stays as it is.
   */
  constructor(init: Partial<Omit<TranscriberMessage, never>> = {}) {
    this.segmentID = init.segmentID ?? '';
    this.speakerUserID = init.speakerUserID ?? '';
    this.speakerUserName = init.speakerUserName ?? '';
    this.sourceText = init.sourceText ?? '';
    // Copied into a new map, so later changes to the caller's map don't reach this message;
    // without translations it is an empty map, never undefined.
    this.translationTexts = new Map(init.translationTexts ?? []);
    this.timestamp = init.timestamp ?? 0;
    this.isCompleted = init.isCompleted ?? false;
  }
}

export class TranscriberState {
  readonly selfLanguage = new ValueNotifier(SourceLanguage.english);
  readonly realtimeMessageList = new ValueNotifier<readonly TranscriberMessage[]>([]);
  readonly isTranscriptionRunning = new ValueNotifier(false);
  readonly transcriptionConfig = new ValueNotifier(new TranscriptionConfig());
  readonly isInterpretationRunning = new ValueNotifier(false);
  readonly interpretationConfig = new ValueNotifier(new InterpretationConfig());
  readonly interpretationVolume = new ValueNotifier(80);
}

/**
 * Every handler is optional, so a listener implements just the events it needs and the code that
 * notifies must allow for a missing one.
 */
export interface AITranscriberStoreListener {
  onTranscriberStarted?(): void;
  onTranscriberStopped?(): void;
  onTranscriberFailed?(code: number, message: string): void;
  onMessageChanged?(message: TranscriberMessage): void;
}

export abstract class AITranscriberStore {
  /** The store of the call id's room, as the store factory holds it. */
  static create(roomID: string): AITranscriberStore {
    // The class itself is the lookup key together with the room id, so pages get their store here
    // and not from build, which makes another one on each call.
    return StoreFactory.shared.getStore(AITranscriberStore, roomID);
  }

  /** A new store for the room; only the store factory calls this. */
  static build(roomID: string): AITranscriberStore {
    return StoreFactories.build<AITranscriberStore>('AITranscriberStore', roomID);
  }

  static resetForTest(): void {
    // Takes neither class nor room, so the reset is addressed to the store factory as a whole and
    // not to one transcriber store.
    StoreFactory.resetForTest();
  }

  abstract readonly roomID: string;
  abstract readonly state: TranscriberState;
  abstract beforeEnterRoom(roomID: string): void;
  abstract didLeaveRoom(roomID: string): void;
  abstract updateRealtimeTranscriber(config: TranscriberConfig): Promise<CompletionHandler>;
  abstract stopRealtimeTranscriber(): Promise<CompletionHandler>;
  abstract addListener(listener: AITranscriberStoreListener): void;
  abstract removeListener(listener: AITranscriberStoreListener): void;
}
