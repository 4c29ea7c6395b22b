// Picking more members of the call's group and inviting them into the running call.
import { useState, type ReactNode } from 'react';
import { CallParams, CallStore } from 'ambrel_x_core';
import { ImGroupMemberFilter, ImSdk } from 'platform/im';
import { ViewState, useViewState } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x';
import { defaultAvatarUrl, kitImage } from '../../callview/core/common/constants';

export interface InviteUserCallbacks {
  onBack: () => void;
}

export class GroupMemberInfo {
  constructor(
    public userId: string,
    public name = '',
    public avatarUrl = '',
    public remark = '',
    public selected = false,
  ) {}

  /**
   * An empty remark or name is passed over, so a member with neither shows as the user id.
   */
  get displayName(): string {
    return this.remark || this.name || this.userId;
  }
}

/** Answers a refused invitation; the kit shows its toast for the code. */
export type InviteResultHandler = (code: number, message: string) => void;

/**
 * Holds the page's rows. The load fills `members` and `lockedIds` together, taps flip `selected`
 * on the unlocked rows, and _invite turns the ticked rows into ids, checking them against the
 * participants of that moment.
 */
export class InviteUserWidgetState extends ViewState<{ callbacks: InviteUserCallbacks; onInviteResult?: InviteResultHandler }> {
  members: GroupMemberInfo[] = [];
  /**
   * Ids of the participants when the list was loaded. Somebody who joins later is not locked here,
   * which is why _invite looks at the store again.
   */
  lockedIds: string[] = [];

  override initState(): void {
    void this._load();
  }

  isLocked(row: GroupMemberInfo): boolean {
    return this.lockedIds.includes(row.userId);
  }

  /**
   * Rebuilds the rows from the group of the current call. A failed request and an answer without
   * data end alike, with an empty list and a redraw.
   */
  async _load(): Promise<void> {
    const state = CallStore.shared.state;
    const groupId = state.currentCall.value.chatGroupId;
    // The catch turns a rejected request into undefined, so the missing-data branch below handles
    // both cases.
    const answer = await ImSdk.instance.groupManager.getGroupMemberList(groupId, ImGroupMemberFilter.all, '0', 100).catch(() => undefined);
    this.members = [];
    const data = answer?.data;
    if (!data) {
      if (this.mounted) this.setState();
      return;
    }
    // Read after the wait, so a person who joined while the request was running is locked too.
    this.lockedIds = state.participants.value.map((p) => p.id);
    const self = state.selfParticipant.value;
    // The page may have been closed during the request, so its context is used only while mounted.
    const texts = this.mounted ? AmbrelLocalizations.of(this.context) : undefined;
    // The signed-in user goes in first, and _onTap counts on finding that row at index 0. The
    // label is part of the name, and with no remark set displayName shows it, as in 'Me (你)'.
    this.members.push(new GroupMemberInfo(self.id, `${self.name || self.id} (${texts?.callYourself ?? ''})`, self.avatarURL || defaultAvatarUrl, '', true));
    for (const m of data.memberInfoList) {
      const id = m.userID ?? '';
      // The group's list can hold the signed-in user as well; skipping that entry avoids a second
      // row with the same React key.
      if (id === self.id) continue;
      // Members already in the call start ticked, matching their locked state.
      this.members.push(new GroupMemberInfo(id, m.nickName ?? '', m.faceUrl || defaultAvatarUrl, m.friendRemark ?? '', this.lockedIds.includes(id)));
    }
    if (this.mounted) this.setState();
  }

  _onTap(index: number): void {
    const row = this.members[index];
    // Guards against an index with no row, and keeps the user's own row and locked rows as they
    // are, even when called without going through the view.
    if (!row || index === 0 || this.isLocked(row)) return;
    row.selected = !row.selected;
    if (this.mounted) this.setState();
  }

  /** Invites every ticked member not in the call now, and goes back at once. */
  _invite(): void {
    const participants = CallStore.shared.state.participants.value;
    // With me, bob, carol and dave ticked and me, bob and dave in the call, the result is
    // ['carol']. When nobody new is ticked the list is empty, and the request is still sent.
    const ids = this.members.filter((row) => row.selected && !participants.some((p) => p.id === row.userId)).map((row) => row.userId);
    // Taken before the request, so the answer goes to the handler that was set when the user
    // confirmed, whatever becomes of the page.
    const onResult = this.props.onInviteResult;
    void CallStore.shared.invite(ids, new CallParams({ timeout: 30 })).then((r) => {
      // Code 0 is success and is not reported; any other code goes to the handler, with an empty
      // text if none came.
      if (r.errorCode !== 0) onResult?.(r.errorCode, r.errorMessage ?? "");
    });
    // Runs without waiting for the answer, so a refusal is reported after the page was told to go
    // back.
    this.props.callbacks.onBack();
  }
}

function RowAvatar(props: { url: string }): ReactNode {
  // Switches to the placeholder for good once loading fails. Rows are keyed by user id, so the
  // flag stays with its member.
  const [failed, setFailed] = useState(false);
  return (
    <img
      src={failed ? kitImage('user_icon.png') : props.url}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: 40, height: 40, borderRadius: 40, objectFit: 'cover', display: 'block', flex: 'none' }}
    />
  );
}

export function InviteUserWidget(props: { callbacks: InviteUserCallbacks; onInviteResult?: InviteResultHandler }): ReactNode {
  const s = useViewState(() => new InviteUserWidgetState(props), props);
  const texts = AmbrelLocalizations.of(s.context);
  return (
    <div data-testid="call-invite-page" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', borderBottom: '1px solid #EEE', flex: 'none' }}>
        <button aria-label="back" data-testid="call-invite-back" onClick={() => props.callbacks.onBack()} style={{ width: 48, height: 48, border: 'none', background: 'none', fontSize: 24, cursor: 'pointer' }}>
          ‹
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>{texts.callInviteMembers}</div>
        <button title="Search" aria-label="invite" data-testid="call-invite-confirm" onClick={() => s._invite()} style={{ width: 48, height: 48, border: 'none', background: 'none', cursor: 'pointer' }}>
          <svg width="24" height="24" viewBox="0 0 24 24">
            <circle cx="12" cy="12" r="10" fill="none" stroke="#333" strokeWidth="2" />
            <path d="M12 7v10M7 12h10" stroke="#333" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.members.map((row, i) => {
          // A locked row gets neither a click handler nor pointer events, in addition to the check
          // in _onTap.
          const locked = s.isLocked(row);
          return (
            <div
              key={row.userId}
              data-testid="call-invite-row"
              data-user={row.userId}
              data-selected={row.selected ? 'true' : 'false'}
              onClick={locked ? undefined : () => s._onTap(i)}
              style={{ height: 60, display: 'flex', alignItems: 'center', gap: 0, cursor: locked ? 'default' : 'pointer', pointerEvents: locked ? 'none' : undefined }}
            >
              <span style={{ width: 10 }} />
              <img
                src={kitImage(row.selected ? 'check_box_group_selected.png' : 'check_box_group_unselected.png')}
                alt=""
                style={{ width: 18, height: 18, filter: locked ? 'grayscale(1) opacity(0.5)' : undefined }}
              />
              <span style={{ width: 10 }} />
              <RowAvatar url={row.avatarUrl} />
              <span style={{ width: 5 }} />
              <span style={{ fontSize: 18, color: locked ? 'grey' : 'black', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.displayName}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
