/** The 80 semantic colours every kit control and chat page draws with, as ARGB integers. */
export interface SemanticColorScheme {
  /**
   * Colours are laid out as 0xAARRGGBB, so the top byte is the opacity: the light default
   * 0xe6000000 is black at 230/255, about 90 percent, and the dark default 0xedffffff is white at
   * about 93 percent.
   */
  readonly textPrimary: number;
  readonly textSecondary: number;
  readonly textTertiary: number;
  readonly textDisabled: number;
  readonly textOnAccent: number;
  readonly textOnAccentDisabled: number;
  /**
   * The four accent texts follow the primary colour in both modes: palette entry 5 at rest, 4 for
   * hover, 6 for pressed and 1 for disabled. By default hover is lighter and pressed darker in the
   * light scheme, and the other way round in the dark one.
   */
  readonly textAccent: number;
  readonly textAccentHover: number;
  readonly textAccentPressed: number;
  readonly textAccentDisabled: number;
  /**
   * Dark text in both defaults, unlike `textPrimary`, which turns white in the dark scheme.
   */
  readonly textOnLight: number;
  readonly textOnLightSecondary: number;
  readonly statusWarning: number;
  readonly statusSuccess: number;
  readonly statusError: number;
  readonly bgPage: number;
  readonly bgSurface: number;
  readonly bgDialog: number;
  readonly bgDialogItem: number;
  readonly bgCard: number;
  readonly bgRaised: number;
  readonly bgBar: number;
  readonly bgInput: number;
  readonly bubbleIncoming: number;
  /**
   * Has no row in `customPaletteSlots`, so a custom primary colour leaves the outgoing bubble at
   * its default.
   */
  readonly bubbleOutgoing: number;
  readonly bgSecondary: number;
  /**
   * Flips with the mode, from translucent white to translucent black at the same opacity (0x8c),
   * while `overlaySoft` and `overlayStrong` are the same black in both.
   */
  readonly overlayInverse: number;
  readonly overlaySoft: number;
  readonly overlayStrong: number;
  readonly overlayFaint: number;
  readonly overlaySolid: number;
  readonly bgAvatar: number;
  readonly strokeDivider: number;
  readonly strokeDialog: number;
  readonly strokeOutline: number;
  readonly shadowFaint: number;
  readonly listItem: number;
  readonly listItemAlt: number;
  /**
   * Takes palette entry 0 in the light scheme but entry 1 in the dark one.
   */
  readonly listItemAccent: number;
  readonly buttonPrimary: number;
  readonly buttonPrimaryHover: number;
  readonly buttonPrimaryPressed: number;
  readonly buttonPrimaryDisabled: number;
  readonly buttonSecondary: number;
  readonly buttonSecondaryHover: number;
  readonly buttonSecondaryPressed: number;
  readonly buttonSecondaryDisabled: number;
  /**
   * Positive and negative buttons are not palette slots, so they stay green and red whatever the
   * primary colour is.
   */
  readonly buttonPositive: number;
  readonly buttonNegative: number;
  readonly buttonNegativeDisabled: number;
  readonly buttonNegativeHover: number;
  readonly buttonNegativePressed: number;
  readonly fillOn: number;
  readonly fillOff: number;
  readonly optionItem: number;
  readonly optionItemHover: number;
  /**
   * The dark default 0xff1f2024 is a neutral grey and belongs to no palette. Once a primary colour
   * is applied, the dark scheme takes palette entry 1 instead, so even the default blue changes
   * this slot.
   */
  readonly optionItemActive: number;
  readonly scrollIndicator: number;
  readonly scrollIndicatorActive: number;
  readonly floatingSurface: number;
  readonly floatingSurfaceAlt: number;
  /**
   * Uses palette entry 5 in the light scheme and entry 4 in the dark one, as do `controlActive`
   * and `progressFilled`.
   */
  readonly checkboxChecked: number;
  readonly tintWarning: number;
  readonly tintSuccess: number;
  readonly tintError: number;
  readonly tintInfo: number;
  readonly accentCyan: number;
  /**
   * Equals entry 4 of the fixed blue palette in both modes, yet it is not recoloured and stays
   * blue under another primary colour.
   */
  readonly accentBlue: number;
  readonly accentViolet: number;
  readonly accentPink: number;
  readonly controlInactive: number;
  readonly controlActive: number;
  readonly controlThumb: number;
  readonly progressFilled: number;
  readonly progressEmpty: number;
  readonly progressThumb: number;
  /**
   * The dark default is grey, but a primary colour replaces it with palette entry 4; in the light
   * scheme it takes entry 1.
   */
  readonly segmentSelected: number;
  readonly segmentIdle: number;
  readonly segmentOption: number;
  /**
   * White with zero opacity in both schemes.
   */
  readonly transparent: number;
}

