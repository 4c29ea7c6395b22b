import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, mkdirSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { currentUser } from './account_store';
import type { BackendContext, RouteFamily } from './context';
import { ApiError, fail, ok } from './envelope';
import { randomId } from './secrets';

export const UPLOAD_CATEGORIES = ['avatar', 'pet', 'moment', 'group'] as const;
/** A picture may be at most 20 MiB, a video at most 200 MiB. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = MAX_VIDEO_BYTES;
export const MAX_UPLOAD_FILES = 10;
/** A group avatar is one picture of at most 10 MiB, whatever the client checked. */
export const MAX_GROUP_AVATAR_BYTES = 10 * 1024 * 1024;
/** Where stored files are served, outside "/app/" so that an image tag can load them. */
export const PUBLIC_FILES_PREFIX = '/oss';

// Only pictures and videos are kept, and each is served with the type of its kind: an uploaded
// page or script must never come back from this origin as something a browser would run.
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
};

const VIDEO_EXTS = new Set(['mp4', 'mov', 'm4v', 'webm']);
const isVideoExt = (ext: string) => VIDEO_EXTS.has(ext);
// ISO media boxes a QuickTime or MP4 file starts with.
const ISO_BOXES = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);

/** "picture" or "video" by the file's first bytes; null for anything else. */
export function contentKindOf(head: Buffer): 'picture' | 'video' | null {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const ascii = (i: number, text: string) => head.subarray(i, i + text.length).toString('latin1') === text;
  if (at(0, [0xff, 0xd8, 0xff]) || at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'picture';
  if ((ascii(0, 'RIFF') && ascii(8, 'WEBP')) || ascii(0, 'BM')) return 'picture';
  if (head.length >= 8 && ISO_BOXES.has(head.subarray(4, 8).toString('latin1'))) return 'video';
  if (at(0, [0x1a, 0x45, 0xdf, 0xa3])) return 'video';
  return null;
}

/** A declared type that names the other kind, or anything but a picture or video, is refused; none or a generic one is left to the bytes. */
function declaredTypeFits(mimetype: string | undefined, video: boolean): boolean {
  const t = (mimetype ?? '').trim().toLowerCase();
  if (t === '' || t === 'application/octet-stream') return true;
  return video ? t.startsWith('video/') : t.startsWith('image/');
}

function headOf(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const n = readSync(fd, head, 0, 16, 0);
    return head.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

function extensionOf(filename: string): string | null {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename.trim());
  const ext = match ? match[1]!.toLowerCase() : '';
  const normal = ext === 'jpeg' ? 'jpg' : ext;
  return normal in CONTENT_TYPES ? normal : null;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The public base of stored files as this request reached the server. */
export function publicBaseOf(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : `127.0.0.1:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${host}${PUBLIC_FILES_PREFIX}`;
}

// The category may come after the files, so its own limits are checked once everything is in.
function checkGroupAvatars(received: readonly { ext: string; size: number }[]): void {
  if (received.length !== 1) throw new ApiError(400, '群头像只能上传一张图片');
  const file = received[0]!;
  if (isVideoExt(file.ext)) throw new ApiError(415, '群头像只支持图片');
  if (file.size > MAX_GROUP_AVATAR_BYTES) throw new ApiError(413, '群头像不能超过 10MB');
}

const isCategory = (v: string): v is (typeof UPLOAD_CATEGORIES)[number] => (UPLOAD_CATEGORIES as readonly string[]).includes(v);

/** "/app/init" and "/app/upload": files go to the data folder and are answered as object keys under the public base. */
export const uploadRoutes: RouteFamily = async (app, ctx) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 8, fieldSize: 1024, parts: MAX_UPLOAD_FILES + 8, headerPairs: 100 },
  });

  app.get('/init', async (request, reply) => ok(reply, { ossPublicBaseUrl: publicBaseOf(request) }));

  app.post('/upload', async (request, reply) => {
    const me = currentUser(request);
    if (!request.isMultipart()) throw new ApiError(400, '请求格式错误');
    const incoming = join(ctx.filesDir, '.incoming');
    mkdirSync(incoming, { recursive: true });
    const received: { temp: string; ext: string; size: number }[] = [];
    let category = '';
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'category') category = String(part.value).trim();
          continue;
        }
        const ext = part.fieldname === 'files' ? extensionOf(part.filename) : null;
        if (!ext || !declaredTypeFits(part.mimetype, isVideoExt(ext))) {
          part.file.resume();
          throw new ApiError(415, '不支持的文件类型');
        }
        const temp = join(incoming, randomId());
        received.push({ temp, ext, size: 0 });
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
        const size = statSync(temp).size;
        if (size === 0) throw new ApiError(400, '文件内容为空');
        // The bytes must be of the kind the name says: nothing else is ever served back from here.
        if (contentKindOf(headOf(temp)) !== (isVideoExt(ext) ? 'video' : 'picture')) throw new ApiError(415, '文件内容与类型不符');
        if (!isVideoExt(ext) && size > MAX_PICTURE_BYTES) throw new ApiError(413, '图片不能超过 20MB');
        received[received.length - 1]!.size = size;
      }
      if (!isCategory(category)) throw new ApiError(400, '上传分类无效');
      if (received.length === 0) throw new ApiError(400, '上传文件不能为空');
      if (category === 'group') checkGroupAvatars(received);

      const dir = join(ctx.filesDir, 'oss', category);
      mkdirSync(dir, { recursive: true });
      const insert = ctx.db.prepare('INSERT INTO files (user_id, category, object_key, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)');
      const base = publicBaseOf(request);
      const result = { urlList: [] as string[], absoluteUrlList: [] as string[], ossIdList: [] as string[] };
      for (const file of received) {
        const name = `${randomBytes(16).toString('hex')}.${file.ext}`;
        const key = `${category}/${name}`;
        renameSync(file.temp, join(dir, name));
        const id = insert.run(me.id, category, key, CONTENT_TYPES[file.ext]!, file.size, ctx.clock.now()).lastInsertRowid;
        result.urlList.push(key);
        result.absoluteUrlList.push(`${base}/${key}`);
        result.ossIdList.push(String(id));
      }
      return ok(reply, result);
    } catch (e) {
      for (const file of received) rmSync(file.temp, { force: true });
      if ((e as { statusCode?: number }).statusCode === 413) throw new ApiError(413, '文件过大或数量过多');
      throw e;
    }
  });
};

const OBJECT_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/** Serves stored files under the public base; only names this server made are ever looked up. */
export async function publicFileRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  app.get<{ Params: { category: string; name: string } }>(`${PUBLIC_FILES_PREFIX}/:category/:name`, async (request, reply) => {
    const { category, name } = request.params;
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const type = CONTENT_TYPES[ext];
    const path = join(ctx.filesDir, 'oss', category, name);
    let size = -1;
    if (isCategory(category) && OBJECT_NAME.test(name) && type) {
      try {
        size = statSync(path).size;
      } catch {
        size = -1;
      }
    }
    if (size < 0) return fail(reply, 404, '文件不存在');
    return reply
      .type(type!)
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
