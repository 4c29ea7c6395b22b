import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  ContactStoreImpl,
  ConversationListStore,
  GroupStoreImpl,
  type ContactInfo,
  type GroupInfo,
  type MessageInfo,
  type MessageListStore,
} from 'ambrel_x_core';
import { Completer, Navigator, PageRoute, addPostFrameCallback, argbToCss, useViewState, ViewState, type ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { GroupRemarkBook } from '../common/group_remark_book';
import { ForwardService, ForwardType, type ForwardDeliveryResult } from './forward_service';

export const BATCH = 5;
export const SEGMENT = 300;
const REVEAL = 40;
const GREEN = 0xff07c160;
const PALE_GREEN = 0xffa8e6c4;
const RED = 0xffe54545;
const GREY = 0xff8c8c8c;

export interface ForwardToPageProps {
  conversationID: string;
  messageListStore?: MessageListStore;
  messages?: MessageInfo[];
  needReadReceipt?: boolean;
  sourceConversationID?: string;
  text?: string;
}

export interface _Recipient {
  readonly conversationID: string;
  readonly name: string;
  readonly tag: string;
  readonly avatar: string | undefined;
  readonly search: string;
}

export enum _ForwardPhase {
  idle = '_ForwardPhase.idle',
  running = '_ForwardPhase.running',
  paused = '_ForwardPhase.paused',
  cancelled = '_ForwardPhase.cancelled',
  done = '_ForwardPhase.done',
}

export interface _ForwardStep {
  readonly label: string;
  readonly batchIndex: number;
  readonly batchCount: number;
  readonly run: () => Promise<ForwardDeliveryResult>;
}

/** The list cut into consecutive pieces of `size` (at least 1); no pieces for an empty list. */
export function _chunks<T>(list: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size));
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}

const lower = (...parts: (string | undefined)[]) => parts.map((p) => p ?? '').join(' ').toLowerCase();

export class _ForwardToPageState extends ViewState<ForwardToPageProps> {
  readonly _conversationStore = ConversationListStore.create();
  readonly _contactStore = ContactStoreImpl.shared;
  readonly _groupStore = GroupStoreImpl.shared;
  _sessions: _Recipient[] = [];
  _fans: _Recipient[] = [];
  _groups: _Recipient[] = [];
  _groupRemarks = new Map<string, string>();
  readonly _selected = new Set<string>();
  readonly _selectedOrder: string[] = [];
  _tab = 0;
  _search = '';
  _loadingSessions = true;
  _loadingFans = true;
  _loadingGroups = true;
  _fanLimit = REVEAL;
  _groupLimit = REVEAL;
  _revealWaiting = false;
  _mode: ForwardType = ForwardType.merged;
  _preparing = false;
  _phase: _ForwardPhase = _ForwardPhase.idle;
  _finished = true;
  _succeeded = 0;
  _failed = 0;
  _total = 0;
  _currentBatch = 0;
  _batchCount = 0;
  _logLines: string[] = [];
  _failureLines: string[] = [];
  _pauseSignal: Completer<void> | undefined;
  _closed = false;
  /** The run's task, for whoever waits for it to end. */
  _running: Promise<void> = Promise.resolve();
  /** Closes the page with a result; the view installs the navigator's pop. */
  _close: (result: boolean) => void = () => undefined;
  /** Scrolls the log to its end; the view installs it. */
  _scrollLogToEnd: () => void = () => undefined;

  private readonly _onSessions = () => this._rebuildSessions();
  private readonly _onFans = () => this._rebuildFans();
  private readonly _onGroups = () => this._rebuildGroups();

  get _messages(): MessageInfo[] {
    return this.props.messages ?? [];
  }

  override initState(): void {
    this._conversationStore.conversationListState.conversationList.addListener(this._onSessions);
    this._contactStore.contactState.friendList.addListener(this._onFans);
    this._groupStore.groupState.joinedGroupList.addListener(this._onGroups);
    void this._load();
  }

  override dispose(): void {
    this._closed = true;
    this._conversationStore.conversationListState.conversationList.removeListener(this._onSessions);
    this._contactStore.contactState.friendList.removeListener(this._onFans);
    this._groupStore.groupState.joinedGroupList.removeListener(this._onGroups);
    const pause = this._pauseSignal;
    this._pauseSignal = undefined;
    if (pause && !pause.isCompleted) pause.complete();
    super.dispose();
  }

