// @vitest-environment happy-dom
// Taps on the drawn small window: the swap shows 60 ms after a tap, and a tap during those 60 ms
// is dropped rather than queued.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CallEngines, ScriptedCallEngine } from 'platform/calls';
import { CallInfo, CallMediaType, CallParticipantInfo, CallParticipantStatus, CallStore } from '../../../../api/call_store';
import { CallFloatView, SWAP_LOCK_MS } from './call_float_view';

// The fake clock goes in before anything renders, so the swap's delay elapses only when a test
// advances it. The store is seated with "a" as the signed-in user and "b" as the one invitee,
// which is why the keys below read local_a and remote_b.
beforeEach(() => {
  vi.useFakeTimers();
  CallStore.resetForTest();
  CallEngines.setCall(new ScriptedCallEngine());
  const state = CallStore.shared.state;
  state.selfParticipant.value = new CallParticipantInfo({ id: 'a', status: CallParticipantStatus.accept });
  state.currentCall.value = new CallInfo({ callId: 'c', inviterId: 'a', inviteeIds: ['b'], mediaType: CallMediaType.video });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  CallEngines.setCall(null);
  CallStore.resetForTest();
});

/**
 * Answers [large, small]. An entry is undefined when that window is not drawn, so a missing window
 * fails the comparison instead of throwing.
 */
const keys = () => [
  document.querySelector('[data-testid="call-float-large"]')?.getAttribute('data-key'),
  document.querySelector('[data-testid="call-float-small"]')?.getAttribute('data-key'),
];

/**
 * Down and up share one pointer id and one point, so the gesture has no travel. The window is
 * looked up on each call because a swap may change which element is the small one.
 */
function tapSmall(): void {
  const small = document.querySelector('[data-testid="call-float-small"]')!;
  fireEvent.pointerDown(small, { pointerId: 1, clientX: 20, clientY: 20 });
  fireEvent.pointerUp(small, { pointerId: 1, clientX: 20, clientY: 20 });
}

it('swaps the drawn views 60 ms after a tap, drops a tap within them, and swaps back on a later tap', () => {
  render(<CallFloatView defaultAvatarImage={null} />);
  expect(keys()).toEqual(['remote_b', 'local_a']);
  tapSmall();
  // Stops one millisecond short of the lock, so the next tap falls inside it and the drawn order
  // is still the old one.
  act(() => vi.advanceTimersByTime(SWAP_LOCK_MS - 1));
  tapSmall();
  expect(keys()).toEqual(['remote_b', 'local_a']);
  // This last millisecond completes the first tap's delay. Had the second tap restarted it, the
  // swap would not show yet.
  act(() => vi.advanceTimersByTime(1));
  expect(keys()).toEqual(['local_a', 'remote_b']);
  // The dropped tap does not swap back later.
  act(() => vi.advanceTimersByTime(SWAP_LOCK_MS * 3));
  expect(keys()).toEqual(['local_a', 'remote_b']);
  tapSmall();
  act(() => vi.advanceTimersByTime(SWAP_LOCK_MS));
  expect(keys()).toEqual(['remote_b', 'local_a']);
});
