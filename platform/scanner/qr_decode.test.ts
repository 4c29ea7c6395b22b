/*
 * Runs the decoder on drawn pictures with known text, then checks its input guard and the scaling
 * arithmetic on their own.
 */
import { describe, expect, it } from 'vitest';
import { decodeQr, decodeSize, scaleDown } from './qr_decode';
import { pictureWith } from './qr_picture';

describe('decodeQr', () => {
  // The last row places the code at 900, 900, outside its 300 x 200 picture, so no module is
  // drawn.
  it.each([
    ['a camera frame', { width: 640, height: 480, left: 180, top: 100, module: 6 }, ['im://u/u123']],
    ['a light code on a dark card', { width: 640, height: 480, left: 180, top: 100, module: 6, invert: true }, ['im://u/u123']],
    ['a 12-megapixel photo, scaled down first', { width: 4000, height: 3000, left: 1400, top: 900, module: 36 }, ['im://u/u123']],
    ['a picture without a code', { width: 300, height: 200, left: 900, top: 900, module: 4 }, []],
  ])('reads %s', (_name, shape, expected) => {
    expect(decodeQr(pictureWith('im://u/u123', shape))).toEqual(expected);
  });

  it('answers nothing for pixels that do not fill the stated size', () => {
    // 100 x 100 pixels need 40,000 bytes; the zero size below stops at the dimension check
    // instead.
    expect(decodeQr({ data: new Uint8ClampedArray(10), width: 100, height: 100 })).toEqual([]);
    expect(decodeQr({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toEqual([]);
  });

  it('scales only pictures longer than the decode side, keeping the aspect and averaging pixels', () => {
    expect(decodeSize(1280, 720)).toEqual({ width: 1280, height: 720 });
    // The factor is 1280 / 4000 = 0.32, and 3000 x 0.32 = 960.
    expect(decodeSize(4000, 3000)).toEqual({ width: 1280, height: 960 });
    expect(decodeSize(3000, 4000)).toEqual({ width: 960, height: 1280 });
    const half = new Uint8ClampedArray([0, 0, 0, 255, 200, 100, 50, 255]);
    // Two pixels merge into one: (0 + 200) / 2 = 100, with alpha set to 255.
    expect(Array.from(scaleDown({ data: half, width: 2, height: 1 }, 1).data)).toEqual([100, 50, 25, 255]);
  });
});
