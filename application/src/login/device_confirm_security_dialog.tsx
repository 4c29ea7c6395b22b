import type { ReactNode } from 'react';
import { Navigator, ViewState, argbToCss, showDialog, useViewContext, useViewState, type ViewContext } from 'platform/ui';
import { AccountField, AccountPalette } from '../pages/account/account_look';
import { SecurityTextFormatter } from '../pages/account/account_text';
import { TextFieldController } from '../pages/account/text_field_controller';
import { useAppLook } from '../shell/pindle_theme';
import { useScreenUnits } from '../utils/screen/use_screen_units';

const ANSWER_LIMIT = 200;

/** The dialog's state: its one answer input. */
export class _SecurityAnswerDialogState extends ViewState<{ question: string }> {
  readonly answer = new TextFieldController();
  readonly formatters = [new SecurityTextFormatter(ANSWER_LIMIT)];

  override dispose(): void {
    this.answer.dispose();
    super.dispose();
  }
}

/** Asks the security question of a login; closes with the trimmed answer (maybe empty) or none. */
export function _SecurityAnswerDialog(props: { question: string }): ReactNode {
  const s = useViewState(() => new _SecurityAnswerDialogState(props));
  const context = useViewContext();
  const look = useAppLook();
  const u = useScreenUnits();
  const ink = argbToCss(AccountPalette.inkOf(look));
  const gray = argbToCss(AccountPalette.grayOf(look));
  const close = (value: string | null) => Navigator.maybeOf(context)?.pop(value);
  const question = props.question;
  const action = (label: string, onTap: () => void, testId: string, strong = false) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `${u.h(8)}px ${u.w(14)}px`,
        fontSize: u.w(15),
        fontWeight: strong ? 600 : 400,
        color: strong ? argbToCss(look.accent) : gray,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-label="密保验证"
      data-testid="security-answer-dialog"
      style={{
        width: u.w(300),
        boxSizing: 'border-box',
        padding: `${u.h(20)}px ${u.w(20)}px ${u.h(10)}px`,
        borderRadius: u.r(16),
        background: argbToCss(AccountPalette.cardOf(look)),
        color: ink,
      }}
    >
      <div style={{ fontSize: u.w(17), fontWeight: 700, marginBottom: u.h(14) }}>密保验证</div>
      <div style={{ fontSize: u.w(13), color: gray }}>密保问题：</div>
      <div
        data-testid="security-question"
        style={{ marginTop: u.h(4), fontSize: u.w(15), fontWeight: question ? 600 : 400, color: question ? ink : gray, wordBreak: 'break-word' }}
      >
        {question || '未获取到密保问题'}
      </div>
      <div style={{ marginTop: u.h(14), marginBottom: u.h(6), fontSize: u.w(13), color: gray }}>密保答案：</div>
      <AccountField controller={s.answer} hint="请输入密保答案" formatters={s.formatters} autoFocus testId="security-answer" />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: u.h(12), gap: u.w(4) }}>
        {action('取消', () => close(null), 'security-answer-cancel')}
        {action('确认', () => close(s.answer.text.trim()), 'security-answer-confirm', true)}
      </div>
    </div>
  );
}

/** Shows the security answer dialog; answers the trimmed answer, or none when cancelled. */
export async function showSecurityAnswerDialog(context: ViewContext, question: string): Promise<string | null> {
  const answer = await showDialog<string | null>(context, {
    builder: () => <_SecurityAnswerDialog question={question} />,
    barrierDismissible: false,
    settings: { name: 'security_answer' },
  });
  return answer ?? null;
}
