// The display caches and own-history marks that the list, the search pages and the history search
// read. Each entry uses the chat kit's own book when it offers the operation, and otherwise the
// plain reading the row would show without that book (no remark, no newer name, never cleared).
import { ImSdk } from 'platform/im';
import { ValueNotifier, type ValueListenable } from 'platform/ui';
import { ConversationListStore, type MessageInfo } from 'ambrel_x_core';
import { FriendRemarkBook } from '../common/friend_remark_book';
import { GroupFaceBook } from '../common/group_face_book';
import { GroupMemberNoteBook } from '../common/group_member_note_book';
import { GroupNameBook } from '../common/group_name_book';
import { GroupRemarkBook } from '../common/group_remark_book';
import { OwnChatHistory } from '../common/own_chat_history';
import { ChatMessageLocator } from '../message_list/chat_message_locator';
import * as kit from '../index';

type Fn = (...args: any[]) => any;

function op(owner: object | undefined, name: string): Fn | undefined {
  if (!owner) return undefined;
  const f = (owner as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f as Fn).bind(owner) : undefined;
}

function notifier(owner: object | undefined, name: string): ValueListenable<unknown> | undefined {
  if (!owner) return undefined;
  const v = (owner as Record<string, unknown>)[name];
  return v && typeof v === 'object' && 'addListener' in v ? (v as ValueListenable<unknown>) : undefined;
}

const quiet = new ValueNotifier<number>(0);

// Books that come as their own modules of the kit; looked up on its public face at call time.
function kitClass(name: string): object | undefined {
  return (kit as Record<string, unknown>)[name] as object | undefined;
}

const _marks = new Map<string, number>();

/** What the list rows and the searches read of the chat kit's caches. */
export class KitBooks {
  // ---- group and friend display caches ----
  static groupRemark(groupID: string): string {
    return String(op(GroupRemarkBook, 'peek')?.(groupID) ?? '');
  }

  static ensureGroupRemark(groupID: string): void {
    void op(GroupRemarkBook, 'ensure')?.(groupID);
  }

  static enqueueGroupRemarkRefresh(groupIDs: string[]): void {
    try {
      void op(GroupRemarkBook, 'enqueueRefresh')?.(groupIDs);
    } catch {
      // Not awaited; a failed refresh leaves the remarks as they are.
    }
  }

  static isGroupRemarkSync(message: MessageInfo): boolean {
    const f = op(GroupRemarkBook, 'isSync');
    if (f) return Boolean(f(message));
    const p = message.messagePayload as { data?: string; description?: string } | undefined;
    return p?.description === 'group_remark' || (typeof p?.data === 'string' && p.data.includes('"group_remark"'));
  }

  static groupName(groupID: string): string {
    return String(op(GroupNameBook, 'peek')?.(groupID) ?? '');
  }

  static followGroupName(groupID: string, name: string): void {
    op(GroupNameBook, 'followSdk')?.(groupID, name);
  }

  static groupFace(groupID: string): string {
    return String(op(GroupFaceBook, 'peek')?.(groupID) ?? '');
  }

  static publishGroupFace(groupID: string, url: string): void {
    op(GroupFaceBook, 'publish')?.(groupID, url);
  }

  static attachGroupBooks(): void {
    op(GroupNameBook, 'attach')?.();
    op(GroupFaceBook, 'attach')?.();
  }

  /** The remark published for the user; an empty text when it was removed; undefined when none. */
  static friendRemark(userID: string): string | undefined {
    const v = op(FriendRemarkBook, 'remark')?.(userID);
    return typeof v === 'string' ? v : undefined;
  }

  static friendNickname(userID: string): string | undefined {
    const v = op(FriendRemarkBook, 'nickname')?.(userID);
    return typeof v === 'string' && v !== '' ? v : undefined;
  }

  /** The user of the book's latest publication, '' after a reset. */
  static friendRemarkLatest(): string {
    const book = FriendRemarkBook as unknown as Record<string, unknown>;
    const v = book.latestUserID ?? book.lastPublishedUserID ?? book.latest;
    return typeof v === 'string' ? v : '';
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
    return Boolean(op(kitClass('GroupDismissBook'), 'peek')?.(groupID));
  }

  static get dismissRevision(): ValueListenable<unknown> {
    return notifier(kitClass('GroupDismissBook'), 'revision') ?? quiet;
  }

