// A fake camera's picture for Chromium (`--use-file-for-fake-video-capture`): a Y4M file of a few
// identical 4:2:0 frames with a picture drawn in the middle of a grey field.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { LocalCloud } from 'local_cloud';
import { signatureHeaders } from './harness';

/** `png` centred on a `width` x `height` grey frame (both even), as a Y4M of `frames` frames. */
export function y4mOf(png: PNG, width = 640, height = 480, frames = 10): Buffer {
  const y = new Uint8Array(width * height).fill(128);
  const rgb = new Float32Array(width * height * 3).fill(128);
  const scale = Math.min(1, (height * 0.8) / png.height, (width * 0.8) / png.width);
  const w = Math.floor(png.width * scale);
  const h = Math.floor(png.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const s = (Math.floor(j / scale) * png.width + Math.floor(i / scale)) * 4;
      const a = png.data[s + 3]! / 255;
      const o = ((top + j) * width + left + i) * 3;
      for (let c = 0; c < 3; c++) rgb[o + c] = png.data[s + c]! * a + 255 * (1 - a);
    }
  }
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  for (let p = 0; p < width * height; p++) {
    const [r, g, b] = [rgb[p * 3]!, rgb[p * 3 + 1]!, rgb[p * 3 + 2]!];
    y[p] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let j = 0; j < height / 2; j++) {
    for (let i = 0; i < width / 2; i++) {
      const p = (j * 2 * width + i * 2) * 3;
      const [r, g, b] = [rgb[p]!, rgb[p + 1]!, rgb[p + 2]!];
      u[j * (width / 2) + i] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[j * (width / 2) + i] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

/** The name card image (PNG) the backend makes for `session`'s user, as its owner fetches it. */
export async function nameCardPng(cloud: LocalCloud, session: Record<string, unknown>, deviceId: string): Promise<PNG> {
  const path = '/app/user/qr/image';
  const res = await fetch(cloud.url + path, {
    headers: {
      clientid: cloud.settings.clientId,
      'X-Device-Id': deviceId,
      deviceType: 'android',
      version: '1.0.3',
      authorization: `Bearer ${String(session.accessToken)}`,
      ...signatureHeaders(cloud.settings.signingKey, 'GET', path, '', cloud.clock.now()),
    },
  });
  const reply = (await res.json()) as { code: unknown; data?: { url: string } };
  if (String(reply.code) !== '200' || !reply.data) throw new Error('no name card: ' + JSON.stringify(reply));
  return PNG.sync.read(readFileSync(join(cloud.filesDir, 'oss', reply.data.url)));
}

export function writeY4m(dir: string, name: string, png: PNG): string {
  const path = join(dir, name);
  writeFileSync(path, y4mOf(png));
  return path;
}
