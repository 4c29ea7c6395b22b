import { SessionStore } from '../login/session_store';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { _text, isJsonObject, readInt } from './api_readers';

/** The web client asking to sign in, as its QR ticket describes it. */
export class QrLoginScanInfo {
  constructor(
    readonly deviceName: string,
    readonly ip: string,
    readonly loginLocation: string,
    /** Seconds since the epoch, or nothing. */
    readonly createdAt: number | null,
  ) {}

  static fromJson(data: Record<string, unknown>): QrLoginScanInfo {
    const createdAt = readInt(data.createdAt, Number.NaN);
    return new QrLoginScanInfo(_text(data.deviceName), _text(data.ip), _text(data.loginLocation), Number.isNaN(createdAt) ? null : createdAt);
  }
}

/** Approval of a web-client login by scanning its QR code. The ticket is the whole scanned text. */
export class QrLoginApi {
  constructor(private readonly _client: ApiClient) {}

  static async authed(): Promise<QrLoginApi> {
    const session = await SessionStore.load();
    if (!session?.accessToken) throw new ApiException('请先登录', -1);
    return new QrLoginApi(new ApiClient({ accessToken: session.accessToken }));
  }

  static isWebLoginQr(text: string): boolean {
    return text.trim().toLowerCase().startsWith('qrlogin:');
  }

  async scan(ticket: string): Promise<QrLoginScanInfo> {
    const data = await this._client.post('/app/qr-login/scan', { ticket: ticket.trim() });
    if (!isJsonObject(data)) throw new ApiException('登录信息无效', -1);
    return QrLoginScanInfo.fromJson(data);
  }

  async confirm(ticket: string): Promise<void> {
    await this._client.post('/app/qr-login/confirm', { ticket: ticket.trim(), action: 'confirm' });
  }

  async reject(ticket: string): Promise<void> {
    await this._client.post('/app/qr-login/confirm', { ticket: ticket.trim(), action: 'reject' });
  }
}
