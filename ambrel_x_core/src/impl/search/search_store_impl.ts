/*
 * Searches friends, groups, group members and messages for a set of keywords and publishes the
 * results in notifiers. A search resets the kinds it covers, runs them side by side and succeeds
 * if at least one of them does. Messages alone are paged: a cursor remembers the next page, and
 * later pages are merged into the conversation rows already listed. Two counters stamp each run,
 * and an answer is stored only if its stamp still matches after the wait, so a slow older answer
 * cannot overwrite a newer one.
 */
import {
  ImFriendSearchField,
  ImGroupMemberSearchField,
  ImGroupSearchField,
  ImKeywordListMatchType,
  ImSdk,
  type ImManager,
  type ImMessageSearchParam,
} from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import { CompletionHandler, type GroupMember } from '../../api/chat_records';
import {
  FriendSearchInfo,
  GroupSearchInfo,
  MessageSearchResultItem,
  SearchOption,
  SearchType,
  type SearchState,
  type SearchStore,
} from '../../api/search_store';
import { ChatUtil } from '../common/chat_util';
import { DataReport, DataReportId } from '../common/kit_log';
import { failure, guarded } from '../conversation/store_deps';
import { GroupConverter } from '../group/group_converter';

/**
 * Serves both as the size of a requested page and as the divisor that tells whether more message
 * pages follow, so the two must stay the same number.
 */
const PAGE = 20;

/**
 * `listed` followed by `hits`, each conversation once: a hit of a conversation already listed
 * merges into its row in place. Messages met twice are kept once. A service that counts a
 * conversation's hits whole (answering it again when its order changed between pages) and one that
 * counts a page's hits both come out right: the count is the largest of the two counts and the
 * number of distinct messages.
 */
function mergedByConversation(listed: readonly MessageSearchResultItem[], hits: readonly MessageSearchResultItem[]): MessageSearchResultItem[] {
  const out = [...listed];
  // Maps a conversation ID to its index in `out`. New rows are entered as they are added, so a
  // second hit of the same conversation within one batch merges as well.
  const at = new Map(out.map((item, i) => [item.conversationID, i] as const));
  for (const hit of hits) {
    const i = at.get(hit.conversationID);
    if (i === undefined) {
      at.set(hit.conversationID, out.length);
      out.push(hit);
      continue;
    }
    const head = out[i]!;
    // Messages with an empty ID cannot be told apart, so they are left out of the set and are
    // always kept.
    const seen = new Set(head.messageList.map((m) => m.msgID).filter((id) => id !== ''));
    const messages = [...head.messageList, ...hit.messageList.filter((m) => m.msgID === '' || !seen.has(m.msgID))];
    out[i] = new MessageSearchResultItem(
      head.conversationID,
      head.conversationShowName || hit.conversationShowName,
      head.conversationAvatarURL || hit.conversationAvatarURL,
      Math.max(head.messageCount, hit.messageCount, messages.length),
      messages,
    );
  }
  return out;
}

class SearchStateImpl implements SearchState {
  readonly friendList = new ValueNotifier<readonly FriendSearchInfo[]>(Object.freeze([]));
  readonly friendTotalCount = new ValueNotifier<number>(0);
  /**
   * The has-more flags start out true, meaning not yet fetched; a successful answer settles them.
   */
  readonly friendHasMore = new ValueNotifier<boolean>(true);
  readonly groupList = new ValueNotifier<readonly GroupSearchInfo[]>(Object.freeze([]));
  readonly groupTotalCount = new ValueNotifier<number>(0);
  readonly groupHasMore = new ValueNotifier<boolean>(true);
  readonly groupMemberList = new ValueNotifier<Readonly<Record<string, readonly GroupMember[]>>>(Object.freeze({}));
  readonly groupMemberTotalCount = new ValueNotifier<number>(0);
  readonly groupMemberHasMore = new ValueNotifier<boolean>(true);
  readonly messageList = new ValueNotifier<readonly MessageSearchResultItem[]>(Object.freeze([]));
  readonly messageTotalCount = new ValueNotifier<number>(0);
  readonly messageHasMore = new ValueNotifier<boolean>(true);
}

