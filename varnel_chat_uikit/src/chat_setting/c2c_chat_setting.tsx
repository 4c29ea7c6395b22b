/*
 * Shows the settings of a one-to-one chat and carries out what the user picks there. The component
 * creates one state object, which derives the conversation id from the peer's user id and then
 * loads the contact, the conversation's switches and the background separately. Rows and tiles
 * call the state's methods, which go to the conversation store, the history helper or another
 * page. After a service call answers, fields change only on success and only while the page is
 * still mounted. The peer's shown name comes from the shared remark book first, so a remark edited
 * elsewhere appears here without reloading.
 */
import { type ReactNode } from 'react';
import { PageRoute, ViewState, useViewState } from 'platform/ui';
import {
  ContactInfo,
  ContactStoreImpl,
  ConversationInfo,
  ConversationListStore,
  ConversationType,
  ReceiveMessageOption,
} from 'ambrel_x_core';
import { AmbrelAlertDialog, Avatar, AvatarImageContent, AvatarShape, AvatarSize, TextColorPreset, Toast } from 'zuqkit_ambrel_x';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { OwnChatHistory } from '../conversation/own_chat_history';
import { ChatBackgroundStore } from '../conversation/chat_background_store';
import { ImErrorText } from '../common/utils/im_error_text';
import { CHAT_FLOW_ROUTE } from '../pages/chat_page_entry';
import { joinedGroupsAtLimit } from '../pages/create_group';
import { FanProfilePage } from '../pages/fan_profile_page';
import { StartGroupChat } from '../pages/start_group_chat';
import { ChatBackgroundPicker } from './chat_background_picker';
import { C2CSettingLinks, openChatWithDefaults } from './c2c_setting_links';
import { PindleSheet, SheetBar, SheetCard, SheetDashedBox, SheetNav, SheetToggle } from './pindle_sheet';

/**
 * Only userID drives this page. The two callbacks and groupId are handed on unchanged to the fan
 * profile.
 */
export interface C2CChatSettingProps {
  userID: string;
  onDestroy?: () => void;
  onSendMessage?: (args: { userID: string }) => void;
  groupId?: string;
}

export class _C2CChatSettingState extends ViewState<C2CChatSettingProps> {
  readonly contactStore = ContactStoreImpl.shared;
  _conversationListStore: ConversationListStore | undefined;
  /**
   * Filled in initState as 'c2c_' plus the user id, so user 'u2' gives 'c2c_u2'. The loads,
   * switches, history and background all use it as their key.
   */
  conversationID = '';
  contact: ContactInfo | undefined;
  /**
   * Both switches hold the last value the service reported or accepted, not the last one tapped.
   */
  notDisturb = false;
  pinned = false;

  get userID(): string {
    return this.props.userID;
  }

  /**
   * A lookup that throws becomes undefined, so callers can fall back to their built-in Chinese
   * texts.
   */
  get chatLocale(): ChatLocalizations | undefined {
    try {
      return ChatLocalizations.of(this.context);
    } catch {
      return undefined;
    }
  }

  /**
   * Picks the first name that applies: the remark book's entry, the loaded contact's remark, the
   * nickname, the user id. An empty string in the book means the remark was cleared, so the
   * contact's older remark is skipped: book '' with contact remark 'Old' and nickname 'Bob' gives
   * 'Bob', while no book entry at all gives 'Old'.
   */
  get _displayName(): string {
    const saved = FriendRemarkBook.remark(this.userID);
    if (saved) return saved;
    if (saved === undefined && this.contact?.friendRemark) return this.contact.friendRemark;
    return this.contact?.nickname || this.userID;
  }

  /**
   * The id and the store must be set before _loadData, because _loadConversationInfo reads both as
   * soon as it is called. The loads are not awaited, so the first render shows the user id or a
   * saved remark, with both switches off.
   */
  override initState(): void {
    this.conversationID = 'c2c_' + this.userID;
    this._conversationListStore = ConversationListStore.create();
    FriendRemarkBook.revision.addListener(this._onFriendRemark);
    void this._loadData();
    void this._loadChatBackground();
  }

  /**
   * The remark book outlives the page, so the listener has to be taken off here. The conversation
   * store was created by this state and is released with it.
   */
  override dispose(): void {
    FriendRemarkBook.revision.removeListener(this._onFriendRemark);
    this._conversationListStore?.dispose();
    super.dispose();
  }

