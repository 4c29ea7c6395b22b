// What the forward page lets the user choose before a run: the tab, the search, how far each
// directory is revealed, the chosen conversations, the forward mode, and the hints about them.
import { addPostFrameCallback } from 'platform/ui';
import type { MessageInfo } from 'ambrel_x_core';
import { ForwardType } from './forward_service';
import { _ForwardTargetLists, type _Recipient } from './forward_target_lists';

/**
 * Recipients served in parallel; the hints below compute their batch counts from the same constant
 * that the run uses.
 */
export const BATCH = 5;
export const SEGMENT = 300;
const REVEAL = 40;

/**
 * A run goes from idle to running, may switch between running and paused, and ends as done or
 * cancelled. It does not return to idle, so the selection stays locked once it has started.
 */
export enum _ForwardPhase {
  idle = '_ForwardPhase.idle',
  running = '_ForwardPhase.running',
  paused = '_ForwardPhase.paused',
  cancelled = '_ForwardPhase.cancelled',
  done = '_ForwardPhase.done',
}

export class _ForwardSelection extends _ForwardTargetLists {
  /**
   * Holds the same ids as _selectedOrder: the set answers lookups, the array keeps the order of
   * choosing, which becomes the order of delivery. Each change must touch both.
   */
  readonly _selected = new Set<string>();
  readonly _selectedOrder: string[] = [];
  _tab = 0;
  _search = '';
  _fanLimit = REVEAL;
  _groupLimit = REVEAL;
  _revealWaiting = false;
  _mode: ForwardType = ForwardType.merged;
  _preparing = false;
  _phase: _ForwardPhase = _ForwardPhase.idle;

  get _messages(): MessageInfo[] {
    return this.props.messages ?? [];
  }

  // ---- search, reveal, selection ----

  _sourceOf(tab: number): _Recipient[] {
    return tab === 0 ? this._sessions : tab === 1 ? this._fans : this._groups;
  }

  _filteredOf(tab: number): _Recipient[] {
    // Only the query is lowercased here, so capital letters in a recipient's search text would
    // never match.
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
      // With 100 entries the limit goes 40, 80, 100. _hasMoreOf has already established that it is
      // below the total, so the minimum never lowers it.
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
    // The length test is needed because every() is true for an empty list.
    return f.length > 0 && f.every((r) => this._selected.has(r.conversationID));
  }

  _toggleAll(): void {
    if (this._phase !== _ForwardPhase.idle) return;
    const f = this._filteredOf(this._tab);
    if (f.length === 0) return;
    // Decided once before the loop, since each change would alter the answer. With 3 of 10 matches
    // chosen, the other 7 are added; a second call removes all 10. Matches not yet revealed are
    // included, and choices outside the current filter stay.
    const all = this._allSelected();
    this._update(() => {
      for (const r of f) {
        const id = r.conversationID;
        if (all) {
          // delete() answers false for an id already removed, such as a repeated entry. Without
          // that test indexOf would give -1 and splice would drop the last chosen id.
          if (this._selected.delete(id)) this._selectedOrder.splice(this._selectedOrder.indexOf(id), 1);
        } else if (!this._selected.has(id)) {
          this._selected.add(id);
          this._selectedOrder.push(id);
        }
      }
    });
  }

  _find(id: string): _Recipient | undefined {
    // An id may stand in several directories; the session entry wins, then the fan, then the
    // group, and its name is the one the log shows.
    return this._sessions.find((r) => r.conversationID === id) ?? this._fans.find((r) => r.conversationID === id) ?? this._groups.find((r) => r.conversationID === id);
  }

  _showMode(): boolean {
    // With a single message there is no mode to choose, and _send delivers it separately even
    // though _mode starts as merged.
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
    // With 50 matches and a limit of 40 this shows 40/50; once all are revealed it gives just the
    // number of results.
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
    // Twelve chosen conversations give ceil(12 / 5) = 3 batches. For text and merged forwards,
    // five or fewer need no hint.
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
    // 650 messages make ceil(650 / 300) = 3 segments; exactly 300 still fit into one and get the
    // plain merged caption.
    const s = Math.ceil(m / SEGMENT);
    if (this._mode === ForwardType.merged && m > SEGMENT) return `已选 ${m} 条，超过 ${SEGMENT} 条时每位接收人连续收到 ${s} 段聊天记录；接收人每批最多 ${BATCH} 个并行`;
    if (this._mode === ForwardType.merged) return `已选 ${m} 条，将按时间从早到晚合并为一条聊天记录；接收人每批最多 ${BATCH} 个并行`;
    return `已选 ${m} 条，将按时间从早到晚逐条发送；接收人每批最多 ${BATCH} 个并行，会话内仍保序`;
  }

  _canSend(): boolean {
    // These conditions match the guard at the start of _send and should change together with it.
    return this._phase === _ForwardPhase.idle && !this._preparing && this._selected.size > 0;
  }
}
