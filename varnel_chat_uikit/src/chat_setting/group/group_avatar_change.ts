/*
 * Runs one avatar replacement from a tap to a published face. Any stage can end the run, with a
 * toast or silently, and the page may go away during an await, so `mounted` is checked again
 * before toasts and state updates. `_avatarUploading` goes up once the file has passed its checks
 * and comes down in `finally`, whichever way the upload ends.
 */
import { Files } from 'platform/files';
import { GroupStoreImpl } from 'ambrel_x_core';
import { Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { GroupFaceBook } from '../../group/group_face_book';
import { ImErrorText } from '../../common/utils/im_error_text';
import { GROUP_AVATAR_EXTENSIONS, GROUP_AVATAR_MAX_BYTES, avatarExtensionOf, isModerationRefusal } from './group_chat_header';
import { onlyFields } from './group_chat_setting_state';
import { _GroupMemberGridActions } from './group_member_grid_actions';

/** The header's avatar change: pick, check, upload, then set it on the group. */
export class _GroupAvatarChange extends _GroupMemberGridActions {

  async _onAvatarTap(): Promise<void> {
    if (this._avatarUploading) return;
    const hook = AppChatGateway.pickAlbumImageHook;
    if (!hook) {
      Toast.warning(this.context, '暂时不能选择图片');
      return;
    }
    const path = await hook(this.context);
    // A cancelled pick gives no path and ends here without a toast.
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
      // A refused update comes back as a non-zero `errorCode`, whereas a failed upload throws into
      // the `catch`.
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
      // Outside the `mounted` check, since the group has its new face even when this page is gone.
      GroupFaceBook.publish(this.groupId, url);
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e, '群头像更新失败'));
    } finally {
      // Set directly so that the flag drops even when no redraw may follow.
      this._avatarUploading = false;
      if (this.mounted) this.setState();
    }
  }
}
