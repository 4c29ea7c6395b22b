// One voice recording at a time through the host's recorder channel; the elapsed time flows over
// the event channel only while a recording runs, and the end arrives as the reply of "startRecord".
import { EventChannel, MethodChannel, type ChannelSubscription } from 'platform/channels';

/**
 * A closed set of constants: the constructor is private, so each code exists once and can be
 * compared with ===.
 */
export class AudioRecordResultCode {
  private constructor(readonly name: string, readonly code: number) {}
  static readonly successExceedMaxDuration = new AudioRecordResultCode('successExceedMaxDuration', 1);
  static readonly success = new AudioRecordResultCode('success', 0);
  static readonly errorCancel = new AudioRecordResultCode('errorCancel', -1);
  static readonly errorRecording = new AudioRecordResultCode('errorRecording', -2);
  static readonly errorStorageUnavailable = new AudioRecordResultCode('errorStorageUnavailable', -3);
  static readonly errorLessThanMinDuration = new AudioRecordResultCode('errorLessThanMinDuration', -4);
  static readonly errorRecordInnerFail = new AudioRecordResultCode('errorRecordInnerFail', -5);
  static readonly errorRecordPermissionDenied = new AudioRecordResultCode('errorRecordPermissionDenied', -6);

  /**
   * Static fields are initialised in textual order, so this list must stay below the constants. A
   * new code has to be added here too, or fromCode will turn it into errorRecordInnerFail.
   */
  static readonly values: readonly AudioRecordResultCode[] = [
    AudioRecordResultCode.successExceedMaxDuration,
    AudioRecordResultCode.success,
    AudioRecordResultCode.errorCancel,
    AudioRecordResultCode.errorRecording,
    AudioRecordResultCode.errorStorageUnavailable,
    AudioRecordResultCode.errorLessThanMinDuration,
    AudioRecordResultCode.errorRecordInnerFail,
    AudioRecordResultCode.errorRecordPermissionDenied,
  ];

  static fromCode(code: number): AudioRecordResultCode {
    return AudioRecordResultCode.values.find((c) => c.code === code) ?? AudioRecordResultCode.errorRecordInnerFail;
  }

  toString(): string {
    return this.name;
  }
}

export class AudioRecorderConfig {
  constructor(
    readonly filepath: string,
    readonly enableAIDeNoise = false,
    readonly minDurationMs = 1000,
    readonly maxDurationMs = 60000,
  ) {}
}

export class AudioRecordResult {
  constructor(readonly resultCode: AudioRecordResultCode, readonly filePath: string | null, readonly durationMs: number) {}

  /**
   * Reaching the maximum length counts as a success, because the recording was kept and only ended
   * by itself.
   */
  get isSuccess(): boolean {
    return this.resultCode === AudioRecordResultCode.success || this.resultCode === AudioRecordResultCode.successExceedMaxDuration;
  }

  toString(): string {
    return `AudioRecordResult(resultCode: ${this.resultCode.name}, filePath: ${this.filePath}, durationMs: ${this.durationMs})`;
  }
}

/**
 * The unit of duration depends on the outcome: whole seconds for a success with a file,
 * milliseconds otherwise. Check errorCode and path before showing or storing it.
 */
export class RecordInfo {
  constructor(readonly errorCode: AudioRecordResultCode, readonly path: string, readonly duration: number) {}

  static fromResult(result: AudioRecordResult): RecordInfo {
    // 2999 ms gives 2 and 60000 ms gives 60. An empty path counts as no file and falls through to
    // the last line, which keeps the milliseconds.
    if (result.isSuccess && result.filePath) return new RecordInfo(result.resultCode, result.filePath, Math.floor(result.durationMs / 1000));
    // The path is dropped even if the host sent one, so a recording that was too short cannot be
    // picked up by its path.
    if (result.resultCode === AudioRecordResultCode.errorLessThanMinDuration) return new RecordInfo(result.resultCode, '', result.durationMs);
    return new RecordInfo(result.resultCode, result.filePath ?? '', result.durationMs);
  }

  toString(): string {
    return `RecordInfo(errorCode: ${this.errorCode.name}, path: ${this.path}, duration: ${this.duration})`;
  }
}

const methodChannel = new MethodChannel('varnel_chat_uikit/audio_recorder');
const eventChannel = new EventChannel('varnel_chat_uikit/audio_recorder_events');

