import { SessionStore } from '../login/session_store';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { _text, isJsonObject, readInt, readObjects, readText, textForm } from './api_readers';

/** A legal document's type, title and version; the body is not read here. */
export class LegalDoc {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly version: string,
  ) {}

  static fromJson(data: Record<string, unknown>, requestedType: string): LegalDoc {
    return new LegalDoc(readText(data.legalType) || requestedType, readText(data.title), readText(data.version));
  }
}

/** The version check's answer; `latest` when the backend offers no version. */
export class VersionInfo {
  constructor(
    readonly latest = true,
    readonly appVersion = '',
    readonly appUrl = '',
    readonly updateContent = '',
    readonly forceUpdate = false,
  ) {}

  static fromJson(data: unknown): VersionInfo {
    if (!isJsonObject(data)) return new VersionInfo();
    const appVersion = readText(data.appVersion);
    if (appVersion.trim() === '') return new VersionInfo();
    // "1" as a number or a text, and the JSON true, force the update.
    const forceUpdate = data.forceUpdate === true || _text(data.forceUpdate) === '1';
    return new VersionInfo(false, appVersion, readText(data.appUrl), readText(data.updateContent), forceUpdate);
  }
}

export class ComplaintType {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static readonly builtIn: readonly ComplaintType[] = [
    new ComplaintType('1', '内容投诉'),
    new ComplaintType('2', '用户投诉'),
    new ComplaintType('3', '其他投诉'),
  ];

  /** The usable entries of the list, else the built-in list. */
  static listFrom(data: unknown): readonly ComplaintType[] {
    const out: ComplaintType[] = [];
    for (const v of readObjects(data)) {
      const value = _text(v.dictValue) || _text(v.value);
      const label = _text(v.dictLabel) || _text(v.label);
      if (value && label) out.push(new ComplaintType(value, label));
    }
    return out.length > 0 ? out : ComplaintType.builtIn;
  }
}

export class FeedbackItem {
  constructor(
    readonly content: string,
    readonly status: number,
    readonly reply: string,
    readonly createTime: string,
  ) {}

  static fromJson(v: Record<string, unknown>): FeedbackItem {
    return new FeedbackItem(readText(v.content), readInt(v.status), readText(v.reply), SupportApi._timeText(v.createTime));
  }
}

const pad2 = (v: unknown) => textForm(v).padStart(2, '0');

/** Download link, legal documents, version check, complaints and feedback. */
export class SupportApi {
  constructor(private readonly _client: ApiClient) {}

  /** Without a token: the download link and the legal documents. */
  static open(): SupportApi {
    return new SupportApi(new ApiClient());
  }

  /** Over the stored session's token; "请先登录" without one. */
  static async authed(): Promise<SupportApi> {
    const session = await SessionStore.load();
    if (!session?.accessToken) throw new ApiException('请先登录', -1);
    return new SupportApi(new ApiClient({ accessToken: session.accessToken }));
  }

  /** The download page's URL, possibly empty: the site's visible button or QR link, else the version's link. */
  async officialUrl(): Promise<string> {
    try {
      const site = await this._client.get('/app/site/download');
      if (isJsonObject(site) && isJsonObject(site.android)) {
        const android = site.android;
        const buttonUrl = _text(android.buttonUrl);
        const qrUrl = _text(android.qrUrl);
        if (android.buttonVisible === true && buttonUrl) return buttonUrl;
        if (android.qrVisible === true && qrUrl) return qrUrl;
      }
    } catch {
      // The site settings are optional; the version's link answers instead.
    }
    const data = await this._client.get('/app/version/download');
    return isJsonObject(data) ? _text(data.androidUrl) : '';
  }

  /** `type`: "agreement", "privacy" or "antifraud". */
  async legal(type: string): Promise<LegalDoc> {
    const data = await this._client.get(`/app/legal/${encodeURIComponent(type)}`);
    if (!isJsonObject(data)) throw new ApiException('协议不存在或未发布', -1);
    return LegalDoc.fromJson(data, type);
  }

  /** The three documents' versions in list order; a document that fails gives the empty text. */
  static async legalVersions(api: SupportApi = SupportApi.open()): Promise<[string, string, string]> {
    const read = (type: string): Promise<string> => api.legal(type).then((d) => d.version, () => '');
    const [a, p, f] = await Promise.all([read('agreement'), read('privacy'), read('antifraud')]);
    return [a, p, f];
  }

  async checkVersion(): Promise<VersionInfo> {
    return VersionInfo.fromJson(await this._client.get('/app/version/check'));
  }

  async complaintTypes(): Promise<readonly ComplaintType[]> {
    return ComplaintType.listFrom(await this._client.get('/app/complaint/types'));
  }

  /** `type`: a complaint type's value. */
  async submitComplaint(content: string, type: string): Promise<void> {
    await this._client.post('/app/complaint/save', { type, content });
  }

  async submitFeedback(contact: string, content: string): Promise<void> {
    await this._client.post('/app/feedback', { content, contact });
  }

  async myFeedback(): Promise<FeedbackItem[]> {
    const data = await this._client.get('/app/feedback/mine', { page: '1', pageSize: '20' });
    return isJsonObject(data) ? readObjects(data.rows).map((v) => FeedbackItem.fromJson(v)) : [];
  }

  /** Display time from [y, m, d, h?, min?] or from a date-time text without its fraction. */
  static _timeText(value: unknown): string {
    if (Array.isArray(value) && value.length >= 3) {
      const date = `${textForm(value[0])}-${pad2(value[1])}-${pad2(value[2])}`;
      return value.length >= 5 ? `${date} ${pad2(value[3])}:${pad2(value[4])}` : date;
    }
    const t = readText(value).trim();
    if (!t.includes('T')) return t;
    const spaced = t.replace('T', ' ');
    const dot = spaced.indexOf('.');
    return dot < 0 ? spaced : spaced.slice(0, dot);
  }
}
