// The list's view of a group's pins: which show, in what order, the notice row that leads, who may
// unpin and how.
import { GroupMemberRole, MessageInfo, MessageStatus, MessageType, TextMessagePayload, type GroupInfo, type GroupMember } from 'ambrel_x_core';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { GroupMessagePin } from '../pin/group_message_pin';

export const NOTICE_PIN_ID = '__group_notice_pin__';

export interface PinnedBarDeps {
  conversationID: string;
  currentUserID: () => string;
  groupInfo: () => GroupInfo | undefined;
  memberMap: () => ReadonlyMap<string, GroupMember>;
  selfManagerOverride: () => boolean | undefined;
  mounted: () => boolean;
  /** Redraws the list after a change. */
  rebuild: (change: () => void) => void;
  toastSuccess: (text: string) => void;
  toastError: (text: string) => void;
}

const textOf = (m: MessageInfo): string | undefined => (m.messagePayload instanceof TextMessagePayload ? m.messagePayload.text : undefined);
const flagOn = (v: unknown): boolean => v === true || v === 1 || (typeof v === 'string' && v.trim() === '1') || (typeof v === 'number' && v === 1);

export class PinnedBarController {
  _pinned: MessageInfo[] = [];
  _groupNoticeText = '';
  _groupNoticeLoaded = false;
  _groupNoticePinned = false;
  /** Counts reloads asked. */
  private _loadAsked = 0;
  /** The number of the newest reload whose answer is drawn; answers of older ones are dropped. */
  private _loadDrawn = 0;
  /**
   * Pins whose removal is on its way, by message id, with the first reload whose answer may draw
   * their row live again (none while the backend has not answered).
   */
  private readonly _removing = new Map<string, number>();

  constructor(private readonly _deps: PinnedBarDeps) {}

  get isGroup(): boolean {
    return this._deps.conversationID.startsWith('group_');
  }

  get _pinnedMessages(): MessageInfo[] {
    return this.isGroup ? this._pinned : [];
  }

  get _noticeText(): string {
    if (this._groupNoticeLoaded) return this._groupNoticeText;
    return (this._deps.groupInfo()?.notification ?? '').trim();
  }

  _pinRank(m: MessageInfo): number {
    const notice = this._noticeText;
    const text = textOf(m);
    if (notice && text !== undefined) {
      const t = text.trim();
      if (t === notice || GroupMessagePin.noticeBodyOf(t) === notice || GroupMessagePin.sameNoticePreview(t, notice)) return 0;
    }
    const s = m.from.userID;
    const member = this._deps.memberMap().get(s);
    if ((s && s === this._deps.groupInfo()?.owner) || member?.role === GroupMemberRole.owner) return 1;
    if (member?.role === GroupMemberRole.admin) return 2;
    return 3;
  }

  _sortedPinned(): MessageInfo[] {
    return this._pinnedMessages
      .map((m, i) => ({ m, i, r: this._pinRank(m) }))
      .sort((a, b) => a.r - b.r || (b.m.timestamp ?? 0) - (a.m.timestamp ?? 0) || a.i - b.i)
      .map((x) => x.m);
  }

  _isNoticePinRow(m: MessageInfo): boolean {
    return m.msgID === NOTICE_PIN_ID || this._pinRank(m) === 0;
  }

  _isPinnedNotice(m: MessageInfo): boolean {
    return m.msgID !== '' && this._pinRank(m) === 0 && this._pinnedMessages.some((p) => p.msgID === m.msgID);
  }

  get _pinnedBarSpace(): number {
    const n = this._pinnedMessages.length;
    return n === 0 ? 0 : Math.min(n, 4) * 37 + 16;
  }

  get _canPinGroupMessage(): boolean {
    const me = this._deps.currentUserID();
    if (!this.isGroup || !me) return false;
    const override = this._deps.selfManagerOverride();
    if (override !== undefined) return override;
    const info = this._deps.groupInfo();
    const role = info?.selfRole;
    if (role === GroupMemberRole.owner || role === GroupMemberRole.admin) return true;
    const mine = this._deps.memberMap().get(me)?.role;
    if (mine === GroupMemberRole.owner || mine === GroupMemberRole.admin) return true;
    return (info?.owner ?? '') === me;
  }

