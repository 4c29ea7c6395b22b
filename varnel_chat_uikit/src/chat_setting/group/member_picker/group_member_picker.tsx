/*
 * Offers a group's members for selection and hands the chosen ones back to whoever opened the
 * page. The state loads the members through a store of its own, turns them into picker entries
 * without the logged-in user, and rebuilds those entries when display names change. Confirming
 * pops the route with the selection, which resolves the promise returned by openGroupMemberPicker.
 */
import { type ReactNode } from 'react';
import { PageRoute, ViewState, useViewState, type Listenable, type ViewContext } from 'platform/ui';
import type { GroupMember } from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { GroupMemberNames } from '../../../group/group_member_names';
import { GroupMemberNoteBook } from '../../../group/group_member_note_book';
import { CHAT_FLOW_ROUTE } from '../../../pages/chat_page_entry';
import { UserPicker, UserPickerData } from '../../../user_picker/user_picker';

export interface GroupMemberPickerProps {
  groupId: string;
  title?: string;
  /** Keeps a member when it answers true; without it every member is offered. */
  filter?: (member: GroupMember) => boolean;
}

export class _GroupMemberPickerState extends ViewState<GroupMemberPickerProps> {
  /**
   * Created by this state and disposed with it. Both fields are set in initState, before anything
   * else reads them.
   */
  _memberStore!: GroupMemberStore;
  _names!: Listenable;
  loading = true;
  dataSource: UserPickerData[] = [];

  override initState(): void {
    this._memberStore = GroupMemberStore.create(this.props.groupId);
    this._names = GroupMemberNames.watch(this.props.groupId);
    this._names.addListener(this._onNames);
    void GroupMemberNoteBook.ensure(this.props.groupId);
    void this._fetchGroupMemberList();
  }

  override dispose(): void {
    this._names.removeListener(this._onNames);
    this._memberStore.dispose();
    super.dispose();
  }

  async _fetchGroupMemberList(): Promise<void> {
    this.setState(() => (this.loading = true));
    const r = await this._memberStore.loadMembers();
    // A failed load is only logged: the data source stays as it was, empty on the first load, and
    // loading still ends so the page does not wait for ever.
    if (r.errorCode !== 0) console.debug(`loadMembers failed, errorCode:${r.errorCode}, errorMessage:${r.errorMessage ?? ''}`);
    else if (this.mounted) this.dataSource = this._buildDataSource();
    // This redraw also shows the entries assigned just above, which is why that assignment needs
    // no setState of its own.
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  _buildDataSource(): UserPickerData[] {
    // When no login user is known nobody can be recognised as oneself, so no member is left out on
    // that ground.
    const me = LoginStoreImpl.instance.loginState.loginUserInfo?.userID;
    const filter = this.props.filter;
    // Works from the store's current list and applies the filter again on each rebuild. With
    // members A, B and C, B logged in and a filter that refuses C, only A is offered.
    return this._memberStore.groupMemberState.groupMemberList.value
      .filter((m) => (me === undefined || m.userID !== me) && (!filter || filter(m)))
      .map((m) => new UserPickerData({ key: m.userID, label: GroupMemberNames.of(m, this.props.groupId), avatarURL: m.avatarURL ?? '' }));
  }

  // While the first load runs, its own rebuild at the end picks up the names of that moment.
  readonly _onNames = (): void => {
    if (this.mounted && !this.loading) this.setState(() => (this.dataSource = this._buildDataSource()));
  };

  _onConfirm(chosen: UserPickerData[]): void {
    // The guard keeps a late confirmation from popping whichever route is on top after this page
    // has gone.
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

/** Pushes the picker; resolves with the chosen members, or nothing when the user went back. */
export function openGroupMemberPicker(
  context: ViewContext,
  args: { groupId: string; title?: string; filter?: (member: GroupMember) => boolean },
): Promise<UserPickerData[] | undefined> {
  // The context must have a navigator here. The route carries the entry type, so pop and the
  // returned promise agree on what is passed.
  return context.navigator!.push(new PageRoute<UserPickerData[]>({ builder: () => <GroupMemberPicker {...args} />, settings: { name: CHAT_FLOW_ROUTE } }));
}
