import type { ValueListenable } from 'platform/ui';
import { StoreFactories } from './store_factories';
import type { CompletionHandler, GroupMember, MessageInfo, UserProfile } from './chat_records';

export enum SearchType {
  friend = 'SearchType.friend',
  group = 'SearchType.group',
  groupMember = 'SearchType.groupMember',
  message = 'SearchType.message',
}

export enum KeywordListMatchMode {
  or = 'KeywordListMatchMode.or',
  and = 'KeywordListMatchMode.and',
}

/** Limits message hits to one conversation; the times are not consulted. */
export class MessageSearchFilter {
  constructor(
    public conversationID = '',
    public timePosition = 0,
    public timePeriod = 0,
  ) {}
}

export class SearchOption {
  constructor(
    public keywordListMatchMode: KeywordListMatchMode = KeywordListMatchMode.or,
    public searchTypeList: SearchType[] = [SearchType.friend, SearchType.message, SearchType.group, SearchType.groupMember],
    public searchCount = 20,
    public messageFilter: MessageSearchFilter | undefined = undefined,
  ) {}
}

export class FriendSearchInfo {
  constructor(
    public userID: string,
    public friendRemark = '',
    public userProfile: UserProfile | undefined = undefined,
  ) {}
}

export class GroupSearchInfo {
  constructor(
    public groupID: string,
    public groupName: string | undefined = undefined,
    public groupAvatarURL: string | undefined = undefined,
  ) {}
}

export class MessageSearchResultItem {
  constructor(
    public conversationID: string,
    /** Empty until the conversation's show name is known. */
    public conversationShowName = '',
    public conversationAvatarURL: string | undefined = undefined,
    /** How many messages of the conversation match. */
    public messageCount = 0,
    public messageList: MessageInfo[] = [],
  ) {}
}

/** What search pages observe; lists are replaced by new unmodifiable ones. */
export interface SearchState {
  readonly friendList: ValueListenable<readonly FriendSearchInfo[]>;
  readonly friendTotalCount: ValueListenable<number>;
  readonly friendHasMore: ValueListenable<boolean>;
  readonly groupList: ValueListenable<readonly GroupSearchInfo[]>;
  readonly groupTotalCount: ValueListenable<number>;
  readonly groupHasMore: ValueListenable<boolean>;
  readonly groupMemberList: ValueListenable<Readonly<Record<string, readonly GroupMember[]>>>;
  readonly groupMemberTotalCount: ValueListenable<number>;
  readonly groupMemberHasMore: ValueListenable<boolean>;
  readonly messageList: ValueListenable<readonly MessageSearchResultItem[]>;
  readonly messageTotalCount: ValueListenable<number>;
  readonly messageHasMore: ValueListenable<boolean>;
}

/** Searches friends, joined groups, their members and local messages; one store per search page. */
export abstract class SearchStore {
  static create(): SearchStore {
    return StoreFactories.build<SearchStore>('SearchStore');
  }

  abstract get state(): SearchState;

  /** A newer search makes the answers of older ones be dropped. */
  abstract search(keywordList: string[], option: SearchOption): Promise<CompletionHandler>;

  /** The next page of message hits of the last search. */
  abstract searchMore(type: SearchType): Promise<CompletionHandler>;
}
