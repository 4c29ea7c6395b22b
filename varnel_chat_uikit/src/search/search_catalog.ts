import type { ConversationListStore } from 'ambrel_x_core';

/**
 * What the search pages search locally: conversations, friends and groups of the signed-in user.
 * This first version loads nothing yet: it offers the account reset.
 */
export class SearchCatalog {
  private static _generation = 0;
  private static _pending: Promise<void> | undefined;
  private static _conversations: ConversationListStore | undefined;
  private static _owner = '';

  /** Raised by every reset, so that a running load drops its result. */
  static get generation(): number {
    return SearchCatalog._generation;
  }

  /** The account-scope reset: the next load starts afresh. */
  static clearMemory(): void {
    SearchCatalog._generation++;
    SearchCatalog._pending = undefined;
    SearchCatalog._conversations?.dispose();
    SearchCatalog._conversations = undefined;
    SearchCatalog._owner = '';
  }
}
