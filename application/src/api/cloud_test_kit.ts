// The local cloud of the client tests, and users signed in to it by SMS.
import { startLocalCloud, type LocalCloud, type StartOptions } from 'local_cloud';
import { AppSettings } from '../app_settings';
import { AccountApi, type LoginOutcome } from './account_api';

/** The local cloud in this process: a free port, no data directory, the test routes and the app's own keys. */
export function startTestCloud(options: StartOptions = {}): Promise<LocalCloud> {
  return startLocalCloud({
    port: 0,
    dataDir: null,
    testApi: true,
    logLevel: 'silent',
    clientId: AppSettings.clientId,
    signingKey: AppSettings.signingKey,
    ...options,
  });
}

/** The code in the first SMS the cloud sent to `phone`. */
export function smsCodeOf(cloud: LocalCloud, phone: string): string {
  return /\d{6}/.exec(cloud.sms.entries(phone)[0]!.text)![0];
}

/** Asks for a code for `phone` and signs in with it from this device; answers the login's outcome. */
export async function smsLoginOutcome(cloud: LocalCloud, phone: string): Promise<LoginOutcome> {
  await AccountApi.open().sendSms(phone, '1');
  return AccountApi.open().loginBySms(phone, smsCodeOf(cloud, phone));
}
