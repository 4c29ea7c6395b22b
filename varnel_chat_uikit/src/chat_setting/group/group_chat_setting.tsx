import { type ReactNode } from 'react';
import { ViewState, useViewState, type StreamSubscription, type ViewContext } from 'platform/ui';
import {
  ConversationListStore,
  GroupMember,
  GroupMemberRole,
  GroupStoreImpl,
  GroupType,
  OnGroupDismissed,
  OnKickedFromGroup,
  OnQuitFromGroup,
  ReceiveMessageOption,
  type GroupInfo,
} from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { AmbrelAlertDialog, Avatar, AvatarImageContent, AvatarShape, AvatarSize, BottomInputSheet, TextColorPreset, Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { currentUserId } from '../../common/current_user';
import { GroupMemberNames } from '../../common/group_member_names';
import { GroupNameBook } from '../../common/group_name_book';
import { GroupNameCardPref } from '../../common/group_name_card_pref';
import { GroupRemarkBook } from '../../common/group_remark_book';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { OwnChatHistory } from '../../common/own_chat_history';
import { ImErrorText } from '../../common/utils/im_error_text';
import { GroupNameLimit } from '../../pages/create_group';
import { ChatBackgroundPicker } from '../chat_background_picker';
import { PindleSheet } from '../pindle_sheet';
import { SheetCard, SheetNav, SheetToggle } from '../pindle_sheet';
import { GroupPermission, GroupPermissionManager } from './group_permission_manager';
import { SheetDialogs } from './sheet_dialogs';
import { openGroupManagement } from './manage/group_management';
import { openGroupNotice } from './notice/open_group_notice';
import { AddMemberCell, openGroupAddMember } from './add_member/group_add_member';

export interface GroupChatSettingProps {
  groupId: string;
  onDestroy?: () => void;
  onSendMessage?: (context: ViewContext, userID?: string, groupID?: string) => Promise<void>;
}

/** How many members the folded grid shows. */
export const FOLDED_MEMBERS = 15;

export class _GroupChatSettingState extends ViewState<GroupChatSettingProps> {
  conversationID = '';
  _memberStore!: GroupMemberStore;
  _conversationListStore!: ConversationListStore;
  _groupInfo: GroupInfo | undefined;
  _notDisturb = false;
  _pinned = false;
  _selfNameCard = '';
  _selfRole: GroupMemberRole = GroupMemberRole.member;
  _groupRemark = '';
  _showNameCard = true;
  _membersExpanded = false;
  _leaving = false;
  private _events: StreamSubscription | undefined;

  get groupId(): string {
    return this.props.groupId;
  }

  get chatLocale(): ChatLocalizations | undefined {
    try {
      return ChatLocalizations.of(this.context);
    } catch {
      return undefined;
    }
  }

  override initState(): void {
    this.conversationID = 'group_' + this.groupId;
    this._memberStore = GroupMemberStore.create(this.groupId);
    this._conversationListStore = ConversationListStore.create();
    this._memberStore.groupMemberState.groupMemberList.addListener(this._rebuild);
    this._events = GroupStoreImpl.shared.groupEventStream.listen((e) => {
      if (e instanceof OnGroupDismissed && e.groupID === this.groupId) this._close();
      else if (e instanceof OnKickedFromGroup || e instanceof OnQuitFromGroup) void this._recheckMembership();
    });
    void this._loadData();
    void this._loadLocalFlags();
  }

  override dispose(): void {
    this._memberStore.groupMemberState.groupMemberList.removeListener(this._rebuild);
    this._events?.cancel();
    this._memberStore.dispose();
    this._conversationListStore.dispose();
    super.dispose();
  }

  readonly _rebuild = (): void => {
    if (this.mounted) this.setState();
  };

  // ---- loading ----

  async _loadData(): Promise<void> {
    await Promise.all([this._loadGroupInfo(), this._memberStore.loadMembers(), this._loadSelfMemberInfo(), this._loadConversationInfo()]);
  }

  async _loadGroupInfo(): Promise<void> {
    const r = await GroupStoreImpl.shared.getGroupInfo(this.groupId);
    const info = r.groupInfo;
    if (r.errorCode !== 0 || !info || !this.mounted) return;
    try {
      const notice = await AppChatGateway.get('/app/chat/group-notification', { groupId: this.groupId });
      const content = typeof notice.content === 'string' ? notice.content.trim() : '';
      if (content) info.notification = content;
    } catch (e) {
      console.debug('group notice load failed: ', e);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._groupInfo = info;
      if (info.selfRole && info.selfRole !== GroupMemberRole.undefined) this._selfRole = info.selfRole;
    });
  }

  async _loadSelfMemberInfo(): Promise<void> {
    const me = currentUserId();
    if (!me) return;
    const r = await this._memberStore.getMemberInfo([me]);
    const m = r.groupMemberList[0];
    if (r.errorCode === 0 && m && this.mounted)
      this.setState(() => {
        this._selfNameCard = m.nameCard ?? '';
        this._selfRole = m.role;
      });
  }

  async _loadConversationInfo(): Promise<void> {
    const r = await this._conversationListStore.getConversationInfo(this.conversationID);
    const c = r.conversationInfo;
    if (r.errorCode === 0 && c && this.mounted)
      this.setState(() => {
        this._pinned = c.isPinned;
        this._notDisturb = c.receiveOption !== ReceiveMessageOption.receive;
      });
  }

  async _loadLocalFlags(): Promise<void> {
    await GroupRemarkBook.ensure(this.groupId);
    let show = await GroupNameCardPref.read(this.groupId);
    let remark = GroupRemarkBook.peek(this.groupId);
    try {
      const s = await AppChatGateway.get('/app/chat/group-setting', { groupId: this.groupId });
      remark = s.groupRemark === undefined || s.groupRemark === null ? '' : String(s.groupRemark);
      const mode = s.memberNameMode === undefined || s.memberNameMode === null ? '' : String(s.memberNameMode);
      if (mode === '0' || mode === '1') {
        show = mode === '0';
        await GroupNameCardPref.write(this.groupId, show);
      }
      await GroupRemarkBook.write(this.groupId, remark);
    } catch (e) {
      console.debug('group-setting load failed: ', e);
    }
    if (this.mounted)
      this.setState(() => {
        this._groupRemark = remark;
        this._showNameCard = show;
      });
  }

  /** After a kick or quit somewhere: closes when a fresh read shows the user is no longer in the group. */
  async _recheckMembership(): Promise<void> {
    const me = currentUserId();
    if (!me || this._leaving) return;
    const r = await this._memberStore.getMemberInfo([me]);
    if (r.errorCode === 0 && !r.groupMemberList.some((m) => m.userID === me)) this._close();
  }

  _close(): void {
    if (!this.mounted) return;
    this.props.onDestroy?.();
    if (this.mounted && this.context.navigator?.canPop()) this.context.navigator.pop();
  }

  // ---- roles ----

  get _groupType(): GroupType {
    return this._groupInfo?.groupType ?? GroupType.work;
  }

  _hasPermission(p: GroupPermission): boolean {
    return GroupPermissionManager.hasPermission(this._groupType, this._selfRole, p);
  }

  get _isGroupOwner(): boolean {
    const me = currentUserId().trim();
    if (!me) return false;
    const owner = (this._groupInfo?.owner ?? '').trim();
    return owner ? owner === me : this._selfRole === GroupMemberRole.owner;
  }

  get _canDismissGroup(): boolean {
    return this._isGroupOwner && GroupPermissionManager.hasPermission(this._groupType, GroupMemberRole.owner, GroupPermission.dismissGroup);
  }

  _shownGroupName(info: GroupInfo | undefined): string {
    return GroupNameBook.prefer(this.groupId, info?.groupName);
  }

  get members(): readonly GroupMember[] {
    return this._memberStore.groupMemberState.groupMemberList.value;
  }

  // ---- row actions ----

  async _showGroupNameEditDialog(): Promise<void> {
    if (!this._hasPermission(GroupPermission.setGroupName)) return;
    const current = this._groupInfo ? this._shownGroupName(this._groupInfo) : '';
    const typed = await SheetDialogs.prompt(this.context, GroupNameLimit.clip(current), 100, '群聊名称', { format: GroupNameLimit.clip });
    if (typed === undefined) return;
    const name = GroupNameLimit.clip(typed.trim());
    if (!name || name === current) return;
    try {
      await AppChatGateway.post('/app/chat/group-rename', { groupId: this.groupId, groupName: name });
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e));
      return;
    }
    GroupNameBook.publish(this.groupId, name, current);
    if (this.mounted && this._groupInfo) this.setState(() => (this._groupInfo!.groupName = name));
    const fresh = await GroupStoreImpl.shared.getGroupInfo(this.groupId);
    if (!this.mounted) return;
    if (fresh.errorCode === 0 && fresh.groupInfo?.groupName === name) this.setState(() => (this._groupInfo = fresh.groupInfo));
    else {
      const only = Object.assign(Object.create(Object.getPrototypeOf(this._groupInfo ?? {})), { groupID: this.groupId, groupName: name }) as GroupInfo;
      void GroupStoreImpl.shared.updateProfile(only);
    }
  }

  async _editGroupRemark(): Promise<void> {
    const typed = await SheetDialogs.prompt(this.context, this._groupRemark, 200, '群备注', { hint: '仅自己可见' });
    if (typed === undefined) return;
    const remark = typed.trim();
    try {
      await AppChatGateway.post('/app/chat/group-setting', { groupId: this.groupId, groupRemark: remark });
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e));
      return;
    }
    await GroupRemarkBook.write(this.groupId, remark);
    if (this.mounted) this.setState(() => (this._groupRemark = remark));
  }

  async _onGroupRemark(): Promise<void> {
    const title = this.chatLocale?.modifyGroupNickname ?? '修改群名片';
    const typed = await BottomInputSheet.show(this.context, '', this._selfNameCard, title, { maxLength: null });
    if (typed === undefined) return;
    const card = typed.trim();
    try {
      await AppChatGateway.post('/app/chat/group-nickname', { groupId: this.groupId, groupNickname: card });
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e));
      return;
    }
    await this._memberStore.setSelfNameCard(card);
    if (this.mounted) this.setState(() => (this._selfNameCard = card));
  }

  _setShowNameCard(v: boolean): void {
    this.setState(() => (this._showNameCard = v));
    void GroupNameCardPref.write(this.groupId, v);
    AppChatGateway.post('/app/chat/group-setting', { groupId: this.groupId, memberNameMode: v ? '0' : '1' }).catch((e: unknown) => console.debug('member name mode sync failed: ', e));
  }

  async _setNotDisturb(value: boolean): Promise<void> {
    const r = await this._conversationListStore.setReceiveMessageOpt(this.conversationID, value ? ReceiveMessageOption.notNotify : ReceiveMessageOption.receive);
    if (r.errorCode !== 0 || !this.mounted) return;
    this.setState(() => (this._notDisturb = value));
    AppChatGateway.post('/app/chat/group-setting', { groupId: this.groupId, disturbFlag: value ? '1' : '0' }).catch((e: unknown) => console.debug('disturb sync failed: ', e));
  }

  async _setPinned(value: boolean): Promise<void> {
    const r = await this._conversationListStore.pinConversation(this.conversationID, value);
    if (r.errorCode !== 0 || !this.mounted) return;
    this.setState(() => (this._pinned = value));
    AppChatGateway.post('/app/chat/group-setting', { groupId: this.groupId, pinnedFlag: value ? '1' : '0' }).catch((e: unknown) => console.debug('pin sync failed: ', e));
  }

  // The settings links reach the chat page, which opens this page: loaded on first use, not at start.
  async _openHistorySearch(): Promise<void> {
    const { C2CSettingLinks } = await import('../c2c_setting_links');
    if (!this.mounted) return;
    const title = this._groupInfo?.groupName || this.groupId;
    await C2CSettingLinks.openChatHistorySearch(this.context, { title, conversationID: this.conversationID, userID: '' });
  }

  async _complain(): Promise<void> {
    const { C2CSettingLinks } = await import('../c2c_setting_links');
    if (this.mounted) await C2CSettingLinks.openComplaintReport(this.context, this.groupId);
  }

  _confirm(message: string, action: () => void): void {
    const t = this.chatLocale;
    AmbrelAlertDialog.showWithConfig(this.context, {
      title: '',
      content: message,
      cancelButton: { text: t?.cancel ?? '取消', textColorPreset: TextColorPreset.grey },
      confirmButton: { text: t?.confirm ?? '确定', textColorPreset: TextColorPreset.red, onClick: action },
    });
  }

  _onClearHistory(): void {
    this._confirm(this.chatLocale?.clearMsgTip ?? '确认清除聊天记录？', () => void this._clear());
  }

  async _clear(): Promise<void> {
    try {
      await OwnChatHistory.clear(this.conversationID);
      if (this.mounted) Toast.success(this.context, '已清空');
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e));
    }
  }

  _onDeleteAndQuit(): void {
    this._confirm(this.chatLocale?.quitGroupTip ?? '您确认退出该群？', () => void this._leave(false));
  }

  _onDismissGroup(): void {
    this._confirm(this.chatLocale?.dismissGroupTip ?? '您确认解散该群？', () => void this._leave(true));
  }

  async _leave(dismiss: boolean): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      if (dismiss && !(await GroupPermissionManager.confirmCurrentOwner(this.groupId))) {
        if (this.mounted) Toast.error(this.context, '只有群主可以解散群聊');
        return;
      }
      const r = dismiss ? await GroupStoreImpl.shared.dismissGroup(this.groupId) : await GroupStoreImpl.shared.quitGroup(this.groupId);
      if (r.errorCode !== 0) {
        if (this.mounted) Toast.error(this.context, ImErrorText.of(r.errorCode, r.errorMessage));
        return;
      }
      this._close();
    } finally {
      this._leaving = false;
    }
  }
}

