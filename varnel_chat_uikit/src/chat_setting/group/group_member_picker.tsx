/*
 * Loads a group's members and offers them in a `UserPicker`, leaving out the signed-in user and
 * whoever the caller's filter rejects. The state object rebuilds the entries after a successful
 * load and again when the watched names change. Confirming pops the route with the chosen entries.
 */
import { type ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import type { GroupMember } from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { currentUserId } from '../../common/current_user';
import { GroupMemberNames } from '../../common/group_member_names';
import { GroupMemberNoteBook } from '../../common/group_member_note_book';
import { UserPicker, UserPickerData } from '../../user_picker/user_picker';

export interface GroupMemberPickerProps {
  groupId: string;
  title?: string;
  /** Keeps the members it answers true for; every member without it. */
  filter?: (m: GroupMember) => boolean;
}

/** Lists a group's members for picking; the route's result is the chosen entries, or nothing after back. */
export class _GroupMemberPickerState extends ViewState<GroupMemberPickerProps> {
  _memberStore!: GroupMemberStore;
  _names!: ReturnType<typeof GroupMemberNames.watch>;
  loading = true;
  /**
   * Derived from the store's member list; replaced as a whole, never edited in place.
   */
  dataSource: UserPickerData[] = [];

  /**
   * Listens for names before loading, so no change after the load goes unnoticed.
   */
  override initState(): void {
    this._memberStore = GroupMemberStore.create(this.props.groupId);
    this._names = GroupMemberNames.watch(this.props.groupId);
    this._names.addListener(this._onNames);
    void GroupMemberNoteBook.ensure(this.props.groupId);
    void this._fetchGroupMemberList();
  }

  override dispose(): void {
    this._names.removeListener(this._onNames);
    super.dispose();
  }

  /**
   * An arrow field, so adding and removing the listener pass the same function. Changes during
   * loading are skipped because the load's end builds the entries anyway.
   */
  readonly _onNames = (): void => {
    if (this.mounted && !this.loading) this.setState(() => (this.dataSource = this._buildDataSource()));
  };

  async _fetchGroupMemberList(): Promise<void> {
    this.setState(() => (this.loading = true));
    const r = await this._memberStore.loadMembers();
    // A failed load keeps the earlier entries, at first none, and still ends the loading state
    // below.
    if (r.errorCode !== 0) console.debug(`loadMembers failed, errorCode:${r.errorCode}, errorMessage:${r.errorMessage}`);
    else this.dataSource = this._buildDataSource();
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  _buildDataSource(): UserPickerData[] {
    // With a blank user id nobody is left out as oneself; only the filter applies.
    const me = currentUserId();
    const filter = this.props.filter;
    return this._memberStore.groupMemberState.groupMemberList.value
      .filter((m) => !(me && m.userID === me) && (!filter || filter(m)))
      .map((m) => new UserPickerData({ key: m.userID, label: GroupMemberNames.of(m, this.props.groupId), avatarURL: m.avatarURL ?? '' }));
  }

  /**
   * An empty choice is popped as an empty array, so callers must handle that as well as undefined.
   */
  _onConfirm(chosen: UserPickerData[]): void {
    if (this.mounted) this.context.navigator?.pop(chosen);
  }
}

export function GroupMemberPicker(props: GroupMemberPickerProps): ReactNode {
  const s = useViewState(() => new _GroupMemberPickerState(props), props);
  return (
    <div data-testid="group-member-picker" style={{ height: '100%' }}>
      <UserPicker items={s.dataSource} title={props.title ?? ''} loading={s.loading} onConfirm={(chosen) => s._onConfirm(chosen)} />
    </div>
  );
}