  private _update(fn: () => void): void {
    if (this._closed) return;
    if (this.mounted) this.setState(fn);
    else fn();
  }

  // ---- loading ----

  _load(): Promise<void> {
    return Promise.all([this._loadConversations(), this._loadFans(), this._loadGroups()]).then(() => undefined);
  }

  async _loadConversations(): Promise<void> {
    const store = this._conversationStore;
    await store.loadConversations({ option: { count: 100 } });
    for (let pages = 0; pages < 10 && !this._closed; pages++) {
      const state = store.conversationListState;
      if (!state.hasMoreConversation.value || state.conversationList.value.length >= 500) break;
      if ((await store.loadMoreConversations()).errorCode !== 0) break;
    }
    this._update(() => (this._loadingSessions = false));
    this._rebuildSessions();
  }

  async _loadFans(): Promise<void> {
    await this._contactStore.loadFriends();
    this._update(() => (this._loadingFans = false));
    this._rebuildFans();
    if (!this._loadingSessions) this._rebuildSessions();
  }

  async _loadGroups(): Promise<void> {
    await this._groupStore.loadJoinedGroups();
    this._update(() => (this._loadingGroups = false));
    this._rebuildGroups();
    await this._loadGroupRemarks();
  }

  async _loadGroupRemarks(): Promise<void> {
    const groups = [...this._groupStore.groupState.joinedGroupList.value];
    for (const batch of _chunks(groups, 40)) {
      await Promise.all(
        batch.map(async (g) => {
          await GroupRemarkBook.ensure(g.groupID);
          const remark = GroupRemarkBook.peek(g.groupID);
          if (remark) this._groupRemarks.set(g.groupID, remark);
        }),
      );
      if (this._closed) return;
      this._rebuildGroups();
      if (!this._loadingSessions) this._rebuildSessions();
    }
  }

  // ---- recipients ----

  _currentConversationID(): string | undefined {
    if (this.props.sourceConversationID) return this.props.sourceConversationID;
    return this.props.conversationID || undefined;
  }

  _asCurrentChat(r: _Recipient): _Recipient {
    return { ...r, tag: '当前聊天', search: r.search + ' 当前聊天' };
  }

  private _fanEntry(f: ContactInfo): _Recipient {
    const name = f.friendRemark || f.nickname || f.userID;
    return { conversationID: 'c2c_' + f.userID, name, tag: '粉丝', avatar: f.avatarURL, search: lower(name, f.nickname, f.friendRemark, f.userID) };
  }

  private _groupEntry(g: GroupInfo): _Recipient {
    const remark = this._groupRemarks.get(g.groupID) ?? '';
    const groupName = g.groupName || g.groupID;
    const name = remark || groupName;
    return { conversationID: 'group_' + g.groupID, name, tag: '群聊', avatar: g.avatarURL || undefined, search: lower(name, groupName, remark, g.groupID) };
  }

  _fallbackCurrentChat(id: string): _Recipient {
    if (id.startsWith('group_')) {
      const groupID = id.slice(6);
      const remark = this._groupRemarks.get(groupID) ?? '';
      const group = this._groupStore.groupState.joinedGroupList.value.find((g) => g.groupID === groupID);
      if (group) {
        const e = this._groupEntry(group);
        return this._asCurrentChat(e);
      }
      const name = remark || groupID;
      return { conversationID: id, name, tag: '当前聊天', avatar: undefined, search: lower(name, groupID) + ' 当前聊天' };
    }
    const userID = id.startsWith('c2c_') ? id.slice(4) : id;
    const friend = this._contactStore.contactState.friendList.value.find((f) => f.userID === userID);
    if (friend) return this._asCurrentChat(this._fanEntry(friend));
    return { conversationID: id, name: userID, tag: '当前聊天', avatar: undefined, search: userID.toLowerCase() + ' 当前聊天' };
  }

  _rebuildSessions(): void {
    const list = this._conversationStore.conversationListState.conversationList.value.map((c): _Recipient => {
      const name = c.title || c.conversationID;
      const group = c.conversationID.startsWith('group_');
      const remark = group ? (this._groupRemarks.get(c.conversationID.slice(6)) ?? '') : '';
      return { conversationID: c.conversationID, name, tag: group ? '群聊' : '单聊', avatar: c.avatarURL, search: (name + ' ' + remark).toLowerCase() };
    });
    this._update(() => (this._sessions = this._pinCurrentSession(list)));
  }

