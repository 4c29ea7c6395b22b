/*
 * Runs the keyword searches behind three screens and holds what they draw: hits of several kinds,
 * the full list of one kind, and the matches inside one conversation. Text enters through
 * _onSearch, which takes a new generation number, searches on a fresh SearchStore and publishes
 * through setState only while the page is mounted and that number is still the newest. The first
 * two states wait for SearchCatalog and pass friend and group hits through it; the third relies on
 * KitBooks for names and for hiding cleared messages. Paging continues on the store kept in
 * _searchStore, so that field must stay the store whose messages are on screen.
 */
import { ViewState } from 'platform/ui';
import {
  ChatUtil,
  FriendSearchInfo,
  GroupSearchInfo,
  KeywordListMatchMode,
  MessageSearchFilter,
  MessageSearchResultItem,
  SearchOption,
  SearchStore,
  SearchType,
  type ConversationInfo,
  type MessageInfo,
} from 'ambrel_x_core';
import { KitBooks } from '../conversation_list/kit_books';
import { SearchCatalog } from './search_catalog';

/** What the search screens hand back to their opener. */
export interface SearchCallbacks {
  onFriendTap: (hit: FriendSearchInfo) => void;
  onGroupTap: (hit: GroupSearchInfo) => void;
  /**
   * Conversation rows and the in-conversation header call this with an item built on the spot,
   * whose count is 0 and whose message list is empty, so a handler must cope with an item that
   * carries no messages.
   */
  onConversationTap: (item: MessageSearchResultItem) => void;
  onMessageTap: (message: MessageInfo) => void;
}

const option = (types: SearchType[], filter?: MessageSearchFilter) => new SearchOption(KeywordListMatchMode.or, types, 20, filter);

/** The global search page: fans, groups, conversations and chat history for one keyword. */
export class _SearchPageState extends ViewState<SearchCallbacks & { storeFactory?: () => SearchStore }> {
  _searchStore: SearchStore = this._newStore();
  keyword = '';
  loading = false;
  _generation = 0;
  friends: FriendSearchInfo[] = [];
  groups: GroupSearchInfo[] = [];
  conversationHits: ConversationInfo[] = [];
  /** The message results of the newest finished search; an older search's late results never show. */
  messageResults: readonly MessageSearchResultItem[] = [];

  private _newStore(): SearchStore {
    return this.props.storeFactory?.() ?? SearchStore.create();
  }

  async _onSearch(text: string): Promise<void> {
    // Typing "a" and then "ab" gives the runs numbers 1 and 2; when run 1 resumes it finds 1 !== 2
    // and stops. Clearing the field takes a number too, which drops a search still under way.
    const generation = ++this._generation;
    this.setState(() => {
      this.keyword = text;
      this.loading = text !== '';
      if (text === '') {
        this._searchStore = this._newStore();
        this.friends = [];
        this.groups = [];
        this.conversationHits = [];
        this.messageResults = [];
      }
    });
    if (text === '') return;
    await SearchCatalog.ensureLoaded();
    // Both awaits are followed by this check, because the page can close or a newer keyword can
    // arrive during either of them.
    if (!this.mounted || generation !== this._generation) return;
    // Each keyword gets its own store, so a superseded search cannot write into the shown one.
    const store = this._newStore();
    await store.search([text], option([SearchType.friend, SearchType.group, SearchType.message]));
    if (!this.mounted || generation !== this._generation) return;
    this._searchStore = store;
    const s = store.state;
    this.setState(() => {
      this.loading = false;
      this.friends = SearchCatalog.friends(text, s.friendList.value);
      this.groups = SearchCatalog.groups(text, s.groupList.value);
      // Conversation hits come from the catalog alone, which is why no conversation type is asked
      // of the store above.
      this.conversationHits = SearchCatalog.conversations(text);
      this.messageResults = s.messageList.value;
    });
  }

  /**
   * This is also true before the first search and while one is running with empty lists, so a
   * caller has to test keyword and loading first.
   */
  get hasNoResults(): boolean {
    return this.friends.length === 0 && this.groups.length === 0 && this.conversationHits.length === 0 && this.messageResults.length === 0;
  }
}

export interface MorePageProps extends SearchCallbacks {
  kind: SearchType;
  keyword: string;
  /**
   * When true, conversations matching the keyword are listed and kind no longer decides what is
   * searched; the search page passes SearchType.message along with it.
   */
  conversationMode: boolean;
  storeFactory?: () => SearchStore;
}

/** The full list of one kind of hit, with its own field and paging of message hits. */
export class _SearchResultMorePageState extends ViewState<MorePageProps> {
  _searchStore: SearchStore = this._newStore();
  text = '';
  loading = false;
  loadingMore = false;
  _generation = 0;
  friends: FriendSearchInfo[] = [];
  groups: GroupSearchInfo[] = [];
  conversationHits: ConversationInfo[] = [];
  messageResults: readonly MessageSearchResultItem[] = [];

  private _newStore(): SearchStore {
    return this.props.storeFactory?.() ?? SearchStore.create();
  }

  override initState(): void {
    this.text = this.props.keyword;
    void this._onSearch(this.props.keyword);
  }

