// The compact notice of an incoming call in a strip at the top: caller, kind, reject and accept.
import { useState, type ReactNode } from 'react';
import { CallMediaType, CallStore } from 'ambrel_x_core';
import { useValueListenable, useViewContext } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x';
import { CallManager } from '../../../manager/call_manager';
import { kitImage } from '../../callview/core/common/constants';

/**
 * `onTap` answers a click on the banner outside its two buttons. `onAfterReject` runs once the
 * rejection has resolved; accepting has no callback of its own.
 */
export interface IncomingBannerProps {
  onTap: () => void;
  onAfterReject: () => void;
}

/** The caller as the banner shows them; until the inviter is known, the inviter's id with no picture. */
export function bannerCaller(): { name: string; avatarURL: string } {
  const state = CallStore.shared.state;
  const inviter = state.currentCall.value.inviterId;
  const p = state.participants.value.find((x) => x.id === inviter);
  if (!p) return { name: inviter, avatarURL: '' };
  return { name: p.remark || p.name || p.id, avatarURL: p.avatarURL };
}

/**
 * Gives the key of the text for the kind of call, or undefined when no case matches, which the
 * banner shows as an empty line.
 */
export function bannerKindKey(): 'callInvitedToAudioCall' | 'callInvitedToVideoCall' | 'callInvitedToGroupCall' | undefined {
  const call = CallStore.shared.state.currentCall.value;
  // The group case comes first and so wins over the media type: a video call to two invitees reads
  // as a group call, a video call to one as a video call.
  if (call.inviteeIds.length >= 2) return 'callInvitedToGroupCall';
  if (call.mediaType === CallMediaType.audio) return 'callInvitedToAudioCall';
  if (call.mediaType === CallMediaType.video) return 'callInvitedToVideoCall';
  return undefined;
}

function BannerAvatar(props: { url: string }): ReactNode {
  // Keeps the address that failed rather than a flag. After 'a.png' fails, a new `url` of 'b.png'
  // no longer equals it and is tried, while 'a.png' stays on the placeholder.
  const [failed, setFailed] = useState<string | null>(null);
  const bad = !props.url || failed === props.url;
  return (
    <img
      data-testid="call-banner-avatar"
      alt=""
      src={bad ? kitImage('user_icon.png') : props.url}
      onError={() => setFailed(props.url)}
      style={{ width: 50, height: 50, borderRadius: 4, background: '#EFEFEF', objectFit: 'cover', flex: 'none', display: 'block' }}
    />
  );
}

/**
 * Draws nothing of size until a call exists. The caller and kind are read straight from the store
 * by the two helpers, so the banner depends on its subscriptions to be drawn again when they
 * change.
 */
export function IncomingBannerWidget(props: IncomingBannerProps): ReactNode {
  const texts = AmbrelLocalizations.of(useViewContext());
  const call = useValueListenable(CallStore.shared.state.currentCall);
  // The value is not used here, but the subscription is needed: the inviter's entry can arrive
  // after the call itself, and the name and picture must then replace the bare id.
  useValueListenable(CallStore.shared.state.participants);
  // An empty call id means that there is no call. The check follows the hooks so that their order
  // is the same on every render.
  if (call.callId === '') return <div style={{ width: 0, height: 0 }} />;
  const caller = bannerCaller();
  const kind = bannerKindKey();
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#FFFFFF' } as const;
  return (
    <div
      data-testid="call-banner"
      onClick={props.onTap}
      style={{ background: '#23262D', borderRadius: 12, boxShadow: '0 4px 12px rgba(0,0,0,0.08)', padding: '15px 10px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <BannerAvatar url={caller.avatarURL} />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div data-testid="call-banner-name" style={{ ...line, fontSize: 16, fontWeight: 600 }}>
          {caller.name}
        </div>
        <div style={{ height: 2 }} />
        <div data-testid="call-banner-kind" style={{ ...line, fontSize: 12 }}>
          {kind ? texts[kind] : ''}
        </div>
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ display: 'flex', gap: 10, flex: 'none' }}>
        <img
          data-testid="call-banner-reject"
          alt={texts.callHangUp}
          src={kitImage('hangup.png')}
          onClick={(e) => {
            // The button sits inside the clickable banner, so without this the click would bubble
            // up and run `onTap` as well.
            e.stopPropagation();
            void CallManager.instance.reject().then(() => props.onAfterReject());
          }}
          style={{ width: 36, height: 36, borderRadius: 18, cursor: 'pointer' }}
        />
        <img
          data-testid="call-banner-accept"
          alt={texts.callAcceptAction}
          src={kitImage('dialing.png')}
          onClick={(e) => {
            // Keeps accepting apart from `onTap`, as for the reject button.
            e.stopPropagation();
            void CallManager.instance.accept();
          }}
          style={{ width: 36, height: 36, borderRadius: 18, cursor: 'pointer' }}
        />
      </div>
    </div>
  );
}
