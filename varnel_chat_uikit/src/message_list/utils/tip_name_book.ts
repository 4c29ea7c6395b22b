/*
 * Turns user ids into display names for system texts without making the caller wait. `label` picks
 * the best name from hints, the friend list and cached lookups, and queues an id it has no answer
 * for. A microtask then sends the queued ids in chunks, stores the results under the account that
 * was signed in, and notifies listeners, who are expected to ask again. Entries move from queued
 * to in flight to stored, and an id in one of these states is not requested again.
 */
import { ImSdk } from 'platform/im';
import { ChangeNotifier, FrameworkError, stackOf } from 'platform/ui';
import type { GroupMember } from 'ambrel_x_core';
import { ChatNames, chatCurrentNickname, chatCurrentUserID, friendOf } from './chat_names';

const CHUNK = 100;

/**
 * Trims, and turns null, empty and blank text into undefined, so that `??` chains skip over it.
 */
const _text = (v: string | null | undefined): string | undefined => {
  const t = (v ?? '').trim();
  return t === '' ? undefined : t;
};

/**
 * The names shown inside system texts (tips, recall lines, call records). It answers at once from
 * what it knows and looks the rest up in the background, in batches, telling its listeners when a
 * name arrives. Every entry carries the signed-in user, so accounts never mix.
 */
export class TipNameBook extends ChangeNotifier {
  private static _shared: TipNameBook | undefined;

  static get shared(): TipNameBook {
    return (TipNameBook._shared ??= new TipNameBook());
  }

  /** Best name a lookup found; an empty text means it found nothing. */
  private readonly _labels = new Map<string, string>();
  /**
   * Nicknames apart from remarks: group naming needs the plain nickname, while `_labels` may hold
   * a remark in its place.
   */
  private readonly _nicks = new Map<string, string>();
  private readonly _inFlight = new Set<string>();
  /**
   * Bare ids, unlike the slots in `_inFlight`, because the account is decided only when the batch
   * starts.
   */
  private readonly _queued = new Set<string>();
  private _flushScheduled = false;
  private _scopeGroupId = '';

  private readonly _relay = (): void => this.notifyListeners();
  private _followsFriends = false;

  private constructor() {
    super();
    for (const source of ChatNames.revisions()) source.addListener(this._relay);
  }

  // The friend list belongs to the contact store, which needs the service: it is followed from the
  // first name asked, not from the book's making (the account reset makes the book too).
  private _followFriends(): void {
    if (this._followsFriends) return;
    this._followsFriends = true;
    ChatNames.friendList().addListener(this._relay);
  }

  /**
   * User 'me' and id 'u1' give 'me', a line break, then 'u1', so the same id has a separate entry
   * for each account.
   */
  private _slot(user: string, id: string): string {
    return `${user}\n${id}`;
  }

  /** Runs `compute` under the naming rules of `groupId` (empty: one-to-one rules). */
  scope<T>(groupId: string, compute: () => T): T {
    // Kept so that nested scopes restore the outer group. `compute` must be synchronous: work
    // after an await would run when the scope has already been put back.
    const previous = this._scopeGroupId;
    this._scopeGroupId = groupId;
    try {
      return compute();
    } finally {
      this._scopeGroupId = previous;
    }
  }

  label(userId: string, hints: { friendRemark?: string; nameCard?: string; nickname?: string } = {}): string {
    this._followFriends();
    const id = userId.trim();
    const user = chatCurrentUserID();
    // Signed out there is no slot: the caches are skipped, and `_queue` refuses the id.
    const slot = user ? this._slot(user, id) : '';
    if (this._scopeGroupId) {
      const groupID = this._scopeGroupId;
      const known = slot !== '' && this._nicks.has(slot);
      // A group whose setting is not known yet shows name cards.
      const showNameCard = ChatNames.showNameCardOf(groupID) ?? true;
      const nickname = _text(hints.nickname) ?? (known ? _text(this._nicks.get(slot)) : undefined);
      const shown = ChatNames.display({ friendRemark: hints.friendRemark, groupID, nameCard: hints.nameCard, nickname, showNameCard, userID: id });
      // Getting the bare id back means no name was found, so only then is a lookup worth queueing.
      if (shown && shown !== id) return shown;
      if (id && !known) this._queue(id);
      return shown || id || userId;
    }
    const remark = _text(hints.friendRemark);
    if (remark) return remark;
    const friend = id ? friendOf(id) : undefined;
    const friendLabel = _text(friend?.friendRemark) ?? _text(friend?.nickname);
    if (friendLabel) return friendLabel;
    const nick = _text(hints.nickname);
    // A nickname equal to the id is no real name. The search goes on, and it is returned at the
    // end only if nothing better turns up.
    if (nick && nick !== id) return nick;
    const cached = slot ? _text(this._labels.get(slot)) : undefined;
    if (cached) return cached;
    if (id && user && id === user) {
      const self = chatCurrentNickname();
      if (self) return self;
    }
    // Tests for the entry, not its text: an empty label means the lookup already ran and found
    // nothing, and asking again would repeat it on each build.
    if (id && !(slot && this._labels.has(slot))) this._queue(id);
    return nick ?? (id || userId);
  }

