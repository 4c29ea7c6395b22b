import type { ApiClient } from './api_client';
import { NameCardMessage } from 'varnel_chat_uikit/message_list/utils/name_card_message';
import { ApiException } from './api_exception';
import { _text, isJsonObject, readInt, readObjects, readText, snowflakeId, type Page } from './api_readers';
import { AlbumItem, FavoriteItem, MineUserProfile, PetCategory, PetProfile, RegionNode, UploadResult, type NameCardImage } from './mine_records';
import { CheckinSummary, GrowthItem, LEDGER_INCOME, LedgerBook, LedgerEntry, ReminderItem } from './pet_care_records';
import { UploadImageNormalize } from './upload_image_normalize';

const PAGE_CAP = 10;
// Pets and books are read to the end; this only stops a backend whose pages never run out.
const ALL_PAGES_CAP = 1000;
const PET_PAGE_SIZE = 10;
const LEDGER_PAGE_SIZE = 20;
const REMIND_TYPES = new Set(['feed', 'medicine', 'custom', 'bowl', 'pill', 'syringe']);
const REMIND_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PLAIN_DECIMAL = /^\+?(\d*)(?:\.(\d*))?$/;

/** A decimal text as a finite number; nothing for anything else (NaN, Infinity, hex, blanks). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A non-negative decimal text with exactly two places, rounded half up on its digits (no float on the way). */
export function twoPlaces(text: string): string {
  const t = text.trim();
  const m = PLAIN_DECIMAL.exec(t);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return Number(t).toFixed(2);
  const cents = BigInt((m[1] || '0') + ((m[2] ?? '') + '00').slice(0, 2)) + (((m[2] ?? '')[2] ?? '0') >= '5' ? 1n : 0n);
  const digits = cents.toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The personal-area API family (pets, album, favorites, profile, uploads, pet care), with the paging and media-URL helpers the families share. */
export class MineApi {
  private static _ossBase = '';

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
   * Up to `maxPages` pages (10 unless told). A reply without "total" keeps paging while its pages come back full, so a
   * backend that leaves it out does not lose everything after the first page.
   */
  static async _allPages<T>(fetch: (page: number) => Promise<Page<T>>, pageSize = 50, maxPages = PAGE_CAP): Promise<Page<T>> {
    const rows: T[] = [];
    let total = 0;
    for (let page = 1; page <= maxPages; page++) {
      const got = await fetch(page);
      rows.push(...got.rows);
      total = got.total;
      if (got.rows.length === 0) break;
      if (total > 0 ? rows.length >= total : got.rows.length < pageSize) break;
    }
    return { rows, total: total > 0 ? total : rows.length };
  }

  // --- pets, regions, album, favorites, profile and upload

  /** Every pet of the user, page by page. */
  async petList(): Promise<Page<PetProfile>> {
    return MineApi._allPages(
      async (page) => MineApi._rows(await this._client.post('/app/cw/pet/list', { page, pageSize: PET_PAGE_SIZE }), PetProfile.fromJson),
      PET_PAGE_SIZE,
      ALL_PAGES_CAP,
    );
  }

  async petDetail(petId: string): Promise<PetProfile> {
    const data = await this._client.get(`/app/cw/pet/${encodeURIComponent(petId)}`);
    const pet = isJsonObject(data) ? PetProfile.fromJson(data) : null;
    if (!pet) throw new ApiException('宠物资料不完整', -1);
    return pet;
  }

  /** The new pet's id, or nothing when the reply carries none. */
  async createPet(fields: Record<string, unknown>): Promise<string | null> {
    const data = await this._client.post('/app/cw/pet', fields);
    return isJsonObject(data) ? snowflakeId(data.id) : null;
  }

  /** `fields` carries "id". */
  async updatePet(fields: Record<string, unknown>): Promise<void> {
    await this._client.post('/app/cw/pet/update', fields);
  }

  async deletePet(petId: string): Promise<void> {
    await this._client.post('/app/cw/pet/delete', { petId });
  }

  async petCategories(): Promise<PetCategory[]> {
    return MineApi._list(await this._client.get('/app/cw/pet/category/list'), PetCategory.fromJson);
  }

  async provinces(): Promise<RegionNode[]> {
    return MineApi._list(await this._client.get('/app/region/provinces'), RegionNode.fromJson);
  }

  async cities(provinceCode: string): Promise<RegionNode[]> {
    return MineApi._list(await this._client.get('/app/region/cities', { provinceCode }), RegionNode.fromJson);
  }

  async albumList(page: number, petId: string): Promise<Page<AlbumItem>> {
    return MineApi._rows(await this._client.post('/app/cw/album/list', { petId, page, pageSize: 50 }), AlbumItem.fromJson);
  }

  albumListAll(petId: string): Promise<Page<AlbumItem>> {
    return MineApi._allPages((page) => this.albumList(page, petId));
  }

  async createAlbum(imageUrl: string, petId: string, remark: string): Promise<void> {
    await this._client.post('/app/cw/album', { petId, imageUrl, remark: MineApi._clip(remark, 200) });
  }

  async favorites(page = 1): Promise<Page<FavoriteItem>> {
    const data = await this._client.get('/app/collection/list', { page: String(page), pageSize: '50' });
    if (!isJsonObject(data)) return { rows: [], total: 0 };
    return { rows: MineApi._list(data.collectionList, FavoriteItem.fromJson), total: readInt(data.total) };
  }

  async deleteFavorite(id: string): Promise<void> {
    await this._client.post('/app/collection/delete', { id });
  }

  async userInfo(): Promise<MineUserProfile> {
    const data = await this._client.get('/app/user/info');
    if (!isJsonObject(data)) throw new ApiException('资料不完整', -1);
    return MineUserProfile.fromJson(data);
  }

  /** Only the fields sent change. */
  async saveProfile(fields: Record<string, unknown>): Promise<void> {
    await this._client.post('/app/user/save', fields);
  }

  async nameCardImage(): Promise<NameCardImage> {
    const data = await this._client.get('/app/user/qr/image');
    if (!isJsonObject(data)) throw new ApiException('名片码不完整', -1);
    return { content: readText(data.content), url: readText(data.url) };
  }

  /** `category`: "avatar", "pet", "moment" or "group". The picture is made upload-ready first. */
  async uploadImage(path: string, fileName: string, category: string): Promise<UploadResult> {
    const ready = await UploadImageNormalize.ensure(path, fileName);
    if (!ready) throw new ApiException('图片文件无效', -1);
    try {
      const file = { field: 'files', filename: ready.filename, path: ready.path, contentType: MineApi._imageType(ready.filename) };
      const result = UploadResult.fromJson(await this._client.upload({ category }, [file]));
      if (!result) throw new ApiException('上传结果不完整', -1);
      return result;
    } finally {
      await UploadImageNormalize.discard(ready);
    }
  }

  /** The picture type of a file name's extension, JPEG for anything unknown. */
  static _imageType(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
    return ({ png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' } as Record<string, string>)[ext] ?? 'image/jpeg';
  }

  /** The reader's non-null results over the JSON objects of a list value. */
  static _list<T>(value: unknown, reader: (row: Record<string, unknown>) => T | null): T[] {
    const out: T[] = [];
    for (const row of readObjects(value)) {
      const r = reader(row);
      if (r !== null) out.push(r);
    }
    return out;
  }

  // --- ledgers, reminders, check-in and growth

  /** One page of the user's ledgers, 20 to a page. */
  async ledgerList(page: number): Promise<Page<LedgerBook>> {
    return MineApi._rows(await this._client.post('/app/ac/ledger/list', {}, { page: String(page), pageSize: String(LEDGER_PAGE_SIZE) }), LedgerBook.fromJson);
  }

  /** Every ledger of the user, page by page. */
  ledgerListAll(): Promise<Page<LedgerBook>> {
    return MineApi._allPages((page) => this.ledgerList(page), LEDGER_PAGE_SIZE, ALL_PAGES_CAP);
  }

  /** The new ledger's id; the empty text when the reply carries none. */
  async createLedger(name: string, petId: string): Promise<string> {
    const body: Record<string, unknown> = {};
    const clipped = MineApi._clip(name, 64);
    if (clipped) body.name = clipped;
    if (petId) body.petId = petId;
    const data = await this._client.post('/app/ac/ledger', body);
    return (isJsonObject(data) ? snowflakeId(data.id) : null) ?? '';
  }

  async ledgerItems(ledgerId: string, page: number): Promise<Page<LedgerEntry>> {
    return MineApi._rows(await this._client.post('/app/ac/ledger/item/list', { ledgerId, page, pageSize: 50 }), LedgerEntry.fromJson);
  }

  ledgerItemsAll(ledgerId: string): Promise<Page<LedgerEntry>> {
    return MineApi._allPages((page) => this.ledgerItems(ledgerId, page));
  }

  /** A line dated today; `direction` 2 an income, anything else an expense. The amount goes out as an exact two-place text. */
  async addLedgerItem(amount: string, category: string, direction: number, ledgerId: string, note: string): Promise<void> {
    const now = new Date();
    const itemDate = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
    const clippedNote = MineApi._clip(note, 256);
    const clippedCategory = category.trim() ? MineApi._clip(category, 32) : MineApi._clip(clippedNote, 32);
    const value = parseDecimal(amount);
    if (value === null || value < 0.01) throw new ApiException('金额须大于 0', -1);
    const body: Record<string, unknown> = {
      ledgerId,
      itemDate,
      amount: twoPlaces(amount),
      direction: direction === LEDGER_INCOME ? LEDGER_INCOME : 1,
    };
    if (clippedNote) body.note = clippedNote;
    if (clippedCategory) body.category = clippedCategory;
    await this._client.post('/app/ac/ledger/item', body);
  }

  /** Reminders of one pet, or of every pet when `petId` is empty. */
  async reminderList(page: number, petId: string): Promise<Page<ReminderItem>> {
    const body: Record<string, unknown> = { page, pageSize: 50 };
    if (petId) body.petId = petId;
    return MineApi._rows(await this._client.post('/app/cw/reminder/list', body), ReminderItem.fromJson);
  }

  reminderListAll(petId: string): Promise<Page<ReminderItem>> {
    return MineApi._allPages((page) => this.reminderList(page, petId));
  }

  async createReminder(petId: string, remindAt: string, remindType: string, title: string): Promise<void> {
    await this._client.post('/app/cw/reminder', {
      petId,
      title: MineApi._clip(title, 128),
      remindType: MineApi._remindType(remindType),
      remindAt,
      repeatRule: 'daily',
      enabled: 1,
    });
  }

  /** `remindAt` is sent only as "yyyy-MM-ddTHH:mm:ss"; otherwise the stored time stays. Enabled 0 marks it done. */
  async updateReminder(
    enabled: boolean | number,
    id: string,
    petId: string,
    remindAt: string,
    remindType: string,
    repeatRule: string | null | undefined,
    title: string,
  ): Promise<void> {
    const body: Record<string, unknown> = {
      id,
      petId,
      title: MineApi._clip(title, 128) || '提醒',
      remindType: MineApi._remindType(remindType),
      repeatRule: MineApi._clip(repeatRule || 'daily', 64) || 'daily',
      enabled: enabled === true || (typeof enabled === 'number' && enabled !== 0) ? 1 : 0,
    };
    const at = remindAt.trim();
    if (REMIND_AT.test(at)) body.remindAt = at;
    await this._client.post('/app/cw/reminder/update', body);
  }

  /** An accepted reminder type, else "custom". */
  static _remindType(type: string): string {
    return REMIND_TYPES.has(type) ? type : 'custom';
  }

  async checkinSummary(petId: string): Promise<CheckinSummary> {
    return CheckinSummary.fromJson(await this._client.get('/app/cw/checkin/summary', { petId }));
  }

  /** Today's check-in; answers the summary after it. */
  async checkin(petId: string, note: string): Promise<CheckinSummary> {
    const body: Record<string, unknown> = { petId };
    const clipped = MineApi._clip(note, 120);
    if (clipped) body.note = clipped;
    return CheckinSummary.fromJson(await this._client.post('/app/cw/checkin', body));
  }

  async growthList(petId: string, page = 1): Promise<Page<GrowthItem>> {
    return MineApi._rows(await this._client.post('/app/cw/growth/list', { petId, page, pageSize: 50 }), GrowthItem.fromJson);
  }

  growthListAll(petId: string): Promise<Page<GrowthItem>> {
    return MineApi._allPages((page) => this.growthList(petId, page));
  }

  /** A weight that does not read as a finite number is left out; without it a note is needed. */
  async createGrowth(note: string, petId: string, recordDate: string, weight: string): Promise<void> {
    const weightKg = parseDecimal(weight);
    const clippedNote = MineApi._clip(note, 512);
    if (weightKg === null && !clippedNote) throw new ApiException('请至少填写体重或备注', -1);
    const body: Record<string, unknown> = { petId, recordDate };
    if (weightKg !== null) body.weightKg = weightKg;
    if (clippedNote) body.note = clippedNote;
    await this._client.post('/app/cw/growth', body);
  }

  /** The public object-storage base ("" when the backend gives none); asked once, then cached. */
  async ossPublicBase(): Promise<string> {
    if (MineApi._ossBase) return MineApi._ossBase;
    const data = await this._client.get('/app/init');
    if (!isJsonObject(data)) return '';
    const base = _text(data.ossPublicBaseUrl);
    if (base) {
      MineApi._ossBase = base;
      NameCardMessage.rememberOssBase(base);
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
  }
}
