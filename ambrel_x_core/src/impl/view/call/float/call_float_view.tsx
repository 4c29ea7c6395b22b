// The float template: one participant fills the screen, the other sits in a small window that can
// be dragged; a tap on it swaps the two.
import { useMemo, type ReactNode } from 'react';
import { Timer, ViewState, useValueListenable, useViewContext, useViewState } from 'platform/ui';
import { CallMediaType, CallParticipantStatus, CallStore } from '../../../../api/call_store';
import { DeviceStore } from '../../../../api/device_store';
import type { CallImage } from '../../../../api/view/call/call_view_types';
import { CallParticipantView } from '../call_participant_view';
import { CoverImage, lastParticipantWithId, panTapHandlers, participantDisplayName, showsAvatarInsteadOfVideo } from '../call_view_common';

/**
 * Milliseconds between the tap and the swap; further taps within that time are ignored.
 */
export const SWAP_LOCK_MS = 60;

export class CallFloatController {
  isSwapped = false;
  /**
   * Kept 40 larger than the drawn position: 128 here appears at 88. The drag limits apply to this
   * stored value.
   */
  smallViewTop = 128.0;
  smallViewRight = 20.0;
}

/**
 * Describes who fills a place on screen. The key joins role and user id, so a change of either
 * makes React mount a new cell.
 */
export interface FloatCell {
  userId: string;
  key: string;
  isLarge: boolean;
}

export interface CallFloatViewProps {
  defaultAvatarImage: CallImage;
}

const isAudio = (): boolean => CallStore.shared.state.currentCall.value.mediaType === CallMediaType.audio;
const selfWaiting = (): boolean => CallStore.shared.state.selfParticipant.value.status === CallParticipantStatus.waiting;

/**
 * Decides which participant is large and which is small, from the call store and isSwapped. The
 * cell methods compute afresh on each draw and keep nothing; swaps and drags change
 * floatController and then ask for a redraw.
 */
export class CallFloatViewState extends ViewState<CallFloatViewProps> {
  readonly floatController = new CallFloatController();
  /** The running swap, the lock of a second tap. */
  _switchAnimation: Timer | undefined;

  override dispose(): void {
    // Stops a pending swap from firing after the view is gone.
    this._switchAnimation?.cancel();
  }

  _getLocalStreamView(): FloatCell {
    const id = CallStore.shared.state.selfParticipant.value.id;
    return { userId: id, key: `local_${id}`, isLarge: this.floatController.isSwapped };
  }

  /**
   * The other party is the inviter, unless that is the own user; then it is the first invitee.
   * With own id 'a', inviter 'a' and invitees ['b'] the result is 'b'; with inviter 'z' it is 'z'.
   */
  _getRemoteStreamView(): FloatCell {
    const state = CallStore.shared.state;
    const self = state.selfParticipant.value.id;
    let r = state.currentCall.value.inviterId;
    if (r === self) r = state.currentCall.value.inviteeIds[0] ?? '';
    const isLarge = !this.floatController.isSwapped;
    if (r !== '') return { userId: r, key: `remote_${r}`, isLarge };
    // Reached when there is no other party to name, for instance an outgoing call without
    // invitees. The own user is shown so that the large cell is never missing.
    return { userId: self, key: `remote_fallback_${self}`, isLarge };
  }

  _getBigVideoContent(): FloatCell {
    const video = CallStore.shared.state.currentCall.value.mediaType === CallMediaType.video;
    // While the own user waits in a video call there is no small window, so the local preview
    // takes the large place. Audio calls ignore isSwapped and show the remote cell.
    if (video && (selfWaiting() || this.floatController.isSwapped)) return this._getLocalStreamView();
    return this._getRemoteStreamView();
  }

  /** The small window's cell; nothing in an audio call or while the own user waits. */
  _getSmallVideoContent(): FloatCell | undefined {
    if (isAudio() || selfWaiting()) return undefined;
    // The counterpart of the large cell: in an accepted video call the two methods return opposite
    // cells for either value of isSwapped.
    return this.floatController.isSwapped ? this._getRemoteStreamView() : this._getLocalStreamView();
  }

  /**
   * Takes the movement since the last pointer event and the screen size, and keeps the window
   * within its limits.
   */
  _refreshViewPosition(dx: number, dy: number, w: number, h: number): void {
    const c = this.floatController;
    // The offset is measured from the right edge, so a move to the right shrinks it: dx -10 turns
    // 20 into 30.
    c.smallViewRight -= dx;
    c.smallViewTop += dy;
    // The upper limit is applied last and wins if the two cross on a very low screen. A height of
    // 844 allows 100 to 628.
    c.smallViewTop = Math.min(Math.max(c.smallViewTop, 100), h - 216);
    c.smallViewRight = Math.min(Math.max(c.smallViewRight, 0), w - 110);
    this.setState();
  }

