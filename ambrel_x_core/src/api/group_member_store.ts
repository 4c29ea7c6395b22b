import type { ValueListenable } from 'platform/ui';
import { StoreFactories } from './store_factories';
import type { CompletionHandler, GetMemberInfoCompletionHandler, GroupMember, GroupMemberRole } from './chat_records';

/** What pages observe of one group's members. */
export interface GroupMemberState {
  readonly groupMemberList: ValueListenable<readonly GroupMember[]>;
  readonly hasMoreGroupMembers: ValueListenable<boolean>;
}

/** The member list of one group and its member operations; `create` makes a new store per use. */
export abstract class GroupMemberStore {
  static create(groupID: string): GroupMemberStore {
    return StoreFactories.build<GroupMemberStore>('GroupMemberStore', groupID);
  }

  abstract get groupID(): string;

  abstract get groupMemberState(): GroupMemberState;

  /** Owner, admins and the first page of ordinary members; never fails. */
  abstract loadMembers(): Promise<CompletionHandler>;

  /** The next page of ordinary members; never fails. */
  abstract loadMoreMembers(): Promise<CompletionHandler>;

  abstract getMemberInfo(userIDList: string[]): Promise<GetMemberInfoCompletionHandler>;

  abstract addMember(userIDList: string[]): Promise<CompletionHandler>;

  abstract deleteMember(userIDList: string[]): Promise<CompletionHandler>;

  abstract muteMember(userID: string, seconds: number): Promise<CompletionHandler>;

  abstract setMemberRole(role: GroupMemberRole, userID: string): Promise<CompletionHandler>;

  abstract setSelfNameCard(nameCard: string): Promise<CompletionHandler>;

  /** Detaches the store from the service now; a store nobody holds is detached when collected. */
  abstract dispose(): void;
}
