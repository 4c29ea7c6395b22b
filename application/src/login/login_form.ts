// What the form's steps take of the sign-in page: its fields and the steps the page carries itself.
// The page implements it, and the steps, fetched later, know the page only through it.
import type { ViewState } from 'platform/ui';
import type { AccountApi, LoginOutcome } from '../api/account_api';
import type { TextFieldController } from '../pages/account/text_field_controller';
import type { ImSession } from './session_store';
import type { SmsCodeSender } from './sms_code_sender';

export interface LoginForm extends ViewState<{}> {
  smsMode: boolean;
  agreed: boolean;
  busy: boolean;
  checking: boolean;
  secondsLeft: number;
  agreementVersion: string;
  privacyVersion: string;
  antifraudVersion: string;
  readonly account: TextFieldController;
  readonly secret: TextFieldController;
  _codeSender: SmsCodeSender | undefined;
  _finishConfirm(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null>;
  _askSecurity(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null>;
  _probeServer(started: number): Promise<string>;
}
