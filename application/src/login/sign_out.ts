// Signing out from a page: the backend is told to end the session (within a bounded wait, never
// awaited by the page) and this device signs out under a session hold, behind a loading veil.
import type { ViewContext } from 'platform/ui';
import { ApiClient } from '../api/api_client';
import { AuthApi } from '../api/auth_api';
import { hideAppLoading, showAppLoading } from '../utils/app_feedback';
import { SessionGuard } from './session_guard';
import { SessionStore } from './session_store';

const LOGOUT_LIMIT_MS = 8000;

export async function signOutFromPage(context: ViewContext): Promise<void> {
  showAppLoading(context, '正在退出');
  const hold = await SessionGuard.hold();
  try {
    const token = (await SessionStore.load())?.accessToken ?? '';
    if (token !== '') {
      const out = new AuthApi(new ApiClient({ accessToken: token, dropSessionOn401: false })).logout();
      void Promise.race([out, new Promise((r) => setTimeout(r, LOGOUT_LIMIT_MS))]).catch(() => undefined);
    }
    await SessionGuard.signOutLocally();
  } finally {
    hideAppLoading();
    hold.release();
  }
}
