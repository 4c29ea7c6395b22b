// The call duration, once the signed-in user is in the accepted call.
import type { ReactNode } from 'react';
import { CallMediaType, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { useValueListenable } from 'platform/ui';

const two = (n: number): string => (n <= 9 ? `0${n}` : String(n));

export function formatDuration(seconds: number): string {
  // For 3661 s this gives 1 hour, 61 / 60 rounded down to 1 minute, and 1 second: "01:01:01". The
  // input should be whole and not negative, as the seconds are not rounded.
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours < 1 ? `${two(minutes)}:${two(rest)}` : `${two(hours)}:${two(minutes)}:${two(rest)}`;
}

export function TimerWidget(props: { fontSize?: number; fontWeight?: number }): ReactNode {
  const state = CallStore.shared.state;
  const self = useValueListenable(state.selfParticipant);
  const call = useValueListenable(state.currentCall);
  // Returns only after both subscriptions, which keeps the hook order fixed and lets a later
  // change of status bring the text in.
  if (self.status !== CallParticipantStatus.accept) return null;
  return (
    <span data-testid="call-timer" style={{ color: call.mediaType === CallMediaType.audio ? '#D5E0F2' : '#FFFFFF', fontSize: props.fontSize, fontWeight: props.fontWeight }}>
      {formatDuration(call.duration)}
    </span>
  );
}
