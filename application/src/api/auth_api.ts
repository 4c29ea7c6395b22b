/*
 * Posts the registration SMS request, the registration itself and the logout through an ApiClient
 * the caller supplies, so the caller decides which access token goes along. Registering waits for
 * the device fields before it posts, then hands the reply to sessionOf to get the session.
 */
import type { ImSession } from '../login/session_store';
import type { ApiClient } from './api_client';
import { nonEmpty, sessionOf } from './account_api';
import { DeviceIdentity } from './device_identity';

/** Registration and its SMS code, and logout; built by its callers over the client they need. */
export class AuthApi {
  constructor(private readonly _client: ApiClient) {}

  async sendRegisterCode(phone: string): Promise<void> {
    await this._client.post('/app/sms/send-code', { phone, type: '3' });
  }

  async register(
    phone: string,
    verifyCode: string,
    password: string,
    passwordConfirm: string,
    nickname = '',
    agreementVersion = '',
    privacyVersion = '',
    antifraudVersion = '',
  ): Promise<ImSession> {
    const device = await DeviceIdentity.loginFields();
    // Only the nickname is trimmed, so a blank one reaches nonEmpty as the empty text.
    const body = {
      phone,
      verifyCode,
      password,
      passwordConfirm,
      ...device,
      ...nonEmpty({ nickname: nickname.trim(), agreementVersion, privacyVersion, antifraudVersion }),
    };
    return sessionOf(await this._client.post('/app/register', body), '注册数据不完整', '注册数据不完整，请重试');
  }

  async logout(): Promise<void> {
    await this._client.post('/app/logout', {});
  }
}
