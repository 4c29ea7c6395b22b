// The display caches and own-history marks that the list, the search pages and the history search
// read, gathered in one place so that those pages share one reading of the chat kit's books.
import type { Listenable, ValueListenable } from 'platform/ui';
import type { MessageInfo } from 'ambrel_x_core';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupFaceBook } from '../group/group_face_book';
import { GroupMemberNames } from '../group/group_member_names';
import { GroupMemberNoteBook } from '../group/group_member_note_book';
import { GroupNameBook } from '../group/group_name_book';
import { GroupNameCardPref } from '../group/group_name_card_pref';
import { GroupRemarkBook } from '../group/group_remark_book';
import { OwnChatHistory } from '../conversation/own_chat_history';
import { ChatMessageLocator } from '../message_list/chat_message_locator';
import { GroupDismissBook } from '../pages/group_dismiss_book';

/** What the list rows and the searches read of the chat kit's caches. */
export class KitBooks {
  // ---- group and friend display caches ----
  static groupRemark(groupID: string): string {
    return GroupRemarkBook.peek(groupID);
  }

  static ensureGroupRemark(groupID: string): void {
    void GroupRemarkBook.ensure(groupID).catch(() => {});
  }

  static enqueueGroupRemarkRefresh(groupIDs: string[]): void {
    GroupRemarkBook.enqueueRefresh(groupIDs);
  }

  static isGroupRemarkSync(message: MessageInfo): boolean {
    return GroupRemarkBook.isSync(message);
  }

  static groupName(groupID: string): string {
    return GroupNameBook.peek(groupID);
  }

  static followGroupName(groupID: string, name: string): void {
    GroupNameBook.followSdk(groupID, name);
  }

  static groupFace(groupID: string): string {
    return GroupFaceBook.peek(groupID);
  }

  static publishGroupFace(groupID: string, url: string): void {
    GroupFaceBook.publish(groupID, url);
  }

  static attachGroupBooks(): void {
    GroupNameBook.attach();
    GroupFaceBook.attach();
  }

  /** The remark published for the user; an empty text when it was removed; undefined when none. */
  static friendRemark(userID: string): string | undefined {
    return FriendRemarkBook.remark(userID);
  }

  static friendNickname(userID: string): string | undefined {
    return FriendRemarkBook.nickname(userID);
  }

  /** The user of the book's latest publication, '' after a reset. */
  static friendRemarkLatest(): string {
    return FriendRemarkBook.lastUserID;
  }

  static get friendRemarkRevision(): ValueListenable<unknown> {
    return FriendRemarkBook.revision;
  }

  static get groupRemarkRevision(): ValueListenable<unknown> {
    return GroupRemarkBook.revision;
  }

  static get groupFaceRevision(): ValueListenable<unknown> {
    return GroupFaceBook.revision;
  }

  static get groupNameRevision(): ValueListenable<unknown> {
    return GroupNameBook.revision;
  }

  // ---- dismissed groups ----
  static groupDismissed(groupID: string): boolean {
    return GroupDismissBook.peek(groupID);
  }

  static get dismissRevision(): ValueListenable<unknown> {
    return GroupDismissBook.revision;
  }

  static attachDismissBook(): void {
    GroupDismissBook.attach();
    void GroupDismissBook.ensure();
  }

  // ---- member names ----
  static watchMemberNames(groupID: string): Listenable {
    return GroupMemberNames.watch(groupID);
  }

  static ensureMemberNotes(groupID: string): void {
    void GroupMemberNoteBook.ensure(groupID).catch(() => {});
  }

  static readNameCardPref(groupID: string): Promise<boolean> {
    return GroupNameCardPref.read(groupID);
  }

  static peekNameCardPref(groupID: string): boolean {
    return GroupMemberNames.showNameCard(groupID);
  }

  /** A member's shown name in a group, by the kit's one rule for member names. */
  static memberDisplay(m: { friendRemark?: string; groupID: string; nameCard?: string; nickname?: string; showNameCard: boolean; userID: string }): string {
    return GroupMemberNames.display(m.friendRemark, m.groupID, m.nameCard, m.nickname, m.showNameCard, m.userID);
  }

  // ---- own history clearing ----
  static get historyRevision(): ValueListenable<unknown> {
    return OwnChatHistory.revision;
  }

  static clearedAt(conversationID: string): number {
    return OwnChatHistory.clearedAt(conversationID);
  }

  /** Whether a message of that time lies after my own clear mark (always, without a mark). */
  static keeps(conversationID: string, seconds: number | undefined): boolean {
    return OwnChatHistory.keeps(conversationID, seconds ?? 0);
  }

  static absorbCustomData(conversationID: string, customData: string | undefined): void {
    OwnChatHistory.absorbCustomData(conversationID, customData ?? '');
  }

  static warm(conversationID: string): Promise<void> {
    return OwnChatHistory.warm(conversationID);
  }

  static prepare(conversationID: string): Promise<void> {
    return OwnChatHistory.prepare(conversationID);
  }

  /** Clears my own history of the conversation; throws when the clearing failed. */
  static clearHistory(conversationID: string): Promise<void> {
    return OwnChatHistory.clear(conversationID);
  }

  /** Asks the chat page of the conversation to load and show this message. */
  static locateMessage(conversationID: string, message: MessageInfo): void {
    ChatMessageLocator.locate(conversationID, message);
  }

  static resetForTest(): void {
    GroupDismissBook.resetForTest();
  }
}
