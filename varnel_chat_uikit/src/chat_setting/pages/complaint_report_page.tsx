/*
 * Lets the user report a user or group by picking a type and describing the problem. The component
 * draws the form and hands each choice and edit to the state object, which checks the input, posts
 * it and shows the outcome as a toast. A success closes the page, while a failure keeps the form
 * filled for another try. The text lives twice, in the component for drawing and in the state for
 * sending, and both copies must be set together.
 */
import { useState, type ReactNode } from 'react';
import { ViewState, useViewContext, useViewState } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { ImErrorText } from '../../common/utils/im_error_text';
import { PindleSheet } from '../pindle_sheet';

export const COMPLAINT_TYPES: readonly { value: string; label: string }[] = [
  { value: '1', label: '内容投诉' },
  { value: '2', label: '用户投诉' },
  { value: '3', label: '其他投诉' },
];

/** The complaint form's state: the reason, the type and whether a submission runs. */
export class _ComplaintReportPageState extends ViewState<{ chatId: string }> {
  reason = '';
  type = '1';
  /**
   * True from the request's start to its end; it blocks a second submission and changes the
   * button's label.
   */
  submitting = false;

  _select(type: string): void {
    this.setState(() => (this.type = type));
  }

  /**
   * Does not go through setState, because the text area is drawn from the component's own copy and
   * nothing else on the page depends on the reason.
   */
  _setReason(text: string): void {
    this.reason = text;
  }

  async _submit(): Promise<void> {
    // The button stays clickable during a submission, so this line is what keeps a double click
    // from sending the complaint twice.
    if (this.submitting) return;
    const content = this.reason.trim();
    if (content === '') return Toast.info(this.context, '请描述具体情况');
    // Measured after trimming, so 1000 characters with spaces around them still pass. The text
    // area has the same limit, but text set directly on the state does not go through it.
    if (content.length > 1000) return Toast.info(this.context, '投诉内容不能超过1000个字符');
    const chatId = this.props.chatId;
    // A complaint without a target would reach nobody; refuse it here instead of reporting it sent.
    if (chatId.length < 1 || chatId.length > 30) return Toast.info(this.context, '投诉对象无效');
    this.setState(() => (this.submitting = true));
    try {
      await AppChatGateway.post('/app/complaint/save', { type: this.type, content, chatId });
      // The user may have left during the call. Then there is no page to show a toast on, and
      // popping could close whichever page is now on top.
      if (this.mounted) {
        Toast.info(this.context, '已提交');
        void this.context.navigator?.maybePop();
      }
    } catch (error) {
      // The error's own text is preferred where there is one; the second argument is the fallback.
      if (this.mounted) Toast.error(this.context, ImErrorText.from(error, '提交失败，请稍后重试'));
    } finally {
      // Runs after success and failure alike, so a failed submission can be repeated. It is
      // skipped when the page is already gone.
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }
}

/** "投诉与举报": reports a user or a group. */
export function ComplaintReportPage(props: { chatId: string }): ReactNode {
  const s = useViewState(() => new _ComplaintReportPageState(props), props);
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  const [text, setText] = useState('');
  // The inset at the screen's lower edge is added below the submit button: with an inset of 34 the
  // padding is 46 pixels.
  const bottom = context.screen.padding.bottom;
  return (
    <div data-testid="complaint-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(context, '投诉与举报')}
      <div style={{ flex: '1 1 0', overflowY: 'auto', paddingTop: px(8) }}>
        {PindleSheet.card([
          <div key="t" style={{ padding: px(16) }}>
            <div style={{ fontSize: px(15), fontWeight: 600, color: '#1A1C1A', marginBottom: px(12) }}>举报类型</div>
            <div style={{ display: 'flex', gap: 8 }}>
              {COMPLAINT_TYPES.map((t) => (
                <button
                  key={t.value}
                  type="button"
                  data-testid="complaint-type"
                  data-selected={s.type === t.value ? 'true' : undefined}
                  onClick={() => s._select(t.value)}
                  style={{ flex: '1 1 0', height: 36, borderRadius: 18, border: 'none', cursor: 'pointer', fontSize: px(14), background: s.type === t.value ? '#E3F1E7' : '#F2F3F1', color: s.type === t.value ? '#3F825A' : '#1A1C1A' }}
                >
                  {t.label}
                </button>
              ))}
            </div>
          </div>,
        ])}
        {PindleSheet.card([
          <div key="d" style={{ padding: px(16) }}>
            <div style={{ fontSize: px(15), fontWeight: 600, color: '#1A1C1A', marginBottom: px(12) }}>补充说明</div>
            <textarea
              data-testid="complaint-text"
              rows={8}
              maxLength={1000}
              value={text}
              placeholder="请描述具体情况..."
              onChange={(e) => {
                setText(e.target.value);
                // Without this the area would show the new text while _submit still checked and
                // sent the old one.
                s._setReason(e.target.value);
              }}
              style={{ width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', resize: 'none', fontSize: px(14), background: '#F7F8F6', borderRadius: px(10), padding: px(10) }}
            />
          </div>,
        ])}
      </div>
      <div style={{ padding: `8px 16px ${bottom + 12}px` }}>
        <button
          type="button"
          data-testid="complaint-submit"
          onClick={() => void s._submit()}
          style={{ width: '100%', height: 48, borderRadius: 24, border: 'none', background: '#3F825A', color: '#FFFFFF', fontSize: 16, cursor: s.submitting ? 'default' : 'pointer' }}
        >
          {s.submitting ? '…' : '提交举报'}
        </button>
      </div>
    </div>
  );
}
