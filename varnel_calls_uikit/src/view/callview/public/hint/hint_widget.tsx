// The one-to-one screen's hint line: "connected" just after the answer, the waiting or invitation
// text while waiting, else a warning about a poor network.
import type { ReactNode } from 'react';
import { CallMediaType, CallParticipantStatus, CallStore, NetworkQuality } from 'ambrel_x_core';
import { Timer, ViewState, useValueListenable, useViewState } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x';

/** Whether "connected" was shown for the newest call; shared by every hint view of the process. */
export class _HintDisplayTracker {
  static lastCallId: string | undefined;
  static shown = false;

  static shouldShowAcceptText(callId: string): boolean {
    if (callId !== _HintDisplayTracker.lastCallId) {
      _HintDisplayTracker.lastCallId = callId;
      _HintDisplayTracker.shown = false;
    }
    return !_HintDisplayTracker.shown;
  }

  static markAcceptTextShown(callId: string): void {
    if (callId === _HintDisplayTracker.lastCallId) _HintDisplayTracker.shown = true;
  }

  static resetForTest(): void {
    _HintDisplayTracker.lastCallId = undefined;
    _HintDisplayTracker.shown = false;
  }
}

const POOR: ReadonlySet<NetworkQuality> = new Set([NetworkQuality.bad, NetworkQuality.veryBad, NetworkQuality.down]);
const PALE = '#D5E0F2';

export type HintKey =
  | 'callConnected'
  | 'callWaitingForInvitationAcceptance'
  | 'callInvitedToAudioCall'
  | 'callInvitedToVideoCall'
  | 'callSelfNetworkLowQuality'
  | 'callOtherPartyNetworkLowQuality';

export class HintWidgetState extends ViewState {
  _timer: Timer | undefined;
  private _timerCallId: string | undefined;

  override dispose(): void {
    this._timer?.cancel();
    super.dispose();
  }

  /** This build's line, starting the one-second timer of "connected" when it first shows. */
  _line(): HintKey | undefined {
    const state = CallStore.shared.state;
    const self = state.selfParticipant.value;
    const call = state.currentCall.value;
    if (self.status === CallParticipantStatus.accept && _HintDisplayTracker.shouldShowAcceptText(call.callId)) {
      this._startAcceptTimer(call.callId);
      return 'callConnected';
    }
    if (self.status === CallParticipantStatus.waiting) {
      if (self.id.trim() === call.inviterId.trim()) return 'callWaitingForInvitationAcceptance';
      return call.mediaType === CallMediaType.audio ? 'callInvitedToAudioCall' : 'callInvitedToVideoCall';
    }
    const qualities = state.userNetworkQualities.value;
    const own = qualities.get(self.id);
    if (own && POOR.has(own)) return 'callSelfNetworkLowQuality';
    for (const [id, q] of qualities) if (id !== self.id && POOR.has(q)) return 'callOtherPartyNetworkLowQuality';
    return undefined;
  }

  // Started once per call: the duration rebuilds this view every second, and restarting the timer
  // on each of those rebuilds would keep the text up for the whole call.
  private _startAcceptTimer(callId: string): void {
    if (this._timer?.isActive && this._timerCallId === callId) return;
    this._timer?.cancel();
    this._timerCallId = callId;
    this._timer = new Timer(1000, () => {
      if (!this.mounted) return;
      _HintDisplayTracker.markAcceptTextShown(callId);
      this.setState();
    });
  }
}

export function HintWidget(): ReactNode {
  const s = useViewState(() => new HintWidgetState());
  const state = CallStore.shared.state;
  useValueListenable(state.selfParticipant);
  const call = useValueListenable(state.currentCall);
  useValueListenable(state.userNetworkQualities);
  const key = s._line();
  if (!key) return null;
  const texts = AmbrelLocalizations.of(s.context);
  const color = key === 'callConnected' || call.mediaType !== CallMediaType.video ? PALE : '#FFFFFF';
  return (
    <span data-testid="call-hint" style={{ color, fontSize: 12, fontWeight: 600 }}>
      {texts[key]}
    </span>
  );
}
