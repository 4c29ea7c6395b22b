/*
 * Shows a group's policy flags as switches and opens the administrator, muting and owner transfer
 * pages on the same member store. Flags come in from the page's own first load and from the shared
 * GroupRoomPolicy, whose listener copies them into the state. Plain switches change at once and
 * turn back if the save fails, whereas group protection and mute-all ask for confirmation first
 * and change afterwards. Mute-all goes to the IM service before the backend, because the service's
 * record is the one that counts.
 */
import { type ReactNode } from 'react';
import { PageRoute, ViewState, useViewState, type ViewContext } from 'platform/ui';
import { GroupStoreImpl, GroupType } from 'ambrel_x_core';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../../common/app_chat_gateway';
import { GroupRoomPolicy } from '../../../group/group_room_policy';
import { ImErrorText } from '../../../common/utils/im_error_text';
import { SheetCard, SheetNav, SheetToggle, PindleSheet } from '../../pindle_sheet';
import { SheetDialogs } from '../sheet_dialogs';
import { GroupSetAdminPage } from './group_set_admin';
import { GroupAddMuteMember } from './group_add_mute_member';
import { GroupTransferOwner } from './group_transfer_owner';

export interface GroupManagementProps {
  groupId: string;
  /**
   * Handed on to the pages opened from here; this page does not dispose it, so whoever opened the
   * page keeps that duty.
   */
  memberStore: GroupMemberStore;
  /**
   * When left out, the administrators page is opened as for a work group.
   */
  groupType?: GroupType;
  /**
   * Decides only whether the administrator and transfer rows are drawn; the save methods do not
   * look at it.
   */
  isOwner: boolean;
}

/**
 * These are the backend's own field names: _save sends them unchanged as body keys and _load reads
 * them from the reply.
 */
export type PolicyKey = 'protectFlag' | 'joinInfoShowFlag' | 'forbidCopyFlag' | 'forbidScreenshotFlag' | 'historyMsgFlag' | 'muteAllFlag';

/** A backend flag: on only for true, 1 and "1". */
export const policyOn = (v: unknown): boolean => v === true || v === 1 || v === '1';

export class _GroupManagementState extends ViewState<GroupManagementProps> {
  protect = false;
  /**
   * Starts on, unlike the other flags, and _load falls back to the same value when the reply lacks
   * the field.
   */
  joinInfo = true;
  forbidCopy = false;
  forbidScreenshot = false;
  /**
   * The shared policy's listener does not copy this one, so only _load and _switch change it.
   */
  history = false;
  muteAll = false;

  get groupId(): string {
    return this.props.groupId;
  }

  override initState(): void {
    GroupRoomPolicy.watch(this.groupId);
    GroupRoomPolicy.listen(this._onPolicy);
    void this._load();
  }

  /**
   * Undoes both halves of initState: the listener goes by its function and the watch by group id.
   */
  override dispose(): void {
    GroupRoomPolicy.unlisten(this._onPolicy);
    GroupRoomPolicy.unwatch(this.groupId);
    super.dispose();
  }

  /**
   * Until the shared policy holds something for this group, the values on screen stay as they are.
   * As an arrow field it is the same function for listen and unlisten.
   */
  readonly _onPolicy = (): void => {
    const p = GroupRoomPolicy.peek(this.groupId);
    if (!p || !this.mounted) return;
    this.setState(() => {
      this.protect = p.protect;
      this.joinInfo = p.joinInfoShow;
      this.forbidCopy = p.forbidCopy;
      this.forbidScreenshot = p.forbidScreenshot;
      this.muteAll = p.muteAll;
    });
  };

