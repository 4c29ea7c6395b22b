// Profile and group pictures must lie under the product's own media addresses: a picture from
// anywhere else would tell its owner when and from where each viewer's browser looked at it.
import { ImGroupOp, ImOp } from 'platform/im';

/** Where the product's pictures live: uploads, the IM service's media and the app's own default pictures. */
const OWN_MEDIA_PATHS = ['/oss/', '/im/media/', '/assets/'];

const underOwnPath = (path: string) => OWN_MEDIA_PATHS.some((p) => path.startsWith(p)) && !path.split('/').includes('..');

/**
 * Whether `value` may be stored as a picture address for a client reached through `mediaBase`:
 * empty, a path under the own media paths, or such a path on the host of the media base.
 */
export function ownFaceUrl(value: string, mediaBase: string): boolean {
  if (value.trim() === '') return true;
  if (value.startsWith('/') && !value.startsWith('//')) return underOwnPath(value.split(/[?#]/, 1)[0]!);
  try {
    const url = new URL(value);
    const base = new URL(mediaBase);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === base.hostname && url.username === '' && underOwnPath(url.pathname);
  } catch {
    return false;
  }
}

const field = (p: Record<string, unknown>, holder: string): unknown => {
  const h = p[holder];
  return h && typeof h === 'object' ? (h as Record<string, unknown>).faceUrl : undefined;
};

/** The picture address a request would store, if it writes one. */
export function faceUrlOf(op: string, p: Record<string, unknown>): unknown {
  if (op === ImOp.setSelfInfo || op === ImGroupOp.setInfo) return field(p, 'info');
  if (op === ImGroupOp.create) return field(p, 'params');
  return undefined;
}