/**
 * Channel values are untyped, so anything but a finite number becomes null and each caller picks
 * its own fallback. Fractions are cut towards zero: 12.9 gives 12.
 */
function asInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * All state is static, so there is one subscription and one pair of handlers for the whole app,
 * shared by all AudioRecorder instances.
 */
export class AudioRecorderPlatform {
  static _subscription: ChannelSubscription | null = null;
  static _onRecordTime: ((timeMs: number) => void) | null = null;
  static _onPowerLevel: ((level: number) => void) | null = null;

  static setHandlers(onRecordTime: ((timeMs: number) => void) | null, onPowerLevel: ((level: number) => void) | null): void {
    AudioRecorderPlatform._onRecordTime = onRecordTime;
    AudioRecorderPlatform._onPowerLevel = onPowerLevel;
  }

  /**
   * Resolves when the recording ends, not when it starts. Handlers must be set before the call,
   * and they are gone once it settles, so each recording needs a new setHandlers call.
   */
  static async startRecordNative(config: AudioRecorderConfig): Promise<AudioRecordResult> {
    try {
      const previous = AudioRecorderPlatform._subscription;
      // The field is cleared before the await, so a dispose() that runs meanwhile does not cancel
      // the same subscription again.
      AudioRecorderPlatform._subscription = null;
      if (previous) await previous.cancel();
      // Subscribing comes before "startRecord" so that the first time events are not missed. The
      // handlers are looked up on each event, so one that arrives after they were cleared is
      // ignored.
      AudioRecorderPlatform._subscription = eventChannel.receiveBroadcastStream<unknown>().listen(
        (event) => {
          if (typeof event !== 'object' || event === null) return;
          const e = event as Record<string, unknown>;
          if (e.type === 'recordTime') {
            const t = asInt(e.timeMs);
            if (t !== null) AudioRecorderPlatform._onRecordTime?.(t);
          } else if (e.type === 'powerLevel') {
            const l = asInt(e.powerLevel);
            if (l !== null) AudioRecorderPlatform._onPowerLevel?.(l);
          }
        },
        { onError: (err) => console.debug('AudioRecorderPlatform event error: ', err) },
      );
      const reply = await methodChannel.invokeMethod<Record<string, unknown>>('startRecord', {
        filepath: config.filepath,
        enableAIDeNoise: config.enableAIDeNoise,
        minDurationMs: config.minDurationMs,
        maxDurationMs: config.maxDurationMs,
      });
      // A null reply is treated like a channel error: it is logged below and thrown on to the
      // caller.
      if (reply === null || typeof reply !== 'object') throw new Error('AudioRecorder returned null result');
      // A missing or non-numeric code becomes -5, the inner failure, and a missing duration below
      // becomes 0.
      const code = AudioRecordResultCode.fromCode(asInt(reply.resultCode) ?? -5);
      const filePath = typeof reply.filePath === 'string' ? reply.filePath : null;
      return new AudioRecordResult(code, filePath, asInt(reply.durationMs) ?? 0);
    } catch (e) {
      console.debug('AudioRecorderPlatform.startRecordNative error: ', e);
      throw e;
    } finally {
      // Runs on success and on failure, and is awaited, so the caller resumes only after the event
      // subscription has been cancelled.
      await AudioRecorderPlatform.dispose();
    }
  }

  /**
   * Only asks the host to stop. The result arrives through the pending startRecordNative call, and
   * a channel error is logged here and not passed on.
   */
  static async stopRecordNative(): Promise<void> {
    try {
      await methodChannel.invokeMethod('stopRecord');
    } catch (e) {
      console.debug('AudioRecorderPlatform.stopRecordNative error: ', e);
    }
  }

  static async cancelRecordNative(): Promise<void> {
    try {
      await methodChannel.invokeMethod('cancelRecord');
    } catch (e) {
      console.debug('AudioRecorderPlatform.cancelRecordNative error: ', e);
    }
  }

  /**
   * May be called repeatedly: the field is emptied before the await, so a second call finds no
   * subscription to cancel.
   */
  static async dispose(): Promise<void> {
    const sub = AudioRecorderPlatform._subscription;
    AudioRecorderPlatform._subscription = null;
    AudioRecorderPlatform.setHandlers(null, null);
    if (sub) await sub.cancel();
  }
}

