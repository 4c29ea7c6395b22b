// The speak lock of the input bar: a group's mute-all and the member's own mute, the roles that are
// exempt, and a one-to-one peer who removed us; the bar locks and unlocks with them.
import { ChatUtil } from 'ambrel_x_core';
import {
  ImFriendRelation,
  ImFriendType,
  ImGroupInfoChangeType,
  ImSdk,
  type ImFriendInfo,
  type ImFriendshipListener,
  type ImGroupChangeInfo,
  type ImGroupListener,
  type ImGroupMemberChangeInfo,
  type ImGroupMemberInfo,
} from 'platform/im';
import { addPostFrameCallback, Timer, whenMounted } from 'platform/ui';
import { currentUserId } from '../common/current_user';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { _InputMode, _MessageInputBase, LOCK_TEXT_MUTED, LOCK_TEXT_PEER_REMOVED } from './message_input_base';

const THIRTY_DAYS = 2_592_000;
const ROLE_ADMIN = 300;
const ROLE_OWNER = 400;
const ROLE_MEMBER = 200;

const isManagerRole = (role: number): boolean => role === ROLE_OWNER || role === ROLE_ADMIN;

export class _MessageInputSpeakLock extends _MessageInputBase {
  get _lockText(): string {
    return this._peerRemoved ? LOCK_TEXT_PEER_REMOVED : LOCK_TEXT_MUTED;
  }

  /**
   * A group the policy has no entry for counts as not muted, and likewise as not privileged in the
   * getter below.
   */
  get _policyMuteAll(): boolean {
    return this._groupID ? (GroupRoomPolicy.peek(this._groupID)?.muteAll ?? false) : false;
  }

  get _privilegedByPolicy(): boolean {
    return this._groupID ? (GroupRoomPolicy.peek(this._groupID)?.selfPrivileged ?? false) : false;
  }

  /**
   * Computed afresh at each read from the role, the mute end and the mute-all flags, while
   * `_lockApplied` holds what the bar last showed. A removed peer is tested first, then the
   * member's own mute, then the mute-all. The policy's privilege exempts from the mute-all alone;
   * a member's own mute yields just to the owner or admin role.
   */
  get _inputLocked(): boolean {
    if (this._peerRemoved) return true;
    if (!this._groupID) return false;
    const manager = isManagerRole(this._selfRole);
    if (!manager && this._nowSeconds < this._muteEndSeconds) return true;
    // An explicit "not muted" from the service outranks the policy. With `_sdkMuteAll` false and
    // `_muteAllClearedBySdk` true, a policy that still says muted no longer locks the bar.
    const muteAll = this._sdkMuteAll === true || (!this._muteAllClearedBySdk && this._policyMuteAll);
    if (muteAll && !manager) return !this._privilegedByPolicy;
    return false;
  }

  /**
   * Brings the bar in line with `_inputLocked`. Code that changes the role, the mute end or a
   * mute-all flag has to call this afterwards, since those fields alone neither close panels nor
   * redraw.
   */
  _applySpeakLock(): void {
    // Cancelled first, so repeated calls leave one timer at most and an unlocked bar has none.
    this._unlockTimer?.cancel();
    this._unlockTimer = undefined;
    const locked = this._inputLocked;
    if (locked) {
      const remaining = this._muteEndSeconds - this._nowSeconds;
      // A mute with more than 30 days left locks without a timer. Otherwise the extra second puts
      // the recheck past the end: with 10 seconds left it runs after 11, when the comparison with
      // the mute end no longer holds.
      if (remaining > 0 && remaining <= THIRTY_DAYS) {
        this._unlockTimer = new Timer((remaining + 1) * 1000, () => {
          this._unlockTimer = undefined;
          if (this.mounted) this._applySpeakLock();
        });
      }
      this._unfocusKeepingPanels();
      this._closePanelsAndSheets();
    }
    const was = this._lockApplied;
    this._lockApplied = locked;
    // Just the step from locked to unlocked does this, so text that waited under the lock is shown
    // for editing again.
    if (was && !locked && this._textEditingController.text !== '') this._inputMode = _InputMode.text;
    if (this.mounted) this.setState();
  }

  _setPeerRemoved(removed: boolean): void {
    if (removed === this._peerRemoved) return;
    this._peerRemoved = removed;
    this._applySpeakLock();
  }

