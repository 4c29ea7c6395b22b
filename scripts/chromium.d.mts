/**
 * Types the helpers that find or install Chromium and a Chinese font.
 */
export declare const CJK_FONT_PACKAGES: string[];
export declare function findChromium(): string | undefined;
export declare function hasChineseFont(): boolean;
export declare function ensureChineseFont(options?: { root?: boolean }): boolean;
export declare function ensureChromium(): string;