  static attachDismissBook(): void {
    const book = kitClass('GroupDismissBook');
    op(book, 'attach')?.();
    void op(book, 'ensure')?.();
  }

  // ---- member names ----
  static watchMemberNames(groupID: string): ValueListenable<unknown> {
    const f = op(kitClass('GroupMemberNames'), 'watch');
    return (f?.(groupID) as ValueListenable<unknown> | undefined) ?? FriendRemarkBook.revision;
  }

  static ensureMemberNotes(groupID: string): void {
    void op(GroupMemberNoteBook, 'ensure')?.(groupID);
  }

  static async readNameCardPref(groupID: string): Promise<boolean> {
    const f = op(kitClass('GroupNameCardPref'), 'read');
    return f ? Boolean(await f(groupID)) : true;
  }

  static peekNameCardPref(groupID: string): boolean {
    const v = op(kitClass('GroupNameCardPref'), 'peek')?.(groupID);
    return typeof v === 'boolean' ? v : true;
  }

  /** A member's shown name in a group, in the kit's order for the name-card switch. */
  static memberDisplay(m: { friendRemark?: string; groupID: string; nameCard?: string; nickname?: string; showNameCard: boolean; userID: string }): string {
    const f = op(kitClass('GroupMemberNames'), 'display');
    if (f) return String(f(m.friendRemark, m.groupID, m.nameCard, m.nickname, m.showNameCard, m.userID));
    const t = (s?: string) => (s ?? '').trim();
    if (m.showNameCard) return t(m.nameCard) || t(m.nickname) || t(m.userID);
    const remark = KitBooks.friendRemark(m.userID);
    return t(remark) || t(m.friendRemark) || t(m.nickname) || t(m.nameCard) || t(m.userID);
  }

  // ---- own history clearing ----
  static get historyRevision(): ValueListenable<unknown> {
    return OwnChatHistory.revision;
  }

  static clearedAt(conversationID: string): number {
    const f = op(OwnChatHistory, 'clearedAt');
    if (f) return Number(f(conversationID)) || 0;
    return _marks.get(conversationID) ?? 0;
  }

  /** Whether a message of that time lies after my own clear mark (always, without a mark). */
  static keeps(conversationID: string, seconds: number | undefined): boolean {
    const f = op(OwnChatHistory, 'keeps');
    if (f) return Boolean(f(conversationID, seconds ?? 0));
    const mark = KitBooks.clearedAt(conversationID);
    return mark <= 0 || (seconds ?? 0) > mark;
  }

  static absorbCustomData(conversationID: string, customData: string | undefined): void {
    op(OwnChatHistory, 'absorbCustomData')?.(conversationID, customData ?? '');
  }

  static async warm(conversationID: string): Promise<void> {
    await op(OwnChatHistory, 'warm')?.(conversationID);
  }

  static async prepare(conversationID: string): Promise<void> {
    const f = op(OwnChatHistory, 'prepare') ?? op(OwnChatHistory, 'warm');
    await f?.(conversationID);
  }

  /** Clears my own history of the conversation; throws when the clearing failed. */
  static async clearHistory(conversationID: string): Promise<void> {
    const f = op(OwnChatHistory, 'clear');
    if (f) {
      await f(conversationID);
      return;
    }
    // Without the backend's own clear mark: clear the service's history of this account.
    const sdk = ImSdk.instance;
    const answer = conversationID.startsWith('group_')
      ? await sdk.messageManager.clearGroupHistoryMessage(conversationID.slice(6))
      : await sdk.messageManager.clearC2CHistoryMessage(conversationID.slice(4));
    if (answer.code !== 0) throw new Error(answer.desc || '清空失败');
    _marks.set(conversationID, Math.floor(Date.now() / 1000));
    const store = ConversationListStore.create();
    try {
      await store.clearConversationUnreadCount(conversationID);
    } finally {
      store.dispose();
    }
    OwnChatHistory.revision.value += 1;
  }

  /** Asks the chat page of the conversation to load and show this message. */
  static locateMessage(conversationID: string, message: MessageInfo): void {
    op(ChatMessageLocator, 'locate')?.(conversationID, message);
  }

  static resetForTest(): void {
    _marks.clear();
  }
}
