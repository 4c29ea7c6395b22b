// Web sign-in confirmation reached from a scanned "qrlogin:" code, and the scan error toast the
// scanning entries share. The page itself is a placeholder until the account pages land.
import { createElement, type ReactNode } from 'react';
import { PageRoute, type ViewContext } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { showCenterToast } from '../../utils/app_feedback';
import { StandInPage } from '../moments/stand_in_pages';

export function WebLoginConfirmPage(_props: { qrText: string }): ReactNode {
  return <StandInPage name="WebLoginConfirmPage" title="网页登录确认" note="网页登录确认还没有做好。" />;
}

/** Pushes the confirmation page for a web-login code and waits until it closes; false for any other text. */
export async function openWebLoginIfNeeded(context: ViewContext, text: string): Promise<boolean> {
  const trimmed = text.trim();
  if (!trimmed.toLowerCase().startsWith('qrlogin:')) return false;
  await context.navigator?.push(
    new PageRoute({ builder: () => createElement(WebLoginConfirmPage, { qrText: trimmed }), settings: { name: 'WebLoginConfirmPage' } }),
  );
  return true;
}

export function showScanError(context: ViewContext, error: unknown): void {
  showCenterToast(context, error instanceof ApiException ? error.message : '二维码无法识别');
}
