/*
 * Renders the group info page from one state object that holds the data, the rights and the
 * actions. The component keeps no state of its own: taps call methods of the state, and those
 * change its fields and trigger the next render. A spinner stands in until the group record is
 * there; after that the member section, the setting rows and the leave button are drawn from it.
 * Rows that depend on a right are either left out or lose their tap handler.
 */
import { type ReactNode } from 'react';
import { useViewState } from 'platform/ui';
import { GroupMemberNames } from '../../group/group_member_names';
import { ChatBackgroundPicker } from '../chat_background_picker';
import { PindleSheet } from '../pindle_sheet';
import { SheetCard, SheetNav, SheetToggle } from '../pindle_sheet';
import { GroupPermission } from './group_permission_manager';
import { GroupFaceHeader } from './group_chat_header';
import { MemberGrid } from './group_member_grid';
import { openGroupManagement } from './manage/group_management';
import { openGroupNotice } from './notice/open_group_notice';
import { _GroupChatSettingActions } from './group_chat_setting_actions';

export { type GroupChatSettingProps } from './group_chat_setting_state';
import { type GroupChatSettingProps } from './group_chat_setting_state';

/** The page's state, layered: loading and live sources, member grid, avatar, row actions. */
export class _GroupChatSettingState extends _GroupChatSettingActions {}

export function GroupChatSetting(props: GroupChatSettingProps): ReactNode {
  // The factory builds the state object, and the current props are passed along on each render.
  const s = useViewState(() => new _GroupChatSettingState(props), props);
  // Scales a design size to the current context; sizes written as bare numbers, such as the 52 of
  // the leave button, stay fixed.
  const px = (n: number) => PindleSheet.px(s.context, n);
  const info = s._groupInfo;
  // Kept as a function so that the loading case can return early while the bar and the outer frame
  // stay the same.
  const body = (): ReactNode => {
    // Rights depend on the group type, which counts as work while no record is loaded, so no rows
    // are drawn before the record is there.
    if (!info)
      return (
        <div data-testid="group-info-loading" role="progressbar" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ width: 28, height: 28, borderRadius: '50%', border: '3px solid #D6E6DB', borderTopColor: '#3F825A', boxSizing: 'border-box', animation: 'pindle-spin 0.8s linear infinite' }} />
          <style>{'@keyframes pindle-spin { to { transform: rotate(360deg); } }'}</style>
        </div>
      );
    // The row shows the group id when there is no name; the header gets the plain name and the id
    // separately and can tell the two cases apart.
    const name = s._shownGroupName(info) || s.groupId;
    // Governs both places that open the rename dialog, the header and the name row. Without the
    // right the row still shows the name, but has no chevron and no handler.
    const canRename = s._hasPermission(GroupPermission.setGroupName);
    // Without this right the header gets no avatar handler, so the picture is display only.
    const canAvatar = s._hasPermission(GroupPermission.setGroupAvatar);
    // Read once, so that the header works with a single list during this render; it may be the
    // fallback list while the store's is empty.
    const sectionMembers = s._sectionMembers;
    // After the notice page closes, the group info is loaded again if this page is still mounted,
    // because the notice may have been edited there. The management row is missing without its
    // right. The leave button asks _canDismissGroup both for its label and on the click, so text
    // and action agree: an owner of a public group dismisses, while the owner of a work group
    // quits like any other member.
    return (
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: px(12) }}>
        <SheetCard testId="group-member-section">
          <GroupFaceHeader
            px={px}
            face={s._displayGroupFace}
            name={s._shownGroupName(info)}
            groupId={s.groupId}
            members={sectionMembers}
            memberCount={info.memberCount ?? 0}
            uploading={s._avatarUploading}
            onAvatarTap={canAvatar ? () => void s._onAvatarTap() : undefined}
            onNameTap={canRename ? () => void s._showGroupNameEditDialog() : undefined}
          />
          <MemberGrid
            plan={s._memberGridPlan()}
            px={px}
            nameOf={(m) => GroupMemberNames.of(m, s.groupId)}
            onMember={s._hasPermission(GroupPermission.getGroupMemberInfo) ? (m) => void s._onMemberInfo(m) : undefined}
            onAdd={() => void s._onAddMembers()}
            onRemove={() => void s._onRemoveMembers()}
            onToggle={() => s.setState(() => (s._membersExpanded = !s._membersExpanded))}
          />
        </SheetCard>
        <SheetCard divided>
          <SheetNav testId="group-row-name" title="群聊名称" value={name} chevron={canRename} onTap={canRename ? () => void s._showGroupNameEditDialog() : undefined} />
          <SheetNav testId="group-row-notice" title="群公告" value={info.notification?.trim() ? info.notification : '未设置'} onTap={() => void openGroupNotice(s.context, { groupId: s.groupId, groupInfo: info, role: s._selfRole }).then(() => s.mounted && void s._loadGroupInfo())} />
          {s._hasPermission(GroupPermission.setGroupManagement) ? <SheetNav testId="group-row-management" title="群管理" onTap={() => openGroupManagement(s.context, { groupId: s.groupId, memberStore: s._memberStore, groupType: s._groupInfo?.groupType, isOwner: s._isGroupOwner })} /> : null}
          <SheetNav testId="group-row-remark" title="群备注" value={s._groupRemark || '未设置'} onTap={() => void s._editGroupRemark()} />
          <SheetNav
            testId="group-row-search"
            title="查找聊天内容"
            onTap={() => void s._openHistorySearch()}
          />
        </SheetCard>
        <SheetCard divided>
          <SheetToggle testId="group-row-dnd" title="消息免打扰" value={s._notDisturb} onChanged={(v) => void s._setNotDisturb(v)} />
          <SheetToggle testId="group-row-pin" title="置顶聊天" value={s._pinned} onChanged={(v) => void s._setPinned(v)} />
          <SheetNav testId="group-row-nickname" title="我在本群的昵称" value={s._selfNameCard || '未设置'} onTap={() => void s._onGroupRemark()} />
          <SheetToggle testId="group-row-show-cards" title="显示群成员本群昵称" value={s._showNameCard} onChanged={(v) => s._setShowNameCard(v)} />
        </SheetCard>
        <SheetCard divided>
          <SheetNav testId="group-row-background" title="设置当前聊天背景" onTap={() => void ChatBackgroundPicker.applyFromAlbum(s.context, s.conversationID)} />
          <SheetNav testId="group-row-clear" title="清空聊天记录" onTap={() => s._onClearHistory()} />
        </SheetCard>
        <SheetCard>
          <SheetNav testId="group-row-complaint" title="投诉" onTap={() => void s._complain()} />
        </SheetCard>
        <div style={{ padding: `0 ${px(16)}px ${px(24)}px` }}>
          <button
            type="button"
            data-testid="group-leave"
            onClick={() => (s._canDismissGroup ? s._onDismissGroup() : s._onDeleteAndQuit())}
            style={{ width: '100%', height: 52, border: 'none', borderRadius: px(18), background: '#FFFFFF', color: '#B46052', fontSize: px(16), cursor: 'pointer' }}
          >
            {s._canDismissGroup ? '解散群聊' : '退出群聊'}
          </button>
        </div>
      </div>
    );
  };
  // The bar is outside the body, so the title is there during loading too.
  return (
    <div data-testid="group-chat-setting" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(s.context, '聊天信息')}
      {body()}
    </div>
  );
}
