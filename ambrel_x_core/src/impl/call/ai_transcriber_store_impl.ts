// The AI transcription state of one call's room: the room engine's named events, the RTC
// library's transcriber with its start and stop answers, and the speakers' names.
import { CallEngines, RtcCloud, type AITranscriberListener, type AITranscriberManager, type RoomEngine, type RoomEngineObserver, type RtcCloudListener } from 'platform/calls';
import { ImSdk, type ImManager } from 'platform/im';
import {
  AITranscriberStore,
  InterpretationConfig,
  InterpretationVoice,
  MessageListChangeType,
  parseMessageListChangeType,
  SourceLanguage,
  TranscriberMessage,
  TranscriberState,
  TranscriptionConfig,
  TranslationLanguage,
  type AITranscriberStoreListener,
  type TranscriberConfig,
} from '../../api/ai_transcriber_store';
import { CompletionHandler } from '../../api/chat_records';
import { ListenerDispatcher } from '../common/listener_dispatcher';
import { Log } from '../common/kit_log';

/**
 * Keeps the transcription state of one room from two sources: JSON events of the room engine,
 * handled by _on, and callbacks of the RTC transcriber. Both write to the same TranscriberState,
 * whose message list is keyed by segment ID. Start and stop requests return promises that the
 * transcriber's callbacks resolve through two pending slots. Speaker names are looked up on demand
 * and written into the listed messages when they arrive. beforeEnterRoom attaches the observers;
 * didLeaveRoom detaches them and resets the state.
 */
type JsonMap = Record<string, unknown>;
/**
 * Null and arrays also have typeof 'object', so both are ruled out explicitly.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Signals a JSON field of the wrong type. The readers below throw it and _on swallows it, so a
 * malformed event is dropped without hiding other errors.
 */
class WrongType extends Error {}

/**
 * A missing or null field gives the fallback, but a present value of another type throws: {} reads
 * as '' for segmentID, while {segmentID: 5} raises WrongType.
 */
const text = (m: JsonMap, k: string, fallback = ''): string => {
  const v = m[k];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new WrongType(k);
  return v;
};
/**
 * Follows the rule of `text` and also rejects fractions: 2.5 throws, while 2.0 parses to the
 * integer 2 and passes.
 */
const int = (m: JsonMap, k: string, fallback = 0): number => {
  const v = m[k];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WrongType(k);
  return v;
};
const bool = (m: JsonMap, k: string, fallback = false): boolean => {
  const v = m[k];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new WrongType(k);
  return v;
};

const TRANSLATION_CODES = new Set<string>(Object.values(TranslationLanguage));

/**
 * More lenient than the field readers: a value that is no object gives an empty map, and an
 * unknown language, a non-string or an empty text is skipped without losing the other
 * translations.
 */
function translationsOf(v: unknown): Map<TranslationLanguage, string> {
  const out = new Map<TranslationLanguage, string>();
  if (!isMap(v)) return out;
  for (const [k, t] of Object.entries(v)) if (TRANSLATION_CODES.has(k) && typeof t === 'string' && t !== '') out.set(k as TranslationLanguage, t);
  return out;
}

/**
 * A wrongly typed scalar field throws out of here, so the caller never gets a half-filled message.
 */
export function _parseTranscriberMessage(m: JsonMap): TranscriberMessage {
  return new TranscriberMessage({
    segmentID: text(m, 'segmentID'),
    speakerUserID: text(m, 'speakerUserID'),
    speakerUserName: text(m, 'speakerUserName'),
    sourceText: text(m, 'sourceText'),
    translationTexts: translationsOf(m.translationTexts),
    timestamp: int(m, 'timestamp'),
    isCompleted: bool(m, 'isCompleted'),
  });
}

/**
 * These are functions rather than instances, so the engine, RTC and IM objects are fetched when
 * they are needed and not when the store is built.
 */
export interface AITranscriberDeps {
  roomEngine: () => RoomEngine;
  rtc: () => Promise<RtcCloud>;
  im: () => ImManager;
}

export class AITranscriberStoreImpl extends AITranscriberStore {
  readonly state = new TranscriberState();
  /**
   * An empty string means that a lookup was started but has brought no name so far; a missing key
   * means that none was started.
   */
  readonly _speakerNames = new Map<string, string>();
  private readonly _listeners = new ListenerDispatcher<AITranscriberStoreListener>();
  /**
   * Null until the asynchronous RTC lookup has answered, which is why the start and stop requests
   * go through _getManager.
   */
  private _manager: AITranscriberManager | null = null;
  private _pendingStart: ((r: CompletionHandler) => void) | null = null;
  private _pendingStop: ((r: CompletionHandler) => void) | null = null;
  private readonly _log = Log.getCommonLog('AITranscriberStoreImpl');
  private readonly _deps: AITranscriberDeps;
  private readonly _roomObserver: RoomEngineObserver;
  private readonly _rtcListener: RtcCloudListener;
  private readonly _transcriberListener: AITranscriberListener;

