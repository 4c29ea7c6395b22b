/** A text style of the kit: size and weight only; colour and the rest come from the surrounding text. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
}

const weights = { regular: 400, medium: 500, bold: 700 } as const;
const sizes = [10, 12, 14, 16, 18, 20, 24, 28, 32, 34, 36, 40] as const;

type FontName = `${keyof typeof weights}${(typeof sizes)[number]}`;

// Every pair of weight and size, each one shared object.
const _Fonts = {} as Record<FontName, TextStyle>;
for (const [word, fontWeight] of Object.entries(weights)) {
  for (const fontSize of sizes) _Fonts[`${word}${fontSize}` as FontName] = Object.freeze({ fontSize, fontWeight });
}
Object.freeze(_Fonts);

/** The fifteen styles views take their text from. */
export class SemanticFontScheme {
  readonly bold36 = _Fonts.bold36;
  readonly bold28 = _Fonts.bold28;
  readonly bold18 = _Fonts.bold18;
  readonly bold16 = _Fonts.bold16;
  readonly bold14 = _Fonts.bold14;
  readonly bold12 = _Fonts.bold12;
  readonly medium18 = _Fonts.medium18;
  readonly medium16 = _Fonts.medium16;
  readonly medium14 = _Fonts.medium14;
  readonly medium12 = _Fonts.medium12;
  readonly regular18 = _Fonts.regular18;
  readonly regular16 = _Fonts.regular16;
  readonly regular14 = _Fonts.regular14;
  readonly regular12 = _Fonts.regular12;
  readonly regular10 = _Fonts.regular10;
}

/** The one font scheme of the process; the same in light and dark mode. */
export const FontScheme: SemanticFontScheme = Object.freeze(new SemanticFontScheme());