  /**
   * Fetches from both sources before touching the state. The group record reports failure through
   * errorCode, while the gateway throws, so only the latter needs the try.
   */
  async _load(): Promise<void> {
    const info = await GroupStoreImpl.shared.getGroupInfo(this.groupId);
    const recordMuteAll = info.errorCode === 0 && info.groupInfo?.isAllMuted === true;
    let reply: Record<string, unknown> | undefined;
    try {
      reply = await AppChatGateway.get('/app/chat/group-policy', { groupId: this.groupId });
    } catch (e) {
      console.debug('group-policy load failed: ', e);
    }
    if (!this.mounted) return;
    // Without a usable reply only mute-all is updated, from the group record; the other flags keep
    // their present values.
    if (!reply || Object.keys(reply).length === 0) {
      this.setState(() => (this.muteAll = recordMuteAll));
      return;
    }
    const r = reply;
    // For mute-all, a record that says false wins over a backend "1". The backend's flag is read
    // only if the record failed or lacks the field, and with neither the value is false.
    this.setState(() => {
      // The IM service's record is the one that counts for mute-all; the backend copy may lag.
      this.muteAll = info.errorCode === 0 && info.groupInfo?.isAllMuted !== undefined ? recordMuteAll : 'muteAllFlag' in r ? policyOn(r.muteAllFlag) : false;
      this.protect = policyOn(r.protectFlag);
      this.joinInfo = 'joinInfoShowFlag' in r ? policyOn(r.joinInfoShowFlag) : true;
      this.forbidCopy = policyOn(r.forbidCopyFlag);
      this.forbidScreenshot = policyOn(r.forbidScreenshotFlag);
      // A reply without this field leaves the switch as it is and does not turn it off.
      if ('historyMsgFlag' in r) this.history = policyOn(r.historyMsgFlag);
    });
  }

  /**
   * Sends only the flags given: { protectFlag: true } becomes the group id plus protectFlag "1".
   * Failure is shown as a toast and returned as false, so each caller decides what to do with its
   * own field.
   */
  async _save(flags: Partial<Record<PolicyKey, boolean>>): Promise<boolean> {
    const body: Record<string, unknown> = { groupId: this.groupId };
    for (const [k, v] of Object.entries(flags)) body[k] = v ? '1' : '0';
    try {
      await AppChatGateway.post('/app/chat/group-policy', body);
      // Brings the shared policy up to date, so that its listeners get the new flags as well as
      // this page.
      await GroupRoomPolicy.refresh(this.groupId);
      return true;
    } catch (e) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(e, '设置失败'));
      return false;
    }
  }

  /**
   * The last branch takes muteAllFlag as the one key left over. A key added to PolicyKey needs a
   * branch of its own, or it would change mute-all.
   */
  _assign(key: PolicyKey, v: boolean): void {
    if (key === 'joinInfoShowFlag') this.joinInfo = v;
    else if (key === 'forbidCopyFlag') this.forbidCopy = v;
    else if (key === 'forbidScreenshotFlag') this.forbidScreenshot = v;
    else if (key === 'historyMsgFlag') this.history = v;
    else if (key === 'protectFlag') this.protect = v;
    else this.muteAll = v;
  }

  /**
   * The new value is shown before the save starts, so the switch answers the tap without waiting
   * for the network.
   */
  async _switch(key: PolicyKey, value: boolean): Promise<void> {
    this.setState(() => this._assign(key, value));
    const ok = await this._save({ [key]: value });
    // A switch passes the opposite of what it showed, so !value is the state from before the tap.
    if (!ok && this.mounted) this.setState(() => this._assign(key, !value));
  }

  async _toggleProtect(): Promise<void> {
    // Fixed before the dialog opens, so the value saved is the one the user was asked about, even
    // if the policy changes meanwhile.
    const next = !this.protect;
    const ok = next
      ? await SheetDialogs.confirm(this.context, '开启后，普通成员无法通过本群资料互相加粉丝，且对方资料不展示栗舟号（仅拦截群聊途径；群主/管理员不受限制；搜索/手机号/二维码等不受影响）。', '开启群保护')
      : await SheetDialogs.confirm(this.context, '关闭后，普通成员可以通过本群资料互相加粉丝，并可见对方栗舟号。', '关闭群保护');
    // The page can be left while the dialog is open, in which case nothing is sent.
    if (!ok || !this.mounted) return;
    if ((await this._save({ protectFlag: next })) && this.mounted) this.setState(() => (this.protect = next));
  }

  async _toggleMuteAll(): Promise<void> {
    const next = !this.muteAll;
    const ok = next
      ? await SheetDialogs.confirm(this.context, '开启后仅群主和管理员可发言。', '开启全员禁言')
      : await SheetDialogs.confirm(this.context, '关闭后，普通成员可以在本群发言。', '关闭全员禁言');
    if (!ok || !this.mounted) return;
    // The service decides first; if it refuses, the method returns before the backend is told, and
    // muteAll keeps its value.
    const r = await GroupStoreImpl.shared.muteAllMembers(this.groupId, next);
    if (r.errorCode !== 0) {
      if (this.mounted) Toast.error(this.context, '设置失败');
      return;
    }
    // The result is not used: the service has already applied the change, so the page shows it
    // even if the backend's copy could not be saved. _save has shown its own toast by then.
    await this._save({ muteAllFlag: next });
    if (this.mounted) this.setState(() => (this.muteAll = next));
  }

  /**
   * The page element is made by the caller and the builder returns that same element, so its props
   * are fixed when the route is pushed.
   */
  _open(name: string, page: ReactNode): void {
    void this.context.navigator?.push(new PageRoute({ builder: () => page, settings: { name } }));
  }

  _openAdmins(): void {
    this._open('group-admins', <GroupSetAdminPage memberStore={this.props.memberStore} groupId={this.groupId} groupType={this.props.groupType ?? GroupType.work} />);
  }

  _openMute(): void {
    this._open('group-mute', <GroupAddMuteMember groupId={this.groupId} memberStore={this.props.memberStore} />);
  }

  _openTransfer(): void {
    this._open('group-transfer', <GroupTransferOwner groupId={this.groupId} memberStore={this.props.memberStore} />);
  }
}

