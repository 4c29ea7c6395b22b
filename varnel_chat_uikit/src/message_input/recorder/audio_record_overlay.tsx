// The recording overlay of hold-to-talk: hint line, cancel button with its cancel zone, and the live
// waveform; then, when a conversion was asked for, the converting, editing and failure views of
// voice to text. The input bar creates the state and hands it over, so pointer events reach it at once.
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { argbToCss, useViewContext, useViewState } from 'platform/ui';
import { _OverlayState, type AudioRecordOverlayProps, type Box, type RecordOverlayKey } from './audio_record_overlay_state';
import { RecordingPanel, VoiceToTextPanel } from './audio_record_overlay_views';
import { EDITING_TEXT_CSS, useKeyboardInset, withOpacity } from './voice_to_text_views';

export {
  _OverlayState,
  AudioRecordOverlayState,
  insideCancelZone,
  RecordOverlayKey,
  RecordPointerUpAction,
  recordHint,
} from './audio_record_overlay_state';
export type { AudioRecordOverlayProps, PointerPosition } from './audio_record_overlay_state';

function boxOf(el: HTMLElement | null): Box | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The overlay's view; the input bar makes its state first, so pointer events reach it before it draws. */
export function AudioRecordOverlay(props: AudioRecordOverlayProps & { overlayKey: RecordOverlayKey }): ReactElement {
  const { overlayKey, ...config } = props;
  const s = useViewState(() => overlayKey._stateFor(config), config);
  useViewContext();
  const cancelRef = useRef<HTMLDivElement | null>(null);
  const convertRef = useRef<HTMLDivElement | null>(null);
  const keyboard = useKeyboardInset();
  s._cancelButtonBox = () => boxOf(cancelRef.current);
  s._convertButtonBox = () => boxOf(convertRef.current);
  useEffect(() => {
    if (!s._isRecording) return;
    let handle = 0;
    // Real time between frames: the bars keep their pace whatever the page's animation clock does.
    let last = performance.now();
    const frame = (): void => {
      const now = performance.now();
      s._stepWave(now - last);
      last = now;
      handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [s, s._isRecording]);
  const c = config.colorScheme;
  const view = s._overlayState;
  const panel: CSSProperties = {
    position: 'relative',
    background: argbToCss(c.bgSurface),
    paddingBottom: keyboard > 0 ? 16 : 'calc(16px + env(safe-area-inset-bottom, 0px))',
    marginBottom: keyboard,
    display: 'flex',
    flexDirection: 'column',
    gap: 16,
    paddingTop: 16,
    pointerEvents: view === _OverlayState.recording ? 'none' : 'auto',
  };
  return (
    <div data-testid="record-overlay" data-view={_OverlayState[view]} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <style>{EDITING_TEXT_CSS}</style>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${withOpacity(c.bgSurface, 0)} 0%, ${withOpacity(c.bgSurface, 0.6)} 55%, ${argbToCss(c.bgSurface)} 70%)`,
        }}
      />
      <div style={panel}>{view === _OverlayState.recording ? <RecordingPanel s={s} cancelRef={cancelRef} convertRef={convertRef} /> : <VoiceToTextPanel s={s} />}</div>
      {view === _OverlayState.error ? (
        <div data-testid="vtt_error_dismiss" onClick={() => s._onErrorTapped()} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', background: 'transparent' }} />
      ) : null}
    </div>
  );
}
