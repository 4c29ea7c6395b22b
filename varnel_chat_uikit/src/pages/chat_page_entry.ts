import type { ComponentProps, ReactElement } from 'react';
import { PageRoute, ValueNotifier, type Navigator, type StreamSubscription, type ViewContext } from 'platform/ui';
import { ConversationInfo, ConversationType, GroupStoreImpl, OnGroupDismissed, ReceiveMessageOption } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import type { ChatPage } from './chat_page';
import { isChatOpen } from './chat_route_registry';

export { _trackChatClosed, _trackChatOpened, isChatOpen } from './chat_route_registry';
export { ChatLocateRequest, ChatMessageLocator } from '../message_list/chat_message_locator';

/** A built chat page, as every opener hands it over. */
export type ChatPageElement = ReactElement<ComponentProps<typeof ChatPage>>;

/** The route name of every page the chat side pushes on behalf of a chat. */
export const CHAT_FLOW_ROUTE = 'im-chat-flow';

/** The route name of a conversation's chat page. */
export function chatRouteName(conversationID: string): string {
  return 'im-chat:' + conversationID;
}

/**
 * The conversation record an opener builds when the conversation list has none for the id: its
 * type from the prefix, the best name known (else the bare id), nothing unread.
 */
export function placeholderConversation(conversationID: string, options: { title?: string; avatarURL?: string } = {}): ConversationInfo {
  const c = new ConversationInfo();
  const isGroup = conversationID.startsWith('group_');
  const bare = isGroup ? conversationID.slice(6) : conversationID.startsWith('c2c_') ? conversationID.slice(4) : conversationID;
  c.conversationID = conversationID;
  c.type = isGroup ? ConversationType.group : conversationID.startsWith('c2c_') ? ConversationType.c2c : ConversationType.unknown;
  c.title = options.title?.trim() || bare;
  c.unreadCount = 0;
  c.isPinned = false;
  c.receiveOption = ReceiveMessageOption.receive;
  c.markList = [];
  if (options.avatarURL) c.avatarURL = options.avatarURL;
  return c;
}

/**
 * Goes back to the conversation's chat page when this navigator holds it (the pages above it,
 * its "im-chat-flow" pages among them, are popped), else pushes `page` under its route name.
 */
export function openChatOn(navigator: Navigator, page: ChatPageElement): Promise<unknown> {
  const id = page.props.conversation.conversationID;
  const name = chatRouteName(id);
  if (isChatOpen(id)) {
    navigator.popUntil((route) => route.settings.name === name);
    if (navigator.currentRoute?.settings.name === name) return Promise.resolve(undefined);
  }
  return navigator.push(new PageRoute({ builder: () => page, settings: { name } }));
}

export function openChatPage(context: ViewContext, page: ChatPageElement): Promise<unknown> {
  return openChatOn(context.navigator!, page);
}

/** The groups known to be dismissed, per account, kept in the preference store. */
export class GroupDismissBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _ids = new Set<string>();
  private static _loadedUser: string | undefined;
  private static _subscription: StreamSubscription | undefined;

  static _key(userId: string): string {
    return `dismissed_groups::${userId}`;
  }

  private static _bump(): void {
    GroupDismissBook.revision.value += 1;
  }

  /** Loads the signed-in user's set once; a sign-out empties it. */
  static async ensure(): Promise<void> {
    const B = GroupDismissBook;
    const user = currentUserId();
    if (!user) {
      if (B._loadedUser === undefined) return;
      B._ids.clear();
      B._loadedUser = undefined;
      B._bump();
      return;
    }
    if (user === B._loadedUser) return;
    B._ids.clear();
    B._loadedUser = user;
    const stored = await StorageUtil.get(B._key(user));
    if (currentUserId() !== user) return;
    if (typeof stored === 'string' && stored) for (const id of stored.split('\n')) if (id) B._ids.add(id);
    B._bump();
  }

  static peek(groupID: string): boolean {
    const B = GroupDismissBook;
    if (!groupID || currentUserId() !== B._loadedUser) return false;
    return B._ids.has(groupID);
  }

  static async mark(groupID: string): Promise<void> {
    const B = GroupDismissBook;
    const user = currentUserId();
    if (!user || !groupID) return;
    await B.ensure();
    if (currentUserId() !== user) return;
    if (B._ids.has(groupID)) return;
    B._ids.add(groupID);
    await StorageUtil.set(B._key(user), [...B._ids].join('\n'));
    B._bump();
  }

  /** Marks every group the IM service reports dismissed; subscribes once. */
  static attach(): void {
    if (GroupDismissBook._subscription) return;
    GroupDismissBook._subscription = GroupStoreImpl.shared.groupEventStream.listen((event) => {
      if (event instanceof OnGroupDismissed) void GroupDismissBook.mark(event.groupID);
    });
  }

  static resetForTest(): void {
    GroupDismissBook._subscription?.cancel();
    GroupDismissBook._subscription = undefined;
    GroupDismissBook._ids.clear();
    GroupDismissBook._loadedUser = undefined;
  }
}
