// The open-conversation registry that chat pages fill and the chat entry reads. It lives apart
// from the entry so that the page can report to it without importing the entry that opens it.
import type { ReactNode } from 'react';
import { whenMounted, type ViewContext } from 'platform/ui';
import { GroupGrayUnread } from '../conversation_list/group_gray_unread';

/** What the gray-unread counter offers for open conversations. */
interface OpenHolds {
  hold?(conversationID: string): void;
  release?(conversationID: string): void;
}

const holds = (): OpenHolds => GroupGrayUnread.shared as unknown as OpenHolds;

// One entry per live chat page, in the order they started.
const openConversationIds: string[] = [];

/** Called by the chat page when its state starts. */
export function _trackChatOpened(conversationID: string): void {
  // A page whose first render is thrown away never mounts, and is never closed.
  whenMounted(() => {
    openConversationIds.push(conversationID);
    holds().hold?.(conversationID);
  });
}

/** Called by the chat page when its state ends; the hold ends with the last page of the conversation. */
export function _trackChatClosed(conversationID: string): void {
  const i = openConversationIds.lastIndexOf(conversationID);
  if (i >= 0) openConversationIds.splice(i, 1);
  if (!openConversationIds.includes(conversationID)) holds().release?.(conversationID);
}

/** Whether a chat page of the conversation is alive. */
export function isChatOpen(conversationID: string): boolean {
  return openConversationIds.includes(conversationID);
}

/** The ids of the live chat pages, oldest first. */
function openChatConversationIds(): readonly string[] {
  return [...openConversationIds];
}

/**
 * What the chat page reports to and opens chats through: its starts and ends go to this registry,
 * and the chat entry installs its opener (which goes back to an open chat of the conversation).
 */
export const ChatPageTracking: {
  opened: (conversationID: string) => void;
  closed: (conversationID: string) => void;
  open: ((context: ViewContext, page: ReactNode) => Promise<unknown>) | undefined;
} = { opened: _trackChatOpened, closed: _trackChatClosed, open: undefined };
