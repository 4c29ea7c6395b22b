/*
 * Holds the data behind the group info page and keeps it current. On start it subscribes to the
 * live sources, then loads the group record, members, own member record, conversation and local
 * flags side by side. Answers can arrive in any order and can be older than a live event, so roles
 * from events are held until loaded data agrees, and avatars and notices are merged rather than
 * simply replaced. The getters at the end derive rights, names and pictures from these fields.
 * Signs that the user has left all lead to one close, which runs once.
 */
import { ImCode, ImGroupInfoChangeType, ImSdk, type ImGroupListener, type ImGroupMemberInfo } from 'platform/im';
import { ViewState, whenMounted, type ViewContext } from 'platform/ui';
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
import { AppChatGateway } from '../../common/app_chat_gateway';
import { currentUserId } from '../../common/current_user';
import { FriendRemarkBook } from '../../fan/friend_remark_book';
import { GroupFaceBook } from '../../group/group_face_book';
import { GroupMemberLoader } from '../../group/group_member_names';
import { GroupMemberNoteBook } from '../../group/group_member_note_book';
import { GroupNameBook } from '../../group/group_name_book';
import { GroupNameCardPref } from '../../group/group_name_card_pref';
import { GroupRemarkBook } from '../../group/group_remark_book';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatBackgroundStore } from '../../conversation/chat_background_store';
import { GroupPermission, GroupPermissionManager } from './group_permission_manager';
import { memberGridPlan, orderedMembers, type MemberGridPlan } from './group_member_grid';

export interface GroupChatSettingProps {
  groupId: string;
  /**
   * Called once when the user is no longer in the group, before this page is popped.
   */
  onDestroy?: () => void;
  onSendMessage?: (context: ViewContext, userID?: string, groupID?: string) => Promise<void>;
}

/** A group record that carries only what is given, so that an update sends nothing else. */
export function onlyFields(fields: Partial<GroupInfo>): GroupInfo {
  return Object.assign(Object.create(GroupInfo.prototype) as GroupInfo, fields);
}

/**
 * A shallow copy that keeps the prototype. The page overwrites the avatar and the notice on its
 * record, and without a copy those edits would land in the object the store handed out.
 */
export function copyOf(info: GroupInfo): GroupInfo {
  return Object.assign(Object.create(GroupInfo.prototype) as GroupInfo, info);
}

/** The page state: what it loads, the live sources it follows, and what it derives for the view. */
export class _GroupChatSettingBase extends ViewState<GroupChatSettingProps> {
  conversationID = '';
  _memberStore!: GroupMemberStore;
  _conversationListStore!: ConversationListStore;
  _groupInfo: GroupInfo | undefined;
  /**
   * The last avatar known from the conversation or a live source; it fills in when the group
   * record has none.
   */
  _conversationFace = '';
  _notDisturb = false;
  _pinned = false;
  _selfNameCard = '';
  _selfRole: GroupMemberRole = GroupMemberRole.member;
  /**
   * True after a live event has set the role. Loaded records can't change the role until one of
   * them agrees with it.
   */
  _roleHeld = false;
  _roleListener: ImGroupListener | undefined;
  _groupRemark = '';
  _showNameCard = true;
  _membersExpanded = false;
  /**
   * Used while the store's member list is empty, and emptied once a load finds that list filled.
   */
  _fallbackMembers: GroupMember[] = [];
  _avatarUploading = false;
  /**
   * Set by _leave for as long as the user's own quit or dismissal is running.
   */
  _leaving = false;
  _remarkTouched = false;
  /** The user was seen as a member of the group on this page; only then does a refused reload close it. */
  _seenMember = false;
  private _closed = false;
  private _noteSource: { removeListener(l: () => void): void } | undefined;
  /**
   * The client that the group listener was added to, kept so that dispose removes it from the same
   * one.
   */
  private _roleManager: { addGroupListener(l: ImGroupListener): void; removeGroupListener(l: ImGroupListener): void } | undefined;

  get groupId(): string {
    return this.props.groupId;
  }

  /**
   * The lookup can throw when no localizations are in reach; callers then fall back to their
   * built-in texts.
   */
  get chatLocale(): ChatLocalizations | undefined {
    try {
      return ChatLocalizations.of(this.context);
    } catch {
      return undefined;
    }
  }

  /**
   * Subscribes before it loads, so that changes arriving during the first requests are not missed.
   * In particular, a role event that comes before the member record is held against an older
   * answer.
   */
  override initState(): void {
    // For a group 'g1' the conversation is 'group_g1'.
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

  /**
   * Undoes the subscriptions of initState. Removal needs the same function objects that were
   * added, which is why the handlers are arrow function fields and not methods.
   */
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
    // None of the four waits for another, so each has to cope with the others' fields still being
    // empty.
    await Promise.all([this._loadGroupInfo(), this._loadMembers(), this._loadSelfMemberInfo(), this._loadConversationInfo()]);
  }

