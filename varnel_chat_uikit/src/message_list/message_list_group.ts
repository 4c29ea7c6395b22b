// Group context: members and roles, names, attributes, the pin bar and the room policy.
import { GroupMember, GroupMemberRole, GroupMemberStoreImpl, GroupStoreImpl, type GroupInfo } from 'ambrel_x_core';
import { GroupMemberLoader } from '../group/group_member_names';
import { GroupMemberNoteBook } from '../group/group_member_note_book';
import { GroupNameCardPref } from '../group/group_name_card_pref';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { isOwnerRole, isManagerRole } from './message_list_base';
import { CallUIExtension, NO_GROUP_CALL_BANNER } from './widgets/join_in_group_call_widget';
import { _MessageListJumps } from './message_list_jumps';

/**
 * A missing notice and a blank one both become "", and surrounding spaces are dropped, so such
 * differences do not count as a new notice.
 */
const noticeOf = (info: GroupInfo): string => (info.notification ?? '').trim();

/** Group context: members and roles, names, attributes, the pin bar and the room policy. */
export abstract class _MessageListGroup extends _MessageListJumps {
  // ---- group context ----

  protected _groupStart(): void {
    // An explicit store wins, then one built over an explicit sdk, then the shared store. A list
    // given its own sdk therefore does not mix in groups from the shared store.
    this._groupStore = this._deps.groupStore ?? (this._deps.sdk ? new GroupStoreImpl({ sdk: this._deps.sdk }) : GroupStoreImpl.shared);
    this._groupStore.groupState.joinedGroupList.addListener(this._onJoinedGroupListChanged);
    void this._loadGroupAttributes();
    this._groupMemberStore = new GroupMemberStoreImpl(this.groupID, { sdk: this._sdk });
    this._groupMemberStore.groupMemberState.groupMemberList.addListener(this._onGroupMembersChanged);
    GroupNameCardPref.revision.addListener(this._onNameCardPrefChanged);
    // The name-card preference is read once the member load has finished, so the first redraw it
    // causes already has the member names that load could supply.
    void this._loadGroupMembers().then(() => this._loadNameCardPref());
    // Nothing here waits for the notes, and a failure is dropped, so the list still opens without
    // them.
    void GroupMemberNoteBook.ensure(this.groupID).catch(() => {});
  }

  protected _groupEnd(): void {
    this._groupStore?.groupState.joinedGroupList.removeListener(this._onJoinedGroupListChanged);
    this._groupMemberStore?.groupMemberState.groupMemberList.removeListener(this._onGroupMembersChanged);
    GroupNameCardPref.revision.removeListener(this._onNameCardPrefChanged);
  }

  async _loadGroupMembers(): Promise<void> {
    const store = this._groupMemberStore;
    if (!store) return;
    await store.loadMembers();
    if (!this.mounted) return;
    let list: readonly GroupMember[] = store.groupMemberState.groupMemberList.value;
    // An answer without an owner is treated as incomplete, and the members are then walked page by
    // page. If the walk yields nothing, the store's answer is still used; if that is empty too,
    // the map is left as it was.
    if (list.length === 0 || !list.some(isOwnerRole)) {
      const walked = await GroupMemberLoader.loadAll(this.groupID, { sdk: this._sdk, stopAfterPage: this._stopMemberWalk });
      if (walked.length > 0) list = walked;
    }
    if (!this.mounted || list.length === 0) return;
    this.setState(() => this._setMemberMap(new Map(list.map((m) => [m.userID, m]))));
    await this._repairMemberRoles();
  }

  readonly _stopMemberWalk = (collected: readonly GroupMember[], pageHadAdmin: boolean): boolean => {
    // True ends the walk, and below 200 members it goes on regardless of roles. With 250
    // collected, the owner found and an admin on the last page, it continues; if the next page has
    // no admin, it stops there.
    if (collected.length < 200) return false;
    const info = this._groupInfo;
    if (info) {
      const owner = (info.owner ?? '').trim();
      // The owner named by the group record must have been collected with the owner role,
      // otherwise the walk continues. The same goes below for the signed-in user when the record
      // calls them a manager. Without a group record, only the count and the admin check decide.
      if (owner && !collected.some((m) => m.userID === owner && m.role === GroupMemberRole.owner)) return false;
      const me = this.currentUserID;
      if (me && isManagerRole(info.selfRole)) {
        const mine = collected.find((m) => m.userID === me);
        if (!mine || mine.role !== info.selfRole) return false;
      }
    }
    return !pageHadAdmin;
  };