/**
 * Serves both as the limit sent to the host and as the divisor for the progress fraction, so the
 * fraction reaches 1 exactly at the limit.
 */
export const MAX_RECORD_MS = 60000;

/**
 * Guards the shared platform class with _isRecording: a start is refused while it is set, and stop
 * and cancel do nothing while it is not.
 */
export class AudioRecorder {
  _isRecording = false;
  readonly maxDurationMs = MAX_RECORD_MS;
  readonly minDurationMs = 1000;
  onProgressUpdate: ((elapsedMs: number, fraction: number) => void) | null = null;
  onStateChanged: ((recording: boolean) => void) | null = null;
  _recordTimeMs = 0;

  get isRecording(): boolean {
    return this._isRecording;
  }

  initialize(onProgressUpdate: (elapsedMs: number, fraction: number) => void, onStateChanged: (recording: boolean) => void): void {
    this.onProgressUpdate = onProgressUpdate;
    this.onStateChanged = onStateChanged;
  }

  /**
   * True means the request was accepted, not that the microphone is running. Later failures come
   * through onFinished, as null or as a RecordInfo with an error code. When false is returned for
   * a running recording, onFinished is not called.
   */
  startRecord(path: string, onFinished: (info: RecordInfo | null) => void): boolean {
    if (this._isRecording) {
      console.debug('Already recording');
      return false;
    }
    try {
      this._recordTimeMs = 0;
      // Set before the listener is told, so a start made from inside onStateChanged is refused.
      this._isRecording = true;
      this.onStateChanged?.(true);
      // Must come before _record, which subscribes to the events. At 15000 ms the listener gets
      // the fraction 0.25.
      AudioRecorderPlatform.setHandlers(
        (timeMs) => {
          this._recordTimeMs = timeMs;
          this.onProgressUpdate?.(timeMs, timeMs / MAX_RECORD_MS);
        },
        () => {},
      );
      // Not awaited, so the catch below sees only synchronous errors, such as one thrown by
      // onStateChanged. _record handles rejections of the native call itself.
      void this._record(path, onFinished);
      return true;
    } catch (e) {
      console.debug('Start record failed: ', e);
      this._cleanUp();
      return false;
    }
  }

  async _record(path: string, onFinished: (info: RecordInfo | null) => void): Promise<void> {
    let info: RecordInfo;
    try {
      const result = await AudioRecorderPlatform.startRecordNative(new AudioRecorderConfig(path, false, this.minDurationMs, this.maxDurationMs));
      info = RecordInfo.fromResult(result);
    } catch (e) {
      console.debug('Native recording error: ', e);
      this._cleanUp();
      onFinished(null);
      return;
    }
    // The flag is cleared before the callback, so onFinished may start the next recording straight
    // away.
    this._cleanUp();
    onFinished(info);
  }

  /**
   * Leaves _isRecording set. The state changes only when the host answers the pending
   * "startRecord" and _record cleans up.
   */
  stopRecord(): void {
    if (!this._isRecording) return;
    AudioRecorderPlatform.stopRecordNative().catch((e: unknown) => console.debug('Stop record failed: ', e));
  }

  async cancelRecord(): Promise<void> {
    if (!this._isRecording) return;
    try {
      await AudioRecorderPlatform.cancelRecordNative();
    } catch (e) {
      console.debug('Cancel record failed: ', e);
    }
    // Resets the state once the cancel call has returned, without waiting for the "startRecord"
    // reply. When that reply comes, _record still calls onFinished, normally with errorCancel.
    this._cleanUp();
  }

  /**
   * Can run twice for one recording, for instance after a cancel and again when the reply arrives.
   * Remembering the old flag means the listeners hear of the end once: first false, then progress
   * 0.
   */
  _cleanUp(): void {
    const was = this._isRecording;
    this._isRecording = false;
    this._recordTimeMs = 0;
    if (was) {
      this.onStateChanged?.(false);
      this.onProgressUpdate?.(0, 0);
    }
  }

  /**
   * A running recorder still reports false and zero progress from here, while an idle one reports
   * nothing.
   */
  dispose(): void {
    this._cleanUp();
    void AudioRecorderPlatform.dispose();
  }
}