  async _loadChatBackground(): Promise<void> {
    try {
      await ChatBackgroundStore.shared.load(this.conversationID);
    } catch (e) {
      console.debug('chat background warm-up failed: ', e);
    }
  }

  /**
   * Loads the group record and merges it with what the page already knows. A refusal as a
   * non-member is passed on before the error return, since it may close the page.
   */
  async _loadGroupInfo(): Promise<void> {
    const r = await GroupStoreImpl.shared.getGroupInfo(this.groupId);
    const loaded = r.groupInfo;
    if (r.errorCode === ImCode.permissionDenied || r.errorCode === ImCode.groupNotFound) this._noLongerMember();
    if (r.errorCode !== 0 || !loaded || !this.mounted) return;
    const info = copyOf(loaded);
    const oldFace = (this._groupInfo?.avatarURL ?? '').trim();
    const newFace = (info.avatarURL ?? '').trim();
    const override = GroupFaceBook.peek(this.groupId);
    // The picture in GroupFaceBook wins, then the record's own, then the conversation's. A changed
    // picture is published when a record was there to compare with, so the first load announces
    // nothing.
    if (override) info.avatarURL = override;
    else if (!newFace && this._conversationFace) info.avatarURL = this._conversationFace;
    else if (this._groupInfo && newFace && newFace !== oldFace) GroupFaceBook.publish(this.groupId, newFace);
    // Merged in before the record is shown, so that the page doesn't first display the record's
    // own notice and then swap it.
    await this._overlayGroupNotice(info);
    if (!this.mounted) return;
    this.setState(() => (this._groupInfo = info));
    await this._ensureDirectInvite();
  }

  /**
   * Replaces the notice with the backend's text; a missing content counts as empty. If the request
   * fails, the notice from the group record stays.
   */
  async _overlayGroupNotice(info: GroupInfo): Promise<void> {
    try {
      const notice = await AppChatGateway.get('/app/chat/group-notification', { groupId: this.groupId });
      const content = notice.content;
      info.notification = content === undefined || content === null ? '' : String(content).trim();
    } catch (e) {
      console.debug('group-notification overlay failed: ', e);
    }
  }

  /**
   * Opens invitations in a public group when the user is its owner or admin. It needs both the
   * group type and the role, which come from parallel loads, so both loads call it and the later
   * one finds the two in place.
   */
  async _ensureDirectInvite(): Promise<void> {
    const info = this._groupInfo;
    if (!info || info.groupType !== GroupType.publicGroup || info.inviteOption === GroupInviteOption.any) return;
    if (this._selfRole !== GroupMemberRole.owner && this._selfRole !== GroupMemberRole.admin) return;
    const r = await GroupStoreImpl.shared.setInviteOption(this.groupId, GroupInviteOption.any);
    // A refused change is dropped without a message, and the record keeps its old option.
    if (r.errorCode === 0 && this.mounted && this._groupInfo) this.setState(() => (this._groupInfo!.inviteOption = GroupInviteOption.any));
  }

  /**
   * Fills the store first and pages the members in separately if the store's list is still empty
   * afterwards.
   */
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

  /**
   * Loads the user's own member record, which gives the name card and the role. Without a
   * signed-in user there is nothing to ask for.
   */
  async _loadSelfMemberInfo(): Promise<void> {
    const me = currentUserId();
    if (!me) return;
    const r = await this._memberStore.getMemberInfo([me]);
    const m = r.groupMemberList[0];
    if (r.errorCode === ImCode.permissionDenied || r.errorCode === ImCode.groupNotFound) this._noLongerMember();
    if (r.errorCode !== 0 || !m || !this.mounted) return;
    // From here on a refused reload means that the user has left, not that they never belonged.
    this._seenMember = true;
    this.setState(() => {
      this._selfNameCard = m.nameCard ?? '';
      // A held role ignores the record. If an event made the user owner and an older answer still
      // says member, owner stays; an answer that says owner, with a group record that doesn't
      // contradict it, ends the hold.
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
        // Any option other than plain receiving shows as muted.
        this._notDisturb = c.receiveOption !== ReceiveMessageOption.receive;
      });
  }

  /**
   * Remembers the conversation's avatar and gives it to a record that has none. It doesn't trigger
   * a render itself; the callers do.
   */
  _rememberConversationAvatar(url: string | undefined): void {
    const u = (url ?? '').trim();
    if (!u || u === this._conversationFace) return;
    const override = GroupFaceBook.peek(this.groupId);
    // While GroupFaceBook holds another picture, the conversation's may be out of date and is not
    // taken.
    if (override && override !== u) return;
    this._conversationFace = u;
    if (this._groupInfo && !(this._groupInfo.avatarURL ?? '').trim()) this._groupInfo.avatarURL = u;
  }

