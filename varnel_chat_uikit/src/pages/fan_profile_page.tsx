import { type ReactNode } from 'react';
import { Navigator, ViewState, useViewContext, useViewState, type ValueListenable } from 'platform/ui';
import type { ImUserFullInfo } from 'platform/im';
import {
  CallMediaType,
  ContactInfo,
  ContactStoreImpl,
  ConversationInfo,
  ConversationListStore,
  ConversationType,
  GroupMemberRole,
  GroupMemberStore,
  ReceiveMessageOption,
} from 'ambrel_x_core';
import { AmbrelAlertDialog, Avatar, AvatarImageContent, AvatarShape, AvatarSize, BottomInputSheet, NoBadge, PublishParams, TextColorPreset, Toast, ZUQEventBus } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../common/app_chat_gateway';
import { currentUserId } from '../common/current_user';
import { FanAddSource } from '../common/fan_add_source';
import { FanGroups } from '../common/fan_groups';
import { FriendAddWays } from '../common/friend_add_ways';
import { FriendRemarkBook } from '../common/friend_remark_book';
import { GroupJoinText } from '../common/group_member_names';
import { GroupMemberNoteBook } from '../common/group_member_note_book';
import { GroupRoomPolicy } from '../common/group_room_policy';
import { VmxProfileCustom } from '../common/vmx_profile_custom';
import { ImErrorText } from '../common/utils/im_error_text';
import { C2CSettingLinks, openChatOnWithDefaults } from '../chat_setting/c2c_setting_links';
import { PindleSheet, SheetBar, SheetCard, SheetInfo, SheetNav } from '../chat_setting/pindle_sheet';

export const CLOSABLE_ADD_SOURCES = ['AddSource_Type_Phone', 'AddSource_Type_QRCode', 'AddSource_Type_Group', 'AddSource_Type_Card'];
export const DEFAULT_USER_NAME = '栗舟用户';

export interface FanProfilePageProps {
  chatId: string;
  groupId?: string;
  addSource?: string;
  onSendMessage?: (args: { userID: string }) => void;
  onDestroy?: () => void;
}

function genderText(gender: unknown): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : '保密';
}

function totalOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value.trim(), 10) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.trunc(n));
}

export class _FanProfilePageState extends ViewState<FanProfilePageProps> {
  readonly contactStore = ContactStoreImpl.shared;
  contact: ContactInfo | undefined;
  profile: ImUserFullInfo | undefined;
  blocked = false;
  commonGroupCount = 0;
  sourceLabel = '—';
  addTimeLabel = '—';
  joinWay = '—';
  joinTime = '—';
  showJoinMeta = false;
  joinMetaFound = false;
  fanGroupLabel = '未设置';
  sending = false;
  pending = false;
  profileLoaded = false;
  commonCountLoaded = false;
  addBlocked: boolean;
  addClosed: boolean;
  policyGeneration = 0;
  policyKey: string | undefined;
  blockBusy = false;
  blockRevision = 0;
  private _noteSignal: ValueListenable<number> | undefined;

  constructor(props: FanProfilePageProps) {
    super(props);
    this.addBlocked = this.groupId !== '';
    this.addClosed = CLOSABLE_ADD_SOURCES.includes(props.addSource ?? '');
  }

  get chatId(): string {
    return this.props.chatId;
  }

  get groupId(): string {
    return this.props.groupId ?? '';
  }

  get addSource(): string {
    return this.props.addSource ?? '';
  }

  // ---- derived ----

  get _isSelf(): boolean {
    const me = currentUserId().trim();
    const id = this.chatId.trim();
    return me !== '' && id !== '' && me === id;
  }

  get _isFriend(): boolean {
    return this.contact?.isFriend === true;
  }

  get _fanActions(): boolean {
    return this._isFriend && !this._isSelf;
  }

  get _groupNote(): string {
    if (!this.groupId) return '';
    return GroupMemberNoteBook.peek(this.groupId, this.chatId) ?? '';
  }

  get _remarkText(): string {
    if (!this._isFriend) return this._groupNote;
    const saved = FriendRemarkBook.remark(this.chatId);
    if (saved !== undefined) return saved;
    return this.contact?.friendRemark ?? '';
  }

  get _nickname(): string {
    const c = (this.contact?.nickname ?? '').trim();
    if (c) return c;
    return (this.profile?.nickName ?? '').trim();
  }

