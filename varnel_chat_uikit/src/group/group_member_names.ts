/*
 * Decides which name a group member is shown under, walks a group's member list from the IM
 * service, and turns member profile fields into join texts. The name methods store no names: they
 * combine the fields handed in with what the remark book, note book, name-card switch and friend
 * list hold at that moment. The signal from watch fires when one of those sources changes, and the
 * name has to be asked for again. The loader works apart from this, following cursors under a page
 * limit and building the GroupMember records that the name methods accept.
 */
import { ImGroupMemberFilter, ImGroupMemberRole, ImSdk, type ImGroupMemberFullInfo, type ImManager } from 'platform/im';
import type { Listenable, VoidCallback } from 'platform/ui';
import { ContactStoreImpl, ConversationType, GroupMember, GroupMemberRole, type MessageInfo, type MessageSenderInfo } from 'ambrel_x_core';
import { accountKey, currentUserId } from '../common/current_user';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupMemberNoteBook } from './group_member_note_book';
import { GroupNameCardPref } from './group_name_card_pref';

/** A name field trimmed; undefined when missing or blank. */
function _text(v: string | undefined | null): string | undefined {
  // Blank text must become undefined, because callers chain the sources with ??, which would stop
  // at an empty string.
  const t = (v ?? '').trim();
  return t ? t : undefined;
}

/** Fires whenever any of its sources fires. */
class MergedListenable implements Listenable {
  constructor(private readonly _sources: readonly Listenable[]) {}
  addListener(listener: VoidCallback): void {
    // The listener is registered with each source directly and nothing is kept here, so removal
    // needs the same function again.
    for (const s of this._sources) s.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    for (const s of this._sources) s.removeListener(listener);
  }
}

/** The one rule for a group member's shown name, and its companions. */
export class GroupMemberNames {
  private static readonly _watch = new Map<string, Listenable>();

  /**
   * With the name-card switch on: name card, nickname, user id, `fallback`. Off: friend remark,
   * the user's own note on the member, nickname, name card, user id, `fallback`.
   */
  static display(
    friendRemark: string | undefined,
    groupId: string | undefined,
    nameCard: string | undefined,
    nickname: string | undefined,
    showNameCard: boolean,
    userId: string | undefined,
    options: { fallback?: string } = {},
  ): string {
    const id = (userId ?? '').trim();
    const fallback = options.fallback ?? '';
    // The id is joined with || because it is an empty string when missing, and ?? would return
    // that instead of the fallback. With no fallback given, the result can be empty.
    if (showNameCard) return _text(nameCard) ?? _text(nickname) ?? (id || fallback);
    return (
      GroupMemberNames._linkedFriendRemark(id, friendRemark) ??
      (groupId && id ? _text(GroupMemberNoteBook.peek(groupId, id)) : undefined) ??
      _text(nickname) ??
      _text(nameCard) ??
      (id || fallback)
    );
  }

  static of(member: GroupMember, groupId: string): string {
    return GroupMemberNames.display(member.friendRemark, groupId, member.nameCard, member.nickname, GroupMemberNames.showNameCard(groupId), member.userID);
  }

  /** The cached "显示群成员本群昵称" switch of the group; on while not loaded. */
  static showNameCard(groupId: string): boolean {
    return GroupNameCardPref.peek(groupId) ?? true;
  }

  private static _linkedFriendRemark(userId: string, recordRemark: string | undefined): string | undefined {
    if (!userId) return _text(recordRemark);
    // An entry edited on this phone decides alone: an empty one hides a remark the record still carries.
    const edited = FriendRemarkBook.remark(userId);
    if (edited !== undefined) return _text(edited);
    const own = _text(recordRemark);
    if (own) return own;
    // Neither an edit nor the record has a remark, so the friend list is searched from its start,
    // on each call that gets this far.
    const friend = ContactStoreImpl.shared.contactState.friendList.value.find((c) => c.userID === userId);
    return _text(friend?.friendRemark);
  }

