// An in-memory stand-in for the browser's Origin Private File System handles, faithful to the
// errors the real one raises, so the OPFS backend can be tested in Node.

const fail = (name: string, message: string) => new DOMException(message, name);

/**
 * Names are single path segments, so callers must walk a path one folder at a time. A refused name
 * raises a TypeError, unlike the DOMExceptions used for lookups.
 */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${name}`);
  }
}

export class FakeOpfsFile {
  readonly kind = 'file';
  data = new Uint8Array();
  lastModified = Date.now();
  /** Set to make the next commit fail, as a full disk would. */
  failNextWrite = false;

  constructor(readonly name: string) {}

  /**
   * Builds a new File with a copy of the current bytes, so a later write does not change one
   * already handed out.
   */
  async getFile(): Promise<File> {
    return new File([this.data as BlobPart], this.name, { lastModified: this.lastModified });
  }

  /**
   * Chunks gather in `pending`, and the file's data changes only on close. Each writable starts
   * empty, so closing replaces the old content instead of adding to it.
   */
  async createWritable() {
    let pending = new Uint8Array();
    return {
      write: async (chunk: Uint8Array) => {
        // The flag clears itself, so only one write fails. The error comes before close, which
        // leaves the stored data as it was.
        if (this.failNextWrite) {
          this.failNextWrite = false;
          throw fail('QuotaExceededError', 'quota');
        }
        const next = new Uint8Array(pending.length + chunk.length);
        next.set(pending);
        next.set(chunk, pending.length);
        pending = next;
      },
      close: async () => {
        this.data = pending;
        this.lastModified = Date.now();
      },
      // Nothing has reached the file before close, so there is nothing to undo.
      abort: async () => {},
    };
  }
}

export class FakeOpfsDirectory {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeOpfsDirectory | FakeOpfsFile>();

  constructor(readonly name: string) {}

  /**
   * An existing folder is returned whether or not `create` is set. A file under that name is a
   * type mismatch even with `create`, and a missing name is an error only without it.
   */
  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeOpfsDirectory> {
    checkName(name);
    const found = this.children.get(name);
    if (found instanceof FakeOpfsFile) throw fail('TypeMismatchError', 'is a file');
    if (found) return found;
    if (!options.create) throw fail('NotFoundError', 'not found');
    const dir = new FakeOpfsDirectory(name);
    this.children.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeOpfsFile> {
    checkName(name);
    const found = this.children.get(name);
    if (found instanceof FakeOpfsDirectory) throw fail('TypeMismatchError', 'is a folder');
    if (found) return found;
    if (!options.create) throw fail('NotFoundError', 'not found');
    const file = new FakeOpfsFile(name);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    checkName(name);
    const found = this.children.get(name);
    if (!found) throw fail('NotFoundError', 'not found');
    // Only a folder that still has children needs `recursive`; files and empty folders go without
    // it.
    if (found instanceof FakeOpfsDirectory && found.children.size > 0 && !options.recursive) {
      throw fail('InvalidModificationError', 'not empty');
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterableIterator<[string, FakeOpfsDirectory | FakeOpfsFile]> {
    // Walks a copy of the list, so entries added or removed during the iteration do not disturb
    // it.
    for (const entry of [...this.children]) yield entry;
  }
}