  /**
   * Sets a role learned from an event or from the owner hint. Once pinned, `_loadSpeakState` no
   * longer replaces it with what the service answers, which may lag behind the change.
   */
  _pinSelfRole(role: number): void {
    if (!this._stillThisAccount || !this._groupID) return;
    this._selfRolePinned = true;
    this._selfRole = role;
    GroupRoomPolicy.applySelfPrivileged(this._groupID, isManagerRole(role));
    this._applySpeakLock();
  }

  /**
   * For a manager or a privileged member the refusal does not fit the known state, and no reload
   * is started.
   */
  _noteShutUpDenied(): void {
    if (!isManagerRole(this._selfRole) && !this._privilegedByPolicy) void this._loadSpeakState();
  }

  _setSdkAllMuted(flag: boolean): void {
    // Makes a load that is still running stale, so its older answer cannot overwrite this flag.
    // The caller applies the lock.
    this._speakSeq++;
    this._sdkMuteAll = flag;
    this._muteAllClearedBySdk = !flag;
  }

  _readShutUp(change: ImGroupChangeInfo): boolean | null {
    // For the key "one" the text value counts even when a boolean is present. Null means the
    // change could not be read, and the caller then asks the service.
    if (change.key !== 'one' && typeof change.boolValue === 'boolean') return change.boolValue;
    const v = (change.value ?? '').toLowerCase();
    if (v === '1' || v === 'true') return true;
    if (v === '0' || v === 'false') return false;
    return null;
  }

  _watchGroupMute(): void {
    const groupID = this._groupID;
    if (!groupID) return;
    // Events for another group, after an account switch or after the bar closed are dropped.
    const mine = (g: string): boolean => g === groupID && this._stillThisAccount && this.mounted;
    const listener: ImGroupListener = {
      onGroupInfoChanged: (g, changes) => {
        if (!mine(g)) return;
        let policyChanged = false;
        let apply = false;
        for (const change of changes) {
          const key = change.key ?? '';
          const kind = change.type;
          if (kind === ImGroupInfoChangeType.custom || ['one', 'two', 'three', 'four', 'five'].includes(key)) {
            if (key) {
              GroupRoomPolicy.applyVmxCustomChange(g, key, change.value);
              policyChanged = true;
            }
          }
          if (key === 'one' || kind === ImGroupInfoChangeType.shutUpAll || kind === 256) {
            const flag = this._readShutUp(change);
            if (flag === null) {
              void this._loadSpeakState();
            } else {
              this._setSdkAllMuted(flag);
              apply = true;
            }
          } else if (kind === ImGroupInfoChangeType.owner) {
            this._onOwnerChanged(g, (change.value ?? '').trim());
          }
        }
        // Started after the loop, because `_setSdkAllMuted` raises the sequence number and would
        // make a load begun earlier in the same batch stale.
        if (policyChanged) void this._loadSpeakState();
        if (apply) this._applySpeakLock();
      },
      onMemberInfoChanged: (g, list: ImGroupMemberChangeInfo[]) => {
        if (!mine(g)) return;
        const me = currentUserId();
        let taken = false;
        for (const change of list) {
          if (change.userID !== me || typeof change.muteTime !== 'number') continue;
          this._speakSeq++;
          const t = change.muteTime;
          // Values below 1,000,000,000 are taken as a duration and larger ones as a point in time.
          // At 1,700,000,000 a value of 60 gives an end of 1,700,000,060, and a value below 1 ends
          // the mute.
          this._muteEndSeconds = t < 1 ? 0 : t < 1_000_000_000 ? t + this._nowSeconds : t;
          taken = true;
        }
        if (taken) this._applySpeakLock();
      },
      onGrantAdministrator: (g, _op, members: ImGroupMemberInfo[]) => {
        if (!mine(g)) return;
        const me = currentUserId();
        if (me && members.some((m) => m.userID === me)) this._pinSelfRole(ROLE_ADMIN);
      },
      onRevokeAdministrator: (g, _op, members: ImGroupMemberInfo[]) => {
        if (!mine(g)) return;
        const me = currentUserId();
        if (me && members.some((m) => m.userID === me)) this._pinSelfRole(ROLE_MEMBER);
      },
    };
    // Kept in a field because removal needs this same object.
    this._groupListener = listener;
    whenMounted(() => ImSdk.instance.groupManager.addGroupListener(listener));
    void this._loadSpeakState();
  }

