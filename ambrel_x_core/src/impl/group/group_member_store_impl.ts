/*
 * Keeps the member list of one group and follows the IM service's events. Loading fetches the list
 * by role and then further pages of ordinary members. Operations such as adding or muting only
 * send a request and report its answer; apart from the own name card, their effect on the list
 * arrives through the listeners attached in the constructor. Each change to the list ends in
 * _publish, which stores a frozen array in the notifier. Handlers that wait for the service read
 * the list again afterwards, because events may have changed it meanwhile.
 */
import {
  ImCode,
  ImGroupInfoChangeType,
  ImSdk,
  type ImFriendInfo,
  type ImFriendshipListener,
  type ImGroupChangeInfo,
  type ImGroupListener,
  type ImGroupMemberChangeInfo,
  type ImGroupMemberInfo,
  type ImManager,
} from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import {
  CompletionHandler,
  GetMemberInfoCompletionHandler,
  GroupMember,
  GroupMemberFilterRole,
  GroupMemberRole,
} from '../../api/chat_records';
import type { GroupMemberState, GroupMemberStore } from '../../api/group_member_store';
import { ListenerHandle } from '../conversation/listener_handle';
import { failure, guarded, serviceFailure } from '../conversation/store_deps';
import { GroupConverter } from './group_converter';

/**
 * Upper limit of members asked for in one request, used for each of the role queries.
 */
const PAGE = 100;

class _GroupMemberStateImpl implements GroupMemberState {
  readonly groupMemberList = new ValueNotifier<readonly GroupMember[]>(Object.freeze([]));
  readonly hasMoreGroupMembers = new ValueNotifier<boolean>(false);
}

export interface GroupMemberStoreDeps {
  sdk?: ImManager;
}

export class GroupMemberStoreImpl implements GroupMemberStore {
  private readonly _state = new _GroupMemberStateImpl();
  private readonly _sdk: ImManager;
  private readonly _handle = new ListenerHandle();
  /**
   * Position of the next page of ordinary members. The text '0' means both the start of the list
   * and, once a page has come back, that nothing follows; hasMoreGroupMembers tells the two apart.
   */
  private _nextSeq = '0';
  private _currentUserID = '';

  constructor(
    readonly groupID: string,
    deps: GroupMemberStoreDeps = {},
  ) {
    this._sdk = deps.sdk ?? ImSdk.instance;
    GroupMemberStoreImpl._attach(new WeakRef(this), this._sdk, this._handle);
    ListenerHandle.register(this, this._handle);
    // Not awaited, as a constructor can't wait. Until the answer arrives _currentUserID is empty,
    // and setSelfNameCard copes with that by asking again.
    void this._askCurrentUser();
  }

  // Static, so that the listeners hold the store only weakly.
  private static _attach(ref: WeakRef<GroupMemberStoreImpl>, sdk: ImManager, handle: ListenerHandle): void {
    // The callbacks capture the weak reference and never the store itself. After the store has
    // been collected, deref gives undefined and the event is dropped. Using this in here would
    // keep the store alive for as long as the service holds the listener.
    const group: ImGroupListener = {
      onMemberEnter: (groupID, members) => ref.deref()?._onJoined(groupID, members),
      onMemberInvited: (groupID, _op, members) => ref.deref()?._onJoined(groupID, members),
      onMemberLeave: (groupID, member) => ref.deref()?._onLeft(groupID, [member]),
      onMemberKicked: (groupID, _op, members) => ref.deref()?._onLeft(groupID, members),
      onMemberInfoChanged: (groupID, changes) => void ref.deref()?._onMemberInfoChanged(groupID, changes),
      onGrantAdministrator: (groupID, _op, members) => ref.deref()?._onRole(groupID, members, GroupMemberRole.admin),
      // Losing the administrator role always leads back to the plain member role.
      onRevokeAdministrator: (groupID, _op, members) => ref.deref()?._onRole(groupID, members, GroupMemberRole.member),
      onGroupInfoChanged: (groupID, changes) => ref.deref()?._onGroupInfoChanged(groupID, changes),
    };
    const friends: ImFriendshipListener = {
      onFriendInfoChanged: (list) => ref.deref()?._onFriendInfoChanged(list),
    };
    sdk.groupManager.addGroupListener(group);
    // The removal is recorded right next to the registration and needs the same listener object.
    // It also avoids the store, so the handle can outlive it.
    handle.add(() => sdk.groupManager.removeGroupListener(group));
    sdk.friendshipManager.addFriendListener(friends);
    handle.add(() => sdk.friendshipManager.removeFriendListener(friends));
  }

