// The picture-in-picture template: one participant, the other party of a one-to-one call or
// whoever last spoke louder than 10 in a group call.
import type { ReactNode } from 'react';
import { ViewState, useValueListenable, useViewState } from 'platform/ui';
import { CallParticipantInfo, CallStore } from '../../../../api/call_store';
import { DeviceStore } from '../../../../api/device_store';
import type { CallImage } from '../../../../api/view/call/call_view_types';
import { CallParticipantView } from '../call_participant_view';
import { CoverImage, showsAvatarInsteadOfVideo } from '../call_view_common';

/**
 * The comparison is strict: a volume of 10 is silence and 11 is speech.
 */
export const SPEAKING_VOLUME = 10;

export class CallPipViewState extends ViewState<{ defaultAvatarImage: CallImage }> {
  /**
   * Survives between renders, which is what keeps the last speaker on screen during silence. A
   * one-to-one call with the other party present returns before touching it.
   */
  displayUser: CallParticipantInfo | undefined;

  /**
   * Tries, in order, the other party of a one-to-one call, the first loud participant, the one
   * shown before, the first other participant and the signed-in user. It therefore always has an
   * answer, even for an empty list. It updates `displayUser` as it goes, so the result depends on
   * earlier calls.
   */
  _resolveDisplayUser(participants: readonly CallParticipantInfo[], volumes: ReadonlyMap<string, number>): CallParticipantInfo {
    const state = CallStore.shared.state;
    const s = state.selfParticipant.value.id;
    const call = state.currentCall.value;
    const oneToOne = call.chatGroupId === '' && call.inviteeIds.length === 1;
    const indexed = new Map<string, CallParticipantInfo>();
    // For a repeated id the first entry wins. The map keeps list order, so `firstOther` means the
    // first in the participant list.
    for (const p of participants) if (!indexed.has(p.id)) indexed.set(p.id, p);
    const firstOther = (): CallParticipantInfo | undefined => [...indexed.values()].find((p) => p.id !== s);
    if (oneToOne) {
      // While the other party is not listed yet, control falls through to the general rules, which
      // end at the signed-in user.
      const other = firstOther();
      if (other) return other;
    }
    // Comes before the volumes are read, so that someone who has left is not kept on screen when
    // nobody is loud.
    if (this.displayUser && !indexed.has(this.displayUser.id)) this.displayUser = undefined;
    for (const [id, volume] of volumes) {
      if (volume > SPEAKING_VOLUME) {
        const speaker = indexed.get(id);
        if (speaker) this.displayUser = speaker;
        // Stops at the first loud entry whether or not its user is listed. With x at 50 ahead of c
        // at 60 and x unlisted, the choice stays as it was.
        break;
      }
    }
    // Fills in only when nobody is chosen, so a silent moment does not move the view off the last
    // speaker.
    this.displayUser ??= firstOther();
    this.displayUser ??= state.selfParticipant.value;
    return this.displayUser;
  }
}

export function CallPipView(props: { defaultAvatarImage: CallImage }): ReactNode {
  const s = useViewState(() => new CallPipViewState(props), props);
  const state = CallStore.shared.state;
  useValueListenable(DeviceStore.shared.state.cameraStatus);
  const participants = useValueListenable(state.participants);
  const volumes = useValueListenable(state.userVolumes);
  // Runs on each render, and the subscriptions above trigger one when participants or volumes
  // change. The id then serves as the React key, so a new speaker gets a fresh subtree.
  const user = s._resolveDisplayUser(participants, volumes);
  return (
    <div data-testid="call-pip" data-user={user.id} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div key={user.id} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CallParticipantView userId={user.id} enableZoom={false} />
        {showsAvatarInsteadOfVideo(user) && (
          <div data-testid="call-pip-background" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
              <CoverImage url={user.avatarURL} fallback={props.defaultAvatarImage} style={{ position: 'absolute', inset: 0, filter: 'blur(50px)' }} />
              <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.3)' }} />
            </div>
            <div style={{ position: 'absolute', inset: 0, background: 'rgba(45,45,45,0.8)' }} />
            <CoverImage url={user.avatarURL} fallback={props.defaultAvatarImage} style={{ position: 'relative', width: 120, height: 120, borderRadius: 8 }} />
          </div>
        )}
      </div>
    </div>
  );
}
