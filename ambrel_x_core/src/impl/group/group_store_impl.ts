/*
 * Holds the joined groups, the group applications and their unread count for the signed-in user as
 * observable values, and passes group operations on to the SDK's group manager. State changes come
 * from two directions: answers to the store's own requests, and listener callbacks that report
 * what happened in a group. Creating, editing, joining, quitting or dismissing a group does not
 * touch the lists directly; those effects arrive through callbacks or a later load. Changes to a
 * list are published by assigning a new frozen array. A load notes the user before its request and
 * drops the answer if another account is signed in when it arrives; signing out empties
 * everything.
 */
import {
  ImGroupInfoChangeType,
  ImSdk,
  type ImGroupChangeInfo,
  type ImGroupInfo,
  type ImGroupInfoUpdate,
  type ImGroupListener,
  type ImGroupMemberInfo,
  type ImManager,
} from 'platform/im';
import { StreamController, ValueNotifier, type Stream } from 'platform/ui';
import {
  CompletionHandler,
  CreateGroupCompletionHandler,
  GetGroupInfoCompletionHandler,
  GroupApplicationHandledResult,
  GroupApplicationHandledStatus,
  GroupMemberRole,
  type GroupApplicationInfo,
  type GroupInfo,
  type GroupInviteOption,
  type GroupJoinOption,
} from '../../api/chat_records';
import {
  OnApplicationProcessed,
  OnGroupDismissed,
  OnKickedFromGroup,
  OnQuitFromGroup,
  OnReceiveJoinApplication,
  type GroupCreateParams,
  type GroupEvent,
  type GroupState,
  type GroupStore,
} from '../../api/group_store';
import { LoginFollower, currentUserID, frozen, guarded, serviceFailure, stillSignedIn, type LoginSource } from '../conversation/store_deps';
import { LoginStoreImpl } from '../login/login_store_impl';
import { GroupConverter } from './group_converter';

/**
 * Starts out with the same values that _clear restores, so a new store and a signed-out one look
 * alike to observers.
 */
class _GroupStateImpl implements GroupState {
  readonly joinedGroupList = new ValueNotifier<readonly GroupInfo[]>(Object.freeze([]));
  readonly groupApplicationList = new ValueNotifier<readonly GroupApplicationInfo[]>(Object.freeze([]));
  readonly groupApplicationUnreadCount = new ValueNotifier<number>(0);
}

/**
 * Whatever is left out falls back to the app-wide instance in the constructor; tests pass both to
 * run several users side by side.
 */
export interface GroupStoreDeps {
  sdk?: ImManager;
  loginStore?: LoginSource;
}

export class GroupStoreImpl implements GroupStore {
  private static _shared: GroupStoreImpl | undefined;

  /**
   * Built on first access, so the SDK and login instances are not touched before somebody needs
   * the store.
   */
  static get shared(): GroupStoreImpl {
    return (GroupStoreImpl._shared ??= new GroupStoreImpl());
  }

  static resetForTest(): void {
    // Disposed before the reference is dropped; otherwise the old instance would stay registered
    // with the SDK and react next to the new one.
    GroupStoreImpl._shared?.dispose();
    GroupStoreImpl._shared = undefined;
  }