  _pinnedLabel(m: MessageInfo): string {
    if (this._pinRank(m) === 0 || m.msgID === NOTICE_PIN_ID) return '群公告';
    if (m.messageType === MessageType.image) return '图片';
    if (m.messageType === MessageType.video) return '视频';
    return '消息';
  }

  _dedupeCurrentNoticePins(pins: MessageInfo[]): MessageInfo[] {
    const notice = this._groupNoticeText.trim();
    if (!notice || pins.length <= 1) return pins;
    const matches = (m: MessageInfo): boolean => {
      const t = (textOf(m) ?? '').trim();
      if (t === notice || GroupMessagePin.noticeBodyOf(t) === notice) return true;
      const a = GroupMessagePin._preview(GroupMessagePin.noticeBodyOf(t));
      const b = GroupMessagePin._preview(GroupMessagePin.noticeBodyOf(notice));
      return GroupMessagePin._previewMatch(a, b);
    };
    let kept: MessageInfo | undefined;
    const others: MessageInfo[] = [];
    for (const p of pins) {
      if (!matches(p)) others.push(p);
      else if (!kept || (p.timestamp ?? 0) >= (kept.timestamp ?? 0)) kept = p;
    }
    return kept ? [kept, ...others] : pins;
  }

  _ensureNoticePinRow(pins: MessageInfo[]): MessageInfo[] {
    const rest = pins.filter((p) => p.msgID !== NOTICE_PIN_ID);
    const text = this._groupNoticeText.trim();
    if (!this._groupNoticeLoaded || !this._groupNoticePinned || !text || rest.some((p) => this._isNoticePinRow(p))) return rest;
    const row = new MessageInfo({ msgID: NOTICE_PIN_ID, status: MessageStatus.sendSuccess, messageType: MessageType.text, messagePayload: new TextMessagePayload(text), isPinned: true });
    return [row, ...rest];
  }

  static _samePins(a: readonly MessageInfo[], b: readonly MessageInfo[]): boolean {
    return a.length === b.length && a.every((m, i) => m.msgID === b[i]!.msgID && m.messageType === b[i]!.messageType && m.status === b[i]!.status);
  }

  async _loadPinnedMessages(options: { allowNoticeSynthetic?: boolean } = {}): Promise<void> {
    if (!this.isGroup) return;
    const asked = ++this._loadAsked;
    let pins = await GroupMessagePin.loadVisible(this._deps.conversationID, this._groupNoticeLoaded ? this._groupNoticeText : undefined);
    // Reloads answer in any order (an empty list answers at once, pins wait on the history); an
    // older answer landing after a newer one would bring back pins the backend has since dropped.
    // Any other answer is drawn as it lands, so each removal shows when its reload answers.
    if (asked < this._loadDrawn) return;
    pins = this._dedupeCurrentNoticePins(pins);
    pins = options.allowNoticeSynthetic ? this._ensureNoticePinRow(pins) : pins.filter((p) => p.msgID !== NOTICE_PIN_ID);
    if (!this._deps.mounted()) return;
    this._loadDrawn = asked;
    let settled = false;
    for (const [id, from] of this._removing) {
      if (asked < from) continue;
      this._removing.delete(id);
      settled = true;
    }
    if (!settled && PinnedBarController._samePins(pins, this._pinned)) return;
    this._deps.rebuild(() => (this._pinned = pins));
  }

  /** Whether the pin's removal is on its way: its row's close stays inert. */
  _isRemoving(m: MessageInfo): boolean {
    return this._removing.has(m.msgID);
  }

  private _markRemoving(id: string, on: boolean): void {
    this._deps.rebuild(() => {
      if (on) this._removing.set(id, Infinity);
      else this._removing.delete(id);
    });
  }

