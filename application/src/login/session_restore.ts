// The gate's restore once a stored session has been read: the IM sign-in, the backend's check of
// the token, and the home shell. It comes with the session layer, which a stored session loads
// before any of it runs; the login form's first load carries none of it.
import { addPostFrameCallback } from 'platform/ui';
import { AccountApi } from '../api/account_api';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { loadSignedInPart } from '../chat/chat_main_entry';
import { PushRouter } from '../push/push_router';
import { errorText } from './bounded_wait';
import { ImLogin, isStale, type ImConnectResult } from './im_login';
import type { RestoringGate } from './restoring_gate';
import { SessionGuard } from './session_guard';
import { SessionStore, type ImSession } from './session_store';

// what giving up clears
const layer = { SessionStore, SessionGuard };

/** Whether the backend still takes `token`; only its 401 says no, a network or server failure says yes. */
export async function appSessionAlive(token: string): Promise<boolean> {
  if (!token) return false;
  try {
    await new AccountApi(new ApiClient({ accessToken: token, dropSessionOn401: false })).profile();
    return true;
  } catch (error) {
    return !(error instanceof ApiException && error.code === 401);
  }
}

/** Signs `session` in behind the splash that `gate` holds, then opens its shell or gives up. */
export async function resumeRestore(gate: RestoringGate, session: ImSession): Promise<void> {
  let r: ImConnectResult;
  try {
    r = await ImLogin.connect(session);
  } catch (error) {
    console.log('session restore connect failed: ' + errorText(error));
    return gate._giveUpRestore(layer);
  }
  if (!gate.mounted) return;
  if (r.cancelled || isStale(r.loginEpoch, r.sessionEpoch)) return gate._giveUpRestore(layer);
  const imFailed = r.message !== null;
  if (imFailed) {
    const terminal = ImLogin.lastFailureTerminal;
    ImLogin.lastFailureTerminal = false;
    if (terminal) return gate._giveUpRestore(layer);
  }
  if (!(await appSessionAlive(r.session.accessToken))) {
    await SessionGuard.logoutIm();
    return gate._giveUpRestore(layer);
  }
  if (!imFailed) {
    if (r.session.userSig !== session.userSig) {
      try {
        await SessionStore.save(r.session);
      } catch (error) {
        console.log('session save skipped: ' + errorText(error));
      }
    }
  } else {
    // The token is good: open the shell and reach the IM service in the background.
    ClientLogReporter.bind(session.chatId);
    AppStore.currentChatId = session.chatId;
    AppStore.userName.value = session.nickname;
    SessionGuard.attachSdkListener();
    SessionGuard.requestReconnect();
  }
  await gate._holdSplash();
  // The splash stays until the shell's code is in, so that the shell replaces it in one frame;
  // a failed fetch shows when the shell is drawn.
  await loadSignedInPart().catch(() => undefined);
  if (!gate.mounted) return;
  if (isStale(r.loginEpoch, r.sessionEpoch)) return gate._giveUpRestore(layer);
  gate._choose({ page: 'shell', chatId: r.session.chatId });
  addPostFrameCallback(() => void PushRouter.consumePending());
}
