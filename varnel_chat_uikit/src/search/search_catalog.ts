/*
 * Answers local searches from memory for the signed-in user. `ensureLoaded` has to finish first,
 * since the lookups are synchronous and see only what the stores hold at that moment. Friends and
 * groups are read from shared stores, whereas the conversation store belongs to this class, which
 * must dispose it. A generation counter ties each load to the user and reset it began under, so a
 * late load cannot publish its result.
 */
import {
  ContactStoreImpl,
  ConversationListStore,
  FriendSearchInfo,
  GroupSearchInfo,
  GroupStoreImpl,
  LoginStoreImpl,
  UserProfile,
  currentUserID,
  type ConversationInfo,
} from 'ambrel_x_core';

/**
 * Checked before each further page and not used to trim, so the last page may carry the list past
 * it.
 */
const MAX_CONVERSATIONS = 500;
/**
 * Pages after the first load. If each page brought 100, the fourth would reach 500 and the fifth
 * would not be fetched.
 */
const MORE_PAGES = 5;

/**
 * What the search pages search locally: the friend list, the joined groups and the conversations
 * of the signed-in user, loaded once per user and filtered in memory.
 */
export class SearchCatalog {
  private static _generation = 0;
  /**
   * Kept after the load ends, so later calls for the same user get the settled promise and load
   * nothing again.
   */
  private static _pending: Promise<void> | undefined;
  /**
   * Set only by a finished load; until then `conversations` returns an empty list.
   */
  private static _conversations: ConversationListStore | undefined;
  /**
   * The user the current load and store belong to, undefined when signed out or reset.
   */
  private static _owner: string | undefined;

  /** Raised by every reset, so that a running load drops its result. */
  static get generation(): number {
    return SearchCatalog._generation;
  }

  private static _userID(): string {
    return currentUserID(LoginStoreImpl.instance);
  }

  /** The match rule: the trimmed, lower-cased keyword is a part of the lower-cased text. */
  static contains(keyword: string, text: string | undefined | null): boolean {
    const k = keyword.trim().toLowerCase();
    // An empty keyword must be refused here, because `includes('')` is true for any text. "  Bo "
    // becomes "bo" and matches "Bob".
    if (k === '' || !text) return false;
    return text.toLowerCase().includes(k);
  }

  static ensureLoaded(): Promise<void> {
    const user = SearchCatalog._userID();
    // On a change of user the generation rises before the new load takes its number, so the former
    // user's running load fails its check while the new one passes.
    if (user !== SearchCatalog._owner) {
      SearchCatalog._generation++;
      SearchCatalog._pending = undefined;
      SearchCatalog._dropStore();
      SearchCatalog._owner = user;
    }
    if (user !== '') {
      // Callers arriving during a load share its promise.
      SearchCatalog._pending ??= SearchCatalog._load(user, SearchCatalog._generation);
      return SearchCatalog._pending;
    }
    // Signed out: the owner goes back to undefined, so even the same user signing in again gets a
    // fresh load.
    SearchCatalog._generation++;
    SearchCatalog._pending = undefined;
    SearchCatalog._dropStore();
    SearchCatalog._owner = undefined;
    return Promise.resolve();
  }

  /**
   * The generation shows resets, and the user check catches an account switch that happened before
   * `ensureLoaded` was called again.
   */
  private static _still(user: string, generation: number): boolean {
    return generation === SearchCatalog._generation && user !== '' && user === SearchCatalog._userID();
  }