  /** The removal was taken: the row may be drawn live again only by a reload asked from now on. */
  private _removalTaken(id: string): void {
    if (this._removing.has(id)) this._removing.set(id, this._loadAsked + 1);
  }

  async _loadGroupNotice(): Promise<void> {
    if (!this.isGroup) return;
    try {
      const reply = await AppChatGateway.get('/app/chat/group-notification', { groupId: this._deps.conversationID.slice(6) });
      const content = (typeof reply.content === 'string' ? reply.content : reply.content == null ? '' : String(reply.content)).trim();
      const pinned = content !== '' && flagOn(reply.pinned);
      if (!this._deps.mounted()) return;
      if (this._groupNoticeLoaded && this._groupNoticeText === content && this._groupNoticePinned === pinned) {
        this._groupNoticeText = content;
        this._groupNoticePinned = pinned;
      } else {
        this._deps.rebuild(() => {
          this._groupNoticeLoaded = true;
          this._groupNoticeText = content;
          this._groupNoticePinned = pinned;
        });
      }
      await this._loadPinnedMessages({ allowNoticeSynthetic: true });
    } catch (e) {
      console.debug('group notice for pin bar failed: ' + String(e));
    }
  }

  _isStillPinned(m: MessageInfo): boolean {
    return m.msgID !== '' && this._pinnedMessages.some((p) => p.msgID === m.msgID);
  }

  async _unpinPinned(m: MessageInfo, abstract: string): Promise<void> {
    if (!this._deps.mounted() || !this._isStillPinned(m) || !this._canPinGroupMessage || this._isRemoving(m)) return;
    const groupID = this._deps.conversationID.slice(6);
    const isNotice = this._groupNoticePinned && this._isNoticePinRow(m);
    const id = m.msgID;
    // One removal per pin: the row's close is inert until this one has been answered.
    this._markRemoving(id, true);
    const failed = (text: string): void => {
      this._markRemoving(id, false);
      this._deps.toastError(text);
    };
    if (id === NOTICE_PIN_ID) {
      this._deps.rebuild(() => (this._groupNoticePinned = false));
      if (isNotice) {
        const cleared = await this._clearNotificationPinnedFlag(groupID);
        if (!this._deps.mounted()) return;
        // A flag the backend kept is reported and shown again, not claimed as removed.
        if (!cleared) {
          failed('取消置顶失败');
          void this._loadGroupNotice();
          return;
        }
      }
    } else {
      if (isNotice) this._deps.rebuild(() => (this._groupNoticePinned = false));
      const error = await GroupMessagePin.toggle(this._deps.conversationID, id, false, abstract, m.sequence ?? 0, m.timestamp ?? 0, { isNotice });
      if (!this._deps.mounted()) return;
      if (error !== undefined) {
        if (isNotice) void this._loadGroupNotice();
        failed(error);
        return;
      }
      if (isNotice && !(await this._clearNotificationPinnedFlag(groupID))) {
        if (!this._deps.mounted()) return;
        failed('取消置顶失败');
        void this._loadGroupNotice();
        return;
      }
    }
    this._removalTaken(id);
    await this._loadPinnedMessages();
    if (this._deps.mounted()) this._deps.toastSuccess('已取消置顶');
  }

  /** Clears the backend's pinned flag, twice at most; answers whether it was cleared. */
  async _clearNotificationPinnedFlag(groupID: string): Promise<boolean> {
    const text = this._groupNoticeText.trim();
    if (!text || !groupID) return true;
    let last: unknown;
    for (let i = 0; i < 2; i++) {
      try {
        // The flag alone: a page loaded before the text changed must not put its old text back.
        await AppChatGateway.post('/app/chat/save-group-notification', { groupId: groupID, pinned: '0' });
        return true;
      } catch (e) {
        last = e;
      }
    }
    console.debug('clear notificationPinned failed: ' + String(last));
    return false;
  }
}
