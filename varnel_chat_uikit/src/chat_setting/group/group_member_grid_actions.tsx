import { PageRoute } from 'platform/ui';
import { GroupMember, GroupMemberRole } from 'ambrel_x_core';
import { currentUserId } from '../../common/current_user';
import { GroupAdminQuota } from '../../group/group_admin_quota';
import { ImErrorText } from '../../common/utils/im_error_text';
import { Toast } from 'zuqkit_ambrel_x';
import { lazyKitPage, useSheetPageLook } from '../../pages/lazy_kit_page';
import { openGroupAddMember } from './add_member/group_add_member';
import { pickGroupMembers } from './member_picker/lazy_group_member_picker';
import { _GroupChatSettingBase } from './group_chat_setting_state';

// a member's profile opens chats itself: its code comes when it first opens
const FanProfilePage = lazyKitPage(() => import('../../pages/fan_profile_page').then((m) => m.FanProfilePage), useSheetPageLook);

/** The member grid's cells: add, remove, and a member's profile. */
export class _GroupMemberGridActions extends _GroupChatSettingBase {

  _canKickMember(member: GroupMember): boolean {
    const me = currentUserId();
    if (member.role === GroupMemberRole.owner) return false;
    if (member.userID === me) return false;
    if (this._selfRole === GroupMemberRole.owner) return true;
    if (!this._roleHeld && me !== '' && this._groupInfo?.owner === me) return true;
    if (this._selfRole === GroupMemberRole.admin) return member.role === GroupMemberRole.member;
    return false;
  }

  /** The plus cell: the add-member page, then a reload whatever it returned. */
  async _onAddMembers(): Promise<void> {
    if (!this.context.navigator) return;
    await openGroupAddMember(this.context, { groupId: this.groupId, memberStore: this._memberStore });
    if (!this.mounted) return;
    await this._refreshMembers();
  }

  /** The minus cell: the picker offers only the members this user may remove; its confirmation is the only one. */
  async _onRemoveMembers(): Promise<void> {
    const picked = await pickGroupMembers(this.context, { groupId: this.groupId, title: '选择移除成员', filter: (m) => this._canKickMember(m) });
    if (!picked || picked.length === 0 || !this.mounted) return;
    const ids = picked.map((p) => p.key);
    const r = await this._memberStore.deleteMember(ids);
    if (r.errorCode !== 0) {
      console.debug(`deleteMember failed, errorCode:${r.errorCode}, errorMessage:${r.errorMessage}`);
      // Without a word the user would take the members for removed.
      if (this.mounted) Toast.error(this.context, ImErrorText.of(r.errorCode, r.errorMessage));
      return;
    }
    for (const id of ids) GroupAdminQuota.forget(this.groupId, id);
    await this._refreshMembers();
  }

  async _onMemberInfo(member: GroupMember): Promise<void> {
    if (!this.mounted || !this.context.navigator) return;
    await this.context.navigator.push(
      new PageRoute({
        builder: () => (
          <FanProfilePage chatId={member.userID} groupId={this.groupId} addSource="AddSource_Type_Group" onSendMessage={(a) => void this.props.onSendMessage?.(this.context, a.userID)} />
        ),
        settings: { name: 'im-chat-flow' },
      }),
    );
  }
}
