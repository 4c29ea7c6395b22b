// The three directories the forward page picks from: recent conversations, fans and joined
// groups, loaded once and rebuilt when their stores change, with the current chat pinned on top.
import {
  ContactStoreImpl,
  ConversationListStore,
  GroupStoreImpl,
  type ContactInfo,
  type GroupInfo,
  type MessageInfo,
  type MessageListStore,
} from 'ambrel_x_core';
import { ViewState } from 'platform/ui';
import { GroupRemarkBook } from '../group/group_remark_book';

/**
 * `text` and `messages` are the two kinds of content a page can be opened with. The conversation
 * ids also decide which chat is pinned on top.
 */
export interface ForwardToPageProps {
  conversationID: string;
  messageListStore?: MessageListStore;
  messages?: MessageInfo[];
  needReadReceipt?: boolean;
  sourceConversationID?: string;
  text?: string;
}

/**
 * One row of a directory. `search` is kept in lower case, so a query has to be lowered as well
 * before it is compared.
 */
export interface _Recipient {
  readonly conversationID: string;
  readonly name: string;
  readonly tag: string;
  readonly avatar: string | undefined;
  readonly search: string;
}

/** The list cut into consecutive pieces of `size` (at least 1); no pieces for an empty list. */
export function _chunks<T>(list: readonly T[], size: number): T[][] {
  // A size of 0 would never advance the loop, hence the minimum of 1. Fractions are rounded down,
  // so 2.5 cuts pieces of 2.
  const n = Math.max(1, Math.floor(size));
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}

const lower = (...parts: (string | undefined)[]) => parts.map((p) => p ?? '').join(' ').toLowerCase();

/**
 * Listeners and loads both end in the rebuild methods, which derive fresh rows from the stores'
 * current values and never patch old ones. Rebuilding is therefore harmless to repeat and does not
 * depend on which load finishes first.
 */
export class _ForwardTargetLists extends ViewState<ForwardToPageProps> {
  readonly _conversationStore = ConversationListStore.create();
  readonly _contactStore = ContactStoreImpl.shared;
  readonly _groupStore = GroupStoreImpl.shared;
  _sessions: _Recipient[] = [];
  _fans: _Recipient[] = [];
  _groups: _Recipient[] = [];
  /**
   * Filled batch by batch after the groups are loaded, and read when group and session rows are
   * built. Until a group's remark arrives, its row uses the group name.
   */
  _groupRemarks = new Map<string, string>();
  _loadingSessions = true;
  _loadingFans = true;
  _loadingGroups = true;
  _closed = false;

  /**
   * Held in fields because `removeListener` has to be given the same function that was added; a
   * new arrow function would not match.
   */
  private readonly _onSessions = () => this._rebuildSessions();
  private readonly _onFans = () => this._rebuildFans();
  private readonly _onGroups = () => this._rebuildGroups();

  override initState(): void {
    this._conversationStore.conversationListState.conversationList.addListener(this._onSessions);
    this._contactStore.contactState.friendList.addListener(this._onFans);
    this._groupStore.groupState.joinedGroupList.addListener(this._onGroups);
    // The loads are not awaited; rows appear as each directory comes in.
    void this._load();
  }

  override dispose(): void {
    // Set first, so loads still under way find the flag and change nothing after disposal.
    this._closed = true;
    this._conversationStore.conversationListState.conversationList.removeListener(this._onSessions);
    this._contactStore.contactState.friendList.removeListener(this._onFans);
    this._groupStore.groupState.joinedGroupList.removeListener(this._onGroups);
    super.dispose();
  }

  /**
   * Every change to the rows and loading flags passes through here. After disposal it is ignored,
   * and while the view is not mounted the fields are set directly without asking for a redraw.
   */
  protected _update(fn: () => void): void {
    if (this._closed) return;
    if (this.mounted) this.setState(fn);
    else fn();
  }

  // ---- loading ----

  _load(): Promise<void> {
    return Promise.all([this._loadConversations(), this._loadFans(), this._loadGroups()]).then(() => undefined);
  }

  async _loadConversations(): Promise<void> {
    const store = this._conversationStore;
    await store.loadConversations({ option: { count: 100 } });
    // Fetches at most ten further pages and stops once 500 conversations are held, no more exist
    // or a page fails. The size is checked before each fetch, so the last page may take the list
    // past 500.
    for (let pages = 0; pages < 10 && !this._closed; pages++) {
      const state = store.conversationListState;
      if (!state.hasMoreConversation.value || state.conversationList.value.length >= 500) break;
      if ((await store.loadMoreConversations()).errorCode !== 0) break;
    }
    this._update(() => (this._loadingSessions = false));
    this._rebuildSessions();
  }

  async _loadFans(): Promise<void> {
    await this._contactStore.loadFriends();
    this._update(() => (this._loadingFans = false));
    this._rebuildFans();
    // The pinned chat may take its name and avatar from the friend list, so sessions are rebuilt
    // once friends are known. While sessions are still loading this is skipped, as their own load
    // ends with a rebuild.
    if (!this._loadingSessions) this._rebuildSessions();
  }

  async _loadGroups(): Promise<void> {
    await this._groupStore.loadJoinedGroups();
    this._update(() => (this._loadingGroups = false));
    this._rebuildGroups();
    // The groups are shown under their plain names first, so slow remarks do not hold up the list.
    await this._loadGroupRemarks();
  }

