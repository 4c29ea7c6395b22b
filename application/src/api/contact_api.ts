import { SessionStore } from '../login/session_store';
import { ApiClient, type ApiQuery } from './api_client';
import { ApiException } from './api_exception';
import { isJsonObject, readInt, readObjects } from './api_readers';

/** A backend row handed to the pages as it came. */
export type JsonMap = Record<string, unknown>;

const NOTICE_PAGE_SIZE = 50;
const NOTICE_LIMIT = 200;
const NOTICE_PAGE_CAP = 20;

/** An id text as an exact integer; nothing when it is not one. */
function integerId(id: string): bigint | null {
  const t = id.trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t) : null;
}

/** Red point, interaction inbox, notices and the look-ups of adding fans. Every call builds its own client. */
export class ContactApi {
  /** With the stored session's token, or none when no session is stored; the backend answers either way. */
  private async _client(): Promise<ApiClient> {
    const session = await SessionStore.load();
    return new ApiClient({ accessToken: session?.accessToken || null });
  }

  private async _get(path: string, query?: ApiQuery): Promise<unknown> {
    return (await this._client()).get(path, query);
  }

  private async _post(path: string, body: Record<string, unknown> = {}): Promise<void> {
    await (await this._client()).post(path, body);
  }

  /** The JSON objects of a list value, copied. */
  static _maps(value: unknown): JsonMap[] {
    return readObjects(value).map((v) => ({ ...v }));
  }

  private static _rowsOf(data: unknown): JsonMap[] {
    return isJsonObject(data) ? ContactApi._maps(data.rows) : [];
  }

  private static _object(data: unknown, message: string): JsonMap {
    if (!isJsonObject(data)) throw new ApiException(message, -1);
    return { ...data };
  }

  async redPoint(): Promise<JsonMap> {
    const data = await this._get('/app/moment/red-point');
    return isJsonObject(data) ? { ...data } : {};
  }

  clearRedPoint(): Promise<void> {
    return this._post('/app/moment/clear-red-point');
  }

  /** `kind`: "all", "comment" or "like". */
  async interactInbox(kind: string): Promise<JsonMap[]> {
    return ContactApi._rowsOf(await this._get('/app/moment/interact-inbox', { kind, page: '1', page_size: '50' }));
  }

  hideInteract(id: string, kind: string): Promise<void> {
    return this._post('/app/moment/interact-hide', { id, kind });
  }

  markInteractReadOne(id: string, kind: string): Promise<void> {
    return this._post('/app/moment/interact-read-one', { id, kind });
  }

  markInteractRead(): Promise<void> {
    return this._post('/app/moment/interact-read');
  }

  async sysNotices(): Promise<JsonMap[]> {
    return ContactApi._rowsOf(await this._get('/app/moment/sys-notice', { page: '1', page_size: '50' }));
  }

  markSysNoticesRead(): Promise<void> {
    return this._post('/app/moment/sys-notice/read');
  }

  /** At most 200 group notices, newest pages first as the backend orders them. */
  groupNotices(keyword: string): Promise<JsonMap[]> {
    const query: ApiQuery = { category: 'notice' };
    if (keyword) query.keyword = keyword;
    return this._pages(query);
  }

  async _pages(query: ApiQuery): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    for (let page = 1; rows.length < NOTICE_LIMIT && page <= NOTICE_PAGE_CAP; page++) {
      const data = await this._get('/app/chat/group-notice-list', { ...query, pageNum: String(page), pageSize: String(NOTICE_PAGE_SIZE) });
      const got = ContactApi._rowsOf(data);
      if (got.length === 0) break;
      rows.push(...got);
      const total = isJsonObject(data) ? readInt(data.total) : rows.length;
      if (got.length < NOTICE_PAGE_SIZE || rows.length >= total) break;
    }
    return rows.slice(0, NOTICE_LIMIT);
  }

  async groupNoticeUnread(): Promise<number> {
    const data = await this._get('/app/chat/group-notice-preview');
    return isJsonObject(data) ? readInt(data.unread) : 0;
  }

  markGroupNoticesRead(): Promise<void> {
    return this._post('/app/chat/group-notice-read');
  }

  async markGroupNoticeReadOne(id: string): Promise<void> {
    const n = integerId(id);
    if (n === null) throw new ApiException('通知不存在或已删除', -1);
    await this._post('/app/chat/group-notice-read-one', { id: n });
  }

  async deleteGroupNotice(id: string): Promise<void> {
    const n = integerId(id);
    if (n === null) throw new ApiException('通知不存在或已删除', -1);
    await this._post('/app/chat/group-notice-delete', { id: n });
  }

  /** By phone or user number; a user who hides that way is not found. */
  async searchUser(keyword: string): Promise<JsonMap> {
    return ContactApi._object(await this._get('/app/user/search', { keyword }), '没有找到用户');
  }

  async contactProfile(chatId: string): Promise<JsonMap> {
    return ContactApi._object(await this._get('/app/friend/contact-profile', { chatId }), '资料不完整');
  }

  async resolveQr(content: string): Promise<JsonMap> {
    const client = await this._client();
    return ContactApi._object(await client.post('/app/user/qr/resolve', { content }), '二维码无法识别');
  }
}
