/*
 * Lets the owner hand the group to another member. A tapped row opens a confirmation dialog, and
 * confirming runs _transfer, which checks ownership afresh, changes the owner and then leaves the
 * settings pages for the group's chat. The rows redraw when the member list or the watched names
 * change, and the present owner's row comes first and cannot be tapped.
 */
import { type ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { GroupMember, GroupMemberRole, GroupStoreImpl } from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { AmbrelAlertDialog, Avatar, AvatarImageContent, AvatarShape, AvatarSize, TextColorPreset, Toast } from 'zuqkit_ambrel_x';
import { GroupMemberNames } from '../../../group/group_member_names';
import { GroupMemberNoteBook } from '../../../group/group_member_note_book';
import { chatRouteName } from '../../../pages/chat_page_entry';
import { PindleSheet } from '../../pindle_sheet';
import { GroupPermissionManager } from '../group_permission_manager';
import { SheetDialogs } from '../sheet_dialogs';

export interface GroupTransferOwnerProps {
  groupId: string;
  memberStore: GroupMemberStore;
}

export class _GroupTransferOwnerState extends ViewState<GroupTransferOwnerProps> {
  /**
   * Field initialisers run after the base constructor, so the props are already set here. The same
   * object is kept so that dispose removes the listener from what initState added it to.
   */
  private _names = GroupMemberNames.watch(this.props.groupId);

  override initState(): void {
    this.props.memberStore.groupMemberState.groupMemberList.addListener(this._rebuild);
    this._names.addListener(this._rebuild);
    void GroupMemberNoteBook.ensure(this.props.groupId);
  }

  override dispose(): void {
    this.props.memberStore.groupMemberState.groupMemberList.removeListener(this._rebuild);
    this._names.removeListener(this._rebuild);
    super.dispose();
  }

  /**
   * Kept as one function value so that it can be removed again. The mounted check covers a
   * notification that arrives once the page is gone.
   */
  readonly _rebuild = (): void => {
    if (this.mounted) this.setState();
  };

  get members(): GroupMember[] {
    // Only the owner is moved to the top; admins and plain members share key 1 and keep the
    // store's order between them.
    const key = (m: GroupMember) => (m.role === GroupMemberRole.owner ? 0 : 1);
    return [...this.props.memberStore.groupMemberState.groupMemberList.value].sort((a, b) => key(a) - key(b));
  }

  /**
   * The name comes from the tapped row, so the dialog names the member just as the list did.
   * Nothing is sent until the red button is pressed.
   */
  _ask(member: GroupMember, name: string): void {
    if (member.role === GroupMemberRole.owner) return;
    AmbrelAlertDialog.showWithConfig(this.context, {
      title: '',
      content: `确定把群主转让给${name}？`,
      cancelButton: { text: '取消', textColorPreset: TextColorPreset.grey },
      confirmButton: { text: '转让', textColorPreset: TextColorPreset.red, onClick: () => void this._transfer(member) },
    });
  }

  async _transfer(member: GroupMember): Promise<void> {
    const groupId = this.props.groupId;
    // The page may have been open for a while, so ownership is confirmed at the moment of the
    // transfer and not taken from the list.
    const owner = await GroupPermissionManager.confirmCurrentOwner(groupId);
    if (!this.mounted) return;
    if (!owner) {
      Toast.error(this.context, '只有群主可以转让群主', true);
      return;
    }
    const r = await GroupStoreImpl.shared.changeOwner(groupId, member.userID);
    if (!this.mounted) return;
    // On failure the page stays open with the list as it was, so the owner can try again.
    if (r.errorCode !== 0) {
      Toast.error(this.context, '转让失败', true);
      return;
    }
    Toast.success(this.context, '已转让群主', true);
    // For a groupId of g1 the chat route is looked up under the conversation id group_g1.
    const name = chatRouteName('group_' + groupId);
    // Removes this page and whatever else lies above the chat. The isFirst test stops at the
    // bottom route when that chat is not on the stack, so the stack is never emptied.
    this.context.navigator?.popUntil((route) => route.settings.name === name || route.isFirst);
  }
}

export function GroupTransferOwner(props: GroupTransferOwnerProps): ReactNode {
  // The state object is built once and outlives redraws; the props are handed over again on each
  // one.
  const s = useViewState(() => new _GroupTransferOwnerState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  return (
    <div data-testid="group-transfer-owner" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      {PindleSheet.bar(s.context, '选择新群主')}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.members.map((m) => {
          const name = GroupMemberNames.of(m, props.groupId);
          const owner = m.role === GroupMemberRole.owner;
          return (
            <div
              key={m.userID}
              data-testid={`transfer-row-${m.userID}`}
              role="button"
              onClick={owner ? undefined : () => s._ask(m, name)}
              style={{ display: 'flex', alignItems: 'center', gap: px(12), padding: `${px(10)}px ${px(16)}px`, borderBottom: '0.5px solid #E6ECE6', cursor: owner ? 'default' : 'pointer' }}
            >
              <Avatar content={new AvatarImageContent(m.avatarURL, name)} size={AvatarSize.m} shape={AvatarShape.round} />
              <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: px(15) }}>{name}</span>
              {owner ? SheetDialogs.roleTag('群主') : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
