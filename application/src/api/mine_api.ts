import type { ApiClient } from './api_client';
import { _text, isJsonObject, readInt, readObjects, type Page } from './api_readers';

const PAGE_CAP = 10;

/** The personal-area API family; this file holds the paging and media-URL helpers the families share. */
export class MineApi {
  private static _ossBase = '';
  /** Told each public base the backend gives; the application root points it at the name-card cache. */
  static onOssBase: ((base: string) => void) | null = null;

  constructor(private readonly _client: ApiClient) {}

  /** The trimmed text cut to at most `max` characters (code points, so no pair is split). */
  static _clip(text: string, max: number): string {
    const t = text.trim();
    if (max <= 0) return '';
    const chars = Array.from(t);
    return chars.length <= max ? t : chars.slice(0, max).join('');
  }

  /** One page of records: the reader's non-null results and "total". */
  static _rows<T>(reply: unknown, reader: (row: Record<string, unknown>) => T | null | undefined): Page<T> {
    if (!isJsonObject(reply)) return { rows: [], total: 0 };
    const rows: T[] = [];
    for (const row of readObjects(reply.rows)) {
      const r = reader(row);
      if (r !== null && r !== undefined) rows.push(r);
    }
    return { rows, total: readInt(reply.total) };
  }

  /**
   * Up to 10 pages. A reply without "total" keeps paging while its pages come back full, so a
   * backend that leaves it out does not lose everything after the first page.
   */
  static async _allPages<T>(fetch: (page: number) => Promise<Page<T>>, pageSize = 50): Promise<Page<T>> {
    const rows: T[] = [];
    let total = 0;
    for (let page = 1; page <= PAGE_CAP; page++) {
      const got = await fetch(page);
      rows.push(...got.rows);
      total = got.total;
      if (got.rows.length === 0) break;
      if (total > 0 ? rows.length >= total : got.rows.length < pageSize) break;
    }
    return { rows, total: total > 0 ? total : rows.length };
  }

  /** The public object-storage base ("" when the backend gives none); asked once, then cached. */
  async ossPublicBase(): Promise<string> {
    if (MineApi._ossBase) return MineApi._ossBase;
    const data = await this._client.get('/app/init');
    if (!isJsonObject(data)) return '';
    const base = _text(data.ossPublicBaseUrl);
    if (base) {
      MineApi._ossBase = base;
      MineApi.onOssBase?.(base);
    }
    return base;
  }

  /** An object key as a public URL with the cached base; a URL, or any key while no base is known, as it is. */
  static mediaUrlCached(key: string): string {
    const k = key.trim();
    if (!k || /^https?:\/\//.test(k) || !MineApi._ossBase) return k;
    const base = MineApi._ossBase.endsWith('/') ? MineApi._ossBase.slice(0, -1) : MineApi._ossBase;
    return `${base}/${k.startsWith('/') ? k.slice(1) : k}`;
  }

  /** As `mediaUrlCached`, after making sure of the base. */
  async mediaUrl(key: string): Promise<string> {
    const k = key.trim();
    if (!k || /^https?:\/\//.test(k)) return k;
    await this.ossPublicBase();
    return MineApi.mediaUrlCached(k);
  }

  static resetForTest(): void {
    MineApi._ossBase = '';
    MineApi.onOssBase = null;
  }
}