  private _onOwnerChanged(groupID: string, newOwner: string): void {
    if (!this._draftOwner || this._draftOwner !== currentUserId()) return;
    const me = currentUserId();
    // Remembered for `_loadSpeakState`, which trusts this owner over the one in the group
    // information.
    if (newOwner && me) this._ownerFromTips = newOwner;
    if (newOwner && newOwner === me) {
      this._selfIsOwner = true;
      this._selfRolePinned = true;
      this._selfRole = ROLE_OWNER;
      GroupRoomPolicy.applySelfPrivileged(groupID, true);
      this._applySpeakLock();
    } else if (this._selfRole === ROLE_OWNER || this._selfIsOwner) {
      // Read before the role changes. If just `_selfIsOwner` was set, that flag is cleared and the
      // role stays unpinned.
      const wasOwner = this._selfRole === ROLE_OWNER;
      this._selfIsOwner = false;
      if (wasOwner) {
        this._selfRolePinned = true;
        this._selfRole = ROLE_MEMBER;
        GroupRoomPolicy.applySelfPrivileged(groupID, false);
        this._applySpeakLock();
      }
    }
  }

  /**
   * Asks for the group, its attributes and then the user's own member entry, and applies the lock
   * once at the end. The latest call wins: each start raises `_speakSeq`, and an older one stops
   * at its next stale check. A failed group query still lets the member query run.
   */
  async _loadSpeakState(): Promise<void> {
    const groupID = this._groupID;
    if (!groupID) return;
    const seq = ++this._speakSeq;
    const stale = (): boolean => !this.mounted || seq !== this._speakSeq || !this._stillThisAccount;
    const gm = ImSdk.instance.groupManager;
    const me = currentUserId();
    try {
      const infos = await gm.getGroupsInfo([groupID]);
      if (stale()) return;
      const info = infos.code === 0 ? infos.data?.[0]?.groupInfo : undefined;
      if (info) {
        if (typeof info.isAllMuted === 'boolean') {
          this._sdkMuteAll = info.isAllMuted;
          this._muteAllClearedBySdk = !info.isAllMuted;
        } else {
          // Without the boolean, the custom field "one" sets the flag but leaves
          // `_muteAllClearedBySdk` as it was, so a "0" here does not overrule a policy that says
          // muted.
          const v = (info.customInfo?.one ?? '').toLowerCase();
          if (v === '1' || v === 'true') this._sdkMuteAll = true;
          else if (v === '0' || v === 'false') this._sdkMuteAll = false;
        }
        GroupRoomPolicy.applyVmxCustomInfo(groupID, info.customInfo);
        try {
          const attrs = await gm.getGroupAttributes(groupID);
          if (!this.mounted) return;
          if (attrs.code === 0) GroupRoomPolicy.applyVmxCustomInfo(groupID, attrs.data);
        } catch {
          // Attributes are optional.
        }
        if (stale()) return;
        if (!this._selfRolePinned) {
          const selfRole = info.role ?? 0;
          const owner = info.owner ?? '';
          const hint = this._ownerFromTips;
          // Read before the next lines change `_selfIsOwner`. If the hint names someone else while
          // the service still calls this user the owner, the role becomes member and is pinned. If
          // the hint names this user, owner is pinned.
          const ownerByService = this._selfIsOwner || selfRole === ROLE_OWNER || owner === me;
          if (hint && hint !== me) this._selfIsOwner = false;
          if (!hint) this._selfIsOwner = owner === me;
          let role: number | undefined;
          if (hint === me) role = ROLE_OWNER;
          else if (hint && ownerByService) role = ROLE_MEMBER;
          else if (selfRole !== 0) role = owner === me ? ROLE_OWNER : selfRole;
          else if (owner === me) role = ROLE_OWNER;
          if (role !== undefined) this._selfRole = role;
          if (hint === me) {
            this._selfIsOwner = true;
            this._pinSelfRole(ROLE_OWNER);
          } else if (hint && ownerByService) {
            this._pinSelfRole(ROLE_MEMBER);
          }
        }
      }
      if (me) {
        const members = await gm.getGroupMembersInfo(groupID, [me]);
        if (stale()) return;
        const member = members.code === 0 ? members.data?.[0] : undefined;
        if (member) {
          this._muteEndSeconds = member.muteUntil ?? 0;
          const role = member.role ?? 0;
          // Role 0 tells nothing and keeps the known role. A role pinned by the group step above
          // is also kept.
          if (!this._selfRolePinned && role !== 0) {
            const hint = this._ownerFromTips;
            if (hint && hint !== me && role === ROLE_OWNER) {
              this._selfIsOwner = false;
              this._pinSelfRole(ROLE_MEMBER);
            } else {
              this._selfRole = role;
            }
          }
        }
      }
    } catch (e) {
      console.debug(`load speak state failed: ${String(e)}`);
      return;
    }
    if (!stale()) this._applySpeakLock();
  }