  _pinCurrentSession(list: _Recipient[]): _Recipient[] {
    const id = this._currentConversationID();
    if (!id) return list;
    const at = list.findIndex((r) => r.conversationID === id);
    const current = at >= 0 ? this._asCurrentChat(list[at]!) : this._fallbackCurrentChat(id);
    return [current, ...list.filter((_, i) => i !== at)];
  }

  _pinIfPresent(list: _Recipient[]): _Recipient[] {
    const id = this._currentConversationID();
    const at = id ? list.findIndex((r) => r.conversationID === id) : -1;
    if (at < 0) return list;
    return [this._asCurrentChat(list[at]!), ...list.filter((_, i) => i !== at)];
  }

  _rebuildFans(): void {
    const list = this._contactStore.contactState.friendList.value.filter((f) => f.userID).map((f) => this._fanEntry(f));
    this._update(() => (this._fans = this._pinIfPresent(list)));
  }

  _rebuildGroups(): void {
    const list = this._groupStore.groupState.joinedGroupList.value.filter((g) => g.groupID).map((g) => this._groupEntry(g));
    this._update(() => (this._groups = this._pinIfPresent(list)));
  }

  // ---- search, reveal, selection ----

  _sourceOf(tab: number): _Recipient[] {
    return tab === 0 ? this._sessions : tab === 1 ? this._fans : this._groups;
  }

  _filteredOf(tab: number): _Recipient[] {
    const q = this._search.trim().toLowerCase();
    const all = this._sourceOf(tab);
    return q ? all.filter((r) => r.search.includes(q)) : all;
  }

  _limitOf(tab: number): number {
    return tab === 1 ? this._fanLimit : this._groupLimit;
  }

  _visibleOf(tab: number): _Recipient[] {
    const f = this._filteredOf(tab);
    return tab === 0 ? f : f.slice(0, this._limitOf(tab));
  }

  _hasMoreOf(tab: number): boolean {
    return tab !== 0 && this._visibleOf(tab).length < this._filteredOf(tab).length;
  }

  /** Raises the tab's limit by one step, then lets the next reveal wait for the next frame. */
  _revealMore(tab: number): void {
    if (this._revealWaiting || !this._hasMoreOf(tab)) return;
    this._revealWaiting = true;
    const total = this._filteredOf(tab).length;
    this._update(() => {
      if (tab === 1) this._fanLimit = Math.min(this._fanLimit + REVEAL, total);
      else this._groupLimit = Math.min(this._groupLimit + REVEAL, total);
    });
    addPostFrameCallback(() => (this._revealWaiting = false));
  }

  _setSearch(text: string): void {
    this._update(() => (this._search = text));
  }

  _toggle(id: string): void {
    if (this._phase !== _ForwardPhase.idle) return;
    this._update(() => {
      if (this._selected.has(id)) {
        this._selected.delete(id);
        this._selectedOrder.splice(this._selectedOrder.indexOf(id), 1);
      } else {
        this._selected.add(id);
        this._selectedOrder.push(id);
      }
    });
  }

  _allSelected(): boolean {
    const f = this._filteredOf(this._tab);
    return f.length > 0 && f.every((r) => this._selected.has(r.conversationID));
  }

  _toggleAll(): void {
    if (this._phase !== _ForwardPhase.idle) return;
    const f = this._filteredOf(this._tab);
    if (f.length === 0) return;
    const all = this._allSelected();
    this._update(() => {
      for (const r of f) {
        const id = r.conversationID;
        if (all) {
          if (this._selected.delete(id)) this._selectedOrder.splice(this._selectedOrder.indexOf(id), 1);
        } else if (!this._selected.has(id)) {
          this._selected.add(id);
          this._selectedOrder.push(id);
        }
      }
    });
  }

  _find(id: string): _Recipient | undefined {
    return this._sessions.find((r) => r.conversationID === id) ?? this._fans.find((r) => r.conversationID === id) ?? this._groups.find((r) => r.conversationID === id);
  }

  _showMode(): boolean {
    return this.props.text === undefined && this._messages.length > 1;
  }

  _setMode(mode: ForwardType): void {
    if (this._phase === _ForwardPhase.idle) this._update(() => (this._mode = mode));
  }

  _setTab(tab: number): void {
    if (this._phase === _ForwardPhase.idle) this._update(() => (this._tab = tab));
  }

  // ---- hints ----