  /**
   * An arrow function kept in a field, so that adding and removing the listener use the same
   * function object. It changes no field: _displayName reads the book again on the rebuild.
   */
  readonly _onFriendRemark = (): void => {
    if (this.mounted) this.setState();
  };

  /**
   * Both requests run side by side and each updates the state by itself, so the name does not wait
   * for the switches.
   */
  async _loadData(): Promise<void> {
    await Promise.all([this._loadContactInfo(), this._loadConversationInfo()]);
  }

  /**
   * An error code, an empty list or an unmounted page leaves the contact as it was, and
   * _displayName then falls back to the user id.
   */
  async _loadContactInfo(): Promise<void> {
    const r = await this.contactStore.getContactInfo([this.userID]);
    if (r.errorCode === 0 && r.contactInfoList.length > 0 && this.mounted) this.setState(() => (this.contact = r.contactInfoList[0]));
  }

  async _loadConversationInfo(): Promise<void> {
    const r = await this._conversationListStore!.getConversationInfo(this.conversationID);
    const c = r.conversationInfo;
    if (r.errorCode === 0 && c && this.mounted)
      this.setState(() => {
        this.pinned = c.isPinned;
        // Every option other than receive counts as do-not-disturb, not just the notNotify value
        // that _setNotDisturb writes.
        this.notDisturb = c.receiveOption !== ReceiveMessageOption.receive;
      });
  }

  /**
   * The result is not kept here; the shared store is asked to load this conversation's background.
   */
  async _loadChatBackground(): Promise<void> {
    await ChatBackgroundStore.shared.load(this.conversationID);
  }

  /**
   * The switch moves only after the service accepts. On a non-zero code it keeps its old position
   * and no message is shown.
   */
  async _setNotDisturb(value: boolean): Promise<void> {
    const r = await this._conversationListStore!.setReceiveMessageOpt(this.conversationID, value ? ReceiveMessageOption.notNotify : ReceiveMessageOption.receive);
    if (r.errorCode === 0 && this.mounted) this.setState(() => (this.notDisturb = value));
  }

  /**
   * Follows the same rule as _setNotDisturb: wait for the answer, then move the switch.
   */
  async _setPinned(value: boolean): Promise<void> {
    const r = await this._conversationListStore!.pinConversation(this.conversationID, value);
    if (r.errorCode === 0 && this.mounted) this.setState(() => (this.pinned = value));
  }

  /**
   * Nothing is cleared here; only the confirm button's handler goes on to _confirmClear.
   */
  _clearHistory(): void {
    const t = this.chatLocale;
    AmbrelAlertDialog.showWithConfig(this.context, {
      title: '',
      content: t?.clearMsgTip ?? '确认清除聊天记录？',
      cancelButton: { text: t?.cancel ?? '取消', textColorPreset: TextColorPreset.grey },
      confirmButton: { text: t?.confirm ?? '确定', textColorPreset: TextColorPreset.red, onClick: () => void this._confirmClear() },
    });
  }

