/*
 * Stores whole files and folders under absolute paths, either in memory or in the browser's Origin
 * Private File System. Both backends meet the same contract, so the layer above can use one or the
 * other. Lookup failures surface as FileSystemError with a short code: the memory backend raises
 * them itself, while the OPFS one translates the browser's exceptions. Reads and writes handle
 * complete byte arrays, and a write creates the folders it needs.
 */
import { FileSystemError } from './file_system_error';
import { ancestorsOf, baseName, isBelow, parentOf } from './file_path';

export type FileKind = 'file' | 'directory';

/**
 * Folders are listed with size 0 and modifiedMs 0, since neither backend keeps such values for
 * them.
 */
export interface BackendEntry {
  path: string;
  kind: FileKind;
  size: number;
  modifiedMs: number;
}

/**
 * Storage under a `FileSystem`. Paths arrive normalised; `FileSystem` has already checked
 * that no folder on the way is a file.
 */
export interface FileBackend {
  /** Every file and folder below the root. */
  scan(): Promise<BackendEntry[]>;
  read(path: string): Promise<Uint8Array>;
  /** Replaces the file as a whole, creating the folders above it. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder and the folders above it. */
  mkdir(path: string): Promise<void>;
  /**
   * Without `recursive`, a folder that still has something in it is refused with 'not-empty'. For
   * a file the flag makes no difference.
   */
  remove(path: string, recursive: boolean): Promise<void>;
  /**
   * An object URL keeps its bytes reachable until it is revoked, which is left to the caller.
   */
  blobUrl(path: string): Promise<string>;
}

/** Files in a map; the default outside the browser. */
export class MemoryFileBackend implements FileBackend {
  private readonly _files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  /**
   * Folders are recorded on their own, so an empty one exists too. Writing a file also adds the
   * folders above it here.
   */
  private readonly _dirs = new Set<string>();

  async scan(): Promise<BackendEntry[]> {
    const dirs = [...this._dirs].map((path): BackendEntry => ({ path, kind: 'directory', size: 0, modifiedMs: 0 }));
    const files = [...this._files].map(([path, f]): BackendEntry => ({ path, kind: 'file', size: f.bytes.length, modifiedMs: f.modifiedMs }));
    return [...dirs, ...files];
  }

  async read(path: string): Promise<Uint8Array> {
    const f = this._files.get(path);
    if (!f) throw new FileSystemError(this._dirs.has(path) ? 'is-a-directory' : 'not-found', path, 'cannot read');
    // Copies are made on reading and on writing, so a caller that changes its array cannot alter
    // the stored file.
    return f.bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    for (const dir of ancestorsOf(path)) this._dirs.add(dir);
    this._files.set(path, { bytes: bytes.slice(), modifiedMs: Date.now() });
  }

  async mkdir(path: string): Promise<void> {
    for (const dir of [...ancestorsOf(path), path]) this._dirs.add(dir);
  }

  async remove(path: string, recursive: boolean): Promise<void> {
    if (this._files.delete(path)) return;
    if (!this._dirs.has(path)) throw new FileSystemError('not-found', path, 'cannot delete');
    const inside = (p: string) => isBelow(p, path);
    // Checked before anything is deleted: removing "/a" while "/a/b.txt" exists throws and leaves
    // both in place.
    if (!recursive && ([...this._dirs].some(inside) || [...this._files.keys()].some(inside))) {
      throw new FileSystemError('not-empty', path, 'folder is not empty');
    }
    for (const p of [...this._dirs]) if (inside(p)) this._dirs.delete(p);
    for (const p of [...this._files.keys()]) if (inside(p)) this._files.delete(p);
    this._dirs.delete(path);
  }

  async blobUrl(path: string): Promise<string> {
    // Reading first means a missing path or a folder fails here instead of yielding a URL.
    const bytes = await this.read(path);
    if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes as BlobPart]));
    return `memory:${encodeURI(path)}`;
  }
}

