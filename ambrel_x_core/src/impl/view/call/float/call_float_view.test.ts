/*
 * Checks the float template's decisions on its state object, without drawing the component: who is
 * large, who is small, when a tap swaps them and how far the small window can be dragged. A helper
 * fills the shared CallStore with a call and mounts the state. Fake timers let the swap delay be
 * stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStateForTest } from 'platform/ui';
import { CallInfo, CallMediaType, CallParticipantInfo, CallParticipantStatus, CallStore } from '../../../../api/call_store';
import { CallFloatViewState, SWAP_LOCK_MS } from './call_float_view';

/**
 * The own user 'a' is always the inviter here, so the remote cell is the first invitee, 'b' by
 * default.
 */
function call(media: CallMediaType, selfStatus: CallParticipantStatus, invitees = ['b']): CallFloatViewState {
  const state = CallStore.shared.state;
  state.selfParticipant.value = new CallParticipantInfo({ id: 'a', status: selfStatus });
  state.currentCall.value = new CallInfo({ callId: 'c', inviterId: 'a', inviteeIds: invitees, mediaType: media });
  return mountStateForTest(new CallFloatViewState({ defaultAvatarImage: null })).state;
}

beforeEach(() => {
  CallStore.resetForTest();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  CallStore.resetForTest();
});

describe('float template cells', () => {
  it('shows the local preview large and no small window while an outgoing video call rings', () => {
    const s = call(CallMediaType.video, CallParticipantStatus.waiting);
    expect(s._getBigVideoContent().key).toBe('local_a');
    expect(s._getSmallVideoContent()).toBeUndefined();
  });

  it('after the answer puts the remote large and the local preview small at top 88, 20 from the right', () => {
    const s = call(CallMediaType.video, CallParticipantStatus.accept);
    expect(s._getBigVideoContent()).toEqual({ userId: 'b', key: 'remote_b', isLarge: true });
    expect(s._getSmallVideoContent()).toEqual({ userId: 'a', key: 'local_a', isLarge: false });
    // The stored top is 128 and the window is drawn 40 higher, which gives the 88 seen on screen.
    expect([s.floatController.smallViewTop - 40, s.floatController.smallViewRight]).toEqual([88, 20]);
  });

  it('a callee sees the inviter as the remote cell', () => {
    const s = call(CallMediaType.video, CallParticipantStatus.accept);
    // Replaces the helper's call by an incoming one: the inviter 'z' is not the own user, so it
    // becomes the remote cell.
    CallStore.shared.state.currentCall.value = new CallInfo({ inviterId: 'z', inviteeIds: ['a'], mediaType: CallMediaType.video });
    expect(s._getRemoteStreamView().key).toBe('remote_z');
  });

  // With neither another inviter nor an invitee the remote id is empty, so the own id steps in;
  // the separate key prefix tells this cell from the local one.
  it('an outgoing call without invitees shows the signed-in user under the fallback key', () => {
    const s = call(CallMediaType.audio, CallParticipantStatus.waiting, []);
    expect(s._getBigVideoContent()).toEqual({ userId: 'a', key: 'remote_fallback_a', isLarge: true });
  });
});

describe('float swap', () => {
  it('swaps 60 ms after a tap and ignores a second tap meanwhile', () => {
    const s = call(CallMediaType.video, CallParticipantStatus.accept);
    s._changeVideoView();
    vi.advanceTimersByTime(SWAP_LOCK_MS - 1);
    // This second tap comes at 59 ms, while the first is still pending. The swap follows at 60 ms,
    // and the further 180 ms show that the second tap was dropped, not queued.
    s._changeVideoView();
    expect(s.floatController.isSwapped).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.floatController.isSwapped).toBe(true);
    vi.advanceTimersByTime(SWAP_LOCK_MS * 3);
    expect(s.floatController.isSwapped).toBe(true);
    expect(s._getBigVideoContent().key).toBe('local_a');
    expect(s._getSmallVideoContent()!.key).toBe('remote_b');
    s._changeVideoView();
    vi.advanceTimersByTime(SWAP_LOCK_MS);
    expect(s.floatController.isSwapped).toBe(false);
  });

  // Each row trips one half of the guard: an audio call that was accepted, and a video call still
  // waiting.
  it.each([
    ['an audio call', CallMediaType.audio, CallParticipantStatus.accept],
    ['a waiting user', CallMediaType.video, CallParticipantStatus.waiting],
  ])('does nothing in %s', (_name, media, status) => {
    const s = call(media, status);
    s._changeVideoView();
    vi.advanceTimersByTime(SWAP_LOCK_MS * 2);
    expect(s.floatController.isSwapped).toBe(false);
    if (media === CallMediaType.audio) expect(s._getSmallVideoContent()).toBeUndefined();
  });
});

describe('small window drag clamps', () => {
  const W = 390;
  const H = 844;
  // Columns are dx, dy and the expected stored top and right, starting from 128 and 20. Far down
  // gives 1128, cut to 844 - 216 = 628; far left gives 1020, cut to 390 - 110 = 280. The small
  // move stays within the limits: 128 + 5 = 133 and 20 + 10 = 30.
  it.each([
    ['far up', 0, -1000, 100, 20],
    ['far down', 0, 1000, H - 216, 20],
    ['far right', 1000, 0, 128, 0],
    ['far left', -1000, 0, 128, W - 110],
    ['a small move', -10, 5, 133, 30],
  ])('%s', (_name, dx, dy, top, right) => {
    const s = call(CallMediaType.video, CallParticipantStatus.accept);
    s._refreshViewPosition(dx, dy, W, H);
    expect([s.floatController.smallViewTop, s.floatController.smallViewRight]).toEqual([top, right]);
  });
});
