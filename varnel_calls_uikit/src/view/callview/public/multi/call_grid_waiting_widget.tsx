// What an invited group callee sees before answering: the caller, the invitation line and the
// avatars of the others invited.
import { useState, type ReactNode } from 'react';
import { CallStore, ContactStoreImpl, type ContactInfo } from 'ambrel_x_core';
import { ViewState, useValueListenable, useViewState } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x';
import { defaultAvatarUrl, baseCallAsset } from '../../core/common/constants';

const GREY_BLUE = '#8F9AB2';

/** A network avatar: the default address for an empty one, the user icon when it fails to load. */
export function CallAvatar(props: { url: string | undefined; size: number; radius: number; testId?: string }): ReactNode {
  // `||` is used so that an empty string gets the default address too, not just undefined.
  const url = props.url || defaultAvatarUrl;
  // Holds the address that failed instead of a flag, so a new url gets its own attempt. If the
  // icon fails as well, the same value is set again and React has nothing to redraw, which avoids
  // a loop.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      data-testid={props.testId}
      src={failed === url ? baseCallAsset('user_icon.png') : url}
      alt=""
      onError={() => setFailed(url)}
      style={{ width: props.size, height: props.size, borderRadius: props.radius, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The avatar addresses of everybody invited besides the signed-in user and the inviter. */
export function otherInviteeAvatars(): string[] {
  const state = CallStore.shared.state;
  const self = state.selfParticipant.value.id;
  const inviter = state.currentCall.value.inviterId;
  // With inviter a, own id b and participants a, b and c, only c's address is returned. An empty
  // address stays in the list, and CallAvatar then draws the default for it.
  return state.participants.value.filter((p) => p.id !== self && p.id !== inviter).map((p) => p.avatarURL);
}

export class _CallerInfoWidgetState extends ViewState<{ userId: string }> {
  contact: ContactInfo | undefined;

  override initState(): void {
    // Not awaited, so the first build goes ahead without a contact and shows the default avatar
    // with a blank name until the answer arrives.
    void this._load();
  }

  async _load(): Promise<void> {
    const result = await ContactStoreImpl.shared.getContactInfo([this.props.userId]);
    // `mounted` is tested after the await because the view may have gone while the request ran. An
    // error code or an empty list leaves contact undefined, so the default avatar and the blank
    // name stay.
    if (result.errorCode === 0 && result.contactInfoList.length > 0 && this.mounted) {
      this.setState(() => {
        this.contact = result.contactInfoList[0];
      });
    }
  }
}

function CallerInfoWidget(props: { userId: string }): ReactNode {
  const s = useViewState(() => new _CallerInfoWidgetState(props));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 150 }} />
      <CallAvatar testId="call-waiting-caller-avatar" url={s.contact?.avatarURL} size={120} radius={15} />
      <div data-testid="call-waiting-caller-name" style={{ margin: '10px 0', color: '#D5E0F2', fontSize: 24, minHeight: 28 }}>
        {s.contact?.nickname ?? ''}
      </div>
    </div>
  );
}

export function CallGridWaitingWidget(): ReactNode {
  // An empty state class, used here only for the context that the text lookup needs.
  const s = useViewState(() => new (class extends ViewState {})());
  const state = CallStore.shared.state;
  const call = useValueListenable(state.currentCall);
  // The value is ignored: the subscription redraws the list when participants change, as
  // otherInviteeAvatars reads the store directly.
  useValueListenable(state.participants);
  const texts = AmbrelLocalizations.of(s.context);
  // When nobody else was invited this is empty, and the heading is left out along with the
  // avatars.
  const avatars = otherInviteeAvatars();
  return (
    <div data-testid="call-grid-waiting" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <CallerInfoWidget userId={call.inviterId} />
      <div style={{ color: GREY_BLUE, fontSize: 16 }}>{texts.callInvitedToGroupCall}</div>
      <div style={{ height: 50 }} />
      {avatars.length > 0 && (
        <>
          <div style={{ color: GREY_BLUE, fontSize: 15 }}>{texts.callTheyAreAlsoThere}</div>
          <div data-testid="call-waiting-invitees" style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 5, justifyContent: 'center' }}>
            {avatars.map((url, i) => (
              <CallAvatar key={i} url={url} size={30} radius={5} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
