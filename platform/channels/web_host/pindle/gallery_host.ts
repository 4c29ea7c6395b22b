// "pindle/gallery" in the browser: "pickImage" on a file input, "toJpeg" by decoding the picture and
// drawing it on a canvas. A picture the browser cannot decode (HEIC on most browsers) answers null.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { Files, STANDARD_DIRECTORIES, type FileSystem } from '../../../files';
import { chooseFile } from '../file_input';

export const GALLERY_CHANNEL = 'pindle/gallery';

/** A decoded picture, ready to be drawn. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/** The browser pieces the handlers use; tests give fakes. */
export interface GalleryHostEnv {
  /** The picture the user chose, or null when the dialog was closed without a choice. */
  chooseImage(): Promise<File | null>;
  /** The decoded picture, or null when the browser cannot read it. */
  decode(bytes: Blob): Promise<DecodedImage | null>;
  /** The picture as JPEG bytes at `quality` 0..1. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  files(): FileSystem;
}

export function browserGalleryEnv(): GalleryHostEnv {
  return {
    chooseImage: () => chooseFile('image/*'),
    decode: async (bytes) => {
      try {
        return await createImageBitmap(bytes);
      } catch {
        return null;
      }
    },
    encodeJpeg: async (image, quality) => {
      const bitmap = image as ImageBitmap;
      let blob: Blob | null;
      if (typeof OffscreenCanvas === 'function') {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        // JPEG has no transparency: show transparent parts on white, as photo viewers do.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, bitmap.width, bitmap.height);
        g.drawImage(bitmap, 0, 0);
        blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      } else {
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        g.fillStyle = '#fff';
        g.fillRect(0, 0, bitmap.width, bitmap.height);
        g.drawImage(bitmap, 0, 0);
        blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      }
      if (!blob) throw new Error('the canvas made no JPEG');
      return new Uint8Array(await blob.arrayBuffer());
    },
    files: () => Files.fs,
  };
}

// Local names come from a sanitised basename only; nothing the user's file is called picks a folder.
function safeName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return base.slice(-80) || 'image';
}

/** 1..100 as the canvas's 0..1; anything else is the default 85. */
function qualityOf(raw: unknown): number {
  const q = (raw ?? {}) as Record<string, unknown>;
  const n = typeof q.quality === 'number' && Number.isFinite(q.quality) ? Math.round(q.quality) : 85;
  return Math.min(100, Math.max(1, n)) / 100;
}

const folder = `${STANDARD_DIRECTORIES.temporary}/gallery`;
let serial = 0;
const nextName = (name: string): string => `${folder}/${Date.now()}_${++serial}_${name}`;

/** Lets the user choose one picture and copies it into the temporary folder; null when nothing was chosen. */
async function pickInto(e: GalleryHostEnv): Promise<string | null> {
  const file = await e.chooseImage();
  if (!file || file.size === 0) return null;
  const path = nextName(safeName(file.name));
  await e.files().writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

/** The system's own image picker: one picture from the gallery as a local path, or null. */
export interface SystemImagePicker {
  pickImage(options: { source: 'gallery'; imageQuality: number }): Promise<string | null>;
}

/** In the browser the system picker is the same file input the gallery channel uses. */
export function browserSystemImagePicker(env: () => GalleryHostEnv = browserGalleryEnv): SystemImagePicker {
  return { pickImage: () => pickInto(env()) };
}

export function installGalleryHost(registry: typeof ChannelRegistry, env: () => GalleryHostEnv = browserGalleryEnv): void {
  const pickImage = () => pickInto(env());

  async function toJpeg(raw: unknown): Promise<string | null> {
    const args = (raw ?? {}) as Record<string, unknown>;
    if (typeof args.path !== 'string' || args.path === '') return null;
    const e = env();
    const fs = e.files();
    const stat = await fs.stat(args.path).catch(() => null);
    if (!stat || stat.kind !== 'file' || stat.size === 0) return null;
    const image = await e.decode(new Blob([(await fs.readBytes(args.path)) as Uint8Array<ArrayBuffer>]));
    if (!image || image.width < 1 || image.height < 1) return null;
    try {
      const jpeg = await e.encodeJpeg(image, qualityOf(raw));
      if (jpeg.length === 0) return null;
      const path = nextName('image.jpg');
      await fs.writeBytes(path, jpeg);
      return path;
    } finally {
      image.close?.();
    }
  }

  registry.setMethodCallHandler(GALLERY_CHANNEL, ({ method, arguments: raw }) => {
    if (method === 'pickImage') return pickImage();
    if (method === 'toJpeg') return toJpeg(raw);
    return NOT_IMPLEMENTED;
  });
}
