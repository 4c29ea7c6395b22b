/** A colour in hue (degrees), saturation and lightness (percent). */
export interface Hsl {
  /**
   * From 0 to below 360 when it comes from `_hexToHSL`; a grey has hue 0.
   */
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

interface StandardPalette {
  readonly name: string;
  /**
   * Entry 5 is the base colour that primaries are matched against, even when the dark palette is
   * wanted.
   */
  readonly light: readonly string[];
  readonly dark: readonly string[];
}

/**
 * The order matters: `_getClosestPalette` keeps the earlier palette on a tie.
 */
const standardPalettes: readonly StandardPalette[] = [
  {
    name: 'blue',
    light: ['#ebf3ff', '#cce2ff', '#adcfff', '#7aafff', '#4588f5', '#1c66e5', '#0d49bf', '#033099', '#001f73', '#00124d'],
    dark: ['#1c2333', '#243047', '#2f4875', '#305ba6', '#2b6ad6', '#4086ff', '#5c9dff', '#78b0ff', '#9cc7ff', '#c2deff'],
  },
  {
    name: 'green',
    light: ['#dcfae9', '#b6f0d1', '#84e3b5', '#5ad69e', '#3cc98c', '#0abf77', '#09a768', '#078f59', '#067049', '#044d37'],
    dark: ['#1a2620', '#22352c', '#2f4f3f', '#377355', '#368f65', '#38a673', '#62b58b', '#8bc7a9', '#a9d4bd', '#c8e5d5'],
  },
  {
    name: 'red',
    light: ['#ffe7e6', '#fcc9c7', '#faaeac', '#f58989', '#e86666', '#e54545', '#c93439', '#ad2934', '#8f222d', '#6b1a27'],
    dark: ['#2b1c1f', '#422324', '#613234', '#8a4242', '#c2544e', '#e6594c', '#e57a6e', '#f3a599', '#facbc3', '#fae4de'],
  },
  {
    name: 'orange',
    light: ['#ffeedb', '#ffd6b2', '#ffbe85', '#ffa455', '#ff8b2b', '#ff7200', '#e05d00', '#bf4900', '#8f370b', '#662200'],
    dark: ['#211a19', '#35231a', '#462e1f', '#653c21', '#96562a', '#e37f32', '#e39552', '#eead72', '#f7cfa4', '#f9e9d1'],
  },
];

// Saturation and lightness offsets of steps 1 to 10; step 6 is the colour itself.
const stepOffsets: Record<'light' | 'dark', ReadonlyArray<readonly [number, number]>> = {
  light: [[-40, 45], [-30, 35], [-20, 25], [-10, 15], [-5, 5], [0, 0], [5, -10], [10, -20], [15, -30], [20, -40]],
  dark: [[-60, -35], [-50, -25], [-40, -15], [-30, -5], [-20, 5], [0, 0], [-10, 15], [-20, 30], [-30, 45], [-40, 60]],
};

/**
 * Applied separately to hue in degrees and to saturation and lightness in percentage points; a
 * difference of exactly 15 is already too far.
 */
const threshold = 15;

/**
 * Hue is a circle, so the shorter way round counts: 350 and 10 differ by 340 directly but are 20
 * apart. Both inputs must lie within 0 to 360.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b);
  return Math.min(d, 360 - d);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// Halves away from zero.
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Only the exact text "dark" selects dark; any other mode falls back to light.
 */
function modeKey(mode: string): 'light' | 'dark' {
  return mode === 'dark' ? 'dark' : 'light';
}

/** Ten-entry palettes for a primary colour: fixed ones near the four base colours, derived ones otherwise. */
export class ThemeColorGenerator {
  /** Ten colour texts "#RRGGBB"; `mode` "dark" or anything else for light. */
  static generateColorPalette(primary: string, mode: string): string[] {
    // A primary near a base colour is replaced by that base's palette, so the colour itself may
    // not appear in the result: #2070F0 in light mode yields #1c66e5 as entry 5.
    if (ThemeColorGenerator._isStandardColor(primary)) {
      // Copied so that a caller changing its array cannot alter the shared table.
      return [...ThemeColorGenerator._getClosestPalette(primary)[modeKey(mode)]];
    }
    return ThemeColorGenerator._generateDynamicColorVariations(primary, mode);
  }

