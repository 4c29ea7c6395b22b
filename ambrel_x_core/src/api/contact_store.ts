import type { ValueListenable } from 'platform/ui';
import { StoreFactories } from './store_factories';
import type { CompletionHandler, ContactInfo, FriendApplicationInfo, GetContactInfoCompletionHandler } from './chat_records';

/** What pages observe of the contact store; every change publishes a new list or number. */
export interface ContactState {
  readonly friendList: ValueListenable<readonly ContactInfo[]>;
  readonly friendApplicationList: ValueListenable<readonly FriendApplicationInfo[]>;
  readonly friendApplicationUnreadCount: ValueListenable<number>;
  readonly blackList: ValueListenable<readonly ContactInfo[]>;
}

/** The user's friends, received friend applications and blacklist; one store for the process. */
export abstract class ContactStore {
  static get shared(): ContactStore {
    return StoreFactories.build<ContactStore>('ContactStore');
  }

  abstract get contactState(): ContactState;

  abstract loadFriends(): Promise<CompletionHandler>;

  /** Profiles with friendship; two-way friends among them are merged into the friend list. */
  abstract getContactInfo(userIDList: string[]): Promise<GetContactInfoCompletionHandler>;

  abstract loadFriendApplications(): Promise<CompletionHandler>;

  abstract acceptFriendApplication(info: FriendApplicationInfo): Promise<CompletionHandler>;

  abstract refuseFriendApplication(info: FriendApplicationInfo): Promise<CompletionHandler>;

  abstract clearFriendApplicationUnreadCount(): Promise<CompletionHandler>;

  /** Deletes in both directions. */
  abstract deleteFriend(userID: string): Promise<CompletionHandler>;

  abstract setFriendRemark(userID: string, remark: string): Promise<CompletionHandler>;

  abstract loadBlackList(): Promise<CompletionHandler>;

  abstract addToBlacklist(userID: string): Promise<CompletionHandler>;

  abstract removeFromBlacklist(userID: string): Promise<CompletionHandler>;
}
