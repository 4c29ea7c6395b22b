/*
 * Holds the state of the notice editor and the rules for its text. The page first shows the notice
 * from the group info it was given, then asks the backend for the current one and checks the
 * group's pins to set the switch. Edits pass through a limit on code points before they reach the
 * state, and once the user has changed the text a late reply no longer replaces it. Saving is
 * handed to a publisher that works on this same object, reading its text and switch and writing
 * back the saved notice and pin state.
 */
import { ViewState } from 'platform/ui';
import { GroupMemberRole, GroupType, type GroupInfo } from 'ambrel_x_core';
import { AppChatGateway } from '../../../common/app_chat_gateway';
import { NoticePins } from './notice_pins';
import { GroupNoticePublisher } from './group_notice_publisher';
import { GroupPermission, GroupPermissionManager } from '../group_permission_manager';

/** The most code points a group notice may hold. */
export const NOTICE_LIMIT = 3000;

export const runeCount = (text: string): number => Array.from(text).length;

/** Cuts a text to its first `limit` code points. */
export function clipRunes(text: string, limit = NOTICE_LIMIT): string {
  const runes = Array.from(text);
  return runes.length <= limit ? text : runes.slice(0, limit).join('');
}

/**
 * Offsets count UTF-16 units, as string slicing does, while the length limit counts code points. A
 * negative offset means there is no caret.
 */
export interface EditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  composing?: { start: number; end: number } | null;
}

/** Keeps typed or pasted text within the limit; an over-long edit is cut and the caret goes to its end. */
export class _NoticeLengthFormatter {
  constructor(readonly limit = NOTICE_LIMIT) {}

  format(_old: EditValue, next: EditValue): EditValue {
    // Returns the same object when nothing has to be cut, which leaves the caret and an input
    // method's composing range undisturbed.
    if (runeCount(next.text) <= this.limit) return next;
    const text = clipRunes(next.text, this.limit);
    return { text, selectionStart: text.length, selectionEnd: text.length, composing: null };
  }
}

/** Replaces the selection with `insert`, keeping the result within the limit. */
export function insertIntoValue(value: EditValue, insert: string): EditValue {
  const a = value.selectionStart < 0 ? value.text.length : value.selectionStart;
  const b = value.selectionEnd < 0 ? value.text.length : value.selectionEnd;
  // A selection dragged backwards has its start after its end, so the offsets are ordered before
  // slicing.
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  // The limit applies to the combined text, so a paste into a full notice pushes characters off
  // the end of the notice, not off the pasted part, unless the paste itself passes the limit.
  const text = clipRunes(value.text.slice(0, lo) + insert + value.text.slice(hi));
  // For "abcdef" selected from 4 to 1 and the insert "XY", the text becomes "aXYef" and the caret
  // 1 + 2 = 3. The cap matters when the cut has removed part of the insert.
  const caret = Math.max(0, Math.min(lo + insert.length, text.length));
  return { text, selectionStart: caret, selectionEnd: caret, composing: null };
}

/** The server's pin flag: only a non-empty notice can be pinned. */
export function serverPinFlag(content: string, pinned: unknown): boolean {
  if (!content.trim()) return false;
  if (pinned === true || pinned === 1) return true;
  // Accepts text such as "1" or " 1 "; other strings, including "true", count as not pinned.
  return pinned !== null && pinned !== undefined && String(pinned).trim() === '1';
}

export interface GroupNoticeProps {
  groupId: string;
  groupInfo: GroupInfo;
  role?: GroupMemberRole;
  onClose?: () => void;
}

export class GroupNoticeState extends ViewState<GroupNoticeProps> {
  readonly formatter = new _NoticeLengthFormatter();
  value: EditValue = { text: '', selectionStart: -1, selectionEnd: -1 };
  /**
   * The text at the last change, which tells a real edit from a mere move of the caret.
   */
  lastSeenText = '';
  /**
   * The trimmed text last known as published. The publisher compares new text with it and uses it
   * to find old pins, so it must not follow the editor.
   */
  savedNotice = '';
  saving = false;
  loadingIntoEditor = false;
  /**
   * Set by the first change of text and not reset here; from then on a loaded notice leaves the
   * editor alone.
   */
  edited = false;
  pinSwitch = true;
  /**
   * Once the user has moved the switch, pin checks still update pinnedInGroup but leave the switch
   * as it is.
   */
  pinSwitchTouched = false;
  pinnedInGroup = false;
  private _loaded = false;

  get groupId(): string {
    return this.props.groupId;
  }

  get canEdit(): boolean {
    const role = this.props.role;
    if (role === GroupMemberRole.owner || role === GroupMemberRole.admin) return true;
    // Without a role the page is read-only. Owners and admins can always edit; other roles depend
    // on the group's permission settings, with an unset group type treated as work.
    if (!role) return false;
    return GroupPermissionManager.hasPermission(this.props.groupInfo.groupType ?? GroupType.work, role, GroupPermission.setGroupNotice);
  }

