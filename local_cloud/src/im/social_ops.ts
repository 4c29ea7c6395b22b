// The conversation, friendship and group areas of the IM service and its message search, wired to
// each other and to the message half: conversations follow the message store's events, and the
// blacklist and group mutes guard every send.
import { ConversationStore } from './conversation_store';
import { FriendshipStore } from './friendship_store';
import { GroupStore } from './group_store';
import { MessageSearch } from './message_search';
import type { Outcome, SocialDeps } from './social_context';

export class SocialOps {
  readonly conversations: ConversationStore;
  readonly friends: FriendshipStore;
  readonly groups: GroupStore;
  readonly search: MessageSearch;
  private readonly _leftListeners: ((groupID: string, userIDs: readonly string[]) => void)[] = [];

  constructor(deps: SocialDeps) {
    this.friends = new FriendshipStore(deps, {
      remarkChanged: (user, friend) => this.conversations.refresh(user, `c2c_${friend}`),
    });
    this.groups = new GroupStore(deps, {
      ensureConversations: (groupID, users, now) => this.conversations.ensureGroup(groupID, users, now),
      groupProfileChanged: (groupID) => this.conversations.groupProfileChanged(groupID),
      recvOptOf: (user, groupID) => this.conversations.recvOptOf(user, `group_${groupID}`),
      remarkOf: (viewer, user) => this.friends.remarkOf(viewer, user),
      leftGroup: (groupID, users) => {
        this.conversations.leftGroup(groupID, users);
        for (const listener of this._leftListeners) listener(groupID, users);
      },
    });
    this.conversations = new ConversationStore(deps, {
      remarkOf: (viewer, user) => this.friends.remarkOf(viewer, user),
      groupProfile: (groupID) => this.groups.profileOf(groupID),
      isGroupMember: (groupID, user) => this.groups.isMember(groupID, user),
      groupExists: (groupID) => this.groups.exists(groupID),
      groupMembers: (groupID) => this.groups.membersOf(groupID),
      groupMemberSet: (groupID) => this.groups.memberSetOf(groupID),
    });
    this.search = new MessageSearch(deps);
    deps.messages.addListener(this.conversations);
  }

  /** Answers an operation of the three areas; null for any other operation. A message search is asked of `search` by its connection. */
  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    return this.conversations.handle(user, op, p, now) ?? this.friends.handle(user, op, p, now) ?? this.groups.handle(user, op, p, now);
  }

  /** Hears of members taken out of a group (removed or quit), while the change is being written. */
  onMembersLeft(listener: (groupID: string, userIDs: readonly string[]) => void): void {
    this._leftListeners.push(listener);
  }

  /** A user's profile changed: their friends' lists and conversations show it. */
  profileChanged(userID: string): void {
    this.friends.profileChanged(userID);
  }
}