  _onRoomPolicy(): void {
    if (!this.mounted || !this._groupID) return;
    // Policy changes that do not alter the outcome are skipped; applying a lock again would close
    // panels and redraw for nothing.
    if (this._inputLocked !== this._lockApplied) this._applySpeakLock();
  }

  _watchPeerFriend(): void {
    if (this._groupID) return;
    this._peerUserID = ChatUtil.getUserID(this.conversationID);
    if (!this._peerUserID) return;
    const peer = this._peerUserID;
    const listener: ImFriendshipListener = {
      onFriendListAdded: (users: ImFriendInfo[]) => {
        if (!this.mounted || !users.some((u) => u.userID === peer)) return;
        // The friendship is back, so the check may unlock the bar again.
        this._peerRemovalConfirmed = false;
        void this._loadPeerFriend();
      },
      onFriendListDeleted: (ids: string[]) => {
        if (!this.mounted || !ids.includes(peer)) return;
        // A check that began before the deletion must not undo it.
        this._peerCheckSeq++;
        this._setPeerRemoved(true);
      },
    };
    this._friendListener = listener;
    whenMounted(() => ImSdk.instance.friendshipManager.addFriendListener(listener));
    void this._loadPeerFriend();
  }

  async _loadPeerFriend(): Promise<void> {
    const peer = this._peerUserID;
    if (this._groupID || !peer || peer === this._draftOwner) return;
    const seq = ++this._peerCheckSeq;
    const fm = ImSdk.instance.friendshipManager;
    try {
      const infos = await fm.getFriendsInfo([peer]);
      const check = await fm.checkFriend([peer], ImFriendType.both);
      if (!this.mounted || seq !== this._peerCheckSeq) return;
      let inList = false;
      let noRelation = false;
      if (infos.code === 0 && infos.data) {
        const list = infos.data;
        // An entry may come without `friendInfo`. As one peer was asked for, a single entry is
        // taken to be about that peer.
        const r = list.find((x) => x.friendInfo?.userID === peer) ?? (list.length === 1 ? list[0] : undefined);
        if (r && r.resultCode === 0) {
          inList = r.relation === ImFriendRelation.bothWay || r.relation === ImFriendRelation.inMyList;
          noRelation = r.relation === ImFriendRelation.none && !r.friendInfo;
        } else if (r) {
          noRelation = r.relation === ImFriendRelation.none && !r.friendInfo;
        }
      }
      let both: boolean | undefined;
      if (check.code === 0) {
        const c = check.data?.find((x) => x.userID === peer && x.resultCode === 0);
        // `both` stays undefined when the check failed or had no entry, which is treated
        // differently from a clear false.
        if (c) both = c.resultType === ImFriendRelation.bothWay;
      }
      if (this._peerRemovalConfirmed) return;
      // Unlocking needs a two-way friendship, or the peer in the list when the check gave no
      // answer. Locking needs both answers to agree: a false check with the peer still in the list
      // changes nothing.
      if (both === true || (both === undefined && inList)) this._setPeerRemoved(false);
      else if (both === false && noRelation) this._setPeerRemoved(true);
    } catch (e) {
      console.debug(`check peer friend failed: ${String(e)}`);
    }
  }

  /** Run at every build of the input row: coming back to the chat page re-checks the lock. */
  _syncSpeakLockWithRoute(): void {
    if (!this.mounted) return;
    const route = this.context.route;
    const current = route ? route.isCurrent : true;
    // As this runs at each build, just a change of the route's state counts; otherwise each redraw
    // would start another load.
    if (current === this._routeIsCurrent) return;
    this._routeIsCurrent = current;
    if (!current) return;
    // Put off until the frame is done, since this is called during a build. The route is read
    // again because it may have been covered in the meantime.
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      const r = this.context.route;
      if (r && !r.isCurrent) return;
      if (this._groupID) void this._loadSpeakState();
      else void this._loadPeerFriend();
    });
  }
}
