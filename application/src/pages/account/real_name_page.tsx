// Submitting the real name and identity number, following the review, and the masked view once verified.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { AccountApi, RealNameStatus } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import type { AppLook } from '../../shell/appearance_store';
import { AppSpinner } from '../../utils/app_spinner';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountButton, AccountField, AccountHeader, AccountHint, AccountPageFrame, AccountPalette } from './account_look';
import { SettingsScope } from '../settings/settings_look';
import { AccountLabel, Gap } from './account_rows';
import { textUnits, type TextFieldValue, type TextInputFormatter } from './account_text';
import { TextFieldController } from './text_field_controller';

/**
 * Six digits not starting with 0, a year from 1900 to 2099, a month, a day, three digits and a
 * last digit or X. The day isn't matched to the month, so February 31 passes, and the last
 * character isn't computed; the server decides on that.
 */
const ID_CARD = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9X]$/;

/** Lets through only digits and X, at most 18 of them. */
class IdCardFormatter implements TextInputFormatter {
  formatEditUpdate(_old: TextFieldValue, next: TextFieldValue): TextFieldValue {
    const text = next.text.replace(/[^0-9Xx]/g, '').slice(0, 18);
    if (text === next.text) return next;
    // Counts the kept characters before the caret, so it stays beside the same digit. Typing
    // '12-34' with the caret at 3 gives '1234' with the caret at 2. A negative caret is taken as
    // 0.
    const before = next.text.slice(0, Math.max(0, next.caret)).replace(/[^0-9Xx]/g, '').length;
    return { text, caret: Math.min(before, text.length) };
  }
}

/** The first problem of a name and number as typed, or none. */
export function realNameProblem(name: string, idCard: string): string | null {
  const n = textUnits(name.trim());
  if (n < 2 || n > 40) return '姓名须为 2 ~ 40 个字符';
  // Trimmed and upper-cased just as _submit does before sending, so the value checked is the value
  // sent and a small x is accepted.
  if (!ID_CARD.test(idCard.trim().toUpperCase())) return '请输入正确的 18 位身份证号';
  return null;
}

/**
 * The verified flag is looked at first and wins over the status code. A null status, as after a
 * failed load, falls through to the plain request to fill in the form.
 */
export function realNameHint(status: RealNameStatus | null): string {
  if (status?.verified) return '已完成实名认证，信息仅可查看，不可修改。';
  if (status?.status === '0') return '实名审核中，如需更正可重新提交姓名与身份证号。';
  if (status?.status === '2') return '实名未通过：' + (status.rejectReason || '实名未通过') + '。请核对后重新提交。';
  return '请填写真实姓名与身份证号，提交后用于实名认证。';
}

/**
 * The two text controllers hold what the user types until the account is verified; from then on
 * they hold the server's masks for the read-only view.
 */
export class _RealNamePageState extends ViewState<{}> {
  readonly name = new TextFieldController();
  readonly idCard = new TextFieldController();
  status: RealNameStatus | null = null;
  loading = true;
  submitting = false;
  /**
   * Created once with the state, so each rebuild hands the field the same formatter.
   */
  readonly idFormatters = [new IdCardFormatter()];

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.name.dispose();
    this.idCard.dispose();
    super.dispose();
  }

  /**
   * Fetches the status and also returns it, so that _submit can choose its message; null means the
   * request failed. With `silent` a failure shows no toast, since _submit shows one of its own.
   */
  async _load(options: { silent?: boolean } = {}): Promise<RealNameStatus | null> {
    try {
      const status = await (await AccountApi.authed()).realNameStatus();
      if (!this.mounted) return status;
      this.setState(() => {
        this.status = status;
        this.loading = false;
        // Unverified results leave the fields alone, so a reload after submitting doesn't wipe
        // what was typed.
        if (status.verified) {
          this.name.text = status.realNameMask;
          this.idCard.text = status.idCardMask;
        }
      });
      return status;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return null;
      this.setState(() => (this.loading = false));
      if (!options.silent) showCenterToast(this.context, error.message);
      return null;
    }
  }

  async _submit(): Promise<void> {
    // Once verified the fields contain masks, which must not be sent as a name and number. The
    // second check stops a double tap from submitting twice.
    if (this.status?.verified || this.submitting) return;
    const problem = realNameProblem(this.name.text, this.idCard.text);
    if (problem) return showCenterToast(this.context, problem);
    this.setState(() => (this.submitting = true));
    try {
      // The number goes first and the name second, the reverse of realNameProblem. Both are
      // strings, so the compiler wouldn't notice a swap.
      await (await AccountApi.authed()).submitRealName(this.idCard.text.trim().toUpperCase(), this.name.text.trim());
      // The outcome is read back from the server. If this reload fails, status is null and the
      // toast just says the data was submitted, which is still true.
      const status = await this._load({ silent: true });
      if (!this.mounted) return;
      showCenterToast(this.context, status?.verified ? '实名认证成功' : status?.status === '0' ? '已提交，等待审核' : '实名信息已提交');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    } finally {
      // Runs after success, failure and a rethrown error alike, so the button can't stay stuck in
      // its loading state while the page is open.
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }
}

function ReadonlyBox(props: { look: AppLook; text: string; testId: string }): ReactNode {
  const u = useScreenUnits();
  return (
    <div
      data-testid={props.testId}
      style={{
        height: u.h(46),
        padding: `0 ${u.w(14)}px`,
        boxSizing: 'border-box',
        borderRadius: u.r(14),
        background: argbToCss(AccountPalette.fieldOf(props.look)),
        color: argbToCss(AccountPalette.inkOf(props.look)),
        fontSize: u.w(15),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {props.text || '--'}
    </div>
  );
}

export function RealNamePage(): ReactNode {
  const s = useViewState(() => new _RealNamePageState());
  const u = useScreenUnits();
  return (
    <SettingsScope
      builder={(_context, look) => {
        // False while the status is unknown, so a failed load leaves the editable form and not an
        // empty read-only view.
        const verified = s.status?.verified ?? false;
        return (
          <AccountPageFrame testId="real-name-page" header={<AccountHeader title={verified ? '查看实名' : '实名认证'} />}>
            {s.loading ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: u.h(40) }}>
                <AppSpinner size={24} stroke={2.4} color={look.accent} />
              </div>
            ) : (
              <>
                <AccountHint text={realNameHint(s.status)} />
                <AccountLabel look={look} text="姓名" />
                {verified ? (
                  <ReadonlyBox look={look} text={s.name.text} testId="real-name-name-shown" />
                ) : (
                  <AccountField controller={s.name} hint="请输入真实姓名" maxLength={40} testId="real-name-name" />
                )}
                <AccountLabel look={look} text="身份证" />
                {verified ? (
                  <ReadonlyBox look={look} text={s.idCard.text} testId="real-name-id-shown" />
                ) : (
                  <AccountField controller={s.idCard} hint="请输入 18 位身份证号" maxLength={18} formatters={s.idFormatters} testId="real-name-id" />
                )}
                {verified ? null : (
                  <>
                    <Gap h={24} />
                    <AccountButton label="提交实名" loading={s.submitting} onTap={() => void s._submit()} testId="real-name-submit" />
                  </>
                )}
              </>
            )}
          </AccountPageFrame>
        );
      }}
    />
  );
}