  async _loadGroupRemarks(): Promise<void> {
    // Copied because the joined groups may change during the waits below.
    const groups = [...this._groupStore.groupState.joinedGroupList.value];
    // Remarks are fetched 40 at a time and the rows refreshed after each batch: 95 groups make
    // batches of 40, 40 and 15.
    for (const batch of _chunks(groups, 40)) {
      await Promise.all(
        batch.map(async (g) => {
          await GroupRemarkBook.ensure(g.groupID);
          const remark = GroupRemarkBook.peek(g.groupID);
          if (remark) this._groupRemarks.set(g.groupID, remark);
        }),
      );
      if (this._closed) return;
      this._rebuildGroups();
      if (!this._loadingSessions) this._rebuildSessions();
    }
  }

  // ---- recipients ----

  _currentConversationID(): string | undefined {
    // The chat the messages come from takes precedence over the page's own conversation; if both
    // are empty, nothing is pinned.
    if (this.props.sourceConversationID) return this.props.sourceConversationID;
    return this.props.conversationID || undefined;
  }

  /**
   * Returns a copy, so the original row keeps its tag. The new tag is added to the search text so
   * that the row can be found by it too.
   */
  _asCurrentChat(r: _Recipient): _Recipient {
    return { ...r, tag: '当前聊天', search: r.search + ' 当前聊天' };
  }

  private _fanEntry(f: ContactInfo): _Recipient {
    // `||` also skips empty strings, so a blank remark falls through to the nickname and then to
    // the user id.
    const name = f.friendRemark || f.nickname || f.userID;
    return { conversationID: 'c2c_' + f.userID, name, tag: '粉丝', avatar: f.avatarURL, search: lower(name, f.nickname, f.friendRemark, f.userID) };
  }

  private _groupEntry(g: GroupInfo): _Recipient {
    const remark = this._groupRemarks.get(g.groupID) ?? '';
    const groupName = g.groupName || g.groupID;
    const name = remark || groupName;
    // A remark replaces the group name on screen, but the name stays in the search text and can
    // still be found.
    return { conversationID: 'group_' + g.groupID, name, tag: '群聊', avatar: g.avatarURL || undefined, search: lower(name, groupName, remark, g.groupID) };
  }

  /**
   * Builds the pinned row for a chat missing from the loaded sessions, using the group or friend
   * entry if there is one and the bare id otherwise. An id with neither prefix is treated as a
   * user id.
   */
  _fallbackCurrentChat(id: string): _Recipient {
    if (id.startsWith('group_')) {
      const groupID = id.slice(6);
      const remark = this._groupRemarks.get(groupID) ?? '';
      const group = this._groupStore.groupState.joinedGroupList.value.find((g) => g.groupID === groupID);
      if (group) {
        const e = this._groupEntry(group);
        return this._asCurrentChat(e);
      }
      const name = remark || groupID;
      return { conversationID: id, name, tag: '当前聊天', avatar: undefined, search: lower(name, groupID) + ' 当前聊天' };
    }
    const userID = id.startsWith('c2c_') ? id.slice(4) : id;
    const friend = this._contactStore.contactState.friendList.value.find((f) => f.userID === userID);
    if (friend) return this._asCurrentChat(this._fanEntry(friend));
    return { conversationID: id, name: userID, tag: '当前聊天', avatar: undefined, search: userID.toLowerCase() + ' 当前聊天' };
  }

  _rebuildSessions(): void {
    const list = this._conversationStore.conversationListState.conversationList.value.map((c): _Recipient => {
      const name = c.title || c.conversationID;
      const group = c.conversationID.startsWith('group_');
      // The title stays as the conversation gives it; the remark only widens the search text.
      const remark = group ? (this._groupRemarks.get(c.conversationID.slice(6)) ?? '') : '';
      return { conversationID: c.conversationID, name, tag: group ? '群聊' : '单聊', avatar: c.avatarURL, search: (name + ' ' + remark).toLowerCase() };
    });
    this._update(() => (this._sessions = this._pinCurrentSession(list)));
  }

  _pinCurrentSession(list: _Recipient[]): _Recipient[] {
    const id = this._currentConversationID();
    if (!id) return list;
    const at = list.findIndex((r) => r.conversationID === id);
    const current = at >= 0 ? this._asCurrentChat(list[at]!) : this._fallbackCurrentChat(id);
    // When the chat was not found, `at` is -1 and the filter removes nothing, so the fallback row
    // is added in front. When it was found, its old position is dropped and it does not appear
    // twice.
    return [current, ...list.filter((_, i) => i !== at)];
  }

  /**
   * Unlike the session list, the fan and group lists get no substitute row: a current chat that is
   * not among them is simply not pinned.
   */
  _pinIfPresent(list: _Recipient[]): _Recipient[] {
    const id = this._currentConversationID();
    const at = id ? list.findIndex((r) => r.conversationID === id) : -1;
    if (at < 0) return list;
    return [this._asCurrentChat(list[at]!), ...list.filter((_, i) => i !== at)];
  }

  _rebuildFans(): void {
    // An entry without an id is skipped, because its conversation id would be just the prefix.
    const list = this._contactStore.contactState.friendList.value.filter((f) => f.userID).map((f) => this._fanEntry(f));
    this._update(() => (this._fans = this._pinIfPresent(list)));
  }

  _rebuildGroups(): void {
    const list = this._groupStore.groupState.joinedGroupList.value.filter((g) => g.groupID).map((g) => this._groupEntry(g));
    this._update(() => (this._groups = this._pinIfPresent(list)));
  }
}