  /**
   * Reads the local values first and lets the backend's replace them, so a failed request still
   * leaves usable settings.
   */
  async _loadLocalFlags(): Promise<void> {
    await GroupRemarkBook.ensure(this.groupId);
    let show = await GroupNameCardPref.read(this.groupId);
    let remark = GroupRemarkBook.peek(this.groupId);
    try {
      const s = await AppChatGateway.get('/app/chat/group-setting', { groupId: this.groupId });
      remark = s.groupRemark === undefined || s.groupRemark === null ? '' : String(s.groupRemark);
      const mode = s.memberNameMode === undefined || s.memberNameMode === null ? '' : String(s.memberNameMode);
      // A missing or unknown mode keeps the local choice. With '0' the cards are shown, with '1'
      // they are hidden.
      if (mode === '0' || mode === '1') {
        show = mode === '0';
        await GroupNameCardPref.write(this.groupId, show);
      }
      // Stores the backend's remark locally, where it serves if a later request fails.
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
    // Tells whether the signed-in user is among the members an event lists; false without a user
    // or a list.
    const names = (list: readonly (ImGroupMemberInfo | undefined)[] | undefined) => !!me && (list ?? []).some((m) => m?.userID === me);
    const mine = (groupID: string) => groupID === this.groupId;
    const listener: ImGroupListener = {
      onGrantAdministrator: (groupID, _op, members) => {
        if (mine(groupID) && names(members)) this._holdRole(GroupMemberRole.admin);
      },
      onRevokeAdministrator: (groupID, _op, members) => {
        if (mine(groupID) && names(members)) this._holdRole(GroupMemberRole.member);
      },
      // Looks at owner changes alone. If the new owner is this user, the role becomes owner. If it
      // is someone else and this user was owner, by role or by the loaded record, it drops to
      // member; for other users nothing changes.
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
    const manager = (this._roleManager = ImSdk.instance.groupManager);
    whenMounted(() => manager.addGroupListener(listener));
  }

  /**
   * Renders again when the hold begins even if the role is the same, because _isGroupOwner and
   * _canManageMembers read the hold as well.
   */
  _holdRole(role: GroupMemberRole): void {
    const was = this._roleHeld;
    this._roleHeld = true;
    if (this.mounted && (role !== this._selfRole || !was)) this.setState(() => (this._selfRole = role));
  }

  /**
   * Checks that a record's owner fits the current role: an owner must be listed or the field be
   * empty, and a non-owner must not be listed. It keeps a record from before a transfer from
   * ending the hold.
   */
  _listedOwnerAgrees(ownerId: string | undefined): boolean {
    const me = currentUserId().trim();
    const listed = (ownerId ?? '').trim();
    if (this._selfRole === GroupMemberRole.owner) return listed === '' || listed === me;
    return listed !== '' && me !== '' ? listed !== me : true;
  }

  /**
   * Takes over the group's entry from the joined list, keeping the avatar and notice where the
   * entry knows less than the page does.
   */
  readonly _onJoinedGroupListChanged = (): void => {
    if (!this.mounted) return;
    const found = GroupStoreImpl.shared.groupState.joinedGroupList.value.find((g) => g.groupID === this.groupId);
    // A republished list that lacks the group is no proof of leaving: the live events and reloads close the page.
    if (!found) return;
    this._seenMember = true;
    const g = copyOf(found);
    const old = (this._groupInfo?.avatarURL ?? '').trim();
    const fresh = (g.avatarURL ?? '').trim();
    // An entry without a picture must not blank the one on display.
    if (!fresh && old) g.avatarURL = old;
    else if (this._groupInfo && fresh && fresh !== old) GroupFaceBook.publish(this.groupId, fresh);
    const face = (g.avatarURL ?? '').trim();
    const oldNotice = (this._groupInfo?.notification ?? '').trim();
    const freshNotice = (g.notification ?? '').trim();
    // A shorter notice that is merely the start of the known one is taken as cut off: with
    // '明天八点集合' loaded, an entry of '明天八点' keeps the longer text. Any other text replaces it.
    if (oldNotice && freshNotice && freshNotice.length < oldNotice.length && oldNotice.startsWith(freshNotice)) g.notification = oldNotice;
    this.setState(() => {
      this._groupInfo = g;
      if (face) this._conversationFace = GroupFaceBook.peek(this.groupId) || face;
      const r = g.selfRole;
      // An undefined role says nothing about the user and leaves the current one alone.
      if (r && r !== GroupMemberRole.undefined) {
        if (!this._roleHeld) this._selfRole = r;
        else if (r === this._selfRole && this._listedOwnerAgrees(g.owner)) this._roleHeld = false;
      }
    });
  };

  readonly _onMemberNotes = (): void => this._rebuild();

  /**
   * A named user matters if they are in the store's member list; an empty id resets the mark.
   */
  readonly _onFriendRemark = (): void => {
    if (!this.mounted) return;
    const last = FriendRemarkBook.lastUserID;
    if (last) {
      if (this.members.some((m) => m.userID === last)) this.setState(() => (this._remarkTouched = true));
    } else if (this._remarkTouched) this.setState(() => (this._remarkTouched = false));
  };

  /**
   * The name is read from the book while rendering, so a plain render is enough. Without an entry
   * for this group nothing is drawn again.
   */
  readonly _onLiveGroupName = (): void => {
    if (this.mounted && this._groupInfo && GroupNameBook.peek(this.groupId)) this.setState();
  };

  /**
   * Writes the new picture to both fields, so that neither the record nor the conversation
   * fallback brings the old one back.
   */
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
    // The list changes for other conversations too, so the page renders again just when its avatar
    // has changed.
    if (this._conversationFace !== before) this.setState();
  };

  /** A reload refused as to a non-member: the page closes, unless the user was never seen in the group here. */
  _noLongerMember(): void {
    if (this._seenMember) this._closeUnlessLeaving();
  }

  /**
   * Used by events and refused reloads; during the user's own leave, _leave does the closing
   * itself.
   */
  _closeUnlessLeaving(): void {
    if (!this._leaving) this._close();
  }

  _close(): void {
    // Several signs of leaving may arrive together: the chat beneath is closed once.
    if (!this.mounted || this._closed) return;
    this._closed = true;
    this.props.onDestroy?.();
    // Checked again because onDestroy may already have taken this page down, and a second pop
    // would then hit the page beneath.
    if (this.mounted && this.context.navigator?.canPop()) this.context.navigator.pop();
  }

  // ---- roles ----

  get _groupType(): GroupType {
    return this._groupInfo?.groupType ?? GroupType.work;
  }

  _hasPermission(p: GroupPermission): boolean {
    return GroupPermissionManager.hasPermission(this._groupType, this._selfRole, p);
  }

  /**
   * Trusts the record's owner id when there is one and no role is held; otherwise the role
   * decides, since after a transfer the record may still name the former owner.
   */
  get _isGroupOwner(): boolean {
    const me = currentUserId().trim();
    if (!me) return false;
    const owner = (this._groupInfo?.owner ?? '').trim();
    if (!this._roleHeld && owner) return owner === me;
    return this._selfRole === GroupMemberRole.owner;
  }

  get _canManageMembers(): boolean {
    if (this._selfRole === GroupMemberRole.owner || this._selfRole === GroupMemberRole.admin) return true;
    // A held role is newer than the record, so the owner id below is not consulted.
    if (this._roleHeld) return false;
    const me = currentUserId();
    return me !== '' && me === this._groupInfo?.owner;
  }

  /**
   * Being the owner isn't enough, as the group type must allow it too: in a work group this is
   * false and the page offers quitting instead.
   */
  get _canDismissGroup(): boolean {
    return this._isGroupOwner && GroupPermissionManager.hasPermission(this._groupType, GroupMemberRole.owner, GroupPermission.dismissGroup);
  }

  _shownGroupName(info: GroupInfo | undefined): string {
    return GroupNameBook.prefer(this.groupId, info?.groupName);
  }

  /**
   * Tries the picture book, then the record, then the conversation; blank values count as missing,
   * and undefined means there is no picture.
   */
  get _displayGroupFace(): string | undefined {
    const o = GroupFaceBook.peek(this.groupId);
    if (o) return o;
    const a = (this._groupInfo?.avatarURL ?? '').trim();
    if (a) return a;
    const c = this._conversationFace.trim();
    return c || undefined;
  }

  /**
   * The store's list alone, which is empty before loading; for display use _sectionMembers, which
   * adds the fallback.
   */
  get members(): readonly GroupMember[] {
    return this._memberStore.groupMemberState.groupMemberList.value;
  }

  /** The members the section shows: the store's list, or the paged-in fallback while that is empty. */
  get _sectionMembers(): readonly GroupMember[] {
    const list = this.members;
    return list.length > 0 ? list : this._fallbackMembers;
  }

  /**
   * One right feeds both management switches of the plan, so they are on or off together.
   */
  _memberGridPlan(): MemberGridPlan {
    const canManage = this._canManageMembers;
    return memberGridPlan(orderedMembers(this._sectionMembers), canManage, canManage, this._membersExpanded);
  }
}
