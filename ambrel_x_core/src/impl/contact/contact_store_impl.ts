/*
 * Keeps the signed-in user's friends, received friend applications, unread count and blacklist as
 * observable state over the IM friendship service. Load methods replace a list with the service's
 * answer, and listener events then keep it current; some actions also update the state themselves,
 * while others leave that to the event. A load notes the user before its request and drops the
 * answer if somebody else is signed in by then. Signing out empties everything, and nothing is
 * loaded again until a caller asks.
 */
import {
  ImFriendAcceptType,
  ImFriendApplicationType,
  ImFriendRelation,
  ImFriendType,
  ImSdk,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImFriendshipListener,
  type ImManager,
} from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import {
  CompletionHandler,
  ContactInfo,
  FriendApplicationInfo,
  FriendApplicationType,
  GetContactInfoCompletionHandler,
} from '../../api/chat_records';
import type { ContactState, ContactStore } from '../../api/contact_store';
import { DataReport, DataReportId } from '../common/kit_log';
import { NotificationNames, notificationCenter } from '../common/notification_center';
import {
  LoginFollower,
  currentUserID,
  failure,
  firstFailedResult,
  frozen,
  guarded,
  serviceFailure,
  stillSignedIn,
  type LoginSource,
} from '../conversation/store_deps';
import { LoginStoreImpl } from '../login/login_store_impl';

/**
 * Lists are published as readonly arrays. A change is made on a copy and published as a new array;
 * the entries inside may be the same objects as before.
 */
class _ContactStateImpl implements ContactState {
  readonly friendList = new ValueNotifier<readonly ContactInfo[]>(Object.freeze([]));
  readonly friendApplicationList = new ValueNotifier<readonly FriendApplicationInfo[]>(Object.freeze([]));
  readonly friendApplicationUnreadCount = new ValueNotifier<number>(0);
  readonly blackList = new ValueNotifier<readonly ContactInfo[]>(Object.freeze([]));
}

/**
 * Whatever is left out falls back to the shared SDK and login store, so tests can replace either
 * one alone.
 */
export interface ContactStoreDeps {
  sdk?: ImManager;
  loginStore?: LoginSource;
}

/**
 * Friends and blacklisted users arrive in the same record type, which does not tell them apart
 * here, so the caller states which it is. Without a profile, the nickname, avatar and signature
 * stay undefined.
 */
function contactOf(friend: ImFriendInfo, isFriend: boolean): ContactInfo {
  const info = new ContactInfo();
  info.userID = friend.userID ?? '';
  const profile = friend.userProfile;
  info.avatarURL = profile?.faceUrl;
  info.nickname = profile?.nickName;
  info.signature = profile?.selfSignature;
  info.friendRemark = friend.friendRemark;
  info.isFriend = isFriend;
  return info;
}

/** Received applications only; an applicant without a nickname shows its user id. */
function applicationsOf(list: readonly (ImFriendApplication | undefined)[] | undefined): FriendApplicationInfo[] {
  const out: FriendApplicationInfo[] = [];
  for (const a of list ?? []) {
    // The service's list can also hold applications this user sent; those are skipped.
    if (!a || a.type !== ImFriendApplicationType.comeIn) continue;
    const info = new FriendApplicationInfo();
    info.userID = a.userID ?? '';
    info.avatarURL = a.faceUrl ?? '';
    // A plain truth test, so an empty nickname falls back to the user id just as a missing one
    // does.
    info.nickname = a.nickname ? a.nickname : info.userID;
    info.type = FriendApplicationType.received;
    info.addWording = a.addWording;
    out.push(info);
  }
  return out;
}

/** Replaces the entry with the same user id, or appends. */
function upsert<T extends { userID: string }>(list: T[], items: readonly T[]): void {
  // Items are taken in order, so if one user id occurs twice the later item wins and keeps the
  // position of the first.
  for (const item of items) {
    const at = list.findIndex((e) => e.userID === item.userID);
    if (at >= 0) list[at] = item;
    else list.push(item);
  }
}

export class ContactStoreImpl implements ContactStore {
  private static _shared: ContactStoreImpl | undefined;

  static get shared(): ContactStoreImpl {
    return (ContactStoreImpl._shared ??= new ContactStoreImpl());
  }