  get _name(): string {
    const note = this._groupNote;
    if (!this._isFriend && note) return note;
    const saved = FriendRemarkBook.remark(this.chatId);
    if (saved) return saved;
    if (saved === undefined && this.contact?.friendRemark) return this.contact.friendRemark;
    return this._nickname;
  }

  get _profileDisplayName(): string {
    const r = this._remarkText.trim();
    const n = this._nickname;
    if (r && n) return `${r}(${n})`;
    return r || n;
  }

  get _avatarUrl(): string {
    return this.contact?.avatarURL || this.profile?.faceUrl || '';
  }

  get _verified(): boolean {
    return VmxProfileCustom.flagOn(this.profile?.customInfo?.three);
  }

  get _chatNo(): string {
    return VmxProfileCustom.text(this.profile?.customInfo) || '--';
  }

  get title(): string {
    return !this._isSelf && (!this.contact || this._isFriend) ? '粉丝资料' : '个人资料';
  }

  get showNumberLine(): boolean {
    return !this.addBlocked || this._isSelf;
  }

  get showAddButton(): boolean {
    return !this._isFriend && !this._isSelf && this.addSource !== '' && !this.addBlocked && !this.addClosed;
  }

  get addButtonText(): string {
    return this.pending ? '审核中' : this.sending ? '发送中' : '加粉丝';
  }

  // ---- start and end ----

  override initState(): void {
    this._seedLocal();
    if (this.groupId) {
      GroupRoomPolicy.listen(this._onJoinPolicy);
      this._noteSignal = GroupMemberNoteBook.listenable(this.groupId);
      this._noteSignal.addListener(this._onGroupNote);
      void GroupMemberNoteBook.ensure(this.groupId);
    }
    void this._load();
    if (this.groupId) void this._loadJoinMeta();
  }

  override dispose(): void {
    GroupRoomPolicy.unlisten(this._onJoinPolicy);
    this._noteSignal?.removeListener(this._onGroupNote);
    super.dispose();
  }

  _seedLocal(): void {
    const state = this.contactStore.contactState;
    this.contact = state.friendList.value.find((c) => c.userID === this.chatId);
    this.blocked = state.blackList.value.some((c) => c.userID === this.chatId);
  }

  readonly _onGroupNote = (): void => {
    if (this.mounted) this.setState();
  };

  async _fetchProfile(): Promise<ImUserFullInfo | undefined> {
    try {
      return (await VmxProfileCustom.users([this.chatId])).get(this.chatId);
    } catch {
      return undefined;
    }
  }

  async _load(): Promise<void> {
    const blockRevision = this.blockRevision;
    const policyGeneration = this.policyGeneration;
    const store = this.contactStore;
    const contactRead = store.getContactInfo([this.chatId]);
    const profileRead = this._fetchProfile();
    const sourceRead = FanAddSource.lookup(this.chatId).catch(() => null);
    const protectRead = this.groupId ? FanAddSource.blockedByGroupProtect(this.groupId, this.chatId).catch(() => true) : Promise.resolve(false);
    const closedRead = this.addSource ? FriendAddWays.closedMessage(this.chatId, this.addSource).then((m) => m !== null) : Promise.resolve(false);
    const blackRead = store.loadBlackList();

    const [contact, profile] = await Promise.all([contactRead, profileRead]);
    if (!this.mounted) return;
    this.setState(() => {
      if (contact.errorCode === 0 && contact.contactInfoList.length > 0) this.contact = contact.contactInfoList[0];
      this.profile = profile;
      this.profileLoaded = true;
      this._keepSavedRemark();
    });
    if (this._isFriend) void this._loadGroups();
    void this._loadCommonGroupCount();

    const [source, protect, closed] = await Promise.all([sourceRead, protectRead, closedRead, blackRead]);
    if (!this.mounted) return;
    this.sourceLabel = FanAddSource.label(source?.source);
    this.setState(() => {
      if (this.blockRevision === blockRevision) this.blocked = store.contactState.blackList.value.some((c) => c.userID === this.chatId);
      this.addTimeLabel = FanAddSource.timeLabel(source?.time);
      if (this.policyGeneration === policyGeneration) this.addBlocked = protect;
      this.addClosed = closed;
    });
  }

  _keepSavedRemark(): void {
    const saved = FriendRemarkBook.remark(this.chatId);
    if (saved === undefined) return;
    if (this.contact) this.contact.friendRemark = saved;
    for (const c of this.contactStore.contactState.friendList.value) if (c.userID === this.chatId) c.friendRemark = saved;
  }

