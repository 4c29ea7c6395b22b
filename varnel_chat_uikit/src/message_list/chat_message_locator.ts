/** A request to show one message of a conversation. */
export interface ChatMessageLocation {
  conversationID: string;
  msgID: string;
}

/**
 * The pending jump-to-message request. This first version takes no requests yet: it offers the
 * account reset.
 */
export class ChatMessageLocator {
  private static _pending: ChatMessageLocation | undefined;

  static get pending(): ChatMessageLocation | undefined {
    return ChatMessageLocator._pending;
  }

  /** Withdraws the pending request, if any. */
  static clear(): void {
    ChatMessageLocator._pending = undefined;
  }
}