export interface SearchStoreDeps {
  sdk?: ImManager;
}

/** Which run an answer belongs to; an answer of an older run is dropped. */
interface Run {
  /**
   * Compared with the counter that each new search raises.
   */
  search: number;
  /**
   * Raised by each new search and also by each request for a further page, so only the latest
   * message request may store its answer.
   */
  messagePage: number;
}

export class SearchStoreImpl implements SearchStore {
  private readonly _state = new SearchStateImpl();
  private readonly _sdk: ImManager;
  /**
   * Kept along with the option so that later pages ask for the same thing as the first.
   */
  private _keywords: string[] = [];
  private _option = new SearchOption();
  /** The next message page index as text; empty for page 0. */
  private _cursor = '';
  private _search = 0;
  private _messagePage = 0;

  constructor(deps: SearchStoreDeps = {}) {
    this._sdk = deps.sdk ?? ImSdk.instance;
  }

  get state(): SearchStateImpl {
    return this._state;
  }

  private _current(run: Run, withMessages = false): boolean {
    // Friends, groups and members check the search counter alone, because loading another message
    // page must not discard their answers. Messages check both counters.
    return run.search === this._search && (!withMessages || run.messagePage === this._messagePage);
  }

  async search(keywordList: string[], option: SearchOption): Promise<CompletionHandler> {
    DataReport._reportMetricsImpl(DataReportId.search);
    // Both refusals come before the counters and the reset, so a refused call neither clears
    // results nor invalidates a search still under way.
    if (!keywordList || keywordList.length === 0) return failure(6017, 'Keyword list cannot be empty');
    const types = option?.searchTypeList ?? [];
    if (types.length === 0) return failure(6017, 'Search scope cannot be empty');
    // Copied so that a caller who changes the array afterwards does not alter the pages still to
    // come.
    this._keywords = [...keywordList];
    this._option = option;
    // Raising both counters makes all earlier runs stale before the new requests start.
    const run: Run = { search: ++this._search, messagePage: ++this._messagePage };
    // Only the kinds in this search are cleared, and at once; the others keep showing their
    // earlier results.
    for (const type of types) this._resetKind(type);
    // Each kind is wrapped on its own, so a throw in one becomes a failed result and Promise.all
    // still waits for the others.
    const results = await Promise.all(types.map((type) => this._safely(() => this._searchKind(type, run))));
    if (results.some((r) => r.errorCode === 0)) return new CompletionHandler();
    // With every kind failed, the first in the caller's order supplies the code and message. The
    // list cannot be empty here, since an empty scope was refused above.
    const first = results[0]!;
    return failure(first.errorCode, first.errorMessage || 'Search failed');
  }

  async searchMore(_type: SearchType): Promise<CompletionHandler> {
    // After the last page this answers with success and sends no request.
    if (!this._state.messageHasMore.value) return new CompletionHandler();
    // Keeps the search number but takes a new page number. Of two overlapping calls, both read the
    // same cursor and only the later one stores its page, so a page is not appended twice.
    const run: Run = { search: this._search, messagePage: ++this._messagePage };
    return this._safely(() => this._searchMessages(run));
  }

