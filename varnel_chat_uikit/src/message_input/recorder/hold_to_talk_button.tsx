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

export function HoldToTalkButton(props: { state: HoldToTalkTarget; colors: SemanticColorScheme }): ReactElement {
  const t = ChatLocalizations.of(useViewContext());
  const { state, colors } = props;
  return (
    <div
      data-testid="hold-to-talk"
      onPointerDown={(e) => {
        e.preventDefault();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // a synthetic pointer has nothing to capture
        }
        void state._onStartRecording(at(e));
      }}
      onPointerMove={(e) => state._onRecordingPointerMove(at(e))}
      onPointerUp={(e) => state._onStopRecording(at(e))}
      onPointerCancel={() => state._onRecordingPointerCancel()}
      onContextMenu={(e) => e.preventDefault()}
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