  async _repairMemberRoles(): Promise<void> {
    if (!this.mounted || !this.isGroup) return;
    const info = this._groupInfo;
    // The members and the group record load independently, and both paths end by calling this
    // method. Whichever comes first may find the other half missing; the later call then makes the
    // comparison.
    if (!info) return;
    const owner = (info.owner ?? '').trim();
    const ownerWrong = owner !== '' && this._memberMap.get(owner)?.role !== GroupMemberRole.owner;
    const me = this.currentUserID;
    // With no known user id the role cannot be confirmed, so a manager role in the record counts
    // as a mismatch and leads to a new walk.
    const selfWrong = isManagerRole(info.selfRole) && (me === '' || this._memberMap.get(me)?.role !== info.selfRole);
    if (!ownerWrong && !selfWrong) return;
    const walked = await GroupMemberLoader.loadAll(this.groupID, { sdk: this._sdk, stopAfterPage: this._stopMemberWalk });
    if (!this.mounted || walked.length === 0) return;
    this.setState(() => this._setMemberMap(new Map(walked.map((m) => [m.userID, m]))));
  }

  protected _setMemberMap(map: Map<string, GroupMember>): void {
    this._memberMap = map;
    // The names and roles in the rows come from this map, so mounted rows need the bump. Call this
    // inside `setState`, which does the redraw itself.
    this.rowsRevision++;
  }

  readonly _onGroupMembersChanged = (): void => {
    const f = this._groupMemberStore?.groupMemberState.groupMemberList.value ?? [];
    // An empty list is taken as "nothing loaded", not as "everyone left", so the known members
    // stay.
    if (f.length === 0 || !this.mounted) return;
    this.setState(() => this._setMemberMap(_MessageListGroup.mergeMembers(this._memberMap, f)));
  };

  /** The owner-safe merge of a member store answer `f` into the current map. */
  static mergeMembers(current: ReadonlyMap<string, GroupMember>, f: readonly GroupMember[]): Map<string, GroupMember> {
    const fMap = new Map(f.map((m) => [m.userID, m]));
    const fOwners = new Set(f.filter(isOwnerRole).map((m) => m.userID));
    const fHasOwner = fOwners.size > 0;
    let next: Map<string, GroupMember>;
    // A smaller answer is taken as partial and laid over the known members. One of equal or larger
    // size replaces them, so members it lacks are dropped, apart from an owner restored below.
    if (fMap.size < current.size) {
      next = new Map(current);
      for (const m of fMap.values()) {
        const existing = next.get(m.userID);
        // With A known as owner, an answer listing A as a plain member and naming no owner does
        // not demote A. If the answer names B as owner, A's new role is accepted.
        if (!isOwnerRole(m) && isOwnerRole(existing) && !fHasOwner) continue;
        next.set(m.userID, m);
      }
    } else {
      next = new Map(fMap);
    }
    if (fHasOwner) {
      for (const [id, m] of next) {
        // When the answer names B as owner, an older owner A kept from the current map becomes a
        // member. A copy is stored so that the record in the current map stays unchanged, and
        // setting an existing key during the iteration adds no entry.
        if (isOwnerRole(m) && !fOwners.has(id)) next.set(id, new GroupMember({ ...m, role: GroupMemberRole.member }));
      }
    } else {
      // The answer names no owner, so the known one is put back, even when a full replacement left
      // that member out. The group does not lose its owner through an incomplete answer.
      for (const [id, m] of current) {
        if (isOwnerRole(m) && !isOwnerRole(next.get(id))) next.set(id, m);
      }
    }
    return next;
  }

  /** The pinned bar asks the backend only while the group can be read: not for a dismissed or left group. */
  _pinBarOpen = false;

  async _startPinBar(): Promise<void> {
    const r = await this._groupStore?.getGroupInfo(this.groupID);
    if (!r || r.errorCode !== 0 || !this.mounted) return;
    // Set before the loads, so that a pin change arriving meanwhile already reloads the bar
    // through `_onPinsChanged`. If the group info cannot be read, the bar stays closed.
    this._pinBarOpen = true;
    await this._pinBar._loadPinnedMessages();
    if (this.mounted) await this._pinBar._loadGroupNotice();
  }

  async _loadGroupAttributes(): Promise<void> {
    const store = this._groupStore;
    if (!store) return;
    const r = await store.getGroupInfo(this.groupID);
    if (r.errorCode !== 0 || !r.groupInfo || !this.mounted) return;
    // The store's joined entry is preferred because `_onJoinedGroupListChanged` reads the same
    // one. The answer itself serves when the group is not in that list.
    const info = store.groupState.joinedGroupList.value.find((g) => g.groupID === this.groupID) ?? r.groupInfo;
    this.setState(() => {
      this._groupInfo = info;
      // Recorded together with the group info as the starting point, so that the next list change
      // is compared with this text.
      this._seenNotice = noticeOf(info);
    });
    this._updateCallStatusWidget();
    await this._repairMemberRoles();
  }

