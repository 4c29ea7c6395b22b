// Signed requests against an in-process cloud, for the backend's tests.
import { randomBytes } from 'node:crypto';
import { vi } from 'vitest';
import { packBody, signatureHeaders } from '../client_fixture';
import { startLocalCloud, type LocalCloud, type StartOptions } from '../server';

export interface Answer<T = any> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

export interface UploadPart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** An in-memory cloud with the test routes; the codes the development SMS sender prints are muted. */
export async function startTestCloud(options: StartOptions = {}): Promise<LocalCloud> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return startLocalCloud({ port: 0, dataDir: null, testApi: true, logLevel: 'silent', ...options });
}

export const newDeviceId = () => {
  const hex = (n: number) => randomBytes(n).toString('hex');
  return `pd-${hex(4)}-${hex(2)}-${hex(6)}`;
};

/** One app installation: its device id and, once signed in, its token. */
export class TestClient {
  token = '';

  constructor(
    readonly cloud: LocalCloud,
    readonly deviceId: string = newDeviceId(),
  ) {}

  /** The device fields the app adds to login and registration bodies. */
  get loginFields(): Record<string, string> {
    return { deviceId: this.deviceId, deviceName: 'Android', deviceBrand: 'Android', deviceModel: 'android' };
  }

  private _headers(method: string, path: string, signedBody: string): Record<string, string> {
    return {
      'content-type': 'application/json;charset=UTF-8',
      clientid: this.cloud.settings.clientId,
      'X-Device-Id': this.deviceId,
      deviceType: 'android',
      version: '1.0.3',
      ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      // Signed at the server's clock, so tests that move it keep passing the time window.
      ...signatureHeaders(this.cloud.settings.signingKey, method, path, signedBody, { timestamp: this.cloud.clock.now() }),
    };
  }

  private async _send(method: 'GET' | 'POST', url: string, payload: string | Buffer | undefined, headers: Record<string, string>): Promise<Answer> {
    // Addressed as the real server, so the absolute addresses in replies can be fetched.
    const res = await this.cloud.app.inject({ method, url, payload, headers: { host: new URL(this.cloud.url).host, ...headers } });
    const json = res.json() as { code: number; msg: string; data: unknown };
    return { status: res.statusCode, code: json.code, msg: json.msg, data: json.data };
  }

  get(path: string, query: Record<string, string> = {}): Promise<Answer> {
    const qs = new URLSearchParams(query).toString();
    const url = qs ? `${path}?${qs}` : path;
    return this._send('GET', url, undefined, this._headers('GET', url, ''));
  }

  post(path: string, body: unknown = {}): Promise<Answer> {
    const json = JSON.stringify(body);
    return this._send('POST', path, json, this._headers('POST', path, json));
  }

  /** A body sent as the given JSON text, for numbers that JSON.stringify cannot write exactly. */
  postText(path: string, json: string): Promise<Answer> {
    return this._send('POST', path, json, this._headers('POST', path, json));
  }

  /** An enciphered body: the plain JSON is signed, the cipher text is sent. */
  postEncrypted(path: string, body: unknown): Promise<Answer> {
    return this.postEncryptedText(path, JSON.stringify(body));
  }

  /** An enciphered body given as its JSON text. */
  postEncryptedText(path: string, json: string): Promise<Answer> {
    const packed = packBody(json, this.cloud.settings.rsaPublicKeyB64);
    return this._send('POST', path, packed.body, { ...this._headers('POST', path, json), 'encrypt-key': packed.encryptKey });
  }

  /** A multipart form as the app writes it: fields, then files, CR LF line ends, no signature. */
  upload(fields: Record<string, string>, files: UploadPart[]): Promise<Answer> {
    const boundary = `----Pindle${Date.now()}${randomBytes(4).readUInt32BE()}`;
    const chunks: Buffer[] = [];
    for (const [name, value] of Object.entries(fields)) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    }
    for (const f of files) {
      const sent = f.filename.replace(/[\r\n"]/g, '_') || 'file';
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${sent}"\r\nContent-Type: ${f.contentType}\r\n\r\n`));
      chunks.push(f.bytes, Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const headers: Record<string, string> = {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      clientid: this.cloud.settings.clientId,
      'X-Device-Id': this.deviceId,
      ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
    };
    return this._send('POST', '/app/upload', Buffer.concat(chunks), headers);
  }
}

/** The code of the newest text sent to `phone`. */
export function lastSmsCode(cloud: LocalCloud, phone: string): string {
  const entry = cloud.sms.entries(phone)[0];
  const code = entry ? /\d{6}/.exec(entry.text)?.[0] : undefined;
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

let phoneSeq = 0;
/** A phone number no other test of this process uses. */
export const freshPhone = () => `13${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(6, '0')}`;

/** Moves the server's clock past the one-send-per-minute limit. */
export const passSendLimit = (cloud: LocalCloud) => cloud.clock.advance(61_000);

/** Sends a login code and logs in with it; keeps the token on success. */
export async function smsLogin(client: TestClient, phone: string): Promise<Answer> {
  passSendLimit(client.cloud);
  const sent = await client.post('/app/sms/send-code', { account: phone, type: '1' });
  if (sent.code !== 200) throw new Error(`send-code failed: ${sent.msg}`);
  const answer = await client.post('/app/login', { account: phone, verifyCode: lastSmsCode(client.cloud, phone), ...client.loginFields });
  if (answer.code === 200 && typeof answer.data?.accessToken === 'string') client.token = answer.data.accessToken;
  return answer;
}

/**
 * Turns the account's invite consent off: others may add it to groups directly, as a user who
 * switched "加我进群需要我同意" off. New accounts start with it off; this holds whatever the start.
 */
export async function takeDirectGroupAdds(client: TestClient): Promise<void> {
  const answer = await client.post('/app/user/save', { groupInviteVerify: '0' });
  if (answer.code !== 200) throw new Error(`user/save failed: ${answer.msg}`);
}

/** Registers `phone` with a password through the registration path; keeps the token. */
export async function register(client: TestClient, phone: string, password: string, nickname = ''): Promise<Answer> {
  passSendLimit(client.cloud);
  await client.post('/app/sms/send-code', { phone, type: '3' });
  const answer = await client.post('/app/register', {
    phone,
    verifyCode: lastSmsCode(client.cloud, phone),
    password,
    passwordConfirm: password,
    ...client.loginFields,
    ...(nickname ? { nickname } : {}),
  });
  if (answer.code === 200) client.token = answer.data.accessToken;
  return answer;
}