  /**
   * Disposes the old store before forgetting it; otherwise its listener would stay registered with
   * the SDK beside that of the next store.
   */
  static resetForTest(): void {
    ContactStoreImpl._shared?.dispose();
    ContactStoreImpl._shared = undefined;
  }

  private readonly _state = new _ContactStateImpl();
  private readonly _sdk: ImManager;
  private readonly _login: LoginSource;
  private readonly _follower: LoginFollower;
  /**
   * Applicants whose application the user has not read yet. The service marks every application
   * read at once, so the unread ones of a loaded list are its newest.
   */
  private readonly _unread = new Set<string>();
  /**
   * One object for the life of the store, because removing a listener needs the same reference
   * that was added.
   */
  private readonly _listener: ImFriendshipListener = {
    onFriendListAdded: (list) => this._onFriendsAdded(list),
    onFriendListDeleted: (ids) => this._onFriendsDeleted(ids),
    onFriendInfoChanged: (list) => this._onFriendInfoChanged(list),
    onFriendApplicationListAdded: (list) => this._onApplicationsAdded(list),
    onFriendApplicationListDeleted: (ids) => this._onApplicationsDeleted(ids),
    onFriendApplicationListRead: () => this._onApplicationsRead(),
    onBlackListAdd: (list) => this._onBlacklistAdded(list),
    onBlackListDeleted: (ids) => this._onBlacklistDeleted(ids),
  };

  constructor(deps: ContactStoreDeps = {}) {
    this._sdk = deps.sdk ?? ImSdk.instance;
    this._login = deps.loginStore ?? LoginStoreImpl.instance;
    // Registers at once, so a store created while a user is already signed in gets events without
    // waiting for another sign-in. The follower below adds the same object again whenever a user
    // signs in.
    this._sdk.friendshipManager.addFriendListener(this._listener);
    this._follower = new LoginFollower(this._login, {
      signedIn: () => this._sdk.friendshipManager.addFriendListener(this._listener),
      signedOut: () => this._clear(),
    });
  }

  get contactState(): _ContactStateImpl {
    return this._state;
  }

  /**
   * Undoes both registrations of the constructor, the one with the friendship manager and the one
   * with the login store.
   */
  dispose(): void {
    this._sdk.friendshipManager.removeFriendListener(this._listener);
    this._follower.dispose();
  }

  /**
   * Runs when the user signs out. The unread ids go together with the lists, so an applicant known
   * from the old account is not counted as unread for the next one.
   */
  private _clear(): void {
    this._state.friendList.value = frozen([]);
    this._state.friendApplicationList.value = frozen([]);
    this._state.friendApplicationUnreadCount.value = 0;
    this._state.blackList.value = frozen([]);
    this._unread.clear();
  }

  /**
   * The user id is read before the request and compared after it. If alice's list arrives once
   * carol has signed in, it is dropped, but the call still reports success because the request did
   * succeed.
   */
  async loadFriends(): Promise<CompletionHandler> {
    DataReport._reportMetricsImpl(DataReportId.contact);
    const userID = currentUserID(this._login);
    const answer = await guarded(() => this._sdk.friendshipManager.getFriendList());
    if (answer.code !== 0) return serviceFailure('loadFriends', answer);
    if (stillSignedIn(this._login, userID)) this._state.friendList.value = frozen((answer.data ?? []).filter(Boolean).map((f) => contactOf(f, true)));
    return new CompletionHandler();
  }