  _directoryScope(label: string, total: number): string {
    const f = this._filteredOf(this._tab).length;
    const v = this._visibleOf(this._tab).length;
    if (this._search.trim()) return v < f ? `${label} · 已显示 ${v}/${f}` : `${label} · ${f} 个结果`;
    return v >= total ? label : `${label} · 已显示 ${v}/${total}`;
  }

  _scopeLabel(): string {
    if (this._tab === 0) return '当前为会话';
    if (this._tab === 1) return this._directoryScope('通讯录全部粉丝', this._fans.length);
    return this._directoryScope('已加入的全部群聊', this._groups.length);
  }

  _limitHint(): string | undefined {
    if (this._tab === 0 && this._sessions.length >= 480) return '云端会话接近上限 500';
    if (this._tab === 1 && this._fans.length >= 2900) return '粉丝接近上限 3000';
    if (this._tab === 2 && this._groups.length >= 950) return '普通群接近上限 1000';
    return undefined;
  }

  _selectionBatchHint(): string | undefined {
    const n = this._selected.size;
    if (n <= 1) return undefined;
    const b = Math.ceil(n / BATCH);
    if (this._showMode() && this._mode === ForwardType.separate) {
      return n > BATCH ? `已选 ${n} 个，逐条转发将分 ${b} 批（每批最多 ${BATCH} 个并行）；每个会话内仍按序发送` : `已选 ${n} 个，逐条转发时每个会话内按时间顺序发送，避免乱序`;
    }
    if (!this._showMode() && this.props.text === undefined) {
      return n > BATCH ? `已选 ${n} 个，将分 ${b} 批（每批最多 ${BATCH} 个并行）；每个会话内仍按序发送` : `已选 ${n} 个，每个会话内按时间顺序发送，避免乱序`;
    }
    return n > BATCH ? `已选 ${n} 个，超过每批 ${BATCH} 个，将分 ${b} 批发送（每批最多 ${BATCH} 个并行）` : undefined;
  }

  _modeCaption(): string {
    const m = this._messages.length;
    const s = Math.ceil(m / SEGMENT);
    if (this._mode === ForwardType.merged && m > SEGMENT) return `已选 ${m} 条，超过 ${SEGMENT} 条时每位接收人连续收到 ${s} 段聊天记录；接收人每批最多 ${BATCH} 个并行`;
    if (this._mode === ForwardType.merged) return `已选 ${m} 条，将按时间从早到晚合并为一条聊天记录；接收人每批最多 ${BATCH} 个并行`;
    return `已选 ${m} 条，将按时间从早到晚逐条发送；接收人每批最多 ${BATCH} 个并行，会话内仍保序`;
  }

  _canSend(): boolean {
    return this._phase === _ForwardPhase.idle && !this._preparing && this._selected.size > 0;
  }

  // ---- the run ----

  _messagesInTimeOrder(): MessageInfo[] {
    return ForwardService.orderByMessageTime(this._messages);
  }

  _addStep(plan: _ForwardStep[], step: _ForwardStep): void {
    plan.push(step);
  }