  /**
   * The group's notice text as last seen here. The store updates its joined entries in place, so
   * the record itself cannot tell an old text from a new one.
   */
  private _seenNotice: string | undefined;

  protected readonly _onJoinedGroupListChanged = (): void => {
    if (!this.mounted || !this._groupStore) return;
    const found = this._groupStore.groupState.joinedGroupList.value.find((g) => g.groupID === this.groupID);
    if (!found) return;
    // Undefined means no notice has been recorded yet, which differs from "" for a group without
    // one. The first text seen therefore triggers no reload, while a change from "" to a real text
    // does.
    const before = this._seenNotice;
    this._groupInfo = found;
    this._seenNotice = noticeOf(found);
    // A notice published elsewhere (the settings page, another device) reaches the bar this way.
    if (before !== undefined && before !== this._seenNotice) void this._pinBar._loadGroupNotice();
    // Also provides the redraw for the new group info, which was assigned above without
    // `setState`.
    this._updateCallStatusWidget();
  };

  _updateCallStatusWidget(): void {
    if (!this._groupInfo) return;
    console.debug('_updateCallStatusWidget: ' + JSON.stringify(this._groupInfo.attributes ?? {}));
    const banner = CallUIExtension.getJoinInGroupCallWidget(this.groupID, this._groupInfo.attributes);
    // The widget source answers "no banner" with a marker object; it is turned into undefined here
    // so that the view can test for absence.
    if (this.mounted) this.setState(() => (this._callBanner = banner === NO_GROUP_CALL_BANNER ? undefined : banner));
  }

  async _loadNameCardPref(): Promise<void> {
    const value = await GroupNameCardPref.read(this.groupID);
    if (this.mounted && value !== undefined && value !== this._showNameCard) {
      this.setState(() => {
        this._showNameCard = value;
        this.rowsRevision++;
      });
    }
  }

  protected readonly _onNameCardPrefChanged = (): void => {
    if (!this.isGroup) return;
    const value = GroupNameCardPref.peek(this.groupID);
    // Undefined means there is no value to apply, so the current setting stays.
    if (value === undefined || value === this._showNameCard) return;
    // While another page covers the list, the need to repaint is only noted. `_onCoverChanged`
    // asks for one repaint on return, however many changes came in between.
    if (this._covered) this._repaintWhenUncovered = true;
    this._showNameCard = value;
  };

  /** The page holding the list was covered by another page, or uncovered again. */
  _onCoverChanged(covered: boolean): void {
    this._covered = covered;
    if (!covered && this._repaintWhenUncovered) {
      this._repaintWhenUncovered = false;
      if (this.mounted && this.isGroup) GroupNameCardPref.repaint(this.groupID);
    }
  }

  readonly _onRoomPolicy = (): void => {
    if (!this.mounted || !this.isGroup) return;
    const groupID = this._conversationID.slice(6);
    const policy = GroupRoomPolicy.peek(groupID);
    const pinned = GroupRoomPolicy.isPrivilegePinned(groupID);
    let candidate: boolean | undefined = policy?.selfPrivileged ?? undefined;
    // Without a pinned value from the policy, the earlier override is kept until the local roles
    // agree with it, then dropped. With override false, it stays false while the cache still says
    // manager, and becomes undefined once the cache says otherwise.
    if (!pinned || candidate === undefined) {
      const cached = this._cachedSelfIsManager();
      if ((this._selfManagerOverride === false && !cached) || (this._selfManagerOverride === true && cached)) candidate = undefined;
      else candidate = this._selfManagerOverride;
    }
    const blockCopy = GroupRoomPolicy.blockCopy(this._conversationID);
    // A policy signal that changes neither value causes no redraw.
    if (candidate !== this._selfManagerOverride || blockCopy !== this._blockCopy) {
      this.setState(() => {
        this._selfManagerOverride = candidate;
        this._blockCopy = blockCopy;
        this.rowsRevision++;
      });
    }
  };

  _cachedSelfIsManager(): boolean {
    const me = this.currentUserID;
    // Without this check an empty user id would equal a missing owner, which also reads as "", and
    // a signed-out user would count as manager.
    if (!me) return false;
    // The member map, the role in the group record and the owner id load at different times, so a
    // match in one of them is enough.
    if (isManagerRole(this._memberMap.get(me)?.role)) return true;
    if (isManagerRole(this._groupInfo?.selfRole)) return true;
    return (this._groupInfo?.owner ?? '') === me;
  }

  /** Whether the signed-in user manages the group (owner or admin), for pins and the bubble. */
  get isGroupManager(): boolean {
    if (!this.isGroup) return false;
    if (this._selfManagerOverride !== undefined) return this._selfManagerOverride;
    return this._cachedSelfIsManager();
  }

}