  /**
   * Needs two requests: the profiles, then the relation to each user found. If the first fails,
   * its code and text are returned with no contacts. A user for whom the second brings no friend
   * data is reported as not a friend.
   */
  async getContactInfo(userIDList: string[]): Promise<GetContactInfoCompletionHandler> {
    const result = new GetContactInfoCompletionHandler();
    const userID = currentUserID(this._login);
    const profiles = await guarded(() => this._sdk.getUsersInfo(userIDList));
    if (profiles.code !== 0) {
      console.debug(`getContactInfo failed: ${profiles.code}, ${profiles.desc}`);
      result.errorCode = profiles.code;
      result.errorMessage = profiles.desc;
      return result;
    }
    const users = (profiles.data ?? []).filter(Boolean);
    // Only usable ids go into the second request. A profile without an id still appears in the
    // result, with an empty one.
    const ids = users.map((u) => u.userID).filter((id): id is string => typeof id === 'string' && id !== '');
    const friends = new Map<string, { relation: number; friend: ImFriendInfo }>();
    // With no ids left there is nothing to ask, so the second request is skipped and nobody counts
    // as a friend.
    if (ids.length > 0) {
      const answer = await guarded(() => this._sdk.friendshipManager.getFriendsInfo(ids));
      for (const r of answer.data ?? []) {
        const friend = r?.friendInfo;
        if (!friend || !friend.userID) continue;
        friends.set(friend.userID, { relation: r.relation, friend });
      }
    }
    for (const user of users) {
      const info = new ContactInfo();
      info.userID = user.userID ?? '';
      info.avatarURL = user.faceUrl;
      info.nickname = user.nickName;
      info.signature = user.selfSignature;
      const known = friends.get(info.userID);
      // A one-way relation does not make a friend here. The remark is taken whenever friend data
      // exists, whatever the relation.
      info.isFriend = known?.relation === ImFriendRelation.bothWay;
      info.friendRemark = known?.friend.friendRemark;
      result.contactInfoList.push(info);
    }
    // Friends of an account that went away meanwhile stay out of the current list.
    if (stillSignedIn(this._login, userID)) this._mergeFriends(result.contactInfoList.filter((c) => c.isFriend));
    return result;
  }

  /**
   * Adds unknown friends and refreshes known ones. A field that is undefined in the new data keeps
   * its old value, so a sparse profile does not wipe a nickname or remark already shown. With no
   * friends to merge, the list is not published again.
   */
  private _mergeFriends(friends: ContactInfo[]): void {
    if (friends.length === 0) return;
    const next = [...this._state.friendList.value];
    for (const f of friends) {
      const old = next.find((e) => e.userID === f.userID);
      if (!old) {
        next.push(f);
        continue;
      }
      if (f.nickname !== undefined) old.nickname = f.nickname;
      if (f.avatarURL !== undefined) old.avatarURL = f.avatarURL;
      if (f.signature !== undefined) old.signature = f.signature;
      if (f.friendRemark !== undefined) old.friendRemark = f.friendRemark;
    }
    this._state.friendList.value = frozen(next);
  }

  /**
   * The service gives a list and a number of unread applications, but not which ones are unread.
   * The newest are taken as unread: with bob, carol and dave applying in that order and a count of
   * 1, only dave's id is kept.
   */
  async loadFriendApplications(): Promise<CompletionHandler> {
    const userID = currentUserID(this._login);
    const answer = await guarded(() => this._sdk.friendshipManager.getFriendApplicationList());
    if (answer.code !== 0) return serviceFailure('loadFriendApplications', answer);
    if (!stillSignedIn(this._login, userID)) return new CompletionHandler();
    const raw = (answer.data?.friendApplicationList ?? []).filter(
      (a): a is ImFriendApplication => !!a && a.type === ImFriendApplicationType.comeIn,
    );
    // The service's number is held between 0 and the number of received applications. Two received
    // with a count of 5 gives 2, so the count never exceeds the list.
    const unreadCount = Math.max(0, Math.min(raw.length, answer.data?.unreadCount ?? 0));
    // Sorts a copy, because the published list below keeps the service's order. An application
    // without a time counts as the oldest.
    const newestFirst = [...raw].sort((a, b) => (b.addTime ?? 0) - (a.addTime ?? 0));
    this._unread.clear();
    for (const a of newestFirst.slice(0, unreadCount)) this._unread.add(a.userID ?? '');
    this._state.friendApplicationList.value = frozen(applicationsOf(raw));
    this._state.friendApplicationUnreadCount.value = unreadCount;
    return new CompletionHandler();
  }

  /**
   * The service's own application object is not kept in the state, so a minimal one is built from
   * the user id and the received type. Accepting also adds the applicant as a friend; the friend
   * list is not changed here but by the event.
   */
  async acceptFriendApplication(info: FriendApplicationInfo): Promise<CompletionHandler> {
    const application: ImFriendApplication = { userID: info.userID, type: ImFriendApplicationType.comeIn };
    const answer = await guarded(() => this._sdk.friendshipManager.acceptFriendApplication(application, ImFriendAcceptType.agreeAndAdd));
    return this._afterHandled('acceptFriendApplication', answer, info.userID, 'Accept friend application failed');
  }

