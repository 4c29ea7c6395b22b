// What the session layer does with the chat kit per account, loaded when a sign-in starts (and
// with the home shell), so that the login page's first load carries none of the chat kit's stores.
// Loading it installs the chat kit's account-scope resets; their list is taken by name, so that the
// build keeps their module even where a package declares itself free of side effects.
export { ACCOUNT_LOCAL_RESETS } from 'varnel_chat_uikit/common/utils/account_local_resets';
export { C2cMessagePin } from 'varnel_chat_uikit/message_list/pin/c2c_message_pin';
export { GroupMessagePin } from 'varnel_chat_uikit/message_list/pin/group_message_pin';
export { GroupInviteConsent } from 'varnel_chat_uikit/group/group_invite_consent';
export { GroupRemarkBook } from 'varnel_chat_uikit/group/group_remark_book';
export { GroupRoomPolicy } from 'varnel_chat_uikit/group/group_room_policy';
export { OwnChatHistory } from 'varnel_chat_uikit/conversation/own_chat_history';
export { ImErrorText } from 'varnel_chat_uikit/common/utils/im_error_text';
export { MessageAlert } from '../im/message_alert';
export { FriendAllowPref } from '../pages/settings/friend_allow_pref';
export { NotificationPref } from '../pages/settings/notification_pref';
