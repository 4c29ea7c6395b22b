import { sha256 } from '@noble/hashes/sha2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { HttpClient, HttpError, parseJsonLossless, stringifyJson } from 'platform/http';
import type { HttpResponse } from 'platform/http';
import { delay } from 'platform/ui';
import { AppSettings } from '../app_settings';
import { ApiBodyCipher } from './api_body_cipher';
import { ApiException } from './api_exception';
import { isJsonObject as isObject, textForm } from './api_readers';
import { DeviceIdentity } from './device_identity';
import { secureRandomChars, secureRandomUint32 } from './secure_random';

/** One file part of an upload. */
export interface ApiUploadFile {
  /** The form field; the program always uses "files". */
  field: string;
  /** The name sent to the server. */
  filename: string;
  /** The local file to read. */
  path: string;
  contentType: string;
}

/** Hands a 401's reason and the token it was seen with to the session guard. */
export type SessionDropHandler = (reason: string, accessToken: string) => void;

export type ApiQuery = Record<string, string>;

const NONCE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
const JSON_TIMEOUT_MS = 15_000;
const UPLOAD_CONNECT_TIMEOUT_MS = 20_000;
const RETRY_DELAY_MS = 800;
const UPLOAD_PATH = '/app/upload';
const NO_SESSION_DROP_PREFIXES = ['/app/login', '/app/register', '/app/sms'];

const NETWORK_FAILED = '网络异常，请稍后重试';
const TLS_FAILED = '安全连接失败';

const REASON_MESSAGES = new Map([
  ['be_replaced', '您的设备已在其他地方登录'],
  ['kick_out', '账号已下线，请重新登录'],
  ['token_freeze', '账号已下线，请重新登录'],
  ['token_timeout', '登录已过期，请重新登录'],
]);

const utf8 = new TextEncoder();

/** A reply body that is not JSON: its text never reaches the console. */
class NotJsonReply extends Error {
  constructor(status: number) {
    super(`reply is not JSON (HTTP ${status})`);
  }
}

/** The backend client: signed JSON requests, enciphered bodies and multipart uploads. Made per task. */
export class ApiClient {
  /** Filled by the session guard; empty until then. */
  static sessionDropHandler: SessionDropHandler | null = null;
  static readonly deviceType = 'android';
  static readonly version = '1.0.3';

  private static _baseUrlOverride: string | null = null;

  readonly accessToken: string | null;
  readonly dropSessionOn401: boolean;

  constructor(options: { accessToken?: string | null; dropSessionOn401?: boolean } = {}) {
    this.accessToken = options.accessToken ?? null;
    this.dropSessionOn401 = options.dropSessionOn401 ?? true;
  }

  /** Scheme and host of the backend, no trailing "/"; empty means the page's own origin. */
  static get baseUrl(): string {
    return ApiClient._baseUrlOverride ?? AppSettings.backendBaseUrl;
  }

  static get clientId(): string {
    return AppSettings.clientId;
  }

  /** Tests and tools: send to this backend; null goes back to the build setting. */
  static setBaseUrlForTest(url: string | null): void {
    ApiClient._baseUrlOverride = url === null ? null : url.replace(/\/+$/, '');
  }

  get(path: string, query?: ApiQuery): Promise<unknown> {
    return this._json('GET', withQuery(path, query), path, null, false);
  }

  post(path: string, body: Record<string, unknown>, query?: ApiQuery): Promise<unknown> {
    return this._json('POST', withQuery(path, query), path, body, false);
  }

  /** The body goes out enciphered; the signature still covers its plain JSON text. */
  postEncrypted(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this._json('POST', path, path, body, true);
  }