  constructor(
    readonly roomID: string,
    deps: Partial<AITranscriberDeps> = {},
  ) {
    super();
    // The passed dependencies are spread last, so each one given replaces its default and the
    // others stay.
    this._deps = { roomEngine: () => CallEngines.room, rtc: () => RtcCloud.sharedInstance(), im: () => ImSdk.instance, ...deps };
    this._roomObserver = { onJsonEvent: (event, json) => this._on(event, json) };
    this._rtcListener = {
      // Leaving the RTC room resets the state as well, independently of didLeaveRoom. If both
      // happen, the second reset writes the same defaults again.
      onExitRoom: () => {
        this._clearState();
        this._speakerNames.clear();
      },
    };
    this._transcriberListener = {
      onRealtimeTranscriberStarted: () => {
        this._settle('start', new CompletionHandler({ errorCode: 0, errorMessage: '' }));
        this._listeners.notify((l) => l.onTranscriberStarted?.());
      },
      onRealtimeTranscriberStopped: () => {
        this._settle('stop', new CompletionHandler({ errorCode: 0, errorMessage: '' }));
        this._listeners.notify((l) => l.onTranscriberStopped?.());
      },
      onRealtimeTranscriberError: (code, message) => {
        // The error doesn't tell which request it answers, so both slots are settled; an empty
        // slot is left alone. If updateRealtimeTranscriber is still waiting for its stop, it gets
        // the error there and doesn't go on to start.
        this._settle('start', new CompletionHandler({ errorCode: code, errorMessage: message }));
        this._settle('stop', new CompletionHandler({ errorCode: code, errorMessage: message }));
        this._listeners.notify((l) => l.onTranscriberFailed?.(code, message));
      },
      onReceiveTranscriberMessage: (m) => this._onTranscriberMessage(m),
    };
  }

  addListener(listener: AITranscriberStoreListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: AITranscriberStoreListener): void {
    this._listeners.removeListener(listener);
  }

  beforeEnterRoom(roomID: string): void {
    this._log.info(`beforeEnterRoom roomID: ${roomID}`);
    this._deps.roomEngine().addObserver(this._roomObserver);
    // The lookup is not awaited, so this method returns before the manager is known and the RTC
    // listeners are attached.
    void this._deps.rtc().then((rtc) => {
      this._manager = rtc.getAITranscriberManager();
      rtc.registerListener(this._rtcListener);
      this._manager.addListener(this._transcriberListener);
    });
  }

  didLeaveRoom(roomID: string): void {
    this._log.info(`didLeaveRoom roomID: ${roomID}`);
    this._deps.roomEngine().removeObserver(this._roomObserver);
    void this._deps.rtc().then((rtc) => {
      rtc.unregisterListener(this._rtcListener);
      this._manager?.removeListener(this._transcriberListener);
    });
    // Runs at once instead of inside the callback above, so the state is already back to its
    // defaults when this method returns.
    this._clearState();
    this._speakerNames.clear();
  }

  /**
   * Applies a new config by restarting: it stops the transcriber, waits for the stop to be
   * confirmed and only then starts with the new languages. A failed stop is returned as the result
   * and the start is skipped.
   */
  async updateRealtimeTranscriber(config: TranscriberConfig): Promise<CompletionHandler> {
    // Promise executors run synchronously, so both slots are filled before the first request goes
    // out and an early answer finds its resolver.
    const started = new Promise<CompletionHandler>((resolve) => (this._pendingStart = resolve));
    const stopped = new Promise<CompletionHandler>((resolve) => (this._pendingStop = resolve));
    const manager = await this._getManager();
    manager.stopRealtimeTranscriber();
    const stop = await stopped;
    if (stop.errorCode !== 0) return stop;
    manager.startRealtimeTranscriber(this._configToVRTCParam(config));
    return started;
  }

  /**
   * The result comes from the stopped or error callback by way of _settle, not from the manager's
   * call itself.
   */
  async stopRealtimeTranscriber(): Promise<CompletionHandler> {
    const stopped = new Promise<CompletionHandler>((resolve) => (this._pendingStop = resolve));
    (await this._getManager()).stopRealtimeTranscriber();
    return stopped;
  }