  /** Starts the run; answers when it has ended (or did not start). */
  async _send(): Promise<void> {
    if (this._selected.size === 0 || this._phase !== _ForwardPhase.idle || this._preparing) return;
    const recipients = this._selectedOrder.map((id) => this._find(id)).filter((r): r is _Recipient => !!r);
    if (recipients.length === 0) return;
    const batches = _chunks(recipients, BATCH);
    const plan: _ForwardStep[] = [];
    const eachRecipient = (label: (r: _Recipient) => string, run: (r: _Recipient) => () => Promise<ForwardDeliveryResult>) =>
      batches.forEach((batch, index) => batch.forEach((r) => this._addStep(plan, { label: label(r), batchIndex: index, batchCount: batches.length, run: run(r) })));
    const context = this.context;
    const store = this.props.messageListStore;
    const text = this.props.text;
    if (text !== undefined) {
      if (!text) {
        Toast.info(context, '没有可转发的内容');
        return;
      }
      eachRecipient((r) => r.name, (r) => () => ForwardService.deliverText(context, r.conversationID, text));
    } else if (this._showMode() && this._mode === ForwardType.merged) {
      if (!store) return;
      this._update(() => (this._preparing = true));
      let messages = this._messagesInTimeOrder();
      let dropped = 0;
      if (ForwardService.isGroupConversation(this.props.sourceConversationID)) {
        try {
          const limited = await ForwardService.limitMergedNesting(messages);
          messages = limited.messages;
          dropped = limited.dropped;
        } catch {
          dropped = 0;
        }
      }
      this._update(() => (this._preparing = false));
      if (this._closed) return;
      if (messages.length === 0) {
        Toast.info(context, '聊天记录最多嵌套 3 层，无法继续合并转发');
        return;
      }
      if (dropped > 0) Toast.info(context, `已跳过 ${dropped} 条超过 3 层的聊天记录`);
      const segments = _chunks(messages, SEGMENT);
      eachRecipient(
        (r) => (segments.length === 1 ? r.name : `${r.name}（${messages.length}条·${segments.length}段）`),
        (r) => () => ForwardService.deliverMergedSegments(context, store, segments, this.props.needReadReceipt ?? false, this.props.sourceConversationID, r.conversationID),
      );
    } else {
      if (!store) return;
      const messages = this._messagesInTimeOrder();
      if (messages.length === 0) {
        Toast.info(context, '没有可转发的消息');
        return;
      }
      eachRecipient(
        (r) => (messages.length === 1 ? r.name : `${r.name}（${messages.length}条）`),
        (r) => () => ForwardService.deliverMessages(context, ForwardType.separate, store, messages, this.props.needReadReceipt ?? false, this.props.sourceConversationID, r.conversationID),
      );
    }
    if (plan.length === 0) return;
    this._update(() => {
      this._phase = _ForwardPhase.running;
      this._finished = false;
      this._succeeded = 0;
      this._failed = 0;
      this._total = plan.length;
      this._currentBatch = 1;
      this._batchCount = plan[0]!.batchCount;
      this._logLines = [];
      this._failureLines = [];
    });
    this._running = this._runBatches(plan);
    return this._running;
  }

  async _waitIfPaused(): Promise<void> {
    while (!this._closed && this._phase === _ForwardPhase.paused) {
      const signal = this._pauseSignal;
      if (signal) await signal.promise;
      else await new Promise((r) => setTimeout(r, 50));
    }
  }

  private async _runBatches(plan: _ForwardStep[]): Promise<void> {
    let i = 0;
    while (i < plan.length) {
      if (this._closed) return;
      await this._waitIfPaused();
      if (this._closed) return;
      if (this._phase === _ForwardPhase.cancelled) break;
      const index = plan[i]!.batchIndex;
      const steps: _ForwardStep[] = [];
      while (i < plan.length && plan[i]!.batchIndex === index) steps.push(plan[i++]!);
      this._update(() => (this._currentBatch = index + 1));
      const results = await Promise.all(steps.map((s) => s.run().catch((e: unknown): ForwardDeliveryResult => ({ ok: false, rateLimited: false, reason: e instanceof Error ? e.message : '转发失败' }))));
      if (this._closed) return;
      this._update(() => steps.forEach((s, k) => this._record(s, results[k]!)));
      addPostFrameCallback(() => this._scrollLogToEnd());
      if (this._phase === (_ForwardPhase.cancelled as _ForwardPhase)) break;
    }
    if (this._closed) return;
    this._update(() => {
      if (this._phase === _ForwardPhase.cancelled) {
        const remaining = this._total - this._succeeded - this._failed;
        if (remaining > 0) this._logLines = [...this._logLines, `已取消，剩余 ${remaining} 项未发送`];
        else this._phase = _ForwardPhase.done;
      } else {
        this._phase = _ForwardPhase.done;
      }
      this._finished = true;
    });
    addPostFrameCallback(() => this._scrollLogToEnd());
  }

  private _record(step: _ForwardStep, result: ForwardDeliveryResult): void {
    const prefix = step.batchCount < 2 ? '' : `第${step.batchIndex + 1}批 · `;
    if (result.ok) {
      this._succeeded++;
      this._logLines = [...this._logLines, `${prefix}${step.label}：成功`];
      return;
    }
    this._failed++;
    const reason = (result.reason ?? '').trim();
    const line = reason ? `${prefix}${step.label}：失败 · ${reason}` : `${prefix}${step.label}：失败`;
    this._logLines = [...this._logLines, line];
    this._failureLines = [...this._failureLines, line];
  }

  _togglePause(): void {
    if (this._phase === _ForwardPhase.running) {
      this._update(() => {
        this._pauseSignal = new Completer<void>();
        this._phase = _ForwardPhase.paused;
      });
    } else if (this._phase === _ForwardPhase.paused) {
      const signal = this._pauseSignal;
      this._update(() => {
        this._phase = _ForwardPhase.running;
        this._pauseSignal = undefined;
      });
      if (signal && !signal.isCompleted) signal.complete();
    }
  }