  get groupMemberState(): _GroupMemberStateImpl {
    return this._state;
  }

  dispose(): void {
    this._handle.detachAll();
    ListenerHandle.unregister(this._handle);
  }

  private async _askCurrentUser(): Promise<void> {
    const answer = await guarded(() => this._sdk.getLoginUser());
    // A failed request leaves the ID as it was, so a later call can try again.
    if (answer.code === 0 && typeof answer.data === 'string') this._currentUserID = answer.data;
  }

  // ---- loading ----

  private async _fetchByRole(role: GroupMemberFilterRole, nextSeq = '0'): Promise<GroupMember[] | undefined> {
    const answer = await guarded(() => this._sdk.groupManager.getGroupMemberList(this.groupID, GroupConverter.filterOf(role), nextSeq, PAGE));
    const page = answer.data;
    // undefined stands for a failed request, an empty array for a role nobody holds.
    if (answer.code !== 0 || !page) return undefined;
    const members = (page.memberInfoList ?? []).filter(Boolean).map((m) => GroupConverter.memberOf(m));
    // Only the query for ordinary members moves the page position. Owner and administrators are
    // read as a single page, and their answers must not overwrite it.
    if (role === GroupMemberFilterRole.member) {
      this._nextSeq = page.nextSeq || '0';
      this._state.hasMoreGroupMembers.value = this._nextSeq !== '0';
    }
    return members;
  }

  /**
   * Replaces the list with a fresh one: owner, administrators, then the first page of members. The
   * three requests run one after another, and the list is published once at the end, so observers
   * never see a partly loaded state.
   */
  async loadMembers(): Promise<CompletionHandler> {
    this._nextSeq = '0';
    // While loading, this makes loadMoreMembers return at once instead of fetching with a position
    // that has just been reset.
    this._state.hasMoreGroupMembers.value = false;
    const owners = await this._fetchByRole(GroupMemberFilterRole.owner);
    const admins = await this._fetchByRole(GroupMemberFilterRole.admin);
    const members = await this._fetchByRole(GroupMemberFilterRole.member);
    const seen = new Set<string>();
    const list: GroupMember[] = [];
    // The order of the spreads gives the order of the list. Somebody whose role changes between
    // two queries can turn up in both answers; the first entry is kept.
    for (const m of [...(owners ?? []), ...(admins ?? []), ...(members ?? [])]) {
      if (seen.has(m.userID)) continue;
      seen.add(m.userID);
      list.push(m);
    }
    this._publish(list);
    return new CompletionHandler();
  }

  async loadMoreMembers(): Promise<CompletionHandler> {
    // Without this check a call after the last page would send '0' and fetch the first page again.
    if (!this._state.hasMoreGroupMembers.value) return new CompletionHandler();
    const more = await this._fetchByRole(GroupMemberFilterRole.member, this._nextSeq);
    if (!more) return new CompletionHandler();
    // Copied after the request has finished, so joins and removals that arrived during the wait
    // are included. The copy is needed because the published array is frozen.
    const list = [...this._state.groupMemberList.value];
    // Members added by a join event may also appear in a later page; the set keeps them from being
    // listed twice.
    const seen = new Set(list.map((m) => m.userID));
    for (const m of more) {
      if (seen.has(m.userID)) continue;
      seen.add(m.userID);
      list.push(m);
    }
    this._publish(list);
    return new CompletionHandler();
  }

  // ---- operations ----

  async getMemberInfo(userIDList: string[]): Promise<GetMemberInfoCompletionHandler> {
    const result = new GetMemberInfoCompletionHandler();
    const answer = await guarded(() => this._sdk.groupManager.getGroupMembersInfo(this.groupID, userIDList));
    if (answer.code !== 0) {
      console.debug(`getMemberInfo failed: ${answer.code}, ${answer.desc}`);
      result.errorCode = answer.code;
      result.errorMessage = answer.desc;
      return result;
    }
    result.groupMemberList = (answer.data ?? []).filter(Boolean).map((m) => GroupConverter.memberOf(m));
    return result;
  }

