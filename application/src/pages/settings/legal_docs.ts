import { HttpClient } from 'platform/http';
import { ApiClient } from '../../api/api_client';
import { AppSettings } from '../../app_settings';
import { ApiException } from '../../api/api_exception';
import { isJsonObject, readText } from '../../api/api_readers';

/** The legal documents, in the order the pages list them. */
export const legalDocTypes: readonly { type: string; title: string; icon: string }[] = Object.freeze([
  { type: 'agreement', title: '用户协议', icon: 'i-doc' },
  { type: 'privacy', title: '隐私政策', icon: 'i-shield' },
  { type: 'antifraud', title: '反诈告知', icon: 'i-info' },
]);

/** One published legal document as "/app/legal/{type}" answers it. */
export class LegalDoc {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly version: string,
    /** The document's text, when the backend sends one. */
    readonly content: string,
    readonly publishTime: string = '',
  ) {}

  static fromJson(data: Record<string, unknown>, askedType: string): LegalDoc {
    return new LegalDoc(
      readText(data.legalType) || askedType,
      readText(data.title),
      readText(data.version),
      readText(data.content) || readText(data.body),
      readText(data.publishTime),
    );
  }
}

/** Reads the legal documents without a token. */
export class LegalDocApi {
  constructor(private readonly _client: ApiClient) {}

  static open(): LegalDocApi {
    return new LegalDocApi(new ApiClient());
  }

  async legal(type: string): Promise<LegalDoc> {
    const data = await this._client.get('/app/legal/' + encodeURIComponent(type));
    if (!isJsonObject(data)) throw new ApiException('协议不存在或未发布', -1);
    return LegalDoc.fromJson(data, type);
  }

  /** The three documents' versions in table order; a document that fails gives the empty text. */
  static async versions(api: LegalDocApi = LegalDocApi.open()): Promise<[string, string, string]> {
    const read = (type: string): Promise<string> => api.legal(type).then((d) => d.version, () => '');
    const [a, p, f] = await Promise.all([read('agreement'), read('privacy'), read('antifraud')]);
    return [a, p, f];
  }
}

const TEXT_TIMEOUT_MS = 15_000;

/** The address of a document type's text; empty when the type has none. Relative ones are on the backend's host. */
export function legalDocUrl(type: string): string {
  const address = Object.hasOwn(AppSettings.legalDocUrls, type) ? AppSettings.legalDocUrls[type]!.trim() : '';
  if (!address || /^https?:\/\//i.test(address)) return address;
  return ApiClient.baseUrl + (address.startsWith('/') ? address : '/' + address);
}

/** The document's text, read from its address; fails when it cannot be read. */
export async function loadLegalText(type: string): Promise<string> {
  const url = legalDocUrl(type);
  if (!url) throw new ApiException('协议地址未配置', -1);
  const response = await HttpClient.shared.request({
    method: 'GET',
    url,
    headers: { accept: 'text/plain' },
    connectTimeoutMs: TEXT_TIMEOUT_MS,
    responseTimeoutMs: 2 * TEXT_TIMEOUT_MS,
  });
  if (response.status !== 200) throw new ApiException('加载失败，请稍后重试', response.status);
  return response.bodyText();
}
