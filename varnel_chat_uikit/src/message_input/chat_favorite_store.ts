// The signed-in user's chat favorites: one list in memory, kept in the preference store under a
// per-account key, merged with the backend's collection and completed from the messages.
import { ChatUtil } from 'ambrel_x_core';
import { ImSdk } from 'platform/im';
import { ChangeNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import { ChatFavoriteEntry, ChatFavoriteMedia, sameReplay } from './chat_favorite_entry';
import { ChatFavoriteRemote, ChatFavoriteSnapshot } from './chat_favorite_remote';

export { ChatFavoriteEntry, FAVORITE_CATEGORIES, favoriteCategoryLabel } from './chat_favorite_entry';
export { ChatFavoriteRemote } from './chat_favorite_remote';

/**
 * The user id is appended, so accounts on one device keep separate lists.
 */
export const FAVORITES_KEY_PREFIX = 'chat_message_favorites::';
/** Ids the user deleted; a deleted favorite is neither uploaded nor merged back in. */
export const DELETED_FAVORITES_KEY_PREFIX = 'chat_message_favorites_deleted::';
/**
 * How many ids one message lookup asks for. A chunk that fails leaves the others unaffected.
 */
const REFRESH_CHUNK = 10;

/**
 * Every operation first waits for ensureLoaded, then works on the list in memory. Since the
 * account can change during any wait, tasks note the epoch and the user at the start and compare
 * both before they touch the list.
 */
export class ChatFavoriteStore extends ChangeNotifier {
  private static _shared: ChatFavoriteStore | undefined;

  static get shared(): ChatFavoriteStore {
    return (ChatFavoriteStore._shared ??= new ChatFavoriteStore());
  }

  /**
   * Replaced by a new array at each change and not edited in place, so code that holds an earlier
   * array isn't disturbed.
   */
  _entries: ChatFavoriteEntry[] = [];
  /**
   * Ids whose messages had nothing more to give, kept in memory only, so a refresh doesn't look
   * them up over and over.
   */
  readonly _checkedIDs = new Set<string>();
  _deletedIDs = new Set<string>();
  /**
   * Kept after it finishes, which makes the preferences be read once per account. The refresh and
   * sync tasks are cleared at their end and can run again.
   */
  _loadTask: Promise<void> | null = null;
  _refreshTask: Promise<void> | null = null;
  _syncTask: Promise<void> | null = null;
  /**
   * The account whose list is in memory. _persist compares it with the current user, so one
   * account's list isn't written under another's key.
   */
  _owner: string | null = null;
  _epoch = 0;

  private constructor() {
    super();
  }

  static get _currentUser(): string {
    return currentUserId();
  }

  /** Raised by every reset, so that running tasks drop their results. */
  get epoch(): number {
    return this._epoch;
  }

  get items(): readonly ChatFavoriteEntry[] {
    // A frozen copy, so a listener can't reorder or empty the store's own list.
    return Object.freeze([...this._entries]);
  }

  /** Whether the epoch or the user moved on since a task noted them. */
  private _stale(epoch: number, user: string): boolean {
    // Both tests are needed. Clearing the memory while the same user stays signed in changes only
    // the epoch, and a user change noticed by ensureLoaded raises no epoch.
    return epoch !== this._epoch || user !== ChatFavoriteStore._currentUser;
  }

  ensureLoaded(): Promise<void> {
    const user = ChatFavoriteStore._currentUser;
    // A different user means that the lists in memory belong to someone else. They are emptied
    // before the new load starts, so nothing of the old account is visible meanwhile.
    if (user !== this._owner) {
      this._entries = [];
      this._checkedIDs.clear();
      this._deletedIDs = new Set();
      this._loadTask = null;
      this._owner = user;
    }
    if (!user) return Promise.resolve();
    // Callers that arrive together share one read instead of each replacing the list.
    return (this._loadTask ??= this._read(user));
  }

  private async _read(user: string): Promise<void> {
    try {
      // The deleted ids have their own try block, so damaged data there doesn't keep the favorites
      // themselves from loading.
      const deleted = await StorageUtil.get(DELETED_FAVORITES_KEY_PREFIX + user);
      if (ChatFavoriteStore._currentUser !== user) return;
      if (typeof deleted === 'string' && deleted) {
        const ids = JSON.parse(deleted) as unknown;
        if (Array.isArray(ids)) this._deletedIDs = new Set(ids.filter((x): x is string => typeof x === 'string'));
      }
    } catch (e) {
      console.debug(`load deleted favorites failed: ${String(e)}`);
    }
    try {
      const stored = await StorageUtil.get(FAVORITES_KEY_PREFIX + user);
      // The account may have changed during the read; the result would then land in the wrong
      // user's list.
      if (ChatFavoriteStore._currentUser !== user) return;
      if (typeof stored !== 'string' || stored === '') return;
      const list = JSON.parse(stored) as unknown;
      if (!Array.isArray(list) || ChatFavoriteStore._currentUser !== user) return;
      const entries: ChatFavoriteEntry[] = [];
      const seen = new Set<string>();
      for (const item of list) {
        const e = ChatFavoriteEntry.fromJson(item);
        // Entries that can't be read are dropped, and of two with the same id the first one stays,
        // since the rest of the store finds entries by id.
        if (e && !seen.has(e.id)) {
          seen.add(e.id);
          entries.push(e);
        }
      }
      this._entries = entries;
      this.notifyListeners();
    } catch (e) {
      console.debug(`load favorites failed: ${String(e)}`);
    }
  }

  /**
   * Resets memory without touching the preferences. The tasks are forgotten as well, so the next
   * call starts a new one instead of joining one whose results will be dropped.
   */
  clearMemory(): void {
    this._epoch++;
    this._entries = [];
    this._checkedIDs.clear();
    this._deletedIDs = new Set();
    this._loadTask = null;
    this._refreshTask = null;
    this._syncTask = null;
    this._owner = null;
    this.notifyListeners();
  }

  /**
   * Writes the whole list and reports success, so that add can undo its change. Without an owner,
   * or with another user signed in, nothing is written.
   */
  async _persist(): Promise<boolean> {
    const owner = this._owner ?? '';
    if (!owner || owner !== ChatFavoriteStore._currentUser) return false;
    try {
      await StorageUtil.init();
      // Checked again because the account can change while the preference store starts up.
      if (ChatFavoriteStore._currentUser !== owner) return false;
      const ok = await StorageUtil.set(FAVORITES_KEY_PREFIX + owner, JSON.stringify(this._entries.map((e) => e.toJson())));
      if (!ok) throw new Error('the preference store refused the list');
      return true;
    } catch (e) {
      console.debug(`save favorites failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * Returns true when the favorite is stored or already complete, and false when the input is
   * empty, the account moved on or the save failed.
   */
  async add(category: string, id: string, media: string, preview: string, replay: Record<string, string>, source: string): Promise<boolean> {
    const epoch = this._epoch;
    const user = ChatFavoriteStore._currentUser;
    await this.ensureLoaded();
    if (this._stale(epoch, user) || !user) return false;
    const text = preview.trim();
    if (!id || !text) return false;
    const at = this._entries.findIndex((e) => e.id === id);
    if (at < 0) {
      // Adding a favorite again lifts its earlier deletion; with its id still marked, pushes would
      // go on skipping it.
      if (this._deletedIDs.delete(id)) void this._persistDeleted(user);
      this._entries = [new ChatFavoriteEntry(id, text, category, media.trim(), source.trim(), replay), ...this._entries];
      this.notifyListeners();
      if (await this._persist()) return true;
      // Takes out just this id instead of restoring the old array, so changes made by others
      // during the save survive.
      this._entries = this._entries.filter((e) => e.id !== id);
      this.notifyListeners();
      return false;
    }
    const old = this._entries[at]!;
    // Values already present win, and the new ones fill the gaps. An entry with media but no
    // source keeps its media and gains the source.
    const newMedia = old.media.trim() ? old.media : media.trim();
    const newSource = old.source.trim() ? old.source : source.trim();
    const newReplay = Object.keys(old.replay).length > 0 ? old.replay : replay;
    // Nothing was missing, so there is no write and no notification.
    if (newMedia === old.media && newSource === old.source && sameReplay(newReplay, old.replay)) return true;
    const next = old.copyWith(newMedia, { ...newReplay }, newSource);
    this._replace(old, next);
    this.notifyListeners();
    if (await this._persist()) return true;
    // Undoes the change only if the list still holds this very object; an entry replaced in the
    // meantime is left alone.
    this._replace(next, old);
    this.notifyListeners();
    return false;
  }

  /** Removes a favorite and remembers it as deleted, so no sync brings it back. */
  async remove(id: string): Promise<boolean> {
    const epoch = this._epoch;
    const user = ChatFavoriteStore._currentUser;
    await this.ensureLoaded();
    if (this._stale(epoch, user) || !user || !id) return false;
    // Noted even if the id isn't in the list, so a row that the backend offers later is held back
    // too.
    this._deletedIDs.add(id);
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => e.id !== id);
    if (this._entries.length !== before) this.notifyListeners();
    // Both writes are attempted before the result is formed, so a failure of the first doesn't
    // skip the second.
    const deletedSaved = await this._persistDeleted(user);
    const listSaved = await this._persist();
    return deletedSaved && listSaved;
  }

  private async _persistDeleted(user: string): Promise<boolean> {
    try {
      if (ChatFavoriteStore._currentUser !== user) return false;
      return await StorageUtil.set(DELETED_FAVORITES_KEY_PREFIX + user, JSON.stringify([...this._deletedIDs]));
    } catch (e) {
      console.debug(`save deleted favorites failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * Compares objects, not ids. If the old entry has been removed or replaced since the caller
   * looked it up, nothing changes.
   */
  private _replace(old: ChatFavoriteEntry, next: ChatFavoriteEntry): void {
    this._entries = this._entries.map((e) => (e === old ? next : e));
  }

  /**
   * Says whether the message could still fill a gap. Pictures and videos need both addresses,
   * audio and files their source, cards and others a replay map; text needs nothing. Ids that
   * start with "server:" aren't message ids and can't be looked up.
   */
  _needsRefresh(entry: ChatFavoriteEntry): boolean {
    if (!entry.id || entry.id.startsWith('server:') || this._checkedIDs.has(entry.id)) return false;
    switch (entry.category) {
      case 'image':
      case 'video':
        return !entry.media.trim() || !entry.source.trim();
      case 'audio':
      case 'file':
        return !entry.source.trim();
      case 'card':
      case 'other':
        return Object.keys(entry.replay).length === 0;
      default:
        return false;
    }
  }

  refreshMedia(): Promise<void> {
    if (this._refreshTask) return this._refreshTask;
    const task: Promise<void> = this._refresh().finally(() => {
      // clearMemory may have dropped this task and a newer one may be running; without the
      // comparison the old task's end would clear the newer one's field.
      if (this._refreshTask === task) this._refreshTask = null;
    });
    this._refreshTask = task;
    return task;
  }

  private async _refresh(): Promise<void> {
    const epoch = this._epoch;
    const user = ChatFavoriteStore._currentUser;
    await this.ensureLoaded();
    if (this._stale(epoch, user)) return;
    // Collected once before the waits; entries may disappear later, so each one is looked up again
    // when its message arrives.
    const ids = this._entries.filter((e) => this._needsRefresh(e)).map((e) => e.id);
    if (ids.length === 0) return;
    let changed = false;
    for (let i = 0; i < ids.length; i += REFRESH_CHUNK) {
      const chunk = ids.slice(i, i + REFRESH_CHUNK);
      try {
        const answer = await ImSdk.instance.messageManager.findMessages(chunk);
        if (this._stale(epoch, user)) return;
        // A refused lookup marks nothing as checked, so these ids get another try at the next
        // refresh.
        if (answer.code !== 0 || !Array.isArray(answer.data)) continue;
        const found = new Set<string>();
        for (const raw of answer.data) {
          const msgID = raw?.msgID ?? '';
          if (!msgID) continue;
          found.add(msgID);
          const message = ChatUtil.convertToUIMessage(raw);
          const ref = ChatFavoriteMedia.pick(message);
          const replay = ChatFavoriteMedia.replayOf(message);
          // The message exists but has neither media nor replay data, so asking again would bring
          // nothing.
          if (ref.isEmpty && Object.keys(replay).length === 0) {
            this._checkedIDs.add(msgID);
            continue;
          }
          const entry = this._entries.find((e) => e.id === msgID);
          // The favorite was removed while the lookup was running.
          if (!entry) continue;
          // Follows the same rule as add: fill what is empty and keep what is there.
          const media = entry.media.trim() ? entry.media : ref.media;
          const source = entry.source.trim() ? entry.source : ref.source;
          const nextReplay = Object.keys(entry.replay).length > 0 ? entry.replay : replay;
          if (media === entry.media && source === entry.source && sameReplay(nextReplay, entry.replay)) {
            this._checkedIDs.add(entry.id);
            continue;
          }
          this._replace(entry, entry.copyWith(media, { ...nextReplay }, source));
          changed = true;
        }
        // Ids without a message in a successful answer are marked as well, or each refresh would
        // ask for them again.
        for (const id of chunk) if (!found.has(id)) this._checkedIDs.add(id);
      } catch (e) {
        console.debug(`refresh favorite media failed: ${String(e)}`);
      }
    }
    // One notification and one write for all chunks together, and none if nothing was filled.
    if (changed && !this._stale(epoch, user)) {
      this.notifyListeners();
      await this._persist();
    }
  }

  /**
   * Callers share a running sync in the same way as refreshMedia, so two of them don't fetch the
   * whole list side by side.
   */
  syncRemote(): Promise<void> {
    if (this._syncTask) return this._syncTask;
    const task: Promise<void> = this._sync().finally(() => {
      if (this._syncTask === task) this._syncTask = null;
    });
    this._syncTask = task;
    return task;
  }

  private async _sync(): Promise<void> {
    const epoch = this._epoch;
    const user = ChatFavoriteStore._currentUser;
    await this.ensureLoaded();
    if (this._stale(epoch, user)) return;
    let remote: ChatFavoriteEntry[];
    try {
      remote = await ChatFavoriteRemote.fetch();
    } catch (e) {
      console.debug(`sync favorites failed: ${String(e)}`);
      // A failed fetch leaves the list as it was; the error is logged and not passed to the
      // caller.
      return;
    }
    if (this._stale(epoch, user)) return;
    // The merge changes the list in memory; it reaches the preferences with the next _persist,
    // which writes the whole list.
    if (this._mergeRemote(remote)) this.notifyListeners();
  }

  /**
   * Adds what is missing and leaves existing entries untouched, so local values win. Returns
   * whether anything was added.
   */
  _mergeRemote(remote: readonly ChatFavoriteEntry[]): boolean {
    const known = new Set(this._entries.map((e) => e.id));
    const added: ChatFavoriteEntry[] = [];
    // Walking backwards and inserting at the front keeps the backend's order. With remote r3, r2,
    // r1 and local r2, x, the added ones are r3, r1 and the result is r3, r1, r2, x.
    for (let i = remote.length - 1; i >= 0; i--) {
      const e = remote[i]!;
      if (known.has(e.id) || this._deletedIDs.has(e.id)) continue;
      known.add(e.id);
      added.unshift(e);
    }
    if (added.length === 0) return false;
    this._entries = [...added, ...this._entries];
    return true;
  }

  /**
   * Uploads the favorites that the backend lacks. The list is fetched anew, and a failed fetch
   * ends the push, since without it every favorite would look unsynced.
   */
  async pushUnsyncedToServer(): Promise<void> {
    const epoch = this._epoch;
    const user = ChatFavoriteStore._currentUser;
    await this.ensureLoaded();
    if (this._stale(epoch, user) || !user) return;
    let remote: ChatFavoriteEntry[];
    try {
      remote = await ChatFavoriteRemote.fetch();
    } catch (e) {
      console.debug(`push favorites list failed: ${String(e)}`);
      return;
    }
    if (this._stale(epoch, user)) return;
    const onServer = new Set(remote.map((e) => e.id));
    // Rows named "server:" came from the backend in the first place, and uploading one would
    // create a second row for it.
    const todo = this._entries.filter((e) => e.id && !e.id.startsWith('server:') && !onServer.has(e.id) && !this._deletedIDs.has(e.id));
    for (const entry of todo) {
      // Checked before each upload, because the hook may by now act for another account.
      if (this._stale(epoch, user)) return;
      try {
        const found = await ImSdk.instance.messageManager.findMessages([entry.id]);
        const raw = found.code === 0 ? found.data?.[0] : undefined;
        const message = raw ? ChatUtil.convertToUIMessage(raw) : undefined;
        if (this._stale(epoch, user)) return;
        // The message gives a fuller row with sender, conversation and time; the entry alone is
        // used if the lookup finds none.
        if (message && message.msgID) {
          await ChatFavoriteRemote.createFromMessage(entry.preview, ChatFavoriteSnapshot.conversationIdOf(message) ?? '', message);
        } else {
          await ChatFavoriteRemote.createFromEntry(entry);
        }
      } catch (e) {
        // One failure doesn't stop the rest. The favorite stays missing on the backend, so the
        // next push picks it up again.
        console.debug(`push favorite ${entry.id} failed: ${String(e)}`);
      }
    }
  }
}
