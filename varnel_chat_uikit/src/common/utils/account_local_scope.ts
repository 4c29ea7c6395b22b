import { MarkedConversationRepository } from 'ambrel_x_core/impl/conversation/marked_conversation_repository';
import { Prefs } from 'platform/prefs';
import { reportUncaught } from 'platform/ui';
import { AlbumPickerMediaSendManager } from '../../message_input/album_picker_media_send_manager';
import { ChatFavoriteStore } from '../../message_input/chat_favorite_store';
import { ChatMessageLocator } from '../../message_list/chat_message_locator';
import { ListenFromHereController } from '../../message_list/listen_from_here_controller';
import { C2cMessagePin } from '../../message_list/pin/c2c_message_pin';
import { GroupMessagePin } from '../../message_list/pin/group_message_pin';
import { TipNameBook } from '../../message_list/utils/tip_name_book';
import { GroupGrayUnread } from '../../conversation_list/group_gray_unread';
import { VoiceMessageConfig } from '../../ai/voice_message_config';
import { SearchCatalog } from '../../search/search_catalog';
import { FanAddSource } from '../fan_add_source';
import { FriendRemarkBook } from '../friend_remark_book';
import { GroupAdminQuota } from '../group_admin_quota';
import { GroupFaceBook } from '../group_face_book';
import { GroupInviteConsent } from '../group_invite_consent';
import { GroupMemberCountBook } from '../group_member_count_book';
import { GroupMemberNames } from '../group_member_names';
import { GroupMemberNoteBook } from '../group_member_note_book';
import { GroupNameBook } from '../group_name_book';
import { GroupRemarkBook } from '../group_remark_book';
import { OwnChatHistory } from '../own_chat_history';
import { ScreenGuard } from '../screen_guard';
import { ChatBackgroundStore } from './chat_background_store';

const OWNER_KEY = 'pd_legacy_local_owner';
const FAVORITES_KEY = 'chat_message_favorites';
const SCOPED_PREFIXES = ['group_remark::', 'group_show_namecard::', 'chat_background::'] as const;

/** The chat kit's per-account resets, in the order they must run. */
const RESETS: readonly (readonly [string, () => void])[] = [
  ['ChatFavoriteStore', () => ChatFavoriteStore.shared.clearMemory()],
  ['GroupRemarkBook', () => GroupRemarkBook.clearMemory()],
  ['GroupNameBook', () => GroupNameBook.clearMemory()],
  ['GroupFaceBook', () => GroupFaceBook.clearMemory()],
  ['FriendRemarkBook', () => FriendRemarkBook.clearMemory()],
  // The member-name watches read the notes, so they go with them.
  ['GroupMemberNoteBook', () => { GroupMemberNames.resetWatch(); GroupMemberNoteBook.clearMemory(); }],
  ['GroupMemberCountBook', () => GroupMemberCountBook.clearMemory()],
  ['ChatBackgroundStore', () => ChatBackgroundStore.shared.clearMemory()],
  ['C2cMessagePin', () => C2cMessagePin.clearMemory()],
  ['GroupInviteConsent', () => GroupInviteConsent.clearMemory()],
  ['GroupMessagePin', () => GroupMessagePin.clearMemory()],
  ['OwnChatHistory', () => OwnChatHistory.clearMemory()],
  ['AlbumPickerMediaSendManager', () => AlbumPickerMediaSendManager.shared.dropOtherAccounts()],
  ['ListenFromHereController', () => ListenFromHereController.instance.stop()],
  ['ChatMessageLocator', () => ChatMessageLocator.clear()],
  ['TipNameBook', () => TipNameBook.shared.clearMemory()],
  ['GroupGrayUnread', () => GroupGrayUnread.shared.clear()],
  ['VoiceMessageConfig', () => VoiceMessageConfig.instance.clearMemory()],
  ['SearchCatalog', () => SearchCatalog.clearMemory()],
  ['FanAddSource', () => FanAddSource.clearMemory()],
  ['GroupAdminQuota', () => GroupAdminQuota.clear()],
  ['MarkedConversationRepository', () => MarkedConversationRepository.shared.reset()],
  ['ScreenGuard', () => void ScreenGuard.releaseAll()],
];

/** The border between accounts: what the chat kit keeps per user is dropped or scoped here. */
export class AccountLocalScope {
  /** The names of the resets `clearMemory` runs, in order. */
  static readonly resetOrder: readonly string[] = RESETS.map(([name]) => name);

  /**
   * Empties every per-account memory cache of the chat kit. One failing reset does not keep the
   * rest from running: whatever it held would otherwise show under the next account.
   */
  static clearMemory(): void {
    for (const [, reset] of RESETS) {
      try {
        reset();
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  /**
   * Moves entries that older builds kept without a user id under `userId`, once per installation.
   * A first start without a signed-in user closes the claim for good. Store failures propagate;
   * a legacy entry is removed only after its scoped copy was written.
   */
  static async claimLegacy(userId: string): Promise<void> {
    const prefs = await Prefs.getInstance();
    if (prefs.getString(OWNER_KEY) !== null) return;
    const user = userId.trim();
    if (user === '') {
      await AccountLocalScope._write(prefs.setString(OWNER_KEY, '-'), OWNER_KEY);
      return;
    }

    const legacyFavorites = prefs.getString(FAVORITES_KEY);
    const scopedFavoritesKey = `${FAVORITES_KEY}::${user}`;
    const scopedFavorites = prefs.get(scopedFavoritesKey);
    if (legacyFavorites && (scopedFavorites === null || scopedFavorites === '')) {
      await AccountLocalScope._write(prefs.setString(scopedFavoritesKey, legacyFavorites), scopedFavoritesKey);
      await prefs.remove(FAVORITES_KEY);
    }

    for (const key of [...prefs.getKeys()]) {
      const prefix = SCOPED_PREFIXES.find((p) => key.startsWith(p));
      if (!prefix) continue;
      const rest = key.slice(prefix.length);
      if (rest === '' || rest.includes('::')) continue;
      const target = `${prefix}${user}::${rest}`;
      if (prefs.containsKey(target)) continue;
      const value = prefs.get(key);
      if (typeof value === 'string') await AccountLocalScope._write(prefs.setString(target, value), target);
      else if (typeof value === 'boolean') await AccountLocalScope._write(prefs.setBool(target, value), target);
      else continue;
      await prefs.remove(key);
    }

    await AccountLocalScope._write(prefs.setString(OWNER_KEY, user), OWNER_KEY);
  }

  private static async _write(write: Promise<boolean>, key: string): Promise<void> {
    if (!(await write)) throw new Error(`the preference store refused to write "${key}"`);
  }
}
