import { ValueNotifier } from 'platform/ui';
import { AppChatGateway } from '../common/app_chat_gateway';
import { accountKey, currentUserId } from '../common/current_user';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim();

/**
 * The signed-in user's private notes on group members ("仅自己可见"). Notes live on the backend; a
 * group's notes are read once per account with one shared request, and notes edited on this
 * phone while a read runs win over what that read brings back.
 */
export class GroupMemberNoteBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _notes = new Map<string, Map<string, string>>();
  private static readonly _loaded = new Set<string>();
  private static readonly _inflight = new Map<string, Promise<void>>();
  private static readonly _epoch = new Map<string, number>();
  private static readonly _dirty = new Map<string, Set<string>>();
  private static readonly _groupRevision = new Map<string, ValueNotifier<number>>();

  private static _notifier(key: string): ValueNotifier<number> {
    let n = GroupMemberNoteBook._groupRevision.get(key);
    if (!n) GroupMemberNoteBook._groupRevision.set(key, (n = new ValueNotifier(0)));
    return n;
  }

  private static _bump(key: string): void {
    GroupMemberNoteBook.revision.value += 1;
    GroupMemberNoteBook._notifier(key).value += 1;
  }

  static peek(groupId: string, userId: string): string | undefined {
    const user = currentUserId();
    if (!user || !groupId || !userId) return undefined;
    return GroupMemberNoteBook._notes.get(accountKey(user, groupId))?.get(userId);
  }

  /** Loads the group's notes once; every caller shares the running read. Never fails. */
  static ensure(groupId: string): Promise<void> {
    const user = currentUserId();
    if (!user || !groupId) return Promise.resolve();
    const key = accountKey(user, groupId);
    if (GroupMemberNoteBook._loaded.has(key)) return Promise.resolve();
    let running = GroupMemberNoteBook._inflight.get(key);
    if (!running) {
      running = GroupMemberNoteBook._fetch(user, groupId, key).finally(() => {
        if (GroupMemberNoteBook._inflight.get(key) === running) GroupMemberNoteBook._inflight.delete(key);
      });
      GroupMemberNoteBook._inflight.set(key, running);
    }
    return running;
  }

  private static async _fetch(user: string, groupId: string, key: string): Promise<void> {
    const book = GroupMemberNoteBook;
    const editsAtStart = book._epoch.get(key) ?? 0;
    const dirtyAtStart = new Set(book._dirty.get(key) ?? []);
    try {
      const reply = await AppChatGateway.get('/app/chat/group-member-notes', { groupId });
      if (currentUserId() !== user) return;
      const fresh = new Map<string, string>();
      if (Array.isArray(reply.notes)) {
        for (const e of reply.notes) {
          if (!e || typeof e !== 'object' || Array.isArray(e)) continue;
          const id = textOf((e as Record<string, unknown>).chatId);
          const note = textOf((e as Record<string, unknown>).memberNote);
          if (id && note) fresh.set(id, note);
        }
      }
      const held = book._notes.get(key);
      if (held && (book._epoch.get(key) ?? 0) !== editsAtStart) {
        // Edited here while the read ran: the local value wins for those members.
        for (const id of book._dirty.get(key) ?? []) {
          if (dirtyAtStart.has(id)) continue;
          const mine = held.get(id);
          if (mine) fresh.set(id, mine);
          else fresh.delete(id);
        }
      }
      book._notes.set(key, fresh);
      book._loaded.add(key);
      book._bump(key);
    } catch (e) {
      console.debug(`group member notes load failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Sets (or, for an empty note, removes) one note locally. */
  static publish(groupId: string, userId: string, note: string | undefined): void {
    const user = currentUserId();
    const member = userId.trim();
    if (!user || !groupId || !member) return;
    const key = accountKey(user, groupId);
    const book = GroupMemberNoteBook;
    let notes = book._notes.get(key);
    if (!notes) book._notes.set(key, (notes = new Map()));
    const text = (note ?? '').trim();
    if (text) notes.set(member, text);
    else notes.delete(member);
    book._epoch.set(key, (book._epoch.get(key) ?? 0) + 1);
    let dirty = book._dirty.get(key);
    if (!dirty) book._dirty.set(key, (dirty = new Set()));
    dirty.add(member);
    book._bump(key);
  }

  /** The group's notifier under the signed-in user (made on first request). */
  static listenable(groupId: string): ValueNotifier<number> {
    return GroupMemberNoteBook._notifier(accountKey(currentUserId(), groupId));
  }

  /** Edits made on this phone to the group's notes since the last reset. */
  static editCount(groupId: string): number {
    return GroupMemberNoteBook._epoch.get(accountKey(currentUserId(), groupId)) ?? 0;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = GroupMemberNoteBook;
    if (book._notes.size === 0 && book._loaded.size === 0 && book._dirty.size === 0) return;
    book._notes.clear();
    book._loaded.clear();
    book._inflight.clear();
    book._epoch.clear();
    book._dirty.clear();
    book.revision.value += 1;
    for (const n of book._groupRevision.values()) n.value += 1;
  }
}