  static matches(member: GroupMember, groupId: string, query: string): boolean {
    const q = query.trim().toLowerCase();
    if (!q) return true;
    // These fields are searched whichever way the name-card switch stands, so a member can match
    // on a field other than the name on screen.
    const fields = [
      member.friendRemark,
      FriendRemarkBook.remark(member.userID),
      GroupMemberNoteBook.peek(groupId, member.userID),
      member.nickname,
      member.nameCard,
      member.userID,
    ];
    return fields.some((f) => f !== undefined && f !== null && f.toLowerCase().includes(q));
  }

  /** What other members see: name card, nickname, user id; never a private remark or note. */
  static publicName(nameCard: string | undefined, nickname: string | undefined, userId: string | undefined): string {
    return _text(nameCard) ?? _text(nickname) ?? (userId ?? '').trim();
  }

  static publicOf(member: GroupMember): string {
    return GroupMemberNames.publicName(member.nameCard, member.nickname, member.userID);
  }

  static publicSender(sender: MessageSenderInfo): string {
    return GroupMemberNames.publicName(sender.nameCard, sender.nickname, sender.userID);
  }

  static publicOfMessage(message: MessageInfo): string {
    return GroupMemberNames.publicSender(message.from);
  }

  static groupIDOfMessage(message: MessageInfo | undefined): string {
    if (!message || message.conversationType !== ConversationType.group) return '';
    return message.to.trim();
  }

  static groupIDOfConversation(conversationId: string): string {
    return conversationId.startsWith('group_') ? conversationId.slice('group_'.length) : '';
  }

  /** One change signal per user and group for pages that show member names. */
  static watch(groupId: string): Listenable {
    // The account is part of the key because the note notifier is picked for the user signed in at
    // this moment; without it, a second account would be handed a signal tied to the first one's
    // notes.
    const key = accountKey(currentUserId(), groupId);
    let signal = GroupMemberNames._watch.get(key);
    if (!signal) {
      signal = new MergedListenable([
        GroupMemberNoteBook.listenable(groupId),
        FriendRemarkBook.revision,
        GroupNameCardPref.listenable(groupId),
        ContactStoreImpl.shared.contactState.friendList,
      ]);
      GroupMemberNames._watch.set(key, signal);
    }
    return signal;
  }

  static resetWatch(): void {
    // Only the map is emptied. A signal already handed out keeps its listeners on the sources, so
    // its holders must still remove theirs.
    GroupMemberNames._watch.clear();
  }
}

const PAGE_LIMIT = 20;
const ADMIN_PAGE_LIMIT = 40;

function roleOf(value: number | undefined): GroupMemberRole {
  // An unknown or missing value becomes the enum member named undefined, not the JavaScript
  // undefined.
  return GroupMemberRole.values.find((r) => r.value === value) ?? GroupMemberRole.undefined;
}

function memberOf(m: ImGroupMemberFullInfo): GroupMember {
  return new GroupMember({
    userID: m.userID ?? '',
    nickname: m.nickName,
    friendRemark: m.friendRemark,
    nameCard: m.nameCard,
    avatarURL: m.faceUrl,
    role: roleOf(m.role),
    muteUntil: m.muteUntil ?? 0,
  });
}

