// The records of the personal area: pets, album, favorites, the own profile and uploads.
import {
  _dateText,
  _clockText,
  _jsonText,
  _numberText,
  _text,
  isJsonObject,
  readBit,
  readInt,
  readText,
  snowflakeId,
} from './api_readers';

export interface PetProfileFields {
  id: string;
  name: string;
  /** Object key or URL. */
  avatar: string;
  breed: string;
  intro: string;
  gender: number;
  categoryName: string;
  birthday: string;
  sterilized: number;
  categoryId: string | null;
  weightKg: string;
  createTime: string;
}

export class PetProfile implements PetProfileFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly avatar: string;
  declare readonly breed: string;
  declare readonly intro: string;
  declare readonly gender: number;
  declare readonly categoryName: string;
  declare readonly birthday: string;
  declare readonly sterilized: number;
  declare readonly categoryId: string | null;
  declare readonly weightKg: string;
  declare readonly createTime: string;

  constructor(fields: PetProfileFields) {
    Object.assign(this, fields);
  }

  /** Nothing for a pet without id. */
  static fromJson(v: Record<string, unknown>): PetProfile | null {
    const id = snowflakeId(v.id);
    if (id === null) return null;
    return new PetProfile({
      id,
      name: readText(v.name),
      avatar: readText(v.avatar),
      breed: readText(v.breed),
      intro: readText(v.intro),
      gender: readInt(v.gender),
      categoryName: readText(v.categoryName),
      birthday: _dateText(v.birthday),
      sterilized: readBit(v.sterilized),
      categoryId: snowflakeId(v.categoryId),
      weightKg: _numberText(v.weightKg),
      createTime: _dateText(v.createTime),
    });
  }
}

export class PetCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Nothing without id or with a blank name. */
  static fromJson(v: Record<string, unknown>): PetCategory | null {
    const id = snowflakeId(v.id);
    const name = _text(v.name);
    return id === null || name === '' ? null : new PetCategory(id, name);
  }
}

/** A province or a city. */
export class RegionNode {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(v: Record<string, unknown>): RegionNode {
    return new RegionNode(readText(v.code), readText(v.name));
  }
}

/** One photo of a pet's album. */
export class AlbumItem {
  constructor(
    readonly id: string,
    readonly imageUrl: string,
    readonly remark: string,
    readonly createTime: string,
  ) {}

  static fromJson(v: Record<string, unknown>): AlbumItem | null {
    const id = snowflakeId(v.id);
    return id === null ? null : new AlbumItem(id, readText(v.imageUrl), readText(v.remark), _clockText(v.createTime));
  }
}

/** One server-side favorite message. */
export class FavoriteItem {
  constructor(
    readonly id: string,
    readonly msgType: string,
    readonly abstractText: string,
    readonly senderName: string,
    readonly conversationName: string,
    readonly createTime: string,
    /** The stored message as JSON text. */
    readonly collectionData: string,
    /** The chat message it was kept from; the chat favourites store knows it by this id. */
    readonly msgId = '',
  ) {}

  static fromJson(v: Record<string, unknown>): FavoriteItem | null {
    const id = snowflakeId(v.id);
    if (id === null) return null;
    return new FavoriteItem(
      id,
      readText(v.msgType),
      readText(v.abstractText ?? v.abstract_text),
      readText(v.senderName),
      readText(v.conversationName),
      readText(v.createTime),
      _jsonText(v.collectionData ?? v.collection_data),
      readText(v.msgId ?? v.msg_id),
    );
  }
}

/** The user's own profile as the backend keeps it. */
export class MineUserProfile {
  constructor(
    readonly nickname: string,
    readonly avatar: string,
    /** The IM user id. */
    readonly chatId: string,
    /** The user-facing chat number. */
    readonly chatNo: string,
    readonly signature: string,
    readonly gender: string,
    readonly birthday: string,
    readonly province: string,
    readonly city: string,
  ) {}

  get displayId(): string {
    return this.chatNo || this.chatId;
  }

  static fromJson(v: Record<string, unknown>): MineUserProfile {
    return new MineUserProfile(
      readText(v.nickname),
      readText(v.avatar),
      readText(v.chatId),
      readText(v.chatNo),
      readText(v.signature),
      _text(v.gender) || '0',
      _dateText(v.birthday),
      readText(v.province),
      readText(v.city),
    );
  }
}

/** What a single-image upload answers. */
export class UploadResult {
  constructor(
    /** Object key or URL. */
    readonly url: string,
    readonly absoluteUrl: string,
    readonly ossId: string,
  ) {}

  /** Nothing unless "urlList" is a non-empty list whose first entry is not empty. */
  static fromJson(data: unknown): UploadResult | null {
    if (!isJsonObject(data) || !Array.isArray(data.urlList) || data.urlList.length === 0) return null;
    const url = readText(data.urlList[0]);
    // An empty first entry is a file the backend did not keep.
    if (url.trim() === '') return null;
    const first = (v: unknown) => (Array.isArray(v) && v.length > 0 ? readText(v[0]) : null);
    return new UploadResult(url, first(data.absoluteUrlList) ?? url, first(data.ossIdList) ?? '');
  }
}

/** The text of a name-card QR code and the card image. */
export interface NameCardImage {
  content: string;
  /** Object key or URL. */
  url: string;
}
