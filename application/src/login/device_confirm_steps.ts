// A login that waits for the old device: the wait page or the security answer carry it on. The
// login page and the account switch page take the same steps and differ only in what a cancel or
// a confirmation that never came says.
import type { ViewContext } from 'platform/ui';
import type { AccountApi, LoginOutcome } from '../api/account_api';
import { ApiException } from '../api/api_exception';
import { securityText, textUnits } from '../pages/account/account_text';
import type { LoginWaitPage } from './device_confirm_wait_page';
import type { showSecurityAnswerDialog } from './device_confirm_security_dialog';
import type { ImSession } from './session_store';

/** The page whose login waits. */
export interface ConfirmingPage {
  readonly mounted: boolean;
  readonly context: ViewContext;
  _askSecurity(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null>;
}

/** What a page says when the user gives up, and when the old device never answered. */
export interface ConfirmTexts {
  cancelled: string;
  unconfirmed: string;
}

/** The two views the steps open; the login page fetches them on demand. */
export interface ConfirmViews {
  waitPage(): Promise<typeof LoginWaitPage>;
  securityDialog(): Promise<typeof showSecurityAnswerDialog>;
}

const fail = (message: string): ApiException => new ApiException(message, -1);

export async function finishDeviceConfirm(page: ConfirmingPage, api: AccountApi, outcome: LoginOutcome, texts: ConfirmTexts, views: ConfirmViews): Promise<ImSession | null> {
  if (!outcome.needConfirm) return outcome.session;
  if (!outcome.loginAttemptId) throw fail('需要原设备确认，但缺少确认编号');
  if (outcome.timeoutAction === 'security_now' || outcome.status === 'allow_security') return page._askSecurity(api, outcome);
  if (!page.mounted) return null;
  const waitPage = await views.waitPage();
  if (!page.mounted) return null;
  const result = await waitPage.open(page.context, outcome);
  if (!result) throw fail(texts.cancelled);
  if (result.session) return result.session;
  if (result.status === 'rejected') throw fail('原设备已拒绝本次登录');
  if (result.status === 'allow_security' || result.timeoutAction === 'security_now') return page._askSecurity(api, result);
  if (result.status === 'consumed' || result.status === 'approved') throw fail('登录确认已结束，请重新登录');
  throw fail(texts.unconfirmed);
}

export async function answerSecurity(page: ConfirmingPage, api: AccountApi, outcome: LoginOutcome, texts: ConfirmTexts, views: ConfirmViews): Promise<ImSession | null> {
  if (outcome.needSetSecurity && outcome.status !== 'allow_security') throw fail('该账号尚未设置密保，请等原设备允许');
  if (!page.mounted) return null;
  const dialog = await views.securityDialog();
  if (!page.mounted) return null;
  const typed = await dialog(page.context, securityText(outcome.securityQuestion));
  if (typed === null || typed === undefined) throw fail(texts.cancelled);
  const answer = securityText(typed);
  const n = textUnits(answer);
  if (n < 1 || n > 200) throw fail('密保答案长度须为 1 ~ 200 字');
  return api.loginBySecurityAnswer(outcome.loginAttemptId, answer);
}