  /** A client that throws gives a failed answer, never an exception. */
  private async _safely(work: () => Promise<CompletionHandler>): Promise<CompletionHandler> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch.
      return await work();
    } catch (e) {
      return failure(-1, e instanceof Error ? e.message : String(e));
    }
  }

  private _resetKind(type: SearchType): void {
    const s = this._state;
    switch (type) {
      case SearchType.friend:
        s.friendList.value = Object.freeze([]);
        s.friendTotalCount.value = 0;
        s.friendHasMore.value = true;
        break;
      case SearchType.group:
        s.groupList.value = Object.freeze([]);
        s.groupTotalCount.value = 0;
        s.groupHasMore.value = true;
        break;
      case SearchType.groupMember:
        s.groupMemberList.value = Object.freeze({});
        s.groupMemberTotalCount.value = 0;
        s.groupMemberHasMore.value = true;
        break;
      case SearchType.message:
        s.messageList.value = Object.freeze([]);
        s.messageTotalCount.value = 0;
        s.messageHasMore.value = true;
        // The cursor goes back together with the list, or the new search would start at a later
        // page.
        this._cursor = '';
        break;
    }
  }

  private _searchKind(type: SearchType, run: Run): Promise<CompletionHandler> {
    switch (type) {
      case SearchType.friend:
        return this._searchFriends(run);
      case SearchType.group:
        return this._searchGroups(run);
      case SearchType.groupMember:
        return this._searchMembers(run);
      case SearchType.message:
        return this._searchMessages(run);
    }
  }

  private async _searchFriends(run: Run): Promise<CompletionHandler> {
    const answer = await guarded(() =>
      this._sdk.friendshipManager.searchFriends({
        keywordList: this._keywords,
        searchFieldList: [ImFriendSearchField.userID, ImFriendSearchField.nickName, ImFriendSearchField.remark],
      }),
    );
    if (answer.code !== 0) return failure(answer.code, answer.desc);
    // A stale answer counts as success and stores nothing; the newer search owns the state now.
    // The same holds for the other kinds.
    if (!this._current(run)) return new CompletionHandler();
    const list: FriendSearchInfo[] = [];
    for (const r of answer.data ?? []) {
      const friend = r?.friendInfo;
      // Entries without a user ID are skipped, so the total below is the number of rows shown and
      // not of raw results.
      if (!friend || !friend.userID) continue;
      list.push(
        new FriendSearchInfo(
          friend.userID,
          friend.friendRemark ?? '',
          friend.userProfile ? ChatUtil.convertToUserFullProfile(friend.userProfile) : undefined,
        ),
      );
    }
    this._state.friendList.value = Object.freeze(list);
    this._state.friendTotalCount.value = list.length;
    this._state.friendHasMore.value = false;
    return new CompletionHandler();
  }

  private async _searchGroups(run: Run): Promise<CompletionHandler> {
    const answer = await guarded(() =>
      this._sdk.groupManager.searchGroups({
        keywordList: this._keywords,
        keywordListMatchType: ImKeywordListMatchType.or,
        searchFieldList: [ImGroupSearchField.groupID, ImGroupSearchField.groupName],
        cursor: '',
        count: PAGE,
      }),
    );
    if (answer.code !== 0) return failure(answer.code, answer.desc);
    if (!this._current(run)) return new CompletionHandler();
    const list: GroupSearchInfo[] = [];
    for (const g of answer.data?.groupList ?? []) {
      if (!g || !g.groupID) continue;
      list.push(new GroupSearchInfo(g.groupID, g.groupName, g.faceUrl));
    }
    // The list, total and flag are assigned with no wait between them, so no other run can
    // interleave its values.
    this._state.groupList.value = Object.freeze(list);
    this._state.groupTotalCount.value = list.length;
    this._state.groupHasMore.value = false;
    return new CompletionHandler();
  }

  private async _searchMembers(run: Run): Promise<CompletionHandler> {
    const answer = await guarded(() =>
      this._sdk.groupManager.searchGroupMembers({
        keywordList: this._keywords,
        keywordListMatchType: ImKeywordListMatchType.or,
        searchFieldList: [
          ImGroupMemberSearchField.userID,
          ImGroupMemberSearchField.nickName,
          ImGroupMemberSearchField.remark,
          ImGroupMemberSearchField.nameCard,
        ],
        cursor: '',
        count: PAGE,
      }),
    );
    if (answer.code !== 0) return failure(answer.code, answer.desc);
    if (!this._current(run)) return new CompletionHandler();
    const found: Record<string, readonly GroupMember[]> = {};
    // Counts members over all groups; one who matches in two groups counts twice.
    let total = 0;
    for (const [groupID, members] of Object.entries(answer.data?.groupMemberList ?? {})) {
      if (!groupID || !Array.isArray(members)) continue;
      // Empty entries are removed first, because the converter reads each member.
      const converted = members.filter(Boolean).map((m) => GroupConverter.memberOf(m));
      found[groupID] = Object.freeze(converted);
      total += converted.length;
    }
    this._state.groupMemberList.value = Object.freeze(found);
    this._state.groupMemberTotalCount.value = total;
    this._state.groupMemberHasMore.value = false;
    return new CompletionHandler();
  }

  private async _searchMessages(run: Run): Promise<CompletionHandler> {
    // The empty cursor fails the digit test and gives page 0.
    const pageIndex = /^\d+$/.test(this._cursor) ? Number(this._cursor) : 0;
    const inConversation = this._option.messageFilter?.conversationID ?? '';
    const param: ImMessageSearchParam = {
      keywordList: this._keywords,
      keywordListMatchType: ImKeywordListMatchType.or,
      pageIndex,
      pageSize: PAGE,
      searchTimePosition: 0,
      searchTimePeriod: 0,
      ...(inConversation ? { conversationID: inConversation } : {}),
    };
    const answer = await guarded(() => this._sdk.messageManager.searchLocalMessages(param));
    if (answer.code !== 0) return failure(answer.code, answer.desc);
    if (!this._current(run, true)) return new CompletionHandler();
    const result = answer.data;
    const hits = (result?.messageSearchResultItems ?? []).filter(Boolean).map(
      (item) =>
        new MessageSearchResultItem(
          item.conversationID ?? '',
          '',
          undefined,
          item.messageCount ?? 0,
          (item.messageList ?? []).filter(Boolean).map((m) => ChatUtil.convertToUIMessage(m)),
        ),
    );
    const total = result?.totalCount ?? 0;
    // With a total of 45 there are ceil(45 / 20) = 3 pages: after index 1, 2 < 3 is true, and
    // after index 2, 3 < 3 is false. A total of 0 gives 1 < 0, so no more.
    const hasMore = pageIndex + 1 < Math.ceil(total / PAGE);
    const firstPage = pageIndex === 0;
    // Later pages inside one conversation skip the lookup, because the row from the first page
    // already has its name and picture.
    if (firstPage || !inConversation) {
      await this._fillConversationFields(hits);
      // The lookup is a second wait during which a newer request may have started, so the stamp is
      // checked again before anything is stored.
      if (!this._current(run, true)) return new CompletionHandler();
    }
    // Moved on only after a stored page. A failed request leaves the cursor where it was, and the
    // next call asks for the same page again.
    this._cursor = String(pageIndex + 1);
    const current = this._state.messageList.value;
    if (firstPage) {
      // Merging into an empty list joins repeated conversations within the page itself.
      this._state.messageList.value = Object.freeze(mergedByConversation([], hits));
    } else if (inConversation) {
      if (current.length > 0 && hits.length > 0) {
        const head = current[0]!;
        this._state.messageList.value = Object.freeze([
          new MessageSearchResultItem(
            head.conversationID,
            head.conversationShowName,
            head.conversationAvatarURL,
            head.messageCount + hits[0]!.messageCount,
            [...head.messageList, ...hits[0]!.messageList],
          ),
        ]);
      }
    } else {
      this._state.messageList.value = Object.freeze(mergedByConversation(current, hits));
    }
    // The service's own total: conversations for a search across them, messages for a search
    // inside one.
    this._state.messageTotalCount.value = total;
    this._state.messageHasMore.value = hasMore;
    return new CompletionHandler();
  }

  private async _fillConversationFields(hits: MessageSearchResultItem[]): Promise<void> {
    // Several hits of one conversation ask for it once, and hits without an ID are not looked up.
    const ids = [...new Set(hits.map((h) => h.conversationID).filter((id) => id !== ''))];
    if (ids.length === 0) return;
    const answer = await guarded(() => this._sdk.conversationManager.getConversationListByConversationIds(ids));
    // A failed lookup does not fail the search; the hits are listed with empty names.
    if (answer.code !== 0) return;
    const byID = new Map((answer.data ?? []).filter(Boolean).map((c) => [c.conversationID, c] as const));
    for (const hit of hits) {
      const c = byID.get(hit.conversationID);
      if (!c) continue;
      // Writes into the hit objects themselves, which is possible because they are not yet
      // published to the state.
      hit.conversationShowName = c.showName ?? '';
      hit.conversationAvatarURL = c.faceUrl ?? '';
    }
  }
}
