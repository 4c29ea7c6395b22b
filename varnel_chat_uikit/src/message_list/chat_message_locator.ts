import { ValueNotifier } from 'platform/ui';
import type { MessageInfo } from 'ambrel_x_core';

/** A request to show one message of a conversation. */
export class ChatLocateRequest {
  constructor(
    readonly conversationID: string,
    readonly message: MessageInfo,
  ) {}
}

/** The pending request as ids only. */
export interface ChatMessageLocation {
  conversationID: string;
  msgID: string;
}

/**
 * The one pending jump-to-message request of the process. The open message list of the named
 * conversation loads around the message and highlights it; the request stays until the next one.
 */
export class ChatMessageLocator {
  static readonly request = new ValueNotifier<ChatLocateRequest | null>(null);

  /** Every call notifies, also for the same message twice. */
  static locate(conversationID: string, message: MessageInfo): void {
    ChatMessageLocator.request.value = new ChatLocateRequest(conversationID, message);
  }

  static get pending(): ChatMessageLocation | undefined {
    const r = ChatMessageLocator.request.value;
    return r ? { conversationID: r.conversationID, msgID: r.message.msgID } : undefined;
  }

  /** Withdraws the pending request, if any; notifies only when there was one. */
  static clear(): void {
    ChatMessageLocator.request.value = null;
  }
}
