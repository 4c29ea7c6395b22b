/*
 * Builds the list of emoji sets that the picker shows and keeps it in one static array shared by
 * the whole process. The first loadData call turns the emoji asset table into items, puts them in
 * a single set and picks the column count from the screen shape. Later calls change nothing, so
 * the list has to be emptied before it can be built again.
 */
import type { ViewContext } from 'platform/ui';
import { EMOJI_ASSET_TABLE, emojiAssetOf } from './emoji_table';

export class EmojiPickerModelItem {
  constructor(
    readonly path: string,
    readonly name: string,
  ) {}

  toJson(): { name: string; path: string } {
    return { name: this.name, path: this.path };
  }
}

/**
 * Reads go through getters over one init object. Despite its name, rowNum is used by the picker as
 * the number of columns.
 */
export class EmojiPickerModel {
  constructor(
    readonly init: { name: string; stickers: EmojiPickerModelItem[]; rowNum: number; iconPath: string; iconSize?: number; type: number; index: number },
  ) {}

  get name(): string {
    return this.init.name;
  }
  get stickers(): readonly EmojiPickerModelItem[] {
    return this.init.stickers;
  }
  get rowNum(): number {
    return this.init.rowNum;
  }
  get iconPath(): string {
    return this.init.iconPath;
  }
  get iconSize(): number | undefined {
    return this.init.iconSize;
  }
  get type(): number {
    return this.init.type;
  }
  get index(): number {
    return this.init.index;
  }

  /**
   * A missing iconSize is written as null, because JSON.stringify would drop a key whose value is
   * undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      stickers: this.stickers.map((s) => s.toJson()),
      iconPath: this.iconPath,
      rowNum: this.rowNum,
      type: this.type,
      index: this.index,
      iconSize: this.iconSize ?? null,
    };
  }
}

export enum StickerDeviceScreenType {
  mobile = 'StickerDeviceScreenType.mobile',
  desktop = 'StickerDeviceScreenType.desktop',
}

export class EmojiPickerUtils {
  static getDeviceType(context: ViewContext): StickerDeviceScreenType {
    const { width, height } = context.screen.size;
    // Wide screens and clearly landscape ones count as desktop. 800 by 700 is desktop since 800 is
    // more than 770; 390 by 844 is mobile, and so is 900 by 1200, as 900 itself is not above the
    // limit.
    return width > 900 || width > height * 1.1 ? StickerDeviceScreenType.desktop : StickerDeviceScreenType.mobile;
  }
}

export class EmojiPickerConfig {
  /** The emoji sets the picker shows; filled once per process. */
  static readonly customStickerLists: EmojiPickerModel[] = [];

  static loadData(context: ViewContext): void {
    if (EmojiPickerConfig.customStickerLists.length > 0) return;
    // The shape is read only on the filling call, so a later rotation or resize keeps the column
    // count chosen first.
    const desktop = EmojiPickerUtils.getDeviceType(context) === StickerDeviceScreenType.desktop;
    const items = [...EMOJI_ASSET_TABLE].map(([path, code]) => new EmojiPickerModelItem(path, code));
    EmojiPickerConfig.customStickerLists.splice(
      0,
      0,
      new EmojiPickerModel({ name: 'All Stickers', iconPath: emojiAssetOf(0), rowNum: desktop ? 10 : 7, stickers: items, type: 0, index: 0 }),
    );
  }

  static resetForTest(): void {
    // Empties the array in place, because the field is readonly and other code may hold the same
    // array.
    EmojiPickerConfig.customStickerLists.splice(0);
  }
}
