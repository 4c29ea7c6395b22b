// The forward run: the chosen conversations in batches of a few at a time, each delivery logged as
// it ends, with pause, cancel after the current batch, and the page's result when it is finished.
import type { MessageInfo } from 'ambrel_x_core';
import { Completer, addPostFrameCallback } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { ForwardService, ForwardType, type ForwardDeliveryResult } from './forward_service';
import { BATCH, SEGMENT, _ForwardPhase, _ForwardSelection } from './forward_selection';
import { _chunks, type _Recipient } from './forward_target_lists';

/**
 * One delivery to one recipient, held as a closure so that nothing is sent while the plan is
 * built. Steps of the same batch share batchIndex and must stand next to each other in the plan,
 * because the runner collects them by walking forward.
 */
export interface _ForwardStep {
  readonly label: string;
  readonly batchIndex: number;
  readonly batchCount: number;
  readonly run: () => Promise<ForwardDeliveryResult>;
}

/** The forward page's whole state: the directories, the selection, and the run over it. */
export class _ForwardToPageState extends _ForwardSelection {
  /**
   * Tells a requested cancel from a completed one: the phase turns cancelled at once, but this
   * stays false until the batch in flight has ended.
   */
  _finished = true;
  _succeeded = 0;
  _failed = 0;
  _total = 0;
  _currentBatch = 0;
  _batchCount = 0;
  _logLines: string[] = [];
  _failureLines: string[] = [];
  _pauseSignal: Completer<void> | undefined;
  /** The run's task, for whoever waits for it to end. */
  _running: Promise<void> = Promise.resolve();
  /** Closes the page with a result; the view installs the navigator's pop. */
  _close: (result: boolean) => void = () => undefined;
  /** Scrolls the log to its end; the view installs it. */
  _scrollLogToEnd: () => void = () => undefined;

  override dispose(): void {
    // Set before the signal is completed, so a run woken from a pause finds the page closed and
    // returns without sending or updating.
    this._closed = true;
    const pause = this._pauseSignal;
    this._pauseSignal = undefined;
    if (pause && !pause.isCompleted) pause.complete();
    super.dispose();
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
    // _preparing is tested as well because the phase is still idle while the nesting check is
    // awaited; a second call in that time would start a second run.
    if (this._selected.size === 0 || this._phase !== _ForwardPhase.idle || this._preparing) return;
    // Recipients keep the order in which they were chosen; ids found in no directory drop out.
    const recipients = this._selectedOrder.map((id) => this._find(id)).filter((r): r is _Recipient => !!r);
    if (recipients.length === 0) return;
    // Twelve recipients give batches of 5, 5 and 2, thus twelve steps with batchIndex 0, 1 and 2.
    const batches = _chunks(recipients, BATCH);
    const plan: _ForwardStep[] = [];
    const eachRecipient = (label: (r: _Recipient) => string, run: (r: _Recipient) => () => Promise<ForwardDeliveryResult>) =>
      batches.forEach((batch, index) => batch.forEach((r) => this._addStep(plan, { label: label(r), batchIndex: index, batchCount: batches.length, run: run(r) })));
    const context = this.context;
    const store = this.props.messageListStore;
    const text = this.props.text;
    // An empty text still counts as a text forward: it ends with the hint and does not fall
    // through to the message branches.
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
          // When the check fails, messages still holds the full time-ordered list, so the run goes
          // on with it and reports nothing as skipped.
          dropped = 0;
        }
      }
      this._update(() => (this._preparing = false));
      // The page may have been closed during the await above; then neither a hint nor a run may
      // follow.
      if (this._closed) return;
      if (messages.length === 0) {
        Toast.info(context, '聊天记录最多嵌套 3 层，无法继续合并转发');
        return;
      }
      if (dropped > 0) Toast.info(context, `已跳过 ${dropped} 条超过 3 层的聊天记录`);
      // 650 messages become segments of 300, 300 and 50, and the label then ends in （650条·3段）.
      // Every recipient's step shares the same segments.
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
    // The condition is tested again after each wake-up, since a new pause with a new signal may
    // already have begun. Without a signal it polls every 50 ms.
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
      // The wait ends on resume, cancel or dispose alike, so closing and cancelling are both
      // tested before another batch is taken.
      if (this._closed) return;
      if (this._phase === _ForwardPhase.cancelled) break;
      const index = plan[i]!.batchIndex;
      const steps: _ForwardStep[] = [];
      while (i < plan.length && plan[i]!.batchIndex === index) steps.push(plan[i++]!);
      this._update(() => (this._currentBatch = index + 1));
      // The whole batch runs in parallel and the next one waits for its slowest delivery. A
      // rejection is turned into a failed result per step, so one failure does not discard the
      // others' results; results[k] belongs to steps[k].
      const results = await Promise.all(steps.map((s) => s.run().catch((e: unknown): ForwardDeliveryResult => ({ ok: false, rateLimited: false, reason: e instanceof Error ? e.message : '转发失败' }))));
      if (this._closed) return;
      // The batch is logged together once all its deliveries have ended, in recipient order and
      // not in order of completion.
      this._update(() => steps.forEach((s, k) => this._record(s, results[k]!)));
      addPostFrameCallback(() => this._scrollLogToEnd());
      // The phase may have changed during the await, but the compiler still has it narrowed by the
      // earlier cancelled check; the cast lets the comparison compile.
      if (this._phase === (_ForwardPhase.cancelled as _ForwardPhase)) break;
    }
    if (this._closed) return;
    this._update(() => {
      if (this._phase === _ForwardPhase.cancelled) {
        // Cancelled during the first batch of twelve recipients, 12 - 5 = 7 remain and the phase
        // stays cancelled. If the cancel came during the last batch, nothing remains and the run
        // counts as done.
        const remaining = this._total - this._succeeded - this._failed;
        if (remaining > 0) this._logLines = [...this._logLines, `已取消，剩余 ${remaining} 项未发送`];
        else this._phase = _ForwardPhase.done;
      } else {
        // A pause pressed during the last batch also ends here, because no further batch is left
        // to hold back.
        this._phase = _ForwardPhase.done;
      }
      this._finished = true;
    });
    addPostFrameCallback(() => this._scrollLogToEnd());
  }

  private _record(step: _ForwardStep, result: ForwardDeliveryResult): void {
    // A run with a single batch gets no prefix; otherwise batchIndex 1 is shown as 第2批.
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

  /**
   * Pausing does not interrupt deliveries already started; the run stops before its next batch. On
   * resume the signal is read first, because the update clears the field, and completed once the
   * phase is running again.
   */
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
    // Cancelling a paused run must also complete its signal, or the run would keep waiting and
    // never reach its final update.
    const signal = this._pauseSignal;
    this._update(() => {
      this._phase = _ForwardPhase.cancelled;
      this._pauseSignal = undefined;
    });
    if (signal && !signal.isCompleted) signal.complete();
  }

  /**
   * The result is true only for a completed run without failures: 11 of 12 delivered closes with
   * false. While a cancelled run still has a batch in flight, the call does nothing.
   */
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