  private readonly _state = new _GroupStateImpl();
  private readonly _events = new StreamController<GroupEvent>({ sync: false });
  private readonly _sdk: ImManager;
  private readonly _login: LoginSource;
  private readonly _follower: LoginFollower;
  /**
   * Kept as one object for the life of the store, because dispose must hand the SDK the same
   * reference that was added. The arrow functions read the other fields only when called, so it
   * does not matter that _sdk and _login are still unset when this object is made.
   */
  private readonly _listener: ImGroupListener = {
    onReceiveJoinApplication: () => {
      // The load is not awaited, so a listener of the event may still find the old application
      // list; the new entry shows up through groupApplicationList.
      void this.loadApplications();
      this._emit(new OnReceiveJoinApplication());
    },
    onApplicationProcessed: () => this._emit(new OnApplicationProcessed()),
    onGroupDismissed: (groupID) => {
      // The list is changed before the event goes out, so whoever handles the event no longer
      // finds the group in it.
      this._removeGroup(groupID);
      this._emit(new OnGroupDismissed(groupID));
    },
    onQuitFromGroup: (groupID) => {
      this._removeGroup(groupID);
      this._emit(new OnQuitFromGroup());
    },
    onMemberKicked: (groupID, _op, members) => {
      // Only the signed-in user's own removal takes the group off the list. When others were
      // removed the group stays, and its profile is fetched again for values such as the member
      // count.
      if (this._includesSelf(members)) this._removeGroup(groupID);
      else void this._refreshGroup(groupID);
      this._emit(new OnKickedFromGroup());
    },
    // Entering, leaving and invitations change the group's profile but not the user's own
    // membership, so a fresh profile is enough.
    onMemberEnter: (groupID) => void this._refreshGroup(groupID),
    onMemberLeave: (groupID) => void this._refreshGroup(groupID),
    onMemberInvited: (groupID) => void this._refreshGroup(groupID),
    onGrantAdministrator: (groupID, _op, members) => {
      // Role changes of other members are ignored here, since the joined list holds only the
      // user's own role.
      if (this._includesSelf(members)) this._updateOwnRole(groupID, GroupMemberRole.admin);
    },
    onRevokeAdministrator: (groupID, _op, members) => {
      if (this._includesSelf(members)) this._updateOwnRole(groupID, GroupMemberRole.member);
    },
    onGroupAttributeChanged: (groupID, attributes) => this._onAttributesChanged(groupID, attributes),
    onGroupInfoChanged: (groupID, changes) => this._onInfoChanged(groupID, changes),
  };

  constructor(deps: GroupStoreDeps = {}) {
    this._sdk = deps.sdk ?? ImSdk.instance;
    this._login = deps.loginStore ?? LoginStoreImpl.instance;
    // _sdk and _login must be set before this point, since callbacks may use both from now on. The
    // same listener is added again at each sign-in.
    this._sdk.groupManager.addGroupListener(this._listener);
    this._follower = new LoginFollower(this._login, {
      signedIn: () => this._sdk.groupManager.addGroupListener(this._listener),
      signedOut: () => this._clear(),
    });
  }

  get groupState(): _GroupStateImpl {
    return this._state;
  }

  get groupEventStream(): Stream<GroupEvent> {
    return this._events.stream;
  }

  /**
   * Ends both sources of unrequested changes, the SDK callbacks and the login follower. The last
   * values stay readable.
   */
  dispose(): void {
    this._sdk.groupManager.removeGroupListener(this._listener);
    this._follower.dispose();
  }

  /**
   * Runs at sign-out, so the next account does not start with the lists of the previous one.
   * Answers still under way are caught separately by the stillSignedIn checks.
   */
  private _clear(): void {
    this._state.joinedGroupList.value = frozen([]);
    this._state.groupApplicationList.value = frozen([]);
    this._state.groupApplicationUnreadCount.value = 0;
  }

  private _emit(event: GroupEvent): void {
    if (!this._events.isClosed) this._events.add(event);
  }

  private _includesSelf(members: readonly (ImGroupMemberInfo | undefined)[] | undefined): boolean {
    const self = currentUserID(this._login);
    // An empty ID means there is no user to match; without that check a member entry with an empty
    // ID would count as the user. A missing list or missing entries simply give false.
    return self !== '' && (members ?? []).some((m) => m?.userID === self);
  }

  // ---- operations ----

