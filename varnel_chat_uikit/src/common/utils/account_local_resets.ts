// The chat kit's per-account resets. Kept apart from `AccountLocalScope` so that the sign-in road
// carries none of the stores: this module comes with the signed-in part and installs the resets
// when it loads. Before that no store has been loaded by the app, so none holds an account's data.
import { MarkedConversationRepository } from 'ambrel_x_core/impl/conversation/marked_conversation_repository';
import { AlbumSendsReset } from '../../message_input/album_sends_reset';
import { ChatFavoriteStore } from '../../message_input/chat_favorite_store';
import { ChatMessageLocator } from '../../message_list/chat_message_locator';
import { ListenFromHereController } from '../../message_list/listen_from_here_controller';
import { C2cMessagePin } from '../../message_list/pin/c2c_message_pin';
import { GroupMessagePin } from '../../message_list/pin/group_message_pin';
import { TipNameBook } from '../../message_list/utils/tip_name_book';
import { GroupGrayUnread } from '../../conversation_list/group_gray_unread';
import { VoiceMessageConfig } from '../../ai/voice_message_config';
import { SearchCatalog } from '../../search/search_catalog';
import { FanAddSource } from '../../fan/fan_add_source';
import { FriendRemarkBook } from '../../fan/friend_remark_book';
import { GroupAdminQuota } from '../../group/group_admin_quota';
import { GroupFaceBook } from '../../group/group_face_book';
import { GroupInviteConsent } from '../../group/group_invite_consent';
import { GroupMemberCountBook } from '../../group/group_member_count_book';
import { GroupMemberNames } from '../../group/group_member_names';
import { GroupMemberNoteBook } from '../../group/group_member_note_book';
import { GroupNameBook } from '../../group/group_name_book';
import { GroupRemarkBook } from '../../group/group_remark_book';
import { OwnChatHistory } from '../../conversation/own_chat_history';
import { ScreenGuard } from '../../conversation/screen_guard';
import { AccountLocalScope, type AccountLocalReset } from './account_local_scope';
import { ChatBackgroundStore } from '../../conversation/chat_background_store';

/** The chat kit's per-account resets, in the order they must run. */
export const ACCOUNT_LOCAL_RESETS: readonly AccountLocalReset[] = [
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
  ['AlbumPickerMediaSendManager', () => AlbumSendsReset.dropOtherAccounts()],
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

AccountLocalScope.useResets(ACCOUNT_LOCAL_RESETS);

/** The account-local scope with the resets in, for callers that hold the stores anyway. */
export { AccountLocalScope };
