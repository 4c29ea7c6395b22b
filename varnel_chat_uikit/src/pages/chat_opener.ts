// The one way the kit's own pages (the chat settings, the fan profile) open a chat. The chat page
// opens those pages, so they cannot import it: they build it through this slot, which the
// application binds at start-up, as it fills the kit's page links (a kit left unbound opens nothing).
import type { ConversationInfo } from 'ambrel_x_core';
import type { ChatPageElement } from './chat_page_entry';

export const ChatOpener: {
  /** The chat page of a conversation with the kit's default input and list settings. */
  chatPageFor: ((conversation: ConversationInfo) => ChatPageElement) | undefined;
} = { chatPageFor: undefined };