  _configToVRTCParam(config: TranscriberConfig): { sourceLanguage: string; translationLanguages: string[] } {
    return { sourceLanguage: config.sourceLanguage, translationLanguages: [...config.translationLanguages] };
  }

  /**
   * Covers a request made before the lookup in beforeEnterRoom has finished: it fetches the
   * manager itself and keeps it for later calls.
   */
  private async _getManager(): Promise<AITranscriberManager> {
    if (!this._manager) {
      // Listening before the first start: its answer comes on a later turn.
      this._manager = (await this._deps.rtc()).getAITranscriberManager();
      this._manager.addListener(this._transcriberListener);
    }
    return this._manager;
  }

  /**
   * The slot is emptied before the resolver is called, so a repeated answer, or one nobody asked
   * for, finds null and does nothing.
   */
  private _settle(which: 'start' | 'stop', result: CompletionHandler): void {
    const pending = which === 'start' ? this._pendingStart : this._pendingStop;
    if (which === 'start') this._pendingStart = null;
    else this._pendingStop = null;
    pending?.(result);
  }

  /**
   * Assigns defaults to the existing notifiers rather than replacing the state object, so views
   * that already observe them see the reset. The name cache is not touched here; both callers
   * clear it themselves.
   */
  _clearState(): void {
    const s = this.state;
    s.selfLanguage.value = SourceLanguage.english;
    s.realtimeMessageList.value = [];
    s.isTranscriptionRunning.value = false;
    s.transcriptionConfig.value = new TranscriptionConfig();
    s.isInterpretationRunning.value = false;
    s.interpretationConfig.value = new InterpretationConfig();
    s.interpretationVolume.value = 80;
    this._pendingStart = null;
    this._pendingStop = null;
  }

  /** A named event of the room engine. */
  _on(event: string, json: string): void {
    let data: unknown;
    try {
      // Text that is not valid JSON ends the handling here with the state unchanged, as does valid
      // JSON that is not an object.
      data = JSON.parse(json);
    } catch {
      return;
    }
    if (!isMap(data)) return;
    try {
      const room = text(data, 'roomID');
      // An event without a room ID is accepted and only a different ID is rejected: for a store of
      // room "r1", '' and "r1" pass while "r2" is dropped.
      if (room !== '' && room !== this.roomID) return;
      const s = this.state;
      switch (event) {
        case 'aiTranscriberState.onSelfLanguageChanged': {
          const code = text(data, 'myLanguage');
          // An unknown language code becomes null, which leaves the current language as it was
          // instead of resetting it.
          const lang = (Object.values(SourceLanguage) as string[]).includes(code) ? (code as SourceLanguage) : null;
          if (lang) s.selfLanguage.value = lang;
          return;
        }
        case 'aiTranscriberState.onRealtimeMessageListChanged':
          return this._onListChanged(data);
        case 'aiTranscriberState.onTranscriptionRunningStatusChanged':
          // A missing isRunning reads as false, so such an event marks the transcription as not
          // running.
          s.isTranscriptionRunning.value = bool(data, 'isRunning');
          return;
        case 'aiTranscriberState.onTranscriptionConfigChanged': {
          if (!isMap(data.config)) return;
          bool(data.config, 'enableTranslation');
          s.transcriptionConfig.value = new TranscriptionConfig();
          return;
        }
        case 'aiTranscriberState.onInterpretationRunningStatusChanged':
          s.isInterpretationRunning.value = bool(data, 'isRunning');
          return;
        case 'aiTranscriberState.onInterpretationConfigChanged': {
          if (!isMap(data.config)) return;
          const voice = text(data.config, 'voice', 'female');
          void ((Object.values(InterpretationVoice) as string[]).includes(voice) ? voice : InterpretationVoice.female);
          s.interpretationConfig.value = new InterpretationConfig();
          return;
        }
        case 'aiTranscriberState.onInterpreterVolumeChanged':
          s.interpretationVolume.value = int(data, 'interpretationVolume');
          return;
        default:
          return;
      }
    } catch (e) {
      // Only malformed fields are swallowed. Anything else is rethrown, so that a programming
      // error in the handling stays visible.
      if (!(e instanceof WrongType)) throw e;
    }
  }

