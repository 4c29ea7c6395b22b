/*
 * Mutes or unmutes a group's ordinary members in one batch. When the page opens, the state ticks
 * the members whose mute is still running; taps then edit only the local selection, and confirming
 * sends the difference between the two. Each changed member goes through the member store one at a
 * time, and the backend then gets one post per direction with the ids that took effect. Rows are
 * read from the store on each render, so ticks are kept as user ids and not as member objects.
 */
import { Fragment, type ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ImSdk } from 'platform/im';
import { GroupMember, GroupMemberRole } from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize, Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../../common/app_chat_gateway';
import { GroupMemberNames } from '../../../group/group_member_names';
import { GroupMemberNoteBook } from '../../../group/group_member_note_book';
import { ImErrorText } from '../../../common/utils/im_error_text';
import { PindleSheet } from '../../pindle_sheet';
import { SheetDialogs } from '../sheet_dialogs';

export interface GroupAddMuteMemberProps {
  groupId: string;
  /**
   * Its members must be loaded before the page mounts, because the initial ticks are read from it
   * once. A muted member who appears later would get an unticked row.
   */
  memberStore: GroupMemberStore;
}

/** Seven days: how long a tick mutes a member. */
export const MUTE_SECONDS = 604800;

export class _GroupAddMuteMemberState extends ViewState<GroupAddMuteMemberProps> {
  /** Seconds of the service's clock, so that a device clock set wrong judges no mute over. */
  static now: () => number = () => ImSdk.instance.serverTimeNow();

  search = '';
  /**
   * Ids ticked now, including rows hidden by the search, so filtering the list drops no tick.
   */
  selected: string[] = [];
  /**
   * Who was muted when the page opened, kept as the base that _confirm compares with. If it holds
   * A and B while B and C are selected, C gets muted and A unmuted.
   */
  _originallyMuted: ReadonlySet<string> = new Set();
  busy = false;
  private readonly _names = GroupMemberNames.watch(this.props.groupId);

  override initState(): void {
    this._names.addListener(this._onNames);
    void GroupMemberNoteBook.ensure(this.props.groupId);
    const now = _GroupAddMuteMemberState.now();
    // muteUntil is an end time in seconds, with 0 for no mute. When now is 1000, an end of 1500
    // gives a tick, while 1000 or 900 counts as over.
    const muted = this._members.filter((m) => m.muteUntil !== 0 && m.muteUntil > now).map((m) => m.userID);
    this._originallyMuted = new Set(muted);
    this.selected = [...muted];
  }

  override dispose(): void {
    this._names.removeListener(this._onNames);
    super.dispose();
  }

  /**
   * An arrow field keeps one identity, so dispose removes the same listener that initState added.
   * The redraw is needed because row names and search matches are worked out while rendering.
   */
  readonly _onNames = (): void => {
    if (this.mounted) this.setState();
  };

  /**
   * The owner and the administrators get no row here and no initial tick, so a mute on one of them
   * is never lifted by _confirm as a removed tick.
   */
  get _members(): GroupMember[] {
    return this.props.memberStore.groupMemberState.groupMemberList.value.filter((m) => m.role !== GroupMemberRole.owner && m.role !== GroupMemberRole.admin);
  }

  /**
   * A search of spaces alone counts as empty and shows everyone.
   */
  get _visible(): GroupMember[] {
    const q = this.search.trim();
    return q === '' ? this._members : this._members.filter((m) => GroupMemberNames.matches(m, this.props.groupId, q));
  }

  _setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  /**
   * Tapping twice brings the same set back but may change its order: A in [A, B] returns as [B,
   * A]. That affects only the order in which new mutes are sent.
   */
  _tap(userId: string): void {
    this.setState(() => {
      this.selected = this.selected.includes(userId) ? this.selected.filter((id) => id !== userId) : [...this.selected, userId];
    });
  }

  /**
   * Also called after awaits, when the user may have left already; without the mounted check the
   * pop could take away a different page.
   */
  _close(): void {
    if (this.mounted && this.context.navigator?.canPop()) this.context.navigator.pop();
  }

