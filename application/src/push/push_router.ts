import { ConversationInfo, ConversationType, ReceiveMessageOption } from 'ambrel_x_core/api/chat_records';
import { lazyModule } from 'platform/ui';
import { chatPageWithDefaults } from 'varnel_chat_uikit/pages/lazy_chat_page';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import { appNavigatorKey } from '../login/session_guard_port';
import { SessionStore } from '../login/session_store';

const chatPageEntry = lazyModule(() => import('varnel_chat_uikit/pages/chat_page_entry'));

interface PendingTap {
  ext: string;
  userID?: string;
  groupID?: string;
  owner: string;
}

const firstText = (map: Record<string, unknown>, keys: string[]): string => {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return String(v).trim();
  }
  return '';
};

/** The conversation a tap belongs to: a group id wins over a user id; ids given beat the extension. */
export function resolvePushTarget(ext: string, groupID?: string, userID?: string): ConversationInfo | null {
  let user = (userID ?? '').trim();
  let group = (groupID ?? '').trim();
  let title = '';
  let avatar = '';
  if (!user && !group && ext) {
    let map: unknown;
    try {
      map = JSON.parse(ext);
    } catch {
      map = null;
    }
    if (typeof map === 'object' && map !== null && !Array.isArray(map)) {
      const m = map as Record<string, unknown>;
      user = firstText(m, ['userID', 'userId']);
      group = firstText(m, ['groupID', 'groupId']);
      title = firstText(m, ['title', 'nickname', 'groupName']);
      avatar = firstText(m, ['faceUrl', 'avatar', 'avatarURL']);
      const conversationID = firstText(m, ['conversationID']);
      if (conversationID.startsWith('c2c_') && !user) user = conversationID.slice(4);
      else if (conversationID.startsWith('group_') && !group) group = conversationID.slice(6);
    }
  }
  const info = new ConversationInfo();
  if (group) {
    info.conversationID = 'group_' + group;
    info.type = ConversationType.group;
  } else if (user) {
    info.conversationID = 'c2c_' + user;
    info.type = ConversationType.c2c;
  } else {
    return null;
  }
  info.avatarURL = avatar;
  info.title = title;
  info.unreadCount = 0;
  info.isPinned = false;
  info.receiveOption = ReceiveMessageOption.receive;
  info.groupAtInfoList = undefined;
  return info;
}

/** Opens the chat of a tapped notification once the root navigator and the tap's account are there. */
export class PushRouter {
  private static _pending: PendingTap | null = null;
  private static _consumed = false;

  /** A tap from the plugin (all three values) or from its listener (the extension only). */
  static onNotificationClicked(ext: string, ids: { userID?: string; groupID?: string } = {}): Promise<void> {
    // The extension carries message content: the ids are enough to follow a tap.
    console.log(`PushRouter click: userID=${ids.userID ?? ''}, groupID=${ids.groupID ?? ''}`);
    return PushRouter._rememberClick(ext, ids.groupID, ids.userID);
  }

  private static async _rememberClick(ext: string, groupID?: string, userID?: string): Promise<void> {
    const owner = (await SessionStore.load())?.chatId ?? '';
    if (!owner) return;
    PushRouter._pending = { ext, userID, groupID, owner };
    PushRouter._consumed = false;
    await PushRouter._tryOpen();
  }

  /** Opens the pending tap when there is one; returns at once. */
  static consumePending(): void {
    const p = PushRouter._pending;
    if (!p || (!p.ext && !p.userID && !p.groupID)) return;
    void PushRouter._tryOpen();
  }

  private static async _tryOpen(): Promise<void> {
    if (PushRouter._consumed) return;
    const session = await SessionStore.load();
    const pending = PushRouter._pending;
    if (PushRouter._consumed || !session || !pending || !pending.owner) return;
    if (session.chatId !== pending.owner) {
      PushRouter._pending = null;
      return;
    }
    const navigator = appNavigatorKey.currentState;
    if (!navigator) return;
    const conversation = resolvePushTarget(pending.ext, pending.groupID, pending.userID);
    if (!conversation) return;
    PushRouter._consumed = true;
    PushRouter._pending = null;
    // The chat page fetches its own code as it opens (a failed fetch shows there with a retry); its
    // opener comes on first use, and a tap whose opener cannot come says so.
    await openWithCode(navigator.context, chatPageEntry.tap, ({ openChatOn }) => void openChatOn(navigator, chatPageWithDefaults(conversation)));
  }

  /** The tap waiting to be opened, for tests. */
  static get pending(): Readonly<PendingTap> | null {
    return PushRouter._pending;
  }

  static resetForTest(): void {
    PushRouter._pending = null;
    PushRouter._consumed = false;
  }
}
