// What the message texts need of the member-name rules and the display caches, in one place, so
// that the readers of this folder meet those caches through one narrow door.
import { ContactStoreImpl, ConversationType, LoginStoreImpl, type MessageInfo } from 'ambrel_x_core';
import type { Listenable } from 'platform/ui';
import { FriendRemarkBook } from '../../fan/friend_remark_book';
import { GroupMemberNames } from '../../group/group_member_names';
import { GroupMemberNoteBook } from '../../group/group_member_note_book';
import { GroupNameBook } from '../../group/group_name_book';
import { GroupNameCardPref } from '../../group/group_name_card_pref';
import { currentUserId } from '../../common/current_user';

const clean = (v: string | null | undefined): string => (v ?? '').trim();

/** The signed-in user's id; empty while nobody is signed in. */
export function chatCurrentUserID(): string {
  return currentUserId();
}

/** The signed-in user's nickname, or empty. */
export function chatCurrentNickname(): string {
  const state = LoginStoreImpl.instance.loginState;
  return chatCurrentUserID() ? clean(state.loginUserInfo?.nickname) : '';
}

/** The contact store's friend with this id, if listed. */
export function friendOf(userID: string): { friendRemark?: string; nickname?: string } | undefined {
  if (!userID) return undefined;
  return ContactStoreImpl.shared.contactState.friendList.value.find((c) => c.userID === userID);
}

interface NameCardPrefLike {
  peek?(groupID: string): boolean | null | undefined;
  revision?: Listenable;
}

/** The group name-card switch lives with the display caches; until it is loaded names show cards. */
export const ChatNames = {
  nameCardPref: GroupNameCardPref as NameCardPrefLike | null,

  /** The signed-in user's "show name cards" choice of a group; none when unknown. */
  showNameCardOf(groupID: string): boolean | undefined {
    if (!groupID || !chatCurrentUserID()) return undefined;
    const v = ChatNames.nameCardPref?.peek?.(groupID);
    return typeof v === 'boolean' ? v : undefined;
  },

  /** A member's display name in a group, by the member-name rule. */
  display(a: { friendRemark?: string; groupID: string; nameCard?: string; nickname?: string; showNameCard: boolean; userID: string; fallback?: string }): string {
    const remark = clean(a.friendRemark) || clean(friendOf(clean(a.userID))?.friendRemark);
    return GroupMemberNames.display(remark || undefined, a.groupID, a.nameCard, a.nickname, a.showNameCard, clean(a.userID), { fallback: clean(a.fallback) });
  },

  /** The trimmed target id of a group message; empty for other messages. */
  groupIDOfMessage(message: MessageInfo | null | undefined): string {
    if (!message || message.conversationType !== ConversationType.group) return '';
    return clean(message.to);
  },

  /** Signals after which names may read differently (the friend list is `friendList`). */
  revisions(): Listenable[] {
    const out: Listenable[] = [FriendRemarkBook.revision, GroupMemberNoteBook.revision];
    const pref = ChatNames.nameCardPref?.revision;
    if (pref) out.push(pref);
    return out;
  },

  /** The contact store's friend list; made on first use, as the store talks to the service. */
  friendList(): Listenable {
    return ContactStoreImpl.shared.contactState.friendList;
  },

  /** Tells the group name book about a rename seen in a tip. */
  noteGroupRename(groupID: string, name: string, atSeconds: number): void {
    GroupNameBook.publish(groupID, name, '', { atSeconds });
  },
};
