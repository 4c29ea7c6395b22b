// The group panel: reject and accept for an invited callee, else a function sheet that opens and
// closes with the arrow or a vertical drag.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { CallParticipantStatus, CallStore, DeviceStatus, DeviceStore } from 'ambrel_x_core';
import { ViewState, useValueListenable, useViewContext, useViewState } from 'platform/ui';
import { baseCallAsset } from '../../core/common/constants';
import { AcceptButton, CameraButton, HangupButton, MicrophoneButton, RejectButton, SmallSwitchCameraButton, SpeakerButton } from './call_buttons';

/**
 * Both heights serve as the drawn panel height and as the value passed to onHeightChanged, so the
 * two must stay the same constants.
 */
export const PANEL_COLLAPSED = 115;
export const PANEL_EXPANDED = 210;

export class MultiCallControlsState extends ViewState<{ onHeightChanged: (height: number) => void }> {
  expanded = false;

  _toggle(): void {
    this.setState(() => {
      this.expanded = !this.expanded;
    });
    // Read after the flip, which relies on setState running its callback at once: from a closed
    // panel, expanded turns true and 210 is reported.
    this.props.onHeightChanged(this.expanded ? PANEL_EXPANDED : PANEL_COLLAPSED);
  }

  /** A vertical drag update: up opens a closed panel, down closes an open one. */
  _onDrag(dy: number): void {
    // dy is the step since the last move, and there is no minimum distance, so one pixel is
    // enough. Testing expanded as well means the height is reported once per flip and not on each
    // further move in the same direction.
    if (dy < 0 && !this.expanded) {
      this.expanded = true;
      this.props.onHeightChanged(PANEL_EXPANDED);
    } else if (dy > 0 && this.expanded) {
      this.expanded = false;
      this.props.onHeightChanged(PANEL_COLLAPSED);
    }
    this.setState();
  }
}

/** Whether the signed-in user is an invited callee still waiting. */
export function isWaitingCallee(): boolean {
  const state = CallStore.shared.state;
  const self = state.selfParticipant.value;
  // Both ids are trimmed, so an inviter stored as " me " still matches "me" and is not offered the
  // accept button.
  return self.status === CallParticipantStatus.waiting && self.id.trim() !== state.currentCall.value.inviterId.trim();
}

/**
 * Uses the 300 ms and easing of the panel's own height, so the buttons travel in step with the
 * growing panel.
 */
const move: CSSProperties = { position: 'absolute', transition: 'left 300ms ease-in-out, bottom 300ms ease-in-out, opacity 300ms ease-in-out' };

export function MultiCallControlsWidget(props: { onHeightChanged: (height: number) => void }): ReactNode {
  const s = useViewState(() => new MultiCallControlsState(props), props);
  // The values of these two subscriptions are unused: they redraw the panel because
  // isWaitingCallee reads the store directly. Every hook here must stay above the early return,
  // since React needs the same hook order on each render.
  useValueListenable(CallStore.shared.state.selfParticipant);
  useValueListenable(CallStore.shared.state.currentCall);
  const camera = useValueListenable(DeviceStore.shared.state.cameraStatus);
  const w = useViewContext().screen.size.width;
  // The pointer being followed and its last y. It is a ref because moving it must not cause a
  // render by itself.
  const drag = useRef<{ id: number; y: number } | null>(null);
  if (isWaitingCallee()) {
    return (
      <div data-testid="call-multi-waiting-controls">
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <RejectButton size={60} />
          <AcceptButton size={60} />
        </div>
        <div style={{ height: 40 }} />
      </div>
    );
  }
  const e = s.expanded;
  const size = e ? 56 : 42;
  // The 50 subtracted in the calls below is half of a 100 px button box, which centres it on a
  // fraction of the width. With w = 360 the first button sits at 120 - 50 = 70 when closed and at
  // 90 - 50 = 40 when open.
  const at = (left: number, bottom: number): CSSProperties => ({ ...move, left, bottom });
  return (
    <div
      data-testid="call-multi-panel"
      data-expanded={e ? 'true' : 'false'}
      onPointerDown={(ev) => {
        drag.current = { id: ev.pointerId, y: ev.clientY };
      }}
      onPointerMove={(ev) => {
        const d = drag.current;
        // Skips moves without a press, moves of another finger and purely sideways moves.
        if (!d || d.id !== ev.pointerId || ev.clientY === d.y) return;
        s._onDrag(ev.clientY - d.y);
        // Keeps each step relative to the previous one, so turning round within one drag flips the
        // panel back: y 300 to 290 gives -10 and opens it, then 290 to 295 gives 5 and closes it.
        d.y = ev.clientY;
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      style={{ position: 'relative', width: '100%', height: e ? PANEL_EXPANDED : PANEL_COLLAPSED, transition: 'height 300ms ease-in-out', borderRadius: '16px 16px 0 0', background: 'rgba(34,38,46,0.9)', touchAction: 'none' }}
    >
      <div style={at(e ? w / 4 - 50 : (w * 2) / 6 - 50, e ? 112 : 28)}>
        <MicrophoneButton size={size} animated label={e} />
      </div>
      <div style={at(e ? w / 2 - 50 : (w * 3) / 6 - 50, e ? 112 : 28)}>
        <SpeakerButton size={size} animated label={e} />
      </div>
      <div style={at(e ? (w * 3) / 4 - 50 : (w * 4) / 6 - 50, e ? 112 : 28)}>
        <CameraButton size={size} animated label={e} />
      </div>
      <div style={at(e ? w / 2 - 50 : (w * 5) / 6 - 50, e ? 16 : 28)}>
        <HangupButton size={size} animated label={false} />
      </div>
      <img
        data-testid="call-multi-arrow"
        src={baseCallAsset('arrow.png')}
        alt=""
        onClick={() => s._toggle()}
        style={{ ...at(w / 6 - 21, e ? 48.5 : 51), width: 42, transform: e ? undefined : 'scaleY(-1)', cursor: 'pointer' }}
      />
      <div style={{ ...at((w * 3) / 4 - 48, e ? 26.5 : 51), opacity: e ? 1 : 0, pointerEvents: e ? undefined : 'none' }}>
        {camera === DeviceStatus.on ? <SmallSwitchCameraButton /> : <div style={{ width: 100, height: 28 }} />}
      </div>
    </div>
  );
}
