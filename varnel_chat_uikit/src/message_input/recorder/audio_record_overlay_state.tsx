// The recording overlay's state: recording, converting, editing and error, the cancel and convert
// zones, the speech requests and the language sheet. The views live in audio_record_overlay_views.tsx.
import { Overlay, OverlayEntry, ViewState } from 'platform/ui';
import { Toast, type SemanticColorScheme } from 'zuqkit_ambrel_x';
import type { ChatLocalizations } from '../../common/language/chat_localizations';
import { AiAsrSuccess, AiMediaProcessManager, sanitizeTextForTts, TtsPlaybackHelper } from '../../ai/ai_media_process_manager';
import { VoiceMessageConfig } from '../../ai/voice_message_config';
import { AudioRecorder, AudioRecordResultCode, MAX_RECORD_MS, RecordInfo } from './audio_recorder';
import { LanguageSheet, type Chip, type EditingValue } from './voice_to_text_views';

export enum _OverlayState {
  recording,
  converting,
  editing,
  error,
}

export enum RecordPointerUpAction {
  send,
  cancel,
  convert,
}

/** How long a recognition may take. */
export const SPEECH_TIMEOUT_MS = 30_000;

export interface AudioRecordOverlayProps {
  onRecordFinished: (info: RecordInfo) => void;
  onCancel: () => void;
  onSendText: (text: string) => void;
  enableVoiceToText: boolean;
  colorScheme: SemanticColorScheme;
  localizations: ChatLocalizations;
}

export interface PointerPosition {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How far outside the cancel button a release still cancels. */
export const CANCEL_ZONE_SLACK = 20;

export const WAVE_BASE_HEIGHTS = [6, 8, 14, 10, 18, 8, 12, 6, 14, 18] as const;

/** How long a waveform bar takes to reach a new height. */
export const WAVE_BAR_MS = 150;

/** Whether `p` lies in `box` grown by the slack on every side (edges included). */
export function insideCancelZone(box: Box | null, p: PointerPosition): boolean {
  if (!box) return false;
  const x = p.x - box.left;
  const y = p.y - box.top;
  return x >= -CANCEL_ZONE_SLACK && x <= box.width + CANCEL_ZONE_SLACK && y >= -CANCEL_ZONE_SLACK && y <= box.height + CANCEL_ZONE_SLACK;
}

/** The hint line, first match wins; the countdown shows over the cancel hint. */
export function recordHint(t: ChatLocalizations, recordTimeMs: number, isRecording: boolean, overCancel: boolean, overConvert: boolean): string {
  const n = MAX_RECORD_MS / 1000 - Math.floor(recordTimeMs / 1000);
  if (n <= 10 && isRecording) return t.recordCountdownTips(Math.max(0, n));
  if (overCancel) return t.releaseToCancel;
  if (overConvert) return t.releaseToConvert;
  return t.releaseToSend;
}

/** The language sheet over the overlay; it answers once, a later close is ignored. */
export class LanguageSelector {
  private _answered = false;
  private _resolve!: (code: string | null) => void;
  readonly answer = new Promise<string | null>((r) => (this._resolve = r));

  constructor(readonly entry: OverlayEntry) {}

  close(code: string | null): void {
    if (this._answered) return;
    this._answered = true;
    if (this.entry.mounted) this.entry.remove();
    this._resolve(code);
  }
}

export class AudioRecordOverlayState extends ViewState<AudioRecordOverlayProps> {
  /** Makes each overlay's speech services; the browser tests' harness may put its own in. */
  static makeMediaProcessManager: () => AiMediaProcessManager = () => new AiMediaProcessManager(undefined, undefined, SPEECH_TIMEOUT_MS);

