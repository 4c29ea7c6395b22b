/*
 * Shows the page for creating a group and carries the creation through. The state object holds the
 * name, the avatar and two busy flags; the view draws from it and its handlers call back into it.
 * Picking an avatar uploads it at once and keeps the address for later. Creating checks the name
 * and the joined-group limit, makes the group, then sets its avatar and join options, brings in
 * the members, writes a tip message and reports to onCreated. Failures after the group exists are
 * shown or logged and do not undo it.
 */
import { type ReactNode } from 'react';
import { Navigator, Timer, ViewState, argbToCss, useViewState } from 'platform/ui';
import { Files } from 'platform/files';
import { ImSdk } from 'platform/im';
import { ContactInfo, GroupCreateParams, GroupInfo, GroupInviteOption, GroupJoinOption, GroupMemberStore, GroupStoreImpl, GroupType } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarSize, Toast, useThemeColors } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../common/app_chat_gateway';
import { currentUserId } from '../common/current_user';
import { GroupFaceBook } from '../group/group_face_book';
import { GroupInviteConsent } from '../group/group_invite_consent';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ImErrorText } from '../common/utils/im_error_text';
import { useLocalImage } from '../chat_setting/chat_background_image';
import { BackButton } from '../common/back_arrow';
import { SearchHintRule, searchHintOf } from '../common/search_hint';

/**
 * The toast in _createGroup spells this number out in its text, so the two have to change
 * together.
 */
export const JOINED_GROUPS_LIMIT = 1000;
export const GROUP_NAME_MAX_BYTES = 100;
/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Lower case and without the dot, the form extensionOf returns.
 */
const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'];
/**
 * The most ids sent in one addMember call; 45 direct members go out as 20, 20 and 5.
 */
const MEMBER_BATCH = 20;

const wait = (ms: number) => new Promise<void>((resolve) => new Timer(ms, resolve));

/** Whether the user already has as many joined groups as allowed; a failed reload counts as below. */
export async function joinedGroupsAtLimit(): Promise<boolean> {
  const store = GroupStoreImpl.shared;
  // The list is reloaded first because the count below is read from the store's state.
  const reload = await store.loadJoinedGroups();
  if (reload.errorCode !== 0) return false;
  // 999 groups still leave room for one more; 1000 do not.
  return store.groupState.joinedGroupList.value.length >= JOINED_GROUPS_LIMIT;
}

const utf8 = new TextEncoder();

export class GroupNameLimit {
  /** The text cut, whole code points at a time, until its UTF-8 form has at most 100 bytes. */
  static clip(text: string): string {
    if (utf8.encode(text).length <= GROUP_NAME_MAX_BYTES) return text;
    // Spreading splits by code point, so a surrogate pair is one element and an emoji cannot be
    // cut in half.
    const points = [...text];
    let bytes = utf8.encode(text).length;
    // Each removed character takes its own byte count off the total, which avoids encoding the
    // rest again. 34 times 群 is 102 bytes; one pop brings it to 99 and the loop ends.
    while (bytes > GROUP_NAME_MAX_BYTES && points.length > 0) bytes -= utf8.encode(points.pop()!).length;
    return points.join('');
  }
}

/** A field's text with its caret (a collapsed selection, in UTF-16 units). */
export interface GroupNameFieldValue {
  readonly text: string;
  readonly caret: number;
}

/** Holds a name field to the byte limit on every edit. */
export class GroupNameInputFormatter {
  formatEditUpdate(_oldValue: GroupNameFieldValue, newValue: GroupNameFieldValue): GroupNameFieldValue {
    const clipped = GroupNameLimit.clip(newValue.text);
    // An unchanged text returns the caller's own object, which keeps a caret in the middle where
    // it was. After a cut the old position may lie past the end, so the caret goes to the end.
    if (clipped === newValue.text) return newValue;
    return { text: clipped, caret: clipped.length };
  }
}

/**
 * The members array is edited in place when a member is removed on the page, so the caller's array
 * changes too. onCreated receives the trimmed name, and an empty avatar address when none was
 * uploaded.
 */