  private static async _load(user: string, generation: number): Promise<void> {
    // These two fill the shared stores that `friends` and `groups` read, so nothing is kept from
    // them here.
    await Promise.all([ContactStoreImpl.shared.loadFriends(), GroupStoreImpl.shared.loadJoinedGroups()]);
    if (!SearchCatalog._still(user, generation)) return;
    const store = ConversationListStore.create();
    await store.loadConversations({ option: { count: 100 } });
    // Until it is published the store is known only to this call, so a dropped load has to dispose
    // it itself; `_dropStore` could not reach it.
    if (!SearchCatalog._still(user, generation)) return store.dispose();
    const state = store.conversationListState;
    for (let i = 0; i < MORE_PAGES && state.hasMoreConversation.value && state.conversationList.value.length < MAX_CONVERSATIONS; i++) {
      await store.loadMoreConversations();
      if (generation !== SearchCatalog._generation || SearchCatalog._userID() !== user) return store.dispose();
    }
    if (!SearchCatalog._still(user, generation)) return store.dispose();
    // Published only after the last page, so a search never sees a half-loaded conversation list.
    SearchCatalog._conversations = store;
  }

  static friends(keyword: string, hits: readonly FriendSearchInfo[]): FriendSearchInfo[] {
    const map = new Map<string, FriendSearchInfo>();
    // Given hits go in first, without a keyword check, and keep their place and data. Local
    // friends only fill in ids that are not there yet.
    for (const h of hits) if (h.userID) map.set(h.userID, h);
    for (const f of ContactStoreImpl.shared.contactState.friendList.value) {
      if (!f.userID || map.has(f.userID)) continue;
      // With no hits given, "狗达" still finds a friend nicknamed "遛狗达人", since any part of the text
      // counts.
      if (SearchCatalog.contains(keyword, f.nickname) || SearchCatalog.contains(keyword, f.friendRemark) || SearchCatalog.contains(keyword, f.userID)) {
        map.set(f.userID, new FriendSearchInfo(f.userID, f.friendRemark ?? '', new UserProfile({ userID: f.userID, nickname: f.nickname, avatarURL: f.avatarURL })));
      }
    }
    return [...map.values()];
  }

  /**
   * Merges as `friends` does: given hits first, then joined groups whose name or id contains the
   * keyword.
   */
  static groups(keyword: string, hits: readonly GroupSearchInfo[]): GroupSearchInfo[] {
    const map = new Map<string, GroupSearchInfo>();
    for (const h of hits) if (h.groupID) map.set(h.groupID, h);
    for (const g of GroupStoreImpl.shared.groupState.joinedGroupList.value) {
      if (!g.groupID || map.has(g.groupID)) continue;
      if (SearchCatalog.contains(keyword, g.groupName) || SearchCatalog.contains(keyword, g.groupID)) {
        map.set(g.groupID, new GroupSearchInfo(g.groupID, g.groupName, g.avatarURL));
      }
    }
    return [...map.values()];
  }

  static conversations(keyword: string): ConversationInfo[] {
    const store = SearchCatalog._conversations;
    if (!store) return [];
    // The store's order is kept. Ids count too, so "c2c" finds the conversation "c2c_bob".
    return store.conversationListState.conversationList.value.filter(
      (c) => SearchCatalog.contains(keyword, c.title) || SearchCatalog.contains(keyword, c.conversationID),
    );
  }

  /** Puts a loaded conversation store in place, as a finished load would; for tests and benchmarks. */
  static _adoptForTest(store: ConversationListStore, userID: string): void {
    // `userID` must be the signed-in user, or the next `ensureLoaded` sees a change of owner and
    // disposes the adopted store. The resolved promise keeps that call from starting a load.
    SearchCatalog._dropStore();
    SearchCatalog._owner = userID;
    SearchCatalog._pending = Promise.resolve();
    SearchCatalog._conversations = store;
  }

  private static _dropStore(): void {
    SearchCatalog._conversations?.dispose();
    SearchCatalog._conversations = undefined;
  }

  /** The account-scope reset: the next load starts afresh. */
  static clearMemory(): void {
    // Raising the generation makes a load still under way dispose its own store, which
    // `_dropStore` does not know of yet.
    SearchCatalog._generation++;
    SearchCatalog._pending = undefined;
    SearchCatalog._dropStore();
    SearchCatalog._owner = undefined;
  }
}