function MemberCell(props: { member: GroupMember; groupId: string; px: (n: number) => number }): ReactNode {
  const { member, px } = props;
  const name = GroupMemberNames.of(member, props.groupId);
  return (
    <div data-testid="group-member-cell" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(6), minWidth: 0 }}>
      <div style={{ width: px(42), height: px(42), overflow: 'hidden', borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ transform: `scale(${px(42) / AvatarSize.m.edge})` }}>
          <Avatar content={new AvatarImageContent(member.avatarURL, name)} size={AvatarSize.m} shape={AvatarShape.roundedRectangle} />
        </div>
      </div>
      <span style={{ fontSize: px(12), color: '#8C968E', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
    </div>
  );
}

export function GroupChatSetting(props: GroupChatSettingProps): ReactNode {
  const s = useViewState(() => new _GroupChatSettingState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  const info = s._groupInfo;
  const body = (): ReactNode => {
    if (!info) return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#3F825A' }}>加载中…</div>;
    const name = s._shownGroupName(info) || s.groupId;
    const all = s.members;
    const shown = s._membersExpanded ? all : all.slice(0, FOLDED_MEMBERS);
    const canRename = s._hasPermission(GroupPermission.setGroupName);
    return (
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: px(12) }}>
        <SheetCard testId="group-member-section">
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', rowGap: px(14), padding: `${px(16)}px ${px(8)}px` }}>
            {shown.map((m) => (
              <MemberCell key={m.userID} member={m} groupId={s.groupId} px={px} />
            ))}
            {s._selfRole === GroupMemberRole.owner || s._selfRole === GroupMemberRole.admin ? <AddMemberCell px={px} onTap={() => void openGroupAddMember(s.context, { groupId: s.groupId, memberStore: s._memberStore }).then(() => s.mounted && void Promise.all([s._memberStore.loadMembers(), s._loadGroupInfo()]))} /> : null}
          </div>
          {all.length > FOLDED_MEMBERS ? (
            <div data-testid="group-members-more" role="button" onClick={() => s.setState(() => (s._membersExpanded = !s._membersExpanded))} style={{ textAlign: 'center', padding: px(10), color: '#8C968E', fontSize: px(13), cursor: 'pointer' }}>
              {s._membersExpanded ? '收起' : `查看全部成员（${info.memberCount ?? all.length}）`}
            </div>
          ) : null}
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
  return (
    <div data-testid="group-chat-setting" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(s.context, '聊天信息')}
      {body()}
    </div>
  );
}
