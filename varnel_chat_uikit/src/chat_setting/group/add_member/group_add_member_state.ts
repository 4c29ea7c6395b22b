/*
 * Loads the contact store's friends as candidates for a group, keeps the search text and the
 * selection, and carries out the confirm. Search narrows which candidates are shown, while the
 * selection is a separate set of ids that survives a change of search. Confirming splits the
 * selected ids into direct adds, invitations that need consent and unknown profiles, then handles
 * the first two in that order. Ids that were handled leave the selection and the rest stay for
 * another try; the page closes itself only when nothing failed or was left out.
 */
import { Timer, ViewState, addPostFrameCallback } from 'platform/ui';
import { GroupInviteOption } from 'ambrel_x_core/api/chat_records';
import type { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { Toast } from 'zuqkit_ambrel_x';
import { GroupInviteConsent } from '../../../group/group_invite_consent';

export interface GroupAddMemberProps {
  groupId: string;
  /** The info page's store, already loaded: its members are the ones marked as in the group. */
  memberStore: GroupMemberStore;
}

/** At most this many fans are handled by one press of "完成". */
export const MAX_SELECTION = 500;
/** Direct adds go to the service this many at a time. */
export const ADD_BATCH = 20;
/** Lets the "any" invite option reach the service before the first add. */
export const INVITE_OPTION_SETTLE_MS = 300;
/** The wait before a batch that was answered with code 3 is sent once more. */
export const BATCH_RETRY_MS = 400;
const RETRY_CODE = 3;

/**
 * The 500 in tooMany is written out by hand and has to change together with MAX_SELECTION.
 */
export const TEXT = {
  loadFailed: '粉丝列表加载失败',
  tooMany: '单次最多 500 人',
  invited: '已发送入群邀请，对方同意后才会进群',
  directFailed: '有成员未能直接进群',
  unknownProfiles: '有粉丝资料没拉到，这几人这次没有邀请',
};

/** One fan offered for the group. */
export class _Invitee {
  constructor(
    readonly userID: string,
    readonly label: string,
    readonly nickname: string,
    readonly remark: string,
    readonly avatarURL: string | undefined,
    readonly inGroup: boolean,
  ) {}
}

const wait = (ms: number) => new Promise<void>((resolve) => new Timer(ms, resolve));

export class _GroupAddMemberState extends ViewState<GroupAddMemberProps> {
  readonly contactStore = ContactStoreImpl.shared;
  search = '';
  loading = true;
  busy = false;
  invitees: _Invitee[] = [];
  /** Selected user ids, in the order they were picked. */
  selected = new Set<string>();

  get groupId(): string {
    return this.props.groupId;
  }

  override initState(): void {
    void this._load();
  }

  setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  // Only the nickname and the remark are searched, so a typed id finds nobody.
  get _visible(): _Invitee[] {
    const q = this.search.trim().toLowerCase();
    if (q === '') return this.invitees;
    return this.invitees.filter((i) => i.nickname.toLowerCase().includes(q) || i.remark.toLowerCase().includes(q));
  }

  get _selectable(): _Invitee[] {
    return this._visible.filter((i) => !i.inGroup);
  }

  get allSelectableSelected(): boolean {
    const selectable = this._selectable;
    // An empty list gives false, because every() alone would be true for it and tick the box.
    return selectable.length > 0 && selectable.every((i) => this.selected.has(i.userID));
  }

  get canConfirm(): boolean {
    return this.selected.size > 0 && !this.busy;
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    const r = await this.contactStore.loadFriends();
    if (!this.mounted) return;
    if (r.errorCode !== 0) {
      this.setState(() => (this.loading = false));
      Toast.error(this.context, TEXT.loadFailed);
      return;
    }
    // Membership is fixed at this moment: someone who joins later keeps inGroup false until the
    // next load.
    const memberIds = new Set(this.props.memberStore.groupMemberState.groupMemberList.value.map((m) => m.userID));
    const list = this.contactStore.contactState.friendList.value.map((c) => {
      const nickname = c.nickname ?? '';
      const remark = c.friendRemark ?? '';
      const label = remark !== '' ? remark : nickname !== '' ? nickname : c.userID;
      return new _Invitee(c.userID, label, nickname, remark, c.avatarURL, memberIds.has(c.userID));
    });
    this.setState(() => {
      this.invitees = list;
      this.loading = false;
    });
  }

  _toggle(userID: string): void {
    if (this.selected.has(userID)) {
      this.setState(() => this.selected.delete(userID));
      return;
    }
    // The cap is checked only when adding, so a pick can still be taken back at 500.
    if (this.selected.size >= MAX_SELECTION) {
      Toast.error(this.context, TEXT.tooMany);
      return;
    }
    this.setState(() => this.selected.add(userID));
  }

  _toggleAll(): void {
    const ids = this._selectable.map((i) => i.userID);
    if (ids.length === 0) return;
    // Only when all shown non-members are picked does the press deselect; a partial selection is
    // filled up instead.
    if (ids.every((id) => this.selected.has(id))) {
      this.setState(() => ids.forEach((id) => this.selected.delete(id)));
      return;
    }
    let full = false;
    this.setState(() => {
      for (const id of ids) {
        if (this.selected.has(id)) continue;
        // With 499 picked and three more shown, the first is added and the second sets full.
        if (this.selected.size >= MAX_SELECTION) {
          full = true;
          break;
        }
        this.selected.add(id);
      }
    });
    if (full) addPostFrameCallback(() => this.mounted && Toast.error(this.context, TEXT.tooMany));
  }

  _unselect(ids: readonly string[]): void {
    if (ids.length > 0) this.setState(() => ids.forEach((id) => this.selected.delete(id)));
  }

  async _confirm(): Promise<void> {
    if (this.selected.size === 0 || this.busy) return;
    // A snapshot: taps made while the awaits run change the selection but not this run.
    const ids = [...this.selected];
    this.setState(() => (this.busy = true));
    try {
      const split = await GroupInviteConsent.split(ids);
      let failed = false;
      if (split.direct.length > 0) {
        // Opens the group to invitations before the first add; a selection with no direct fans
        // leaves the option as it is.
        await GroupStoreImpl.shared.setInviteOption(this.groupId, GroupInviteOption.any);
        await wait(INVITE_OPTION_SETTLE_MS);
        for (let at = 0; at < split.direct.length; at += ADD_BATCH) {
          const batch = split.direct.slice(at, at + ADD_BATCH);
          let r = await this.props.memberStore.addMember(batch);
          if (r.errorCode === RETRY_CODE) {
            await wait(BATCH_RETRY_MS);
            r = await this.props.memberStore.addMember(batch);
          }
          if (r.errorCode !== 0) {
            failed = true;
            console.debug(`addMember failed, errorCode:${r.errorCode}, errorMessage:${r.errorMessage ?? ''}`);
            // With 45 direct fans and the second batch refused, `at` is 20: the first 20 are
            // unselected, and the other 25 stay selected without the third batch being sent.
            if (this.mounted) this._unselect(split.direct.slice(0, at));
            break;
          }
        }
      }
      let sent: string[] = [];
      let error: string | null = null;
      if (split.consent.length > 0) {
        const info = (await GroupStoreImpl.shared.getGroupInfo(this.groupId)).groupInfo;
        const result = await GroupInviteConsent.send(this.groupId, info?.groupName ?? '', info?.avatarURL ?? '', split.consent);
        error = result.error;
        sent = result.sent;
      }
      if (!this.mounted) return;
      // After a failure the direct ids added so far were already taken out in the loop, so only
      // sent invitations are removed here; unknown ids stay selected in either case.
      this._unselect([...(failed ? [] : split.direct), ...sent]);
      if (!failed && error === null && split.unknown.length === 0) {
        if (split.consent.length > 0) Toast.info(this.context, TEXT.invited);
        this.context.navigator?.pop();
        return;
      }
      // One toast for the whole run: a failed direct add outranks an invitation error, which
      // outranks missing profiles.
      Toast.error(this.context, failed ? TEXT.directFailed : (error ?? TEXT.unknownProfiles));
    } finally {
      // Runs after a throw as well, so the button becomes usable again.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
