import type { FastifyRequest } from 'fastify';
import type { BackendContext } from './context';
import { PUBLIC_FILES_PREFIX, publicBaseOf } from './upload_routes';

const OBJECT_KEY = /^[a-z]+\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/**
 * The object key of a file the caller uploaded, named by its upload id ("ossIdList"), its key
 * ("urlList") or its address under the public base ("absoluteUrlList"); null for anything else.
 * Records keep only such keys, so nothing a client sends can point a moment, an avatar or an
 * album at another user's file, an outside address or a local path.
 */
export function ownFileKey(ctx: BackendContext, userId: number, value: string, categories?: readonly string[]): string | null {
  const v = value.trim();
  let key: string | null = null;
  if (/^\d{1,15}$/.test(v)) {
    const row = ctx.db.prepare('SELECT object_key FROM files WHERE id = ? AND user_id = ?').get(Number(v), userId) as { object_key: string } | undefined;
    key = row?.object_key ?? null;
  } else {
    const path = /^https?:\/\//i.test(v) ? pathOfUrl(v) : v.replace(/^\//, '');
    if (path !== null && OBJECT_KEY.test(path)) {
      const found = ctx.db.prepare('SELECT 1 FROM files WHERE object_key = ? AND user_id = ?').get(path, userId);
      key = found ? path : null;
    }
  }
  if (key === null) return null;
  return !categories || categories.includes(key.slice(0, key.indexOf('/'))) ? key : null;
}

function pathOfUrl(url: string): string | null {
  try {
    const path = new URL(url).pathname;
    return path.startsWith(`${PUBLIC_FILES_PREFIX}/`) ? path.slice(PUBLIC_FILES_PREFIX.length + 1) : null;
  } catch {
    return null;
  }
}

/** The served web app's address as the request reached it. */
export function siteUrlOf(request: FastifyRequest): string {
  return `${publicBaseOf(request).slice(0, -PUBLIC_FILES_PREFIX.length)}/`;
}