  _audioRecorder: AudioRecorder | null = null;
  _mediaProcessManager: AiMediaProcessManager = AudioRecordOverlayState.makeMediaProcessManager();
  _overlayState = _OverlayState.recording;
  _isRecording = false;
  _isOverCancel = false;
  _isOverConvert = false;
  _recordTimeMs = 0;
  _recordedPath: string | null = null;
  _recordedDuration = 0;
  _editingController: EditingValue | null = null;
  _editingFocused = false;
  /** Bumped by a tap on the bubble; the view focuses the text for each new value. */
  _focusRequest = 0;
  _recognizedText = '';
  _translatedText: string | null = null;
  _isTranslating = false;
  _isReadingAloud = false;
  _ttsHelper: TtsPlaybackHelper | null = null;
  _dotsRunning = false;
  _languageSelector: LanguageSelector | null = null;
  _waveHeights: number[] = new Array<number>(20).fill(0.5);
  /** The bars' heights as drawn while recording, each on its way to `barHeight`. */
  _drawnBarHeights: number[] = this._waveHeights.map((_, i) => this.barHeight(i));
  _random: () => number = Math.random;
  /** Find the cancel and convert buttons' boxes on screen; the view sets them, tests give their own. */
  _cancelButtonBox: () => Box | null = () => null;
  _convertButtonBox: () => Box | null = () => null;
  /** A release or cancel that came before the recorder had started; applied once it starts. */
  _pendingEnd: RecordPointerUpAction | null = null;
  _started = false;
  _closed = false;

  get _onScreen(): boolean {
    return this.mounted && !this._closed;
  }

  override initState(): void {
    this._ensureRecorder();
  }

  _ensureRecorder(): AudioRecorder {
    if (this._audioRecorder) return this._audioRecorder;
    const r = new AudioRecorder();
    r.initialize(
      (ms) => {
        this._recordTimeMs = ms;
        if (this._onScreen) this.setState();
      },
      (recording) => {
        this._isRecording = recording;
        if (this._onScreen) this.setState();
      },
    );
    this._audioRecorder = r;
    return r;
  }

  startRecord(path: string): void {
    const recorder = this._ensureRecorder();
    this._started = true;
    const pending = this._pendingEnd;
    this._pendingEnd = null;
    if (pending === RecordPointerUpAction.cancel) {
      // Released over the cancel zone before anything was recorded.
      this.props.onCancel();
      return;
    }
    const ok = recorder.startRecord(path, (info) => this._onRecorderFinished(info));
    if (!ok) {
      this.props.onCancel();
      return;
    }
    if (pending === RecordPointerUpAction.send || pending === RecordPointerUpAction.convert) recorder.stopRecord();
  }

  _onRecorderFinished(info: RecordInfo | null): void {
    if (!info) {
      // Nothing to send; the overlay does not wait for a release that may never settle it.
      if (!this._closed) this.props.onCancel();
      return;
    }
    if (this._onScreen) {
      if (info.errorCode === AudioRecordResultCode.errorLessThanMinDuration) Toast.warning(this.context, this.props.localizations.sayTimeShort);
      else if (info.errorCode === AudioRecordResultCode.successExceedMaxDuration) Toast.warning(this.context, this.props.localizations.recordLimitTips);
    }
    this.props.onRecordFinished(info);
  }

  stopRecord(): void {
    if (!this._started) {
      this._pendingEnd = RecordPointerUpAction.send;
      return;
    }
    this._audioRecorder?.stopRecord();
  }

  async cancelRecord(): Promise<void> {
    if (!this._started) {
      this._pendingEnd = RecordPointerUpAction.cancel;
      return;
    }
    await this._audioRecorder?.cancelRecord();
    this.props.onCancel();
  }

  resetRecordingState(): void {
    if (!this._onScreen) return;
    if (this._isReadingAloud) void this._ttsHelper?.stop();
    this.setState(() => {
      this._overlayState = _OverlayState.recording;
      this._recordTimeMs = 0;
      this._isOverCancel = false;
      this._isOverConvert = false;
      this._recordedPath = null;
      this._recordedDuration = 0;
      this._recognizedText = '';
      this._translatedText = null;
      this._isTranslating = false;
      this._isReadingAloud = false;
      this._editingController = null;
      this._editingFocused = false;
      this._dotsRunning = false;
    });
  }

  isPointerOverCancelButton(p: PointerPosition): boolean {
    return insideCancelZone(this._cancelButtonBox(), p);
  }

  /** The convert zone exists only with voice to text on; the cancel zone wins where both reach. */
  isPointerOverConvertButton(p: PointerPosition): boolean {
    return this.props.enableVoiceToText && !this.isPointerOverCancelButton(p) && insideCancelZone(this._convertButtonBox(), p);
  }

  updatePointerPosition(p: PointerPosition): void {
    if (!this._isRecording || this._overlayState !== _OverlayState.recording) return;
    const over = this.isPointerOverCancelButton(p);
    const wasConvert = this._isOverConvert;
    const overConvert = this.isPointerOverConvertButton(p);
    if (over !== this._isOverCancel || wasConvert || overConvert) {
      this.setState(() => {
        this._isOverCancel = over;
        this._isOverConvert = overConvert;
      });
    }
  }

