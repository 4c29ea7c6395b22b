// Both ends of the channel number these enums by position; keep the orders.

export enum AlbumPickerMediaFilter {
  imageAndVideo,
  imageOnly,
  videoOnly,
}

export enum AlbumPickerStyle {
  normal,
}

export enum AlbumPickerLanguage {
  system,
  zhHans,
  zhHant,
  en,
  ar,
}

export enum AlbumPickerCompressQuality {
  low,
  standard,
  high,
}

export interface AlbumPickerConfig {
  mediaFilter: AlbumPickerMediaFilter;
  maxCount: number;
  gridCount: number;
  showsCameraItem: boolean;
  style?: AlbumPickerStyle;
  language?: AlbumPickerLanguage;
  compressQuality?: AlbumPickerCompressQuality | null;
  maxVideoDurationInSeconds?: number | null;
  maxOutputFileSizeInMB?: number | null;
}

export interface AlbumPickerTheme {
  /** ARGB. */
  primaryColor?: number | null;
  confirmButtonIconAsset?: string | null;
  bigFontSize?: number | null;
  normalFontSize?: number | null;
  smallFontSize?: number | null;
  bigRadius?: number | null;
  normalRadius?: number | null;
  smallRadius?: number | null;
}

export enum AlbumMediaType {
  image = 0,
  video = 1,
}

/** One picked photo or video. */
export class AlbumMedia {
  constructor(
    readonly id: number,
    readonly uri: string,
    readonly mediaType: AlbumMediaType,
    readonly mediaPath: string,
    readonly fileExtension: string,
    /** Bytes, as the host reports them. */
    readonly fileSize: number,
    readonly videoThumbnailPath: string | null,
    readonly duration: number,
  ) {}

  /** Missing or wrongly typed keys take their defaults; an unknown media type is an image. */
  static fromMap(map: Record<string, unknown>): AlbumMedia {
    const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    return new AlbumMedia(
      int(map.id),
      text(map.uri),
      map.mediaType === AlbumMediaType.video ? AlbumMediaType.video : AlbumMediaType.image,
      text(map.mediaPath),
      text(map.fileExtension),
      int(map.fileSize),
      typeof map.videoThumbnailPath === 'string' ? map.videoThumbnailPath : null,
      int(map.duration),
    );
  }

  toString(): string {
    return (
      `AlbumMedia(id: ${this.id}, uri: ${this.uri}, mediaType: AlbumMediaType.${AlbumMediaType[this.mediaType]}, mediaPath: ${this.mediaPath}, ` +
      `fileExtension: ${this.fileExtension}, fileSize: ${this.fileSize}, videoThumbnailPath: ${this.videoThumbnailPath}, duration: ${this.duration})`
    );
  }
}
