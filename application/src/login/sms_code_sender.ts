import { Timer, type ViewState } from 'platform/ui';
import { ApiException } from '../api/api_exception';
import { showCenterToast } from '../utils/app_feedback_later';

/** A page that asks for SMS codes: `busy` while a request runs, `secondsLeft` until the next may be asked for. */
export type SmsCodePage = ViewState<{}> & { busy: boolean; secondsLeft: number };

/** Sends a page's SMS code requests and counts down the 60 seconds before the next one. */
export class SmsCodeSender {
  private _countdown: Timer | undefined;

  constructor(private readonly _page: SmsCodePage) {}

  /** Runs `request` with the page busy; on success says so and starts the countdown, on a refusal shows why. */
  async send(request: () => Promise<unknown>): Promise<void> {
    const page = this._page;
    page.setState(() => (page.busy = true));
    try {
      await this.request(request);
    } finally {
      if (page.mounted) page.setState(() => (page.busy = false));
    }
  }

  /** As `send`, for pages whose code request leaves their busy mark alone. */
  async request(request: () => Promise<unknown>): Promise<void> {
    const page = this._page;
    try {
      await request();
      if (!page.mounted) return;
      this.countDown();
      await showCenterToast(page.context, '验证码已发送');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (page.mounted) await showCenterToast(page.context, error.message);
    }
  }

  /** Restarts the countdown at 60 seconds. */
  countDown(): void {
    const page = this._page;
    this._countdown?.cancel();
    page.setState(() => (page.secondsLeft = 60));
    this._countdown = Timer.periodic(1000, (timer) => {
      if (!page.mounted) return timer.cancel();
      if (page.secondsLeft > 1) {
        page.setState(() => page.secondsLeft--);
      } else {
        timer.cancel();
        page.setState(() => (page.secondsLeft = 0));
      }
    });
  }

  /** Stops the countdown; the page calls it when it goes away. */
  cancel(): void {
    this._countdown?.cancel();
    this._countdown = undefined;
  }
}
