// The smaller pictures of an uploaded image: made once when the upload completes, kept beside the
// original under ids of their own, and described by a small sidecar file that message sends read.
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The longest edge of the large and the thumbnail picture. */
export const LARGE_EDGE = 720;
export const THUMB_EDGE = 198;
/** Pictures with more pixels than this are not decoded (a decompression bomb stays a plain file). */
const MAX_INPUT_PIXELS = 100_000_000;

export type VariantKind = 'large' | 'thumb';

export interface ImageVariant {
  id: string;
  width: number;
  height: number;
  size: number;
}

export interface ImageVariants {
  /** The original's own pixel size, as decoded. */
  width: number;
  height: number;
  large: ImageVariant;
  thumb: ImageVariant;
}

/** The id of a smaller picture of `uuid`: fixed, so every reader names the same file. */
export function variantId(uuid: string, kind: VariantKind): string {
  return createHash('sha256').update(`${uuid}:${kind}`).digest('hex').slice(0, 32);
}

const sidecarOf = (dir: string, uuid: string) => join(dir, `${uuid}.variants.json`);

/** The smaller pictures of an upload, when they were made; null for anything that is not a picture. */
export function readVariants(dir: string, uuid: string): ImageVariants | null {
  try {
    const path = sidecarOf(dir, uuid);
    if (!existsSync(path)) return null;
    const v = JSON.parse(readFileSync(path, 'utf8')) as ImageVariants;
    return v && v.large && v.thumb ? v : null;
  } catch {
    return null;
  }
}

/**
 * Decodes the picture at `dir/uuid` and writes its large and thumbnail JPEGs (never enlarged, turned
 * upright, transparency on white) and their sidecar. Answers null when the file is not a picture the
 * library can read; the original is then served as it is.
 */
export async function makeImageVariants(dir: string, uuid: string): Promise<ImageVariants | null> {
  const src = join(dir, uuid);
  try {
    const meta = await sharp(src, { limitInputPixels: MAX_INPUT_PIXELS, animated: false }).rotate().metadata();
    if (!meta.width || !meta.height) return null;
    const turned = (meta.orientation ?? 1) >= 5;
    const width = turned ? meta.height : meta.width;
    const height = turned ? meta.width : meta.height;
    const one = async (kind: VariantKind, edge: number): Promise<ImageVariant> => {
      const id = variantId(uuid, kind);
      const { data, info } = await sharp(src, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
        .rotate()
        .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: kind === 'thumb' ? 70 : 82, mozjpeg: false })
        .toBuffer({ resolveWithObject: true });
      writeFileSync(join(dir, id), data);
      return { id, width: info.width, height: info.height, size: statSync(join(dir, id)).size };
    };
    const variants: ImageVariants = { width, height, large: await one('large', LARGE_EDGE), thumb: await one('thumb', THUMB_EDGE) };
    writeFileSync(sidecarOf(dir, uuid), JSON.stringify(variants));
    return variants;
  } catch {
    return null;
  }
}