  async refuseFriendApplication(info: FriendApplicationInfo): Promise<CompletionHandler> {
    const application: ImFriendApplication = { userID: info.userID, type: ImFriendApplicationType.comeIn };
    const answer = await guarded(() => this._sdk.friendshipManager.refuseFriendApplication(application));
    return this._afterHandled('refuseFriendApplication', answer, info.userID, 'Refuse friend application failed');
  }

  /**
   * Shared ending of accepting and refusing. The request can fail as a whole, or succeed while its
   * result carries an error code, and both must be ruled out before the list changes. A missing
   * result counts as success.
   */
  private _afterHandled(
    step: string,
    answer: { code: number; desc: string; data?: { resultCode?: number; resultInfo?: string } },
    applicant: string,
    fallback: string,
  ): CompletionHandler {
    if (answer.code !== 0) return serviceFailure(step, answer);
    const r = answer.data;
    if (r && (r.resultCode ?? 0) !== 0) return failure(r.resultCode ?? 0, r.resultInfo ?? fallback);
    // Only the list is changed here. The applicant's unread mark goes when the deletion event
    // arrives or when the count is next worked out.
    this._state.friendApplicationList.value = frozen(this._state.friendApplicationList.value.filter((a) => a.userID !== applicant));
    return new CompletionHandler();
  }