  async _loadGroups(): Promise<void> {
    try {
      const groups = (await FanGroups.load()).filter((g) => g.contains(this.chatId));
      if (this.mounted) this.setState(() => (this.fanGroupLabel = groups[0]?.name ?? '未设置'));
    } catch {
      // the label stays
    }
  }

  async _loadCommonGroupCount(): Promise<void> {
    if (this._isSelf) {
      this.setState(() => {
        this.commonGroupCount = 0;
        this.commonCountLoaded = true;
      });
      return;
    }
    try {
      const reply = await AppChatGateway.get('/app/friend/common-groups', { chatId: this.chatId, pageNum: '1', pageSize: '1' });
      if (this.mounted)
        this.setState(() => {
          this.commonGroupCount = totalOf(reply.total);
          this.commonCountLoaded = true;
        });
    } catch {
      if (this.mounted) this.setState(() => (this.commonCountLoaded = true));
    }
  }

  // ---- join details and the add gate ----

  async _loadJoinMeta(): Promise<void> {
    const groupId = this.groupId;
    const chatId = this.chatId.trim();
    if (!groupId || !chatId) return;
    await GroupRoomPolicy.refresh(groupId).catch(() => undefined);
    let found = false;
    let way = '—';
    let time = '—';
    try {
      const reply = await AppChatGateway.get('/app/chat/member-profile', { groupId, chatId });
      const echo = String(reply.chatId ?? '').trim();
      if (echo !== '' && echo === chatId) {
        found = true;
        way = GroupJoinText.way(reply);
        time = GroupJoinText.time(reply.joinTime);
        const note = reply.memberNote === undefined || reply.memberNote === null ? '' : String(reply.memberNote);
        GroupMemberNoteBook.publish(groupId, chatId, note);
      }
    } catch {
      // the join rows stay hidden
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.joinWay = way;
      this.joinTime = time;
      this.joinMetaFound = found;
      this.showJoinMeta = found && !GroupRoomPolicy.hideJoinMeta(groupId);
    });
  }

  readonly _onJoinPolicy = (): void => {
    if (!this.mounted || !this.groupId) return;
    const show = this.joinMetaFound && !GroupRoomPolicy.hideJoinMeta(this.groupId);
    if (show !== this.showJoinMeta) this.setState(() => (this.showJoinMeta = show));
    const policy = GroupRoomPolicy.peek(this.groupId);
    const key = policy ? `${String(policy.protect)}|${String(policy.selfPrivileged)}` : undefined;
    if (key !== this.policyKey) {
      this.policyKey = key;
      const generation = ++this.policyGeneration;
      void this._syncAddGate(generation);
    }
  };

  async _syncAddGate(generation: number): Promise<void> {
    const groupId = this.groupId;
    if (!groupId || !this.mounted || !GroupRoomPolicy.peek(groupId)) return;
    if (GroupRoomPolicy.blockProtect(groupId)) {
      let privileged = false;
      const store = GroupMemberStore.create(groupId);
      try {
        const read = await store.getMemberInfo([this.chatId]);
        const role = read.errorCode === 0 ? read.groupMemberList[0]?.role : undefined;
        privileged = role === GroupMemberRole.owner || role === GroupMemberRole.admin;
      } catch {
        privileged = false;
      } finally {
        store.dispose();
      }
      if (!this.mounted || generation !== this.policyGeneration) return;
      if (this.addBlocked !== !privileged) this._setAddBlocked(!privileged);
      return;
    }
    if (this.mounted && generation === this.policyGeneration && this.addBlocked) this._setAddBlocked(false);
  }

  // The IM service withholds the number while the gate is shut, so an opened gate reads it again.
  private _setAddBlocked(blocked: boolean): void {
    const opened = this.addBlocked && !blocked;
    this.setState(() => (this.addBlocked = blocked));
    if (opened && this.profileLoaded) void this._refetchNumber();
  }

  private async _refetchNumber(): Promise<void> {
    const profile = await this._fetchProfile();
    if (profile && this.mounted && !this.addBlocked) this.setState(() => (this.profile = profile));
  }

  // ---- actions ----

  private _toast(message: string): void {
    if (this.mounted) Toast.info(this.context, message);
  }

  async _addFan(): Promise<void> {
    if (!this.addSource || this.sending || this.pending || this._isFriend || this._isSelf) return;
    this.setState(() => (this.sending = true));
    if (this.groupId) {
      const blocked = await FanAddSource.blockedByGroupProtect(this.groupId, this.chatId).catch(() => true);
      if (blocked) {
        if (this.mounted) {
          this.setState(() => (this.sending = false));
          this._toast('群保护已开启，无法通过本群加粉丝');
        }
        return;
      }
    }
    if (!this.mounted) return;
    const outcome = await FanAddSource.apply(this.chatId, this.addSource);
    if (!this.mounted) return;
    if (outcome.code === 30539) {
      this.setState(() => {
        this.sending = false;
        this.pending = true;
      });
      this._toast('审核中');
    } else if (outcome.code !== 0) {
      this.setState(() => (this.sending = false));
      this._toast(outcome.message);
    } else if (Navigator.canPop(this.context)) {
      Navigator.pop(this.context);
    } else {
      this.setState(() => (this.sending = false));
      void this._load();
    }
  }

  async _sendMessage(): Promise<void> {
    if (!this._fanActions) return;
    const onSend = this.props.onSendMessage;
    if (onSend) {
      Navigator.pop(this.context);
      onSend({ userID: this.chatId });
      return;
    }
    const chatId = this.chatId.trim();
    if (!chatId) return;
    const conversationID = 'c2c_' + chatId;
    const allowed = await FanAddSource.canOpenConversation(conversationID);
    if (!this.mounted) return;
    if (!allowed) return this._toast('云端会话已达上限 500');
    const store = ConversationListStore.create();
    let conversation: ConversationInfo | undefined;
    try {
      const read = await store.getConversationInfo(conversationID);
      conversation = read.errorCode === 0 ? read.conversationInfo : undefined;
    } finally {
      store.dispose();
    }
    if (!conversation) {
      conversation = new ConversationInfo();
      conversation.conversationID = conversationID;
      conversation.type = ConversationType.c2c;
      conversation.avatarURL = this._avatarUrl;
      conversation.title = this._name || DEFAULT_USER_NAME;
      conversation.unreadCount = 0;
      conversation.isPinned = false;
      conversation.receiveOption = ReceiveMessageOption.receive;
    }
    if (!this.mounted) return;
    const navigator = this.context.navigator!;
    navigator.pop();
    void openChatOnWithDefaults(navigator, conversation);
  }

  _call(mediaType: CallMediaType): void {
    if (!this._fanActions) return;
    ZUQEventBus.instance.publish(
      'call.startCall',
      new PublishParams({ data: { participantIds: [this.chatId], mediaType, chatGroupId: null, timeout: 30 } }),
    );
  }

  async _toggleBlock(): Promise<void> {
    if (this.blockBusy || this.chatId.trim() === '') return;
    if (this._isSelf && !this.blocked) return this._toast('不能把自己加入黑名单');
    if (!this._isFriend && !this.blocked) return;
    const target = !this.blocked;
    this.blockBusy = true;
    try {
      const r = target ? await this.contactStore.addToBlacklist(this.chatId) : await this.contactStore.removeFromBlacklist(this.chatId);
      if (r.errorCode !== 0) {
        this._toast(ImErrorText.of(r.errorCode, r.errorMessage, '操作失败'));
        return;
      }
      this.blockRevision++;
      if (this.mounted) this.setState(() => (this.blocked = target));
    } finally {
      this.blockBusy = false;
    }
  }

  _delete(): void {
    if (!this._fanActions) return;
    AmbrelAlertDialog.showWithConfig(this.context, {
      title: '',
      content: '删除后将不再是粉丝，聊天记录也会清空。',
      cancelButton: { text: '取消', textColorPreset: TextColorPreset.grey },
      confirmButton: { text: '删除', textColorPreset: TextColorPreset.red, onClick: () => void this._confirmDelete() },
    });
  }

  async _confirmDelete(): Promise<void> {
    const r = await this.contactStore.deleteFriend(this.chatId);
    if (r.errorCode !== 0) return this._toast(ImErrorText.of(r.errorCode, r.errorMessage, '删除失败'));
    const conversationID = 'c2c_' + this.chatId;
    const store = ConversationListStore.create();
    try {
      let gone = (await store.deleteConversation(conversationID)).errorCode === 0;
      if (!gone) gone = (await store.deleteConversation(conversationID)).errorCode === 0;
      if (!gone) {
        const still = await store.getConversationInfo(conversationID);
        if (still.errorCode === 0 && still.conversationInfo) {
          await store.loadConversations();
          this._toast('粉丝已删除，会话还在，请稍后在消息列表里再删一次');
          return;
        }
      }
    } finally {
      store.dispose();
    }
    if (!this.mounted) return;
    const navigator = this.context.navigator!;
    navigator.pop();
    const onDestroy = this.props.onDestroy;
    if (onDestroy) {
      navigator.pop();
      onDestroy();
    }
  }

  _complain(): void {
    if (this._fanActions) void C2CSettingLinks.openComplaintReport(this.context, this.chatId);
  }

  _recommend(): void {
    if (!this._fanActions) return;
    const name = this.contact?.nickname || this._name || DEFAULT_USER_NAME;
    void C2CSettingLinks.openRecommendFan(this.context, { userID: this.chatId, name, avatarURL: this._avatarUrl });
  }

  async _setGroup(): Promise<void> {
    if (!this._fanActions) return;
    if (await C2CSettingLinks.showSetFanGroupSheet(this.context, this.chatId)) void this._loadGroups();
  }

  _openCommonGroups(): void {
    if (!this._isSelf) void C2CSettingLinks.openCommonGroups(this.context, this.chatId);
  }

  async _editRemark(): Promise<void> {
    if (!this._fanActions) return;
    const text = await BottomInputSheet.show(this.context, '', this._remarkText, '设置备注');
    if (text === undefined) return;
    const r = await this.contactStore.setFriendRemark(this.chatId, text);
    if (r.errorCode !== 0) return this._toast(ImErrorText.of(r.errorCode, r.errorMessage, '备注保存失败'));
    if (this.contact) this.contact.friendRemark = text;
    FriendRemarkBook.publish(this.chatId, this.contact?.nickname || this.profile?.nickName || '', text);
    if (this.mounted) this.setState();
  }

  async _editGroupNote(): Promise<void> {
    if (!this.groupId || this._isSelf) return;
    const text = await BottomInputSheet.show(this.context, '仅自己可见', this._groupNote, '设置备注', { maxLength: 200 });
    if (text === undefined) return;
    const note = text.trim();
    try {
      await AppChatGateway.post('/app/chat/group-member-note', { groupId: this.groupId, chatId: this.chatId, noteName: note });
    } catch (e) {
      this._toast(ImErrorText.from(e, '操作失败'));
      return;
    }
    GroupMemberNoteBook.publish(this.groupId, this.chatId, note);
    if (this.mounted) this.setState();
  }
}

