// Group join details and the add gate that follows the group's room policy.
import type { ValueListenable } from 'platform/ui';
import { GroupMemberRole, GroupMemberStore } from 'ambrel_x_core';
import { AppChatGateway } from '../common/app_chat_gateway';
import { GroupJoinText } from '../group/group_member_names';
import { GroupMemberNoteBook } from '../group/group_member_note_book';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { _FanProfileLoadState } from './fan_profile_state';

/** Start and end, the join details and the add gate. */
export abstract class _FanProfileGateState extends _FanProfileLoadState {
  /**
   * Kept so that dispose detaches from the very object initState attached to; it stays undefined
   * when the page has no group.
   */
  private _noteSignal: ValueListenable<number> | undefined;

  // ---- start and end ----

  override initState(): void {
    // Must run before the reads, so the first render already has a locally known contact and
    // blacklist state.
    this._seedLocal();
    if (this.groupId) {
      // Registered ahead of _loadJoinMeta, whose refresh can change the policy this listener
      // reacts to.
      GroupRoomPolicy.listen(this._onJoinPolicy);
      this._noteSignal = GroupMemberNoteBook.listenable(this.groupId);
      this._noteSignal.addListener(this._onGroupNote);
      void GroupMemberNoteBook.ensure(this.groupId);
    }
    void this._load();
    if (this.groupId) void this._loadJoinMeta();
  }

  override dispose(): void {
    GroupRoomPolicy.unlisten(this._onJoinPolicy);
    this._noteSignal?.removeListener(this._onGroupNote);
    super.dispose();
  }

  // ---- join details and the add gate ----

  async _loadJoinMeta(): Promise<void> {
    const groupId = this.groupId;
    const chatId = this.chatId.trim();
    if (!groupId || !chatId) return;
    // A failed refresh is swallowed so the member read still runs. It is awaited first because
    // hideJoinMeta below is judged on the refreshed policy.
    await GroupRoomPolicy.refresh(groupId).catch(() => undefined);
    let found = false;
    let way = '—';
    let time = '—';
    try {
      const reply = await AppChatGateway.get('/app/chat/member-profile', { groupId, chatId });
      const echo = String(reply.chatId ?? '').trim();
      // A reply that names another user, or none, is dropped whole, so neither its join details
      // nor its note lands on this member.
      if (echo !== '' && echo === chatId) {
        found = true;
        way = GroupJoinText.way(reply);
        time = GroupJoinText.time(reply.joinTime);
        // A missing note becomes an empty string and is still published, which clears an older
        // note held in the book.
        const note = reply.memberNote === undefined || reply.memberNote === null ? '' : String(reply.memberNote);
        GroupMemberNoteBook.publish(groupId, chatId, note);
      }
    } catch {
      // the join rows stay hidden
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.joinWay = way;
      this.joinTime = time;
      this.joinMetaFound = found;
      // The found flag is stored beside the visible one so _onJoinPolicy can show or hide the rows
      // later without another request.
      this.showJoinMeta = found && !GroupRoomPolicy.hideJoinMeta(groupId);
    });
  }

  readonly _onJoinPolicy = (): void => {
    if (!this.mounted || !this.groupId) return;
    const show = this.joinMetaFound && !GroupRoomPolicy.hideJoinMeta(this.groupId);
    if (show !== this.showJoinMeta) this.setState(() => (this.showJoinMeta = show));
    const policy = GroupRoomPolicy.peek(this.groupId);
    // Joins the two policy values the gate depends on. When the viewer is promoted, only the
    // selfPrivileged half changes, and that alone is enough to run the sync again.
    const key = policy ? `${String(policy.protect)}|${String(policy.selfPrivileged)}` : undefined;
    if (key !== this.policyKey) {
      this.policyKey = key;
      const generation = ++this.policyGeneration;
      void this._syncAddGate(generation);
    }
  };

  /**
   * Leaves the gate as it stands while no policy is known for the group.
   */
  async _syncAddGate(generation: number): Promise<void> {
    const groupId = this.groupId;
    if (!groupId || !this.mounted || !GroupRoomPolicy.peek(groupId)) return;
    if (GroupRoomPolicy.blockProtect(groupId)) {
      let privileged = false;
      const store = GroupMemberStore.create(groupId);
      try {
        const read = await store.getMemberInfo([this.chatId]);
        // An error code or an empty list gives no role, so the gate stays shut.
        const role = read.errorCode === 0 ? read.groupMemberList[0]?.role : undefined;
        privileged = role === GroupMemberRole.owner || role === GroupMemberRole.admin;
      } catch {
        privileged = false;
      } finally {
        store.dispose();
      }
      // The role read may outlive the page or be overtaken by a newer policy; only the latest
      // generation may move the gate.
      if (!this.mounted || generation !== this.policyGeneration) return;
      if (this.addBlocked !== !privileged) this._setAddBlocked(!privileged);
      return;
    }
    if (this.mounted && generation === this.policyGeneration && this.addBlocked) this._setAddBlocked(false);
  }

  // The IM service withholds the number while the gate is shut, so an opened gate reads it again.
  private _setAddBlocked(blocked: boolean): void {
    // Has to be worked out before setState overwrites addBlocked: true going to false counts as
    // opened, false to false does not.
    const opened = this.addBlocked && !blocked;
    this.setState(() => (this.addBlocked = blocked));
    if (opened && this.profileLoaded) void this._refetchNumber();
  }

  private async _refetchNumber(): Promise<void> {
    const profile = await this._fetchProfile();
    // A failed read returns undefined and keeps the old profile, and a gate shut again in the
    // meantime discards the new one.
    if (profile && this.mounted && !this.addBlocked) this.setState(() => (this.profile = profile));
  }
}
