// The one-to-one panel: one of five button sets by media type, own status and role.
import { forwardRef, type ReactNode } from 'react';
import { CallParticipantStatus, CallStore, DeviceStatus, DeviceStore } from 'ambrel_x_core';
import { useValueListenable, useViewContext } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x';
import { AcceptButton, CameraButton, HangupButton, MicrophoneButton, RejectButton, SmallSwitchCameraButton, SpeakerButton, SwitchCameraButton } from './call_buttons';

const row = { display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start', width: '100%' } as const;
/**
 * Spread into the large buttons of every set, so they change size together;
 * SmallSwitchCameraButton does not take it.
 */
const SIZE = { size: 60 };

/**
 * While the caller waits, the hangup button carries the cancel text; AudioAccepted leaves `tips`
 * out for the same button.
 */
function AudioCallerWaiting(): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  return (
    <div style={row}>
      <MicrophoneButton {...SIZE} />
      <HangupButton {...SIZE} tips={texts.cancel} />
      <SpeakerButton {...SIZE} />
    </div>
  );
}

/**
 * Serves both the audio and the video invitation, so a change here shows in both.
 */
function CalleeWaiting(): ReactNode {
  return (
    <div style={row}>
      <RejectButton {...SIZE} />
      <AcceptButton {...SIZE} />
    </div>
  );
}

function AudioAccepted(): ReactNode {
  return (
    <div style={row}>
      <MicrophoneButton {...SIZE} />
      <HangupButton {...SIZE} />
      <SpeakerButton {...SIZE} />
    </div>
  );
}

function VideoCallerWaiting(): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  return (
    <div style={row}>
      <SwitchCameraButton {...SIZE} />
      <HangupButton {...SIZE} tips={texts.cancel} />
      <CameraButton {...SIZE} />
    </div>
  );
}

/**
 * Two rows of three. The empty 100 px box on the left of the lower row balances the slot on the
 * right, which keeps the hangup button in the middle, and the placeholder holds that slot while
 * the camera is off.
 */
function VideoAccepted(): ReactNode {
  const camera = useValueListenable(DeviceStore.shared.state.cameraStatus);
  return (
    <div style={{ width: '100%' }}>
      <div style={row}>
        <MicrophoneButton {...SIZE} />
        <SpeakerButton {...SIZE} />
        <CameraButton {...SIZE} />
      </div>
      <div style={{ height: 20 }} />
      <div style={row}>
        <div style={{ width: 100 }} />
        <HangupButton {...SIZE} />
        {camera === DeviceStatus.on ? <SmallSwitchCameraButton /> : <div data-testid="call-small-switch-placeholder" style={{ width: 100 }} />}
      </div>
    </div>
  );
}

/** The builders by view key, made once. */
export const _viewStrategies: ReadonlyMap<string, () => ReactNode> = new Map<string, () => ReactNode>([
  ['audio_waiting_caller', () => <AudioCallerWaiting />],
  ['audio_waiting_called', () => <CalleeWaiting />],
  ['audio_accept', () => <AudioAccepted />],
  ['video_waiting_caller', () => <VideoCallerWaiting />],
  ['video_waiting_called', () => <CalleeWaiting />],
  ['video_accept', () => <VideoAccepted />],
]);

/** The view key the panel draws, or nothing for a call without media type, status none or an unknown key. */
export function singleControlsViewKey(): string | undefined {
  const state = CallStore.shared.state;
  const call = state.currentCall.value;
  if (call.mediaType === undefined) return undefined;
  const self = state.selfParticipant.value;
  // Anyone who is not the inviter counts as called; trimming keeps stray spaces in either id from
  // changing the role.
  const role = self.id.trim() === call.inviterId.trim() ? 'caller' : 'called';
  // A waiting inviter of an audio call gives "audio_waiting_caller", which the map holds.
  // Lower-casing keeps the match independent of the case of the enum values.
  const key = `${call.mediaType}_${self.status}_${role}`.toLowerCase();
  if (_viewStrategies.has(key)) return key;
  // An accepted call looks the same for both roles, so "video_accept_caller" misses above and
  // falls back to "video_accept". Other statuses get no fallback, which leaves the panel empty for
  // them.
  if (self.status === CallParticipantStatus.accept) {
    const accepted = `${call.mediaType}_accept`.toLowerCase();
    if (_viewStrategies.has(accepted)) return accepted;
  }
  return undefined;
}

/**
 * The two subscriptions are there to redraw, since singleControlsViewKey reads the store itself. A
 * builder returns an element instead of running the set's hooks here, so a change of key cannot
 * disturb this component's hook order. The key comes back only after a `has` check, hence the
 * non-null assertion on `get`.
 */
export const SingleCallControlsWidget = forwardRef<HTMLDivElement>(function SingleCallControlsWidget(_props, ref): ReactNode {
  useValueListenable(CallStore.shared.state.currentCall);
  useValueListenable(CallStore.shared.state.selfParticipant);
  const key = singleControlsViewKey();
  return (
    <div ref={ref} data-testid="call-single-controls" data-view-key={key ?? ''} style={{ width: '100%' }}>
      {key ? _viewStrategies.get(key)!() : null}
    </div>
  );
});