  async _onSearch(text: string): Promise<void> {
    const generation = ++this._generation;
    this.text = text;
    if (text === '') {
      this.setState(() => {
        this._searchStore = this._newStore();
        this.friends = [];
        this.groups = [];
        this.conversationHits = [];
        this.messageResults = [];
        this.loading = false;
      });
      return;
    }
    this.setState(() => (this.loading = true));
    await SearchCatalog.ensureLoaded();
    if (!this.mounted || generation !== this._generation) return;
    // Conversation mode ends here: the catalog answers without a store search, so _searchStore is
    // left as it was and _onScroll refuses to page in this mode.
    if (this.props.conversationMode) {
      this.setState(() => {
        this.loading = false;
        this.conversationHits = SearchCatalog.conversations(text);
      });
      return;
    }
    const store = this._newStore();
    await store.search([text], option([this.props.kind]));
    if (!this.mounted || generation !== this._generation) return;
    this._searchStore = store;
    const s = store.state;
    this.setState(() => {
      this.loading = false;
      if (this.props.kind === SearchType.friend) this.friends = SearchCatalog.friends(text, s.friendList.value);
      if (this.props.kind === SearchType.group) this.groups = SearchCatalog.groups(text, s.groupList.value);
      this.messageResults = s.messageList.value;
    });
  }

  async _onScroll(remaining: number): Promise<void> {
    if (this.props.kind !== SearchType.message || this.props.conversationMode) return;
    // loadingMore keeps the many scroll events near the end of the list from starting the same
    // page twice.
    if (remaining > 200 || this.loadingMore) return;
    const store = this._searchStore;
    if (!store.state.messageHasMore.value) return;
    this.setState(() => (this.loadingMore = true));
    await store.searchMore(SearchType.message);
    if (!this.mounted) return;
    this.setState(() => {
      this.loadingMore = false;
      // A new search may have replaced the store while this page was loading. Its messages are
      // then dropped, but loadingMore is still reset so that paging can go on.
      if (store === this._searchStore) this.messageResults = store.state.messageList.value;
    });
  }
}

export interface InConversationProps {
  conversationID: string;
  displayName: string;
  avatarURL: string;
  keyword: string;
  onConversationTap: (item: MessageSearchResultItem) => void;
  onMessageTap: (message: MessageInfo) => void;
  storeFactory?: () => SearchStore;
}

/** The messages of one conversation that match a keyword. */
export class _SearchMessageInConversationPageState extends ViewState<InConversationProps> {
  _searchStore: SearchStore = this._newStore();
  text = '';
  loading = false;
  loadingMore = false;
  _generation = 0;
  groupID = '';
  private _names: { removeListener(l: () => void): void } | undefined;
  /**
   * An arrow function in a field keeps one identity, so dispose can remove exactly the listener
   * that initState added. The mounted test covers the name card read, which may finish after the
   * page has closed.
   */
  private readonly _onNames = (): void => {
    if (this.mounted) this.setState();
  };

  private _newStore(): SearchStore {
    return this.props.storeFactory?.() ?? SearchStore.create();
  }

  override initState(): void {
    const id = this.props.conversationID;
    // "group_42" gives "42". Any other id gives an empty groupID, which skips the member name
    // setup and makes senderName use ChatUtil.
    this.groupID = id.startsWith('group_') ? id.slice(6) : '';
    if (this.groupID) {
      const watch = KitBooks.watchMemberNames(this.groupID);
      watch.addListener(this._onNames);
      this._names = watch;
      KitBooks.ensureMemberNotes(this.groupID);
      void KitBooks.readNameCardPref(this.groupID).then(() => this._onNames());
    }
    this.text = this.props.keyword;
    // The first search waits for prepare, and a rejection is swallowed so that the search runs
    // even when preparing fails.
    void KitBooks.prepare(id)
      .catch(() => undefined)
      .then(() => {
        if (this.mounted) void this._onSearch(this.props.keyword);
      });
  }

  override dispose(): void {
    this._names?.removeListener(this._onNames);
    super.dispose();
  }

  async _onSearch(text: string): Promise<void> {
    const generation = ++this._generation;
    this.text = text;
    if (text === '') {
      this.setState(() => {
        this._searchStore = this._newStore();
        this.loading = false;
      });
      return;
    }
    this.setState(() => (this.loading = true));
    const store = this._newStore();
    await store.search([text], option([SearchType.message], new MessageSearchFilter(this.props.conversationID, 0, 0)));
    if (!this.mounted || generation !== this._generation) return;
    this.setState(() => {
      this._searchStore = store;
      this.loading = false;
    });
  }

  /** The hits shown: those after my own clear mark of the conversation. */
  get shownMessages(): MessageInfo[] {
    // The search is filtered to one conversation, so only the first result item is read. With no
    // item the list is empty, and a message without a timestamp is tested as 0.
    const first = this._searchStore.state.messageList.value[0];
    return (first?.messageList ?? []).filter((m) => KitBooks.keeps(this.props.conversationID, m.timestamp ?? 0));
  }

  async _onScroll(remaining: number): Promise<void> {
    if (remaining > 200 || this.loadingMore) return;
    const store = this._searchStore;
    if (!store.state.messageHasMore.value) return;
    this.setState(() => (this.loadingMore = true));
    await store.searchMore(SearchType.message);
    // No list is copied here: shownMessages reads the store on each render, so the redraw alone
    // brings in the new page.
    if (this.mounted) this.setState(() => (this.loadingMore = false));
  }

  senderName(m: MessageInfo): string {
    if (this.groupID) {
      return KitBooks.memberDisplay({
        friendRemark: m.from.friendRemark,
        groupID: this.groupID,
        nameCard: m.from.nameCard,
        nickname: m.from.nickname,
        showNameCard: KitBooks.peekNameCardPref(this.groupID),
        userID: m.from.userID,
      });
    }
    return ChatUtil.getMessageSenderName(m);
  }
}
