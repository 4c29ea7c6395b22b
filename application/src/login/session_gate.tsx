import type { ReactNode } from 'react';
import { ViewState, delay, useViewState } from 'platform/ui';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { ChatMainWidget } from '../chat/chat_main_widget';
import { LaunchSplash } from './launch_splash';
import { LoginPage } from './login_page';
import { SessionStore } from './session_store';

/** The shortest time the splash stays up. */
export const splashHoldMs = 900;

export type GateChoice = { page: 'login' } | { page: 'shell'; chatId: string };

/** Restores the stored session behind the splash, then shows the login page or the home shell. */
export class _SessionGateState extends ViewState<{}> {
  chosen: GateChoice | undefined;

  override initState(): void {
    void this._restore();
  }

  private async _holdSplash(start: number): Promise<void> {
    const left = splashHoldMs - (Date.now() - start);
    if (left > 0) await delay(left);
  }

  async _restore(): Promise<void> {
    const start = Date.now();
    const session = await SessionStore.load();
    if (!this.mounted) return;
    if (session) {
      // The instant-messaging sign-in and the token check join here when they exist.
      AppStore.currentChatId = session.chatId;
      AppStore.userName.value = session.nickname;
      ClientLogReporter.bind(session.chatId);
    }
    await this._holdSplash(start);
    if (!this.mounted) return;
    const choice: GateChoice = session ? { page: 'shell', chatId: session.chatId } : { page: 'login' };
    this.setState(() => (this.chosen = choice));
  }
}

export function SessionGate(): ReactNode {
  const s = useViewState(() => new _SessionGateState());
  const chosen = s.chosen;
  if (!chosen) return <LaunchSplash />;
  if (chosen.page === 'login') return <LoginPage />;
  return <ChatMainWidget key={chosen.chatId} />;
}
