/** What a conversation list offers its controller. */
export interface ConversationListHandle {
  scrollToNextUnread(): void;
}

/** Lets the owner of a conversation list (the home shell) scroll it from outside. */
export class ConversationListController {
  private _list: ConversationListHandle | undefined;

  get isAttached(): boolean {
    return this._list !== undefined;
  }

  attach(list: ConversationListHandle): void {
    this._list = list;
  }

  /** Detaches `list` only when it is still the attached one. */
  detach(list: ConversationListHandle): void {
    if (this._list === list) this._list = undefined;
  }

  /** Scrolls the attached list to the next conversation with unread messages; nothing when none is attached. */
  scrollToNextUnread(): void {
    this._list?.scrollToNextUnread();
  }
}
