import { ChangeNotifier } from 'platform/ui';
import { Prefs } from 'platform/prefs';

/** One of the brand colours the user can choose; colours are ARGB. */
export interface BrandPalette {
  readonly id: string;
  readonly name: string;
  readonly primary: number;
  readonly darkPrimary: number;
}

const palettes: readonly BrandPalette[] = Object.freeze([
  Object.freeze({ id: 'green', name: '豆叶绿', primary: 0xff3f825a, darkPrimary: 0xff4d9a6a }),
  Object.freeze({ id: 'red', name: '陶土红', primary: 0xffa7402f, darkPrimary: 0xffc4685b }),
  Object.freeze({ id: 'gold', name: '麦穗黄', primary: 0xff8a6008, darkPrimary: 0xffc4a046 }),
  Object.freeze({ id: 'blue', name: '石青蓝', primary: 0xff2b6199, darkPrimary: 0xff4f7ea8 }),
]);

export const appearanceModeKey = 'pd_appearance_mode';
export const brandColorKey = 'pd_brand_color';

/** `argb` with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The current choice of palette and mode, and the colours pages derive from it. */
export class AppLook {
  constructor(
    readonly isDark: boolean,
    readonly palette: BrandPalette,
  ) {}

  /** The highlight colour: the palette's dark-mode primary in dark mode. */
  get accent(): number {
    return this.isDark ? this.palette.darkPrimary : this.palette.primary;
  }

  get mint(): number {
    return withOpacity(this.palette.primary, this.isDark ? 0.28 : 0.16);
  }

  get soft(): number {
    return this.isDark ? 0xff243028 : withOpacity(this.palette.primary, 0.1);
  }
}

/** The brand palette and dark mode, persisted; listeners hear of a change before it is written. */
export class AppearanceStore extends ChangeNotifier {
  static readonly shared = new AppearanceStore();
  static readonly palettes = palettes;

  isDark = false;
  brandId = 'green';
  loaded = false;

  static paletteOf(id: string): BrandPalette | undefined {
    return palettes.find((p) => p.id === id);
  }

  get brand(): BrandPalette {
    return AppearanceStore.paletteOf(this.brandId) ?? palettes[0]!;
  }

  get look(): AppLook {
    return new AppLook(this.isDark, this.brand);
  }

  async load(): Promise<void> {
    const prefs = await Prefs.getInstance();
    this.isDark = prefs.getString(appearanceModeKey) === 'dark';
    const stored = prefs.getString(brandColorKey);
    if (stored !== null && AppearanceStore.paletteOf(stored)) this.brandId = stored;
    this.loaded = true;
    this.notifyListeners();
  }

  async setBrand(id: string): Promise<void> {
    if (id === this.brandId || !AppearanceStore.paletteOf(id)) return;
    this.brandId = id;
    this.notifyListeners();
    const prefs = await Prefs.getInstance();
    await prefs.setString(brandColorKey, id);
  }

  async setDark(flag: boolean): Promise<void> {
    if (flag === this.isDark) return;
    this.isDark = flag;
    this.notifyListeners();
    const prefs = await Prefs.getInstance();
    await prefs.setString(appearanceModeKey, flag ? 'dark' : 'light');
  }

  /** Tests: back to the state of a fresh start, listeners kept. */
  resetForTest(): void {
    this.isDark = false;
    this.brandId = 'green';
    this.loaded = false;
  }
}

/** Colours for code that has no `AppLook` at hand. */
export class PindleColors {
  /** The current palette's primary colour, whatever the palette. */
  static get green(): number {
    return AppearanceStore.shared.brand.primary;
  }
}
