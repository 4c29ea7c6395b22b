// What the buttons and rows of the profile page do.
import { Navigator } from 'platform/ui';
import { CallMediaType, ConversationInfo, ConversationListStore, ConversationType, ReceiveMessageOption } from 'ambrel_x_core';
import { AmbrelAlertDialog, BottomInputSheet, PublishParams, TextColorPreset, Toast, ZUQEventBus } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../common/app_chat_gateway';
import { FanAddSource } from '../fan/fan_add_source';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupMemberNoteBook } from '../group/group_member_note_book';
import { ImErrorText } from '../common/utils/im_error_text';
import { C2CSettingLinks, openChatOnWithDefaults } from '../chat_setting/c2c_setting_links';
import { _FanProfileGateState } from './fan_profile_gate';
import { DEFAULT_USER_NAME } from './fan_profile_state';

/** Add fan, message, call, block, delete, complain, recommend, fan group and remarks. */
export class _FanProfilePageState extends _FanProfileGateState {
  // ---- actions ----

  private _toast(message: string): void {
    // Messages are dropped once the page is gone, so the actions may call this after any await.
    if (this.mounted) Toast.info(this.context, message);
  }

  /**
   * Sends the fan request, after asking about group protection when the profile was opened from a
   * group. The sending flag spans both requests and blocks a second tap meanwhile.
   */
  async _addFan(): Promise<void> {
    if (!this.addSource || this.sending || this.pending || this._isFriend || this._isSelf) return;
    this.setState(() => (this.sending = true));
    if (this.groupId) {
      // A failed check counts as blocked, so no request goes out through a group whose protection
      // could not be read.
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
    // This code is not treated as a failure: the page switches to pending, and the guard at the
    // top then refuses further requests.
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
      // The page is closed first, so the caller's handler runs with the profile already off the
      // stack.
      Navigator.pop(this.context);
      onSend({ userID: this.chatId });
      return;
    }
    const chatId = this.chatId.trim();
    if (!chatId) return;
    const conversationID = 'c2c_' + chatId;
    // The limit is asked about before anything is read or closed, so a refusal leaves the user on
    // the profile.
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
    // With no stored conversation, or a failed read, a fresh one is filled from what the page
    // knows, so the chat can open either way.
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
    // Taken before the pop, because afterwards this page's context is no longer the place to open
    // a chat from.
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

  /**
   * Turns blocking on or off, one request at a time. Oneself and non-friends cannot be blocked,
   * but an existing block can be lifted for both.
   */
  async _toggleBlock(): Promise<void> {
    if (this.blockBusy || this.chatId.trim() === '') return;
    if (this._isSelf && !this.blocked) return this._toast('不能把自己加入黑名单');
    if (!this._isFriend && !this.blocked) return;
    // Fixed before the request, so the state set afterwards matches what was asked for.
    const target = !this.blocked;
    this.blockBusy = true;
    try {
      const r = target ? await this.contactStore.addToBlacklist(this.chatId) : await this.contactStore.removeFromBlacklist(this.chatId);
      if (r.errorCode !== 0) {
        this._toast(ImErrorText.of(r.errorCode, r.errorMessage, '操作失败'));
        return;
      }
      // Raised on success even if the page has closed; just the redraw depends on mounted.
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

  /**
   * Deletes the friend first and the conversation second. If the first step fails, the
   * conversation is left alone.
   */
  async _confirmDelete(): Promise<void> {
    const r = await this.contactStore.deleteFriend(this.chatId);
    if (r.errorCode !== 0) return this._toast(ImErrorText.of(r.errorCode, r.errorMessage, '删除失败'));
    const conversationID = 'c2c_' + this.chatId;
    const store = ConversationListStore.create();
    try {
      let gone = (await store.deleteConversation(conversationID)).errorCode === 0;
      // One immediate second try. If that fails too, the conversation is looked up, and only one
      // that is really found counts as left over.
      if (!gone) gone = (await store.deleteConversation(conversationID)).errorCode === 0;
      if (!gone) {
        const still = await store.getConversationInfo(conversationID);
        if (still.errorCode === 0 && still.conversationInfo) {
          // The friend is already deleted here, so the list is reloaded, the user is told to
          // remove the conversation later, and the page stays open.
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
      // With onDestroy given, two pages go: this profile and the one beneath it, before the
      // callback runs.
      navigator.pop();
      onDestroy();
    }
  }

  _complain(): void {
    if (this._fanActions) void C2CSettingLinks.openComplaintReport(this.context, this.chatId);
  }

  _recommend(): void {
    if (!this._fanActions) return;
    // The contact's own nickname comes first, then the name on the page, then the default, so the
    // recommendation has a name to show.
    const name = this.contact?.nickname || this._name || DEFAULT_USER_NAME;
    void C2CSettingLinks.openRecommendFan(this.context, { userID: this.chatId, name, avatarURL: this._avatarUrl });
  }

  async _setGroup(): Promise<void> {
    if (!this._fanActions) return;
    // The groups are read again just when the sheet reports a change; closing it without one costs
    // no request.
    if (await C2CSettingLinks.showSetFanGroupSheet(this.context, this.chatId)) void this._loadGroups();
  }

  _openCommonGroups(): void {
    if (!this._isSelf) void C2CSettingLinks.openCommonGroups(this.context, this.chatId);
  }

  async _editRemark(): Promise<void> {
    if (!this._fanActions) return;
    const text = await BottomInputSheet.show(this.context, '', this._remarkText, '设置备注');
    // Undefined means the sheet was closed without an answer. An empty text passes on and clears
    // the remark.
    if (text === undefined) return;
    const r = await this.contactStore.setFriendRemark(this.chatId, text);
    if (r.errorCode !== 0) return this._toast(ImErrorText.of(r.errorCode, r.errorMessage, '备注保存失败'));
    // Contact and remark book change after the store has accepted the text, so a failed save
    // leaves the old remark showing.
    if (this.contact) this.contact.friendRemark = text;
    FriendRemarkBook.publish(this.chatId, this.contact?.nickname || this.profile?.nickName || '', text);
    if (this.mounted) this.setState();
  }

  async _editGroupNote(): Promise<void> {
    if (!this.groupId || this._isSelf) return;
    const text = await BottomInputSheet.show(this.context, '仅自己可见', this._groupNote, '设置备注', { maxLength: 200 });
    if (text === undefined) return;
    // Spaces at the ends are dropped before saving, so the server and the note book hold the same
    // text.
    const note = text.trim();
    try {
      await AppChatGateway.post('/app/chat/group-member-note', { groupId: this.groupId, chatId: this.chatId, noteName: note });
    } catch (e) {
      this._toast(ImErrorText.from(e, '操作失败'));
      return;
    }
    // Published after the post succeeded and before the mounted check, so the book gets the note
    // even if the page has closed.
    GroupMemberNoteBook.publish(this.groupId, this.chatId, note);
    if (this.mounted) this.setState();
  }
}