  _changeVideoView(): void {
    if (isAudio() || selfWaiting()) return;
    // The timer doubles as the lock: while it runs, another tap neither restarts it nor queues a
    // second swap.
    if (this._switchAnimation?.isActive) return;
    this._switchAnimation = new Timer(SWAP_LOCK_MS, () => {
      if (!this.mounted) return;
      this.floatController.isSwapped = !this.floatController.isSwapped;
      this._switchAnimation = undefined;
      this.setState();
    });
  }
}

export function CallFloatView(props: CallFloatViewProps): ReactNode {
  const s = useViewState(() => new CallFloatViewState(props), props);
  const state = CallStore.shared.state;
  const call = useValueListenable(state.currentCall);
  // The value is not used here, but the cell methods read the own id and status straight from the
  // store, so this subscription is what redraws the view when the user accepts.
  useValueListenable(state.selfParticipant);
  const { width: w, height: h } = useViewContext().screen.size;
  const big = s._getBigVideoContent();
  const small = s._getSmallVideoContent();
  // The handlers hold the running gesture in their closure, and each drag step redraws this view.
  // Building them anew on each draw would lose the start point in the middle of a drag.
  const handlers = useMemo(
    () => panTapHandlers(() => s._changeVideoView(), (dx, dy) => {
      // Reads the media type at the moment of the move, so the memoised handler does not act on an
      // old call.
      if (CallStore.shared.state.currentCall.value.mediaType === CallMediaType.video) s._refreshViewPosition(dx, dy, w, h);
    }),
    [s, w, h],
  );
  // A quarter of the screen width in 9:16 portrait: a width of 390 gives 97.5 by about 173.
  const smallW = w / 4;
  const smallH = (smallW / 9) * 16;
  // The cell key on the wrappers is essential. A participant view binds to the engine once, so
  // after a swap each place needs a newly mounted view to bind to its new user.
  return (
    <div data-testid="call-float" style={{ position: 'absolute', inset: 0, background: call.mediaType === CallMediaType.audio ? '#F2F2F2' : '#444444' }}>
      <div key={big.key} data-testid="call-float-large" data-key={big.key} style={{ position: 'absolute', inset: 0 }}>
        <CallFloatCellView userId={big.userId} isLarge={big.isLarge} defaultAvatarImage={props.defaultAvatarImage} />
      </div>
      {small && (
        <div
          data-testid="call-float-small"
          data-key={small.key}
          {...handlers}
          style={{
            position: 'absolute',
            top: s.floatController.smallViewTop - 40,
            right: s.floatController.smallViewRight,
            width: smallW,
            height: smallH,
            borderRadius: 12,
            overflow: 'hidden',
            border: '0.5px solid rgba(255,255,255,0.3)',
            boxShadow: '0 4px 8px 1px rgba(0,0,0,0.3)',
            touchAction: 'none',
          }}
        >
          <div key={small.key} style={{ position: 'absolute', inset: 0 }}>
            <CallFloatCellView userId={small.userId} isLarge={small.isLarge} defaultAvatarImage={props.defaultAvatarImage} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Draws one participant: the video at the bottom and, while the camera is off, an avatar layer
 * over it. Own user and call are read without subscribing, so their changes arrive through the
 * parent's redraw.
 */
export function CallFloatCellView(props: { userId: string; isLarge: boolean; defaultAvatarImage: CallImage }): ReactNode {
  const state = CallStore.shared.state;
  const participants = useValueListenable(state.participants);
  // showsAvatarInsteadOfVideo takes the own camera's status from the device store; without this
  // subscription, switching the camera would not redraw the cell.
  useValueListenable(DeviceStore.shared.state.cameraStatus);
  const self = state.selfParticipant.value;
  const call = state.currentCall.value;
  const { height: h } = useViewContext().screen.size;
  // Undefined while the participant is not in the list. The avatar layer then stays hidden, which
  // is what allows info! inside it.
  const info = lastParticipantWithId(participants, props.userId);
  const avatar = (size: number): ReactNode => (
    <CoverImage url={info?.avatarURL ?? ''} fallback={props.defaultAvatarImage} style={{ width: size, height: size, borderRadius: 8 }} />
  );
  // The video stays mounted beneath the avatar layer, so turning a camera off and on keeps the
  // engine binding. Zoom is offered only on the own cell while it is marked large.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CallParticipantView userId={props.userId} enableZoom={props.userId === self.id && props.isLarge} />
      {showsAvatarInsteadOfVideo(info) && (
        <div data-testid="call-float-background" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CoverImage url={info!.avatarURL} fallback={props.defaultAvatarImage} style={{ position: 'absolute', inset: 0 }} />
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(45,45,45,0.9)' }} />
          {call.mediaType === CallMediaType.video && info!.status === CallParticipantStatus.accept && <div style={{ position: 'relative' }}>{avatar(props.isLarge ? 100 : 50)}</div>}
          {call.mediaType === CallMediaType.audio && (
            <div style={{ position: 'absolute', top: 0.25 * h, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {avatar(100)}
              <div data-testid="call-float-name" style={{ marginTop: 10, color: '#D5E0F2', fontSize: 18, fontWeight: 700 }}>
                {participantDisplayName(info, props.userId)}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
