// The one QR decoder of the app: camera frames and still pictures both come here as RGBA pixels.
// A large picture is scaled down first (a box filter), because the decoder's time grows with the
// pixel count while a phone photo's code is large enough to survive the scaling.
import jsQR from 'jsqr';

/** RGBA pixels, 4 bytes each, row after row. */
export interface PixelImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The longest side a picture is decoded at. */
export const MAX_DECODE_SIDE = 1280;

/** The size a `width` x `height` picture is decoded at: the same when it fits, else scaled to fit. */
export function decodeSize(width: number, height: number, maxSide = MAX_DECODE_SIDE): { width: number; height: number } {
  const side = Math.max(width, height);
  if (side <= maxSide) return { width, height };
  const k = maxSide / side;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The picture scaled down to fit `maxSide` by averaging the source pixels under each target pixel. */
export function scaleDown(image: PixelImage, maxSide = MAX_DECODE_SIDE): PixelImage {
  const { width: tw, height: th } = decodeSize(image.width, image.height, maxSide);
  if (tw === image.width && th === image.height) return image;
  const src = image.data;
  const sw = image.width;
  const out = new Uint8ClampedArray(tw * th * 4);
  const xs = new Uint32Array(tw + 1);
  for (let x = 0; x <= tw; x++) xs[x] = Math.min(sw, Math.round((x * sw) / tw));
  for (let y = 0; y < th; y++) {
    const y0 = Math.floor((y * image.height) / th);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / th));
    for (let x = 0; x < tw; x++) {
      const x0 = xs[x]!;
      const x1 = Math.max(x0 + 1, xs[x + 1]!);
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * sw + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += src[i]!;
          g += src[i + 1]!;
          b += src[i + 2]!;
          n++;
        }
      }
      const o = (y * tw + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { data: out, width: tw, height: th };
}

/** The texts of the codes found in the picture (at most one here), empty when none was read. */
export function decodeQr(image: PixelImage): string[] {
  if (image.width < 1 || image.height < 1 || image.data.length < image.width * image.height * 4) return [];
  const small = scaleDown(image);
  // Light-on-dark cards (a dark theme's) read too: the decoder also tries the inverted picture.
  const found = jsQR(small.data, small.width, small.height, { inversionAttempts: 'attemptBoth' });
  return found ? [found.data] : [];
}