  /**
   * The success toast waits until the clearing has finished. Toasts need the page's context, so
   * both are skipped once the page is gone, though the clearing itself still runs to its end.
   */
  async _confirmClear(): Promise<void> {
    try {
      await OwnChatHistory.clear(this.conversationID);
      if (this.mounted) Toast.success(this.context, '已清空');
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e, '清空失败'));
    }
  }

  _onChatBackgroundTap(): Promise<boolean> {
    return ChatBackgroundPicker.applyFromAlbum(this.context, this.conversationID);
  }

  /**
   * The route carries the chat flow's name, as the pages pushed from C2CSettingLinks do.
   */
  _openProfile(): Promise<unknown> {
    return this.context.navigator!.push(
      new PageRoute({
        settings: { name: CHAT_FLOW_ROUTE },
        builder: () => <FanProfilePage chatId={this.userID} onSendMessage={this.props.onSendMessage} onDestroy={this.props.onDestroy} groupId={this.props.groupId} />,
      }),
    );
  }

  _openHistorySearch(): void {
    void C2CSettingLinks.openChatHistorySearch(this.context, { title: this._displayName, conversationID: this.conversationID, userID: this.userID });
  }

  _complain(): void {
    void C2CSettingLinks.openComplaintReport(this.context, this.userID);
  }

  /**
   * Checks the limit on joined groups before opening the start page. If that check itself fails it
   * counts as "not at the limit", so a failed request does not block the user.
   */
  async _createGroup(): Promise<void> {
    if (await joinedGroupsAtLimit().catch(() => false)) {
      if (this.mounted) Toast.info(this.context, '普通群已达上限 1000');
      return;
    }
    // The page may have closed during the limit check, and its context is needed for the push.
    if (!this.mounted) return;
    // Built from scratch so that it works even before the contact has loaded: the avatar is then
    // undefined and the name is the user id. isFriend is false whatever the real relation is.
    const peer = new ContactInfo();
    peer.userID = this.userID;
    peer.avatarURL = this.contact?.avatarURL;
    peer.nickname = this._displayName;
    peer.isFriend = false;
    // Captured for the callback below, so the new group's chat opens from this page's context
    // rather than the start page's.
    const context = this.context;
    await context.navigator!.push(
      new PageRoute({
        builder: () => (
          <StartGroupChat
            presetMembers={[peer]}
            onGroupCreated={(groupID, groupName, avatarURL) => {
              // Describes the new group locally instead of fetching it: group 'g1' becomes
              // conversation 'group_g1', unread 0, not pinned, with normal notifications.
              const c = new ConversationInfo();
              c.conversationID = 'group_' + groupID;
              c.type = ConversationType.group;
              c.avatarURL = avatarURL;
              c.title = groupName;
              c.unreadCount = 0;
              c.isPinned = false;
              c.receiveOption = ReceiveMessageOption.receive;
              void openChatWithDefaults(context, c);
            }}
          />
        ),
      }),
    );
  }
}

/**
 * Keeps no data of its own: everything shown is read from the state on each render, so setState
 * there is what moves the switches.
 */
export function C2CChatSetting(props: C2CChatSettingProps): ReactNode {
  const s = useViewState(() => new _C2CChatSettingState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  const name = s._displayName;
  // Each tile takes one of four equal columns; the two empty boxes after them fill the rest.
  // minWidth 0 lets a long name shrink to an ellipsis instead of widening its column.
  const tile = { flex: 1, display: 'flex', flexDirection: 'column' as const, alignItems: 'center', gap: px(6), cursor: 'pointer', minWidth: 0 };
  return (
    <div data-testid="c2c-chat-setting" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      <SheetBar title="聊天信息" />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: px(12) }}>
        <SheetCard>
          <div style={{ display: 'flex', padding: `${px(16)}px ${px(8)}px` }}>
            <div data-testid="c2c-setting-person" style={tile} onClick={() => void s._openProfile()}>
              <div style={{ width: px(42), height: px(42), overflow: 'hidden', borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <div style={{ transform: `scale(${px(42) / AvatarSize.m.edge})` }}>
                  <Avatar content={new AvatarImageContent(s.contact?.avatarURL, name)} size={AvatarSize.m} shape={AvatarShape.roundedRectangle} />
                </div>
              </div>
              <span style={{ fontSize: px(12), color: '#8C968E', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
            </div>
            <div data-testid="c2c-setting-add" style={tile} onClick={() => void s._createGroup()}>
              <SheetDashedBox icon={<span style={{ fontSize: px(20), color: '#8C968E' }}>+</span>} />
              <span style={{ fontSize: px(12), color: '#8C968E' }}>添加</span>
            </div>
            <div style={{ flex: 1 }} />
            <div style={{ flex: 1 }} />
          </div>
        </SheetCard>
        <SheetCard>
          <SheetNav title="查找聊天内容" onTap={() => s._openHistorySearch()} />
        </SheetCard>
        <SheetCard divided>
          <SheetToggle testId="c2c-setting-dnd" title="消息免打扰" value={s.notDisturb} onChanged={(v) => void s._setNotDisturb(v)} />
          <SheetToggle testId="c2c-setting-pin" title="置顶聊天" value={s.pinned} onChanged={(v) => void s._setPinned(v)} />
        </SheetCard>
        <SheetCard divided>
          <SheetNav testId="c2c-setting-background" title="设置当前聊天背景" onTap={() => void s._onChatBackgroundTap()} />
          <SheetNav testId="c2c-setting-clear" title="清空聊天记录" onTap={() => s._clearHistory()} />
        </SheetCard>
        <SheetCard>
          <SheetNav title="投诉" onTap={() => s._complain()} />
        </SheetCard>
      </div>
    </div>
  );
}