/** Reads a group's members from the IM service page by page. */
export class GroupMemberLoader {
  /** Every member, at most 20 pages; `stopAfterPage` may end the walk early. Never fails. */
  static async loadAll(
    groupId: string,
    options: { stopAfterPage?: (soFar: readonly GroupMember[], pageHadAdmin: boolean) => boolean; sdk?: ImManager } = {},
  ): Promise<GroupMember[]> {
    const out: GroupMember[] = [];
    const seen = new Set<string>();
    let cursor = '0';
    for (let page = 0; page < PAGE_LIMIT; page++) {
      const answer = await GroupMemberLoader._page(groupId, cursor, options.sdk);
      if (answer.code !== 0 || !answer.data) {
        // Earlier pages are kept, so the caller gets a shorter list with no sign of the failure
        // except this log line.
        console.debug(`getGroupMemberList failed, code:${answer.code}, desc:${answer.desc}`);
        return out;
      }
      let hadAdmin = false;
      for (const m of answer.data.memberInfoList ?? []) {
        // Tested before duplicates are skipped, so an administrator repeated from an earlier page
        // still sets the flag for this page.
        if (m.role === ImGroupMemberRole.admin) hadAdmin = true;
        const id = m.userID ?? '';
        // The first record of an id wins; a later one does not update its role or names.
        if (!id || seen.has(id)) continue;
        seen.add(id);
        out.push(memberOf(m));
      }
      // Asked before the cursor is looked at, so the callback also sees the last page. It receives
      // the growing result array itself, not a copy.
      if (options.stopAfterPage?.(out, hadAdmin)) return out;
      const next = answer.data.nextSeq ?? '0';
      // The end is a missing cursor, 0, or the cursor just used. Without the last test, a service
      // that repeats its cursor would be asked for the same page until the limit.
      if (!next || next === '0' || next === cursor) return out;
      cursor = next;
    }
    return out;
  }

  /** The administrators' ids (not the owner); undefined when the walk failed or did not end in 40 pages. */
  static async adminUserIDs(groupId: string): Promise<Set<string> | undefined> {
    if (!groupId) return undefined;
    const admins = new Set<string>();
    let cursor = '0';
    for (let page = 0; page < ADMIN_PAGE_LIMIT; page++) {
      const answer = await GroupMemberLoader._page(groupId, cursor);
      // A set lacking some administrators would look complete, so a failed page discards what was
      // gathered.
      if (answer.code !== 0 || !answer.data) return undefined;
      for (const m of answer.data.memberInfoList ?? []) if (m.userID && m.role === ImGroupMemberRole.admin) admins.add(m.userID);
      const next = answer.data.nextSeq ?? '0';
      if (!next || next === '0' || next === cursor) return admins;
      cursor = next;
    }
    return undefined;
  }

  private static async _page(groupId: string, cursor: string, sdk: ImManager = ImSdk.instance) {
    try {
      return await sdk.groupManager.getGroupMemberList(groupId, ImGroupMemberFilter.all, cursor, 100);
    } catch (e) {
      // A thrown error becomes an answer with code -1, so both walks handle failures through their
      // one test on the code.
      return { code: -1, desc: e instanceof Error ? e.message : String(e), data: undefined };
    }
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const intOf = (v: unknown): number => {
  // Parsing stops at the first character that is not a digit: 08 gives 8 and 7x gives 7, while x
  // gives NaN and then 0.
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** Join time and join way of a member, from the backend's member profile. */
export class GroupJoinText {
  static time(value: unknown): string {
    if (Array.isArray(value) && value.length > 4) {
      const [y, mo, d, h, mi] = value.slice(0, 5).map(intOf) as [number, number, number, number, number];
      return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}`;
    }
    const text = (value === undefined || value === null ? '' : String(value)).trim();
    if (!text || text === 'null') return '—';
    // Sixteen characters reach from the year to the minute: 2024-05-06T07:08:09Z becomes
    // 2024-05-06 07:08. The zone mark is cut off, not applied.
    const spaced = text.replace('T', ' ');
    return spaced.length < 16 ? spaced : spaced.slice(0, 16);
  }

  static way(profile: Record<string, unknown>): string {
    // Going through text makes the number 2 and the string '2' the same join type, and trimming
    // lets a blank inviter nickname fall through to the id.
    const str = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();
    const type = str(profile.joinType);
    if (type === '2') {
      const name = str(profile.inviteNickname) || str(profile.inviteChatId);
      return name ? `由${name}邀请` : '邀请入群';
    }
    if (type === '1') return '扫码/申请';
    return '—';
  }
}