  get title(): string {
    return this.canEdit ? '编辑群公告' : '群公告';
  }

  get count(): number {
    return runeCount(this.value.text);
  }

  get overLimit(): boolean {
    return this.count > NOTICE_LIMIT;
  }

  get hintLine(): string {
    if (!this.canEdit) return '长按公告可复制，拖动光标两端可区间复制';
    return this.pinSwitch ? '保存后会将公告发到本群并置顶' : '保存后会将公告发到本群，不置顶';
  }

  override initState(): void {
    super.initState();
    const text = this.props.groupInfo.notification ?? '';
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
    this.lastSeenText = text;
    this.savedNotice = text.trim();
    // A first notice defaults to being pinned. For an existing one the switch stays off until the
    // pin check finds it pinned.
    this.pinSwitch = this.savedNotice === '';
    void this._load();
    void this._checkPinned(this.savedNotice);
  }

  /** A change of the editor value, typed or pasted through the system. */
  onEdit(next: EditValue): void {
    this._setValue(this.formatter.format(this.value, next));
  }

  /** Inserts a text at the selection (the paste button). */
  insert(text: string): void {
    if (!text) return;
    this._setValue(insertIntoValue(this.value, text));
  }

  /** What "复制" puts on the clipboard: the selection, else the whole text. */
  copyText(): string {
    const { text, selectionStart: a, selectionEnd: b } = this.value;
    if (a >= 0 && b >= 0 && a !== b) return text.slice(Math.min(a, b), Math.max(a, b));
    return text;
  }

  selectAll(): void {
    this.setState(() => {
      this.value = { ...this.value, selectionStart: 0, selectionEnd: this.value.text.length };
    });
  }

  setPinSwitch(on: boolean): void {
    // Ignored during a save, because the publisher reads the switch again after its requests have
    // started.
    if (this.saving) return;
    this.setState(() => {
      this.pinSwitch = on;
      this.pinSwitchTouched = true;
    });
  }

  private _setValue(next: EditValue): void {
    this.value = next;
    this._changed();
  }

  private _changed(): void {
    if (this.loadingIntoEditor) return;
    if (this.value.text === this.lastSeenText) {
      // Only the caret or selection moved: the page is redrawn, but the text does not count as
      // edited.
      this.setState(() => {});
      return;
    }
    this.setState(() => {
      this.lastSeenText = this.value.text;
      this.edited = true;
    });
  }

  async _load(): Promise<void> {
    // The flag is set before the request, so a second call does nothing, even after a failed load.
    if (this._loaded) return;
    this._loaded = true;
    try {
      const reply = await AppChatGateway.get('/app/chat/group-notification', { groupId: this.groupId });
      const content = reply.content === undefined || reply.content === null ? '' : String(reply.content);
      const pinned = serverPinFlag(content, reply.pinned);
      if (!this.mounted) return;
      // Taken over even when the user has already typed, since later comparisons need the server's
      // text rather than the one from the group info.
      this.savedNotice = content.trim();
      // Started before the early returns below, so the pin state is updated even when the editor
      // text stays.
      void this._checkPinned(this.savedNotice, pinned);
      if (this.edited) return;
      if (content === this.value.text) return;
      this.loadingIntoEditor = true;
      // Assigned directly instead of through _setValue, so loading does not count as an edit.
      // lastSeenText has to follow, or the next caret move would look like one.
      this.value = { text: content, selectionStart: content.length, selectionEnd: content.length };
      this.lastSeenText = content;
      this.loadingIntoEditor = false;
      this.setState(() => {});
    } catch (e) {
      console.debug('group-notification load failed: ', e);
    }
  }

  /** Whether the notice is among the group's pins; sets the switch unless the user moved it. */
  async _checkPinned(notice: string, serverPinned = false): Promise<void> {
    // A reader has no switch to set, and an empty notice cannot be pinned, so the pin list is not
    // requested.
    if (!this.canEdit || !notice) return;
    try {
      // The pin list decides; the server's flag is used only to log a mismatch.
      const found = await this.pins.isNoticePinned(notice);
      if (serverPinned && !found) console.debug('notice pin flag stale: notificationPinned=1 but no notice pin in list');
      if (!this.mounted) return;
      this.setState(() => {
        this.pinnedInGroup = found;
        if (!this.pinSwitchTouched) this.pinSwitch = found;
      });
    } catch (e) {
      console.debug('notice pin switch load failed: ', e);
    }
  }

  /**
   * The group id is passed as a function, so it is read from the props at each request rather than
   * when this field is created.
   */
  readonly pins = new NoticePins(() => this.groupId);
  /**
   * The publisher keeps a reference to this state, so what it writes to savedNotice, pinnedInGroup
   * and saving lands directly in the fields above.
   */
  readonly publisher = new GroupNoticePublisher(this);

  /** "完成": publishes the editor text. */
  save(): Promise<void> {
    return this.publisher.save();
  }
}
