// The recording overlay's two panels: the recording one (hint, cancel and convert buttons, waveform)
// and the voice-to-text one (bubble, chips, buttons); both draw from the overlay's state.
import type { CSSProperties, ReactElement, RefObject } from 'react';
import { argbToCss } from 'platform/ui';
import { _OverlayState, recordHint, WAVE_BAR_MS, type AudioRecordOverlayState } from './audio_record_overlay_state';
import { ChipRow, ConvertingDots, EditingButtonsRow, EditingTextField, PreviewWave, SpeechBubble } from './voice_to_text_views';

/**
 * Holds no state of its own: colours, hint and bar heights are read from s on each render, so the
 * owner has to re-render this panel when they change. The two refs hand the circles' DOM elements
 * back to the owner. The convert circle exists only with enableVoiceToText, so convertRef.current
 * stays null without it and its users must allow for that.
 */
export function RecordingPanel(props: {
  s: AudioRecordOverlayState;
  cancelRef: RefObject<HTMLDivElement | null>;
  convertRef: RefObject<HTMLDivElement | null>;
}): ReactElement {
  const { s } = props;
  const c = s.props.colorScheme;
  const t = s.props.localizations;
  const over = s._isOverCancel;
  // The hint depends on the elapsed time as well as on the two hover flags, so it can change while
  // the pointer rests.
  const hint = recordHint(t, s._recordTimeMs, s._isRecording, over, s._isOverConvert);
  // Both circles share this style and differ only in the colour they take while active. The text
  // turns white together with the background, and both fade over the same 200 ms.
  const circle = (active: boolean, activeColor: number): CSSProperties => ({
    width: 80,
    height: 80,
    borderRadius: 40,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: active ? argbToCss(activeColor) : argbToCss(c.bgInput),
    color: active ? '#fff' : argbToCss(c.textPrimary),
    transition: 'background-color 200ms, color 200ms',
    fontSize: 15,
  });
  // There is one bar per entry of _waveHeights, but while recording the height comes from
  // _drawnBarHeights at the same index, so the two arrays must stay equally long.
  return (
    <>
      <div data-testid="record-hint" style={{ color: argbToCss(c.textSecondary), fontSize: 14, textAlign: 'center' }}>
        {hint}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 96 }}>
        <div ref={props.cancelRef} data-testid="vtt_cancel_button" style={circle(over, c.statusError)}>
          {t.cancel}
        </div>
        {s.props.enableVoiceToText ? (
          <div ref={props.convertRef} data-testid="vtt_convert_button" style={circle(s._isOverConvert, c.buttonPrimary)}>
            文
          </div>
        ) : null}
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
          // While recording the frames move the bars themselves; at rest a transition takes them down.
          <div
            key={i}
            style={{
              width: 3,
              margin: '0 2.5px',
              height: s._isRecording ? s._drawnBarHeights[i] : s.barHeight(i),
              borderRadius: 1.5,
              background: '#fff',
              transition: s._isRecording ? 'none' : `height ${WAVE_BAR_MS}ms`,
            }}
          />
        ))}
      </div>
    </>
  );
}

/**
 * Picks one of three bubbles from _overlayState, then draws the same button row and preview wave
 * below it. The chips appear and the buttons are enabled only in the editing view, so during
 * conversion or after an error the row is visible but passed enabled as false.
 */
export function VoiceToTextPanel(props: { s: AudioRecordOverlayState }): ReactElement {
  const { s } = props;
  const c = s.props.colorScheme;
  const t = s.props.localizations;
  const view = s._overlayState;
  const editing = view === _OverlayState.editing;
  let bubble: ReactElement;
  if (view === _OverlayState.error) {
    bubble = (
      <SpeechBubble color={argbToCss(c.statusError)} testId="vtt_error_bubble">
        <div style={{ color: '#fff', fontSize: 16 }}>{t.voiceToTextFailed}</div>
      </SpeechBubble>
    );
  } else if (editing && s._editingController) {
    // The field gets its text from the controller and reports edits and focus back to s, so the
    // text lives in the overlay's state, not in this panel.
    bubble = (
      <SpeechBubble color={argbToCss(c.buttonPrimary)} testId="vtt_editing_bubble" onClick={() => s._onBubbleTapped()}>
        <EditingTextField
          value={s._editingController}
          onChanged={(text) => s._onEditingTextChanged(text)}
          onFocusChanged={(f) => s._onEditingFocusChanged(f)}
          focusRequest={s._focusRequest}
        />
      </SpeechBubble>
    );
  } else {
    // Views other than error and editing end here, and so does editing while _editingController is
    // still null, which is why the condition above tests both.
    bubble = (
      <SpeechBubble color={argbToCss(c.buttonPrimary)}>
        <ConvertingDots running={s._dotsRunning} />
      </SpeechBubble>
    );
  }
  return (
    <>
      {bubble}
      {editing ? <ChipRow chips={s._buildTranslateChipRow()} colors={c} /> : null}
      <div style={{ marginTop: editing ? 0 : 8 }}>
        <EditingButtonsRow
          enabled={editing}
          canSendText={s._canSendText}
          onCancel={() => s._onEditingCancelTapped()}
          onSendOriginal={() => s._onSendOriginalTapped()}
          onSendText={() => s._onSendTextTapped()}
          colors={c}
          localizations={t}
        />
      </div>
      <PreviewWave colors={c} />
    </>
  );
}
