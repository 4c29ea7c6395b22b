// "意见反馈" and "我的反馈记录": a feedback text with an optional contact, and the user's own
// feedback with the operators' replies.
import type { ReactNode } from 'react';
import { PageRoute, ViewState, argbToCss, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { SupportApi, type FeedbackItem } from '../../api/support_api';
import { AppSpinner } from '../../utils/app_spinner';
import { showCenterToast } from '../../utils/app_feedback';
import { SettingsButton, SettingsCard } from './settings_look';
import { SettingsPageFrame, settingsGrayOf, settingsInkOf } from './settings_views';
import { CardHeading, CounterLine, FormInput, FormTextArea, graphemeCount } from './support_form_views';

/**
 * Counted in graphemes, so an emoji built from several code points counts as one, both in the
 * counter and in the check before sending.
 */
export const FEEDBACK_MAX = 3000;
/**
 * Counted in UTF-16 units through String.length, unlike the feedback text.
 */
export const CONTACT_MAX_UNITS = 64;

/** The records list's text for a feedback status. */
export function feedbackStatusText(status: number): string {
  if (status === 1) return '已回复';
  if (status === 2) return '已关闭';
  return '待回复';
}

export class _FeedbackPageState extends ViewState<{}> {
  content = '';
  contact = '';
  submitting = false;

  /**
   * Counts the text as typed, surrounding blanks included, while _submit counts it trimmed: 2998
   * characters followed by 5 spaces show as 3003 but are accepted.
   */
  get _count(): number {
    return graphemeCount(this.content);
  }

  /**
   * Stores the text uncut, so the counter can pass the limit; the length is enforced only in
   * _submit.
   */
  _setContent(text: string): void {
    this.setState(() => (this.content = text));
  }

  _setContact(text: string): void {
    this.setState(() => (this.contact = text));
  }

  /**
   * Validates the trimmed texts, sends them and empties the form, staying on the page so that the
   * records can be opened next. An ApiException shows its message and leaves both fields as typed.
   */
  async _submit(): Promise<void> {
    if (this.submitting) return;
    const content = this.content.trim();
    if (!content) return showCenterToast(this.context, '请填写反馈内容');
    // Measured after trimming, with the limit itself allowed: 3000 graphemes pass, 3001 do not.
    if (graphemeCount(content) > FEEDBACK_MAX) return showCenterToast(this.context, `反馈内容不能超过${FEEDBACK_MAX}个字符`);
    const contact = this.contact.trim();
    // The contact is optional, so an empty one passes; only its length is checked, not whether it
    // is a phone number or an email address.
    if (contact.length > CONTACT_MAX_UNITS) return showCenterToast(this.context, '联系方式过长');
    this.setState(() => (this.submitting = true));
    try {
      // The contact goes first and the content second; both are strings, so swapping them would
      // not be caught by the type checker.
      await (await SupportApi.authed()).submitFeedback(contact, content);
      if (!this.mounted) return;
      showCenterToast(this.context, '已提交');
      // Emptied only after the backend accepted the feedback, which also keeps another tap from
      // sending the same text again.
      this.setState(() => {
        this.content = '';
        this.contact = '';
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again either way.
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }

  /**
   * Each opening builds a new page with a new state, so feedback sent just before is asked for
   * again from the backend.
   */
  _openRecords(): void {
    void this.context.navigator?.push(new PageRoute({ builder: () => <FeedbackRecordsPage />, settings: { name: 'feedback_records' } }));
  }
}

export function FeedbackPage(): ReactNode {
  const s = useViewState(() => new _FeedbackPageState());
  return (
    <SettingsPageFrame
      title="意见反馈"
      testId="feedback-page"
      dock={(look) => (
        <>
          <SettingsButton look={look} text="提交反馈" loading={s.submitting} onTap={() => void s._submit()} />
          <SettingsButton look={look} text="我的反馈记录" soft onTap={() => s._openRecords()} />
        </>
      )}
    >
      {(look) => (
        <>
          <SettingsCard look={look} radius={20} padding={{ top: 14, right: 16, bottom: 14, left: 16 }}>
            <CardHeading text="反馈内容" look={look} />
            <FormTextArea look={look} rows={8} hint="可输入文字、特殊符号与表情..." value={s.content} onChange={(v) => s._setContent(v)} testId="feedback-text" />
            <CounterLine look={look} text={`${s._count} / ${FEEDBACK_MAX} · 支持特殊符号与表情`} testId="feedback-counter" />
          </SettingsCard>
          <SettingsCard look={look} radius={20} padding={{ top: 14, right: 16, bottom: 16, left: 16 }}>
            <CardHeading text="联系方式 (选填)" look={look} />
            <FormInput look={look} hint="手机号或邮箱" value={s.contact} onChange={(v) => s._setContact(v)} testId="feedback-contact" />
          </SettingsCard>
        </>
      )}
    </SettingsPageFrame>
  );
}

export class _FeedbackRecordsPageState extends ViewState<{}> {
  /**
   * Filled once by _load and kept in the order the backend returned.
   */
  items: FeedbackItem[] = [];
  loading = true;
  /**
   * Null means no failure; a text, even an empty one, means the load failed.
   */
  error: string | null = null;

  override initState(): void {
    void this._load();
  }

  /**
   * Runs once, from initState. Items or error are set together with loading, so the page goes from
   * the spinner straight to its final view.
   */
  async _load(): Promise<void> {
    try {
      const items = await (await SupportApi.authed()).myFeedback();
      if (!this.mounted) return;
      this.setState(() => {
        this.items = items;
        this.loading = false;
      });
    } catch (error) {
      // Only an ApiException has a message fit to stand in place of the list; other errors are
      // passed on.
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return;
      this.setState(() => {
        this.error = error.message;
        this.loading = false;
      });
    }
  }
}

export function FeedbackRecordsPage(): ReactNode {
  const s = useViewState(() => new _FeedbackRecordsPageState());
  return (
    <SettingsPageFrame title="我的反馈记录" testId="feedback-records-page">
      {(look) => {
        const gray = argbToCss(settingsGrayOf(look));
        // Shared by the error text and the empty-list text, so both appear in the same place.
        const centred = (text: string) => <div style={{ textAlign: 'center', paddingTop: 80, color: gray, fontSize: 14 }}>{text}</div>;
        if (s.loading) {
          return (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
              <AppSpinner size={28} stroke={3} color={look.accent} />
            </div>
          );
        }
        // Tested before the empty list, since items is also empty after a failure and would
        // otherwise read as "no feedback yet". Comparing with null keeps an error with an empty
        // message on this branch.
        if (s.error !== null) return centred(s.error);
        if (s.items.length === 0) return centred('还没有反馈');
        // The index can serve as key because the list is set once and never reordered. The reply
        // block is left out when the reply is empty.
        return s.items.map((item, i) => (
          <SettingsCard key={i} look={look} radius={20} padding={{ top: 14, right: 16, bottom: 14, left: 16 }}>
            <div data-testid="feedback-record" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span data-testid="feedback-status" style={{ flex: 1, fontWeight: 700, fontSize: 14, color: argbToCss(look.accent) }}>
                {feedbackStatusText(item.status)}
              </span>
              <span style={{ fontSize: 12.5, color: gray }}>{item.createTime}</span>
            </div>
            <div style={{ marginTop: 8, fontSize: 15, lineHeight: 1.5, color: argbToCss(settingsInkOf(look)), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{item.content}</div>
            {item.reply ? <div style={{ marginTop: 8, fontSize: 14, lineHeight: 1.5, color: gray, whiteSpace: 'pre-wrap' }}>回复：{item.reply}</div> : null}
          </SettingsCard>
        ));
      }}
    </SettingsPageFrame>
  );
}
