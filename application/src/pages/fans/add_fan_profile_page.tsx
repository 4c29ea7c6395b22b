// The profile of a user found by a scanned card code, with the one application to add them.
import type { ReactNode } from 'react';
import { Navigator, ViewState, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { SessionStore } from '../../login/session_store';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactHeader } from '../contacts/contact_ui';
import { pindleImage } from '../../shell/pindle_image';

/**
 * Shows one profile handed in by the caller and sends a single application to add that user. The
 * getters read the profile from the props, the button getter combines them with the flags sending
 * and pending, and _apply moves those flags as the request proceeds. An immediate acceptance
 * closes the page where it can, while one that needs approval keeps it open with the button
 * inactive. The user's own id is checked only when the button is tapped.
 */
const text = (v: unknown, fallback = ''): string => (v === undefined || v === null ? fallback : String(v));

/**
 * What the caller supplies: the profile to show, and the source text that goes unchanged to
 * applyFriend.
 */
export interface AddFanProfileProps {
  profile: JsonMap;
  addSource: string;
}

export class _FanProfilePageState extends ViewState<AddFanProfileProps> {
  readonly relation = new ImRelation(new ContactApi());
  sending = false;
  pending = false;

  get _chatId(): string {
    return text(this.props.profile.chatId).trim();
  }
  get _chatNo(): string {
    return text(this.props.profile.chatNo).trim();
  }
  get _name(): string {
    return text(this.props.profile.nickname).trim();
  }
  get _friend(): boolean {
    return text(this.props.profile.isFriend) === '1';
  }
  /**
   * A missing field counts as allowed through the fallback "1"; 0 or "0" forbids adding.
   */
  get _canAdd(): boolean {
    return text(this.props.profile.canAddFriend, '1') !== '0';
  }

  /**
   * The first matching case wins, so friendship outranks a pending application, and pending
   * outranks sending. Only the plain add case is active, and the page attaches the tap handler for
   * that case alone.
   */
  get button(): { label: string; active: boolean; grey: boolean } {
    if (this._friend) return { label: '已是粉丝', active: false, grey: true };
    if (this.pending) return { label: '审核中', active: false, grey: true };
    if (this._canAdd && this.sending) return { label: '发送中', active: false, grey: false };
    if (this._canAdd) return { label: '加粉丝', active: true, grey: false };
    return { label: '暂不可添加', active: false, grey: true };
  }

  async _apply(): Promise<void> {
    if (this.sending || this.pending || this._friend || !this._canAdd || this._chatId === '') return;
    const session = await SessionStore.load();
    if (!this.mounted) return;
    // Compares the stored login with the profile, both trimmed. When no session is stored the
    // comparison is skipped and the backend decides.
    if (session && session.chatId.trim() === this._chatId) {
      showCenterToast(this.context, '不能添加自己');
      return;
    }
    this.setState(() => (this.sending = true));
    try {
      const added = await this.relation.applyFriend(this._chatId, this.props.addSource);
      if (!this.mounted) return;
      if (added) {
        const navigator = Navigator.maybeOf(this.context);
        // On success the page closes itself if there is a page below it. The return leaves sending
        // set, so the button can't become active again while the page goes away.
        if (navigator?.canPop()) {
          navigator.pop();
          return;
        }
        this.setState(() => (this.sending = false));
        return;
      }
      // Pending is set before sending is cleared. In the reverse order the button would be active
      // for a moment between the two updates.
      this.setState(() => (this.pending = true));
      showCenterToast(this.context, '审核中');
      this.setState(() => (this.sending = false));
    } catch (e) {
      if (e instanceof ApiException && this.mounted) showCenterToast(this.context, e.message);
      // Sending is cleared before an error of another kind is thrown on, so the button becomes
      // usable again after either sort of failure.
      if (this.mounted) this.setState(() => (this.sending = false));
      if (!(e instanceof ApiException)) throw e;
    }
  }
}

export function AddFanProfilePage(props: AddFanProfileProps): ReactNode {
  const s = useViewState(() => new _FanProfilePageState(props), props);
  const look = useAppLook();
  const c = momentColors(look);
  const b = s.button;
  return (
    <div data-testid="add-fan-profile-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', background: c.page }}>
      <div style={{ alignSelf: 'stretch' }}>
        <ContactHeader title="添加粉丝" background={c.page} look={look} />
      </div>
      <div style={{ marginTop: 32 }}>
        {pindleImage(text(props.profile.avatar), 84, 84, { radius: 42 })}
      </div>
      <div style={{ marginTop: 14, fontSize: 20, fontWeight: 700, color: c.text }}>{s._name || '栗舟用户'}</div>
      <div style={{ marginTop: 6, fontSize: 14, color: c.muted }}>{s._chatNo ? '栗舟号 ' + s._chatNo : '栗舟号 --'}</div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="add-fan-profile-apply"
        onClick={b.active ? () => void s._apply() : undefined}
        style={{ alignSelf: 'stretch', margin: '0 24px 32px', height: 46, borderRadius: 23, border: 'none', fontSize: 16, fontWeight: 600, background: b.grey ? '#EEF0EE' : c.brand, color: b.grey ? '#8B958C' : '#fff', cursor: b.active ? 'pointer' : 'default' }}
      >
        {b.label}
      </button>
    </div>
  );
}