  /** An opaque ARGB colour from the low 24 bits of a hexadecimal text. */
  static hexToColor(text: string): number {
    const rgb = parseInt(text.replace(/#/g, ''), 16);
    // `>>> 0` turns the signed result of the bit operations into an unsigned number, so it equals
    // literals such as 0xff1c66e5. Text that does not parse becomes opaque black, because NaN
    // counts as 0 in bit operations.
    return (0xff000000 | (rgb & 0xffffff)) >>> 0;
  }

  /**
   * All three differences must be small for the same base. #3F825A is about 12 degrees from the
   * green base but 55 points less saturated, so it is not standard.
   */
  static _isStandardColor(color: string): boolean {
    const c = ThemeColorGenerator._hexToHSL(color);
    return standardPalettes.some((p) => {
      const base = ThemeColorGenerator._hexToHSL(p.light[5]!);
      return hueDistance(c.h, base.h) < threshold && Math.abs(c.s - base.s) < threshold && Math.abs(c.l - base.l) < threshold;
    });
  }

  /**
   * Returns a palette however far the colour is from all of them, so `generateColorPalette` asks
   * `_isStandardColor` first.
   */
  static _getClosestPalette(color: string): StandardPalette {
    const c = ThemeColorGenerator._hexToHSL(color);
    let best = standardPalettes[0]!;
    let bestDistance = Infinity;
    for (const p of standardPalettes) {
      const base = ThemeColorGenerator._hexToHSL(p.light[5]!);
      const d = Math.sqrt(hueDistance(c.h, base.h) ** 2 + (c.s - base.s) ** 2 + (c.l - base.l) ** 2);
      // Strictly smaller, so a tie keeps the earlier palette.
      if (d < bestDistance) {
        best = p;
        bestDistance = d;
      }
    }
    return best;
  }

  /**
   * Each step is measured from the original colour and not from the previous step, so rounding
   * does not build up. Step 6 has zero offsets and gives the colour itself back.
   */
  static _generateDynamicColorVariations(color: string, mode: string): string[] {
    const steps = stepOffsets[modeKey(mode)];
    const { s, l } = ThemeColorGenerator._hexToHSL(color);
    // Damps the offsets above 70 and stretches them below 30; exactly 30 or 70 leaves them as they
    // are. Saturation and lightness get their own factors.
    const factor = (v: number): number => (v > 70 ? 0.8 : v < 30 ? 1.2 : 1.0);
    const sf = factor(s);
    const lf = factor(l);
    const out: string[] = [];
    for (let i = 0; i < 10; i++) {
      const [ds, dl] = steps[i] ?? [0, 0];
      out.push(ThemeColorGenerator._adjustColor(color, ds * sf, dl * lf));
    }
    return out;
  }

  static _adjustColor(color: string, ds: number, dl: number): string {
    const { h, s, l } = ThemeColorGenerator._hexToHSL(color);
    // Without the clamps, large offsets would leave the 0 to 100 range that `_hslToHex` works
    // with.
    return ThemeColorGenerator._hslToHex(h, clamp(s + ds, 0, 100), clamp(l + dl, 0, 100));
  }

  static _hexToHSL(text: string): Hsl {
    const rgb = parseInt(text.replace(/#/g, ''), 16);
    const r = ((rgb >> 16) & 0xff) / 255;
    const g = ((rgb >> 8) & 0xff) / 255;
    const b = (rgb & 0xff) / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    let h = 0;
    let s = 0;
    // A grey has equal channels and keeps hue and saturation 0, which also avoids dividing by zero
    // below.
    if (max !== min) {
      const d = max - min;
      s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
      // Adding 6 when green is below blue keeps the hue of purplish reds positive instead of
      // negative.
      if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
      h /= 6;
    }
    return { h: h * 360, s: s * 100, l: l * 100 };
  }

  static _hslToHex(h: number, s: number, l: number): string {
    const c = (1 - Math.abs((2 * l) / 100 - 1)) * (s / 100);
    const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
    // Added to every channel below to bring the colour up to the wanted lightness.
    const m = l / 100 - c / 2;
    let rgb: [number, number, number];
    // Each case is a 60 degree sector of the hue circle and decides which channels receive `c` and
    // `x`.
    switch (Math.floor(h / 60)) {
      case 0: rgb = [c, x, 0]; break;
      case 1: rgb = [x, c, 0]; break;
      case 2: rgb = [0, c, x]; break;
      case 3: rgb = [0, x, c]; break;
      case 4: rgb = [x, 0, c]; break;
      case 5: rgb = [c, 0, x]; break;
      default: rgb = [0, 0, 0];
    }
    // Padding keeps two digits per channel: 10 becomes "0a", not "a".
    const hex = rgb.map((v) => clamp(roundHalfAway((v + m) * 255), 0, 255).toString(16).padStart(2, '0'));
    return ('#' + hex.join('')).toUpperCase();
  }
}