  member(member: GroupMember): string {
    return this.label(member.userID, { friendRemark: member.friendRemark, nameCard: member.nameCard, nickname: member.nickname });
  }

  private _queue(id: string): void {
    const user = chatCurrentUserID();
    if (!user) return;
    const slot = this._slot(user, id);
    // `_labels` and `_nicks` are filled in the same pass, so checking the labels also covers ids
    // queued under group rules.
    if (this._labels.has(slot) || this._inFlight.has(slot) || this._queued.has(id)) return;
    this._queued.add(id);
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    // The microtask runs after the current synchronous code, so 250 names asked in one build pass
    // land in one batch.
    queueMicrotask(() => {
      // A failed lookup leaves no entry, so the next build asks again; the failure goes to the error hook.
      this._flush().catch((exception: unknown) =>
        FrameworkError.report({ exception, stack: stackOf(exception), library: 'chat kit', context: 'while looking up tip names' }),
      );
    });
  }

  private async _flush(): Promise<void> {
    // Reset before the first await, so ids asked while this batch is waiting can schedule a batch
    // of their own.
    this._flushScheduled = false;
    const user = chatCurrentUserID();
    let batch = [...this._queued];
    this._queued.clear();
    if (!user) return;
    // Filtered again because the account may have changed since the ids were queued, and the new
    // one may already have these names.
    batch = batch.filter((id) => !this._labels.has(this._slot(user, id)) && !this._inFlight.has(this._slot(user, id)));
    if (batch.length === 0) return;
    const slots = batch.map((id) => this._slot(user, id));
    for (const s of slots) this._inFlight.add(s);
    try {
      const remarks = new Map<string, string>();
      const nicks = new Map<string, string>();
      const sdk = ImSdk.instance;
      for (let i = 0; i < batch.length; i += CHUNK) {
        const chunk = batch.slice(i, i + CHUNK);
        const friends = await sdk.friendshipManager.getFriendsInfo(chunk);
        // One failed chunk discards the whole batch, since results stay in local maps until the
        // end: if the second of three chunks fails, the first 100 names are not stored either.
        if (friends.code !== 0) throw new Error(`getFriendsInfo failed: ${friends.code} ${friends.desc ?? ''}`);
        for (const r of friends.data ?? []) {
          const uid = _text(r?.friendInfo?.userID);
          if (!uid) continue;
          const remark = _text(r.friendInfo?.friendRemark);
          if (remark) remarks.set(uid, remark);
          const nick = _text(r.friendInfo?.userProfile?.nickName);
          if (nick) nicks.set(uid, nick);
        }
        const profiles = await sdk.getUsersInfo(chunk);
        if (profiles.code !== 0) throw new Error(`getUsersInfo failed: ${profiles.code} ${profiles.desc ?? ''}`);
        for (const p of profiles.data ?? []) {
          const uid = _text(p?.userID);
          const nick = _text(p?.nickName);
          // The nickname from the friend record wins; the profile only fills a gap.
          if (uid && nick && !nicks.has(uid)) nicks.set(uid, nick);
        }
      }
      // The account changed during the awaits, so the results are dropped instead of being stored
      // for a user who has left.
      if (chatCurrentUserID() !== user) return;
      let changed = false;
      for (const id of batch) {
        const slot = this._slot(user, id);
        // With remark 'Bo' and nickname 'Robert' the label is 'Bo' and the nick 'Robert'; with
        // neither, both are stored empty to mark the id as looked up.
        const label = remarks.get(id) ?? nicks.get(id) ?? '';
        const nick = nicks.get(id) ?? '';
        if (this._labels.get(slot) !== label) {
          this._labels.set(slot, label);
          // An empty result changes no shown text, so it is stored without waking the listeners.
          if (label) changed = true;
        }
        if (this._nicks.get(slot) !== nick) {
          this._nicks.set(slot, nick);
          if (nick) changed = true;
        }
      }
      if (changed) this.notifyListeners();
    } finally {
      // Runs on success, failure and account change alike; a slot left behind would block its id
      // from being looked up again.
      for (const s of slots) this._inFlight.delete(s);
    }
  }

  /** The account-scope reset. */
  clearMemory(): void {
    // Listeners and the friend-list subscription stay in place, so the final notification makes
    // the current views ask for their names afresh.
    this._labels.clear();
    this._nicks.clear();
    this._inFlight.clear();
    this._queued.clear();
    this._flushScheduled = false;
    this._scopeGroupId = '';
    this.notifyListeners();
  }
}
