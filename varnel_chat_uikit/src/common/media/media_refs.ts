// What a media reference is: a remote address (http or https only) or a local file of the app's own.
import { ChatUtil } from 'ambrel_x_core/impl/common/chat_util';
import { Files, STANDARD_DIRECTORIES, normalizePath } from 'platform/files';

/** A remote reference: the trimmed text starts with "http://" or "https://", as written. */
export function isRemoteRef(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  return t.startsWith('http://') || t.startsWith('https://');
}

/** An address fit for a log line: no query and no fragment, which may carry tokens. */
export function loggedAddress(url: string | null | undefined): string {
  const t = (url ?? '').trim();
  const cut = t.search(/[?#]/);
  return cut < 0 ? t : t.slice(0, cut);
}

/** The folders a local reference may name: the temporary folder and the chat's own media homes. */
export function ownMediaRoots(): string[] {
  const roots = [STANDARD_DIRECTORIES.temporary, ChatUtil.getHomePath({ isCache: false }), ChatUtil.getHomePath({ isCache: true })];
  const out: string[] = [];
  for (const r of roots) {
    try {
      const n = normalizePath(r);
      if (n !== '/' && !out.includes(n)) out.push(n);
    } catch {
      // a root that is no path names nothing
    }
  }
  return out;
}

/**
 * The normalised path of a local reference ("file://" turned into a path) when it lies inside one of
 * the app's own media folders; null for anything else, remote addresses and other schemes included.
 */
export function ownLocalPath(text: string | null | undefined): string | null {
  let t = (text ?? '').trim();
  if (t === '' || isRemoteRef(t) || /^https?:/i.test(t)) return null;
  if (t.startsWith('file://')) {
    try {
      t = decodeURIComponent(new URL(t).pathname);
    } catch {
      return null;
    }
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(t)) {
    return null;
  }
  let p: string;
  try {
    p = normalizePath(t);
  } catch {
    return null;
  }
  return ownMediaRoots().some((root) => p.startsWith(`${root}/`)) ? p : null;
}

/** The path when it names an existing own file longer than 0 bytes; null otherwise, also on errors. */
export async function existingOwnFile(text: string | null | undefined): Promise<string | null> {
  const p = ownLocalPath(text);
  if (!p) return null;
  try {
    const s = await Files.fs.stat(p);
    return s && s.kind === 'file' && s.size > 0 ? p : null;
  } catch {
    return null;
  }
}

/** As `existingOwnFile`, from the file index; false before the file system is ready. */
export function existingOwnFileSync(text: string | null | undefined): string | null {
  const p = ownLocalPath(text);
  if (!p) return null;
  try {
    if (!Files.fs.existsSync(p)) return null;
  } catch {
    return null;
  }
  return p;
}