  /**
   * One animation frame of the waveform, `elapsedMs` after the last: each level moves 30 % towards
   * a fresh random target, and each drawn bar goes the frame's share of `WAVE_BAR_MS` towards its
   * new height. (A page transition retargeted on every frame need not advance at all.)
   */
  _stepWave(elapsedMs: number): void {
    if (!this._isRecording || !this._onScreen) return;
    this.setState(() => {
      this._waveHeights = this._waveHeights.map((level) => {
        const target = 0.2 + this._random() * 0.8;
        return level + (target - level) * 0.3;
      });
      const share = Math.min(1, Math.max(0, elapsedMs) / WAVE_BAR_MS);
      this._drawnBarHeights = this._drawnBarHeights.map((h, i) => h + (this.barHeight(i) - h) * share);
    });
  }

  barHeight(i: number): number {
    const level = this._isRecording ? this._waveHeights[i] : 0.3;
    return Math.min(24, Math.max(3, WAVE_BASE_HEIGHTS[i % 10] * level));
  }

  // ---- voice to text ----

  /** The way into voice to text: converts the finished recording, then edits or fails. */
  enterConverting(path: string, durationSeconds: number): void {
    if (!this._onScreen) return;
    this.setState(() => {
      this._recordedPath = path;
      this._recordedDuration = durationSeconds;
      this._overlayState = _OverlayState.converting;
      this._dotsRunning = true;
    });
    void this._convert(path);
  }

  async _convert(path: string): Promise<void> {
    const result = await this._mediaProcessManager.convert(path);
    if (!this._onScreen) return;
    if (result instanceof AiAsrSuccess && result.text) {
      this.setState(() => {
        this._recognizedText = result.text;
        this._translatedText = null;
        this._isTranslating = false;
        this._isReadingAloud = false;
        this._editingController = { text: result.text };
        this._editingFocused = false;
        this._overlayState = _OverlayState.editing;
        this._dotsRunning = false;
      });
      return;
    }
    if (!(result instanceof AiAsrSuccess)) console.debug('voice to text failed:', result.code, result.message, result.timedOut ? '(timed out)' : '');
    this.setState(() => {
      this._overlayState = _OverlayState.error;
      this._dotsRunning = false;
    });
  }

  get _editingText(): string {
    return this._editingController?.text ?? '';
  }

  get _canSendText(): boolean {
    return this._overlayState === _OverlayState.editing && this._editingText.trim() !== '';
  }

  _onEditingTextChanged(text: string): void {
    if (!this._onScreen || !this._editingController) return;
    this.setState(() => (this._editingController!.text = text));
  }

  _onEditingFocusChanged(focused: boolean): void {
    if (this._onScreen && focused !== this._editingFocused) this.setState(() => (this._editingFocused = focused));
  }

  _onBubbleTapped(): void {
    if (this._onScreen && this._overlayState === _OverlayState.editing) this.setState(() => this._focusRequest++);
  }

  /** Replaces the editing text with a new value, cursor at its end. */
  _replaceEditingText(text: string): void {
    this._editingController = { text };
  }

  _onEditingCancelTapped(): void {
    this.props.onCancel();
  }

  _onSendOriginalTapped(): void {
    const path = this._recordedPath;
    if (!path) {
      this.props.onCancel();
      return;
    }
    this.props.onRecordFinished(new RecordInfo(AudioRecordResultCode.success, path, this._recordedDuration));
  }

  _onSendTextTapped(): void {
    const text = this._editingText.trim();
    if (text) this.props.onSendText(text);
  }

  _onErrorTapped(): void {
    this.props.onCancel();
  }

  /** The chips under the text: translate; or undo, switch language and read aloud for a translation. */
  _buildTranslateChipRow(): Chip[] {
    const t = this.props.localizations;
    if (this._translatedText === null) {
      return [{ key: 'translate', label: t.voiceTranslate, onTap: this._isTranslating ? null : () => void this._onTranslateTapped() }];
    }
    return [
      { key: 'cancel_translation', label: t.voiceCancelTranslation, onTap: () => this._onCancelTranslationTapped() },
      { key: 'switch_language', label: t.voiceSwitchLanguage, onTap: this._isTranslating ? null : () => void this._onSwitchLanguageTapped() },
      { key: 'read_aloud', label: this._isReadingAloud ? t.voiceStopReadAloud : t.voiceReadAloud, onTap: () => void this._onReadAloudTapped() },
    ];
  }

