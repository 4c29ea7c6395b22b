// Pictures holding a QR code, drawn module by module, for the decoder's tests and benchmark.
import QRCode from 'qrcode';
import type { PixelImage } from './qr_decode';

/** A picture of `width` x `height` with the code of `text` drawn at (left, top), `module` pixels per module. */
export function pictureWith(text: string, o: { width: number; height: number; left: number; top: number; module: number; invert?: boolean }): PixelImage {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const data = new Uint8ClampedArray(o.width * o.height * 4);
  const light = o.invert ? 20 : 235;
  const dark = o.invert ? 235 : 20;
  data.fill(light);
  const quiet = 4 * o.module;
  for (let y = 0; y < o.height; y++) {
    for (let x = 0; x < o.width; x++) {
      const mx = Math.floor((x - o.left - quiet) / o.module);
      const my = Math.floor((y - o.top - quiet) / o.module);
      const on = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      const i = (y * o.width + x) * 4;
      if (on) data[i] = data[i + 1] = data[i + 2] = dark;
      data[i + 3] = 255;
    }
  }
  return { data, width: o.width, height: o.height };
}

