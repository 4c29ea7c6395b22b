/*
 * Checks the duration text and the choice of hint line without rendering a component. Each hint
 * case writes the participant, the call and the network qualities straight into the shared store,
 * then asks a mounted state object for its line. The store and the display tracker are static, so
 * both are reset before each case. Fake timers let the cases step through the one-second
 * "connected" period exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallInfo, CallMediaType, CallParticipantInfo, CallParticipantStatus, CallStore, NetworkQuality } from 'ambrel_x_core';
import { mountStateForTest } from 'platform/ui';
import { HintWidgetState, _HintDisplayTracker } from './hint_widget';
import { formatDuration } from './timer_widget';

/**
 * The defaults describe a video call "c1" started by "me", so a case names only what differs; an
 * inviter of "x" makes "me" the callee.
 */
function call(status: CallParticipantStatus, opts: { self?: string; inviter?: string; media?: CallMediaType; callId?: string; network?: Record<string, NetworkQuality> } = {}): void {
  const state = CallStore.shared.state;
  state.selfParticipant.value = new CallParticipantInfo({ id: opts.self ?? 'me', status });
  state.currentCall.value = new CallInfo({ callId: opts.callId ?? 'c1', inviterId: opts.inviter ?? 'me', inviteeIds: ['b'], mediaType: opts.media ?? CallMediaType.video });
  state.userNetworkQualities.value = new Map(Object.entries(opts.network ?? {}));
}

const hint = () => mountStateForTest(new HintWidgetState());

beforeEach(() => {
  CallStore.resetForTest();
  // Static fields outlive a case, so a call id marked as shown could otherwise suppress
  // "connected" in a later one.
  _HintDisplayTracker.resetForTest();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  CallStore.resetForTest();
});

describe('call duration text', () => {
  // 307 s is 5 x 60 + 7, hence 05:07. The hours part appears from 3600 s on and may grow beyond
  // two digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [307, '05:07'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3609, '01:00:09'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('%i s reads %s', (s, text) => expect(formatDuration(s)).toBe(text));
});

describe('hint line', () => {
  // The padded " me " proves that ids are trimmed. A poor own network alone gives no warning, and
  // when both sides are bad the own warning wins although "b" comes first in the map.
  it.each([
    ['status none, good network', CallParticipantStatus.none, {}, undefined],
    ['the caller waiting', CallParticipantStatus.waiting, { inviter: ' me ' }, 'callWaitingForInvitationAcceptance'],
    ['a video callee', CallParticipantStatus.waiting, { inviter: 'x' }, 'callInvitedToVideoCall'],
    ['an audio callee', CallParticipantStatus.waiting, { inviter: 'x', media: CallMediaType.audio }, 'callInvitedToAudioCall'],
    ['own network poor', CallParticipantStatus.none, { network: { me: NetworkQuality.poor } }, undefined],
    ['own network down', CallParticipantStatus.none, { network: { me: NetworkQuality.down } }, 'callSelfNetworkLowQuality'],
    ['other network very bad', CallParticipantStatus.none, { network: { me: NetworkQuality.good, b: NetworkQuality.veryBad } }, 'callOtherPartyNetworkLowQuality'],
    ['both bad', CallParticipantStatus.none, { network: { b: NetworkQuality.bad, me: NetworkQuality.bad } }, 'callSelfNetworkLowQuality'],
  ] as const)('%s', (_name, status, opts, want) => {
    call(status, opts);
    expect(hint().state._line()).toBe(want);
  });

  it('shows "connected" for 1 s from the first build however often it rebuilds, then never again for that call', () => {
    // The own network is down so that another line is due as soon as "connected" ends.
    call(CallParticipantStatus.accept, { network: { me: NetworkQuality.down } });
    const view = hint();
    expect(view.state._line()).toBe('callConnected');
    // _line runs at 0, 600 and 900 ms, and only the first call may start the timer. If each
    // restarted it, it would fire at 1900 ms and the checks at 1000 ms would fail.
    vi.advanceTimersByTime(600);
    expect(view.state._line()).toBe('callConnected');
    vi.advanceTimersByTime(300);
    expect(view.state._line()).toBe('callConnected');
    vi.advanceTimersByTime(100);
    expect(view.rebuilds).toBe(1);
    expect(view.state._line()).toBe('callSelfNetworkLowQuality');
    // A second state object for the same call knows of the first only through the static tracker.
    expect(hint().state._line()).toBe('callSelfNetworkLowQuality');
    call(CallParticipantStatus.accept, { callId: 'c2' });
    expect(hint().state._line()).toBe('callConnected');
  });

  it('shows "connected" again in a new view when the first went away before its timer fired', () => {
    call(CallParticipantStatus.accept);
    const first = hint();
    expect(first.state._line()).toBe('callConnected');
    // Unmounting cancels the timer before it marks "c1" as shown, so the 2000 ms that follow
    // change nothing.
    first.unmount();
    vi.advanceTimersByTime(2000);
    expect(hint().state._line()).toBe('callConnected');
  });
});
