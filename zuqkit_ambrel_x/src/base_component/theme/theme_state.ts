import { ChangeNotifier } from 'platform/ui';
import { AppBuilder } from '../utils/app_builder';
import { StorageUtil } from '../utils/storage_util';
import { customScheme, darkDefaultScheme, lightDefaultScheme, type SemanticColorScheme } from './color_scheme';
import { PlatformBrightness } from './platform_brightness';
import { ThemeColorGenerator } from './theme_color_generator';

/** The theme mode; the index is what is stored. */
export enum ThemeType {
  system = 0,
  light = 1,
  dark = 2,
}

const hexColorPattern = /^#[0-9A-Fa-f]{6}$/;

/** A theme mode and an optional "#RRGGBB" primary colour. Equal when the colours are equal. */
export class ThemeConfig {
  constructor(
    readonly type: ThemeType,
    readonly primaryColor?: string | null,
  ) {}

  equals(other: ThemeConfig | null | undefined): boolean {
    return !!other && (other.primaryColor ?? null) === (this.primaryColor ?? null);
  }
}

/** Holds the kit's theme mode and primary colour, persists them and turns them into a colour scheme. */
export class ThemeState extends ChangeNotifier {
  static readonly storageKey = 'BaseComponentThemeKey';

  private _config = new ThemeConfig(ThemeType.system, null);
  private _cachedScheme: SemanticColorScheme | undefined;
  // The resolved mode and the colour the cached scheme was computed for: a change of either,
  // including the system brightness under `system`, computes a new one.
  private _cachedKey: string | undefined;

  constructor() {
    super();
    void this._loadThemeFromLocal();
  }

  get currentConfig(): ThemeConfig {
    return this._config;
  }

  /** The scheme of the current configuration. */
  get colors(): SemanticColorScheme {
    const mode = this._resolvedMode();
    const key = `${mode}|${this._config.primaryColor ?? ''}`;
    if (this._cachedScheme && this._cachedKey === key) return this._cachedScheme;
    const scheme = this._calculateColorScheme(mode);
    this._cachedScheme = scheme;
    this._cachedKey = key;
    return scheme;
  }

  /** The scheme of the current primary colour in `mode`, whatever the current mode is. */
  colorsIn(mode: 'light' | 'dark'): SemanticColorScheme {
    return mode === this._resolvedMode() ? this.colors : this._calculateColorScheme(mode);
  }

  setPrimaryColor(color: string): void {
    this._clearCache();
    if (hexColorPattern.test(color)) {
      this._config = new ThemeConfig(this._config.type, color);
    } else {
      console.warn(`Warning: Invalid hex color format: ${color}, using default color`);
    }
    void this.saveTheme();
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeType): void {
    this._clearCache();
    this._config = new ThemeConfig(mode, this._config.primaryColor);
    void this.saveTheme();
    this.notifyListeners();
  }

  /** Writes the current configuration; never throws. */
  async saveTheme(): Promise<void> {
    try {
      // Encoded now, so each save writes the configuration of the change that started it.
      const record = JSON.stringify({ mode: this._config.type, primaryColor: this._config.primaryColor ?? null });
      const ok = await StorageUtil.set(ThemeState.storageKey, record);
      if (!ok) console.warn('Failed to save theme: the preference store refused the write');
    } catch (e) {
      console.warn(`Failed to save theme: ${String(e)}`);
    }
  }

  async _loadThemeFromLocal(): Promise<void> {
    try {
      const value = await StorageUtil.get(ThemeState.storageKey);
      if (value !== null && value !== undefined) {
        this._config = ThemeState._decode(value);
        this.notifyListeners();
        return;
      }
    } catch (e) {
      console.warn(`Failed to load theme from local storage: ${String(e)}`);
    }
    this._loadThemeFromAppBuilder();
    this.notifyListeners();
  }

  _loadThemeFromAppBuilder(): void {
    try {
      const config = AppBuilder.getInstance().themeConfig;
      const type = config.mode === 'light' ? ThemeType.light : config.mode === 'dark' ? ThemeType.dark : ThemeType.system;
      this._config = new ThemeConfig(type, this._config.primaryColor);
      if (config.primaryColor) this.setPrimaryColor(config.primaryColor);
    } catch (e) {
      console.warn(`Failed to load theme from AppBuilder: ${String(e)}`);
    }
  }

  private static _decode(value: unknown): ThemeConfig {
    if (typeof value !== 'string') throw new Error('the stored theme is not a text');
    const record: unknown = JSON.parse(value);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw new Error('the stored theme is not an object');
    }
    const { mode, primaryColor } = record as { mode?: unknown; primaryColor?: unknown };
    if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0 || mode > 2) {
      throw new Error(`invalid theme mode ${JSON.stringify(mode)}`);
    }
    if (primaryColor !== undefined && primaryColor !== null && typeof primaryColor !== 'string') {
      throw new Error('invalid primary colour');
    }
    return new ThemeConfig(mode as ThemeType, primaryColor ?? null);
  }

  private _resolvedMode(): 'light' | 'dark' {
    const type = this._config.type;
    if (type === ThemeType.system) return PlatformBrightness.current;
    return type === ThemeType.dark ? 'dark' : 'light';
  }

  private _calculateColorScheme(mode: 'light' | 'dark'): SemanticColorScheme {
    const base = mode === 'dark' ? darkDefaultScheme : lightDefaultScheme;
    const primary = this._config.primaryColor;
    // A stored colour is taken unchecked; one the generator cannot read gives the default scheme.
    if (!primary || !hexColorPattern.test(primary)) return base;
    return this._getCustomScheme(primary, mode, base);
  }

  private _getCustomScheme(primary: string, mode: 'light' | 'dark', base: SemanticColorScheme): SemanticColorScheme {
    const light = ThemeColorGenerator.generateColorPalette(primary, 'light');
    const dark = ThemeColorGenerator.generateColorPalette(primary, 'dark');
    const palette = (mode === 'dark' ? dark : light).map(ThemeColorGenerator.hexToColor);
    return customScheme(base, palette, mode);
  }

  private _clearCache(): void {
    this._cachedScheme = undefined;
    this._cachedKey = undefined;
  }
}