  async _onTranslateTapped(): Promise<void> {
    const config = VoiceMessageConfig.instance;
    await config.load();
    if (!this._onScreen) return;
    let code = config.targetLanguage;
    if (!code) {
      const chosen = await this._showLanguageSelector();
      if (!chosen || !this._onScreen) return;
      await config.setRecordTranslateTargetLanguage(chosen);
      code = chosen;
    }
    await this._translateTo(code);
  }

  async _onSwitchLanguageTapped(): Promise<void> {
    const chosen = await this._showLanguageSelector();
    if (!chosen || !this._onScreen) return;
    await VoiceMessageConfig.instance.setRecordTranslateTargetLanguage(chosen);
    await this._translateTo(chosen);
  }

  async _translateTo(code: string): Promise<void> {
    if (!this._onScreen) return;
    this.setState(() => (this._isTranslating = true));
    // Always from what was recognized, never from the user's edits.
    const result = await this._mediaProcessManager.translateSingleText(code, this._recognizedText);
    if (!this._onScreen) return;
    this.setState(() => {
      this._isTranslating = false;
      if (result.success && result.text) {
        this._translatedText = result.text;
        this._replaceEditingText(result.text);
      }
    });
    if (!(result.success && result.text)) Toast.error(this.context, this.props.localizations.voiceTranslateFailed);
  }

  _onCancelTranslationTapped(): void {
    if (!this._onScreen) return;
    this.setState(() => {
      this._translatedText = null;
      this._replaceEditingText(this._recognizedText);
    });
  }

  async _onReadAloudTapped(): Promise<void> {
    if (this._isReadingAloud) {
      await this._ttsHelper?.stop();
      if (this._onScreen) this.setState(() => (this._isReadingAloud = false));
      return;
    }
    const text = sanitizeTextForTts(this._editingText);
    if (!text) return;
    const config = VoiceMessageConfig.instance;
    await config.load();
    if (!this._onScreen) return;
    const helper = (this._ttsHelper ??= new TtsPlaybackHelper(this._mediaProcessManager));
    this.setState(() => (this._isReadingAloud = true));
    void helper.speak(
      () => {
        if (this._onScreen) this.setState(() => (this._isReadingAloud = false));
      },
      () => {
        if (!this._onScreen) return;
        this.setState(() => (this._isReadingAloud = false));
        Toast.error(this.context, this.props.localizations.voiceTtsFailed);
      },
      text,
      config.voiceId,
    );
  }

  /** The language sheet above the overlay; answers the chosen code, or null when dismissed. */
  _showLanguageSelector(): Promise<string | null> {
    this._languageSelector?.close(null);
    const { colorScheme, localizations } = this.props;
    const current = VoiceMessageConfig.instance.targetLanguage;
    let selector: LanguageSelector | null = null;
    const entry = new OverlayEntry({
      builder: () => <LanguageSheet current={current} onClose={(code) => selector?.close(code)} colors={colorScheme} localizations={localizations} />,
    });
    selector = new LanguageSelector(entry);
    this._languageSelector = selector;
    try {
      Overlay.of(this.context).insert(entry);
    } catch (e) {
      console.debug('language selector not shown: ', e);
      selector.close(null);
    }
    const mine = selector;
    return mine.answer.finally(() => {
      if (this._languageSelector === mine) this._languageSelector = null;
    });
  }

  override dispose(): void {
    this._closed = true;
    const r = this._audioRecorder;
    if (r) {
      void r.cancelRecord();
      r.dispose();
    }
    void this._ttsHelper?.stop();
    this._languageSelector?.close(null);
    this._editingController = null;
    this._dotsRunning = false;
    super.dispose();
  }
}

/** Finds the overlay's state, as a key finds a view's state. */
export class RecordOverlayKey {
  currentState: AudioRecordOverlayState | null = null;

  /** The state for a (re)mounting view: the input bar's own while it lives, else a successor that keeps a pending release. */
  _stateFor(config: AudioRecordOverlayProps): AudioRecordOverlayState {
    const current = this.currentState;
    if (current && !current._isDisposed) return current;
    const next = new AudioRecordOverlayState(config);
    if (current) {
      next._pendingEnd = current._pendingEnd;
      this.currentState = next;
    }
    return next;
  }
}