  /** A multipart form to "/app/upload"; each field is sent as its text form. */
  async upload(fields: Record<string, unknown>, files: ApiUploadFile[], timeoutMs = 120_000): Promise<unknown> {
    if (files.length === 0) throw new ApiException('上传文件不能为空', -1);
    let response: HttpResponse;
    try {
      const boundary = `----Pindle${nowMicros()}${secureRandomUint32()}`;
      // the file layer loads with the first upload: the login form never sends one
      const { Files } = await import('platform/files');
      const contents = await Promise.all(files.map((f) => Files.fs.readBytes(f.path)));
      const body = multipartBody(boundary, fields, files, contents);
      const headers: Record<string, string> = {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(await this._commonHeaders()),
        'content-length': String(body.length),
      };
      // fetch cannot tell connecting from waiting, so both budgets cover the whole exchange.
      const limit = UPLOAD_CONNECT_TIMEOUT_MS + Math.max(0, timeoutMs);
      response = await HttpClient.shared.request({
        method: 'POST',
        url: ApiClient.baseUrl + UPLOAD_PATH,
        headers,
        body,
        connectTimeoutMs: limit,
        responseTimeoutMs: limit,
      });
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'socket') throw new ApiException(NETWORK_FAILED, -1);
      console.log(`api POST ${UPLOAD_PATH} upload failed: ${errorText(error)}`);
      throw new ApiException(error instanceof HttpError && error.kind === 'tls' ? TLS_FAILED : NETWORK_FAILED, -1);
    }
    try {
      return this._decode(response.bodyText(), response.status, UPLOAD_PATH);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      console.log(`api POST ${UPLOAD_PATH} upload failed: ${errorText(error)}`);
      throw new ApiException(NETWORK_FAILED, -1);
    }
  }

  private async _json(
    method: string,
    pathWithQuery: string,
    signedPath: string,
    body: Record<string, unknown> | null,
    encrypted: boolean,
  ): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      let response: HttpResponse;
      try {
        const signedBody = body === null ? '' : stringifyJson(body);
        let bodyText = signedBody;
        const extra: Record<string, string> = {};
        if (encrypted) {
          await ApiBodyCipher.ready();
          const packed = ApiBodyCipher.pack(signedBody);
          bodyText = packed.body;
          extra['encrypt-key'] = packed.encryptKey;
        }
        const bytes = utf8.encode(bodyText);
        const headers: Record<string, string> = {
          'content-type': JSON_CONTENT_TYPE,
          ...(await this._commonHeaders()),
          ...signatureHeaders(method, signedPath, signedBody),
          ...extra,
          'content-length': String(bytes.length),
        };
        response = await HttpClient.shared.request({
          method,
          url: ApiClient.baseUrl + pathWithQuery,
          headers,
          body: bytes,
          connectTimeoutMs: JSON_TIMEOUT_MS,
          // fetch exposes only the headers and the end of the body: 15 s to the headers, 15 more for the rest.
          responseTimeoutMs: 2 * JSON_TIMEOUT_MS,
        });
      } catch (error) {
        // Sending again is safe when the request provably never left, or when it is a GET, which a
        // second arrival cannot repeat; a POST whose fate is unknown may already have been acted on.
        const harmless = error instanceof HttpError && (!error.sent || method === 'GET');
        if (error instanceof HttpError && (error.kind === 'socket' || error.kind === 'tls') && attempt === 0 && harmless) {
          await delay(RETRY_DELAY_MS);
          continue;
        }
        if (error instanceof HttpError && (error.kind === 'socket' || error.kind === 'timeout')) {
          throw new ApiException(NETWORK_FAILED, -1);
        }
        console.log(`api ${method} ${pathWithQuery} failed: ${errorText(error)}`);
        throw new ApiException(error instanceof HttpError && error.kind === 'tls' ? TLS_FAILED : NETWORK_FAILED, -1);
      }
      try {
        return this._decode(response.bodyText(), response.status, pathWithQuery);
      } catch (error) {
        if (error instanceof ApiException) throw error;
        console.log(`api ${method} ${pathWithQuery} failed: ${errorText(error)}`);
        throw new ApiException(NETWORK_FAILED, -1);
      }
    }
  }

  private async _commonHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      clientid: AppSettings.clientId,
      'X-Device-Id': await DeviceIdentity.id(),
      deviceType: ApiClient.deviceType,
      version: ApiClient.version,
    };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  /** The envelope's data, or the `ApiException` it stands for; a body that is not JSON throws `NotJsonReply`. */
  private _decode(bodyText: string, status: number, pathWithQuery: string): unknown {
    if (bodyText === '') throw new ApiException('服务器无响应', status);
    let reply: unknown;
    try {
      reply = parseJsonLossless(bodyText);
    } catch {
      throw new NotJsonReply(status);
    }
    if (!isObject(reply)) throw new ApiException('响应格式错误', status);
    const code = reply.code;
    const msg = reply.msg === undefined || reply.msg === null ? '' : textForm(reply.msg);
    if (code === 200 || code === '200') return reply.data ?? null;

    const data = reply.data;
    const rawReason = isObject(data) ? data.reason : undefined;
    const reason = rawReason === undefined || rawReason === null ? '' : textForm(rawReason);
    const is401 = code === 401 || code === '401';
    if (is401 && this.dropSessionOn401 && this._dropsSession(pathWithQuery)) {
      const handler = ApiClient.sessionDropHandler;
      // Not awaited; a faulty handler must not turn this failure into another one.
      try {
        handler?.(reason, this.accessToken!);
      } catch (e) {
        console.log(`api session drop handler failed: ${errorText(e)}`);
      }
    }
    let message: string;
    if (!is401) message = msg || '服务异常，请稍后重试';
    else if (msg && msg !== '请求失败') message = msg;
    else message = REASON_MESSAGES.get(reason) ?? '请重新登录';
    throw new ApiException(message, typeof code === 'number' && Number.isInteger(code) ? code : status);
  }

  private _dropsSession(pathWithQuery: string): boolean {
    if (!this.accessToken) return false;
    const path = pathWithQuery.split('?', 1)[0]!;
    return !NO_SESSION_DROP_PREFIXES.some((prefix) => path.startsWith(prefix));
  }
}

/** The path with its query string; an absent or empty query leaves the path alone. */
export function withQuery(path: string, query?: ApiQuery): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return path;
  return `${path}?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** X-Timestamp, X-Nonce and X-Sign for one attempt of a request. */
export function signatureHeaders(method: string, signedPath: string, signedBody: string): Record<string, string> {
  const timestamp = String(Date.now());
  const nonce = secureRandomChars(NONCE_CHARS, 24);
  const digest = bytesToHex(sha256(utf8.encode(signedBody)));
  const text = `${timestamp}\n${nonce}\n${method.toUpperCase()}\n${signedPath}\n${digest}`;
  const sign = bytesToHex(hmac(sha256, utf8.encode(AppSettings.signingKey), utf8.encode(text)));
  return { 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Sign': sign };
}

/** The file name as sent: CR, LF and double quotes would break out of the part header. */
export function sentFileName(filename: string): string {
  const safe = filename.replace(/[\r\n"]/g, '_');
  return safe === '' ? 'file' : safe;
}

function multipartBody(boundary: string, fields: Record<string, unknown>, files: ApiUploadFile[], contents: Uint8Array[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(utf8.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${textForm(value)}\r\n`));
  }
  files.forEach((file, i) => {
    chunks.push(
      utf8.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${sentFileName(file.filename)}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      contents[i]!,
      utf8.encode('\r\n'),
    );
  });
  chunks.push(utf8.encode(`--${boundary}--\r\n`));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function nowMicros(): number {
  const perf = globalThis.performance;
  return perf ? Math.floor((perf.timeOrigin + perf.now()) * 1000) : Date.now() * 1000;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
