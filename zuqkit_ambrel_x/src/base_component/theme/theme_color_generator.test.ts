/*
 * Checks the palette generator from both sides: colours close to a base colour must get a fixed
 * palette, and others must get ten shades computed from their own hue. The private helpers are
 * called directly to confirm which path a colour takes and how offsets are scaled and clamped.
 * Expected texts are upper case for computed shades and lower case for fixed ones, because the two
 * paths write them differently.
 */
import { describe, expect, it } from 'vitest';
import { ThemeColorGenerator as G } from './theme_color_generator';

describe('palette generator', () => {
  it('derives both palettes of a colour that is near no base colour', () => {
    // Within 15 degrees of green's hue but not of its saturation, so not standard.
    expect(G._isStandardColor('#3F825A')).toBe(false);
    // The colour has saturation 34.7 and lightness 37.8. Step 1 adds -40 and +45, so saturation
    // clamps to 0 and lightness 82.8 gives the grey #D3D3D3.
    expect(G.generateColorPalette('#3F825A', 'light')).toEqual([
      '#D3D3D3', '#B6BDB9', '#92AE9E', '#69A481', '#4D8E67', '#3F825A', '#2B6342', '#19422A', '#0A1E12', '#000000',
    ]);
    expect(G.generateColorPalette('#3F825A', 'dark')).toEqual([
      '#070707', '#212121', '#3A3A3A', '#505853', '#5D7D6A', '#3F825A', '#69A481', '#A1B9AB', '#D1D5D3', '#FAFAFA',
    ]);
  });

  it.each([
    ['#2070F0', 'light', '#1c66e5'],
    ['#1C66E5', 'dark', '#4086ff'],
    ['#0abf77', 'light', '#0abf77'],
    ['#E54545', 'dark', '#e6594c'],
    ['#ff7200', 'sepia', '#ff7200'],
  ])('gives %s in mode %s the fixed palette whose entry 5 is %s', (primary, mode, entry5) => {
    expect(G.generateColorPalette(primary, mode)[5]).toBe(entry5);
  });

  it('damps the offsets of a saturated dark colour and clamps at the ends', () => {
    // s 80, l 20: saturation offsets x0.8, lightness offsets x1.2.
    const hsl = G._hexToHSL('#5C0A0A');
    expect(hsl.s).toBeCloseTo(80.4, 0);
    expect(hsl.l).toBeCloseTo(20, 0);
    const light = G.generateColorPalette('#5C0A0A', 'light');
    const step1 = G._hexToHSL(light[0]!);
    // The offset is -40 x 0.8 = -32.
    expect(step1.s).toBeCloseTo(hsl.s - 32, 0);
    expect(step1.l).toBeCloseTo(hsl.l + 54, 0);
    // Step 10 of "dark" would take saturation below 0 and lightness above 100 for a pale colour.
    expect(G._adjustColor('#F0F0F0', -200, 200)).toBe('#FFFFFF');
  });

  it('reads only the low 24 bits of a colour text as an opaque colour', () => {
    expect(G.hexToColor('#1c66e5')).toBe(0xff1c66e5);
    expect(G.hexToColor('ab1c66e5')).toBe(0xff1c66e5);
  });
});