// The parts of the Origin Private File System this backend uses (not all lib.dom versions type them).
interface OpfsDirectory {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsDirectory | OpfsFile]>;
}
interface OpfsFile {
  /**
   * The differing `kind` values let scan tell a file handle from a folder handle, for the compiler
   * as well as at run time.
   */
  readonly kind: 'file';
  getFile(): Promise<File>;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
}

/** The browser's Origin Private File System: private to the origin, kept across reloads. */
export class OpfsFileBackend implements FileBackend {
  /**
   * Holds the promise, not the folder, so calls that arrive together share one request for the
   * root.
   */
  private _root: Promise<OpfsDirectory> | null = null;

  /**
   * The root is typed as unknown and cast later, so a test can supply its own in-memory handles.
   */
  constructor(private readonly _getRoot: () => Promise<unknown> = () => navigator.storage.getDirectory()) {}

  async scan(): Promise<BackendEntry[]> {
    const out: BackendEntry[] = [];
    const walk = async (dir: OpfsDirectory, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        const child = `${path}/${name}`;
        if (handle.kind === 'directory') {
          // A folder is listed before its contents. The walk starts with an empty path, so a
          // top-level "a" becomes "/a" and a file in it "/a/b.txt".
          out.push({ path: child, kind: 'directory', size: 0, modifiedMs: 0 });
          await walk(handle, child);
        } else {
          const file = await handle.getFile();
          out.push({ path: child, kind: 'file', size: file.size, modifiedMs: file.lastModified });
        }
      }
    };
    await walk(await this._rootDir(), '');
    return out;
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await this._file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const dir = await this._dir(parentOf(path), true);
    const handle = await opfs(path, () => dir.getFileHandle(baseName(path), { create: true }));
    // The writable stream fills a side file; the file changes only when it closes.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (e) {
      // The abort discards the side file. Its own failure is ignored so that the caller sees the
      // error that stopped the write.
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this._dir(path, true);
  }

  async remove(path: string, recursive: boolean): Promise<void> {
    // The parent is looked up without creating it, so removing something under a missing folder
    // reports 'not-found' and leaves no new folders behind.
    const dir = await this._dir(parentOf(path), false);
    await opfs(path, () => dir.removeEntry(baseName(path), { recursive }));
  }

  async blobUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this._file(path));
  }

  private _rootDir(): Promise<OpfsDirectory> {
    this._root ??= this._getRoot().then((r) => r as OpfsDirectory);
    return this._root;
  }

  private async _dir(path: string, create: boolean): Promise<OpfsDirectory> {
    let dir = await this._rootDir();
    // "/a/b" splits into an empty part, "a" and "b", and the filter drops the empty one. For the
    // root no names remain, so the root folder itself is returned.
    for (const name of path.split('/').filter(Boolean)) {
      const parent = dir;
      // Errors carry the full path that was asked for, not the segment at which the walk failed.
      dir = await opfs(path, () => parent.getDirectoryHandle(name, { create }));
    }
    return dir;
  }

  private async _file(path: string): Promise<File> {
    const dir = await this._dir(parentOf(path), false);
    const handle = await opfs(path, () => dir.getFileHandle(baseName(path)));
    return handle.getFile();
  }
}

// Turns the OPFS DOMExceptions a caller can act on into FileSystemError.
async function opfs<T>(path: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    // Anything can be thrown, so the name is read without assuming an Error. Errors with other
    // names, such as the TypeError for a refused name, pass through unchanged.
    const name = (e as { name?: unknown } | null)?.name;
    if (name === 'NotFoundError') throw new FileSystemError('not-found', path, 'no such file or folder');
    if (name === 'TypeMismatchError') throw new FileSystemError('not-a-directory', path, 'a file and a folder are in each other\'s place');
    if (name === 'InvalidModificationError') throw new FileSystemError('not-empty', path, 'folder is not empty');
    throw e;
  }
}