  /**
   * Applies one change to the message list and assigns a new array instead of editing the old one.
   * Remove and replace go by segment ID: replace keeps the position, and an ID that isn't listed
   * leaves the entries as they were.
   */
  private _onListChanged(data: JsonMap): void {
    const list = this.state.realtimeMessageList;
    switch (parseMessageListChangeType(int(data, 'changeType'))) {
      case MessageListChangeType.none:
        return;
      case MessageListChangeType.full: {
        // A missing messageList counts as empty and so clears the list. A bad entry throws while
        // the new array is still being built, before the assignment, so the old list stays whole.
        const raw = data.messageList ?? [];
        if (!Array.isArray(raw)) throw new WrongType('messageList');
        list.value = raw.map((m) => {
          if (!isMap(m)) throw new WrongType('messageList');
          return _parseTranscriberMessage(m);
        });
        return;
      }
      case MessageListChangeType.add:
        if (isMap(data.message)) list.value = [...list.value, _parseTranscriberMessage(data.message)];
        return;
      case MessageListChangeType.remove: {
        const id = text(data, 'segmentID');
        list.value = list.value.filter((m) => m.segmentID !== id);
        return;
      }
      case MessageListChangeType.replace: {
        if (!isMap(data.message)) return;
        const next = _parseTranscriberMessage(data.message);
        list.value = list.value.map((m) => (m.segmentID === next.segmentID ? next : m));
        return;
      }
    }
  }

  /**
   * Merges one segment from the transcriber, which can report the same segment ID repeatedly as
   * its text grows. A new ID is appended, a known one is replaced at its position, and listeners
   * then get the resulting record.
   */
  private _onTranscriberMessage(m: { segmentId: string; speakerUserId: string; sourceText: string; translationTexts: Record<string, string>; timestamp: number; isCompleted: boolean }): void {
    if (m.segmentId === '') return;
    const list = this.state.realtimeMessageList;
    // An empty source text withdraws the segment: its entry is removed and onMessageChanged is not
    // called.
    if (m.sourceText === '') {
      list.value = list.value.filter((x) => x.segmentID !== m.segmentId);
      return;
    }
    const copy = [...list.value];
    const i = copy.findIndex((x) => x.segmentID === m.segmentId);
    const translations = translationsOf(m.translationTexts);
    let record: TranscriberMessage;
    if (i < 0) {
      record = new TranscriberMessage({ segmentID: m.segmentId, speakerUserID: m.speakerUserId, speakerUserName: this._getUserName(m.speakerUserId), sourceText: m.sourceText, translationTexts: translations, timestamp: m.timestamp, isCompleted: m.isCompleted });
      copy.push(record);
    } else {
      const old = copy[i]!;
      // The source text is replaced, but translations are merged with the newer winning: old {A:
      // 'x', B: 'y'} and new {A: 'z'} give {A: 'z', B: 'y'}. The speaker's name comes from the old
      // record, since _fetchUserName may have filled it in already.
      record = new TranscriberMessage({ segmentID: old.segmentID, speakerUserName: old.speakerUserName, speakerUserID: m.speakerUserId, sourceText: m.sourceText, timestamp: m.timestamp, isCompleted: m.isCompleted, translationTexts: new Map([...old.translationTexts, ...translations]) });
      copy[i] = record;
    }
    list.value = copy;
    this._listeners.notify((l) => l.onMessageChanged?.(record));
  }

  /**
   * Answers at once with what is known, which is '' for a new speaker. The name itself reaches the
   * messages later, through _fetchUserName.
   */
  _getUserName(userId: string): string {
    if (userId === '') return '';
    const cached = this._speakerNames.get(userId);
    if (cached !== undefined) return cached;
    // The placeholder keeps further segments of this speaker from sending another request while
    // the first is running. It also stays after a lookup without a result, until the names are
    // cleared.
    this._speakerNames.set(userId, '');
    void this._fetchUserName(userId);
    return '';
  }

  private async _fetchUserName(userId: string): Promise<void> {
    // A rejected lookup is turned into null and handled like an empty answer, because the caller
    // doesn't await this method and would leave the rejection unhandled.
    const answer = await this._deps.im().getUsersInfo([userId]).catch(() => null);
    if (!answer || answer.code !== 0 || !answer.data?.length) return;
    const name = answer.data[0]!.nickName ?? '';
    if (name === '') return;
    this._speakerNames.set(userId, name);
    const list = this.state.realtimeMessageList;
    // Messages carry their own copy of the name, so those already listed are rebuilt with it.
    // Messages of other speakers keep their objects.
    list.value = list.value.map((x) => (x.speakerUserID === userId ? new TranscriberMessage({ ...x, translationTexts: x.translationTexts, speakerUserName: name }) : x));
  }
}