  _cancelForward(): void {
    if (this._phase !== _ForwardPhase.running && this._phase !== _ForwardPhase.paused) return;
    const signal = this._pauseSignal;
    this._update(() => {
      this._phase = _ForwardPhase.cancelled;
      this._pauseSignal = undefined;
    });
    if (signal && !signal.isCompleted) signal.complete();
  }

  _finish(): void {
    if (this._phase === _ForwardPhase.done) this._close(this._failed === 0 && this._succeeded >= 1);
    else if (this._phase === _ForwardPhase.cancelled && this._finished) this._close(false);
  }

  _overlayTitle(): string {
    const stopping = this._phase === _ForwardPhase.cancelled && !this._finished;
    const oneByOne = this._showMode() && this._mode === ForwardType.separate;
    if (this._phase === _ForwardPhase.done) return '转发完成';
    if (stopping) return '正在取消';
    if (this._phase === _ForwardPhase.cancelled) return '已取消';
    if (this._phase === _ForwardPhase.paused) return '已暂停';
    return oneByOne ? '正在逐条转发' : '正在转发';
  }
}

// ---- the view ----

function _Check(props: { selected: boolean; size: number }): ReactNode {
  return (
    <div
      style={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        boxSizing: 'border-box',
        flex: 'none',
        background: props.selected ? argbToCss(GREEN) : '#fff',
        border: props.selected ? 'none' : `1.5px solid ${argbToCss(0xffc8c8c8)}`,
        color: '#fff',
        fontSize: props.size * 0.7,
        lineHeight: `${props.size}px`,
        textAlign: 'center',
      }}
    >
      {props.selected ? '✓' : ''}
    </div>
  );
}

function _Avatar(props: { url: string | undefined; name: string; size: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url ?? '';
  const box: CSSProperties = { width: props.size, height: props.size, borderRadius: 6, flex: 'none', overflow: 'hidden' };
  if (url && failed !== url) return <img src={url} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setFailed(url)} />;
  return (
    <div style={{ ...box, background: argbToCss(0xffe3f6ec), color: argbToCss(GREEN), fontSize: props.size * 0.38, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {Array.from(props.name)[0] ?? ''}
    </div>
  );
}

function _dialogButton(label: string, color: number, onTap: () => void, testId: string, wide = false): ReactNode {
  return (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ flex: wide ? 1 : undefined, minWidth: 100, height: 38, border: 'none', borderRadius: 8, background: argbToCss(0xfff2f3f5), color: argbToCss(color), fontSize: 15 }}
    >
      {label}
    </button>
  );
}