export interface CreateGroupProps {
  members: ContactInfo[];
  onCreated: (groupID: string, groupName: string, avatarURL: string) => void;
}

/** The tip message's data written into a new group. */
export function createGroupTipData(content: string): string {
  // The key order is part of the result: the creation test compares the complete string.
  return JSON.stringify({ version: 4, cmd: 0, businessID: 'group_create', opUser: currentUserId(), content });
}

function extensionOf(path: string): string {
  // Cutting to the last path segment first keeps a dot in a folder name from counting:
  // /tmp/a.b/photo gives an empty extension, /tmp/a.HEIC gives heic.
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

/**
 * Holds what the page shows and runs its two long tasks, the avatar upload and the creation. Both
 * outlast single renders, so mounted is checked before state is set after an await.
 */
export class _CreateGroupState extends ViewState<CreateGroupProps> {
  groupName = '';
  avatarURL = '';
  /**
   * Set together with avatarURL once an upload succeeds, so the preview and the address belong to
   * the same picture.
   */
  avatarLocalPath: string | undefined;
  creating = false;
  uploading = false;
  readonly formatter = new GroupNameInputFormatter();

  get members(): ContactInfo[] {
    return this.props.members;
  }

  /**
   * The lookup may throw; undefined then makes the callers fall back to their built-in texts.
   */
  get _locale(): ChatLocalizations | undefined {
    try {
      return ChatLocalizations.of(this.context);
    } catch {
      return undefined;
    }
  }

  override initState(): void {
    this._initGroupName();
  }

  /**
   * Joins the members' names in order into a default name. With no members, or none that has a
   * nickname or an id, the name stays empty and the user has to type one.
   */
  _initGroupName(): void {
    if (this.members.length === 0) return;
    let name = '';
    for (const m of this.members) {
      let piece = m.nickname || m.userID;
      if (!piece) continue;
      // The separator counts towards the limit as well, at 3 bytes.
      if (name !== '') piece = '、' + piece;
      // Ends at the first piece that does not fit, so the name covers the first members without
      // gaps. At 98 bytes, a one-letter nickname would need 4 more and reach 102.
      if (GroupNameLimit.clip(name + piece) !== name + piece) break;
      name += piece;
    }
    if (name !== '') this.setState(() => (this.groupName = name));
  }

  /**
   * Stores the clipped text and returns it with its caret, so that the input can put the cursor
   * back after a cut.
   */
  onNameChanged(text: string, caret = text.length): GroupNameFieldValue {
    const next = this.formatter.formatEditUpdate({ text: this.groupName, caret: this.groupName.length }, { text, caret });
    this.setState(() => (this.groupName = next.text));
    return next;
  }

  removeMember(userID: string): void {
    const i = this.members.findIndex((m) => m.userID === userID);
    if (i < 0) return;
    // Splices the array from the props itself, which is also the one _runCreation later reads the
    // ids from.
    this.setState(() => this.members.splice(i, 1));
  }

  private _toast(kind: 'info' | 'warning' | 'error', message: string): void {
    // A toast needs the page's context, so messages that arrive after the page has gone are
    // dropped.
    if (!this.mounted) return;
    Toast[kind](this.context, message);
  }

  /**
   * Checks the chosen file before sending anything: it must exist, have a listed extension and
   * have a fitting size. Each refusal ends the pick with its own warning and keeps the earlier
   * avatar.
   */
  async _pickGroupAvatar(): Promise<void> {
    if (this.uploading || this.creating) return;
    const hook = AppChatGateway.pickAlbumImageHook;
    if (!hook) return this._toast('warning', '暂时不能选择图片');
    const path = await hook(this.context);
    // The page may have closed while the picker was open, and an empty result means there is
    // nothing to upload.
    if (!this.mounted || !path) return;
    const fs = Files.fs;
    if (!(await fs.exists(path))) return this._toast('warning', '图片不存在');
    if (!AVATAR_EXTENSIONS.includes(extensionOf(path))) return this._toast('warning', '头像只支持 jpg、png、gif、webp、bmp');
    const size = await fs.size(path);
    // An empty file is refused here too, with the same message as one that is too large.
    if (size < 1 || size > AVATAR_MAX_BYTES) return this._toast('warning', '头像不能超过 10MB');
    if (!this.mounted) return;
    // Raised after the checks, so a refused file does not put the page into its uploading look.
    this.setState(() => (this.uploading = true));
    try {
      const url = await AppChatGateway.uploadPublicImage(path);
      if (this.mounted)
        this.setState(() => {
          this.avatarURL = url;
          this.avatarLocalPath = path;
        });
    } catch (e) {
      this._toast('error', ImErrorText.from(e, '头像上传失败'));
    } finally {
      // Runs after success and failure alike; otherwise the avatar buttons would stay disabled and
      // creation would keep being refused.
      if (this.mounted) this.setState(() => (this.uploading = false));
    }
  }

  /**
   * The avatar text is chosen just when an avatar was sent. A matching description is enough under
   * any code, while 80004 counts only with an empty description; 80004 with some other text goes
   * to the general wording.
   */
  _createFailText(code: number, description: string | undefined): string {
    const desc = description ?? '';
    if (this.avatarURL && (desc.toLowerCase().includes('hit for image') || (code === 80004 && desc === ''))) {
      return '群头像未通过安全审核，请换一张图片后再创建';
    }
    return ImErrorText.of(code, desc, '创建群聊失败');
  }

  async _createGroup(): Promise<void> {
    if (this.creating) return;
    const locale = this._locale;
    // Trimmed before the empty check, so a name of spaces is refused. The clip holds the limit
    // once more for whatever way the name got into the state.
    const name = GroupNameLimit.clip(this.groupName.trim());
    if (name === '') return this._toast('warning', locale?.inputGroupName ?? '请输入群名称');
    if (this.uploading) return this._toast('warning', '头像还在上传');
    // Raised before the first await, so a second tap during the limit check is turned away at the
    // top.
    this.setState(() => (this.creating = true));
    try {
      // Asked before the group is made, since a group that exists is not taken back here.
      if (await joinedGroupsAtLimit()) {
        this._toast('info', '普通群已达上限 1000');
        return;
      }
      await this._runCreation(name, locale?.createGroupTips ?? '创建群组');
    } finally {
      if (this.mounted) this.setState(() => (this.creating = false));
    }
  }

  // Once the group exists, everything after it runs to the end, page or no page.
  private async _runCreation(name: string, tipText: string): Promise<void> {
    const store = GroupStoreImpl.shared;
    // Read once, so the create call, the profile update, the invitations and onCreated all use the
    // same address.
    const avatar = this.avatarURL;
    const made = await store.createGroup(new GroupCreateParams(GroupType.publicGroup, name, avatar || undefined));
    if (made.errorCode !== 0) {
      this._toast('error', this._createFailText(made.errorCode, made.errorMessage));
      console.log(`createGroup failed, errorCode: ${made.errorCode}, errorMessage:${made.errorMessage ?? ''}`);
      // Nothing exists yet at this point, so the page stays open with its input and onCreated is
      // not called.
      return;
    }
    const groupID = made.groupID;
    if (avatar) {
      // Published before the awaited profile update, so readers of the book do not have to wait
      // for it.
      GroupFaceBook.publish(groupID, avatar);
      const info = new GroupInfo();
      info.groupID = groupID;
      info.avatarURL = avatar;
      await store.updateProfile(info);
    }
    const join = await store.setJoinOption(groupID, GroupJoinOption.any);
    const invite = await store.setInviteOption(groupID, GroupInviteOption.any);
    // Both options are attempted even if the first fails, and one warning covers either failure.
    if (join.errorCode !== 0 || invite.errorCode !== 0) this._toast('warning', '群已创建，但自由加入未完全生效');

    const ids = this.members.map((m) => m.userID).filter((id) => id !== '');
    if (ids.length > 0) {
      await wait(300);
      // Sorts the ids into three groups: direct ones are added now, those who want to be asked get
      // an invitation, and unknown ones are reported to the user.
      const split = await GroupInviteConsent.split(ids);
      await this._addDirect(groupID, split.direct);
      if (split.consent.length > 0) {
        const sent = await GroupInviteConsent.send(groupID, name, avatar, split.consent);
        if (sent.error !== null) this._toast('error', sent.error);
      }
      if (split.unknown.length > 0) this._toast('error', '有粉丝资料没拉到，这几人这次没有邀请');
    }
    await wait(200);
    await this._sendTip(groupID, tipText);
    // Reached even when members could not be added or the tip failed, because the group itself
    // exists.
    this.props.onCreated(groupID, name, avatar);
  }

  private async _addDirect(groupID: string, direct: readonly string[]): Promise<void> {
    if (direct.length === 0) return;
    const members = GroupMemberStore.create(groupID);
    try {
      for (let i = 0; i < direct.length; i += MEMBER_BATCH) {
        const batch = direct.slice(i, i + MEMBER_BATCH);
        let r = await members.addMember(batch);
        // Code 3 earns the same batch one more try after 400 ms; any other error, or a second code
        // 3, counts as failed.
        if (r.errorCode === 3) {
          await wait(400);
          r = await members.addMember(batch);
        }
        if (r.errorCode !== 0) {
          this._toast('error', '有成员未能直接进群');
          console.log(`add members after create failed, errorCode:${r.errorCode}, errorMessage:${r.errorMessage ?? ''}`);
          // Leaves the remaining batches unsent but returns normally, so the invitations and the
          // tip still follow.
          return;
        }
      }
    } finally {
      // The store is made for this call, so it is disposed here on the early return as well.
      members.dispose();
    }
  }

  /**
   * Failures are logged and exceptions caught, so a missing tip cannot keep _runCreation from
   * reaching onCreated.
   */
  private async _sendTip(groupID: string, content: string): Promise<void> {
    const manager = ImSdk.instance.messageManager;
    try {
      const created = await manager.createCustomMessage(createGroupTipData(content));
      if (created.code !== 0 || !created.data) {
        console.log(`create group tip failed, code:${created.code}, desc:${created.desc ?? ''}`);
        return;
      }
      // Left out of the unread count, so the tip does not raise the members' counters.
      const sent = await manager.sendMessage({ message: created.data, groupID, isExcludedFromUnreadCount: true });
      if (sent.code !== 0) console.log(`send create group custom message, code:${sent.code}, desc:${sent.desc ?? ''}`);
    } catch (e) {
      console.log(`send create group custom message, code:-1, desc:${String(e)}`);
    }
  }
}

/**
 * A component of its own because useLocalImage is a hook and may not be called conditionally; the
 * page renders this just when there is a path.
 */
function AvatarPreview(props: { path: string }): ReactNode {
  const url = useLocalImage(props.path);
  return url ? <img alt="" src={url} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null;
}

export function CreateGroup(props: CreateGroupProps): ReactNode {
  const s = useViewState(() => new _CreateGroupState(props), props);
  const colors = useThemeColors();
  const t = s._locale;
  const shown = s.avatarLocalPath !== undefined;
  const ink = argbToCss(colors.textPrimary);
  const hint = searchHintOf(argbToCss(colors.textSecondary));
  return (
    <div data-testid="create-group-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argbToCss(colors.bgPage), color: ink }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', position: 'relative', borderBottom: '1px solid ' + argbToCss(colors.strokeDivider), flexShrink: 0 }}>
        <BackButton color={ink} onTap={() => void Navigator.maybePop(s.context)} />
        <div style={{ position: 'absolute', left: 60, right: 60, textAlign: 'center', fontSize: 17, fontWeight: 500 }}>{t?.createGroupChat ?? '创建群聊'}</div>
        <button
          data-testid="create-group-submit"
          disabled={s.creating}
          onClick={() => void s._createGroup()}
          style={{ marginLeft: 'auto', marginRight: 12, border: 'none', background: 'none', fontSize: 16, fontWeight: 600, color: argbToCss(colors.textAccent), cursor: 'pointer', minWidth: 36 }}
        >
          {s.creating ? <span data-testid="create-group-spinner" style={{ display: 'inline-block', width: 20, height: 20, borderRadius: 10, border: `2px solid ${argbToCss(colors.strokeDivider)}`, borderTopColor: argbToCss(colors.textAccent), boxSizing: 'border-box' }} /> : t?.create ?? '创建'}
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <SearchHintRule />
        <input
          data-testid="create-group-name"
          className={hint.className}
          value={s.groupName}
          placeholder={t?.groupName ?? '群名称'}
          onChange={(e) => {
            const next = s.onNameChanged(e.target.value, e.target.selectionStart ?? e.target.value.length);
            // Equal texts need no correction. After a cut, React writes a shorter value into the
            // field, which can move the cursor, so the caret is set in a microtask once this
            // handler has returned.
            if (next.text !== e.target.value) {
              const el = e.target;
              queueMicrotask(() => el.setSelectionRange(next.caret, next.caret));
            }
          }}
          style={{ ...hint.style, width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', fontSize: 16, padding: '16px', background: 'transparent', color: ink }}
        />
        <div style={{ height: 1, background: argbToCss(colors.strokeDivider) }} />
        <div style={{ padding: 16 }}>
          <div style={{ fontSize: 15, marginBottom: 10 }}>{t?.groupFaceUrl ?? '群头像'}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <button
              data-testid="create-group-avatar"
              disabled={s.uploading}
              onClick={() => void s._pickGroupAvatar()}
              style={{
                width: 64,
                height: 64,
                borderRadius: 8,
                overflow: 'hidden',
                padding: 0,
                boxSizing: 'border-box',
                border: shown ? `2px solid ${argbToCss(colors.textAccent)}` : `1px solid ${argbToCss(colors.strokeDivider)}`,
                background: 'transparent',
                color: argbToCss(colors.textSecondary),
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {s.uploading ? '…' : shown ? <AvatarPreview path={s.avatarLocalPath!} /> : <span style={{ fontSize: 24 }}>＋</span>}
            </button>
            <button disabled={s.uploading} onClick={() => void s._pickGroupAvatar()} style={{ border: 'none', background: 'none', color: argbToCss(colors.textAccent), fontSize: 14, cursor: 'pointer' }}>
              {s.uploading ? '上传中' : '上传图片'}
            </button>
          </div>
        </div>
        <div style={{ height: 1, background: argbToCss(colors.strokeDivider) }} />
        {s.members.length > 0 && (
          <div style={{ padding: 16 }} data-testid="create-group-members">
            <div style={{ fontSize: 15, marginBottom: 10 }}>{`${t?.groupMemberSelected ?? '已选择的群成员'} (${s.members.length})`}</div>
            <div style={{ height: 80, display: 'flex', gap: 10, overflowX: 'auto', paddingTop: 6, boxSizing: 'border-box' }}>
              {s.members.map((m) => {
                // The same fallback as in the default name, so a member appears under the same
                // text in both places.
                const name = m.nickname || m.userID;
                return (
                  <div key={m.userID} data-testid="create-group-member" style={{ width: 50, display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative', flexShrink: 0 }}>
                    <Avatar content={new AvatarImageContent(m.avatarURL, name)} size={AvatarSize.m} />
                    <button aria-label="移除" onClick={() => s.removeMember(m.userID)} style={{ position: 'absolute', top: -4, right: -2, width: 16, height: 16, borderRadius: 8, border: 'none', background: '#999', color: '#fff', fontSize: 10, lineHeight: '16px', padding: 0, cursor: 'pointer' }}>
                      ×
                    </button>
                    <span style={{ fontSize: 12, maxWidth: 50, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', marginTop: 4 }}>{name}</span>
                  </div>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
