// The process-wide AI transcription settings of calls. It follows the current call and keeps that
// call's transcriber store at hand.
import { ValueNotifier } from 'platform/ui';
import { CallStore } from 'ambrel_x_core/api/call_store';
import {
  AITranscriberStore,
  SourceLanguage,
  TranscriberConfig,
  TranslationLanguage,
} from 'ambrel_x_core/api/ai_transcriber_store';

export class AITranscriberSettings {
  constructor(
    readonly sourceLanguage: SourceLanguage = SourceLanguage.chineseEnglish,
    readonly translationLanguage: TranslationLanguage | undefined = TranslationLanguage.english,
  ) {}

  toTranscriberConfig(): TranscriberConfig {
    return new TranscriberConfig(this.sourceLanguage, this.translationLanguage ? [this.translationLanguage] : []);
  }
}

export class AITranscriberConfigManager {
  readonly settings = new ValueNotifier<AITranscriberSettings>(new AITranscriberSettings());
  readonly running = new ValueNotifier<boolean>(false);
  private _callId = '';
  private _store: AITranscriberStore | undefined;
  private readonly _callStore: CallStore;

  constructor(callStore: CallStore = CallStore.shared) {
    this._callStore = callStore;
    callStore.state.currentCall.addListener(this._onCallChanged);
    this.settings.addListener(this._onSettingsChanged);
    this._onCallChanged();
  }

  get currentCallId(): string {
    return this._callId;
  }

  get store(): AITranscriberStore | undefined {
    return this._store;
  }

  private readonly _onCallChanged = (): void => {
    const id = this._callStore.state.currentCall.value.callId;
    if (id === '') {
      this._callId = '';
      this._store = undefined;
    } else if (id !== this._callId) {
      this._callId = id;
      this._store = AITranscriberStore.create(id);
    }
  };

  private readonly _onSettingsChanged = (): void => {
    if (!this.running.value || !this._store) return;
    void this._store.updateRealtimeTranscriber(this.settings.value.toTranscriberConfig()).catch(() => undefined);
  };

  /** Stops the transcriber of a one-to-one call this user placed; then marks it not running. */
  stop(): void {
    if (!this.running.value) return;
    const call = this._callStore.state.currentCall.value;
    const self = this._callStore.state.selfParticipant.value;
    const oneToOne = call.chatGroupId === '' && call.inviteeIds.length <= 1;
    if (this._store && self.id !== '' && self.id === call.inviterId && oneToOne) {
      void this._store.stopRealtimeTranscriber().catch(() => undefined);
    }
    this.running.value = false;
  }

  /** Called when a call ends: stop, then the default settings. */
  reset(): void {
    this.stop();
    this.settings.value = new AITranscriberSettings();
  }

  dispose(): void {
    this._callStore.state.currentCall.removeListener(this._onCallChanged);
    this.settings.removeListener(this._onSettingsChanged);
  }
}

let _instance: AITranscriberConfigManager | undefined;

/** The one manager of the process, made on first use. */
export function aiTranscriberConfigManager(): AITranscriberConfigManager {
  return (_instance ??= new AITranscriberConfigManager());
}