  async loadJoinedGroups(): Promise<CompletionHandler> {
    // Must be read before the await: afterwards it would name whoever is signed in by then, and
    // the comparison below could not notice a switch.
    const userID = currentUserID(this._login);
    const answer = await guarded(() => this._sdk.groupManager.getJoinedGroupList());
    if (answer.code !== 0) return serviceFailure('loadJoinedGroups', answer);
    // The answer replaces the whole list, so groups no longer reported disappear. If the user
    // changed from alice to carol meanwhile, the answer is dropped and the call still succeeds. A
    // failed request leaves the old list as it was.
    if (stillSignedIn(this._login, userID)) this._state.joinedGroupList.value = frozen(GroupConverter.groupListOf(answer.data));
    return new CompletionHandler();
  }

  /**
   * Failure can show at three levels, checked in turn: the call as a whole, an answer without any
   * entry, and the result code of the single group. For a member's group it also updates the
   * joined list.
   */
  async getGroupInfo(groupID: string): Promise<GetGroupInfoCompletionHandler> {
    const result = new GetGroupInfoCompletionHandler();
    const userID = currentUserID(this._login);
    const answer = await guarded(() => this._sdk.groupManager.getGroupsInfo([groupID]));
    if (answer.code !== 0) {
      console.debug(`getGroupInfo failed: ${answer.code}, ${answer.desc}`);
      result.errorCode = answer.code;
      result.errorMessage = answer.desc;
      return result;
    }
    const first = answer.data?.[0];
    if (!first) {
      result.errorCode = -1;
      result.errorMessage = 'No group info returned';
      return result;
    }
    const raw = first.groupInfo;
    if ((first.resultCode ?? 0) !== 0 || !raw) {
      // Uses || and not ??, so a code of 0 without a profile becomes -1 and the result cannot pass
      // for a success; a code of 7 stays 7.
      result.errorCode = first.resultCode || -1;
      result.errorMessage = first.resultMessage ?? 'Unknown error';
      return result;
    }
    const info = GroupConverter.groupInfoOf(raw);
    // A join time above 0 is taken as membership. For an outsider the attributes are not requested
    // and the joined list is left alone, so looking up a foreign group does not add it.
    if ((raw.joinTime ?? 0) > 0) {
      const attributes = await guarded(() => this._sdk.groupManager.getGroupAttributes(groupID));
      // Attributes are an extra: if fetching them fails, the profile is still returned as a
      // success, without them.
      if (attributes.code === 0 && attributes.data && typeof attributes.data === 'object') info.attributes = { ...attributes.data };
      // Two requests may have been awaited by now, so the user is compared again before the list
      // is touched. The caller gets the profile either way.
      if (stillSignedIn(this._login, userID)) this._merge(info, raw, true);
    }
    result.groupInfo = info;
    return result;
  }

  /**
   * Returns the new ID only; the group enters the joined list through a later load or
   * getGroupInfo.
   */
  async createGroup(params: GroupCreateParams): Promise<CreateGroupCompletionHandler> {
    const result = new CreateGroupCompletionHandler();
    // The faceUrl key is left out altogether when no avatar is given, instead of being sent as
    // undefined.
    const answer = await guarded(() =>
      this._sdk.groupManager.createGroup({
        groupType: GroupConverter.textOf(params.groupType),
        groupName: params.groupName,
        ...(params.avatarURL !== undefined ? { faceUrl: params.avatarURL } : {}),
      }),
    );
    if (answer.code !== 0) {
      console.debug(`createGroup failed: ${answer.code}, ${answer.desc}`);
      result.errorCode = answer.code;
      result.errorMessage = answer.desc;
      return result;
    }
    result.groupID = typeof answer.data === 'string' ? answer.data : '';
    return result;
  }

  /**
   * Sends all five fields whether or not they changed, so the caller should start from a complete
   * profile, such as the one from getGroupInfo, and edit that. Join option, invite option and mute
   * state are not sent and need their own setters.
   */
  updateProfile(info: GroupInfo): Promise<CompletionHandler> {
    return this._setInfo('updateProfile', {
      groupID: info.groupID,
      groupType: GroupConverter.textOf(info.groupType),
      groupName: info.groupName,
      notification: info.notification,
      faceUrl: info.avatarURL,
    });
  }

