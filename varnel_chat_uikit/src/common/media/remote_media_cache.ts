// Remote media made local: one file per address (and extension) in the temporary folder, found
// again by its name alone. Local references are answered only inside the app's own folders.
import { sha256 } from '@noble/hashes/sha2.js';
import { Directories, Files } from 'platform/files';
import { HttpDownloader } from 'platform/http';
import { existingOwnFile, isRemoteRef, loggedAddress } from './media_refs';

const GUESSES = ['.mp4', '.mov', '.m4v', '.m4a', '.aac', '.mp3', '.amr', '.wav', '.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
const EXT = /^\.[A-Za-z0-9]{1,8}$/;

export interface MediaCacheOptions {
  /** The extension with its dot; guessed from the address when absent. */
  ext?: string | null;
  /** Refuse anything but an http(s) address: the source came from a message's remote field. */
  remoteOnly?: boolean;
}

export class RemoteMediaCache {
  /** The largest download the cache takes, in bytes (a setting). */
  static maxDownloadBytes = 200 * 1024 * 1024;
  // One run per cache file: overlapping asks for the same address share it.
  private static readonly _running = new Map<string, Promise<string | null>>();

  static _guessExt(url: string): string {
    const lower = url.toLowerCase();
    const q = lower.indexOf('?');
    const path = q < 0 ? lower : lower.slice(0, q);
    return GUESSES.find((e) => path.endsWith(e)) ?? '.bin';
  }

  /** The decimal digits of the first 8 bytes of the address's SHA-256. */
  static _hashDigits(url: string): string {
    const d = sha256(new TextEncoder().encode(url));
    let n = 0n;
    for (let i = 0; i < 8; i++) n = (n << 8n) | BigInt(d[i]!);
    return n.toString(10);
  }

  static async cachePathOf(url: string, ext?: string | null): Promise<string> {
    const dir = await Directories.temporary();
    const e = ext != null && EXT.test(ext) ? ext : RemoteMediaCache._guessExt(url);
    return `${dir}/im_media_${RemoteMediaCache._hashDigits(url)}${e}`;
  }

  /** A local file for the source that exists and is not empty; never downloads. */
  static async existingLocalFile(source: string | null | undefined, options: MediaCacheOptions = {}): Promise<string | null> {
    const t = (source ?? '').trim();
    if (t === '') return null;
    try {
      if (isRemoteRef(t)) {
        const path = await RemoteMediaCache.cachePathOf(t, options.ext);
        const s = await Files.fs.stat(path);
        return s && s.kind === 'file' && s.size > 0 ? path : null;
      }
      return options.remoteOnly ? null : await existingOwnFile(t);
    } catch {
      return null;
    }
  }

  /** As `existingLocalFile`, downloading an http(s) source that has no copy yet; null on any failure. */
  static async ensureLocalFile(source: string | null | undefined, options: MediaCacheOptions & { timeout?: number } = {}): Promise<string | null> {
    const found = await RemoteMediaCache.existingLocalFile(source, options);
    if (found) return found;
    const url = (source ?? '').trim();
    if (!isRemoteRef(url)) return null;
    let path: string;
    try {
      path = await RemoteMediaCache.cachePathOf(url, options.ext);
    } catch {
      return null;
    }
    const running = RemoteMediaCache._running.get(path);
    if (running) return running;
    const run = RemoteMediaCache._download(url, path, (options.timeout ?? 20) * 1000).finally(() => RemoteMediaCache._running.delete(path));
    RemoteMediaCache._running.set(path, run);
    return run;
  }

  private static async _download(url: string, path: string, timeoutMs: number): Promise<string | null> {
    const part = `${path}.part${Date.now().toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`;
    try {
      const result = await HttpDownloader.download({ url, connectTimeoutMs: timeoutMs, bodyTimeoutMs: timeoutMs, maxBytes: RemoteMediaCache.maxDownloadBytes });
      if (result.status !== 200) {
        console.debug(`RemoteMediaCache: bad status ${result.status} for ${loggedAddress(url)}`);
        return null;
      }
      // An empty body is no copy: nothing is kept, and the next ask downloads again.
      if (result.bytes.length === 0) return null;
      await Files.fs.writeBytes(part, result.bytes);
      await Files.fs.rename(part, path);
      return path;
    } catch (e) {
      console.debug(`RemoteMediaCache download failed: ${loggedAddress(url)}: ${e instanceof Error ? e.message : String(e)}`);
      await Files.fs.delete(part).catch(() => false);
      return null;
    }
  }

  static resetForTest(): void {
    RemoteMediaCache._running.clear();
    RemoteMediaCache.maxDownloadBytes = 200 * 1024 * 1024;
  }
}