function ProgressOverlay(props: { s: _ForwardToPageState }): ReactNode {
  const s = props.s;
  const stopping = s._phase === _ForwardPhase.cancelled && !s._finished;
  const ended = s._phase === _ForwardPhase.done || (s._phase === _ForwardPhase.cancelled && s._finished);
  const oneByOne = s._showMode() && s._mode === ForwardType.separate;
  const progress = s._phase === _ForwardPhase.done ? 1 : s._total === 0 ? 0 : (s._succeeded + s._failed) / s._total;
  return (
    <div data-testid="forward-progress" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
      <div style={{ width: 300, background: '#fff', borderRadius: 12, padding: 16, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div data-testid="forward-progress-title" style={{ fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
          {s._overlayTitle()}
        </div>
        <div style={{ height: 4, background: '#eee', borderRadius: 2 }}>
          <div style={{ height: 4, width: `${progress * 100}%`, background: argbToCss(GREEN), borderRadius: 2 }} />
        </div>
        {s._logLines.length > 0 ? (
          <div
            data-testid="forward-log"
            ref={(el) => {
              s._scrollLogToEnd = () => el?.scrollTo?.({ top: el.scrollHeight });
            }}
            style={{ maxHeight: 180, overflowY: 'auto', fontSize: 12 }}
          >
            {s._logLines.map((line, i) => (
              <div key={i} style={{ color: argbToCss(line.includes('：失败') || line.startsWith('已取消') ? RED : GREY) }}>
                {line}
              </div>
            ))}
          </div>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
          <span style={{ color: argbToCss(GREEN) }}>成功 {s._succeeded}</span>
          <span style={{ color: argbToCss(RED) }}>失败 {s._failed}</span>
        </div>
        <div data-testid="forward-count" style={{ fontSize: 13, textAlign: 'center' }}>
          {s._succeeded + s._failed} / {s._total}
        </div>
        {s._batchCount > 1 ? <div style={{ fontSize: 12, textAlign: 'center' }}>第 {s._currentBatch} / {s._batchCount} 批</div> : null}
        {!ended && !stopping && oneByOne ? <div style={{ fontSize: 12, textAlign: 'center', color: argbToCss(GREY) }}>逐条转发中，按时间从早到晚</div> : null}
        {s._phase === _ForwardPhase.done && s._failureLines.length > 0 ? (
          <div style={{ fontSize: 12, color: argbToCss(RED) }}>失败 {s._failureLines.length} 项已标出，点完成后再离开</div>
        ) : null}
        {stopping ? <div style={{ fontSize: 12 }}>当前批次结束后停止，请稍候</div> : null}
        {s._phase === _ForwardPhase.cancelled && s._finished ? <div style={{ fontSize: 12 }}>已停止后续发送，已发出的消息不会撤回</div> : null}
        <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
          {ended
            ? _dialogButton('完成', GREEN, () => s._finish(), 'forward-finish', true)
            : stopping
              ? _dialogButton('请稍候…', GREY, () => undefined, 'forward-wait')
              : [
                  _dialogButton('取消', RED, () => s._cancelForward(), 'forward-cancel'),
                  _dialogButton(s._phase === _ForwardPhase.paused ? '继续' : '暂停', GREEN, () => s._togglePause(), 'forward-pause'),
                ]}
        </div>
      </div>
    </div>
  );
}

const TABS = ['全部', '粉丝', '群聊'];
const EMPTY_TEXTS = ['暂无会话', '暂无粉丝', '暂无群聊'];

function TabList(props: { s: _ForwardToPageState; tab: number }): ReactNode {
  const { s, tab } = props;
  const loading = tab === 0 ? s._loadingSessions : tab === 1 ? s._loadingFans : s._loadingGroups;
  const visible = s._visibleOf(tab);
  let body: ReactNode;
  if (loading) body = <div style={{ padding: 24, textAlign: 'center', color: argbToCss(GREY) }}>加载中…</div>;
  else if (visible.length === 0) body = <div style={{ padding: 24, textAlign: 'center', color: argbToCss(GREY) }}>{s._search.trim() ? '没有找到相关联系人' : EMPTY_TEXTS[tab]}</div>;
  else
    body = (
      <>
        {visible.map((r) => (
          <div
            key={r.conversationID}
            data-testid="forward-row"
            data-conversation-id={r.conversationID}
            onClick={() => s._toggle(r.conversationID)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', borderBottom: '0.5px solid #eee', cursor: 'pointer' }}
          >
            <_Check selected={s._selected.has(r.conversationID)} size={20} />
            <_Avatar url={r.avatar} name={r.name} size={44} />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.name}</div>
              <div style={{ fontSize: 12, color: argbToCss(GREY) }}>{r.tag}</div>
            </div>
          </div>
        ))}
        {s._hasMoreOf(tab) ? <div style={{ padding: 12, textAlign: 'center', fontSize: 12, color: argbToCss(GREY) }}>上拉加载更多</div> : null}
      </>
    );
  return (
    <div
      data-testid={`forward-tab-list-${tab}`}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: s._tab === tab ? 'block' : 'none' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollHeight - el.scrollTop - el.clientHeight <= 160) addPostFrameCallback(() => s._revealMore(tab));
      }}
    >
      {body}
    </div>
  );
}

/** The page that picks the conversations to forward to and runs the forward. */
export function ForwardToPage(props: ForwardToPageProps & { onClose?: (result: boolean) => void; onState?: (s: _ForwardToPageState) => void }): ReactNode {
  const s = useViewState(() => new _ForwardToPageState(props));
  props.onState?.(s);
  s._close = (result) => props.onClose?.(result);
  const idle = s._phase === _ForwardPhase.idle;
  const n = s._selected.size;
  const hint = s._limitHint();
  const batchHint = s._selectionBatchHint();
  return (
    <div data-testid="forward-to-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 12px', borderBottom: '0.5px solid #eee' }}>
        <div style={{ width: 72 }}>
          {idle ? (
            <button type="button" data-testid="forward-back" onClick={() => s._close(false)} style={{ border: 'none', background: 'none', fontSize: 20 }}>
              ‹
            </button>
          ) : null}
        </div>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>转发给</div>
        <button
          type="button"
          data-testid="forward-send"
          disabled={!s._canSend()}
          onClick={() => void s._send()}
          style={{ width: 72, height: 30, border: 'none', borderRadius: 6, color: '#fff', background: argbToCss(s._canSend() ? GREEN : PALE_GREEN) }}
        >
          {n === 0 ? '发送' : `发送(${n})`}
        </button>
      </div>
      <div style={{ padding: '8px 16px' }}>
        <input
          data-testid="forward-search"
          placeholder="昵称、备注、群昵称、群备注"
          value={s._search}
          onChange={(e) => s._setSearch(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', height: 34, borderRadius: 6, border: 'none', background: '#f2f3f5', padding: '0 10px' }}
        />
      </div>
      {s._showMode() ? (
        <div style={{ padding: '0 16px 8px' }}>
          <div style={{ display: 'flex', gap: 8 }}>
            {[
              [ForwardType.merged, '合并转发', '合成一条聊天记录', 'forward-mode-merged'],
              [ForwardType.separate, '逐条转发', '按时间从早到晚', 'forward-mode-separate'],
            ].map(([mode, title, sub, id]) => (
              <div
                key={id}
                data-testid={id}
                onClick={() => s._setMode(mode as ForwardType)}
                style={{ flex: 1, padding: 8, borderRadius: 8, border: `1.5px solid ${argbToCss(s._mode === mode ? GREEN : 0xffdddddd)}`, cursor: 'pointer' }}
              >
                <div style={{ fontSize: 14 }}>{title}</div>
                <div style={{ fontSize: 12, color: argbToCss(GREY) }}>{sub}</div>
              </div>
            ))}
          </div>
          <div style={{ fontSize: 12, color: argbToCss(GREY), marginTop: 6 }}>{s._modeCaption()}</div>
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 20, padding: '0 16px', borderBottom: '0.5px solid #eee' }}>
        {TABS.map((label, i) => (
          <div key={label} data-testid={`forward-tab-${i}`} onClick={() => s._setTab(i)} style={{ padding: '8px 0', cursor: 'pointer', color: argbToCss(s._tab === i ? GREEN : 0xff333333), borderBottom: s._tab === i ? `2px solid ${argbToCss(GREEN)}` : '2px solid transparent' }}>
            {label}
          </div>
        ))}
      </div>
      {hint ? <div style={{ padding: '4px 16px', fontSize: 12, color: argbToCss(RED) }}>{hint}</div> : null}
      <div data-testid="forward-select-all" onClick={() => s._toggleAll()} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', cursor: 'pointer' }}>
        <_Check selected={s._allSelected()} size={18} />
        <span style={{ fontSize: 14 }}>{s._allSelected() ? '取消全选' : '全选'}</span>
        <span style={{ fontSize: 12, color: argbToCss(GREY) }}>{s._scopeLabel()}</span>
      </div>
      {batchHint ? <div style={{ padding: '0 16px 6px', fontSize: 12, color: argbToCss(GREY) }}>{batchHint}</div> : null}
      <div style={{ flex: 1, position: 'relative' }}>
        {[0, 1, 2].map((tab) => (
          <TabList key={tab} s={s} tab={tab} />
        ))}
      </div>
      {idle ? null : <ProgressOverlay s={s} />}
    </div>
  );
}

/** Pushes the forward target page; completes with what it closes with, false when left without a result. */
export async function showForwardToPage(
  context: ViewContext,
  conversationID: string,
  options: { messageListStore?: MessageListStore; messages?: MessageInfo[]; needReadReceipt?: boolean; sourceConversationID?: string; text?: string } = {},
): Promise<boolean> {
  let phaseOf: () => _ForwardPhase = () => _ForwardPhase.idle;
  const route: PageRoute<boolean> = new PageRoute<boolean>({
    settings: { name: 'forward-to' },
    builder: () => (
      <ForwardToPage
        conversationID={conversationID}
        {...options}
        onState={(s) => (phaseOf = () => s._phase)}
        onClose={(result) => {
          if (route.isCurrent) route.navigator?.pop(result);
        }}
      />
    ),
  });
  // System back leaves only while nothing is running.
  route.willPop = () => phaseOf() === _ForwardPhase.idle;
  const result = await Navigator.of(context).push(route);
  return result === true;
}

ForwardService.openPage = showForwardToPage;