/**
 * The builder keeps the props given here, so isOwner stays as it was when the page was opened.
 */
export function openGroupManagement(context: ViewContext, props: GroupManagementProps): void {
  void context.navigator?.push(new PageRoute({ builder: () => <GroupManagement {...props} />, settings: { name: 'group-management' } }));
}

const onOff = (v: boolean) => (v ? '已开启' : '已关闭');

/**
 * The plain toggles hand their new value to _switch, while protection and mute-all are rows that
 * lead to a confirmation, since those methods work out the next value themselves.
 */
export function GroupManagement(props: GroupManagementProps): ReactNode {
  const s = useViewState(() => new _GroupManagementState(props), props);
  const px = (n: number) => PindleSheet.px(s.context, n);
  return (
    <div data-testid="group-management" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(s.context, '群管理')}
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: px(12) }}>
        <SheetCard divided>
          {props.isOwner ? <SheetNav testId="manage-admins" title="群管理员" onTap={() => s._openAdmins()} /> : null}
          <SheetNav testId="manage-protect" title="群保护模式" value={onOff(s.protect)} subtitle="普通成员不可互加粉丝、资料不展示栗舟号；群主和管理员不受影响" onTap={() => void s._toggleProtect()} />
          <SheetNav testId="manage-mute" title="成员禁言" value="指定成员禁言或解除" subtitle="群主和管理员不能被禁言" onTap={() => s._openMute()} />
          <SheetNav testId="manage-mute-all" title="全员禁言" value={onOff(s.muteAll)} subtitle="开启后仅群主和管理员可发言" onTap={() => void s._toggleMuteAll()} />
          {props.isOwner ? <SheetNav testId="manage-transfer" title="转让群主" onTap={() => s._openTransfer()} /> : null}
        </SheetCard>
        <SheetCard>
          <SheetToggle testId="manage-join-info" title="入群方式、时间显示" value={s.joinInfo} subtitle="关闭后，普通成员资料不展示入群方式与入群时间；群主和管理员仍可见" onChanged={(v) => void s._switch('joinInfoShowFlag', v)} />
        </SheetCard>
        <SheetCard divided>
          <SheetToggle testId="manage-copy" title="禁止复制消息" value={s.forbidCopy} subtitle="开启后普通成员不可复制文字，也不可保存图片/视频到本地；群主/管理员不受限制" onChanged={(v) => void s._switch('forbidCopyFlag', v)} />
          <SheetToggle testId="manage-screenshot" title="禁止截图" value={s.forbidScreenshot} subtitle="开启后普通成员聊天页禁止截屏/录屏（iOS 以系统能力为准）；群主/管理员不受限制" onChanged={(v) => void s._switch('forbidScreenshotFlag', v)} />
        </SheetCard>
        <SheetCard>
          <SheetToggle testId="manage-history" title="新成员可同步群聊历史消息" value={s.history} subtitle="开启后，新成员可拉取入群前的群聊历史（受云端漫游时长限制）；关闭后仅可见入群后消息" onChanged={(v) => void s._switch('historyMsgFlag', v)} />
        </SheetCard>
      </div>
    </div>
  );
}