  async addMember(userIDList: string[]): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.inviteUserToGroup(this.groupID, userIDList));
    // Success has two levels here: the request as a whole and each user in it. A code of 0 covers
    // only the first, so the per-user results are checked next.
    if (answer.code !== 0) return serviceFailure('addMember', answer);
    return GroupMemberStoreImpl._firstUndone(answer.data, 'Add group member failed') ?? new CompletionHandler();
  }

  async deleteMember(userIDList: string[]): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.kickGroupMember(this.groupID, userIDList));
    if (answer.code !== 0) return serviceFailure('deleteMember', answer);
    // The service answers per user: a member it would not remove is a failure, not a success.
    return GroupMemberStoreImpl._firstUndone(answer.data, 'Delete group member failed') ?? new CompletionHandler();
  }

  /** The first per-user result that is not 1 (done; absent counts as done), as a failure. */
  private static _firstUndone(results: readonly ({ result?: number } | undefined)[] | undefined, message: string): CompletionHandler | undefined {
    // Stops at the first failure and doesn't say which user it concerns. Results 1, absent, 0 give
    // a failure with ImCode.failed; a result of 3 would be passed on as code 3.
    for (const r of results ?? []) {
      const value = r?.result ?? 1;
      // A per-user 0 means "not done"; as a code it would read as success.
      if (value !== 1) return failure(value === 0 ? ImCode.failed : value, message);
    }
    return undefined;
  }

  async muteMember(userID: string, seconds: number): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.muteGroupMember(this.groupID, userID, seconds));
    // The list isn't touched here; muteUntil changes when the service reports the mute to
    // _onMemberInfoChanged.
    return answer.code === 0 ? new CompletionHandler() : serviceFailure('muteMember', answer);
  }

  async setMemberRole(role: GroupMemberRole, userID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.setGroupMemberRole(this.groupID, userID, GroupConverter.serviceRoleOf(role)));
    return answer.code === 0 ? new CompletionHandler() : serviceFailure('setMemberRole', answer);
  }

  async setSelfNameCard(nameCard: string): Promise<CompletionHandler> {
    // The request from the constructor may still be under way or may have failed.
    if (this._currentUserID === '') await this._askCurrentUser();
    const userID = this._currentUserID;
    const answer = await guarded(() => this._sdk.groupManager.setGroupMemberInfo(this.groupID, { userID, nameCard }));
    if (answer.code !== 0) return serviceFailure('setSelfNameCard', answer);
    const list = this._state.groupMemberList.value;
    const entry = list.find((m) => m.userID === userID);
    // The own entry can be missing when its page hasn't been loaded. The service has the new name
    // card anyway, so that is still a success.
    if (entry) {
      entry.nameCard = nameCard;
      this._publish([...list]);
    }
    return new CompletionHandler();
  }

  // ---- service events ----

  private _publish(list: GroupMember[]): void {
    this._state.groupMemberList.value = Object.freeze(list);
  }

  private _onJoined(groupID: string, members: readonly (ImGroupMemberInfo | undefined)[] | undefined): void {
    // The listener is told about all groups of the user, so each group handler first drops events
    // for other groups.
    if (groupID !== this.groupID) return;
    const list = [...this._state.groupMemberList.value];
    const seen = new Set(list.map((m) => m.userID));
    let changed = false;
    for (const m of members ?? []) {
      // The same person may be reported both as entered and as invited, or twice in one event;
      // updating the set along the way catches both.
      if (!m || !m.userID || seen.has(m.userID)) continue;
      seen.add(m.userID);
      list.push(
        new GroupMember({ userID: m.userID, nickname: m.nickName, nameCard: m.nameCard, avatarURL: m.faceUrl, role: GroupMemberRole.member, muteUntil: 0 }),
      );
      changed = true;
    }
    if (changed) this._publish(list);
  }

  private _onLeft(groupID: string, members: readonly (ImGroupMemberInfo | undefined)[] | undefined): void {
    if (groupID !== this.groupID) return;
    const gone = new Set((members ?? []).map((m) => m?.userID).filter((id): id is string => !!id));
    const list = this._state.groupMemberList.value;
    const next = list.filter((m) => !gone.has(m.userID));
    // The lengths differ only if someone was really removed, so an event about members not yet
    // loaded doesn't notify observers.
    if (next.length !== list.length) this._publish(next);
  }

  /**
   * Mute times become end times in server seconds. Each change is applied to the list as it is
   * once the server time is known, so members who joined or left meanwhile stay as they are.
   */
  private async _onMemberInfoChanged(groupID: string, changes: readonly (ImGroupMemberChangeInfo | undefined)[] | undefined): Promise<void> {
    if (groupID !== this.groupID) return;
    let changed = false;
    for (const change of changes ?? []) {
      const userID = change?.userID;
      const muteTime = change?.muteTime;
      // A change without a mute time concerns something else. Zero is let through, since it ends a
      // mute: the end time is then the current server time.
      if (!userID || typeof muteTime !== 'number' || muteTime < 0) continue;
      // Spares a server request for members who aren't in the list.
      if (!this._state.groupMemberList.value.some((m) => m.userID === userID)) continue;
      const time = await guarded(() => this._sdk.getServerTime());
      if (time.code !== 0 || typeof time.data !== 'number' || time.data <= 0) continue;
      // Looked up again on purpose: during the wait the member may have left, or a reload may have
      // replaced the object.
      const member = this._state.groupMemberList.value.find((m) => m.userID === userID);
      if (!member) continue;
      // Turns a duration into a moment. With server time 1000 and a mute of 600 seconds, muteUntil
      // becomes 1600. Server time is used so that a wrong device clock doesn't shift the end.
      member.muteUntil = time.data + muteTime;
      changed = true;
    }
    if (changed) this._publish([...this._state.groupMemberList.value]);
  }

  private _onRole(groupID: string, members: readonly (ImGroupMemberInfo | undefined)[] | undefined, role: GroupMemberRole): void {
    if (groupID !== this.groupID) return;
    const ids = new Set((members ?? []).map((m) => m?.userID).filter((id): id is string => !!id));
    const list = this._state.groupMemberList.value;
    let changed = false;
    for (const m of list) {
      // Comparing first keeps a repeated event from publishing an unchanged list. The entry keeps
      // its position, so the order by role is restored only by the next loadMembers.
      if (ids.has(m.userID) && m.role !== role) {
        m.role = role;
        changed = true;
      }
    }
    if (changed) this._publish([...list]);
  }

  private _onGroupInfoChanged(groupID: string, changes: readonly (ImGroupChangeInfo | undefined)[] | undefined): void {
    if (groupID !== this.groupID) return;
    const list = this._state.groupMemberList.value;
    let changed = false;
    for (const change of changes ?? []) {
      if (change?.type !== ImGroupInfoChangeType.owner || !change.value) continue;
      // Grants and withdraws in one pass so that a single owner remains. If Alice owns the group
      // and the new value is bob, Bob becomes owner and Alice a member. Had Bob not been loaded
      // yet, Alice would still lose the role.
      for (const m of list) {
        if (m.userID === change.value) {
          if (m.role !== GroupMemberRole.owner) changed = true;
          m.role = GroupMemberRole.owner;
        } else if (m.role === GroupMemberRole.owner) {
          m.role = GroupMemberRole.member;
          changed = true;
        }
      }
    }
    if (changed) this._publish([...list]);
  }

  /**
   * Friend events belong to no group, so there is no group check; friends who aren't in this list
   * are skipped.
   */
  private _onFriendInfoChanged(friends: ImFriendInfo[] | undefined): void {
    const list = this._state.groupMemberList.value;
    let changed = false;
    for (const friend of friends ?? []) {
      if (!friend) continue;
      const member = list.find((m) => m.userID === friend.userID);
      if (!member) continue;
      const nickname = friend.userProfile?.nickName;
      const avatar = friend.userProfile?.faceUrl;
      if (member.nickname !== nickname) {
        member.nickname = nickname;
        changed = true;
      }
      if (member.avatarURL !== avatar) {
        member.avatarURL = avatar;
        changed = true;
      }
    }
    if (changed) this._publish([...list]);
  }
}