  setJoinOption(groupID: string, option: GroupJoinOption): Promise<CompletionHandler> {
    // The service takes the option as a number; the converter supplies it here, and joinOptionAt
    // turns it back when a change is reported.
    return this._setInfo('setJoinOption', { groupID, groupAddOpt: GroupConverter.positionOfJoin(option) });
  }

  setInviteOption(groupID: string, option: GroupInviteOption): Promise<CompletionHandler> {
    return this._setInfo('setInviteOption', { groupID, groupApproveOpt: GroupConverter.positionOfInvite(option) });
  }

  muteAllMembers(groupID: string, mute: boolean): Promise<CompletionHandler> {
    return this._setInfo('muteAllMembers', { groupID, isAllMuted: mute });
  }

  // The setters send only what they change; the service keeps the rest.
  private async _setInfo(step: string, update: ImGroupInfoUpdate): Promise<CompletionHandler> {
    // Success changes no local state: the new values come back through onGroupInfoChanged, along
    // the same path as changes made by other members.
    const answer = await guarded(() => this._sdk.groupManager.setGroupInfo(update));
    return answer.code === 0 ? new CompletionHandler() : serviceFailure(step, answer);
  }

  /**
   * Neither the owner nor the user's own role is changed here; _onInfoChanged sets both when the
   * owner change is reported.
   */
  async changeOwner(groupID: string, newOwnerID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.transferGroupOwner(groupID, newOwnerID));
    return answer.code === 0 ? new CompletionHandler() : serviceFailure('changeOwner', answer);
  }

  /**
   * Success means that the request was taken, not that the user is a member: where joining needs
   * approval, it only creates an application for the owner to decide.
   */
  async joinGroup(groupID: string, message: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.joinGroup(groupID, message));
    return answer.code === 0 ? new CompletionHandler() : serviceFailure('joinGroup', answer);
  }

  /**
   * The group leaves the list when onQuitFromGroup reports it, not when this call returns.
   */
  async quitGroup(groupID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.quitGroup(groupID));
    return answer.code === 0 ? new CompletionHandler() : serviceFailure('quitGroup', answer);
  }

  async dismissGroup(groupID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.dismissGroup(groupID));
    return answer.code === 0 ? new CompletionHandler() : serviceFailure('dismissGroup', answer);
  }

  async loadApplications(): Promise<CompletionHandler> {
    const userID = currentUserID(this._login);
    const answer = await guarded(() => this._sdk.groupManager.getGroupApplicationList());
    if (answer.code !== 0) return serviceFailure('loadApplications', answer);
    // Another account's applications must not show under the one signed in now.
    if (!stillSignedIn(this._login, userID)) return new CompletionHandler();
    const list: GroupApplicationInfo[] = [];
    for (const a of answer.data?.groupApplicationList ?? []) {
      // A missing status counts as 0. Any other status is skipped, so an application marked as
      // handled locally is gone after the next load.
      if (a && (a.handleStatus ?? 0) === 0) list.push(GroupConverter.applicationOf(a));
    }
    this._state.groupApplicationList.value = frozen(list);
    // Taken from the service and not from the list length, because an application can be read and
    // still be open.
    this._state.groupApplicationUnreadCount.value = answer.data?.unreadCount ?? 0;
    return new CompletionHandler();
  }

  async acceptApplication(info: GroupApplicationInfo): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.acceptGroupApplication(GroupConverter.serviceApplicationOf(info), info.requestMessage));
    // Returns before the marking, so an application whose acceptance failed stays open in the list
    // and can be tried again.
    if (answer.code !== 0) return serviceFailure('acceptApplication', answer);
    this._markHandled(info.applicationID, GroupApplicationHandledResult.agreed);
    return new CompletionHandler();
  }

  async refuseApplication(info: GroupApplicationInfo): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.refuseGroupApplication(GroupConverter.serviceApplicationOf(info), ''));
    if (answer.code !== 0) return serviceFailure('refuseApplication', answer);
    // Marked like an accepted one, only with the other result, so the entry stays visible until
    // the next load.
    this._markHandled(info.applicationID, GroupApplicationHandledResult.refused);
    return new CompletionHandler();
  }

  /**
   * Changes the entry in place and publishes a copy of the array, so the application keeps its
   * position. The unread count is not touched, and an unknown ID leaves the entries as they were.
   */
  private _markHandled(applicationID: string, result: GroupApplicationHandledResult): void {
    const next = [...this._state.groupApplicationList.value];
    const entry = next.find((a) => a.applicationID === applicationID);
    if (entry) {
      entry.handledStatus = GroupApplicationHandledStatus.byMyself;
      entry.handledResult = result;
    }
    this._state.groupApplicationList.value = frozen(next);
  }

  async clearApplicationUnreadCount(): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.groupManager.setGroupApplicationRead());
    if (answer.code !== 0) return serviceFailure('clearApplicationUnreadCount', answer);
    // Reset only after the service has confirmed, so a failed call does not hide unread
    // applications. The list itself stays.
    this._state.groupApplicationUnreadCount.value = 0;
    return new CompletionHandler();
  }

  // ---- the joined list ----

  private _find(groupID: string): GroupInfo | undefined {
    return this._state.joinedGroupList.value.find((g) => g.groupID === groupID);
  }

  /** Merges a profile: values the service left out keep the old ones; an empty avatar never replaces one. */
  private _merge(profile: GroupInfo, raw: ImGroupInfo, withAttributes: boolean): void {
    const next = [...this._state.joinedGroupList.value];
    const old = next.find((g) => g.groupID === profile.groupID);
    if (!old) {
      // A group that is not listed yet is added at the end. Callers that must not add one have to
      // check with _find first, as _refreshGroup does.
      next.push(profile);
    } else {
      // Name, type and notification are tested on the raw answer, which shows whether the service
      // sent them at all. The fields further down are tested on the converted profile, where
      // undefined marks a missing value.
      if (raw.groupName !== undefined) old.groupName = profile.groupName;
      if (raw.groupType !== undefined) old.groupType = profile.groupType;
      if (raw.notification !== undefined) old.notification = profile.notification;
      if (profile.joinOption !== undefined) old.joinOption = profile.joinOption;
      if (profile.inviteOption !== undefined) old.inviteOption = profile.inviteOption;
      if (profile.memberCount !== undefined) old.memberCount = profile.memberCount;
      if (profile.isAllMuted !== undefined) old.isAllMuted = profile.isAllMuted;
      if (profile.owner !== undefined) old.owner = profile.owner;
      if (profile.selfRole !== undefined) old.selfRole = profile.selfRole;
      // An avatar of only spaces trims to an empty text and leaves the old one in place; other
      // values are stored without surrounding spaces.
      const avatar = profile.avatarURL.trim();
      if (avatar !== '') old.avatarURL = avatar;
      // A plain refresh passes false because it fetched no attributes; the ones already held then
      // stay.
      if (withAttributes && profile.attributes) old.attributes = profile.attributes;
    }
    this._state.joinedGroupList.value = frozen(next);
  }

  private _removeGroup(groupID: string): void {
    const list = this._state.joinedGroupList.value;
    // Without a match nothing is assigned, so a second report about the same group publishes no
    // new list.
    if (!list.some((g) => g.groupID === groupID)) return;
    this._state.joinedGroupList.value = frozen(list.filter((g) => g.groupID !== groupID));
  }

  private async _refreshGroup(groupID: string): Promise<void> {
    // Groups that are not listed cost no request, for example when callbacks arrive before the
    // first load.
    if (!this._find(groupID)) return;
    const answer = await guarded(() => this._sdk.groupManager.getGroupsInfo([groupID]));
    const first = answer.data?.[0];
    // A failed refresh is dropped silently: nobody waits for it, and the old values stay until the
    // next change or load.
    if (answer.code !== 0 || !first || (first.resultCode ?? 0) !== 0 || !first.groupInfo) return;
    // Left, removed or signed out meanwhile: the refresh must not bring the group back.
    if (!this._find(groupID)) return;
    this._merge(GroupConverter.groupInfoOf(first.groupInfo), first.groupInfo, false);
  }

  private _updateOwnRole(groupID: string, role: GroupMemberRole): void {
    const next = [...this._state.joinedGroupList.value];
    const entry = next.find((g) => g.groupID === groupID);
    // An unlisted group is skipped and not added, since a role alone makes no usable entry.
    if (!entry) return;
    entry.selfRole = role;
    this._state.joinedGroupList.value = frozen(next);
  }

  private _onAttributesChanged(groupID: string, attributes: Record<string, string> | undefined): void {
    const next = [...this._state.joinedGroupList.value];
    const entry = next.find((g) => g.groupID === groupID);
    if (!entry) return;
    // The reported map replaces the old one as a whole and is copied, so later changes to the
    // SDK's object do not reach the entry. No map clears the attributes.
    entry.attributes = attributes ? { ...attributes } : undefined;
    this._state.joinedGroupList.value = frozen(next);
  }

  /**
   * Applies a batch of changes to one entry and publishes once at the end, so three changes in one
   * callback give observers one new list, not three.
   */
  private _onInfoChanged(groupID: string, changes: readonly (ImGroupChangeInfo | undefined)[] | undefined): void {
    const next = [...this._state.joinedGroupList.value];
    const entry = next.find((g) => g.groupID === groupID);
    if (!entry) return;
    const self = currentUserID(this._login);
    // Stays false when the batch holds only unknown types, blank avatars or options without a
    // number; then no list is published.
    let applied = false;
    for (const change of changes ?? []) {
      if (!change) continue;
      switch (change.type) {
        case ImGroupInfoChangeType.name:
          entry.groupName = change.value ?? '';
          applied = true;
          break;
        case ImGroupInfoChangeType.notification:
          entry.notification = change.value ?? '';
          applied = true;
          break;
        case ImGroupInfoChangeType.faceUrl: {
          const face = (change.value ?? '').trim();
          // Leaves the switch only, not the loop: the avatar stays, and the remaining changes are
          // still applied.
          if (face === '') break;
          entry.avatarURL = face;
          applied = true;
          break;
        }
        case ImGroupInfoChangeType.owner:
          entry.owner = change.value;
          // If ownership moves from alice to bob, bob's store finds its own ID and sets owner,
          // while alice's store holds owner, sees another ID and falls back to member. A third
          // user's role, administrator included, stays as it is.
          if (self !== '' && change.value === self) entry.selfRole = GroupMemberRole.owner;
          else if (entry.selfRole === GroupMemberRole.owner) entry.selfRole = GroupMemberRole.member;
          applied = true;
          break;
        case ImGroupInfoChangeType.shutUpAll:
          // A change without a value is read as not muted.
          entry.isAllMuted = change.boolValue ?? false;
          applied = true;
          break;
        case ImGroupInfoChangeType.groupAddOpt:
          // Compares with undefined and not for truthiness, so that 0 still counts as a reported
          // option.
          if (change.intValue === undefined) break;
          entry.joinOption = GroupConverter.joinOptionAt(change.intValue);
          applied = true;
          break;
        case ImGroupInfoChangeType.groupApproveOpt:
          if (change.intValue === undefined) break;
          entry.inviteOption = GroupConverter.inviteOptionAt(change.intValue);
          applied = true;
          break;
        default:
          break;
      }
    }
    if (applied) this._state.joinedGroupList.value = frozen(next);
  }
}
