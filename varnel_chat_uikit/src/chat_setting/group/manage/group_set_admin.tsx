/*
 * Lists a group's members, owner first and admins next, and lets the owner grant or withdraw the
 * admin role by tapping a row. A tap runs _toggle, which asks for the current owner again before
 * it changes anything; granting goes through GroupAdminQuota, withdrawing straight to the member
 * store. The list redraws whenever the member list or the watched names change. In public groups a
 * line above the list shows how many admins are set; it is fetched apart from the list and
 * adjusted after each successful change.
 */
import { Fragment, type ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { GroupMember, GroupMemberRole, GroupType } from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize, Toast } from 'zuqkit_ambrel_x';
import { GroupAdminQuota, MAX_PUBLIC_ADMINS } from '../../../group/group_admin_quota';
import { GroupMemberLoader, GroupMemberNames } from '../../../group/group_member_names';
import { GroupMemberNoteBook } from '../../../group/group_member_note_book';
import { PindleSheet } from '../../pindle_sheet';
import { GroupPermissionManager } from '../group_permission_manager';
import { SheetDialogs } from '../sheet_dialogs';

export interface GroupSetAdminPageProps {
  memberStore: GroupMemberStore;
  groupId: string;
  groupType: GroupType;
}

/**
 * Sorting is stable, so members of equal rank keep the order the store gave them.
 */
const rank = (m: GroupMember) => (m.role === GroupMemberRole.owner ? 0 : m.role === GroupMemberRole.admin ? 1 : 2);

export class _GroupSetAdminState extends ViewState<GroupSetAdminPageProps> {
  /**
   * Undefined until the first fetched count arrives; countLine then counts the admins in the
   * loaded list instead.
   */
  adminCount: number | undefined;
  /**
   * Numbers the count requests. With requests 1 and 2 under way, the answer to 1 no longer matches
   * and is dropped, so a slow old answer cannot overwrite a newer count.
   */
  _countGeneration = 0;
  /**
   * User ids with a change under way. A second tap on the same row is ignored while other rows
   * stay usable.
   */
  readonly _busy = new Set<string>();
  private readonly _names = GroupMemberNames.watch(this.props.groupId);

  get _capped(): boolean {
    return this.props.groupType === GroupType.publicGroup;
  }

  override initState(): void {
    this.props.memberStore.groupMemberState.groupMemberList.addListener(this._rebuild);
    this._names.addListener(this._rebuild);
    void GroupMemberNoteBook.ensure(this.props.groupId);
    void this._refreshCount();
  }

  override dispose(): void {
    this.props.memberStore.groupMemberState.groupMemberList.removeListener(this._rebuild);
    this._names.removeListener(this._rebuild);
    super.dispose();
  }

  /**
   * An arrow property, so addListener and removeListener receive the same function; a method bound
   * at each call would never be removed.
   */
  readonly _rebuild = (): void => {
    if (this.mounted) this.setState();
  };

  get members(): GroupMember[] {
    // Copied first because sort works in place and would reorder the store's own list.
    return [...this.props.memberStore.groupMemberState.groupMemberList.value].sort((a, b) => rank(a) - rank(b));
  }

  /** The "已设 N/9 名管理员" line; empty outside public groups. */
  get countLine(): string {
    if (!this._capped) return '';
    const n = this.adminCount ?? this.members.filter((m) => m.role === GroupMemberRole.admin).length;
    return `已设 ${n}/${MAX_PUBLIC_ADMINS} 名管理员`;
  }

  async _refreshCount(): Promise<void> {
    if (!this._capped) return;
    const gen = ++this._countGeneration;
    const ids = await GroupMemberLoader.adminUserIDs(this.props.groupId);
    if (this.mounted && ids && gen === this._countGeneration) this.setState(() => (this.adminCount = ids.size));
  }

