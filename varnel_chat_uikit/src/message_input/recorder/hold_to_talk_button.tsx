// The hold-to-talk strip of voice mode. The pointer is captured on press, so moves and the release
// keep arriving while the finger travels up onto the overlay's cancel zone.
import type { PointerEvent, ReactElement } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import type { PointerPosition } from './audio_record_overlay';

export interface HoldToTalkTarget {
  _onStartRecording(event: PointerPosition): Promise<void>;
  _onRecordingPointerMove(event: PointerPosition): void;
  _onStopRecording(event: PointerPosition): void;
  _onRecordingPointerCancel(): void;
}

const at = (e: PointerEvent): PointerPosition => ({ x: e.clientX, y: e.clientY });

/** What a press that records hears: its start, its moves, its release and the browser taking it. */
export interface RecordingPress {
  down(at: PointerPosition): void;
  move(at: PointerPosition): void;
  up(at: PointerPosition): void;
  cancel(): void;
}

/**
 * The handlers of an element a recording press starts on. The pointer is captured, so that a mouse
 * keeps reporting while it travels up onto the overlay's cancel button; `keepDefault` leaves the
 * press its click (the idle field's tap).
 */
export function recordingPressHandlers(press: RecordingPress, keepDefault = false) {
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (!keepDefault) e.preventDefault();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a synthetic pointer has nothing to capture
      }
      press.down(at(e));
    },
    onPointerMove: (e: PointerEvent) => press.move(at(e)),
    onPointerUp: (e: PointerEvent) => press.up(at(e)),
    onPointerCancel: () => press.cancel(),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

export function HoldToTalkButton(props: { state: HoldToTalkTarget; colors: SemanticColorScheme }): ReactElement {
  const t = ChatLocalizations.of(useViewContext());
  const { state, colors } = props;
  return (
    <div
      data-testid="hold-to-talk"
      {...recordingPressHandlers({
        down: (p) => void state._onStartRecording(p),
        move: (p) => state._onRecordingPointerMove(p),
        up: (p) => state._onStopRecording(p),
        cancel: () => state._onRecordingPointerCancel(),
      })}
      style={{
        flex: 1,
        minWidth: 0,
        height: 36,
        borderRadius: 18,
        background: argbToCss(colors.bgInput),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: argbToCss(colors.textPrimary),
        fontSize: 15,
        userSelect: 'none',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      {t.holdToTalk}
    </div>
  );
}
