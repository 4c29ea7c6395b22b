import { type ReactNode } from 'react';
import { ImCode, ImGroupInfoChangeType, ImSdk, type ImGroupListener, type ImGroupMemberInfo } from 'platform/im';
import { Files } from 'platform/files';
import { PageRoute, ViewState, useViewState, type ViewContext } from 'platform/ui';
import {
  ConversationListStore,
  GroupInfo,
  GroupInviteOption,
  GroupMember,
  GroupMemberRole,
  GroupStoreImpl,
  GroupType,
  ReceiveMessageOption,
} from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { AmbrelAlertDialog, BottomInputSheet, TextColorPreset, Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { currentUserId } from '../../common/current_user';
import { FriendRemarkBook } from '../../common/friend_remark_book';
import { GroupAdminQuota } from '../../common/group_admin_quota';
import { GroupFaceBook } from '../../common/group_face_book';
import { GroupMemberLoader, GroupMemberNames } from '../../common/group_member_names';
import { GroupMemberNoteBook } from '../../common/group_member_note_book';
import { GroupNameBook } from '../../common/group_name_book';
import { GroupNameCardPref } from '../../common/group_name_card_pref';
import { GroupRemarkBook } from '../../common/group_remark_book';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { OwnChatHistory } from '../../common/own_chat_history';
import { ChatBackgroundStore } from '../../common/utils/chat_background_store';
import { ImErrorText } from '../../common/utils/im_error_text';
import { GroupNameLimit } from '../../pages/create_group';
import { ChatBackgroundPicker } from '../chat_background_picker';
import { PindleSheet } from '../pindle_sheet';
import { SheetCard, SheetNav, SheetToggle } from '../pindle_sheet';
import { GroupPermission, GroupPermissionManager } from './group_permission_manager';
import { SheetDialogs } from './sheet_dialogs';
import { GROUP_AVATAR_EXTENSIONS, GROUP_AVATAR_MAX_BYTES, GroupFaceHeader, avatarExtensionOf, isModerationRefusal } from './group_chat_header';
import { MemberGrid, memberGridPlan, orderedMembers, type MemberGridPlan } from './group_member_grid';
import { openGroupManagement } from './manage/group_management';
import { openGroupNotice } from './notice/open_group_notice';
import { openGroupAddMember } from './add_member/group_add_member';

export interface GroupChatSettingProps {
  groupId: string;
  onDestroy?: () => void;
  onSendMessage?: (context: ViewContext, userID?: string, groupID?: string) => Promise<void>;
}

/** A group record that carries only what is given, so that an update sends nothing else. */
function onlyFields(fields: Partial<GroupInfo>): GroupInfo {
  return Object.assign(Object.create(GroupInfo.prototype) as GroupInfo, fields);
}

function copyOf(info: GroupInfo): GroupInfo {
  return Object.assign(Object.create(GroupInfo.prototype) as GroupInfo, info);
}

export class _GroupChatSettingState extends ViewState<GroupChatSettingProps> {
  conversationID = '';
  _memberStore!: GroupMemberStore;
  _conversationListStore!: ConversationListStore;
  _groupInfo: GroupInfo | undefined;
  _conversationFace = '';
  _notDisturb = false;
  _pinned = false;
  _selfNameCard = '';
  _selfRole: GroupMemberRole = GroupMemberRole.member;
  _roleHeld = false;
  _roleListener: ImGroupListener | undefined;
  _groupRemark = '';
  _showNameCard = true;
  _membersExpanded = false;
  _fallbackMembers: GroupMember[] = [];
  _avatarUploading = false;
  _leaving = false;
  _remarkTouched = false;
  /** The user was seen as a member of the group on this page; only then does a refused reload close it. */
  _seenMember = false;
  private _closed = false;
  private _noteSource: { removeListener(l: () => void): void } | undefined;
  private _roleManager: { addGroupListener(l: ImGroupListener): void; removeGroupListener(l: ImGroupListener): void } | undefined;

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
    this._conversationListStore.conversationListState.conversationList.addListener(this._onConversationListChanged);
    GroupFaceBook.revision.addListener(this._onGroupFace);
    GroupNameBook.attach();
    GroupNameBook.revision.addListener(this._onLiveGroupName);
    FriendRemarkBook.revision.addListener(this._onFriendRemark);
    const notes = GroupMemberNoteBook.listenable(this.groupId);
    notes.addListener(this._onMemberNotes);
    this._noteSource = notes;
    void GroupMemberNoteBook.ensure(this.groupId);
    GroupStoreImpl.shared.groupState.joinedGroupList.addListener(this._onJoinedGroupListChanged);
    this._watchSelfRole();
    void this._loadData();
    void this._loadChatBackground();
    void this._loadLocalFlags();
  }

  override dispose(): void {
    this._memberStore.groupMemberState.groupMemberList.removeListener(this._rebuild);
    this._conversationListStore.conversationListState.conversationList.removeListener(this._onConversationListChanged);
    GroupFaceBook.revision.removeListener(this._onGroupFace);
    GroupNameBook.revision.removeListener(this._onLiveGroupName);
    FriendRemarkBook.revision.removeListener(this._onFriendRemark);
    this._noteSource?.removeListener(this._onMemberNotes);
    GroupStoreImpl.shared.groupState.joinedGroupList.removeListener(this._onJoinedGroupListChanged);
    if (this._roleListener) this._roleManager?.removeGroupListener(this._roleListener);
    this._roleListener = undefined;
    this._memberStore.dispose();
    this._conversationListStore.dispose();
    super.dispose();
  }

  readonly _rebuild = (): void => {
    if (this.mounted) this.setState();
  };

  // ---- loading ----

  async _loadData(): Promise<void> {
    await Promise.all([this._loadGroupInfo(), this._loadMembers(), this._loadSelfMemberInfo(), this._loadConversationInfo()]);
  }

  async _loadChatBackground(): Promise<void> {
    try {
      await ChatBackgroundStore.shared.load(this.conversationID);
    } catch (e) {
      console.debug('chat background warm-up failed: ', e);
    }
  }

  async _loadGroupInfo(): Promise<void> {
    const r = await GroupStoreImpl.shared.getGroupInfo(this.groupId);
    const loaded = r.groupInfo;
    if (r.errorCode === ImCode.permissionDenied || r.errorCode === ImCode.groupNotFound) this._noLongerMember();
    if (r.errorCode !== 0 || !loaded || !this.mounted) return;
    const info = copyOf(loaded);
    const oldFace = (this._groupInfo?.avatarURL ?? '').trim();
    const newFace = (info.avatarURL ?? '').trim();
    const override = GroupFaceBook.peek(this.groupId);
    if (override) info.avatarURL = override;
    else if (!newFace && this._conversationFace) info.avatarURL = this._conversationFace;
    else if (this._groupInfo && newFace && newFace !== oldFace) GroupFaceBook.publish(this.groupId, newFace);
    await this._overlayGroupNotice(info);
    if (!this.mounted) return;
    this.setState(() => (this._groupInfo = info));
    await this._ensureDirectInvite();
  }

  async _overlayGroupNotice(info: GroupInfo): Promise<void> {
    try {
      const notice = await AppChatGateway.get('/app/chat/group-notification', { groupId: this.groupId });
      const content = notice.content;
      info.notification = content === undefined || content === null ? '' : String(content).trim();
    } catch (e) {
      console.debug('group-notification overlay failed: ', e);
    }
  }

  async _ensureDirectInvite(): Promise<void> {
    const info = this._groupInfo;
    if (!info || info.groupType !== GroupType.publicGroup || info.inviteOption === GroupInviteOption.any) return;
    if (this._selfRole !== GroupMemberRole.owner && this._selfRole !== GroupMemberRole.admin) return;
    const r = await GroupStoreImpl.shared.setInviteOption(this.groupId, GroupInviteOption.any);
    if (r.errorCode === 0 && this.mounted && this._groupInfo) this.setState(() => (this._groupInfo!.inviteOption = GroupInviteOption.any));
  }

  async _loadMembers(): Promise<void> {
    await this._memberStore.loadMembers();
    if (!this.mounted) return;
    if (this._memberStore.groupMemberState.groupMemberList.value.length > 0) {
      if (this._fallbackMembers.length > 0) this.setState(() => (this._fallbackMembers = []));
      return;
    }
    const list = await GroupMemberLoader.loadAll(this.groupId);
    if (this.mounted) this.setState(() => (this._fallbackMembers = list));
  }

  // The own member record comes along, so that a reload also tells when the user is no longer in the group.
  async _refreshMembers(): Promise<void> {
    await Promise.all([this._loadMembers(), this._loadGroupInfo(), this._loadSelfMemberInfo()]);
  }

  async _loadSelfMemberInfo(): Promise<void> {
    const me = currentUserId();
    if (!me) return;
    const r = await this._memberStore.getMemberInfo([me]);
    const m = r.groupMemberList[0];
    if (r.errorCode === ImCode.permissionDenied || r.errorCode === ImCode.groupNotFound) this._noLongerMember();
    if (r.errorCode !== 0 || !m || !this.mounted) return;
    this._seenMember = true;
    this.setState(() => {
      this._selfNameCard = m.nameCard ?? '';
      if (!this._roleHeld) this._selfRole = m.role;
      else if (m.role === this._selfRole && this._listedOwnerAgrees(this._groupInfo?.owner)) this._roleHeld = false;
    });
    await this._ensureDirectInvite();
  }

  async _loadConversationInfo(): Promise<void> {
    const r = await this._conversationListStore.getConversationInfo(this.conversationID);
    const c = r.conversationInfo;
    if (r.errorCode === 0 && c && this.mounted)
      this.setState(() => {
        this._rememberConversationAvatar(c.avatarURL);
        this._pinned = c.isPinned;
        this._notDisturb = c.receiveOption !== ReceiveMessageOption.receive;
      });
  }

  _rememberConversationAvatar(url: string | undefined): void {
    const u = (url ?? '').trim();
    if (!u || u === this._conversationFace) return;
    const override = GroupFaceBook.peek(this.groupId);
    if (override && override !== u) return;
    this._conversationFace = u;
    if (this._groupInfo && !(this._groupInfo.avatarURL ?? '').trim()) this._groupInfo.avatarURL = u;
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

  // ---- live sources ----

  _watchSelfRole(): void {
    const me = currentUserId();
    const names = (list: readonly (ImGroupMemberInfo | undefined)[] | undefined) => !!me && (list ?? []).some((m) => m?.userID === me);
    const mine = (groupID: string) => groupID === this.groupId;
    const listener: ImGroupListener = {
      onGrantAdministrator: (groupID, _op, members) => {
        if (mine(groupID) && names(members)) this._holdRole(GroupMemberRole.admin);
      },
      onRevokeAdministrator: (groupID, _op, members) => {
        if (mine(groupID) && names(members)) this._holdRole(GroupMemberRole.member);
      },
      onGroupInfoChanged: (groupID, changes) => {
        if (!mine(groupID)) return;
        for (const c of changes ?? []) {
          if (c?.type !== ImGroupInfoChangeType.owner) continue;
          const newOwner = (c.value ?? '').trim();
          const listed = (this._groupInfo?.owner ?? '').trim();
          if (!me || !newOwner) continue;
          if (newOwner === me) this._holdRole(GroupMemberRole.owner);
          else if (this._selfRole === GroupMemberRole.owner || (listed && listed === me)) this._holdRole(GroupMemberRole.member);
        }
      },
      // Only a positive word that this user left the group closes the page.
      onMemberKicked: (groupID, _op, members) => {
        if (mine(groupID) && names(members)) this._closeUnlessLeaving();
      },
      onQuitFromGroup: (groupID) => {
        if (mine(groupID)) this._closeUnlessLeaving();
      },
      onGroupDismissed: (groupID) => {
        if (mine(groupID)) this._closeUnlessLeaving();
      },
      onGroupRecycled: (groupID) => {
        if (mine(groupID)) this._closeUnlessLeaving();
      },
    };
    this._roleListener = listener;
    // Removed from the same client it was added to, even if the account changed meanwhile.
    this._roleManager = ImSdk.instance.groupManager;
    this._roleManager.addGroupListener(listener);
  }

  _holdRole(role: GroupMemberRole): void {
    const was = this._roleHeld;
    this._roleHeld = true;
    if (this.mounted && (role !== this._selfRole || !was)) this.setState(() => (this._selfRole = role));
  }

  _listedOwnerAgrees(ownerId: string | undefined): boolean {
    const me = currentUserId().trim();
    const listed = (ownerId ?? '').trim();
    if (this._selfRole === GroupMemberRole.owner) return listed === '' || listed === me;
    return listed !== '' && me !== '' ? listed !== me : true;
  }

  readonly _onJoinedGroupListChanged = (): void => {
    if (!this.mounted) return;
    const found = GroupStoreImpl.shared.groupState.joinedGroupList.value.find((g) => g.groupID === this.groupId);
    // A republished list that lacks the group is no proof of leaving: the live events and reloads close the page.
    if (!found) return;
    this._seenMember = true;
    const g = copyOf(found);
    const old = (this._groupInfo?.avatarURL ?? '').trim();
    const fresh = (g.avatarURL ?? '').trim();
    if (!fresh && old) g.avatarURL = old;
    else if (this._groupInfo && fresh && fresh !== old) GroupFaceBook.publish(this.groupId, fresh);
    const face = (g.avatarURL ?? '').trim();
    const oldNotice = (this._groupInfo?.notification ?? '').trim();
    const freshNotice = (g.notification ?? '').trim();
    if (oldNotice && freshNotice && freshNotice.length < oldNotice.length && oldNotice.startsWith(freshNotice)) g.notification = oldNotice;
    this.setState(() => {
      this._groupInfo = g;
      if (face) this._conversationFace = GroupFaceBook.peek(this.groupId) || face;
      const r = g.selfRole;
      if (r && r !== GroupMemberRole.undefined) {
        if (!this._roleHeld) this._selfRole = r;
        else if (r === this._selfRole && this._listedOwnerAgrees(g.owner)) this._roleHeld = false;
      }
    });
  };

  readonly _onMemberNotes = (): void => this._rebuild();

  readonly _onFriendRemark = (): void => {
    if (!this.mounted) return;
    const last = FriendRemarkBook.lastUserID;
    if (last) {
      if (this.members.some((m) => m.userID === last)) this.setState(() => (this._remarkTouched = true));
    } else if (this._remarkTouched) this.setState(() => (this._remarkTouched = false));
  };

  readonly _onLiveGroupName = (): void => {
    if (this.mounted && this._groupInfo && GroupNameBook.peek(this.groupId)) this.setState();
  };

  readonly _onGroupFace = (): void => {
    if (!this.mounted) return;
    const o = GroupFaceBook.peek(this.groupId);
    if (!o) return;
    this.setState(() => {
      this._conversationFace = o;
      if (this._groupInfo) this._groupInfo.avatarURL = o;
    });
  };

  readonly _onConversationListChanged = (): void => {
    if (!this.mounted) return;
    const c = this._conversationListStore.conversationListState.conversationList.value.find((x) => x.conversationID === this.conversationID);
    if (!c) return;
    const before = this._conversationFace;
    this._rememberConversationAvatar(c.avatarURL);
    if (this._conversationFace !== before) this.setState();
  };

  /** A reload refused as to a non-member: the page closes, unless the user was never seen in the group here. */
  _noLongerMember(): void {
    if (this._seenMember) this._closeUnlessLeaving();
  }

  _closeUnlessLeaving(): void {
    if (!this._leaving) this._close();
  }

  _close(): void {
    // Several signs of leaving may arrive together: the chat beneath is closed once.
    if (!this.mounted || this._closed) return;
    this._closed = true;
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
    if (!this._roleHeld && owner) return owner === me;
    return this._selfRole === GroupMemberRole.owner;
  }

  get _canManageMembers(): boolean {
    if (this._selfRole === GroupMemberRole.owner || this._selfRole === GroupMemberRole.admin) return true;
    if (this._roleHeld) return false;
    const me = currentUserId();
    return me !== '' && me === this._groupInfo?.owner;
  }

  get _canDismissGroup(): boolean {
    return this._isGroupOwner && GroupPermissionManager.hasPermission(this._groupType, GroupMemberRole.owner, GroupPermission.dismissGroup);
  }

  _shownGroupName(info: GroupInfo | undefined): string {
    return GroupNameBook.prefer(this.groupId, info?.groupName);
  }

  get _displayGroupFace(): string | undefined {
    const o = GroupFaceBook.peek(this.groupId);
    if (o) return o;
    const a = (this._groupInfo?.avatarURL ?? '').trim();
    if (a) return a;
    const c = this._conversationFace.trim();
    return c || undefined;
  }

  get members(): readonly GroupMember[] {
    return this._memberStore.groupMemberState.groupMemberList.value;
  }

  /** The members the section shows: the store's list, or the paged-in fallback while that is empty. */
  get _sectionMembers(): readonly GroupMember[] {
    const list = this.members;
    return list.length > 0 ? list : this._fallbackMembers;
  }

  _memberGridPlan(): MemberGridPlan {
    const canManage = this._canManageMembers;
    return memberGridPlan(orderedMembers(this._sectionMembers), canManage, canManage, this._membersExpanded);
  }

  // ---- member grid ----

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
    const { openGroupMemberPicker } = await import('./member_picker/group_member_picker');
    if (!this.mounted || !this.context.navigator) return;
    const picked = await openGroupMemberPicker(this.context, { groupId: this.groupId, title: '选择移除成员', filter: (m) => this._canKickMember(m) });
    if (!picked || picked.length === 0 || !this.mounted) return;
    const ids = picked.map((p) => p.key);
    const r = await this._memberStore.deleteMember(ids);
    if (r.errorCode !== 0) {
      console.debug(`deleteMember failed, errorCode:${r.errorCode}, errorMessage:${r.errorMessage}`);
      return;
    }
    for (const id of ids) GroupAdminQuota.forget(this.groupId, id);
    await this._refreshMembers();
  }

  async _onMemberInfo(member: GroupMember): Promise<void> {
    const { FanProfilePage } = await import('../../pages/fan_profile_page');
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

  // ---- header ----

  async _onAvatarTap(): Promise<void> {
    if (this._avatarUploading) return;
    const hook = AppChatGateway.pickAlbumImageHook;
    if (!hook) {
      Toast.warning(this.context, '暂时不能选择图片');
      return;
    }
    const path = await hook(this.context);
    if (!this.mounted || !path) return;
    const fs = Files.fs;
    if (!(await fs.exists(path))) {
      if (this.mounted) Toast.warning(this.context, '图片不存在');
      return;
    }
    if (!GROUP_AVATAR_EXTENSIONS.includes(avatarExtensionOf(path))) {
      if (this.mounted) Toast.warning(this.context, '头像只支持 jpg、png、gif、webp、bmp');
      return;
    }
    const size = await fs.size(path);
    if (!this.mounted) return;
    if (size < 1 || size > GROUP_AVATAR_MAX_BYTES) {
      Toast.warning(this.context, '头像不能超过 10MB');
      return;
    }
    this.setState(() => (this._avatarUploading = true));
    try {
      const url = await AppChatGateway.uploadPublicImage(path);
      if (!this.mounted || !url) return;
      const r = await GroupStoreImpl.shared.updateProfile(onlyFields({ groupID: this.groupId, avatarURL: url }));
      if (r.errorCode !== 0) {
        if (this.mounted)
          Toast.error(this.context, isModerationRefusal(r.errorCode, r.errorMessage) ? '群头像未通过安全审核，请换一张图片' : ImErrorText.of(r.errorCode, r.errorMessage, '群头像更新失败'));
        return;
      }
      if (this.mounted)
        this.setState(() => {
          this._conversationFace = url;
          if (this._groupInfo) this._groupInfo.avatarURL = url;
        });
      GroupFaceBook.publish(this.groupId, url);
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e, '群头像更新失败'));
    } finally {
      this._avatarUploading = false;
      if (this.mounted) this.setState();
    }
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

export function GroupChatSetting(props: GroupChatSettingProps): ReactNode {
  const s = useViewState(() => new _GroupChatSettingState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  const info = s._groupInfo;
  const body = (): ReactNode => {
    if (!info)
      return (
        <div data-testid="group-info-loading" role="progressbar" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ width: 28, height: 28, borderRadius: '50%', border: '3px solid #D6E6DB', borderTopColor: '#3F825A', boxSizing: 'border-box', animation: 'pindle-spin 0.8s linear infinite' }} />
          <style>{'@keyframes pindle-spin { to { transform: rotate(360deg); } }'}</style>
        </div>
      );
    const name = s._shownGroupName(info) || s.groupId;
    const canRename = s._hasPermission(GroupPermission.setGroupName);
    const canAvatar = s._hasPermission(GroupPermission.setGroupAvatar);
    const sectionMembers = s._sectionMembers;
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
  return (
    <div data-testid="group-chat-setting" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(s.context, '聊天信息')}
      {body()}
    </div>
  );
}
