// The recording overlay of hold-to-talk: hint line, cancel button with its cancel zone, and the live
// waveform. The input bar creates the state and hands it over, so pointer events reach it at once.
import { useEffect, useRef, type ReactElement } from 'react';
import { argbToCss, useViewContext, useViewState, ViewState } from 'platform/ui';
import { Toast, type SemanticColorScheme } from 'zuqkit_ambrel_x';
import type { ChatLocalizations } from '../../common/language/chat_localizations';
import { AudioRecorder, AudioRecordResultCode, MAX_RECORD_MS, RecordInfo } from './audio_recorder';

export enum _OverlayState {
  recording,
  converting,
  editing,
  error,
}

export enum RecordPointerUpAction {
  send,
  cancel,
}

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

function withOpacity(argb: number, opacity: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${opacity})`;
}

export const WAVE_BASE_HEIGHTS = [6, 8, 14, 10, 18, 8, 12, 6, 14, 18] as const;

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

export class AudioRecordOverlayState extends ViewState<AudioRecordOverlayProps> {
  _audioRecorder: AudioRecorder | null = null;
  _overlayState = _OverlayState.recording;
  _isRecording = false;
  _isOverCancel = false;
  _isOverConvert = false;
  _recordTimeMs = 0;
  _recordedPath: string | null = null;
  _recordedDuration = 0;
  _recognizedText = '';
  _translatedText: string | null = null;
  _isTranslating = false;
  _isReadingAloud = false;
  _waveHeights: number[] = new Array<number>(20).fill(0.5);
  _random: () => number = Math.random;
  /** Finds the cancel button's box on screen; the view sets it, tests give their own. */
  _cancelButtonBox: () => Box | null = () => null;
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
    if (pending === RecordPointerUpAction.send) recorder.stopRecord();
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
    });
  }

  isPointerOverCancelButton(p: PointerPosition): boolean {
    return insideCancelZone(this._cancelButtonBox(), p);
  }

  updatePointerPosition(p: PointerPosition): void {
    if (!this._isRecording || this._overlayState !== _OverlayState.recording) return;
    const over = this.isPointerOverCancelButton(p);
    const wasConvert = this._isOverConvert;
    this._isOverConvert = false;
    if (over !== this._isOverCancel || wasConvert) this.setState(() => (this._isOverCancel = over));
  }

  /** One animation frame of the waveform: each level moves 30 % towards a fresh random target. */
  _stepWave(): void {
    if (!this._isRecording || !this._onScreen) return;
    this.setState(() => {
      this._waveHeights = this._waveHeights.map((level) => {
        const target = 0.2 + this._random() * 0.8;
        return level + (target - level) * 0.3;
      });
    });
  }

  barHeight(i: number): number {
    const level = this._isRecording ? this._waveHeights[i] : 0.3;
    return Math.min(24, Math.max(3, WAVE_BASE_HEIGHTS[i % 10] * level));
  }

  override dispose(): void {
    this._closed = true;
    const r = this._audioRecorder;
    if (r) {
      void r.cancelRecord();
      r.dispose();
    }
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

/** The overlay's view; the input bar makes its state first, so pointer events reach it before it draws. */
export function AudioRecordOverlay(props: AudioRecordOverlayProps & { overlayKey: RecordOverlayKey }): ReactElement {
  const { overlayKey, ...config } = props;
  const s = useViewState(() => overlayKey._stateFor(config), config);
  useViewContext();
  const cancelRef = useRef<HTMLDivElement | null>(null);
  s._cancelButtonBox = () => {
    const el = cancelRef.current;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };
  useEffect(() => {
    if (!s._isRecording) return;
    let handle = 0;
    const frame = (): void => {
      s._stepWave();
      handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [s, s._isRecording]);
  const c = config.colorScheme;
  const t = config.localizations;
  const over = s._isOverCancel;
  const hint = recordHint(t, s._recordTimeMs, s._isRecording, over, s._isOverConvert);
  return (
    <div data-testid="record-overlay" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${withOpacity(c.bgSurface, 0)} 0%, ${withOpacity(c.bgSurface, 0.6)} 55%, ${argbToCss(c.bgSurface)} 70%)`,
        }}
      />
      <div style={{ position: 'relative', background: argbToCss(c.bgSurface), paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 16 }}>
        <div data-testid="record-hint" style={{ color: argbToCss(c.textSecondary), fontSize: 14 }}>
          {hint}
        </div>
        <div
          ref={cancelRef}
          data-testid="vtt_cancel_button"
          style={{
            width: 80,
            height: 80,
            borderRadius: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: over ? argbToCss(c.statusError) : argbToCss(c.bgInput),
            color: over ? '#fff' : argbToCss(c.textPrimary),
            transition: 'background-color 200ms, color 200ms',
            fontSize: 15,
          }}
        >
          {t.cancel}
        </div>
        <div
          data-testid="record-wave"
          style={{
            alignSelf: 'stretch',
            margin: '0 16px',
            height: 40,
            borderRadius: 12,
            background: argbToCss(over ? c.statusError : c.buttonPrimary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {s._waveHeights.map((_, i) => (
            <div key={i} style={{ width: 3, margin: '0 2.5px', height: s.barHeight(i), borderRadius: 1.5, background: '#fff', transition: 'height 150ms' }} />
          ))}
        </div>
      </div>
    </div>
  );
}