  /**
   * busy is set before the first await, so a second call during a batch returns at once. With no
   * difference to send, the page just closes.
   */
  async _confirm(): Promise<void> {
    if (this.busy) return;
    const mute = this.selected.filter((id) => !this._originallyMuted.has(id));
    const unmute = [...this._originallyMuted].filter((id) => !this.selected.includes(id));
    if (mute.length === 0 && unmute.length === 0) {
      this._close();
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      // Mutes go before unmutes, and a failure in the first step throws, so the second is then not
      // attempted and the page stays open.
      await this._apply(mute, MUTE_SECONDS);
      await this._apply(unmute, 0);
      this._close();
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e, '设置禁言失败'));
    } finally {
      // A successful _close may have unmounted the page by now; after a failure this enables the
      // button again.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /**
   * Works through the ids in order and stops at the first refusal; 0 seconds lifts a mute. For [A,
   * B, C] with B refused, A is reported to the backend, C is not tried, and the call throws.
   */
  async _apply(ids: readonly string[], seconds: number): Promise<void> {
    if (ids.length === 0) return;
    const done: string[] = [];
    let failed = false;
    for (const id of ids) {
      const r = await this.props.memberStore.muteMember(id, seconds);
      if (r.errorCode !== 0) {
        failed = true;
        break;
      }
      done.push(id);
    }
    // The backend keeps a copy of the mute list: tell it what did take effect, even after a failure.
    if (done.length > 0) {
      try {
        await AppChatGateway.post('/app/chat/group-mute', { groupId: this.props.groupId, chatIds: done, muteSeconds: Math.trunc(seconds) });
      } catch (e) {
        // If every member was applied, the failed post is the error to report. After a refusal it
        // is only logged, so the throw below still reports the refusal.
        if (!failed) throw e;
        console.debug('group-mute after a partial failure: ', e);
      }
    }
    if (failed) throw new Error('禁言设置失败');
  }
}

/**
 * The button is disabled while busy, and the guard in _confirm covers a second tap that lands
 * before the redraw.
 */
export function GroupAddMuteMember(props: GroupAddMuteMemberProps): ReactNode {
  const s = useViewState(() => new _GroupAddMuteMemberState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  return (
    <div data-testid="group-mute-members" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      {PindleSheet.bar(s.context, '成员禁言', { background: '#FFFFFF' })}
      <div style={{ padding: `${px(4)}px ${px(16)}px`, fontSize: px(12), color: '#8C968E' }}>勾选后禁言 7 天，取消勾选即解除。群主和管理员不能被禁言。</div>
      <div style={{ padding: `${px(8)}px ${px(16)}px` }}>
        <input
          data-testid="mute-search"
          value={s.search}
          placeholder="昵称 / 备注"
          onChange={(e) => s._setSearch(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', height: px(36), border: 'none', outline: 'none', borderRadius: px(18), background: '#EAF4EC', padding: `0 ${px(14)}px`, fontSize: px(14) }}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s._visible.map((m, i) => {
          const name = GroupMemberNames.of(m, props.groupId);
          // The mark follows the local selection and not muteUntil, so it changes on the tap,
          // before any request.
          const on = s.selected.includes(m.userID);
          return (
            <Fragment key={m.userID}>
              {i > 0 ? SheetDialogs.memberDivider(px) : null}
              <div
                data-testid={`mute-row-${m.userID}`}
                role="button"
                aria-checked={on}
                onClick={() => s._tap(m.userID)}
                style={{ display: 'flex', alignItems: 'center', gap: px(12), padding: `${px(10)}px ${px(16)}px`, cursor: 'pointer' }}
              >
                <Avatar content={new AvatarImageContent(m.avatarURL, name)} size={AvatarSize.m} shape={AvatarShape.round} />
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: px(15) }}>{name}</span>
                <span
                  style={{ width: px(20), height: px(20), borderRadius: '50%', boxSizing: 'border-box', border: on ? 'none' : '1.5px solid #B8C2BA', background: on ? '#3F825A' : 'transparent', color: '#FFFFFF', fontSize: px(13), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  {on ? '✓' : ''}
                </span>
              </div>
            </Fragment>
          );
        })}
      </div>
      <div style={{ padding: `${px(8)}px ${px(16)}px calc(env(safe-area-inset-bottom) + ${px(12)}px)` }}>
        <button
          type="button"
          data-testid="mute-done"
          disabled={s.busy}
          onClick={() => void s._confirm()}
          style={{ width: '100%', height: px(46), border: 'none', borderRadius: px(23), background: '#3F825A', color: '#FFFFFF', fontSize: px(16), opacity: s.busy ? 0.6 : 1 }}
        >
          {s.busy ? '处理中' : '完成'}
        </button>
      </div>
    </div>
  );
}