// ---- view ----

const GREEN = '#3F825A';
const PALE = '#E8F2EA';

function Bone(props: { w: number; h: number; round?: boolean }): ReactNode {
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  return <div data-part="bone" style={{ width: px(props.w), height: px(props.h), borderRadius: props.round ? px(props.h) / 2 : px(6), background: '#DDE6DF', margin: '0 auto' }} />;
}

function ActionButton(props: { label: string; filled: boolean; onTap?: () => void; testId?: string }): ReactNode {
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  return (
    <button
      data-testid={props.testId}
      data-filled={props.filled ? 'true' : 'false'}
      onClick={props.onTap}
      disabled={!props.onTap}
      style={{
        flex: 1,
        height: px(48),
        borderRadius: px(22),
        fontSize: px(14),
        border: 'none',
        color: props.filled ? '#FFFFFF' : GREEN,
        background: props.filled ? GREEN : PALE,
        cursor: props.onTap ? 'pointer' : 'default',
        opacity: 1,
      }}
    >
      {props.label}
    </button>
  );
}

export function FanProfilePage(props: FanProfilePageProps): ReactNode {
  const s = useViewState(() => new _FanProfilePageState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  const self = s._isSelf;
  const friend = s._isFriend;
  const name = s._name;
  return (
    <div data-testid="fan-profile-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      <SheetBar title={s.title} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${px(12)}px 0 ${px(28)}px` }}>
        <SheetCard testId="fan-profile-header">
          <div style={{ padding: `${px(20)}px ${px(16)}px`, textAlign: 'center' }}>
            {!s.contact && !s.profileLoaded ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: px(10) }}>
                <Bone w={88} h={88} round />
                <Bone w={128} h={16} />
                <Bone w={88} h={12} />
              </div>
            ) : (
              <>
                <div style={{ width: px(88), height: px(88), margin: '0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderRadius: '50%' }}>
                  {s._avatarUrl || name ? (
                    <div style={{ transform: `scale(${px(88) / AvatarSize.xxl.edge})` }}>
                      <Avatar content={new AvatarImageContent(s._avatarUrl, name)} size={AvatarSize.xxl} shape={AvatarShape.round} badge={new NoBadge()} />
                    </div>
                  ) : (
                    <Bone w={88} h={88} round />
                  )}
                </div>
                <div style={{ marginTop: px(10), display: 'flex', justifyContent: 'center', alignItems: 'center', gap: px(6) }}>
                  <span data-testid="fan-profile-name" style={{ fontSize: px(18), fontWeight: 600, color: '#1A1C1A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '70%' }}>
                    {s._profileDisplayName || DEFAULT_USER_NAME}
                  </span>
                  {s.profileLoaded && <span style={{ fontSize: px(11), padding: `${px(2)}px ${px(6)}px`, borderRadius: px(8), background: PALE, color: GREEN }}>{s._verified ? '已实名' : '未实名'}</span>}
                </div>
              </>
            )}
            {s.showNumberLine && (
              <div data-testid="fan-profile-number" style={{ marginTop: px(8), fontSize: px(13), color: '#8C968E' }}>
                {s.profileLoaded ? `栗舟号 ${s._chatNo}` : <Bone w={96} h={12} />}
              </div>
            )}
          </div>
        </SheetCard>
        {!self && (friend || s.groupId !== '') && (
          <SheetCard>
            <SheetNav testId="fan-profile-remark" title="设置备注" value={s._remarkText || '未设置'} onTap={() => void (friend ? s._editRemark() : s._editGroupNote())} />
          </SheetCard>
        )}
        <SheetCard divided>
          <SheetInfo label="实名认证" value={s.profileLoaded ? (s._verified ? '已实名' : '未实名') : '—'} />
          {!self && <SheetNav testId="fan-profile-common" title="共同群聊" value={s.commonCountLoaded ? String(s.commonGroupCount) : '—'} onTap={() => s._openCommonGroups()} />}
          <SheetInfo label="性别" value={s.profileLoaded ? genderText(s.profile?.gender) : '—'} />
        </SheetCard>
        {friend && !self && (
          <SheetCard divided testId="fan-profile-fan-card">
            <SheetNav title="设置分组" value={s.fanGroupLabel} onTap={() => void s._setGroup()} />
            <SheetNav title="推荐给粉丝" onTap={() => s._recommend()} />
            <SheetInfo label="粉丝来源" value={s.sourceLabel} />
            <SheetInfo label="添加时间" value={s.addTimeLabel} />
          </SheetCard>
        )}
        {s.showJoinMeta && (
          <SheetCard divided testId="fan-profile-join">
            <SheetInfo testId="fan-profile-join-way" label="入群方式" value={s.joinWay} />
            <SheetInfo testId="fan-profile-join-time" label="入群时间" value={s.joinTime} />
          </SheetCard>
        )}
        {s.showAddButton && (
          <div style={{ display: 'flex', margin: `0 ${px(16)}px ${px(10)}px` }}>
            <ActionButton testId="fan-profile-add" label={s.addButtonText} filled={!s.pending} onTap={s.sending || s.pending ? undefined : () => void s._addFan()} />
          </div>
        )}
        {friend && !self && (
          <div style={{ display: 'flex', gap: px(10), margin: `0 ${px(16)}px ${px(10)}px` }}>
            <ActionButton testId="fan-profile-message" label="发消息" filled onTap={() => void s._sendMessage()} />
            <ActionButton label="语音聊天" filled={false} onTap={() => s._call(CallMediaType.audio)} />
            <ActionButton label="视频聊天" filled={false} onTap={() => s._call(CallMediaType.video)} />
          </div>
        )}
        {!self && (friend || s.blocked) && (
          <SheetCard divided>
            <SheetNav title={s.blocked ? '移出黑名单' : '加入黑名单'} titleColor="#D9534F" onTap={() => void s._toggleBlock()} />
            {friend && <SheetNav title="投诉" onTap={() => s._complain()} />}
            {friend && <SheetNav title="删除粉丝" titleColor="#D9534F" onTap={() => s._delete()} />}
          </SheetCard>
        )}
      </div>
    </div>
  );
}