  /**
   * Fetches the count after a change and corrects for an answer that does not show that change
   * yet. If 3 admins come back without the user just granted, the line says 4; if the user is
   * already among them, it stays 3.
   */
  async _syncCount(userId: string, granted: boolean): Promise<void> {
    if (!this._capped) return;
    const gen = ++this._countGeneration;
    const ids = await GroupMemberLoader.adminUserIDs(this.props.groupId);
    if (!this.mounted || !ids || gen !== this._countGeneration) return;
    let n = ids.size;
    if (granted && !ids.has(userId)) n += 1;
    if (!granted && ids.has(userId)) n -= 1;
    this.setState(() => (this.adminCount = n));
  }

  /**
   * isAdmin is the role the row was drawn with, and it decides the direction: true withdraws,
   * false grants. After each await the page may be gone, so mounted is checked before the context
   * is used.
   */
  async _toggle(member: GroupMember, isAdmin: boolean): Promise<void> {
    const userId = member.userID;
    if (member.role === GroupMemberRole.owner || userId === '') return;
    if (this._busy.has(userId)) return;
    this._busy.add(userId);
    const { groupId, groupType, memberStore } = this.props;
    try {
      const owner = await GroupPermissionManager.currentOwnerUserID(groupId);
      if (!this.mounted) return;
      // An undefined owner is treated as the user not being the owner, and nothing is changed.
      if (owner === undefined) {
        Toast.error(this.context, '只有群主可以设置管理员');
        return;
      }
      // The row's role may be out of date, so the tapped member is compared with the owner just
      // fetched as well.
      if (owner === userId) return;
      if (isAdmin) {
        const r = await memberStore.setMemberRole(GroupMemberRole.member, userId);
        if (!this.mounted) return;
        if (r.errorCode !== 0) {
          Toast.error(this.context, '设置失败');
          return;
        }
        GroupAdminQuota.forget(groupId, userId);
        Toast.success(this.context, '已取消管理员');
        void this._syncCount(userId, false);
        return;
      }
      const grant = await GroupAdminQuota.commit(
        async () => {
          // Ownership is asked for once more right before the role is set, since it may have
          // changed since the check above. False makes the grant fail.
          const still = await GroupPermissionManager.currentOwnerUserID(groupId);
          if (still === undefined || still === userId) return false;
          return (await memberStore.setMemberRole(GroupMemberRole.admin, userId)).errorCode === 0;
        },
        groupId,
        groupType,
        userId,
      );
      // A grant reported as already in place ends here without a toast or a new count.
      if (!this.mounted || grant.already) return;
      if (!grant.ok) {
        Toast.error(this.context, grant.message ?? '设置失败');
        return;
      }
      Toast.success(this.context, '已设为管理员');
      void this._syncCount(userId, true);
    } finally {
      // Runs on every way out, early returns and thrown errors included; otherwise the row would
      // stay locked until the page is reopened.
      this._busy.delete(userId);
    }
  }
}

export function GroupSetAdminPage(props: GroupSetAdminPageProps): ReactNode {
  const s = useViewState(() => new _GroupSetAdminState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  // Empty outside public groups, and then the count bar is not drawn at all.
  const line = s.countLine;
  return (
    <div data-testid="group-set-admin" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(s.context, '设置管理员')}
      {line ? (
        <div data-testid="admin-count" style={{ padding: `${px(10)}px ${px(16)}px`, fontSize: px(13), color: 'rgba(0,0,0,0.45)' }}>
          {line}
        </div>
      ) : null}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.members.map((m, i) => {
          const name = GroupMemberNames.of(m, props.groupId);
          const owner = m.role === GroupMemberRole.owner;
          const admin = m.role === GroupMemberRole.admin;
          return (
            <Fragment key={m.userID}>
              {i > 0 ? SheetDialogs.memberDivider(px) : null}
              <div
                data-testid={`admin-row-${m.userID}`}
                role="button"
                onClick={owner ? undefined : () => void s._toggle(m, admin)}
                style={{ display: 'flex', alignItems: 'center', gap: px(12), padding: `${px(10)}px ${px(16)}px`, cursor: owner ? 'default' : 'pointer' }}
              >
                <Avatar content={new AvatarImageContent(m.avatarURL, name)} size={AvatarSize.m} shape={AvatarShape.round} />
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: px(15) }}>{name}</span>
                {owner ? SheetDialogs.roleTag('群主') : admin ? SheetDialogs.roleTag('管理员') : null}
              </div>
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}