  /**
   * The service marks all applications as read in one step, so the whole set is cleared. This
   * happens only after success; a failed call leaves the count as it was.
   */
  async clearFriendApplicationUnreadCount(): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.friendshipManager.setFriendApplicationRead());
    if (answer.code !== 0) return serviceFailure('clearFriendApplicationUnreadCount', answer);
    this._unread.clear();
    this._state.friendApplicationUnreadCount.value = 0;
    return new CompletionHandler();
  }

  /**
   * Removes the friendship on both sides. The list is updated without waiting for the service
   * event, which later finds nothing left to remove.
   */
  async deleteFriend(userID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.friendshipManager.deleteFromFriendList([userID], ImFriendType.both));
    if (answer.code !== 0) return serviceFailure('deleteFriend', answer);
    // The request can succeed while the deletion of this user failed, for example when he is no
    // friend. Returning here keeps the list and sends no notification.
    const failed = firstFailedResult(answer.data, 'Unknown error');
    if (failed) return failed;
    this._state.friendList.value = frozen(this._state.friendList.value.filter((f) => f.userID !== userID));
    // Tells the chat side which conversation is affected: bob gives c2c_bob. It is posted only for
    // a deletion made through this method; the deletion event just updates the list.
    notificationCenter.post(NotificationNames.friendDeleted, { userID, conversationID: `c2c_${userID}` });
    return new CompletionHandler();
  }

  async setFriendRemark(userID: string, remark: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.friendshipManager.setFriendInfo({ userID, friendRemark: remark }));
    if (answer.code !== 0) return serviceFailure('setFriendRemark', answer);
    const next = [...this._state.friendList.value];
    const entry = next.find((f) => f.userID === userID);
    // A remark for somebody not in the loaded list is stored at the service but publishes nothing
    // here.
    if (entry) {
      entry.friendRemark = remark;
      this._state.friendList.value = frozen(next);
    }
    return new CompletionHandler();
  }

  /**
   * Follows the same rule as loadFriends: an answer for a user who has since signed out is dropped
   * and still reported as success. Entries are marked as not being friends.
   */
  async loadBlackList(): Promise<CompletionHandler> {
    const userID = currentUserID(this._login);
    const answer = await guarded(() => this._sdk.friendshipManager.getBlackList());
    if (answer.code !== 0) return serviceFailure('loadBlackList', answer);
    if (stillSignedIn(this._login, userID)) this._state.blackList.value = frozen((answer.data ?? []).filter(Boolean).map((f) => contactOf(f, false)));
    return new CompletionHandler();
  }

  /**
   * Leaves the published blacklist alone; the entry appears with the service's event. Callers
   * should therefore not expect it right after the promise resolves. A failure for this one user
   * is returned even if the request as a whole succeeded.
   */
  async addToBlacklist(userID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.friendshipManager.addToBlackList([userID]));
    if (answer.code !== 0) return serviceFailure('addToBlacklist', answer);
    return firstFailedResult(answer.data, 'Unknown error') ?? new CompletionHandler();
  }

  /**
   * As with adding, the list follows through the event, and a failure for the user is returned as
   * the result.
   */
  async removeFromBlacklist(userID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.friendshipManager.deleteFromBlackList([userID]));
    if (answer.code !== 0) return serviceFailure('removeFromBlacklist', answer);
    return firstFailedResult(answer.data, 'Unknown error') ?? new CompletionHandler();
  }

  // ---- service events ----

  private _onFriendsAdded(list: ImFriendInfo[] | undefined): void {
    const next = [...this._state.friendList.value];
    // Replacing by user id keeps the list free of duplicates when an event names a friend who was
    // already loaded.
    upsert(next, (list ?? []).filter(Boolean).map((f) => contactOf(f, true)));
    this._state.friendList.value = frozen(next);
  }

  /**
   * Ids that are not in the list have no effect, so an event that follows the store's own
   * deleteFriend does no harm.
   */
  private _onFriendsDeleted(ids: string[] | undefined): void {
    const gone = new Set(ids ?? []);
    this._state.friendList.value = frozen(this._state.friendList.value.filter((f) => !gone.has(f.userID)));
  }

  /**
   * Updates only friends already in the list and never adds one. Unlike _mergeFriends it copies
   * undefined values too, so a nickname or remark missing from the event is cleared.
   */
  private _onFriendInfoChanged(list: ImFriendInfo[] | undefined): void {
    const next = [...this._state.friendList.value];
    let found = false;
    for (const friend of list ?? []) {
      if (!friend) continue;
      const entry = next.find((f) => f.userID === friend.userID);
      if (!entry) continue;
      found = true;
      entry.nickname = friend.userProfile?.nickName;
      entry.avatarURL = friend.userProfile?.faceUrl;
      entry.signature = friend.userProfile?.selfSignature;
      entry.friendRemark = friend.friendRemark;
    }
    // An event that names no listed friend publishes nothing.
    if (found) this._state.friendList.value = frozen(next);
  }

  /**
   * An application that arrives by event counts as unread. If the same user applies again, the
   * entry is replaced and the id stays in the set once, so the count does not grow twice.
   */
  private _onApplicationsAdded(list: ImFriendApplication[] | undefined): void {
    const added = applicationsOf(list);
    const next = [...this._state.friendApplicationList.value];
    upsert(next, added);
    for (const a of added) this._unread.add(a.userID);
    // The list must be published before the count, because _publishUnread drops every unread id
    // that is not listed and would otherwise remove the new ones.
    this._state.friendApplicationList.value = frozen(next);
    this._publishUnread();
  }

  /**
   * Removes the applications from the list and their ids from the unread set, then works out the
   * count. Deleting one that was already read leaves the count unchanged.
   */
  private _onApplicationsDeleted(ids: string[] | undefined): void {
    const gone = new Set(ids ?? []);
    for (const id of gone) this._unread.delete(id);
    this._state.friendApplicationList.value = frozen(this._state.friendApplicationList.value.filter((a) => !gone.has(a.userID)));
    this._publishUnread();
  }

  /**
   * Does the same as a successful clearFriendApplicationUnreadCount, so it makes no difference
   * when both run for one change.
   */
  private _onApplicationsRead(): void {
    this._unread.clear();
    this._state.friendApplicationUnreadCount.value = 0;
  }

  /** The unread applications still listed; read ones do not count. */
  private _publishUnread(): void {
    const listed = new Set(this._state.friendApplicationList.value.map((a) => a.userID));
    // Drops ids whose application has already left the list, as after an accept whose deletion
    // event is still to come. With carol and dave listed and bob and dave unread, bob is removed
    // and the count is 1.
    for (const id of [...this._unread]) if (!listed.has(id)) this._unread.delete(id);
    this._state.friendApplicationUnreadCount.value = this._unread.size;
  }

  private _onBlacklistAdded(list: ImFriendInfo[] | undefined): void {
    const next = [...this._state.blackList.value];
    // Goes through upsert like the friend events, so blacklisting somebody already listed replaces
    // the entry. The friend list is not touched here.
    upsert(next, (list ?? []).filter(Boolean).map((f) => contactOf(f, false)));
    this._state.blackList.value = frozen(next);
  }

  /**
   * Also what empties the list after a successful removeFromBlacklist, which changes nothing
   * itself.
   */
  private _onBlacklistDeleted(ids: string[] | undefined): void {
    const gone = new Set(ids ?? []);
    this._state.blackList.value = frozen(this._state.blackList.value.filter((f) => !gone.has(f.userID)));
  }
}
