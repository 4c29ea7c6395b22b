import { MemoryFileBackend, OpfsFileBackend } from './file_backend';
import type { BackendEntry, FileBackend, FileKind } from './file_backend';
import { ancestorsOf, isBelow, normalizePath, parentOf } from './file_path';
import { FileSystemError } from './file_system_error';

export interface FileStat {
  path: string;
  kind: FileKind;
  /** Bytes; 0 for a folder. */
  size: number;
  modifiedMs: number;
}
export type FileEntry = FileStat;

/** The app's standard folders, created by `init`. */
export const STANDARD_DIRECTORIES = {
  applicationSupport: '/support',
  cache: '/cache',
  temporary: '/tmp',
  documents: '/documents',
} as const;

/**
 * Files below one root. Paths are POSIX-like and absolute within that root ("/cache/a.jpg");
 * a path that could leave it is refused with a `FileSystemError` ("invalid-path").
 * An index of every file and folder, loaded by `init` and kept in step with each change,
 * answers `existsSync`, `stat`, `size` and `list` without touching the backend.
 * Changes run one at a time, so the index and the backend never disagree.
 */
export class FileSystem {
  private readonly _index = new Map<string, FileStat>();
  private _ready = false;
  private _init: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: FileBackend) {}

  /** Loads the index and creates the standard folders; later calls share the first. */
  init(): Promise<void> {
    this._init ??= this._load().catch((e: unknown) => {
      this._init = null;
      throw e;
    });
    return this._init;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    await this.init();
    if (this._index.get(p)?.kind === 'directory') throw new FileSystemError('is-a-directory', p, 'cannot read');
    return this._backend.read(p);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.readBytes(path));
  }

  /** Replaces the file, creating the folders above it. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    return this._change(async () => {
      this._checkWritable(p);
      await this._backend.write(p, bytes);
      this._addFolders(ancestorsOf(p));
      this._index.set(p, { path: p, kind: 'file', size: bytes.length, modifiedMs: Date.now() });
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** Whether a file or folder is there. A path that could leave the root names nothing: false. */
  async exists(path: string): Promise<boolean> {
    await this.init();
    return this.existsSync(path);
  }

  /** As `exists`, from the index; only after `init` has completed. */
  existsSync(path: string): boolean {
    if (!this._ready) throw new FileSystemError('not-ready', String(path), 'existsSync before init() completed');
    let p: string;
    try {
      p = normalizePath(path);
    } catch {
      return false;
    }
    return this._index.has(p);
  }

  /** Null when nothing is there. */
  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    await this.init();
    const s = this._index.get(p);
    return s ? { ...s } : null;
  }

  async size(path: string): Promise<number> {
    const s = await this.stat(path);
    if (!s) throw new FileSystemError('not-found', normalizePath(path), 'no such file');
    if (s.kind === 'directory') throw new FileSystemError('is-a-directory', s.path, 'a folder has no size');
    return s.size;
  }

  /** The files and folders in `dir` (everything below it with `recursive`), sorted by path. */
  async list(dir: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const d = normalizePath(dir);
    await this.init();
    const s = this._index.get(d);
    if (!s) throw new FileSystemError('not-found', d, 'no such folder');
    if (s.kind !== 'directory') throw new FileSystemError('not-a-directory', d, 'not a folder');
    const out: FileEntry[] = [];
    for (const e of this._index.values()) {
      if (isBelow(e.path, d) && (options.recursive || parentOf(e.path) === d)) out.push({ ...e });
    }
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /** Creates the folder and those above it; nothing when it is there already. */
  async mkdir(path: string): Promise<void> {
    const p = normalizePath(path);
    return this._change(async () => {
      const s = this._index.get(p);
      if (s?.kind === 'directory') return;
      this._checkWritable(p);
      await this._backend.mkdir(p);
      this._addFolders([...ancestorsOf(p), p]);
    });
  }

  /** Removes a file or a folder (a non-empty one only with `recursive`); false when nothing was there. */
  async delete(path: string, options: { recursive?: boolean } = {}): Promise<boolean> {
    const p = normalizePath(path);
    if (p === '/') throw new FileSystemError('invalid-path', p, 'the root cannot be deleted');
    return this._change(async () => {
      const s = this._index.get(p);
      if (!s) return false;
      if (s.kind === 'directory' && !options.recursive && [...this._index.keys()].some((k) => isBelow(k, p))) {
        throw new FileSystemError('not-empty', p, 'folder is not empty');
      }
      try {
        await this._backend.remove(p, s.kind === 'directory' && !!options.recursive);
      } catch (e) {
        // Already gone from the backing store (another tab): the index catches up below.
        if (!(e instanceof FileSystemError && e.code === 'not-found')) throw e;
      }
      for (const k of [...this._index.keys()]) if (k === p || isBelow(k, p)) this._index.delete(k);
      return true;
    });
  }

  /** Copies a file; the target is replaced. */
  async copy(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (src === dst) return;
    await this.writeBytes(dst, await this.readBytes(src));
  }

  /** Moves a file; the target is replaced. */
  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (src === dst) return;
    await this.copy(src, dst);
    await this.delete(src);
  }

  /** An object URL for showing the file; give it back with `Files.revokeBlobUrl` when done. */
  async blobUrl(path: string): Promise<string> {
    const p = normalizePath(path);
    await this.init();
    return this._backend.blobUrl(p);
  }

  private async _load(): Promise<void> {
    const entries: BackendEntry[] = await this._backend.scan();
    this._index.clear();
    this._index.set('/', { path: '/', kind: 'directory', size: 0, modifiedMs: 0 });
    for (const e of entries) this._index.set(e.path, { ...e });
    for (const dir of Object.values(STANDARD_DIRECTORIES)) {
      if (!this._index.has(dir)) {
        await this._backend.mkdir(dir);
        this._addFolders([dir]);
      }
    }
    this._ready = true;
  }

  private _change<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(() => this.init()).then(op);
    this._queue = run.catch(() => {});
    return run;
  }

  private _checkWritable(p: string): void {
    if (p === '/') throw new FileSystemError('is-a-directory', p, 'the root is a folder');
    for (const dir of ancestorsOf(p)) {
      if (this._index.get(dir)?.kind === 'file') throw new FileSystemError('not-a-directory', dir, 'a file is in the way');
    }
    if (this._index.get(p)?.kind === 'directory') throw new FileSystemError('is-a-directory', p, 'a folder is in the way');
  }

  private _addFolders(dirs: string[]): void {
    for (const d of dirs) if (!this._index.has(d)) this._index.set(d, { path: d, kind: 'directory', size: 0, modifiedMs: Date.now() });
  }
}