/**
 * Ties the slot names in the tables below to the interface, so a misspelt slot fails to compile. A
 * forgotten one does not: a new field also needs its own row in `defaults`.
 */
export type ColorSlot = keyof SemanticColorScheme;

// slot, light default, dark default
const defaults: ReadonlyArray<readonly [ColorSlot, number, number]> = [
  ['textPrimary', 0xe6000000, 0xedffffff],
  ['textSecondary', 0x8c000000, 0x8cffffff],
  ['textTertiary', 0x66000000, 0x4dffffff],
  ['textDisabled', 0x40000000, 0x24ffffff],
  ['textOnAccent', 0xffffffff, 0xffffffff],
  ['textOnAccentDisabled', 0xffffffff, 0x6bffffff],
  ['textAccent', 0xff1c66e5, 0xff4086ff],
  ['textAccentHover', 0xff4588f5, 0xff2b6ad6],
  ['textAccentPressed', 0xff0d49bf, 0xff5c9dff],
  ['textAccentDisabled', 0xffcce2ff, 0xff243047],
  ['textOnLight', 0xe6000000, 0xe6000000],
  ['textOnLightSecondary', 0x8c000000, 0x8c000000],
  ['statusWarning', 0xffff7200, 0xffe37f32],
  ['statusSuccess', 0xff0abf77, 0xff38a673],
  ['statusError', 0xffe54545, 0xffe6594c],
  ['bgPage', 0xfff9fafc, 0xff131417],
  ['bgSurface', 0xffffffff, 0xff1f2024],
  ['bgDialog', 0xffffffff, 0xff1f2024],
  ['bgDialogItem', 0xfff0f2f7, 0xff2b2c30],
  ['bgCard', 0xfff0f2f7, 0xff2b2c30],
  ['bgRaised', 0xfff0f2f7, 0xff3a3c42],
  ['bgBar', 0xffffffff, 0xff2b2c30],
  ['bgInput', 0xfff0f2f7, 0xff2b2c30],
  ['bubbleIncoming', 0xffffffff, 0xff2b2c30],
  ['bubbleOutgoing', 0xff3f825a, 0xff5c9dff],
  ['bgSecondary', 0xfff0f2f7, 0xff131417],
  ['overlayInverse', 0x8cffffff, 0x8c000000],
  ['overlaySoft', 0x40000000, 0x40000000],
  ['overlayStrong', 0x8c000000, 0x8c000000],
  ['overlayFaint', 0x24ffffff, 0x0f000000],
  ['overlaySolid', 0xffffffff, 0xe6000000],
  ['bgAvatar', 0xffcce2ff, 0xff243047],
  ['strokeDivider', 0xffe6e9f0, 0xff3a3c42],
  ['strokeDialog', 0xfff0f2f7, 0xff2b2c30],
  ['strokeOutline', 0xffe6e9f0, 0xff48494f],
  ['shadowFaint', 0x0f000000, 0x0f000000],
  ['listItem', 0xffffffff, 0xff1f2024],
  ['listItemAlt', 0xfff9fafc, 0xff2b2c30],
  ['listItemAccent', 0xffebf3ff, 0xff243047],
  ['buttonPrimary', 0xff1c66e5, 0xff4086ff],
  ['buttonPrimaryHover', 0xff4588f5, 0xff2b6ad6],
  ['buttonPrimaryPressed', 0xff0d49bf, 0xff5c9dff],
  ['buttonPrimaryDisabled', 0xffcce2ff, 0xff243047],
  ['buttonSecondary', 0xfff0f2f7, 0xff3a3c42],
  ['buttonSecondaryHover', 0xfff9fafc, 0xff2b2c30],
  ['buttonSecondaryPressed', 0xffe6e9f0, 0xff48494f],
  ['buttonSecondaryDisabled', 0xfff9fafc, 0xff2b2c30],
  ['buttonPositive', 0xff0abf77, 0xff38a673],
  ['buttonNegative', 0xffe54545, 0xffe6594c],
  ['buttonNegativeDisabled', 0xfffcc9c7, 0xff422324],
  ['buttonNegativeHover', 0xffe86666, 0xffc2544e],
  ['buttonNegativePressed', 0xffc93439, 0xffe57a6e],
  ['fillOn', 0xffffffff, 0xffffffff],
  ['fillOff', 0x66000000, 0x66000000],
  ['optionItem', 0xffffffff, 0xff2b2c30],
  ['optionItemHover', 0xfff9fafc, 0xff3a3c42],
  ['optionItemActive', 0xffebf3ff, 0xff1f2024],
  ['scrollIndicator', 0x1f000000, 0x24ffffff],
  ['scrollIndicatorActive', 0x40000000, 0x4dffffff],
  ['floatingSurface', 0xffffffff, 0xff2b2c30],
  ['floatingSurfaceAlt', 0xfff0f2f7, 0xff3a3c42],
  ['checkboxChecked', 0xff1c66e5, 0xff2b6ad6],
  ['tintWarning', 0xffffeedb, 0xff35231a],
  ['tintSuccess', 0xffe1f7eb, 0xff22352c],
  ['tintError', 0xffffe7e6, 0xff422324],
  ['tintInfo', 0xffebf3ff, 0xff243047],
  ['accentCyan', 0xff00abd6, 0xff008fb2],
  ['accentBlue', 0xff4588f5, 0xff2b6ad6],
  ['accentViolet', 0xff8157ff, 0xff693cf0],
  ['accentPink', 0xfff5457f, 0xffc22f56],
  ['controlInactive', 0xffd1d4de, 0xff3a3c42],
  ['controlActive', 0xff1c66e5, 0xff2b6ad6],
  ['controlThumb', 0xffffffff, 0xffffffff],
  ['progressFilled', 0xff1c66e5, 0xff2b6ad6],
  ['progressEmpty', 0xffe6e9f0, 0xff48494f],
  ['progressThumb', 0xffffffff, 0xffffffff],
  ['segmentSelected', 0xffcce2ff, 0xff48494f],
  ['segmentIdle', 0xfff0f2f7, 0xff3a3c42],
  ['segmentOption', 0xffe6e9f0, 0xff3a3c42],
  ['transparent', 0x00ffffff, 0x00ffffff],
];

