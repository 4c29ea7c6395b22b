// The results the stores answer with.
import type { ContactInfo } from './contact_records';
import type { ConversationInfo } from './conversation_records';
import type { GroupInfo, GroupMember } from './group_records';
import type { MessageInfo } from './message_records';

/** The result of every store operation: code 0 on success. */
export class CompletionHandler {
  errorCode = 0;
  errorMessage: string | undefined = undefined;
  /** Set only by the separate forwarding when it retried or ended on a transient failure. */
  hitTransientFailure = false;

  constructor(init: { errorCode?: number; errorMessage?: string } = {}) {
    if (init.errorCode !== undefined) this.errorCode = init.errorCode;
    if (init.errorMessage !== undefined) this.errorMessage = init.errorMessage;
  }

  get isSuccess(): boolean {
    return this.errorCode === 0;
  }
}

export class GetContactInfoCompletionHandler extends CompletionHandler {
  contactInfoList: ContactInfo[] = [];
}

export class GetConversationInfoCompletionHandler extends CompletionHandler {
  conversationInfo: ConversationInfo | undefined = undefined;
}

export class GetGroupInfoCompletionHandler extends CompletionHandler {
  groupInfo: GroupInfo | undefined = undefined;
}

export class GetMemberInfoCompletionHandler extends CompletionHandler {
  groupMemberList: GroupMember[] = [];
}

export class CreateGroupCompletionHandler extends CompletionHandler {
  groupID = '';
}

export class MergedMessageListCompletionHandler extends CompletionHandler {
  messageList: MessageInfo[] = [];
}