/** The shared file system of the process. */
export class Files {
  private static _fs: FileSystem | null = null;

  /** Made on first use: the Origin Private File System in a browser that has it, memory elsewhere. */
  static get fs(): FileSystem {
    return (Files._fs ??= new FileSystem(defaultBackend()));
  }

  static init(): Promise<void> {
    return Files.fs.init();
  }

  static blobUrl(path: string): Promise<string> {
    return Files.fs.blobUrl(path);
  }

  static revokeBlobUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  /** Tests: the shared file system over `backend` (a fresh memory one when omitted). */
  static useBackendForTest(backend: FileBackend = new MemoryFileBackend()): FileSystem {
    Files._fs = new FileSystem(backend);
    return Files._fs;
  }

  static resetForTest(): void {
    Files._fs = null;
  }
}

/** The app's standard folders; each call makes sure the shared file system is ready. */
export class Directories {
  static async applicationSupport(): Promise<string> {
    await Files.init();
    return STANDARD_DIRECTORIES.applicationSupport;
  }

  static async cache(): Promise<string> {
    await Files.init();
    return STANDARD_DIRECTORIES.cache;
  }

  static async temporary(): Promise<string> {
    await Files.init();
    return STANDARD_DIRECTORIES.temporary;
  }

  static async documents(): Promise<string> {
    await Files.init();
    return STANDARD_DIRECTORIES.documents;
  }
}

function defaultBackend(): FileBackend {
  const storage = (globalThis as { navigator?: { storage?: { getDirectory?: unknown } } }).navigator?.storage;
  return typeof storage?.getDirectory === 'function' ? new OpfsFileBackend() : new MemoryFileBackend();
}