/** The slot names in table order. */
export const colorSlots: readonly ColorSlot[] = Object.freeze(defaults.map(([slot]) => slot));

/**
 * `column` is the position within a row of `defaults`: 1 is the light value and 2 the dark one,
 * since position 0 holds the slot name.
 */
function schemeOf(column: 1 | 2): SemanticColorScheme {
  const out: Record<string, number> = {};
  // If a slot were listed twice, the later row would win.
  for (const row of defaults) out[row[0]] = row[column];
  // The cast through `unknown` switches off the check that every slot was filled, so completeness
  // rests on the table alone. Freezing matters because one object is shared by all readers.
  return Object.freeze(out) as unknown as SemanticColorScheme;
}

/**
 * Built once when the module loads, so a reader can recognise an unmodified default scheme by
 * identity, as the theme state tests do with `toBe`.
 */
export const lightDefaultScheme: SemanticColorScheme = schemeOf(1);
export const darkDefaultScheme: SemanticColorScheme = schemeOf(2);

/** The slots a primary colour recolours: palette entry for the light scheme, then for the dark one. */
export const customPaletteSlots: ReadonlyArray<readonly [ColorSlot, number, number]> = Object.freeze([
  ['textAccent', 5, 5],
  ['textAccentHover', 4, 4],
  ['textAccentPressed', 6, 6],
  ['textAccentDisabled', 1, 1],
  ['bgAvatar', 1, 1],
  ['listItemAccent', 0, 1],
  ['buttonPrimary', 5, 5],
  ['buttonPrimaryHover', 4, 4],
  ['buttonPrimaryPressed', 6, 6],
  ['buttonPrimaryDisabled', 1, 1],
  ['optionItemActive', 0, 1],
  ['checkboxChecked', 5, 4],
  ['tintInfo', 0, 1],
  ['controlActive', 5, 4],
  ['progressFilled', 5, 4],
  ['segmentSelected', 1, 4],
] as const);

/** The default scheme of `base` with the palette slots replaced from `palette` (ARGB entries 0 to 9). */
export function customScheme(
  base: SemanticColorScheme,
  palette: readonly number[],
  mode: 'light' | 'dark',
): SemanticColorScheme {
  // Works on a copy because `base` may be one of the frozen, shared defaults. Slots without a
  // palette row keep the value copied here.
  const out: Record<string, number> = { ...base };
  for (const [slot, lightEntry, darkEntry] of customPaletteSlots) {
    // For `checkboxChecked`, listed as 5 and 4, light mode reads `palette[5]` and dark mode reads
    // `palette[4]`.
    const value = palette[mode === 'dark' ? darkEntry : lightEntry];
    // A palette with too few entries leaves the base colour in place. The test is against
    // `undefined` and not for truthiness, so a colour whose integer is 0 would still be applied.
    if (value !== undefined) out[slot] = value;
  }
  // Frozen like the defaults, so the same scheme object can be handed to many views.
  return Object.freeze(out) as unknown as SemanticColorScheme;
}
