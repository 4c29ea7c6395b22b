/*
 * Carries out what the rows of the group info page offer, from renaming to leaving. The text edits
 * follow one path: ask, trim, send to the app's backend, then update the local books and the page.
 * Mute and pin go to the conversation store first and are reported to the backend afterwards.
 * Since the page can close during any wait, the methods check mounted before they touch the
 * context or the state. Leaving sets a shared flag that keeps the live events of the base state
 * from closing the page midway.
 */
import { lazyModule } from 'platform/ui';
import { GroupInfo, GroupStoreImpl, ReceiveMessageOption } from 'ambrel_x_core';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import { AmbrelAlertDialog, BottomInputSheet, TextColorPreset, Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { GroupNameBook } from '../../group/group_name_book';
import { GroupNameCardPref } from '../../group/group_name_card_pref';
import { GroupRemarkBook } from '../../group/group_remark_book';
import { OwnChatHistory } from '../../conversation/own_chat_history';
import { ImErrorText } from '../../common/utils/im_error_text';
import { GroupNameLimit } from '../../pages/create_group';
import { GroupDismissBook } from '../../pages/group_dismiss_book';
import { _GroupAvatarChange } from './group_avatar_change';
import { GroupPermission, GroupPermissionManager } from './group_permission_manager';
import { SheetDialogs } from './sheet_dialogs';

// The settings links reach the chat page, which opens this page: loaded on first use, not at start.
const settingLinks = lazyModule(() => import('../c2c_setting_links'));

/** The rows' actions: rename, remark, nickname, toggles, links, clear, quit or dismiss. */
export class _GroupChatSettingActions extends _GroupAvatarChange {

  /**
   * Checks the right again, as it may have been lost since the row was drawn. Cancelling, an empty
   * name and an unchanged name all end without a request.
   */
  async _showGroupNameEditDialog(): Promise<void> {
    if (!this._hasPermission(GroupPermission.setGroupName)) return;
    const current = this._groupInfo ? this._shownGroupName(this._groupInfo) : '';
    const typed = await SheetDialogs.prompt(this.context, GroupNameLimit.clip(current), 100, '群聊名称', { format: GroupNameLimit.clip });
    if (typed === undefined) return;
    // Clipped after trimming, so outer spaces don't use up the limit: '  周末爬山  ' becomes '周末爬山'.
    const name = GroupNameLimit.clip(typed.trim());
    if (!name || name === current) return;
    try {
      await AppChatGateway.post('/app/chat/group-rename', { groupId: this.groupId, groupName: name });
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e));
      return;
    }
    // Published before the mounted check, so that other views learn the new name even if this page
    // has closed meanwhile.
    GroupNameBook.publish(this.groupId, name, current);
    if (this.mounted && this._groupInfo) this.setState(() => (this._groupInfo!.groupName = name));
    const fresh = await GroupStoreImpl.shared.getGroupInfo(this.groupId);
    if (!this.mounted) return;
    // The reloaded record is taken over if it already carries the new name; an older answer would
    // put the old name back on the page.
    if (fresh.errorCode === 0 && fresh.groupInfo?.groupName === name) this.setState(() => (this._groupInfo = fresh.groupInfo));
    else {
      // Keeps the prototype of the current record but has just the id and the name as own fields,
      // so the update carries no other values.
      const only = Object.assign(Object.create(Object.getPrototypeOf(this._groupInfo ?? {})), { groupID: this.groupId, groupName: name }) as GroupInfo;
      void GroupStoreImpl.shared.updateProfile(only);
    }
  }

  /**
   * An empty text is valid here and clears the remark, whereas undefined means that the prompt was
   * cancelled.
   */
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
    // Reached after the backend has accepted the remark, so a refused change leaves the local book
    // as it was.
    await GroupRemarkBook.write(this.groupId, remark);
    if (this.mounted) this.setState(() => (this._groupRemark = remark));
  }

  /**
   * Changes the user's own name card in this group; the remark is handled by _editGroupRemark. An
   * empty text is sent as well and clears the card.
   */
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

  /**
   * The switch moves at once and the choice is stored locally; a failed sync is merely logged.
   * Mode '0' means that cards are shown and '1' that they are hidden, the same coding that
   * _loadLocalFlags reads.
   */
  _setShowNameCard(v: boolean): void {
    this.setState(() => (this._showNameCard = v));
    void GroupNameCardPref.write(this.groupId, v);
    AppChatGateway.post('/app/chat/group-setting', { groupId: this.groupId, memberNameMode: v ? '0' : '1' }).catch((e: unknown) => console.debug('member name mode sync failed: ', e));
  }

  /**
   * The switch follows the store's answer: on an error code it keeps its old position. The backend
   * copy is sent last, and its failure changes nothing on the page.
   */
  async _setNotDisturb(value: boolean): Promise<void> {
    const r = await this._conversationListStore.setReceiveMessageOpt(this.conversationID, value ? ReceiveMessageOption.notNotify : ReceiveMessageOption.receive);
    if (r.errorCode !== 0 || !this.mounted) return;
    this.setState(() => (this._notDisturb = value));
    AppChatGateway.post('/app/chat/group-setting', { groupId: this.groupId, disturbFlag: value ? '1' : '0' }).catch((e: unknown) => console.debug('disturb sync failed: ', e));
  }

  /**
   * Works in the same order as _setNotDisturb: the store decides, then the page changes, then the
   * backend is told.
   */
  async _setPinned(value: boolean): Promise<void> {
    const r = await this._conversationListStore.pinConversation(this.conversationID, value);
    if (r.errorCode !== 0 || !this.mounted) return;
    this.setState(() => (this._pinned = value));
    AppChatGateway.post('/app/chat/group-setting', { groupId: this.groupId, pinnedFlag: value ? '1' : '0' }).catch((e: unknown) => console.debug('pin sync failed: ', e));
  }

  async _openHistorySearch(): Promise<void> {
    await openWithCode(this.context, settingLinks.tap, ({ C2CSettingLinks }) => {
      // The page may have closed while the module was loading.
      if (!this.mounted) return;
      const title = this._groupInfo?.groupName || this.groupId;
      return C2CSettingLinks.openChatHistorySearch(this.context, { title, conversationID: this.conversationID, userID: '' });
    });
  }

  async _complain(): Promise<void> {
    await openWithCode(this.context, settingLinks.tap, ({ C2CSettingLinks }) => (this.mounted ? C2CSettingLinks.openComplaintReport(this.context, this.groupId) : undefined));
  }

  /**
   * The action runs on the confirm button alone; cancelling has no handler, so nothing happens.
   */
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

  /**
   * Reports both outcomes by toast, and stays silent if the page has closed meanwhile.
   */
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

  /**
   * Quits or dismisses, then closes the page. The flag blocks a second tap, and it also makes
   * _closeUnlessLeaving ignore the events that this very leave causes, so the steps after the
   * server's answer run before the page goes.
   */
  async _leave(dismiss: boolean): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      // Ownership may have passed on since the button was drawn, so it is confirmed again before a
      // dismissal; a quit needs no such check.
      if (dismiss && !(await GroupPermissionManager.confirmCurrentOwner(this.groupId))) {
        if (this.mounted) Toast.error(this.context, '只有群主可以解散群');
        return;
      }
      const r = dismiss ? await GroupStoreImpl.shared.dismissGroup(this.groupId) : await GroupStoreImpl.shared.quitGroup(this.groupId);
      if (r.errorCode !== 0) {
        if (this.mounted) Toast.error(this.context, ImErrorText.of(r.errorCode, r.errorMessage));
        return;
      }
      if (dismiss) await GroupDismissBook.mark(this.groupId);
      // The chat of a group the user has left has nothing more to show in the list.
      void this._conversationListStore.deleteConversation(this.conversationID).catch((e: unknown) => console.debug(`delete conversation failed: ${String(e)}`));
      // Calls _close directly, because _closeUnlessLeaving does nothing while the flag is set.
      this._close();
    } finally {
      // Cleared on the error paths too, so that the user can try again.
      this._leaving = false;
    }
  }
}
